import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type {
  WifiAdapterState,
  WifiPlugin,
  WifiScanResult,
  WifiScanResultsEvent,
  WifiSecurity,
  WifiStateEvent,
} from '../platform/wifi/definitions';

type Listener = { event: 'wifiState' | 'scanResults'; fn: (event: never) => void };

export interface ConnectRequest {
  ssid: string;
  password?: string;
  security?: WifiSecurity;
}

/**
 * A WiFi plugin driven by the test: set its fields, emit events, script `connect`. Every call is
 * written to `calls` in order. Set `failing` to make every call reject as an unreachable service.
 */
export class FakeWifi implements WifiPlugin {
  state: WifiAdapterState = 'enabled';
  ssid = '';
  level = -127;
  linkSpeed = 0;
  ip: string | null = null;
  results: WifiScanResult[] = [];
  registered = new Set<string>();
  /** Answers a connect; by default a connection comes up. */
  onConnect: (request: ConnectRequest) => boolean | Promise<boolean> = () => true;
  failing = false;
  readonly calls: string[] = [];
  readonly connects: ConnectRequest[] = [];
  private readonly _listeners = new Set<Listener>();

  async addListener(
    eventName: 'wifiState' | 'scanResults',
    listener: ((e: WifiStateEvent) => void) | ((e: WifiScanResultsEvent) => void),
  ): Promise<PluginListenerHandle> {
    this._record(`addListener ${eventName}`);
    const entry: Listener = { event: eventName, fn: listener };
    this._listeners.add(entry);
    if (eventName === 'wifiState') (listener as (e: WifiStateEvent) => void)({ state: this.state });
    return { remove: async () => void this._listeners.delete(entry) };
  }

  /** Number of listeners on an event. */
  listenerCount(event: 'wifiState' | 'scanResults'): number {
    return [...this._listeners].filter((l) => l.event === event).length;
  }

  /** Changes the adapter state and tells the listeners. */
  emitState(state: WifiAdapterState): void {
    this.state = state;
    this._emit('wifiState', { state });
  }

  /** Ends a scan with these networks and tells the listeners. */
  emitScanResults(results: WifiScanResult[]): void {
    this.results = results;
    this._emit('scanResults', { results });
  }

  async loadWifiList(): Promise<WifiScanResultsEvent> {
    this._record('loadWifiList');
    return { results: [...this.results] };
  }

  async getSSID(): Promise<{ ssid: string }> {
    this._record('getSSID');
    return { ssid: this.ssid };
  }

  async getCurrentSignalStrength(): Promise<{ level: number }> {
    this._record('getCurrentSignalStrength');
    return { level: this.level };
  }

  async getLinkSpeed(): Promise<{ mbps: number }> {
    this._record('getLinkSpeed');
    return { mbps: this.linkSpeed };
  }

  async getIP(): Promise<{ ip: string | null }> {
    this._record('getIP');
    return { ip: this.ip };
  }

  async isRegistered({ ssid }: { ssid: string }): Promise<{ registered: boolean }> {
    this._record(`isRegistered ${ssid}`);
    return { registered: this.registered.has(ssid) };
  }

  async connect(request: ConnectRequest): Promise<{ connected: boolean }> {
    this._record(`connect ${request.ssid}`);
    this.connects.push(request);
    return { connected: await this.onConnect(request) };
  }

  async disconnect(): Promise<void> {
    this._record('disconnect');
  }

  private _record(call: string): void {
    this.calls.push(call);
    if (this.failing) throw new CapacitorException('wifi service unreachable', ExceptionCode.Unavailable);
  }

  private _emit(event: Listener['event'], data: WifiStateEvent | WifiScanResultsEvent): void {
    for (const l of [...this._listeners]) if (l.event === event) (l.fn as (e: typeof data) => void)(data);
  }
}

/** A scan result with plausible fields; override what the test is about. */
export function scanResult(fields: Partial<WifiScanResult> = {}): WifiScanResult {
  return {
    ssid: 'Home',
    bssid: 'a4:2b:b0:00:00:01',
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    frequency: 2437,
    level: -55,
    timestamp: 1_000_000,
    ...fields,
  };
}
