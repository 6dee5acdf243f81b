// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => vi.useRealTimers());

it('starts nothing until the frame after the next one has begun', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  let settled = false;
  void whenIdle().then(() => (settled = true));
  vi.advanceTimersToNextFrame();
  // Past the timer that a wait for one frame alone would have set: that frame is not up yet.
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(false);
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
});
