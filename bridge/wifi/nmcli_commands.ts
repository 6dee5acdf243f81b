import { kWifiListFields } from './nmcli_parser';

/** NetworkManager's own time for `connection up`: DHCP alone may take most of a minute. */
export const kActivationWaitS = 90;

/** A profile as nmcli is told which: by its name (the provider's own, named uniquely) or its UUID. */
export type ProfileRef = ['id' | 'uuid', string];

/** The key of a new profile, by how the network takes it. */
export type JoinKey = { kind: 'open' } | { kind: 'wpa-psk' | 'sae' | 'wep'; password: string };

/** Secret flags 2, "not saved": NetworkManager asks for the key at each activation and stores none. */
const kNotSaved = '2';

/** Security settings of a new profile; its key is not among them (it goes in by passwd-file). */
function securityArgs(key: JoinKey): string[] {
  const security = '802-11-wireless-security';
  if (key.kind === 'wpa-psk' || key.kind === 'sae')
    return [`${security}.key-mgmt`, key.kind, `${security}.psk-flags`, kNotSaved];
  if (key.kind === 'wep')
    return [
      `${security}.key-mgmt`,
      'none',
      `${security}.wep-key-type`,
      'key',
      `${security}.wep-key-flags`,
      kNotSaved,
    ];
  return [];
}

/** The passwd-file property that carries the key, if the network takes one. */
export function secretPropertyOf(key: JoinKey): string | undefined {
  if (key.kind === 'wep') return '802-11-wireless-security.wep-key0';
  if (key.kind === 'open') return undefined;
  return '802-11-wireless-security.psk';
}

/** Every nmcli command line the provider runs, in one place. */
export const nmcliCommands = {
  radio: () => ['-t', '-e', 'yes', '-f', 'WIFI-HW,WIFI', 'radio'],
  devices: () => ['-t', '-e', 'yes', '-f', 'DEVICE,TYPE,STATE,CONNECTION', 'device'],
  deviceField: (field: 'CAPABILITIES.SPEED' | 'IP4.ADDRESS', device: string) => [
    '-t',
    '-f',
    field,
    'device',
    'show',
    device,
  ],
  wifiList: (rescan: 'yes' | 'no') => [
    '-t',
    '-e',
    'yes',
    '-f',
    kWifiListFields,
    'device',
    'wifi',
    'list',
    '--rescan',
    rescan,
  ],
  profiles: () => ['-t', '-e', 'yes', '-f', 'NAME,UUID,TYPE,DEVICE', 'connection', 'show'],
  ssidOf: (uuid: string) => ['-e', 'yes', '-g', '802-11-wireless.ssid', 'connection', 'show', 'uuid', uuid],
  /** A profile for one connection: not saved, never connecting by itself, its key never stored. */
  addTemporary: (name: string, ifname: string, ssid: string, key: JoinKey, hidden: boolean) => [
    'connection',
    'add',
    'save',
    'no',
    'type',
    'wifi',
    'con-name',
    name,
    'ifname',
    ifname,
    '802-11-wireless.ssid',
    ssid,
    ...(hidden ? ['802-11-wireless.hidden', 'yes'] : []),
    'connection.autoconnect',
    'no',
    ...securityArgs(key),
  ],
  up: (profile: ProfileRef, ifname: string, withPasswords: boolean) => [
    '--wait',
    String(kActivationWaitS),
    'connection',
    'up',
    ...profile,
    'ifname',
    ifname,
    ...(withPasswords ? ['passwd-file', '/dev/stdin'] : []),
  ],
  /** Takes an active connection down; unlike `device disconnect` it leaves the device free to connect by itself. */
  down: (profile: ProfileRef) => ['connection', 'down', ...profile],
  delete: (profile: ProfileRef) => ['connection', 'delete', ...profile],
};
