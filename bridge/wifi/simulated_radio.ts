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
  checkNetwork,
  checkProfile,
  isLoopbackAddress,
  ProfileError,
  type ProfileDevice,
  type ProfileNetwork,
  type RadioProfile,
} from './profile';
import { SimulatedLan } from './simulated_lan';

function securityOf(capabilities: string): Security {
  if (capabilities.includes('WPA')) return 'wpa';
  if (capabilities.includes('WEP')) return 'wep';
  return 'none';
}

function isOpen(network: ProfileNetwork): boolean {
  return network.password === undefined;
}

function defaultLinkSpeed(network: ProfileNetwork): number {
  return network.frequency >= 5000 ? 433 : 72;
}

/** What the control page and tests see of the simulated radio. */
export interface SimulatedState {
  adapter: AdapterState;
  address: string;
  connected: { ssid: string; bssid: string; level: number; linkSpeed: number } | null;
  networks: ProfileNetwork[];
  saved: string[];
  devices: ProfileDevice[];
}

/**
 * A WiFi adapter in a made-up neighbourhood, behaving as a phone's does: switching on and off,
 * scanning and connecting take time, a wrong key fails after a while, and every change of the
 * adapter or of the connection is announced as an adapter-state event.
 */
export class SimulatedRadio implements Radio {
  readonly kind = 'simulated';
  private readonly _events = new RadioEvents();
  private _state: AdapterState;
  private _networks: ProfileNetwork[];
  private _saved: Set<string>;
  private _connected: ProfileNetwork | null;
  private readonly _timers = new Set<NodeJS.Timeout>();
  /** Bumped by every change of adapter or connection, so a slower earlier change gives way. */
  private _generation = 0;
  /**
   * The network the phone joins, on loopback. Absent for an address in a test network, whose
   * hosts and neighbour table are real.
   */
  readonly localNetwork?: SimulatedLan;

  constructor(private _profile: RadioProfile) {
    this._profile = checkProfile(_profile);
    this._state = this._profile.adapter;
    this._networks = this._profile.networks;
    this._saved = new Set(this._profile.saved);
    this._connected = this._startConnection();
    if (isLoopbackAddress(this._profile.address))
      this.localNetwork = new SimulatedLan(
        this._profile.address,
        this._profile.devices ?? [],
        () => this._connected?.bssid ?? null,
      );
  }

  /** Puts everything back as the profile has it, ends pending changes and announces the state. */
  reset(): void {
    // Pending changes see the new generation when their time comes, and give way.
    this._generation += 1;
    this._state = this._profile.adapter;
    this._networks = this._profile.networks.map((n) => ({ ...n }));
    this._saved = new Set(this._profile.saved);
    this._connected = this._startConnection();
    this.localNetwork?.setDevices(this._profile.devices ?? []);
    this._announceState();
    this._emitScanIfEnabled();
  }

  currentState(): AdapterState {
    return this._state;
  }

  onEvent(listener: (event: RadioEvent) => void): () => void {
    return this._events.on(listener);
  }

  async loadWifiList(): Promise<ScanResult[]> {
    if (this._state !== 'enabled') return [];
    this._later(this._profile.timings.scanMs, () => {
      if (this._state === 'enabled') this._emit({ name: 'scanResults', data: { results: this._scan() } });
    });
    return this._scan();
  }

  async getSSID(): Promise<string> {
    return this._connected?.ssid ?? '';
  }

  async getCurrentSignalStrength(): Promise<number> {
    return this._connected?.level ?? kNoSignal;
  }

  async getLinkSpeed(): Promise<number> {
    return this._connected ? (this._connected.linkSpeed ?? defaultLinkSpeed(this._connected)) : 0;
  }

  async getIP(): Promise<string | null> {
    return this._connected ? this._profile.address : null;
  }

  async isRegistered(ssid: string): Promise<boolean> {
    return this._saved.has(ssid);
  }

  /**
   * Joins the strongest network of that name for this time only. Without a password only an
   * open or saved network joins; with one, the key and the security kind must match.
   */
  connect(ssid: string, password: string | undefined, security: Security): Promise<boolean> {
    const { connectMs, wrongPasswordMs } = this._profile.timings;
    if (this._state !== 'enabled') return Promise.resolve(false);
    const network = this._strongest(ssid);
    const accepted =
      network !== undefined &&
      (isOpen(network) ||
        (password === undefined
          ? this._saved.has(ssid)
          : password === network.password && security === securityOf(network.capabilities)));
    const generation = ++this._generation;
    return new Promise((resolve) => {
      this._later(accepted ? connectMs : wrongPasswordMs, () => {
        if (!accepted || generation !== this._generation || this._state !== 'enabled') return resolve(false);
        this._connected = network;
        this._announceState();
        resolve(true);
      });
    });
  }

  disconnect(): Promise<void> {
    const generation = ++this._generation;
    return new Promise((resolve) => {
      this._later(this._profile.timings.disconnectMs, () => {
        if (generation === this._generation && this._connected) {
          this._connected = null;
          this._announceState();
        }
        resolve();
      });
    });
  }

