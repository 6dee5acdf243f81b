import type { ScanResult } from './radio';

/**
 * Splits one line of nmcli's terse output (`-t`, escaping on) into its fields: ":" separates,
 * "\:" is a colon inside a field and "\\" a backslash.
 */
export function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i += 1) {
    const c = line[i];
    if (c === '\\' && i + 1 < line.length) {
      field += line[i + 1];
      i += 1;
    } else if (c === ':') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
}

/**
 * Signal quality in percent as NetworkManager reports it, turned back into dBm. NetworkManager
 * clamps the level to -100…-40 dBm and gives 100 - 100·(-40 - dBm)/60 percent, cut to a whole
 * number; the nearest level of that line is the one it came from.
 */
export function percentToDbm(percent: number): number {
  return Math.round(-100 + (Math.min(100, Math.max(0, percent)) * 60) / 100);
}

/** NetworkManager's security words of an access point ("WPA2 WPA3", "WPA2 802.1X"); "--" for none. */
function securityWords(security: string): string[] {
  return security.split(/\s+/).filter((w) => w !== '' && w !== '--');
}

/**
 * NetworkManager's security words as the phone's bracketed capabilities text. With "802.1X" the
 * WPA words are enterprise ones (EAP), as a phone describes such a network.
 */
export function capabilitiesOf(security: string): string {
  const words = securityWords(security);
  if (words.length === 0) return '[OPEN][ESS]';
  const keys = words.includes('802.1X') ? 'EAP' : 'PSK';
  const parts = words
    .filter((w) => w !== '802.1X' || !words.some((o) => o === 'WPA1' || o === 'WPA2'))
    .map((w) => {
      if (w === 'WPA1') return `[WPA-${keys}-CCMP]`;
      if (w === 'WPA2') return `[WPA2-${keys}-CCMP]`;
      if (w === 'WPA3') return '[WPA3-SAE-CCMP]';
      if (w === 'WEP') return '[WEP]';
      return `[${w}]`;
    });
  return `${parts.join('')}[ESS]`;
}

/**
 * How a network is joined with a key, by its security words: SAE when it offers WPA3 alone, a WPA
 * passphrase when it offers WPA or WPA2 (a WPA2/WPA3 network takes both), a WEP key, nothing for an
 * open one; an enterprise network takes no key of this kind at all.
 */
export type KeyManagement = 'open' | 'wep' | 'wpa-psk' | 'sae' | 'enterprise' | 'other';

export function keyManagementOf(security: string): KeyManagement {
  const words = securityWords(security);
  const personal = words.some((w) => w === 'WPA1' || w === 'WPA2');
  if (words.includes('802.1X')) return words.includes('WPA3') ? 'sae' : 'enterprise';
  if (personal) return 'wpa-psk';
  if (words.includes('WPA3')) return 'sae';
  if (words.includes('WEP')) return 'wep';
  return words.length === 0 ? 'open' : 'other';
}

/**
 * The fields asked of `nmcli device wifi list`, in this order. The name comes last: nmcli prints a
 * line break in it as it is, and the lines that follow, up to the next access point's, are the rest
 * of the name.
 */
export const kWifiListFields = 'IN-USE,BSSID,SECURITY,FREQ,SIGNAL,RATE,SSID';

export interface NmcliNetwork extends Omit<ScanResult, 'timestamp'> {
  inUse: boolean;
  /** Bit rate in Mbit/s. */
  rate: number;
  /** How a key would be given to it. */
  keyManagement: KeyManagement;
}

/** The start of an access point's line: its IN-USE mark and its (escaped) hardware address. */
const kAccessPointStart = /^[ *]:[0-9A-Fa-f]{2}(\\:[0-9A-Fa-f]{2}){5}:/;

/**
 * Lines of one access point each, a name's line breaks put back: a line that does not start an
 * access point is the rest of the name before it, as long as that stays one name of at most
 * 32 bytes.
 */
function accessPointLines(output: string): string[] {
  const lines: string[] = [];
  for (const line of output.replace(/\n$/, '').split('\n')) {
    const joined = `${lines.at(-1)}\n${line}`;
    const fields = splitTerseLine(joined);
    const continues =
      lines.length > 0 &&
      !kAccessPointStart.test(line) &&
      fields.length === 7 &&
      Buffer.byteLength(fields[6], 'utf8') <= 32;
    if (continues) lines[lines.length - 1] = joined;
    else lines.push(line);
  }
  return lines;
}

