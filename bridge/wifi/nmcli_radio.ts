import { randomBytes } from 'node:crypto';
import {
  kNoSignal,
  RadioEvents,
  uptimeMicros,
  type AdapterState,
  type Radio,
  type RadioEvent,
  type ScanResult,
  type Security,
} from './radio';
import {
  adapterStateOf,
  isConnectedState,
  kWifiListFields,
  parseDevices,
  parseDeviceSpeed,
  parseIpv4,
  parseTerseValue,
  parseWifiList,
  parseWifiProfiles,
  type NmcliNetwork,
  type NmcliProfile,
} from './nmcli_parser';
import {
  kNmcliStatus,
  NmcliError,
  runNmcli,
  watchNmcli,
  type NmcliRunner,
  type NmcliWatcher,
} from './nmcli_runner';

/** Names of the provider's own profiles, made for one connection and removed after it. */
export const kTemporaryPrefix = 'quenvi-temporary-';
/** NetworkManager's own time for `connection up`: DHCP alone may take most of a minute. */
const kActivationWaitS = 90;
const kScanTimeoutMs = 60_000;
const kMonitorRestartMs = 5000;

export interface NmcliRadioOptions {
  run?: NmcliRunner;
  watch?: NmcliWatcher;
}

type Credentials = { kind: 'open' } | { kind: 'wpa' | 'wep'; password: string };

function credentialsOf(password: string | undefined, security: Security): Credentials {
  if (password === undefined) return { kind: 'open' };
  return { kind: security === 'wep' ? 'wep' : 'wpa', password };
}

/** Security settings of a new profile; its key is not among them (it goes in by passwd-file). */
function securityArgs(credentials: Credentials): string[] {
  if (credentials.kind === 'wpa') return ['802-11-wireless-security.key-mgmt', 'wpa-psk'];
  if (credentials.kind === 'wep')
    return ['802-11-wireless-security.key-mgmt', 'none', '802-11-wireless-security.wep-key-type', 'key'];
  return [];
}

function passwdFileOf(credentials: Credentials): string | undefined {
  if (credentials.kind === 'wpa') return `802-11-wireless-security.psk:${credentials.password}\n`;
  if (credentials.kind === 'wep') return `802-11-wireless-security.wep-key0:${credentials.password}\n`;
  return undefined;
}

const timedOut = (error: unknown) =>
  error instanceof NmcliError && (error.status === kNmcliStatus.timeout || error.status === null);

/**
 * The host's own WiFi through NetworkManager's command-line client. `nmcli monitor` says when
 * something changed; the adapter state is then read again and announced when the radio changes or
 * the device reaches or leaves "connected", so that a listener always finds the name and address.
 * A connect with a key goes through a profile of its own that is never saved and is removed again.
 */
export class NmcliRadio implements Radio {
  readonly kind = 'nmcli';
  private readonly _events = new RadioEvents();
  private readonly _run: NmcliRunner;
  private readonly _watch: NmcliWatcher;
  private _state: AdapterState = 'unknown';
  /** The connected profile's name; empty while not connected. */
  private _connection = '';
  /** State and connection as last announced; null before the first reading. */
  private _announced: string | null = null;
  private _reading: Promise<void> | null = null;
  private _readAgain = false;
  private _stopWatching: (() => void) | null = null;
  private _restart: NodeJS.Timeout | null = null;
  private _scan: Promise<void> | null = null;
  private _closed = false;
  /** This run's own profiles, and those of them a connect is still bringing up. */
  private readonly _temporaries = new Set<string>();
  private readonly _activating = new Set<string>();
  private readonly _deleting = new Set<Promise<void>>();

  /** Starts the provider once its first reading is in, so the first state anyone hears is real. */
  static async start(options: NmcliRadioOptions = {}): Promise<NmcliRadio> {
    const radio = new NmcliRadio(options);
    await radio._removeLeftovers();
    radio._follow();
    await radio._refresh();
    return radio;
  }

  private constructor({ run = runNmcli, watch = watchNmcli }: NmcliRadioOptions) {
    this._run = run;
    this._watch = watch;
  }

  currentState(): AdapterState {
    return this._state;
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    return this._events.on(listener);
  }

  /** Answers the networks known now; the scan it starts ends in a scan-results event. */
  async loadWifiList(): Promise<ScanResult[]> {
    const results = await this._list('no');
    this._scan ??= this._rescan().finally(() => (this._scan = null));
    return results;
  }

