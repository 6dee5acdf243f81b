import { HttpFailure } from './errors';

/** Too much of one kind of work is under way; answered with 429 so the caller tries again later. */
export class Busy extends HttpFailure {
  constructor(what: string) {
    super(429, `${what}; try again shortly`);
  }
}

/** At most `max` runs at once; up to `maxWaiting` more wait their turn, any beyond are refused. */
export class WorkSlots {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
    private readonly what: string,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._running < this.max) this._running++;
    else if (this._waiting.length < this.maxWaiting)
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    else throw new Busy(`${this.max} ${this.what} are running`);
    try {
      return await work();
    } finally {
      // A waiter takes over the slot, so the count stays as it is.
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}

/**
 * One run per key at a time: a caller that asks while a run for its key is under way gets that
 * run's result instead of starting another.
 */
export class OnePerKey<T> {
  private readonly _running = new Map<string, Promise<T>>();

  /** `joined` hears of each caller that shared a run already under way. */
  constructor(private readonly joined: (key: string) => void = () => {}) {}

  run(key: string, work: () => Promise<T>): Promise<T> {
    const running = this._running.get(key);
    if (running) {
      this.joined(key);
      return running;
    }
    const started = work().finally(() => this._running.delete(key));
    this._running.set(key, started);
    return started;
  }
}
