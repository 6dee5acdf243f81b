/*
 * Drives the browser download test through `runDownloadTest` over real HTTP and checks what
 * reaches the callbacks. One server supplies paced, cut and refused downloads; the other answers
 * with replies the test must reject, stall on or finish quickly. Both are started while the module
 * loads and closed after the last test. `run` and `runAt` turn the callbacks into a promise, and
 * `runAt` also shows the state of a test still under way. Where exact times matter, only some
 * clocks are faked, so network traffic keeps flowing.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../../server/app_server';
import { tempDataDir } from '../../../server/testing/test_support';
import { type DownloadTestCallbacks, runDownloadTest } from './download_test';
import type { RateUnit } from './definitions';
import { startRecorder } from '../../testing/recorder_server';
import { kReportIntervalMs } from './rate_meter';
import { kStallMs, SpeedTestWeb } from './web';

/** Ten megabytes of zeros, packed small: counted after decompression it would be a fantastic rate. */
const tenMbZipped = gzipSync(Buffer.alloc(10_000_000));

/**
 * Port 0 lets the system choose a free port, so parallel test files do not collide.
 */
const server = await startServer({ port: 0, dataDir: await tempDataDir(), log: () => {} });
afterAll(() => server.close());

interface Progress {
  at: number;
  percent: number;
  rate: number;
  unit: RateUnit;
}

type Outcome = { kind: 'done'; rate: number; at: number } | { kind: 'error'; message: string; code: string };

/** Runs one test through the browser implementation, recording every report. */
function run(query: string): Promise<{ progress: Progress[]; outcome: Outcome; started: number }> {
  const started = performance.now();
  const progress: Progress[] = [];
  return new Promise((resolve) => {
    const callbacks: DownloadTestCallbacks = {
      onProgress: (percent, rate, unit) => progress.push({ at: performance.now(), percent, rate, unit }),
      onDone: (rate) =>
        resolve({ progress, started, outcome: { kind: 'done', rate, at: performance.now() } }),
      onError: (message, code) => resolve({ progress, started, outcome: { kind: 'error', message, code } }),
    };
    // Each run has its own plugin instance, so no listener is shared between runs. The size must
    // equal the reply's announced length, or the head check ends the test as "invalid".
    void runDownloadTest(new SpeedTestWeb(), `${server.url}/speedtest/file${query}`, 95_000_000, callbacks);
  });
}

// The first request of a fresh process is slowed by compiling; the rate test should not pay that.
await run('?drop=2000000');

describe('download test against the local server', () => {
  // Client and server share this process and the machine with other test files; a starved
  // event loop slows both, so a run that lost pace is tried again.
  it('with a rate limit, reports close to the limit at least four times a second', { retry: 2 }, async () => {
    const limit = 400;
    const { progress, outcome, started } = await run(`?rate=${limit}`);
    expect(outcome.kind).toBe('done');
    // Never taken after the check above; it narrows the type so that `rate` and `at` can be read.
    if (outcome.kind !== 'done') return;
    expect(outcome.rate / limit).toBeGreaterThan(0.9);
    expect(outcome.rate / limit).toBeLessThan(1.01);
    const seconds = (outcome.at - started) / 1000;
    // At 400 Mbit/s, 95 MB (760 Mbit) take about 1.9 s, so at least floor(7.6) - 1 = 6 reports are
    // due.
    expect(progress.length).toBeGreaterThanOrEqual(Math.floor(seconds * 4) - 1);
    // Index `i` counts from the sliced list, so `progress[i]` is the report just before `p`.
    const gaps = progress.slice(1).map((p, i) => p.at - progress[i].at);
    expect(Math.max(...gaps)).toBeLessThan(400);
    expect(Math.max(...progress.map((p) => p.rate)) / limit).toBeLessThan(1.05);
    expect(progress.every((p) => p.unit === 'mbps')).toBe(true);
    // The percentages must never fall. `sort` works in place, so a copy is sorted to keep the
    // comparison honest.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
  });

  it('an interrupted download ends with the error callback, after its progress', async () => {
    const { progress, outcome } = await run('?rate=400&drop=30000000');
    expect(outcome).toMatchObject({ kind: 'error', code: 'network' });
    expect(progress.length).toBeGreaterThan(0);
    // The cut comes after 30 MB of 95 MB, which is 31.6 %.
    expect(progress[progress.length - 1].percent).toBeLessThan(32);
  });

  it('a refused download ends with the error callback and its status', async () => {
    const { progress, outcome } = await run('?rate=nope');
    // The code is the HTTP status as a string. The head is refused before the report timer starts,
    // hence no progress at all.
    expect(outcome).toMatchObject({ kind: 'error', code: '400' });
    expect(progress).toEqual([]);
  });
});

