/*
 * Runs the simulated radio behind a bridge on real sockets and checks what callers and event
 * followers see. In the first group a fresh bridge and radio serve each test: calls change the
 * radio, a followed stream collects the announcements, and `until(n)` holds the test until n
 * events have come. Those counts include the current state, which a new follower gets first, so
 * each wait is worked out from the changes made so far. The second group starts its own bridge
 * with a crowded neighbourhood and compares a reader that keeps up with one that stalls.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridge, type Bridge } from './bridge_server';
import { callBridge, followEvents } from './testing/test_support';
import { SimulatedRadio } from './wifi/simulated_radio';
import { testProfile } from './testing/test_profile';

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
  // Port 0 lets the system pick a free port. The new radio keeps saved names, connection and
  // adapter state from leaking into the next test.
  bridge = await startBridge({
    port: 0,
    appOrigins: [],
    radio: new SimulatedRadio(testProfile({ timings })),
    log: () => {},
  });
});
afterEach(() => bridge.close());

const states = (events: { name: string; data: Record<string, unknown> }[]) =>
  events.filter((e) => e.name === 'wifiState').map((e) => e.data.state);

describe('simulated radio through the bridge', () => {
  it('connects to open, saved and protected networks; a wrong password fails; events come in order', async () => {
    const stream = await followEvents(bridge);
    await stream.until(1);
    const connect = (ssid: string, password?: string, security = 'none') =>
      callBridge(bridge, 'wifi/connect', { ssid, password, security });

    expect(await connect('Open')).toEqual({ connected: true });
    expect(await callBridge(bridge, 'wifi/getSSID')).toEqual({ ssid: 'Open' });
    expect(await connect('Saved')).toEqual({ connected: true });
    // A refused key leaves the connection alone and announces nothing, so the phone is still on
    // 'Saved' afterwards.
    expect(await connect('Locked', 'wrong', 'wpa')).toEqual({ connected: false });
    expect(await callBridge(bridge, 'wifi/getSSID')).toEqual({ ssid: 'Saved' });
    // Without a password, a protected network is joined only if its name is saved.
    expect(await connect('Locked')).toEqual({ connected: false });
    expect(await connect('Locked', 'right-key', 'wpa')).toEqual({ connected: true });
    expect(await callBridge(bridge, 'wifi/getIP')).toEqual({ ip: '127.0.0.23' });
    await callBridge(bridge, 'wifi/disconnect');
    expect(await callBridge(bridge, 'wifi/getIP')).toEqual({ ip: null });
    // One current state, three successful joins and one disconnect make five; the two refused
    // joins add none.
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
    // Current state, 'disabling', 'disabled'. Switching on before the third would outdate the
    // pending switch-off, and 'disabled' would never be announced.
    await stream.until(3);
    await callBridge(bridge, 'control/adapter', { enabled: true });
    // A scan asked for before 'enabled' returns an empty list and schedules no event.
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
    // Only the BSSIDs are compared, in order: the reply and the event come from two separate
    // scans, each with its own timestamp.
    expect(bssids(stream.events[5].data.results)).toEqual(bssids(results));
    stream.close();
  });

  it('gives every new follower the current state first', async () => {
    await callBridge(bridge, 'control/adapter', { enabled: false });
    const stream = await followEvents(bridge);
    await stream.until(1);
    // Switching off takes 20 ms, so the follower may arrive before or after it ends.
    expect(['disabling', 'disabled']).toContain(stream.events[0].data.state);
    stream.close();
  });

  it('refuses control of a bad network and stays up', async () => {
    await expect(
      callBridge(bridge, 'control/putNetwork', {
        network: { ssid: 'x', bssid: 'nope', capabilities: '', frequency: 1, level: 0 },
      }),
    ).rejects.toThrow(/400/);
    // The BSSID is well formed but belongs to no network in the profile.
    await expect(callBridge(bridge, 'control/connect', { bssid: '02:00:00:00:00:99' })).rejects.toThrow(
      /404/,
    );
    expect(await callBridge(bridge, 'health')).toEqual({ ok: true, radio: 'simulated' });
  });
});

describe('an event stream whose reader stalls', () => {
  /** A neighbourhood of 1,500 networks: each scan's event is some 200 KB. */
  const crowd = Array.from({ length: 1500 }, (_, i) => ({
    ssid: `Crowd-${i}`,
    bssid: `02:00:00:00:${((i >> 8) & 0xff).toString(16).padStart(2, '0')}:${(i & 0xff).toString(16).padStart(2, '0')}`,
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    frequency: 2412,
    level: -70,
  }));

  /** A reader that asks for the stream and then reads nothing until `resume`. */
  function stalledReader(crowded: Bridge) {
    let text = '';
    let response: IncomingMessage | null = null;
    const opened = new Promise<void>((resolve) => {
      get(`${crowded.url}/wifi/events`, { headers: { authorization: `Bearer ${crowded.token}` } }, (res) => {
        response = res;
        // Unread data backs up through the socket to the bridge, which is the stall under test.
        res.pause();
        resolve();
      });
    });
    return {
      opened,
      resume: () => {
        response!.setEncoding('utf8');
        response!.on('data', (chunk: string) => (text += chunk));
        // Adding a 'data' listener does not restart a stream that was paused explicitly, so this
        // call is needed.
        response!.resume();
      },
      text: () => text,
      close: () => response?.destroy(),
    };
  }

  it('gets the newest scan and state when it reads again, not every scan it missed', async () => {
    const crowded = await startBridge({
      port: 0,
      appOrigins: [],
      radio: new SimulatedRadio(testProfile({ timings, networks: crowd, saved: [] })),
      log: () => {},
    });
    const stalled = stalledReader(crowded);
    // This reader keeps up, and its count shows when the bridge has sent out all the events.
    const follower = await followEvents(crowded);
    try {
      await stalled.opened;
      await follower.until(1);
      const scans = 200;
      // Each call schedules its own scan event: 200 events of some 200 KB are about 40 MB, far
      // more than the stalled connection is expected to hold.
      await Promise.all(Array.from({ length: scans }, () => callBridge(crowded, 'wifi/loadWifiList')));
      await follower.until(1 + scans);
      await callBridge(crowded, 'control/adapter', { enabled: false });
      // One current state, 200 scans, then 'disabling' and 'disabled': 203 events.
      await follower.until(3 + scans);
      stalled.resume();
      await vi.waitUntil(() => stalled.text().includes('"state":"disabled"'), { timeout: 10_000 });
      // Fewer than 50 of the 200 scans may reach the stalled reader.
      const received = stalled.text().match(/event: scanResults/g) ?? [];
      // What the connection held before the bridge was asked to wait, and the newest scan.
      expect(received.length).toBeLessThan(scans / 4);
      const frames = stalled
        .text()
        .split('\n\n')
        .filter((f) => f.startsWith('event: scanResults'));
      // Parsing the last scan frame and finding all 1,500 networks shows that it arrived whole.
      expect(JSON.parse(frames.at(-1)!.split('\ndata: ')[1]).results).toHaveLength(crowd.length);
    } finally {
      stalled.close();
      follower.close();
      await crowded.close();
    }
  });
});
