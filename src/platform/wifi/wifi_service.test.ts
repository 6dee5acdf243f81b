/*
 * Exercises `WifiService` against a fake plugin whose figures, failures and events the tests set
 * by hand. One half covers single calls, where a platform failure must come back as a fallback
 * value and not as a rejection. The other half covers subscriptions, including the "unknown" state
 * that unreachable calls produce for the state listeners. Each test gets a new fake and a new
 * service, since the service remembers the last platform state and whether it was reachable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWifi, scanResult } from '../../testing/fake_wifi';
import { WifiService } from './wifi_service';

let wifi: FakeWifi;
let service: WifiService;
beforeEach(() => {
  wifi = new FakeWifi();
  service = new WifiService(wifi);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Waits until pending promise callbacks have run, because both registering a listener and removing
 * it go through a promise.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('WifiService', () => {
  it('answers the platform figures when it works', async () => {
    Object.assign(wifi, { ssid: 'Home', level: -48, linkSpeed: 433, ip: '127.0.0.23' });
    wifi.results = [scanResult()];
    wifi.registered.add('Home');
    expect([
      await service.getSSID(),
      await service.getCurrentSignalStrength(),
      await service.getLinkSpeed(),
      await service.getIP(),
      await service.isRegistered('Home'),
      await service.isRegistered('Cafe'),
      await service.loadWifiList(),
    ]).toEqual(['Home', -48, 433, '127.0.0.23', true, false, [scanResult()]]);
  });

  it('answers the failure of each call instead of rejecting when the service is unreachable', async () => {
    wifi.failing = true;
    expect([
      await service.getSSID(),
      await service.getCurrentSignalStrength(),
      await service.getLinkSpeed(),
      await service.getIP(),
      await service.isRegistered('Home'),
      await service.connect('Home', 'pw', 'wpa'),
      await service.loadWifiList(),
      await service.disconnect(),
    ]).toEqual([null, null, null, null, false, false, [], undefined]);
  });

  it('counts an empty address as none', async () => {
    wifi.ip = '';
    expect(await service.getIP()).toBeNull();
  });

  it('passes the password only when one is given', async () => {
    // With no password the options object must lack the key altogether, and the security falls
    // back to "none".
    await service.connect('Open');
    await service.connect('Home', 'secret', 'wpa');
    expect(wifi.connects).toEqual([
      { ssid: 'Open', security: 'none' },
      { ssid: 'Home', password: 'secret', security: 'wpa' },
    ]);
  });

  it('delivers the current state first, then changes, until unsubscribed', async () => {
    const states: string[] = [];
    const stop = service.onStateChanged((s) => states.push(s));
    await flush();
    wifi.emitState('disabling');
    stop();
    await flush();
    wifi.emitState('disabled');
    expect(states).toEqual(['enabled', 'disabling']);
    expect(wifi.listenerCount('wifiState')).toBe(0);
  });

  it('removes a listener even when unsubscribed before the platform has registered it', async () => {
    const lists: number[] = [];
    // The second pair of parentheses unsubscribes at once. The handle is not there yet, so its
    // removal is queued on the promise and happens during the flush.
    service.onScanResults((r) => lists.push(r.length))();
    await flush();
    wifi.emitScanResults([scanResult(), scanResult()]);
    expect(lists).toEqual([]);
    expect(wifi.listenerCount('scanResults')).toBe(0);
  });

  it('turns the state "unknown" while calls find no service, and back once one is answered', async () => {
    const states: string[] = [];
    service.onStateChanged((s) => states.push(s));
    await flush();
    // A refusal of one request says nothing about the service.
    vi.spyOn(wifi, 'isRegistered').mockRejectedValueOnce(new Error('bridge refused wifi/isRegistered: 400'));
    // The error carries no "UNAVAILABLE" code, so the caller gets the fallback while the listeners
    // hear nothing.
    expect(await service.isRegistered('Home')).toBe(false);
    expect(states).toEqual(['enabled']);
    wifi.failing = true;
    await service.getSSID();
    // A second unreachable call in a row changes nothing, so "unknown" is told once.
    await service.loadWifiList();
    expect(states).toEqual(['enabled', 'unknown']);
    wifi.failing = false;
    await service.getIP();
    // The call before this one already brought back the remembered "enabled"; this answer finds
    // the service marked as reachable and stays silent.
    await service.getSSID();
    expect(states).toEqual(['enabled', 'unknown', 'enabled']);
    // A state from the platform is news of the service too: the next failure reports again.
    wifi.emitState('disabled');
    wifi.failing = true;
    await service.getLinkSpeed();
    wifi.failing = false;
    await service.getLinkSpeed();
    expect(states).toEqual(['enabled', 'unknown', 'enabled', 'disabled', 'unknown', 'disabled']);
  });
});
