/** How often a running test reports its rate. */
export const kReportIntervalMs = 250;
/** The span a reported rate is measured over, so one early or late chunk moves it little. */
const kRateWindowMs = 1000;

/** Megabits per second of `bytes` over `ms` milliseconds. */
export function megabitsPerSecond(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / ms / 1000 : 0;
}

/**
 * Counts the bytes of one transfer and turns them into rates. Reading a rate records a mark;
 * the rate is taken from the newest mark at least a window old (or the start) up to now.
 */
export class RateMeter {
  bytes = 0;
  private readonly _marks: { at: number; bytes: number }[];

  /** `bytes` already arrived by `startedAt`; they belong to the time before the first window. */
  constructor(startedAt: number, bytes = 0) {
    this.bytes = bytes;
    this._marks = [{ at: startedAt, bytes }];
  }

  add(byteCount: number): void {
    this.bytes += byteCount;
  }

  /** Rate over the last window, or since the start while the transfer is younger than that. */
  recentRate(now: number): number {
    while (this._marks.length > 1 && this._marks[1].at <= now - kRateWindowMs) this._marks.shift();
    const from = this._marks[0];
    this._marks.push({ at: now, bytes: this.bytes });
    return megabitsPerSecond(this.bytes - from.bytes, now - from.at);
  }
}