/** Parses `nmcli -t -e yes -f IN-USE,BSSID,SECURITY,FREQ,SIGNAL,RATE,SSID device wifi list`. */
export function parseWifiList(output: string): NmcliNetwork[] {
  const networks: NmcliNetwork[] = [];
  for (const line of accessPointLines(output)) {
    const fields = splitTerseLine(line);
    if (fields.length !== 7) continue;
    const [inUse, bssid, security, freq, signal, rate, ssid] = fields;
    const frequency = parseInt(freq, 10);
    const percent = parseInt(signal, 10);
    if (
      !/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/.test(bssid) ||
      !Number.isFinite(frequency) ||
      !Number.isFinite(percent)
    )
      continue;
    networks.push({
      inUse: inUse.trim() === '*',
      ssid,
      bssid: bssid.toLowerCase(),
      capabilities: capabilitiesOf(security),
      frequency,
      level: percentToDbm(percent),
      rate: parseInt(rate, 10) || 0,
      keyManagement: keyManagementOf(security),
    });
  }
  return networks;
}

/**
 * The adapter state from `nmcli -t -e yes -f WIFI-HW,WIFI radio` and the WiFi device's state word
 * (undefined when there is no WiFi device). A device NetworkManager cannot use while the radio is
 * on ("unavailable", "unmanaged") has nothing to switch on or off either.
 */
export function adapterStateOf(
  radio: string,
  deviceState: string | undefined,
): 'enabled' | 'disabled' | 'unknown' {
  const [hardware, software] = splitTerseLine(radio.trim());
  const known = (word: string | undefined) => word === 'enabled' || word === 'disabled';
  // "missing" hardware, an unreadable answer or no device at all: nothing to switch on or off.
  if (deviceState === undefined || !known(hardware) || !known(software)) return 'unknown';
  if (hardware !== 'enabled' || software !== 'enabled') return 'disabled';
  return deviceState === 'unavailable' || deviceState === 'unmanaged' ? 'unknown' : 'enabled';
}

/** Device states that count as connected: "connected", and "connected (externally)" and the like. */
export function isConnectedState(state: string): boolean {
  return state === 'connected' || state.startsWith('connected (');
}

export interface NmcliDevice {
  device: string;
  type: string;
  state: string;
  connection: string;
}

/** Parses `nmcli -t -e yes -f DEVICE,TYPE,STATE,CONNECTION device`. */
export function parseDevices(output: string): NmcliDevice[] {
  return output
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map(splitTerseLine)
    .filter((f) => f.length === 4)
    .map(([device, type, state, connection]) => ({ device, type, state, connection }));
}

/** The first IPv4 address of `nmcli -t -f IP4.ADDRESS device show DEV`, without its prefix length. */
export function parseIpv4(output: string): string | null {
  for (const line of output.split('\n')) {
    const m = /^IP4\.ADDRESS\[\d+\]:(\d{1,3}(?:\.\d{1,3}){3})\/\d+$/.exec(line.trim());
    if (m) return m[1];
  }
  return null;
}

export interface NmcliProfile {
  name: string;
  uuid: string;
  type: string;
  /** The device it is active on (or being brought up on); empty when it is not active. */
  device: string;
}

/** WiFi profiles from `nmcli -t -e yes -f NAME,UUID,TYPE,DEVICE connection show`. */
export function parseWifiProfiles(output: string): NmcliProfile[] {
  return output
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map(splitTerseLine)
    .filter((f) => f.length === 4 && (f[2] === '802-11-wireless' || f[2] === 'wifi'))
    .map(([name, uuid, type, device]) => ({ name, uuid, type, device }));
}

/** The one value of `nmcli -e yes -g FIELD …` (escaped as terse output is). */
export function parseTerseValue(output: string): string {
  return splitTerseLine(output.replace(/\n$/, ''))[0];
}

/** The current bit rate in Mbit/s from `nmcli -t -f CAPABILITIES.SPEED device show DEV`; null when unknown. */
export function parseDeviceSpeed(output: string): number | null {
  const m = /^CAPABILITIES\.SPEED:(\d+) Mb\/s$/m.exec(output);
  return m ? Number(m[1]) : null;
}
