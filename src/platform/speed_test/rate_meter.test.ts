/*
 * Checks the rate arithmetic with made-up clock values, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { megabitsPerSecond, RateMeter } from './rate_meter';

describe('rate meter', () => {
  it('turns bytes per millisecond into megabits per second', () => {
    expect(megabitsPerSecond(125_000, 1000)).toBe(1);
    expect(megabitsPerSecond(1, 0)).toBe(0);
  });

  it('measures from the start until a window has passed, then over the last window only', () => {
    const meter = new RateMeter(0);
    meter.add(125_000); // 1 Mbit in the first 250 ms
    expect(meter.recentRate(250)).toBe(4);
    for (const at of [500, 750, 1000]) {
      meter.add(1_250_000); // 10 Mbit per 250 ms from here on
      // At 500 ms this is 1 + 10 = 11 Mbit over 0.5 s, so 22 Mb/s.
      expect(meter.recentRate(at)).toBeCloseTo((1 + (10 * (at - 250)) / 250) / (at / 1000), 6);
    }
    meter.add(1_250_000);
    // The 250 ms mark is now exactly a window old and replaces the start: 40 Mbit in the second
    // since then.
    expect(meter.recentRate(1250)).toBeCloseTo(40, 6);
  });

  it('a burst of one chunk moves the reported rate by its share of the window only', () => {
    const meter = new RateMeter(0);
    for (let at = 250; at <= 2000; at += 250) {
      meter.add(at === 2000 ? 2 * 312_500 : 312_500); // 10 Mb/s, doubled in the last 250 ms
      meter.recentRate(at);
    }
    meter.add(312_500);
    // The last second holds five portions of 2.5 Mbit instead of four, hence 12.5 rather than 20.
    expect(meter.recentRate(2250)).toBeCloseTo(12.5, 6);
  });
});
