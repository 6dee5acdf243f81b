import { ExceptionCode } from '@capacitor/core';
import type { WifiAdapterState, WifiPlugin, WifiScanResult, WifiSecurity } from './definitions';
import type { DeviceWifi } from '../../device/types';

/** Stops a subscription. */
export type Unsubscribe = () => void;

function reportFailure(operation: string, error: unknown): void {
  console.warn(`wifi ${operation} failed: ${String(error)}`);
}

/** A call that found no service at all: not reached, no answer in time, or refused access. */
function serviceUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unavailable;
}

/**
 * The WiFi service as the app uses it. A failure of the platform never reaches the caller: it
 * answers what a phone answers when it lacks the information (no address, no networks, not
 * connected) or null where the caller keeps what it had.
 *
 * A call that finds no service at all makes the adapter's state "unknown" for the state
 * listeners, as a phone reports a WiFi service it cannot reach; the next call that is answered
 * brings back the state the platform last sent.
 */
export class WifiService implements DeviceWifi {
  private readonly _stateListeners = new Set<(state: WifiAdapterState) => void>();
  private _platformState: WifiAdapterState | null = null;
  private _unavailable = false;

  constructor(private readonly plugin: WifiPlugin) {}

  /** Adapter states: the current one first, then every change. */
  onStateChanged(listener: (state: WifiAdapterState) => void): Unsubscribe {
    this._stateListeners.add(listener);
    const stop = this._listen(
      this.plugin.addListener('wifiState', (e) => {
        // A state from the platform proves it is there.
        this._platformState = e.state;
        this._unavailable = false;
        listener(e.state);
      }),
    );
    return () => {
      this._stateListeners.delete(listener);
      stop();
    };
  }

  /** The complete list of visible networks each time a scan ends. */
  onScanResults(listener: (results: WifiScanResult[]) => void): Unsubscribe {
    return this._listen(this.plugin.addListener('scanResults', (e) => listener(e.results)));
  }

  /** Asks for a scan; answers the networks seen so far, or none when the service failed. */
  async loadWifiList(): Promise<WifiScanResult[]> {
    return this._attempt('load list', [], async () => (await this.plugin.loadWifiList()).results);
  }

  /** Name of the connected network; null when the service failed. */
  async getSSID(): Promise<string | null> {
    return this._attempt('ssid', null, async () => (await this.plugin.getSSID()).ssid);
  }

  /** Signal strength in dBm; null when the service failed. */
  async getCurrentSignalStrength(): Promise<number | null> {
    return this._attempt('signal', null, async () => (await this.plugin.getCurrentSignalStrength()).level);
  }

  /** Link speed in Mbit/s; null when the service failed. */
  async getLinkSpeed(): Promise<number | null> {
    return this._attempt('link speed', null, async () => (await this.plugin.getLinkSpeed()).mbps);
  }

  /** The IPv4 address on the WiFi interface; null when there is none or the service failed. */
  async getIP(): Promise<string | null> {
    return this._attempt('ip', null, async () => (await this.plugin.getIP()).ip || null);
  }

  /** Whether a configuration for the network is saved; false when the service failed. */
  async isRegistered(ssid: string): Promise<boolean> {
    return this._attempt(
      'is registered',
      false,
      async () => (await this.plugin.isRegistered({ ssid })).registered,
    );
  }

  /** Connects for this time only; false when it did not come up or the service failed. */
  async connect(ssid: string, password?: string, security: WifiSecurity = 'none'): Promise<boolean> {
    return this._attempt('connect', false, async () => {
      const options = password === undefined ? { ssid, security } : { ssid, password, security };
      return (await this.plugin.connect(options)).connected;
    });
  }

  async disconnect(): Promise<void> {
    await this._attempt('disconnect', undefined, () => this.plugin.disconnect());
  }

  private async _attempt<T>(operation: string, fallback: T, call: () => Promise<T>): Promise<T> {
    try {
      const answer = await call();
      this._setUnavailable(false);
      return answer;
    } catch (error) {
      reportFailure(operation, error);
      if (serviceUnavailable(error)) this._setUnavailable(true);
      return fallback;
    }
  }

  private _setUnavailable(unavailable: boolean): void {
    if (unavailable === this._unavailable) return;
    this._unavailable = unavailable;
    const state = unavailable ? 'unknown' : this._platformState;
    if (state !== null) for (const listener of [...this._stateListeners]) listener(state);
  }

  private _listen(handle: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
    let removed = false;
    const ready = handle.catch((error: unknown) => {
      reportFailure('events', error);
      return null;
    });
    return () => {
      if (removed) return;
      removed = true;
      void ready.then((h) => h?.remove());
    };
  }
}
