/*
 * Checks how the bridge deals with wrong Host headers, too much work at once, and bodies that are
 * too large or never finish. One bridge with a deliberately slow ping serves all tests, so slots
 * and streams taken by one test have to be given back for the next. The caps are tested with many
 * parallel fetch calls; the unfinished bodies need a raw socket, and the stall is timed with
 * partly faked timers.
 */
import { once } from 'node:events';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { statusForHost } from '../node_shared/testing/status_for_host';
import { startBridge, type Bridge } from './bridge_server';
import { kBodyStallMs } from './request_json';
import { SimulatedRadio } from './wifi/simulated_radio';
import { testProfile } from './testing/test_profile';

let bridge: Bridge;
let dir: string;
const logLines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bridge-hostile-'));
  // A ping that takes a while, so that many at once are seen at once.
  const slowPing = join(dir, 'slow-ping');
  await writeFile(slowPing, '#!/bin/sh\nsleep 0.5\necho "64 bytes from 127.0.0.1: time=0.1 ms"\n');
  await chmod(slowPing, 0o755);
  bridge = await startBridge({
    port: 0,
    appOrigins: [],
    radio: new SimulatedRadio(testProfile({ connected: '02:00:00:00:00:02' })),
    pingProgram: slowPing,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await bridge.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because the bridge and its token exist only after beforeAll.
 */
const auth = () => ({ authorization: `Bearer ${bridge.token}` });
const post = (path: string, body: unknown) =>
  fetch(`${bridge.url}/${path}`, { method: 'POST', headers: auth(), body: JSON.stringify(body) });
const statuses = async (replies: Promise<Response>[]) =>
  (await Promise.all(replies)).map((r) => r.status).sort((a, b) => a - b);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

/** Waits on real time (setImmediate is never faked here) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate lets the event loop handle sockets between two checks; awaiting settled promises
  // alone would never let a reply in.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('callers the bridge does not let in', () => {
  it.each([
    ['evil.example:8790', 403],
    ['127.0.0.1.evil.example', 403],
    ['127.0.0.1', 200],
    ['localhost:8790', 200],
    ['[::1]:8790', 200],
  ])('answers a request addressed to Host %s with %i', async (host, status) => {
    // /control needs no token, so the status shows the Host check alone. The bridge listens on a
    // free port, not on the one named here, so it is the name that counts, and as a whole:
    // 127.0.0.1.evil.example is refused.
    expect(await statusForHost(`${bridge.url}/control`, host)).toBe(status);
  });
});

describe('work the bridge caps', () => {
  it('runs 4 pings at once, lets 8 wait and refuses the rest with 429', async () => {
    const ping = () => post('process/run', { executable: 'ping', arguments: ['-c', '1', '127.0.0.1'] });
    // The slow ping keeps the first 4 running while the others arrive: 4 + 8 = 12 are answered and
    // 20 - 12 = 8 refused. The single ping afterwards shows that the slots are free again.
    const answered = await statuses(Array.from({ length: 20 }, ping));
    expect([count(answered, 200), count(answered, 429)]).toEqual([12, 8]);
    expect(await statuses([ping()])).toEqual([200]);
  });

  it('sweeps a prefix once at a time: a caller meanwhile shares the running sweep', async () => {
    // Addresses of the simulated network without a device do not answer: a sweep lasts its time-out.
    const sweep = () => post('lan/discover', { prefix: '127.0.0', port: 80, timeoutMs: 300 });
    const shared = () => logLines.filter((line) => line.includes('the caller shares its result')).length;
    const before = shared();
    const answers = await Promise.all([sweep(), sweep(), sweep()]);
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    const [first, ...others] = await Promise.all(answers.map((r) => r.json()));
    expect(others).toEqual([first, first]);
    // Of the three callers the first starts the sweep and the other two join it, with one log line
    // each. The sweep after that finds none running, so the count stays at 2.
    expect(shared() - before).toBe(2);
    expect((await sweep()).status).toBe(200);
    expect(shared() - before).toBe(2);
  });

  it('keeps 16 event streams open and refuses a 17th until one closes', async () => {
    const aborts = Array.from({ length: 17 }, () => new AbortController());
    const open = (abort: AbortController) =>
      fetch(`${bridge.url}/wifi/events`, { headers: auth(), signal: abort.signal });
    try {
      // A fetch settles once the head has arrived, so the accepted streams are still open here.
      const replies = await Promise.all(aborts.map(open));
      const answered = replies.map((r) => r.status);
      expect([count(answered, 200), count(answered, 429)]).toEqual([16, 1]);
      aborts[answered.indexOf(200)].abort();
      // The bridge notices the abort only when the connection closes, so the call is repeated
      // until a place is free. The refused caller's controller is reused, as it has not been
      // aborted.
      await vi.waitFor(async () => expect((await open(aborts[answered.indexOf(429)])).status).toBe(200));
    } finally {
      for (const abort of aborts) abort.abort();
    }
  });
});

describe('bodies the bridge does not wait for', () => {
  afterEach(() => vi.useRealTimers());

  /**
   * A raw POST whose head promises more body than it sends; collects the reply text. It asks
   * for "100 Continue", which the bridge sends just as it starts reading the body.
   */
  function rawPost(declared: number, sent: string) {
    const socket = connect(Number(new URL(bridge.url).port), '127.0.0.1');
    const state = { reply: '' };
    socket.on('data', (chunk) => (state.reply += chunk.toString()));
    socket.on('error', () => {});
    const closed = once(socket, 'close');
    socket.write(
      `POST /memory/getMemory HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${bridge.token}\r\n` +
        `Content-Length: ${declared}\r\nExpect: 100-continue\r\n\r\n${sent}`,
    );
    return { socket, state, closed };
  }
  const kContinue = 'HTTP/1.1 100 Continue\r\n\r\n';

  it('answers 413 to a body over the limit, then closes', async () => {
    // 30,000 of the declared bytes never come, so the bridge has to answer without waiting for
    // them.
    const big = rawPost(100_000, 'x'.repeat(70_000));
    await big.closed;
    expect(big.state.reply.slice(kContinue.length)).toMatch(
      /^HTTP\/1\.1 413 [\s\S]*Connection: close[\s\S]*too large/i,
    );
  });

  it('answers 408 to a body that stalls for 30 s, then closes', async () => {
    // setImmediate is left out of the faked functions; until() would hang on a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const stalled = rawPost(100, '{"a":');
    // The bridge must have begun to read before the clock is moved, or the time skipped would not
    // count towards the stall.
    await until(() => stalled.state.reply === kContinue);
    await vi.advanceTimersByTimeAsync(kBodyStallMs - 1);
    // A full round trip gives a reply sent too early the time to arrive before the check; the last
    // millisecond then completes the bound.
    await post('health', {});
    expect(stalled.state.reply).toBe(kContinue);
    await vi.advanceTimersByTimeAsync(1);
    // Node's own closing of the connection runs on real timers.
    vi.useRealTimers();
    await stalled.closed;
    expect(stalled.state.reply.slice(kContinue.length)).toMatch(/^HTTP\/1\.1 408 [\s\S]*Connection: close/i);
  });
});
