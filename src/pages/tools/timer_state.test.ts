/*
 * Tests the stopwatch's counting across runs, its reset and closing, and the format of its text.
 * Fake timers move the clock and the interval together, so a test can place a pause between two
 * ticks. The display changes on ticks and on reset, while `elapsed` changes when a run ends or is
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatStopwatch, TimerState } from './timer_state';

describe('TimerState', () => {
  // The faked Date matters as much as the interval, because TimerState works out seconds from
  // `Date.now`. It picks that function up when constructed, so each test builds its state after
  // this hook.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  const text = (state: TimerState) => state.view.value.timeText;

  it('3.5 s of running shows 00:03 and adds 3 s; the next run goes on from there', () => {
    const state = new TimerState();
    state.startClock();
    vi.advanceTimersByTime(3500);
    // The second call pauses: 3500 ms count as 3 whole seconds and the half second is dropped, so
    // the next run's first tick shows 3 + 1.
    state.startClock();
    expect(text(state)).toBe('00:03');
    expect(state.elapsed).toBe(3);
    expect(state.view.value.isRunning).toBe(false);
    state.startClock();
    vi.advanceTimersByTime(1000);
    expect(text(state)).toBe('00:04');
  });

  it('a pause before the first tick adds nothing and leaves the display', () => {
    const state = new TimerState();
    state.startClock();
    vi.advanceTimersByTime(900);
    state.startClock();
    expect(state.elapsed).toBe(0);
    expect(text(state)).toBe('00:00');
    // Shows that the pause cleared the interval.
    vi.advanceTimersByTime(5000);
    expect(text(state)).toBe('00:00');
  });

  it('one run of 61 minutes shows the hour pattern', () => {
    const state = new TimerState();
    state.startClock();
    vi.advanceTimersByTime(61 * 60 * 1000);
    expect(text(state)).toBe('01:01:00');
  });

  it('an hour made of shorter runs shows the hour pattern too, not wrapped minutes', () => {
    const state = new TimerState();
    for (let run = 0; run < 2; run++) {
      state.startClock();
      vi.advanceTimersByTime(40 * 60 * 1000);
      state.startClock();
    }
    state.startClock();
    // Pausing does not rewrite the text, so one more tick is needed to show the sum: 2400 + 2400 +
    // 1 = 4801 s, or 01:20:01.
    vi.advanceTimersByTime(1000);
    expect(text(state)).toBe('01:20:01');
  });

  it('reset stops a running clock and starts over at 00:00', () => {
    const state = new TimerState();
    state.restartClock();
    expect(state.view.value).toEqual({ isRunning: false, timeText: '00:00' });
    state.startClock();
    vi.advanceTimersByTime(2000);
    state.restartClock();
    vi.advanceTimersByTime(3000);
    expect(state.view.value).toEqual({ isRunning: false, timeText: '00:00' });
    expect(state.elapsed).toBe(0);
  });

  it('a tick after the screen closed changes nothing', () => {
    const state = new TimerState();
    const seen = vi.fn();
    state.view.subscribe(seen);
    state.startClock();
    // Starting the clock itself changes the view, so calls up to here are forgotten.
    seen.mockClear();
    state.dispose();
    vi.advanceTimersByTime(5000);
    expect(seen).not.toHaveBeenCalled();
    expect(text(state)).toBe('00:00');
  });
});

describe('formatStopwatch', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [13 * 3600 + 5, '13:00:05'],
    [100 * 3600, '100:00:00'],
  ])('%i s reads %s', (seconds, shown) => {
    expect(formatStopwatch(seconds)).toBe(shown);
  });
});
