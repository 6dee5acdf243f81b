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

/** Signal quality in percent as NetworkManager reports it, turned back into dBm. */
export function percentToDbm(percent: number): number {
  return Math.round(Math.min(100, Math.max(0, percent)) / 2 - 100);
}

/** NetworkManager's security words as the phone's bracketed capabilities text. */
export function capabilitiesOf(security: string): string {
  const words = security.split(/\s+/).filter((w) => w !== '' && w !== '--');
  if (words.length === 0) return '[OPEN][ESS]';
  const parts = words.map((w) => {
    if (w === 'WPA1') return '[WPA-PSK-CCMP]';
    if (w === 'WPA2') return '[WPA2-PSK-CCMP]';
    if (w === 'WPA3') return '[WPA3-SAE-CCMP]';
    if (w === 'WEP') return '[WEP]';
    return `[${w}]`;
  });
  return `${parts.join('')}[ESS]`;
}

/** The fields asked of `nmcli device wifi list`, in this order. */
export const kWifiListFields = 'IN-USE,SSID,BSSID,SECURITY,FREQ,SIGNAL,RATE';

export interface NmcliNetwork extends Omit<ScanResult, 'timestamp'> {
  inUse: boolean;
  /** Bit rate in Mbit/s. */
  rate: number;
}

/** Parses `nmcli -t -e yes -f IN-USE,SSID,BSSID,SECURITY,FREQ,SIGNAL,RATE device wifi list`. */
export function parseWifiList(output: string): NmcliNetwork[] {
  const networks: NmcliNetwork[] = [];
  for (const line of output.split('\n')) {
    if (line.trim() === '') continue;
    const fields = splitTerseLine(line);
    if (fields.length !== 7) continue;
    const [inUse, ssid, bssid, security, freq, signal, rate] = fields;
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
    });
  }
  return networks;
}

/** The adapter state from `nmcli -t -e yes -f WIFI-HW,WIFI radio` and whether a WiFi device exists. */
export function adapterStateOf(radio: string, hasDevice: boolean): 'enabled' | 'disabled' | 'unknown' {
  const [hardware, software] = splitTerseLine(radio.trim());
  const known = (word: string | undefined) => word === 'enabled' || word === 'disabled';
  // "missing" hardware, an unreadable answer or no device at all: nothing to switch on or off.
  if (!hasDevice || !known(hardware) || !known(software)) return 'unknown';
  return hardware === 'enabled' && software === 'enabled' ? 'enabled' : 'disabled';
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
}

/** WiFi profiles from `nmcli -t -e yes -f NAME,UUID,TYPE connection show`. */
export function parseWifiProfiles(output: string): NmcliProfile[] {
  return output
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map(splitTerseLine)
    .filter((f) => f.length === 3 && (f[2] === '802-11-wireless' || f[2] === 'wifi'))
    .map(([name, uuid, type]) => ({ name, uuid, type }));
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
