import type { AdapterState } from './radio';
import { passwordProblem, ssidProblem } from './credentials';

/** One access point of a simulated neighbourhood. */
export interface ProfileNetwork {
  ssid: string;
  bssid: string;
  capabilities: string;
  frequency: number;
  level: number;
  /** The network's key; absent for an open network. */
  password?: string;
  /** Link speed in Mbit/s once connected. */
  linkSpeed?: number;
}

/** What port 80 of a device does with a connection attempt. */
type Port80 = 'answers' | 'refuses' | 'drops';

/** One device on the simulated network besides the phone. */
export interface ProfileDevice {
  ip: string;
  mac: string;
  port80: Port80;
}

/** How long the simulated adapter takes for each change, in milliseconds. */
interface ProfileTimings {
  enableMs: number;
  disableMs: number;
  connectMs: number;
  wrongPasswordMs: number;
  disconnectMs: number;
  scanMs: number;
}

/** A simulated radio and its surroundings. */
export interface RadioProfile {
  adapter: Extract<AdapterState, 'enabled' | 'disabled'>;
  /** The phone's address while connected: in 127.0.0.0/8, or in 198.18.0.0/15 inside a test network. */
  address: string;
  /** BSSID of the network connected at start, or null. */
  connected: string | null;
  networks: ProfileNetwork[];
  /** Names of the networks whose configuration the phone keeps. */
  saved: string[];
  /**
   * The other devices on the network the phone joins, for an address in 127.0.0.0/8 (a test
   * network's hosts are real ones); none when absent.
   */
  devices?: ProfileDevice[];
  timings: ProfileTimings;
}

export class ProfileError extends Error {}

const kIpv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const kBssid = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

/** An address in 127.0.0.0/8, written without leading zeros. */
export function isLoopbackAddress(address: string): boolean {
  const m = kIpv4.exec(address);
  return m !== null && m[1] === '127' && m.slice(2).every((o) => Number(o) <= 255 && String(Number(o)) === o);
}

/**
 * The simulated radio's address must keep a LAN scan on this machine: loopback, or the
 * benchmarking range that namespace tests build their own networks in.
 */
export function isSafeRadioAddress(address: string): boolean {
  const m = kIpv4.exec(address);
  if (!m) return false;
  const octets = m.slice(1).map(Number);
  if (octets.some((o) => o > 255)) return false;
  return octets[0] === 127 || (octets[0] === 198 && (octets[1] === 18 || octets[1] === 19));
}

function fail(message: string): never {
  throw new ProfileError(message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkNetwork(value: unknown): ProfileNetwork {
  if (!isObject(value)) fail('a network must be an object');
  const { ssid, bssid, capabilities, frequency, level, password, linkSpeed } = value;
  const badSsid = ssidProblem(ssid);
  if (badSsid !== null) fail(badSsid);
  if (typeof bssid !== 'string' || !kBssid.test(bssid))
    fail(`bssid must look like a4:2b:b0:00:00:01, got ${String(bssid)}`);
  if (typeof capabilities !== 'string' || capabilities.length > 200)
    fail('capabilities must be a short text');
  if (!Number.isInteger(frequency) || (frequency as number) < 2400 || (frequency as number) > 7125)
    fail('frequency must be MHz between 2400 and 7125');
  if (!Number.isInteger(level) || (level as number) > 0 || (level as number) < -127)
    fail('level must be dBm between -127 and 0');
  const badPassword = password === undefined ? null : passwordProblem(password, capabilities);
  if (badPassword !== null) fail(badPassword);
  if (linkSpeed !== undefined && (!Number.isInteger(linkSpeed) || (linkSpeed as number) <= 0))
    fail('linkSpeed must be a positive whole number');
  return {
    ssid: ssid as string,
    bssid,
    capabilities,
    frequency: frequency as number,
    level: level as number,
    ...(password === undefined ? {} : { password: password as string }),
    ...(linkSpeed === undefined ? {} : { linkSpeed: linkSpeed as number }),
  };
}

const kPort80: readonly Port80[] = ['answers', 'refuses', 'drops'];
const prefixOf = (address: string) => address.slice(0, address.lastIndexOf('.'));

/** Checks one device of the network on which the phone has `address` (in 127.0.0.0/8). */
export function checkDevice(value: unknown, address: string): ProfileDevice {
  if (!isObject(value)) fail('a device must be an object');
  const { ip, mac, port80 } = value;
  const prefix = prefixOf(address);
  if (typeof ip !== 'string' || !isLoopbackAddress(ip) || prefixOf(ip) !== prefix || ip === `${prefix}.0`)
    fail(`a device's ip must be one of ${prefix}.1 … ${prefix}.255, got ${String(ip)}`);
  if (ip === address) fail(`${ip} is the phone's own address`);
  if (typeof mac !== 'string' || !kBssid.test(mac))
    fail(`a device's mac must look like 3c:22:fb:10:20:31, got ${String(mac)}`);
  if (!kPort80.includes(port80 as Port80))
    fail(`port80 must be one of ${kPort80.join(', ')}, got ${String(port80)}`);
  return { ip, mac, port80: port80 as Port80 };
}

function checkDevices(value: unknown, address: string): ProfileDevice[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail('devices must be a list');
  if (value.length > 0 && !isLoopbackAddress(address))
    fail("devices are simulated on a loopback address only; a test network's hosts are real");
  const devices = value.map((d) => checkDevice(d, address));
  if (new Set(devices.map((d) => d.ip)).size !== devices.length) fail('two devices have the same ip');
  return devices;
}

const kTimingNames: (keyof ProfileTimings)[] = [
  'enableMs',
  'disableMs',
  'connectMs',
  'wrongPasswordMs',
  'disconnectMs',
  'scanMs',
];

/** Checks a profile read from JSON; every fault is named. */
export function checkProfile(value: unknown): RadioProfile {
  if (!isObject(value)) fail('the profile must be an object');
  const { adapter, address, connected, networks, saved, devices, timings } = value;
  if (adapter !== 'enabled' && adapter !== 'disabled') fail('adapter must be "enabled" or "disabled"');
  if (typeof address !== 'string' || !isSafeRadioAddress(address))
    fail(`address must be in 127.0.0.0/8 or 198.18.0.0/15, got ${String(address)}`);
  if (!Array.isArray(networks)) fail('networks must be a list');
  const checked = networks.map(checkNetwork);
  if (connected !== null && !checked.some((n) => n.bssid === connected))
    fail('connected must be null or the bssid of one of the networks');
  if (!Array.isArray(saved) || saved.some((s) => typeof s !== 'string'))
    fail('saved must be a list of names');
  if (!isObject(timings)) fail('timings must be an object');
  for (const name of kTimingNames) {
    const t = timings[name];
    if (!Number.isInteger(t) || (t as number) < 0 || (t as number) > 60_000)
      fail(`timings.${name} must be 0..60000 ms`);
  }
  return {
    adapter,
    address,
    connected: connected as string | null,
    networks: checked,
    saved: saved as string[],
    devices: checkDevices(devices, address),
    timings: Object.fromEntries(kTimingNames.map((n) => [n, timings[n]])) as unknown as ProfileTimings,
  };
}
