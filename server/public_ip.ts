import { BlockList } from 'node:net';
import { regionOf } from './ip_location.js';

/** What the public-IP service tells a caller about its own address. */
export interface PublicIpReply {
  query: string;
  /** True for loopback and private-range callers: the address is not one seen from the internet. */
  local: boolean;
  country: string;
  /** Null where the data set has no answer (it carries no codes, zones or coordinates of its own). */
  countryCode: string | null;
  timezone: string | null;
  lat: number | null;
  lon: number | null;
}

const kLocalRanges = new BlockList();
for (const [net, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const)
  kLocalRanges.addSubnet(net, prefix, 'ipv4');

/** Codes and main time zones of the countries the data names most often. */
const kCountries: Record<string, { code: string; timezone: string }> = {
  中国: { code: 'CN', timezone: 'Asia/Shanghai' },
  美国: { code: 'US', timezone: 'America/New_York' },
  日本: { code: 'JP', timezone: 'Asia/Tokyo' },
  韩国: { code: 'KR', timezone: 'Asia/Seoul' },
  新加坡: { code: 'SG', timezone: 'Asia/Singapore' },
  英国: { code: 'GB', timezone: 'Europe/London' },
  德国: { code: 'DE', timezone: 'Europe/Berlin' },
  法国: { code: 'FR', timezone: 'Europe/Paris' },
};

/** The caller's address as the socket shows it, IPv4-mapped IPv6 written as IPv4. */
export function callerAddress(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function describeCaller(address: string, localTimezone: string): PublicIpReply {
  const local =
    address === '::1' || (/^\d+\.\d+\.\d+\.\d+$/.test(address) && kLocalRanges.check(address, 'ipv4'));
  const region = regionOf(address);
  const country = region?.Country ?? '';
  const known = kCountries[country];
  return {
    query: address,
    local,
    country: local ? '本地地址' : country,
    countryCode: local ? null : (known?.code ?? null),
    timezone: local ? localTimezone : (known?.timezone ?? null),
    lat: null,
    lon: null,
  };
}
