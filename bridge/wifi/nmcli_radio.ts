import { randomBytes } from 'node:crypto';
import { Busy, WorkSlots } from '../work_limits';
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
  passwdFileValue,
  runNmcli,
  watchNmcli,
  type NmcliRunner,
  type NmcliWatcher,
} from './nmcli_runner';
import {
  kActivationWaitS,
  nmcliCommands as commands,
  secretPropertyOf,
  type JoinKey,
  type ProfileRef,
} from './nmcli_commands';

/** Names of the provider's own profiles, made for one connection and removed after it. */
export const kTemporaryPrefix = 'quenvi-temporary-';
const kScanTimeoutMs = 60_000;
const kMonitorRestartMs = 5000;
/** nmcli runs at once and runs waiting, as for ping: each is a process. */
const kMaxRuns = 4;
const kMaxWaitingRuns = 64;

export interface NmcliRadioOptions {
  run?: NmcliRunner;
  watch?: NmcliWatcher;
}

/**
 * The key a network takes, from how the networks of that name in the list are secured; a name not
 * in the list is a hidden network, joined as the app says. Undefined: it takes no key of this kind.
 */
function joinKeyOf(
  password: string | undefined,
  security: Security,
  seen: NmcliNetwork[],
): JoinKey | undefined {
  if (password === undefined) return { kind: 'open' };
  if (seen.length === 0) return { kind: security === 'wep' ? 'wep' : 'wpa-psk', password };
  const kinds = new Set(seen.map((n) => n.keyManagement));
  // A WPA2/WPA3 network and one of its access points with WPA2 alone both take a passphrase.
  for (const kind of ['wpa-psk', 'sae', 'wep'] as const) if (kinds.has(kind)) return { kind, password };
  return undefined;
}

function passwdFileOf(key: JoinKey): string | undefined {
  const property = secretPropertyOf(key);
  return property && key.kind !== 'open' ? `${property}:${passwdFileValue(key.password)}\n` : undefined;
}

const timedOut = (error: unknown) =>
  error instanceof NmcliError && (error.status === kNmcliStatus.timeout || error.status === null);

