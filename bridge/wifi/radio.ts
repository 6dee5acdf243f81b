import { uptime } from 'node:os';
import type { LocalNetwork } from '../local_network';

import type {
  WifiAdapterState,
  WifiScanResult,
  WifiScanResultsEvent,
  WifiSecurity,
  WifiStateEvent,
} from '../../src/platform/wifi/definitions';

// The bridge serves the app's WiFi service, so it speaks the app's own WiFi types.
export type AdapterState = WifiAdapterState;
export type Security = WifiSecurity;
export type ScanResult = WifiScanResult;

export type RadioEvent =
  { name: 'wifiState'; data: WifiStateEvent } | { name: 'scanResults'; data: WifiScanResultsEvent };

/** A WiFi adapter the bridge serves: the host's own, or a simulated one. */
export interface Radio {
  readonly kind: 'simulated' | 'nmcli';
  /** The network the radio's address is on when it is not the host's own (a simulated one). */
  readonly localNetwork?: LocalNetwork;
  /** The adapter state now; a new event subscriber gets it first. */
  currentState(): AdapterState;
  /** Adapter states and finished scans; answers the function that stops listening. */
  onEvent(listener: (event: RadioEvent) => void): () => void;
  loadWifiList(): Promise<ScanResult[]>;
  getSSID(): Promise<string>;
  getCurrentSignalStrength(): Promise<number>;
  getLinkSpeed(): Promise<number>;
  getIP(): Promise<string | null>;
  isRegistered(ssid: string): Promise<boolean>;
  connect(ssid: string, password: string | undefined, security: Security): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Stops following the adapter; a provider may have its own leftovers to remove first. */
  close(): void | Promise<void>;
}

/** Signal strength in dBm when not connected, as Android reports it. */
export const kNoSignal = -127;

/** Listeners of one radio. */
export class RadioEvents {
  private readonly _listeners = new Set<(event: RadioEvent) => void>();

  on(listener: (event: RadioEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(event: RadioEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** Microseconds since the host started, the clock of a scan result's timestamp. */
export function uptimeMicros(): number {
  return Math.round(uptime() * 1e6);
}
