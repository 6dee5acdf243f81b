import { Observable } from '../../framework/observable';

export interface TimerView {
  isRunning: boolean;
  timeText: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The display text of a total of whole seconds: "mm:ss" under an hour, "hh:mm:ss" from then on,
 * the hours counted on past 12 and 24 rather than read off a clock face.
 */
export function formatStopwatch(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const mmss = `${two(minutes)}:${two(seconds)}`;
  return hours === 0 ? mmss : `${two(hours)}:${mmss}`;
}

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/** A one-second stopwatch: runs add up their whole seconds until a reset. */
export class TimerState {
  readonly view = new Observable<TimerView>({ isRunning: false, timeText: '00:00' });
  /** Whole seconds of the finished runs since the last reset. */
  elapsed = 0;
  private _startTime: number | null = null;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _disposed = false;

  constructor(private readonly now: () => number = Date.now) {}

  /** The start/pause button. */
  startClock(): void {
    const isRunning = !this.view.value.isRunning;
    this.view.value = { ...this.view.value, isRunning };
    if (isRunning) {
      const start = this.now();
      this._startTime = start;
      this._timer = setInterval(() => this._getTime(start), 1000);
    } else if (this._startTime !== null) {
      this.stopClock(this._startTime);
    }
  }

  /** The reset button. */
  restartClock(): void {
    this.elapsed = 0;
    this.view.value = { isRunning: false, timeText: '00:00' };
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** The screen is on display: a run that was under way ticks again. */
  mount(): void {
    this._disposed = false;
    if (this.view.value.isRunning && this._timer === undefined && this._startTime !== null) {
      const start = this._startTime;
      this._timer = setInterval(() => this._getTime(start), 1000);
    }
  }

  /** The screen closed: no tick may change anything after this. */
  dispose(): void {
    this._disposed = true;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Ends the current run, adding its whole seconds. */
  stopClock(start: number): void {
    this.elapsed += wholeSeconds(this.now() - start);
    this.view.refresh();
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private _getTime(start: number): void {
    if (this._disposed) return;
    const total = this.elapsed + wholeSeconds(this.now() - start);
    this.view.value = { ...this.view.value, timeText: formatStopwatch(total) };
  }
}