/**
 * The host's own WiFi through NetworkManager's command-line client. `nmcli monitor` says when
 * something changed; the adapter state is then read again and announced when the radio changes or
 * the device reaches or leaves "connected", so that a listener always finds the name and address.
 * A connect with a key goes through a profile of its own that is never saved and whose key
 * NetworkManager never stores; it is removed once it is no longer in use, or at the next start when
 * the bridge stopped while it was.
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
  /** Set once close() has done its own runs: from then on no queued run starts. */
  private _stopped = false;
  /** This run's own profiles, and those of them a connect is still bringing up. */
  private readonly _temporaries = new Set<string>();
  private readonly _activating = new Set<string>();
  private readonly _deleting = new Set<Promise<void>>();
  /**
   * The user's own profile that a disconnect took down. NetworkManager does not bring a profile
   * back by itself once it was taken down on request, so a connect that fails next brings it up.
   */
  private _leftBehind: string | null = null;

  /** Starts the provider once its first reading is in, so the first state anyone hears is real. */
  static async start(options: NmcliRadioOptions = {}): Promise<NmcliRadio> {
    const radio = new NmcliRadio(options);
    await radio._takeOverLeftovers();
    radio._follow();
    await radio._refresh();
    return radio;
  }

  private constructor({ run = runNmcli, watch = watchNmcli }: NmcliRadioOptions) {
    const slots = new WorkSlots(kMaxRuns, kMaxWaitingRuns, 'nmcli runs');
    this._run = (args, options) =>
      slots.run(() => {
        // Once closed the nmcli on PATH may no longer be the one this provider was started with.
        if (this._stopped)
          return Promise.reject(new Error(`nmcli ${args.join(' ')} not run: the provider is closed`));
        return run(args, options);
      });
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
      await this._run(commands.deviceField('CAPABILITIES.SPEED', device.device)),
    );
    return speed ?? (await this._inUse())?.rate ?? 0;
  }

  async getIP(): Promise<string | null> {
    const device = await this._wifiDevice();
    if (!device || !isConnectedState(device.state)) return null;
    return parseIpv4(await this._run(commands.deviceField('IP4.ADDRESS', device.device)));
  }

  async isRegistered(ssid: string): Promise<boolean> {
    return (await this._userProfileFor(ssid)) !== undefined;
  }

  async connect(ssid: string, password: string | undefined, security: Security): Promise<boolean> {
    // A line break would end the passwd-file line and start another.
    if (password !== undefined && /[\r\n\0]/.test(password)) return false;
    let connected = false;
    let ifname: string | undefined;
    try {
      const device = await this._wifiDevice();
      if (!device) return false;
      ifname = device.device;
      const own = password === undefined ? await this._userProfileFor(ssid) : undefined;
      if (own) connected = await this._activate(['uuid', own.uuid], ifname);
      else {
        const seen = (await this._networks('no')).filter((n) => n.ssid === ssid);
        const key = joinKeyOf(password, security, seen);
        if (key) connected = await this._connectOnce(ssid, key, seen.length === 0, ifname);
      }
      return connected;
    } catch {
      return false;
    } finally {
      const left = this._leftBehind;
      if (connected || left === null) this._leftBehind = null;
      else if (ifname !== undefined && !this._closed) void this._bringBack(left, ifname);
    }
  }

  async disconnect(): Promise<void> {
    const device = await this._wifiDevice().catch(() => undefined);
    const active = device && (await this._profiles().catch(() => [])).find((p) => p.device === device.device);
    if (active) {
      // Exit 10: it was no longer active, which is as good as done.
      await this._run(commands.down(['uuid', active.uuid])).catch(() => '');
      if (!active.name.startsWith(kTemporaryPrefix)) this._leftBehind = active.uuid;
    }
    await this._refresh();
    await this._dropUnusedTemporaries();
  }

  /** Stops following the adapter and removes this run's profiles, except the one still in use. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._stopWatching?.();
    if (this._restart) clearTimeout(this._restart);
    const profiles = await this._profiles().catch(() => null);
    const inUse = new Set(profiles?.filter((p) => p.device !== '').map((p) => p.name));
    // Unread, nothing is known to be in use and every profile goes, as before a restart.
    const unused = [...this._temporaries].filter((name) => !inUse.has(name) && !this._activating.has(name));
    await this._deleteTemporaries(unused);
    this._stopped = true;
  }

  private async _connectOnce(ssid: string, key: JoinKey, hidden: boolean, ifname: string): Promise<boolean> {
    const name = kTemporaryPrefix + randomBytes(4).toString('hex');
    this._temporaries.add(name);
    this._activating.add(name);
    let connected = false;
    try {
      await this._run(commands.addTemporary(name, ifname, ssid, key, hidden));
      connected = await this._activate(['id', name], ifname, passwdFileOf(key));
      return connected && !this._closed;
    } finally {
      this._activating.delete(name);
      if (!connected) await this._deleteTemporary(name);
    }
  }

  private async _activate(profile: ProfileRef, ifname: string, passwords?: string): Promise<boolean> {
    try {
      await this._run(commands.up(profile, ifname, passwords !== undefined), {
        timeoutMs: (kActivationWaitS + 10) * 1000,
        passwords,
      });
      await this._refresh();
      return true;
    } catch (error) {
      // NetworkManager goes on activating after nmcli gives up; stop it so "not connected" holds.
      if (timedOut(error)) await this._run(commands.down(profile)).catch(() => '');
      await this._refresh();
      return false;
    }
  }

  /** Brings the user's profile back up unless something else is already active on the device. */
  private async _bringBack(uuid: string, ifname: string): Promise<void> {
    const profiles = await this._profiles().catch(() => null);
    if (this._leftBehind !== uuid || !profiles || profiles.some((p) => p.device === ifname)) return;
    this._leftBehind = null;
    await this._activate(['uuid', uuid], ifname);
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
      const [radio, device] = await Promise.all([this._run(commands.radio()), this._wifiDevice()]);
      state = adapterStateOf(radio, device?.state);
      if (state === 'enabled' && device && isConnectedState(device.state)) connection = device.connection;
    } catch (error) {
      // Too many runs waiting: this reading is dropped, the next change reads again.
      if (error instanceof Busy) return;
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
    return parseWifiList(await this._run(commands.wifiList(rescan), { timeoutMs }));
  }

  private async _inUse(): Promise<NmcliNetwork | undefined> {
    return (await this._networks('no')).find((n) => n.inUse);
  }

  private async _wifiDevice() {
    return parseDevices(await this._run(commands.devices())).find((d) => d.type === 'wifi');
  }

  private async _profiles(): Promise<NmcliProfile[]> {
    return parseWifiProfiles(await this._run(commands.profiles()));
  }

  /** The user's own profile for a network, found by the network name it holds, not by its own name. */
  private async _userProfileFor(ssid: string): Promise<NmcliProfile | undefined> {
    const profiles = (await this._profiles()).filter((p) => !p.name.startsWith(kTemporaryPrefix));
    const ssids = await Promise.all(
      profiles.map(async (p) => parseTerseValue(await this._run(commands.ssidOf(p.uuid)))),
    );
    return profiles.find((_, i) => ssids[i] === ssid);
  }

  private async _dropUnusedTemporaries(): Promise<void> {
    const unused = [...this._temporaries].filter((n) => n !== this._connection && !this._activating.has(n));
    await this._deleteTemporaries(unused);
  }

  /**
   * Removes these profiles and answers once no removal is under way: a reading that found a profile
   * unused may have started removing it already, and a disconnect is not done before it is gone.
   */
  private async _deleteTemporaries(names: string[]): Promise<void> {
    for (const name of names) void this._deleteTemporary(name);
    await Promise.all(this._deleting);
  }

  private _deleteTemporary(name: string): Promise<void> {
    if (!this._temporaries.delete(name)) return Promise.resolve();
    // Exit 10: already gone, as NetworkManager forgets unsaved profiles when it restarts.
    const deleting = this._run(commands.delete(['id', name]))
      .then(() => {})
      .catch(() => {})
      .finally(() => this._deleting.delete(deleting));
    this._deleting.add(deleting);
    return deleting;
  }

  /**
   * Profiles an earlier run left: one still in use stays and is this run's to remove once it no
   * longer is; the others go now.
   */
  private async _takeOverLeftovers(): Promise<void> {
    const leftovers = (await this._profiles().catch(() => [])).filter((p) =>
      p.name.startsWith(kTemporaryPrefix),
    );
    for (const p of leftovers) if (p.device !== '') this._temporaries.add(p.name);
    await Promise.all(
      leftovers
        .filter((p) => p.device === '')
        .map((p) => this._run(commands.delete(['uuid', p.uuid])).catch(() => '')),
    );
  }
}