  async getSSID(): Promise<string> {
    return (await this._inUse())?.ssid ?? '';
  }

  async getCurrentSignalStrength(): Promise<number> {
    return (await this._inUse())?.level ?? kNoSignal;
  }

  /** The link's current rate; the access point's RATE (its highest) only when the device gives none. */
  async getLinkSpeed(): Promise<number> {
    const device = await this._wifiDevice();
    if (!device || !isConnectedState(device.state)) return 0;
    const speed = parseDeviceSpeed(
      await this._run(['-t', '-f', 'CAPABILITIES.SPEED', 'device', 'show', device.device]),
    );
    return speed ?? (await this._inUse())?.rate ?? 0;
  }

  async getIP(): Promise<string | null> {
    const device = await this._wifiDevice();
    if (!device || !isConnectedState(device.state)) return null;
    return parseIpv4(await this._run(['-t', '-f', 'IP4.ADDRESS', 'device', 'show', device.device]));
  }

  async isRegistered(ssid: string): Promise<boolean> {
    return (await this._userProfileFor(ssid)) !== undefined;
  }

  async connect(ssid: string, password: string | undefined, security: Security): Promise<boolean> {
    // A line break would end the passwd-file line and start another.
    if (password !== undefined && /[\r\n\0]/.test(password)) return false;
    try {
      const device = await this._wifiDevice();
      if (!device) return false;
      const own = password === undefined ? await this._userProfileFor(ssid) : undefined;
      if (own) return await this._activate(['uuid', own.uuid], device.device);
      return await this._connectOnce(ssid, credentialsOf(password, security), device.device);
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const device = await this._wifiDevice().catch(() => undefined);
    // Exit 6, not connected to anything, is as good as done.
    if (device) await this._run(['device', 'disconnect', device.device]).catch(() => '');
    await this._refresh();
    await this._dropUnusedTemporaries();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._stopWatching?.();
    if (this._restart) clearTimeout(this._restart);
    await Promise.all([...this._temporaries].map((name) => this._deleteTemporary(name)));
    await Promise.all(this._deleting);
  }

  /** A profile for this connection only: not saved, never connecting by itself, key by passwd-file. */
  private async _connectOnce(ssid: string, credentials: Credentials, ifname: string): Promise<boolean> {
    const name = kTemporaryPrefix + randomBytes(4).toString('hex');
    this._temporaries.add(name);
    this._activating.add(name);
    let connected = false;
    try {
      await this._run([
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
        'connection.autoconnect',
        'no',
        ...securityArgs(credentials),
      ]);
      connected = await this._activate(['id', name], ifname, passwdFileOf(credentials));
      return connected && !this._closed;
    } finally {
      this._activating.delete(name);
      if (!connected || this._closed) await this._deleteTemporary(name);
    }
  }

  private async _activate(id: string[], ifname: string, passwords?: string): Promise<boolean> {
    const args = ['--wait', String(kActivationWaitS), 'connection', 'up', ...id, 'ifname', ifname];
    try {
      await this._run(passwords === undefined ? args : [...args, 'passwd-file', '/dev/stdin'], {
        timeoutMs: (kActivationWaitS + 10) * 1000,
        passwords,
      });
      await this._refresh();
      return true;
    } catch (error) {
      // NetworkManager goes on activating after nmcli gives up; stop it so "not connected" holds.
      if (timedOut(error)) await this._run(['connection', 'down', ...id]).catch(() => '');
      await this._refresh();
      return false;
    }
  }

  /** Reads the state again; a call while a reading runs gets one more reading after it. */
  private _refresh(): Promise<void> {
    if (this._reading) {
      this._readAgain = true;
      return this._reading;
    }
    this._reading = (async () => {
      do {
        this._readAgain = false;
        await this._read();
      } while (this._readAgain && !this._closed);
    })().finally(() => (this._reading = null));
    return this._reading;
  }

  private async _read(): Promise<void> {
    let state: AdapterState = 'unknown';
    let connection = '';
    try {
      const [radio, device] = await Promise.all([
        this._run(['-t', '-e', 'yes', '-f', 'WIFI-HW,WIFI', 'radio']),
        this._wifiDevice(),
      ]);
      state = adapterStateOf(radio, device !== undefined);
      if (state === 'enabled' && device && isConnectedState(device.state)) connection = device.connection;
    } catch {
      // NetworkManager is not there (or not answering): the state is unknown.
    }
    if (this._closed) return;
    this._state = state;
    this._connection = connection;
    const announcement = `${state}\n${connection}`;
    if (announcement === this._announced) return;
    const first = this._announced === null;
    this._announced = announcement;
    // The first reading is the start state that every new listener is given; it is no change.
    if (!first) this._events.emit({ name: 'wifiState', data: { state } });
    void this._dropUnusedTemporaries();
  }

  private _follow(): void {
    if (this._closed) return;
    this._stopWatching = this._watch(
      () => void this._refresh(),
      () => {
        this._stopWatching = null;
        if (this._closed) return;
        void this._refresh();
        this._restart = setTimeout(() => {
          this._restart = null;
          this._follow();
          void this._refresh();
        }, kMonitorRestartMs);
      },
    );
  }

  private async _rescan(): Promise<void> {
    // A slow or refused scan still ends in the list NetworkManager knows.
    const results = await this._list('yes', kScanTimeoutMs).catch(() => this._list('no').catch(() => null));
    if (results && !this._closed) this._events.emit({ name: 'scanResults', data: { results } });
  }

  private async _list(rescan: 'yes' | 'no', timeoutMs?: number): Promise<ScanResult[]> {
    const timestamp = uptimeMicros();
    return (await this._networks(rescan, timeoutMs)).map(
      ({ ssid, bssid, capabilities, frequency, level }) => ({
        ssid,
        bssid,
        capabilities,
        frequency,
        level,
        timestamp,
      }),
    );
  }

  private async _networks(rescan: 'yes' | 'no', timeoutMs?: number): Promise<NmcliNetwork[]> {
    const args = ['-t', '-e', 'yes', '-f', kWifiListFields, 'device', 'wifi', 'list', '--rescan', rescan];
    return parseWifiList(await this._run(args, { timeoutMs }));
  }

  private async _inUse(): Promise<NmcliNetwork | undefined> {
    return (await this._networks('no')).find((n) => n.inUse);
  }

  private async _wifiDevice() {
    return parseDevices(
      await this._run(['-t', '-e', 'yes', '-f', 'DEVICE,TYPE,STATE,CONNECTION', 'device']),
    ).find((d) => d.type === 'wifi');
  }

  private async _profiles(): Promise<NmcliProfile[]> {
    return parseWifiProfiles(
      await this._run(['-t', '-e', 'yes', '-f', 'NAME,UUID,TYPE', 'connection', 'show']),
    );
  }

  /** The user's own profile for a network, found by the network name it holds, not by its own name. */
  private async _userProfileFor(ssid: string): Promise<NmcliProfile | undefined> {
    const profiles = (await this._profiles()).filter((p) => !p.name.startsWith(kTemporaryPrefix));
    const ssids = await Promise.all(
      profiles.map(async (p) =>
        parseTerseValue(
          await this._run(['-e', 'yes', '-g', '802-11-wireless.ssid', 'connection', 'show', 'uuid', p.uuid]),
        ),
      ),
    );
    return profiles.find((_, i) => ssids[i] === ssid);
  }

  private async _dropUnusedTemporaries(): Promise<void> {
    const unused = [...this._temporaries].filter((n) => n !== this._connection && !this._activating.has(n));
    await Promise.all(unused.map((name) => this._deleteTemporary(name)));
  }

  private _deleteTemporary(name: string): Promise<void> {
    if (!this._temporaries.delete(name)) return Promise.resolve();
    // Exit 10: already gone, as NetworkManager forgets unsaved profiles when it restarts.
    const deleting = this._run(['connection', 'delete', 'id', name])
      .then(() => {})
      .catch(() => {})
      .finally(() => this._deleting.delete(deleting));
    this._deleting.add(deleting);
    return deleting;
  }

  /** Profiles of an earlier run that ended without removing them. */
  private async _removeLeftovers(): Promise<void> {
    const profiles = await this._profiles().catch(() => []);
    await Promise.all(
      profiles
        .filter((p) => p.name.startsWith(kTemporaryPrefix))
        .map((p) => this._run(['connection', 'delete', 'uuid', p.uuid]).catch(() => '')),
    );
  }
}
