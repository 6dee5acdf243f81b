/*
 * Checks the step timing and the score gain of WifiStepperState on fake timers, which replace the
 * system clock too. `stepper` builds a state over a store in memory with a fixed random value, so
 * durations and gains can be worked out exactly; `run` plays a whole boost on top of it and
 * returns the gain and the final score.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryBackend } from '../platform/key_value_store';
import { WifiStepperState } from './wifi_stepper_state';

const key = 'storage_optimizetime_key';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

async function stepper({
  score = 60,
  random = 0,
  lastRun,
}: {
  score?: number;
  random?: number;
  lastRun?: Date;
}) {
  const store = new KeyValueStore(new MemoryBackend());
  await store.open();
  if (lastRun) await store.write(key, lastRun.getTime());
  const scoreHolder = { score };
  const state = new WifiStepperState({
    scoreHolder,
    store,
    storeKey: key,
    random: () => random,
    stepBaseMs: 1000,
    randomSpan: 5000,
    // The state calls this from a promise's catch, so throwing leaves an unhandled rejection,
    // which Vitest counts as a failure.
    reportError: (error) => {
      throw error;
    },
  });
  return { state, scoreHolder, store };
}

describe('boost run timing', () => {
  // A step ends on the first tick past its duration, not on it. A draw of 0 gives 1000 ms, so the
  // tick at 1050 ends it; 0.99999 gives 4999 + 1000 = 5999 ms, so the tick at 6000 does.
  it.each([
    ['shortest', 0, 1050],
    ['longest', 0.99999, 6000],
  ])('%s steps: each lasts %s ms on the 50 ms tick', async (_case, random, stepMs) => {
    const { state } = await stepper({ random });
    state.start();
    expect([state.currentIndex.value, state.currentTitle, state.progress]).toEqual([0, '恶意流量检测', 0]);
    await vi.advanceTimersByTimeAsync(stepMs - 50);
    expect(state.currentIndex.value).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect([state.currentIndex.value, state.currentTitle]).toEqual([1, '后台占用检测']);
    await vi.advanceTimersByTimeAsync(stepMs * 7);
    expect(state.currentIndex.value).toBe(8);
    expect(state.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(stepMs);
    expect([state.finished, state.progress, state.currentTitle]).toEqual([true, 1, '优化WiFi/4G/5G网络']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen mid-run stops the ticks without raising the score', async () => {
    const { state, scoreHolder, store } = await stepper({});
    state.start();
    // With 1050 ms steps, two have ended by 2100 ms and the third would end at 3150, hence index 2
    // below.
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([state.currentIndex.value, scoreHolder.score, store.hasData(key)]).toEqual([2, 60, false]);
  });
});

describe('boost gain', () => {
  // Five seconds past local midnight, so a run 15 seconds earlier already belongs to another day.
  const now = new Date(2026, 11, 20, 0, 0, 5);

  async function run(options: Parameters<typeof stepper>[0]) {
    vi.setSystemTime(now);
    const setup = await stepper(options);
    let endedAt: number | undefined;
    setup.state.currentIndex.subscribe(
      () => void (endedAt ??= setup.state.finished ? Date.now() : undefined),
    );
    setup.state.start();
    // Enough for the longest run: nine steps of 6000 ms take 54 seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setup.state.finished).toBe(true);
    expect(setup.store.read(key)).toBe(endedAt);
    return { gain: setup.state._addScore, score: setup.scoreHolder.score };
  }

  it.each([
    ['no earlier run, lowest draw', undefined, 0, 18],
    ['no earlier run, highest draw', undefined, 0.99999, 32],
    ['a run before midnight', new Date(2026, 11, 19, 23, 59, 50), 0.99999, 32],
    ['a run earlier today, lowest draw', new Date(2026, 11, 20, 0, 0, 1), 0, 3],
    ['a run earlier today, highest draw', new Date(2026, 11, 20, 0, 0, 1), 0.99999, 8],
  ])('%s: +%s', async (_case, lastRun, random, gain) => {
    expect(await run({ score: 60, random, lastRun })).toEqual({ gain, score: 60 + gain });
  });

  // The first draw gives floor(2.015) + 18 = 20; 90 + 20 passes the cap, so the gain is cut to 98
  // - 90 = 8. From 99 the difference is negative and becomes 0.
  it.each([
    ['90 with a draw of 20 ends at 98', 90, 2 / 15 + 0.001, 8, 98],
    ['99 is not lowered', 99, 0, 0, 99],
    ['100 is not lowered', 100, 0.5, 0, 100],
  ])('a score of %s', async (_case, score, random, gain, final) => {
    expect(await run({ score, random })).toEqual({ gain, score: final });
  });
});
