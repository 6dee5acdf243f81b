/*
 * Runs the simulated radio behind a real bridge, with requests going in through callBridge and
 * events coming back through a followed stream. Each test waits until the stream holds a given
 * number of events before comparing them, so the expected counts must match what the radio
 * announces. The bridge and its radio are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBridge, type Bridge } from './bridge_server';
import { callBridge, followEvents } from './test_support';
import { SimulatedRadio } from './wifi/simulated_radio';
import { testProfile } from './wifi/test_profile';

// Short real timings: these run over real sockets and wait on the events, never on a clock.
const timings = {
  enableMs: 30,
  disableMs: 20,
  connectMs: 40,
  wrongPasswordMs: 60,
  disconnectMs: 10,
  scanMs: 20,
};
let bridge: Bridge;

beforeEach(async () => {
  bridge = await startBridge({
    port: 0,
    appOrigins: [],
    radio: new SimulatedRadio(testProfile({ timings })),
    log: () => {},
  });
});
afterEach(() => bridge.close());

/**
 * Keeps the adapter states in order and leaves out scans and other events.
 */
const states = (events: { name: string; data: Record<string, unknown> }[]) =>
  events.filter((e) => e.name === 'wifiState').map((e) => e.data.state);

describe('simulated radio through the bridge', () => {
  it('connects to open, saved and protected networks; a wrong password fails; events come in order', async () => {
    const stream = await followEvents(bridge);
    // Waits for the opening state event, so it is counted before the first connection changes
    // anything.
    await stream.until(1);
    const connect = (ssid: string, password?: string, security = 'none') =>
      callBridge(bridge, 'wifi/connect', { ssid, password, security });

    expect(await connect('Open')).toEqual({ connected: true });
    expect(await callBridge(bridge, 'wifi/getSSID')).toEqual({ ssid: 'Open' });
    expect(await connect('Saved')).toEqual({ connected: true });
    expect(await connect('Locked', 'wrong', 'wpa')).toEqual({ connected: false });
    // A refused key leaves the existing connection alone, so Saved is still joined.
    expect(await callBridge(bridge, 'wifi/getSSID')).toEqual({ ssid: 'Saved' });
    // Without a password a protected network joins only if its name is saved, and Locked is not.
    expect(await connect('Locked')).toEqual({ connected: false });
    expect(await connect('Locked', 'right-key', 'wpa')).toEqual({ connected: true });
    expect(await callBridge(bridge, 'wifi/getIP')).toEqual({ ip: '127.0.0.23' });
    await callBridge(bridge, 'wifi/disconnect');
    expect(await callBridge(bridge, 'wifi/getIP')).toEqual({ ip: null });
    // One opening state, three joins (Open, Saved, Locked) and one disconnect make five; the two
    // refusals add none.
    await stream.until(5);
    // The current state first, then one announcement per change of connection.
    expect(states(stream.events)).toEqual(['enabled', 'enabled', 'enabled', 'enabled', 'enabled']);
    stream.close();
  });

  it('streams adapter changes and scans in the order they happen', async () => {
    // Nothing saved, so no rejoin after switching on.
    await callBridge(bridge, 'control/saved', { ssid: 'Saved', saved: false });
    const stream = await followEvents(bridge);
    await stream.until(1);
    await callBridge(bridge, 'control/adapter', { enabled: false });
    // Waits for 'disabled' before switching back on. Doing so during 'disabling' would cancel the
    // first change and that event would never come.
    await stream.until(3);
    await callBridge(bridge, 'control/adapter', { enabled: true });
    await stream.until(5);
    const { results } = await callBridge(bridge, 'wifi/loadWifiList');
    await stream.until(6);
    expect(stream.events.map((e) => (e.name === 'wifiState' ? e.data.state : e.name))).toEqual([
      'enabled',
      'disabling',
      'disabled',
      'enabling',
      'enabled',
      'scanResults',
    ]);
    const bssids = (list: unknown) => (list as { bssid: string }[]).map((n) => n.bssid);
    // The list is returned at once and the event follows after the scan time; with no network
    // changed in between, both hold the same entries in the same order.
    expect(bssids(stream.events[5].data.results)).toEqual(bssids(results));
    stream.close();
  });

  it('gives every new follower the current state first', async () => {
    await callBridge(bridge, 'control/adapter', { enabled: false });
    const stream = await followEvents(bridge);
    await stream.until(1);
    // Switching off takes 20 ms of real time, which may or may not be over when the follower
    // arrives, so either state is right.
    expect(['disabling', 'disabled']).toContain(stream.events[0].data.state);
    stream.close();
  });

  it('refuses control of a bad network and stays up', async () => {
    await expect(
      callBridge(bridge, 'control/putNetwork', {
        network: { ssid: 'x', bssid: 'nope', capabilities: '', frequency: 1, level: 0 },
      }),
    ).rejects.toThrow(/400/);
    // The BSSID is well formed but belongs to no network here, so the answer is 404 rather than
    // the 400 for malformed data.
    await expect(callBridge(bridge, 'control/connect', { bssid: '02:00:00:00:00:99' })).rejects.toThrow(
      /404/,
    );
    // A normal reply after both refusals shows that the bridge still serves requests.
    expect(await callBridge(bridge, 'health')).toEqual({ ok: true, radio: 'simulated' });
  });
});
