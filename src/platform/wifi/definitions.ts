import type { PluginListenerHandle } from '@capacitor/core';
import type { WifiSecurity, WifiScanResult } from '../../device/types';

export type { WifiSecurity, WifiScanResult };

/** The five states of the phone's WiFi adapter. */
export type WifiAdapterState = 'disabling' | 'disabled' | 'enabling' | 'enabled' | 'unknown';

export interface WifiStateEvent {
  state: WifiAdapterState;
}

export interface WifiScanResultsEvent {
  /** Every access point of the completed scan, in the platform's order. */
  results: WifiScanResult[];
}

/**
 * The phone's WiFi service. Calls reject when the service cannot be reached (code
 * "UNAVAILABLE"); `WifiService` turns that into the answers the screens expect.
 */
export interface WifiPlugin {
  /**
   * Adapter-state stream: answers the current state at once on subscription, then every change.
   */
  addListener(
    eventName: 'wifiState',
    listener: (event: WifiStateEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Scan-results stream: the complete list of visible access points each time a scan ends. */
  addListener(
    eventName: 'scanResults',
    listener: (event: WifiScanResultsEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Starts a scan and answers the networks seen so far; the new results arrive as an event. */
  loadWifiList(): Promise<WifiScanResultsEvent>;
  /** Name of the connected network; empty when none. */
  getSSID(): Promise<{ ssid: string }>;
  /** Signal strength of the current connection in dBm; -127 when not connected. */
  getCurrentSignalStrength(): Promise<{ level: number }>;
  /** Link speed of the current connection in Mbit/s; 0 when not connected. */
  getLinkSpeed(): Promise<{ mbps: number }>;
  /** The phone's IPv4 address on the WiFi interface in dotted form, or null when it has none. */
  getIP(): Promise<{ ip: string | null }>;
  /** Whether the phone holds a saved configuration for the network of this name. */
  isRegistered(options: { ssid: string }): Promise<{ registered: boolean }>;
  /**
   * Connects for this time only (nothing is saved). Answers false for a wrong password, a
   * network out of range or a connection that did not come up.
   */
  connect(options: { ssid: string; password?: string; security?: WifiSecurity }): Promise<{
    connected: boolean;
  }>;
  /** Leaves the current network; answers when the adapter has let it go. */
  disconnect(): Promise<void>;
}
