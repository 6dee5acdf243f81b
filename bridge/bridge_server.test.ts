/*
 * Runs a real bridge on a free loopback port and calls it over HTTP, as the app would. One bridge,
 * with a simulated radio that has two devices, serves nearly the whole suite; a single test starts
 * a second one whose radio sits on the host's network. The helpers post with the bridge's token,
 * and json also insists on status 200. Refusals are logged to a shared list that the last test
 * reads, so that test depends on the earlier ones having run.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArpTable } from '../src/platform/files/arp_table';
import { startBridge, type Bridge } from './bridge_server';
import { callBridge } from './testing/test_support';
import { testProfile } from './testing/test_profile';
import { SimulatedRadio } from './wifi/simulated_radio';

const appOrigin = 'http://127.0.0.1:5999';
let bridge: Bridge;
let dir: string;
const logLines: string[] = [];
/**
 * The shared bridge is given this table too but does not serve it, because its simulated radio
 * brings its own network; the second bridge, whose radio has none, reads the file.
 */
const kRecordedArp =
  'IP address       HW type     Flags       HW address            Mask     Device\n' +
  '198.18.0.1       0x1         0x2         02:00:00:00:01:01     *        eth0\n';
/**
 * Both devices are neighbours, so both belong in the ARP table, but only the one whose port 80
 * answers counts as found by a sweep.
 */
