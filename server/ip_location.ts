import type IP2Region from 'ip2region';
import { createRequire } from 'node:module';
import { isIPv4 } from 'node:net';

// A CommonJS package whose class is its "default" member, which an ES import does not unwrap.
const { default: IP2RegionClass } = createRequire(import.meta.url)('ip2region') as {
  default: typeof IP2Region;
};

/** The development key of the IP-location service; a deployment sets its own. */
export const kDevIpLocationKey = 'f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5';

const kIpLocationErrors = { badKey: 10001, badAddress: 10002 } as const;

export interface RegionRecord {
  Country: string;
  Province: string;
  City: string;
  Isp: string;
}

export interface IpLocationReply {
  error_code: number;
  reason: string;
  result: RegionRecord | null;
}

let database: IP2Region | undefined;
/** The region data (about 9 MB) is read once per process and then searched in memory. */
function regionData(): IP2Region {
  database ??= new IP2RegionClass({ disableIpv6: true });
  return database;
}

/** The region of an IPv4 address from the bundled data; unknown parts are empty texts. */
export function regionOf(address: string): RegionRecord | null {
  if (!isIPv4(address)) return null;
  const found = regionData().search(address);
  if (!found) return null;
  return { Country: found.country, Province: found.province, City: found.city, Isp: found.isp };
}

/** Answers GET /ip/ipNew the way the outside data service does: errors in the body, never a 4xx. */
export function locateIp(query: { ip?: string; key?: string }, expectedKey: string): IpLocationReply {
  if (query.key !== expectedKey)
    return { error_code: kIpLocationErrors.badKey, reason: '错误的请求KEY', result: null };
  const result = regionOf(query.ip ?? '');
  if (!result) return { error_code: kIpLocationErrors.badAddress, reason: '错误的IP地址', result: null };
  return { error_code: 0, reason: '查询成功', result };
}