const kFile = 95_000_000;
/** The reply to /in-two-halves, held open after its first half until the test sends the rest. */
const kHalf = 1_000_000;
let heldReply: ServerResponse | undefined;
const recorder = await startRecorder({
  '/in-two-halves': (_req, res) => {
    // Announces both halves, matching the size the test asks for; otherwise the head check would
    // refuse the reply.
    res.writeHead(200, { 'content-length': String(2 * kHalf) });
    res.write(Buffer.alloc(kHalf));
    heldReply = res;
  },
  '/silent': () => {},
  '/head-only': (_req, res) => res.writeHead(200, { 'content-length': String(kFile) }).flushHeaders(),
  '/stall-after-1mb': (_req, res) => {
    // The announced length passes the head check, and the reply is never ended, so only the stall
    // timer can finish this test.
    res.writeHead(200, { 'content-length': String(kFile) });
    res.write(Buffer.alloc(1024 * 1024));
  },
  '/gzip': (_req, res) => {
    // The encoding is checked before the length, so this fails as compressed although its length
    // is wrong as well.
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(tenMbZipped.length) });
    res.end(tenMbZipped);
  },
  '/html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>portal</html>\n'),
  '/redirect': (_req, res) => res.writeHead(302, { location: `${server.url}/speedtest/file` }).end(),
  '/no-length': (_req, res) => {
    res.writeHead(200);
    res.end(Buffer.alloc(5_000_000));
  },
});
afterAll(() => recorder.close());

/** Starts a test against one path of the hostile server; `outcome` is set when it ends. */
function runAt(path: string) {
  const run: { progress: number; outcome?: Outcome; ended: Promise<Outcome> } = {
    progress: 0,
    ended: new Promise<Outcome>((resolve) => {
      void runDownloadTest(new SpeedTestWeb(), `${recorder.url}${path}`, kFile, {
        onProgress: () => run.progress++,
        onDone: (rate) => resolve({ kind: 'done', rate, at: performance.now() }),
        onError: (message, code) => resolve({ kind: 'error', message, code }),
      });
    }),
  };
  // Copies the result to a plain field, so a test can see that the run has not ended yet without
  // awaiting it.
  void run.ended.then((outcome) => (run.outcome = outcome));
  return run;
}

/** Waits on real time (setImmediate is never faked here) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('a download shorter than one report interval', () => {
  it('still reports once, at 100 % with the rate of the whole transfer, just before it is done', async () => {
    // With `performance` faked, the measured time is exactly what the test advances, so the rate
    // can be compared as an exact figure. `setTimeout` stays real, and with it the stall timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    try {
      const events: string[] = [];
      const asked = recorder.requests.length;
      const ended = new Promise<void>((resolve) => {
        void runDownloadTest(new SpeedTestWeb(), `${recorder.url}/in-two-halves`, 2 * kHalf, {
          onProgress: (percent, rate, unit) => events.push(`progress ${percent} % ${rate} ${unit}`),
          onDone: (rate, unit) => resolve(void events.push(`done ${rate} ${unit}`)),
          onError: (message) => resolve(void events.push(`error ${message}`)),
        });
      });
      // The clock may move only once the request is out and its start time taken; otherwise the
      // advance would not count in the rate.
      await until(() => recorder.requests.length > asked && heldReply !== undefined);
      // 250 - 150 = 100 ms, short of the first timer report, so the only progress event is the
      // final one.
      await vi.advanceTimersByTimeAsync(kReportIntervalMs - 150);
      heldReply!.end(Buffer.alloc(kHalf));
      await ended;
      // 2 MB in 100 ms: 160 Mbit/s.
      expect(events).toEqual(['progress 100 % 160 mbps', 'done 160 mbps']);
    } finally {
      heldReply = undefined;
      vi.useRealTimers();
    }
  });
});

describe('download test against a hostile server', () => {
  it.each([
    ['sends nothing', '/silent', 0],
    ['stalls after the head', '/head-only', 0],
    ['stalls after 1 MB', '/stall-after-1mb', 1],
  ])('a server that %s ends the test as an error after 10 s without a byte', async (_, path, reports) => {
    // Only the stall timer is faked. `setInterval` stays real, so the 1 MB case can still report
    // progress while the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asked = recorder.requests.length;
      const run = runAt(path);
      // For the 1 MB case, a report proves that the first chunk was read and the stall timer armed
      // again; the other two cases wait just for the request.
      await until(() => recorder.requests.length > asked && run.progress >= reports);
      // At 9,999 ms the test must still be running; the one millisecond added below completes the
      // 10,000 and aborts it.
      await vi.advanceTimersByTimeAsync(kStallMs - 1);
      expect(run.outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(await run.ended).toMatchObject({ kind: 'error', code: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a compressed reply', '/gzip', /compressed/],
    ['a 21-byte page', '/html', /not 95000000 bytes/],
    ['a 5 MB reply without a length', '/no-length', /unknown length/],
    ['a redirect to the test file on another host', '/redirect', /redirected elsewhere/],
  ])('%s is an error, not a result', async (_, path, message) => {
    const outcome = await runAt(path).ended;
    expect(outcome).toMatchObject({
      kind: 'error',
      code: 'invalid',
      message: expect.stringMatching(message),
    });
  });
});
