import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app_server';
import { tempDataDir } from '../../../server/test_support';
import { type DownloadTestCallbacks, runDownloadTest } from './download_test';
import type { RateUnit } from './definitions';
import { SpeedTestWeb } from './web';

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
    if (outcome.kind !== 'done') return;
    expect(outcome.rate / limit).toBeGreaterThan(0.9);
    expect(outcome.rate / limit).toBeLessThan(1.01);
    const seconds = (outcome.at - started) / 1000;
    expect(progress.length).toBeGreaterThanOrEqual(Math.floor(seconds * 4) - 1);
    const gaps = progress.slice(1).map((p, i) => p.at - progress[i].at);
    expect(Math.max(...gaps)).toBeLessThan(400);
    expect(Math.max(...progress.map((p) => p.rate)) / limit).toBeLessThan(1.05);
    expect(progress.every((p) => p.unit === 'mbps')).toBe(true);
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
  });

  it('an interrupted download ends with the error callback, after its progress', async () => {
    const { progress, outcome } = await run('?rate=400&drop=30000000');
    expect(outcome).toMatchObject({ kind: 'error', code: 'network' });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1].percent).toBeLessThan(32);
  });

  it('a refused download ends with the error callback and its status', async () => {
    const { progress, outcome } = await run('?rate=nope');
    expect(outcome).toMatchObject({ kind: 'error', code: '400' });
    expect(progress).toEqual([]);
  });
});