const kDevices = [
  { ip: '127.0.0.7', mac: '02:00:00:00:00:07', port80: 'answers' as const },
  { ip: '127.0.0.8', mac: '02:00:00:00:00:08', port80: 'refuses' as const },
];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-test-'));
  await writeFile(join(dir, 'arp'), kRecordedArp);
  bridge = await startBridge({
    port: 0,
    appOrigins: [appOrigin],
    radio: new SimulatedRadio(testProfile({ connected: '02:00:00:00:00:02', devices: kDevices })),
    arpSource: join(dir, 'arp'),
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await bridge.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Posts with the right token unless a case overrides it: the spread headers come last and win. A
 * string body goes out as it is, so that '{' arrives as broken JSON and not as a quoted string.
 */
function call(path: string, body: unknown = {}, headers: Record<string, string> = {}) {
  return fetch(`${bridge.url}/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bridge.token}`, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function json(path: string, body: unknown = {}) {
  const reply = await call(path, body);
  // A body can be read only once, so the failure message takes its text from a clone and leaves
  // the reply itself for json().
  expect(reply.status, await reply.clone().text()).toBe(200);
  return reply.json();
}

/** A network for control/putNetwork; the fields given replace the defaults. */
const network = (fields: Record<string, unknown>) => ({
  ssid: 'Added',
  bssid: '02:00:00:00:00:09',
  capabilities: '[WPA2-PSK-CCMP][ESS]',
  frequency: 2412,
  level: -60,
  ...fields,
});

/**
 * The arguments around the host are ones the bridge accepts, so a refusal in the cases below is
 * down to the host alone.
 */
const pingArgs = (host: string) => ['-c', '1', '-W', '10', '-s', '56', host];

describe('device bridge over loopback', () => {
  it('runs the real ping and answers a reply with a positive time', async () => {
    const result = await json('process/run', { executable: 'ping', arguments: pingArgs('127.0.0.1') });
    expect(result.exitCode).toBe(0);
    expect(result.stderr).toBe('');
    // Without a time in the output the match is undefined and the number NaN, which is not greater
    // than 0, so the check below fails.
    const time = Number(/time=(\d+(\.\d+)?) ms/.exec(result.stdout)?.[1]);
    expect(time).toBeGreaterThan(0);
  });

  it("reads the host's ARP table at its one path for a radio on the host's network", async () => {
    // A radio whose address is in a test network (as the host's own WiFi is) has no simulated one.
    const onHost = await startBridge({
      port: 0,
      appOrigins: [],
      radio: new SimulatedRadio(testProfile({ address: '198.18.0.23' })),
      arpSource: join(dir, 'arp'),
      log: () => {},
    });
    try {
      expect(await callBridge(onHost, 'files/readText', { path: '/proc/net/arp' })).toEqual({
        state: 'read',
        text: kRecordedArp,
      });
    } finally {
      await onHost.close();
    }
  });

  it('answers free and total memory', async () => {
    const { freeBytes, totalBytes } = await json('memory/getMemory');
    expect(totalBytes).toBeGreaterThan(0);
    expect(freeBytes).toBeGreaterThan(0);
    expect(freeBytes).toBeLessThanOrEqual(totalBytes);
  });

  it("sweeps its simulated network on loopback and serves that network's ARP table", async () => {
    const started = Date.now();
    const { found } = await json('lan/discover', { prefix: '127.0.0', port: 80, timeoutMs: 800 });
    expect(found).toEqual(['127.0.0.7']);
    // Addresses without a device stay silent for the whole 800 ms. Probed one after another, some
    // 250 of them would take over three minutes, so an answer within 2 s shows that the probes
    // overlap.
    expect(Date.now() - started).toBeLessThan(2000);
    const arp = await json('files/readText', { path: '/proc/net/arp' });
    expect(parseArpTable(arp.text)).toEqual(kDevices.map(({ ip, mac }) => ({ ip, mac })));
  });

  it.each([
    ['no token', 'memory/getMemory', {}, { authorization: '' }, 401],
    ['a wrong token', 'memory/getMemory', {}, { authorization: 'Bearer x'.padEnd(40, 'x') }, 401],
    ['a foreign origin', 'memory/getMemory', {}, { origin: 'http://evil.example' }, 403],
    ['another program', 'process/run', { executable: 'sh', arguments: ['-c', 'id'] }, {}, 400],
    ['a host beginning with "-"', 'process/run', { executable: 'ping', arguments: pingArgs('-f') }, {}, 400],
    [
      'a host with blanks',
      'process/run',
      { executable: 'ping', arguments: pingArgs('127.0.0.1 -f') },
      {},
      400,
    ],
    [
      'a host with shell characters',
      'process/run',
      { executable: 'ping', arguments: pingArgs('h;id') },
      {},
      400,
    ],
    [
      'a host ping reads as 127.0.0.1 (hex)',
      'process/run',
      { executable: 'ping', arguments: pingArgs('0x7f.1') },
      {},
      400,
    ],
    [
      'a whole address in hex',
      'process/run',
      { executable: 'ping', arguments: pingArgs('0x7f000001') },
      {},
      400,
    ],
    ['a 60 KB SSID', 'control/saved', { ssid: 'x'.repeat(60_000), saved: true }, {}, 400],
    ['an SSID of 33 bytes', 'control/saved', { ssid: '网'.repeat(11), saved: true }, {}, 400],
    [
      'a 60 KB password',
      'control/putNetwork',
      { network: network({ password: 'k'.repeat(60_000) }) },
      {},
      400,
    ],
    [
      'a WPA passphrase of 7 characters',
      'control/putNetwork',
      { network: network({ password: 'seven77' }) },
      {},
      400,
    ],
    [
      'a WEP key of 6 characters',
      'control/putNetwork',
      { network: network({ capabilities: '[WEP][ESS]', password: 'sixsix' }) },
      {},
      400,
    ],
    ['an option not allowed', 'process/run', { executable: 'ping', arguments: ['-f', '127.0.0.1'] }, {}, 400],
    [
      'a count out of range',
      'process/run',
      { executable: 'ping', arguments: ['-c', '100000', '127.0.0.1'] },
      {},
      400,
    ],
    ['another file path', 'files/readText', { path: '/etc/passwd' }, {}, 400],
    ['a path that resolves to the file', 'files/readText', { path: '/proc/net/../net/arp' }, {}, 400],
    [
      'a prefix outside its own /24',
      'lan/discover',
      { prefix: '192.168.1', port: 80, timeoutMs: 5000 },
      {},
      400,
    ],
    ['another port', 'lan/discover', { prefix: '127.0.0', port: 22, timeoutMs: 5000 }, {}, 400],
    ['a longer time-out', 'lan/discover', { prefix: '127.0.0', port: 80, timeoutMs: 60000 }, {}, 400],
    ['a body that is not JSON', 'memory/getMemory', '{', {}, 400],
    ['an unknown operation', 'process/kill', {}, {}, 404],
  ])('refuses %s and stays up', async (_case, path, body, headers, status) => {
    // The SSID of three-byte characters shows that length is measured in bytes: 11 of them make
    // 33, one over the 32 that are accepted below.
    const reply = await call(path, body, headers);
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toMatch(/\w/);
    // Asked with the regular token, this shows that the refusal did not bring the server down.
    expect((await call('health')).status).toBe(200);
  });

  it.each([
    [
      'an SSID of 32 bytes and an 8-character passphrase',
      { ssid: `${'网'.repeat(10)}ab`, password: 'eight888' },
    ],
    ['a 63-character passphrase', { password: 'p'.repeat(63) }],
    ['a key of 64 hex digits', { password: 'aF09'.repeat(16) }],
    ['a WEP key of 13 characters', { capabilities: '[WEP][ESS]', password: 'thirteen-char' }],
  ])('takes %s, as a radio does', async (_case, fields) => {
    // These values lie just inside the limits refused above: 10 × 3 + 2 = 32 bytes of SSID,
    // passphrases of 8 and 63 characters, and a key of 4 × 16 = 64 hex digits.
    const { networks } = await json('control/putNetwork', { network: network(fields) });
    expect(networks).toContainEqual(expect.objectContaining(fields));
    // Every case adds the same BSSID, so it is removed for the next one to start without it.
    await json('control/removeNetwork', { bssid: '02:00:00:00:00:09' });
  });

  it('grants the app origin a CORS preflight and denies others', async () => {
    // As from a browser, the preflight carries no token, only the names of the headers the real
    // request would have.
    const preflight = (origin: string) =>
      fetch(`${bridge.url}/wifi/getSSID`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const granted = await preflight(appOrigin);
    expect(granted.status).toBe(204);
    expect(granted.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The port is part of an origin, so the same host on 6000 is as foreign as another site.
    const denied = await preflight('http://127.0.0.1:6000');
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('says why it refused in its log', () => {
    // Filled by the refusal cases for a wrong token and a foreign origin; run alone, this test
    // would find the list empty.
    expect(logLines.some((l) => l.includes('wrong token'))).toBe(true);
    expect(logLines.some((l) => l.includes('origin http://evil.example'))).toBe(true);
  });
});
