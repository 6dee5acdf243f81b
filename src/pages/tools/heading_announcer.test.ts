/*
 * Drives HeadingAnnouncer on a faked clock and checks which headings it speaks and when. The
 * callback records each spoken heading with the milliseconds since the test began, and feed()
 * plays the sensor by alternating readings with steps of that clock, so long waits pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeadingAnnouncer, kAnnounceGapMs, kSettleMs } from './heading_announcer';

describe('HeadingAnnouncer', () => {
  let said: [number, number][];
  let announcer: HeadingAnnouncer;
  beforeEach(() => {
    vi.useFakeTimers();
    said = [];
    const start = Date.now();
    announcer = new HeadingAnnouncer((degrees) => said.push([Date.now() - start, degrees]));
  });
  afterEach(() => {
    announcer.dispose();
    vi.useRealTimers();
  });

  /** Feeds readings `everyMs` apart, then lets `afterMs` pass. */
  function feed(readings: number[], everyMs: number, afterMs = 0): void {
    for (const degrees of readings) {
      announcer.update(degrees);
      vi.advanceTimersByTime(everyMs);
    }
    vi.advanceTimersByTime(afterMs);
  }

  it('tells a steady turn at most once every few seconds, and where it came to rest', () => {
    // 20 events 100 ms apart, 7° each: a turn from 0° to 133°.
    feed(
      Array.from({ length: 20 }, (_, i) => i * 7),
      100,
      10_000,
    );
    // 0 is spoken at 0 ms. 21 at 300 ms passes the 15° step but must wait out the gap, and each
    // later reading re-arms that wait, so 133 is what gets spoken at 3000 ms.
    expect(said.map(([, d]) => d)).toEqual([0, 133]);
    expect(said[1][0] - said[0][0]).toBeGreaterThanOrEqual(kAnnounceGapMs);
  });

  it.each([
    ['a small wobble around one heading is not news', [90, 91, 90, 92, 90], [90]],
    ['a small change is told once it has settled', [90, 95], [90, 95]],
    ['a turn through north is measured the short way', [355, 5], [355, 5]],
  ])('%s', (_name, readings, expected) => {
    feed(readings, 50, 10_000);
    expect(said.map(([, d]) => d)).toEqual(expected);
  });

  it('waits for the phone to be still before telling a small change', () => {
    feed([90], kAnnounceGapMs);
    // still moving a little: nothing yet
    feed([94, 96, 97, 98], kSettleMs / 2);
    // The gap has already run out, so only the settle time holds 98 back: each reading restarts
    // the 1000 ms timer, and the last one still has 500 ms to go.
    expect(said.map(([, d]) => d)).toEqual([90]);
    vi.advanceTimersByTime(kSettleMs);
    expect(said.map(([, d]) => d)).toEqual([90, 98]);
  });

  it('says nothing once disposed', () => {
    feed([0], 10);
    // 60° is past the step, so a timer for the rest of the gap is pending when dispose() clears
    // it.
    announcer.update(60);
    announcer.dispose();
    vi.advanceTimersByTime(10_000);
    expect(said.map(([, d]) => d)).toEqual([0]);
  });
});