  /** Switches the adapter on or off, passing through enabling / disabling. */
  setAdapter(enabled: boolean): void {
    if (
      enabled
        ? this._state === 'enabled' || this._state === 'enabling'
        : this._state === 'disabled' || this._state === 'disabling'
    )
      return;
    const generation = ++this._generation;
    const { enableMs, disableMs, connectMs } = this._profile.timings;
    this._setState(enabled ? 'enabling' : 'disabling');
    if (!enabled) this._connected = null;
    this._later(enabled ? enableMs : disableMs, () => {
      if (generation !== this._generation) return;
      this._setState(enabled ? 'enabled' : 'disabled');
      if (!enabled) return;
      // A phone rejoins the strongest saved network in range by itself.
      const saved = this._scanNetworks().find((n) => this._saved.has(n.ssid));
      if (saved)
        this._later(connectMs, () => {
          if (generation !== this._generation || this._state !== 'enabled') return;
          this._connected = saved;
          this._announceState();
        });
    });
  }

  /** Joins a network at once, whatever its key (the control page's shortcut). */
  forceConnect(bssid: string): boolean {
    const network = this._networks.find((n) => n.bssid === bssid);
    if (!network || this._state !== 'enabled') return false;
    this._generation += 1;
    this._connected = network;
    this._announceState();
    return true;
  }

  forceDisconnect(): void {
    this._generation += 1;
    if (!this._connected) return;
    this._connected = null;
    this._announceState();
  }

  /** Changes a network's signal strength; the connected network's too. */
  setLevel(bssid: string, level: number): boolean {
    const network = this._networks.find((n) => n.bssid === bssid);
    if (!network) return false;
    const changed = checkNetwork({ ...network, level });
    this._replace(network, changed);
    return true;
  }

  /** Adds a network, or replaces the one of the same BSSID; the next scan shows it. */
  putNetwork(value: unknown): ProfileNetwork {
    const network = checkNetwork(value);
    const old = this._networks.find((n) => n.bssid === network.bssid);
    if (old) this._replace(old, network);
    else this._networks = [...this._networks, network];
    this._emitScanIfEnabled();
    return network;
  }

  /** Removes a network; the phone loses it if it was connected there. */
  removeNetwork(bssid: string): boolean {
    const network = this._networks.find((n) => n.bssid === bssid);
    if (!network) return false;
    this._networks = this._networks.filter((n) => n !== network);
    if (this._connected === network) this.forceDisconnect();
    this._emitScanIfEnabled();
    return true;
  }

  /** Adds a device to the phone's network, or replaces the one at its address. */
  putDevice(value: unknown): ProfileDevice {
    return this._lan().putDevice(value);
  }

  removeDevice(ip: string): boolean {
    return this._lan().removeDevice(ip);
  }

  setSaved(ssid: string, saved: boolean): void {
    if (saved) this._saved.add(ssid);
    else this._saved.delete(ssid);
  }

  snapshot(): SimulatedState {
    const c = this._connected;
    return {
      adapter: this._state,
      address: this._profile.address,
      connected: c
        ? { ssid: c.ssid, bssid: c.bssid, level: c.level, linkSpeed: c.linkSpeed ?? defaultLinkSpeed(c) }
        : null,
      networks: this._networks.map((n) => ({ ...n })),
      saved: [...this._saved],
      devices: this.localNetwork?.devices() ?? [],
    };
  }

  close(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.localNetwork?.close();
  }

  private _lan(): SimulatedLan {
    if (!this.localNetwork)
      throw new ProfileError("the phone's address is in a test network, whose devices are real ones");
    return this.localNetwork;
  }

  private _startConnection(): ProfileNetwork | null {
    const { adapter, connected } = this._profile;
    return adapter === 'enabled' ? (this._networks.find((n) => n.bssid === connected) ?? null) : null;
  }

  private _replace(old: ProfileNetwork, network: ProfileNetwork): void {
    this._networks = this._networks.map((n) => (n === old ? network : n));
    if (this._connected === old) this._connected = network;
  }

  private _strongest(ssid: string): ProfileNetwork | undefined {
    if (ssid === '') return undefined;
    return this._scanNetworks().find((n) => n.ssid === ssid);
  }

  /** Networks in range, strongest first, as a scan lists them. */
  private _scanNetworks(): ProfileNetwork[] {
    return [...this._networks].sort((a, b) => b.level - a.level);
  }

  private _scan(): ScanResult[] {
    const timestamp = uptimeMicros();
    return this._scanNetworks().map((n) => ({
      ssid: n.ssid,
      bssid: n.bssid,
      capabilities: n.capabilities,
      frequency: n.frequency,
      level: n.level,
      timestamp,
    }));
  }

  private _emitScanIfEnabled(): void {
    if (this._state === 'enabled') this._emit({ name: 'scanResults', data: { results: this._scan() } });
  }

  private _setState(state: AdapterState): void {
    this._state = state;
    this._announceState();
  }

  private _announceState(): void {
    this._emit({ name: 'wifiState', data: { state: this._state } });
  }

  private _emit(event: RadioEvent): void {
    this._events.emit(event);
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }
}
