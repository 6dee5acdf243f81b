import { Observable } from '../framework/observable';

const kStepTitles = [
  '恶意流量检测',
  '后台占用检测',
  '优化WiFi引擎',
  '过滤钓鱼WiFi',
  '优化WiFi传输制式，减少网络丢包',
  '多线程线路优化，重新建立连接',
  '智能调整WAN模式',
  '优化Host/DNS域服务器',
  '优化WiFi/4G/5G网络',
] as const;

const kTickMs = 50;
/** The score a boost raises to at most. */
const kScoreCap = 98;

interface StepperStore {
  hasData(key: string): boolean;
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
}

export interface StepperServices {
  /** The holder of the signal score that the run raises. */
  scoreHolder: { score: number };
  store: StepperStore;
  storeKey: string;
  /** Uniform in [0, 1). */
  random: () => number;
  /** The shortest step, and the span of the random part added to it (1000 and 5000 in use). */
  stepBaseMs: number;
  randomSpan: number;
  reportError: (error: unknown) => void;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The boost run: nine steps, each of a random length, ticked every 50 ms; at the end the score
 * gains 18..32 points, or 3..8 when a run already ended today, and the end time is stored.
 */
export class WifiStepperState {
  readonly _items = kStepTitles;
  /** Index of the running step; 9 once the run has ended. */
  readonly currentIndex = new Observable(0);
  _stepDuration = 0;
  _stepElapsed = 0;
  _addScore = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _started = false;

  constructor(private readonly _services: StepperServices) {}

  get finished(): boolean {
    return this.currentIndex.value >= this._items.length;
  }

  /** The running step's title; the last once finished. */
  get currentTitle(): string {
    const index = Math.min(Math.max(this.currentIndex.value, 0), this._items.length - 1);
    return this._items[index];
  }

  /** 0 at the start, 1 when every step has run. */
  get progress(): number {
    return Math.min(Math.max(this.currentIndex.value / this._items.length, 0), 1);
  }

  start(): void {
    this._started = true;
    this.currentIndex.value = 0;
    this._stepDuration = this._drawDuration();
    this._cancelTimer();
    this._timer = setInterval(() => this._tick(), kTickMs);
  }

  /** The screen is on display: the run starts on the first display and goes on after a dispose. */
  mount(): void {
    if (!this._started) this.start();
    else if (!this.finished && this._timer === null) this._timer = setInterval(() => this._tick(), kTickMs);
  }

  /** Ends the run: the gain, capped so that a boost never lowers the score, and the stored time. */
  finish(): void {
    this._cancelTimer();
    const { store, storeKey, random, scoreHolder } = this._services;
    const stored = store.hasData(storeKey) ? store.read(storeKey) : null;
    const lastRun = typeof stored === 'number' ? new Date(stored) : null;
    const now = new Date();
    this._addScore =
      lastRun && sameLocalDay(lastRun, now) ? Math.floor(random() * 6) + 3 : Math.floor(random() * 15) + 18;
    if (scoreHolder.score + this._addScore > kScoreCap)
      this._addScore = Math.max(0, kScoreCap - scoreHolder.score);
    scoreHolder.score += this._addScore;
    store.write(storeKey, now.getTime()).catch(this._services.reportError);
  }

  /** Stops the ticks when the screen closes, finished or not. */
  dispose(): void {
    this._cancelTimer();
  }

  private _tick(): void {
    this._stepElapsed += kTickMs;
    if (this._stepElapsed <= this._stepDuration) return;
    this._stepElapsed = 0;
    this._stepDuration = this._drawDuration();
    const next = this.currentIndex.value + 1;
    // The run ends before the index moves on, so the done view is first drawn with the gain.
    if (next >= this._items.length) this.finish();
    this.currentIndex.value = next;
  }

  private _drawDuration(): number {
    return Math.floor(this._services.random() * this._services.randomSpan) + this._services.stepBaseMs;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
