import { WebPlugin, type ListenerCallback, type PluginListenerHandle } from '@capacitor/core';
import { callBridge, followBridgeEvents, kBridgeCallMs } from '../bridge_client';
import type { WifiPlugin, WifiScanResultsEvent, WifiSecurity, WifiStateEvent } from './definitions';

/** The WiFi service of a browser: the host's adapter or simulated radio behind the device bridge. */
export class WifiWeb extends WebPlugin implements WifiPlugin {
  private _following = false;
  /** The bridge sends the adapter state once per stream, so later listeners get it from here. */
  private _lastState: unknown;

  override async addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (!this._following) {
      this._following = true;
      followBridgeEvents(
        'wifi/events',
        ({ name, data }) => {
          if (name === 'wifiState') this._lastState = data;
          this.notifyListeners(name, data);
        },
        () => this._streamLost(),
      );
    } else if (eventName === 'wifiState' && this._lastState !== undefined) {
      listener(this._lastState);
    }
    return handle;
  }

  /**
   * Without its stream the adapter's state is not known: until a new stream sends the current
   * one, listeners hear "unknown", once.
   */
  private _streamLost(): void {
    const unknown: WifiStateEvent = { state: 'unknown' };
    if (JSON.stringify(this._lastState) === JSON.stringify(unknown)) return;
    this._lastState = unknown;
    this.notifyListeners('wifiState', unknown);
  }

  loadWifiList(): Promise<WifiScanResultsEvent> {
    return callBridge('wifi/loadWifiList', {}, kBridgeCallMs.scan);
  }

  getSSID(): Promise<{ ssid: string }> {
    return callBridge('wifi/getSSID', {}, kBridgeCallMs.read);
  }

  getCurrentSignalStrength(): Promise<{ level: number }> {
    return callBridge('wifi/getCurrentSignalStrength', {}, kBridgeCallMs.read);
  }

  getLinkSpeed(): Promise<{ mbps: number }> {
    return callBridge('wifi/getLinkSpeed', {}, kBridgeCallMs.read);
  }

  getIP(): Promise<{ ip: string | null }> {
    return callBridge('wifi/getIP', {}, kBridgeCallMs.read);
  }

  isRegistered(options: { ssid: string }): Promise<{ registered: boolean }> {
    return callBridge('wifi/isRegistered', options, kBridgeCallMs.read);
  }

  connect(options: { ssid: string; password?: string; security?: WifiSecurity }): Promise<{
    connected: boolean;
  }> {
    return callBridge('wifi/connect', options, kBridgeCallMs.connect);
  }

  async disconnect(): Promise<void> {
    await callBridge('wifi/disconnect', {}, kBridgeCallMs.disconnect);
  }
}
