/*
 * Runs the browser side of the device services against a bridge started in this process with a
 * simulated radio, then against an address where no bridge answers. One bridge serves the whole
 * run, and a test first points the shared settings object at the address and token it needs; the
 * original values go back afterwards. Services are built directly on their web classes, so plugin
 * registration plays no part. The last group feeds the event-stream parser plain strings and needs
 * no bridge.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBridge, type Bridge } from '../../bridge/bridge_server';
import { SimulatedRadio } from '../../bridge/wifi/simulated_radio';
import { testProfile } from '../../bridge/wifi/test_profile';
import { BashPingCommand } from '../services/ping_util';
import { settings } from '../settings';
import { closedPort } from '../testing/recorder_server';
import { callBridge, splitEvents } from './bridge_client';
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

/**
 * Set in beforeAll. pointAt reads the token as a default argument at each call, so it can be
 * called only once the bridge has started.
 */
let bridge: Bridge;
/**
 * Copied as plain values before any test runs, since pointAt changes the settings object in place.
 */
const original = { bridgeUrl: settings.bridgeUrl, bridgeToken: settings.bridgeToken };
// The settings object is read at each call, so pointing it elsewhere is enough here.
const pointAt = (bridgeUrl: string, bridgeToken = bridge.token) =>
  Object.assign(settings, { bridgeUrl, bridgeToken });

beforeAll(async () => {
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
    expect([await wifi.getSSID(), await wifi.getIP(), await wifi.isRegistered('Saved')]).toEqual([
      'Saved',
      '127.0.0.23',
      true,
    ]);
    // Ping time and memory size depend on the machine running the test, so only a lower bound is
    // checked.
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
    // The state arrives over a stream after onStateChanged has returned, so the test waits for the
    // first entry before comparing the list.
    await vi.waitUntil(() => states.length > 0, { timeout: 3000 });
    expect(states).toEqual(['enabled']);
    stop();
  });

  it("reject a refused request with the bridge's reason", async () => {
    // The bridge does reply here, so callBridge throws a plain error carrying the status and the
    // reply text, not the UNAVAILABLE code used when no reply comes.
    pointAt(bridge.url, 'not-the-token');
    await expect(callBridge('memory/getMemory')).rejects.toThrow(/401 .*wrong token/);
  });

  // The two cases take different ways to the same code: a closed port makes fetch reject, while an
  // empty address stops callBridge before it sends anything. The addresses are functions because a
  // closed port has to be awaited.
  it.each([
    ['unreachable', async () => `http://127.0.0.1:${await closedPort()}`],
    ['not set up', async () => ''],
  ])(
    "when the bridge is %s, answer each Part's failure and never reject uncaught",
    async (_case, address) => {
      pointAt(await address());
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(callBridge('memory/getMemory')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
      const wifi = new WifiService(new WifiWeb());
      // Each method has its own failure value, which callers see in place of a rejection.
      expect([
        await wifi.getIP(),
        await wifi.getSSID(),
        await wifi.connect('Open'),
        await wifi.loadWifiList(),
      ]).toEqual([null, null, false, []]);
      // FileService turns a rejected call into "missing"; "unreadable" can come only as an answer
      // from the plugin itself.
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
    // The answer is returned synchronously, so it cannot wait on whether anything listens at this
    // address.
    pointAt('http://127.0.0.1:1');
    expect(processServiceAvailable()).toBe(true);
    pointAt('');
    expect(processServiceAvailable()).toBe(false);
  });
});

describe('splitEvents', () => {
  it('parses whole messages and keeps a partial one for the next chunk', () => {
    // Splitting at blank lines gives three blocks: the wifiState message, a keep-alive comment
    // that is dropped because it has no data line, and the unfinished scanResults text, which
    // becomes the rest.
    const { events, rest } = splitEvents(
      'event: wifiState\ndata: {"state":"enabled"}\n\n: keep-alive\n\nevent: scanResults\ndata: {"res',
    );
    expect(events).toEqual([{ name: 'wifiState', data: { state: 'enabled' } }]);
    // The rest still holds its event line, so adding the missing end restores both the name and
    // the JSON.
    expect(splitEvents(rest + 'ults":[]}\n\n').events).toEqual([
      { name: 'scanResults', data: { results: [] } },
    ]);
  });

  it('skips messages that are not JSON', () => {
    expect(splitEvents('event: x\ndata: <html>\n\n').events).toEqual([]);
  });
});
