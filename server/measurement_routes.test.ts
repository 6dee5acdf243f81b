import { createServer, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { kDevIpLocationKey } from './ip_location.js';
import { describeCaller } from './public_ip.js';
import { kMaxDownloadMs, kSpeedFileBytes, kStalledReaderMs, sendSpeedFile } from './speed_file.js';
import { launch, readCutDownload } from './testing/test_support.js';

const server = await launch();
/** A server with a pace of its own, as `npm start` runs it. */
const pacedServer = await launch({ speedFileMbps: 60 });
const getJson = async (pathname: string) => (await fetch(server.url + pathname)).json();

describe('IP-location data service', () => {
  it.each([
    ['114.114.114.114', { Country: '中国', Province: '江苏省', City: '南京市', Isp: '' }],
    ['120.24.78.68', { Country: '中国', Province: '广东省', City: '深圳市', Isp: '阿里云' }],
    ['127.0.0.1', { Country: '', Province: '', City: '内网IP', Isp: '内网IP' }],
  ])('answers %s from the region data', async (ip, result) => {
    expect(await getJson(`/ip/ipNew?ip=${ip}&key=${kDevIpLocationKey}`)).toMatchObject({
      error_code: 0,
      result,
    });
  });

  // The key is checked before the address. A missing address is looked up as an empty text, so it
  // gets the same code as a malformed one.
  it.each([
    ['a wrong key', `ip=8.8.8.8&key=${'0'.repeat(32)}`, 10001],
    ['no key', 'ip=8.8.8.8', 10001],
    ['text around an address', `ip=abc1.2.3.4&key=${kDevIpLocationKey}`, 10002],
    ['an out-of-range number', `ip=256.1.1.1&key=${kDevIpLocationKey}`, 10002],
    ['no address', `key=${kDevIpLocationKey}`, 10002],
  ])('refuses %s with a non-zero error_code', async (_, query, code) => {
    const response = await fetch(`${server.url}/ip/ipNew?${query}`);
    // Errors travel in the body, so the HTTP status stays 200 even for a refusal.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ error_code: code, reason: expect.any(String), result: null });
  });
});

describe('the IP-location key', () => {
  it('is the one the server is given, and then the development key is refused', async () => {
    const ownKey = 'a'.repeat(32);
    const keyed = await launch({ ipLocationKey: ownKey });
    const ask = async (key: string) =>
      (await (await fetch(`${keyed.url}/ip/ipNew?ip=114.114.114.114&key=${key}`)).json()).error_code;
    expect(await ask(ownKey)).toBe(0);
    expect(await ask(kDevIpLocationKey)).toBe(10001);
  });
});

describe('public-IP service', () => {
  it('tells a loopback caller its address, labelled as local', async () => {
    expect(await getJson('/ip/self')).toMatchObject({
      query: '127.0.0.1',
      local: true,
      country: '本地地址',
      lat: null,
    });
  });

  it.each([
    ['114.114.114.114', { local: false, country: '中国', countryCode: 'CN', timezone: 'Asia/Shanghai' }],
    ['192.168.1.20', { local: true, country: '本地地址', countryCode: null, timezone: 'UTC' }],
    ['::1', { local: true, country: '本地地址' }],
  ])('describes %s', (address, expected) => {
    expect(describeCaller(address, 'UTC')).toMatchObject({ query: address, ...expected });
  });
});

describe('speed-test file', () => {
  it('streams exactly 95,000,000 bytes, uncached and readable from any origin', async () => {
    const response = await fetch(`${server.url}/speedtest/file`);
    expect(response.headers.get('content-length')).toBe(String(kSpeedFileBytes));
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    let bytes = 0;
    for await (const chunk of response.body!) bytes += chunk.byteLength;
    expect(bytes).toBe(kSpeedFileBytes);
  });

  // 5,000,000 bytes are 40 Mbit: 0.5 s at 80 Mbit/s and about 0.67 s at 60. The upper bound is
  // tight because a burst at the start would lift the average of so short a download.
  it.each([
    ['the asked rate', () => server.url, 'rate=80&', 80],
    ["the server's own pace when none is asked", () => pacedServer.url, '', 60],
    ['the asked rate over the own pace', () => pacedServer.url, 'rate=80&', 80],
  ])('keeps to %s from the first byte on', { retry: 2 }, async (_, url, query, rate) => {
    const { bytes, mbps } = await readCutDownload(`${url()}/speedtest/file?${query}drop=5000000`);
    expect(bytes).toBe(5_000_000);
    expect(mbps).toBeGreaterThan(rate * 0.9);
    expect(mbps).toBeLessThan(rate * 1.02);
  });

  // A drop equal to the whole file size is refused too: the cut has to fall before the end.
  it.each(['rate=0', 'rate=-3', 'rate=fast', 'drop=95000000', 'drop=1.5'])('refuses %s', async (query) => {
    const response = await fetch(`${server.url}/speedtest/file?${query}`);
    expect(response.status).toBe(400);
  });

  it.each([
    ['1e-300', 400],
    ['0.001', 400],
    ['0.09', 400],
    ['0.1', 200],
    ['10000', 200],
    ['10001', 400],
    ['1e300', 400],
  ])('answers rate=%s with %i', async (rate, status) => {
    const abort = new AbortController();
    const response = await fetch(`${server.url}/speedtest/file?rate=${rate}`, { signal: abort.signal });
    // The status is known once the headers arrive, so the accepted rates are cut off here instead
    // of downloading the whole file.
    abort.abort();
    expect(response.status).toBe(status);
  });
});

/** The file sent by a bare server of this test, so the reply itself can be watched. */
let reply: ServerResponse | undefined;
/**
 * Each request overwrites reply with its own response. A query without a rate sends the file
 * unpaced.
 */
const bare = createServer((req, res) => {
  reply = res;
  const rate = new URL(req.url ?? '/', 'http://x').searchParams.get('rate');
  sendSpeedFile(res, { rateMbps: rate === null ? null : Number(rate), dropAfter: null });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
afterAll(() => {
  bare.closeAllConnections();
  bare.close();
});

describe('a download nobody finishes', () => {
  /** Asks for the file over a raw socket; `reading` false stops taking bytes. */
  function download(query: string, reading: boolean): Socket {
    const socket = connect((bare.address() as AddressInfo).port, '127.0.0.1');
    socket.write(`GET /?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Resuming without a data listener discards the bytes as they come. Pausing leaves them
    // unread, so the buffers fill and the server's writes stall.
    if (reading) socket.resume();
    else socket.pause();
    return socket;
  }

  /** Waits on real time (setImmediate is not faked) until the condition holds. */
  async function until(condition: () => boolean): Promise<void> {
    // Yielding through setImmediate lets real socket traffic go on while the timers are faked.
    while (!condition()) await new Promise((resolve) => setImmediate(resolve));
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['whose client stops reading', 'x=1', false, kStalledReaderMs],
    ['paced at the lowest rate', 'rate=0.1', true, kMaxDownloadMs],
  ])('a download %s is closed after its limit', async (_, query, reading, limitMs) => {
    // Only the two timeout functions are faked; until depends on a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Cleared so that until cannot take the previous case's response for this one.
    reply = undefined;
    const socket = download(query, reading);
    try {
      // The stalled case must first reach a full write buffer, or the time would be advanced
      // before the server is waiting for its reader. The paced case keeps reading, so it only
      // needs the reply to exist.
      await until(() => reply !== undefined && (reading || reply.writableNeedDrain));
      // One millisecond short of the limit the reply must still be open; the next millisecond must
      // close it. This pins the limit exactly, from both sides.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(reply!.destroyed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(reply!.destroyed).toBe(true);
    } finally {
      // Runs after a failed expectation as well, so no open socket is left behind for the next
      // case.
      socket.destroy();
    }
  });
});
