/*
 * Forwards WiFi calls to the device bridge and turns the bridge's event stream into plugin events.
 * The first addListener call, whatever its event name, opens the stream, and later calls share it.
 * A wifiState listener that joins afterwards is handed the last remembered state.
 */
import { WebPlugin, type ListenerCallback, type PluginListenerHandle } from '@capacitor/core';
import { callBridge, followBridgeEvents } from '../bridge_client';
import type { WifiPlugin, WifiScanResultsEvent, WifiSecurity } from './definitions';

/** The WiFi service of a browser: the host's adapter or simulated radio behind the device bridge. */
export class WifiWeb extends WebPlugin implements WifiPlugin {
  private _following = false;
  /** The bridge sends the adapter state once per stream, so later listeners get it from here. */
  private _lastState: unknown;

  override async addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (!this._following) {
      // No await lies between the test and this line, so of two overlapping calls only one opens
      // the stream.
      this._following = true;
      followBridgeEvents('wifi/events', ({ name, data }) => {
        // Only the adapter state is remembered; a late scanResults listener waits for the next
        // scan to end.
        if (name === 'wifiState') this._lastState = data;
        this.notifyListeners(name, data);
      });
    } else if (eventName === 'wifiState' && this._lastState !== undefined) {
      // Calls just the new listener, since notifyListeners would repeat the state to those that
      // already had it.
      listener(this._lastState);
    }
    return handle;
  }

  loadWifiList(): Promise<WifiScanResultsEvent> {
    return callBridge('wifi/loadWifiList');
  }

  getSSID(): Promise<{ ssid: string }> {
    return callBridge('wifi/getSSID');
  }

  getCurrentSignalStrength(): Promise<{ level: number }> {
    return callBridge('wifi/getCurrentSignalStrength');
  }

  getLinkSpeed(): Promise<{ mbps: number }> {
    return callBridge('wifi/getLinkSpeed');
  }

  getIP(): Promise<{ ip: string | null }> {
    return callBridge('wifi/getIP');
  }

  isRegistered(options: { ssid: string }): Promise<{ registered: boolean }> {
    return callBridge('wifi/isRegistered', options);
  }

  connect(options: { ssid: string; password?: string; security?: WifiSecurity }): Promise<{
    connected: boolean;
  }> {
    return callBridge('wifi/connect', options);
  }

  async disconnect(): Promise<void> {
    await callBridge('wifi/disconnect');
  }
}
