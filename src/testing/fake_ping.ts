import { PingCommand } from '../services/ping_util';

/**
 * A ping whose calls stay open until the test answers them, in order; `autoAnswer` answers each
 * at once instead.
 */
export class FakePingCommand extends PingCommand {
  readonly hosts: string[] = [];
  autoAnswer: number | null = null;
  private readonly _pending: { resolve: (ms: number) => void; reject: (e: Error) => void }[] = [];

  execute(host: string): Promise<number> {
    this.hosts.push(host);
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  /** Answers the oldest open call. */
  answer(ms: number): void {
    this._take().resolve(ms);
  }

  /** Fails the oldest open call as a program that could not start. */
  fail(error = new Error('ping could not be started')): void {
    this._take().reject(error);
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  private _take() {
    const next = this._pending.shift();
    if (!next) throw new Error('no ping is waiting for an answer');
    return next;
  }
}
