/*
 * Drives the web services and the bridge client over real HTTP, first against a bridge with a
 * simulated radio, then against no bridge, and last against a server that accepts and stays
 * silent. Tests choose their target through the shared settings object, which is put back after
 * each one. The silent-server tests replace the timeout clock, so bounds of up to 110 s pass
 * quickly while socket work stays real. `splitEvents` is checked on plain strings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridge, type Bridge } from '../../bridge/bridge_server';
import { SimulatedRadio } from '../../bridge/wifi/simulated_radio';
import { testProfile } from '../../bridge/testing/test_profile';
import { BashPingCommand } from '../services/ping_util';
import { settings } from '../settings';
import { closedPort, silentServer } from '../testing/recorder_server';
import { callBridge, followBridgeEvents, kEventSilenceMs, splitEvents } from './bridge_client';
import { FileService } from './files/file_service';
import { FilesWeb } from './files/web';
import { LanDiscoveryService } from './lan_discovery/lan_discovery_service';
import { LanDiscoveryWeb } from './lan_discovery/web';
import { processServiceAvailable } from './process/process_service';
import { ProcessWeb } from './process/web';
import { SystemMemoryService } from './system_memory/system_memory_service';
import { SystemMemoryWeb } from './system_memory/web';
import { WifiWeb } from './wifi/web';
import { WifiService } from './wifi/wifi_service';

let bridge: Bridge;
const original = { bridgeUrl: settings.bridgeUrl, bridgeToken: settings.bridgeToken };
// The settings object is read at each call, so pointing it elsewhere is enough here.
const pointAt = (bridgeUrl: string, bridgeToken = bridge.token) =>
  Object.assign(settings, { bridgeUrl, bridgeToken });

// Started at the top level because `pointAt` takes its default token from this bridge, even in the
// tests that aim at another server.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from `bridge.url`.
  bridge = await startBridge({
    port: 0,
    appOrigins: [],
    radio: new SimulatedRadio(testProfile({ connected: '02:00:00:00:00:02' })),
    log: () => {},
  });
});
afterAll(() => bridge.close());
afterEach(() => Object.assign(settings, original));

describe('web services on the device bridge', () => {
  it('answer through the bridge', async () => {
    pointAt(bridge.url);
    const wifi = new WifiService(new WifiWeb());
    // The radio is simulated, so these answers are exact. The ping, memory and discovery checks
    // below depend on the machine and assert just a positive number or an array.
    expect([await wifi.getSSID(), await wifi.getIP(), await wifi.isRegistered('Saved')]).toEqual([
      'Saved',
      '127.0.0.23',
      true,
    ]);
    expect(await new BashPingCommand(new ProcessWeb()).execute('127.0.0.1')).toBeGreaterThan(0);
    expect((await new SystemMemoryService(new SystemMemoryWeb()).read())?.totalBytes).toBeGreaterThan(0);
    expect(await new LanDiscoveryService(new LanDiscoveryWeb()).discover('127.0.0')).toEqual(
      expect.any(Array),
    );
  });

  it('deliver the adapter-state stream, the current state first', async () => {
    pointAt(bridge.url);
    const states: string[] = [];
    const stop = new WifiService(new WifiWeb()).onStateChanged((s) => states.push(s));
    await vi.waitUntil(() => states.length > 0, { timeout: 3000 });
    // The whole list is compared, so a current state delivered twice by then would fail the test
    // too.
    expect(states).toEqual(['enabled']);
    stop();
  });

  it("reject a refused request with the bridge's reason, a refused token as no bridge", async () => {
    pointAt(bridge.url);
    // The request lacks a port, which the bridge answers with 400. That becomes a plain error with
    // status and reason, without the code that marks a missing bridge; the second call checks
    // this.
    await expect(callBridge('lan/discover', { prefix: '10.0.0' }, 5000)).rejects.toThrow(/400 .*port 80/);
    await expect(callBridge('lan/discover', { prefix: '10.0.0' }, 5000)).rejects.not.toMatchObject({
      code: 'UNAVAILABLE',
    });
    // A 401 takes the other path in `callBridge`: it carries the unavailable code, yet its message
    // keeps the bridge's own words.
    pointAt(bridge.url, 'not-the-token');
    await expect(callBridge('memory/getMemory', {}, 5000)).rejects.toThrow(/401 .*wrong token/);
    await expect(callBridge('memory/getMemory', {}, 5000)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  // The addresses are functions so that the closed port is looked up when the test runs. The empty
  // address fails before any request is sent, the other one in `fetch`.
  it.each([
    ['unreachable', async () => `http://127.0.0.1:${await closedPort()}`],
    ['not set up', async () => ''],
  ])(
    "when the bridge is %s, answer each Part's failure and never reject uncaught",
    async (_case, address) => {
      pointAt(await address());
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(callBridge('memory/getMemory', {}, 5000)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
      const wifi = new WifiService(new WifiWeb());
      // Each method has its own failure value: null for the two reads, false for the connection
      // and an empty list for the scan.
      expect([
        await wifi.getIP(),
        await wifi.getSSID(),
        await wifi.connect('Open'),
        await wifi.loadWifiList(),
      ]).toEqual([null, null, false, []]);
      expect(await new FileService(new FilesWeb()).readText('/proc/net/arp')).toEqual({ state: 'missing' });
      expect(await new LanDiscoveryService(new LanDiscoveryWeb()).discover('127.0.0')).toEqual([]);
      expect(await new SystemMemoryService(new SystemMemoryWeb()).read()).toBeNull();
      // A ping that cannot start rejects, as the ping utility's callers expect.
      await expect(new BashPingCommand(new ProcessWeb()).execute('127.0.0.1')).rejects.toMatchObject({
        code: 'UNAVAILABLE',
      });
    },
  );

  it('count a platform with a bridge address as one that can run ping', () => {
    // No bridge is started at this address: having one set is enough for the answer to be true.
    pointAt('http://127.0.0.1:1');
    expect(processServiceAvailable()).toBe(true);
    pointAt('');
    expect(processServiceAvailable()).toBe(false);
  });
});

describe('a bridge that accepts and never answers', () => {
  let frozen: Awaited<ReturnType<typeof silentServer>>;
  beforeAll(async () => void (frozen = await silentServer()));
  afterAll(() => frozen.close());
  beforeEach(() => {
    // Just these two timers are faked. `setImmediate` must stay real, since `settledAfter` uses it
    // to let socket work finish. The fakes go in before each call, so the client's own timeout
    // runs on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    pointAt(frozen.url);
  });
  afterEach(() => vi.useRealTimers());

  /** Whether the promise has settled once the pending callbacks have run. */
  const settledAfter = async (ms: number, call: Promise<unknown>) => {
    let settled = false;
    // Both outcomes count as settled, and the second handler also keeps a rejection from going
    // unhandled.
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(ms);
    // The socket's abort is real I/O: give it a moment of real time.
    for (let i = 0; i < 20 && !settled; i++) await new Promise((resolve) => setImmediate(resolve));
    return settled;
  };

  // Each bound must match what the service passes on or derives. The two ping bounds are count
  // times wait plus 10 s: 1 × 10 + 10 = 20 s and 3 × 2 + 10 = 16 s.
  it.each([
    ['a WiFi read', 10_000, () => new WifiWeb().getIP()],
    ['a WiFi scan', 75_000, () => new WifiWeb().loadWifiList()],
    ['a connection', 110_000, () => new WifiWeb().connect({ ssid: 'Home', password: 'pw', security: 'wpa' })],
    ['the neighbour table', 10_000, () => new FilesWeb().readText({ path: '/proc/net/arp' })],
    [
      'a sweep of 5 s probes',
      10_000,
      () => new LanDiscoveryWeb().discover({ prefix: '127.0.0', port: 80, timeoutMs: 5000 }),
    ],
    [
      'the latency ping (-c 1 -W 10)',
      20_000,
      () => new BashPingCommand(new ProcessWeb()).execute('127.0.0.1'),
    ],
    [
      'three pings of 2 s',
      16_000,
      () => new ProcessWeb().run({ executable: 'ping', arguments: ['-c', '3', '-W', '2', '127.0.0.1'] }),
    ],
  ])('%s gives up as unavailable after its bound of %i ms', async (_name, boundMs, start) => {
    const call = start();
    // The handler is attached before the clock moves, so the expected rejection is caught and kept
    // for the last check.
    const outcome = call.catch((error: unknown) => error);
    // Tests both sides of the bound: a 10,000 ms call is still open at 9,900 ms and has ended at
    // 10,000 ms.
    expect(await settledAfter(boundMs - 100, call)).toBe(false);
    expect(await settledAfter(100, call)).toBe(true);
    expect(await outcome).toMatchObject({
      code: 'UNAVAILABLE',
      message: expect.stringMatching(/no answer to .* within/),
    });
  });

  it('the event stream counts a silent bridge as lost after 40 s', async () => {
    let lost = 0;
    followBridgeEvents(
      'wifi/events',
      () => {},
      () => lost++,
    );
    // The promise that never settles serves to move the clock and give the socket its real time;
    // the result that matters is `lost`.
    expect(await settledAfter(kEventSilenceMs - 100, new Promise(() => {}))).toBe(false);
    expect(lost).toBe(0);
    // Reaches exactly 40,000 ms. The reconnect then waits another 500 ms on the fake clock, which
    // is not moved further, so the count stays at 1.
    await settledAfter(100, new Promise(() => {}));
    expect(lost).toBe(1);
  });
});

describe('splitEvents', () => {
  it('parses whole messages and keeps a partial one for the next chunk', () => {
    // The chunk holds one whole message, a keep-alive comment without data, which yields no event,
    // and a message cut inside its JSON. The cut part comes back as `rest` and parses once the
    // remainder is appended.
    const { events, rest } = splitEvents(
      'event: wifiState\ndata: {"state":"enabled"}\n\n: keep-alive\n\nevent: scanResults\ndata: {"res',
    );
    expect(events).toEqual([{ name: 'wifiState', data: { state: 'enabled' } }]);
    expect(splitEvents(rest + 'ults":[]}\n\n').events).toEqual([
      { name: 'scanResults', data: { results: [] } },
    ]);
  });

  it('skips messages that are not JSON', () => {
    // The message is complete, so it is dropped for good and not held back as `rest`; the parse
    // error does not reach the caller.
    expect(splitEvents('event: x\ndata: <html>\n\n').events).toEqual([]);
  });
});
