/*
 * Checks how `WifiWeb` shares one bridge event stream among its listeners and replays the adapter
 * state to those that come late. The bridge client is replaced by a mock that opens nothing and
 * only keeps the two callbacks of each stream, so a test plays the host by calling them. `./web`
 * is imported after the mock is set up, and so gets the mocked client.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeEvent } from '../bridge_client';

/**
 * Hoisted because `vi.mock` is moved above the rest of the file and its factory pushes into these
 * arrays.
 */
const bridge = vi.hoisted(() => ({
  streams: [] as ((event: BridgeEvent) => void)[],
  lost: [] as (() => void)[],
}));
vi.mock('../bridge_client', () => ({
  callBridge: vi.fn(),
  followBridgeEvents: (_path: string, onEvent: (event: BridgeEvent) => void, onLost: () => void) => {
    bridge.streams.push(onEvent);
    bridge.lost.push(onLost);
  },
}));

const { WifiWeb } = await import('./web');

describe('WifiWeb adapter state listeners', () => {
  beforeEach(() => {
    bridge.streams.length = 0;
    bridge.lost.length = 0;
  });

  it('a listener added after the stream sent the state hears it first, then the changes', async () => {
    const wifi = new WifiWeb();
    const early: unknown[] = [];
    const late: unknown[] = [];
    const scans: unknown[] = [];
    await wifi.addListener('wifiState', (e) => early.push(e));
    const [send] = bridge.streams;
    send({ name: 'wifiState', data: { state: 'enabled' } });
    await wifi.addListener('wifiState', (e) => late.push(e));
    // The stream is already open and this is not a state listener, so nothing is replayed to it.
    await wifi.addListener('scanResults', (e) => scans.push(e));
    send({ name: 'wifiState', data: { state: 'disabling' } });

    expect(bridge.streams).toHaveLength(1);
    expect(early).toEqual([{ state: 'enabled' }, { state: 'disabling' }]);
    expect(late).toEqual([{ state: 'enabled' }, { state: 'disabling' }]);
    expect(scans).toEqual([]);
  });

  it('a listener added before any state arrived is not handed a made-up one', async () => {
    const wifi = new WifiWeb();
    await wifi.addListener('scanResults', () => {});
    const states: unknown[] = [];
    await wifi.addListener('wifiState', (e) => states.push(e));
    expect(states).toEqual([]);
    bridge.streams[0]({ name: 'wifiState', data: { state: 'enabled' } });
    expect(states).toEqual([{ state: 'enabled' }]);
  });

  it('a lost stream makes the state "unknown" once, until a new stream sends the current one', async () => {
    const wifi = new WifiWeb();
    const states: unknown[] = [];
    await wifi.addListener('wifiState', (e) => states.push(e));
    const [send] = bridge.streams;
    const [lost] = bridge.lost;
    send({ name: 'wifiState', data: { state: 'enabled' } });
    lost();
    // The second loss finds the last state already "unknown" and returns early, so `states` holds
    // one "unknown" rather than two.
    lost();
    const late: unknown[] = [];
    await wifi.addListener('wifiState', (e) => late.push(e));
    send({ name: 'wifiState', data: { state: 'enabled' } });
    expect(states).toEqual([{ state: 'enabled' }, { state: 'unknown' }, { state: 'enabled' }]);
    expect(late).toEqual([{ state: 'unknown' }, { state: 'enabled' }]);
  });
});
