/** What an event stream writes to: an HTTP response, in the bridge. */
export interface EventSink {
  write(chunk: string): boolean;
  readonly writableNeedDrain: boolean;
  once(event: 'drain', listener: () => void): unknown;
  removeListener(event: 'drain', listener: () => void): unknown;
  destroy(): unknown;
}

/** A reader that takes nothing of what is waiting for this long is let go. */
export const kStalledReaderMs = 30_000;
/** Comments that keep an idle connection from being dropped by the browser or a proxy. */
export const kKeepAliveMs = 15_000;

/**
 * Server-sent events for one reader, at the pace it reads. Each event carries a whole state (the
 * adapter's, or the complete list of a scan), so while the reader lags only the newest event of
 * each name waits: what the bridge holds for a slow reader stays one event per name beyond what
 * the connection already buffers. A reader that takes nothing for `kStalledReaderMs` is closed;
 * it connects anew and starts from the current state.
 */
export class EventStream {
  private readonly _waiting = new Map<string, unknown>();
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _keepAlive: ReturnType<typeof setInterval>;
  private _closed = false;
  private readonly _drained = () => this._flush();

  constructor(
    private readonly _sink: EventSink,
    private readonly _onStalled: () => void = () => {},
  ) {
    this._keepAlive = setInterval(() => {
      if (!this._sink.writableNeedDrain) this._write(': keep-alive\n\n');
    }, kKeepAliveMs);
  }

  send(name: string, data: unknown): void {
    if (this._closed) return;
    if (this._sink.writableNeedDrain || this._waiting.size > 0) {
      // Newest last, so that the reader gets the states in the order they last changed.
      this._waiting.delete(name);
      this._waiting.set(name, data);
      this._awaitDrain();
      return;
    }
    this._write(frame(name, data));
  }

  /** Stops the timers; the response itself is ended by its owner. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._keepAlive);
    this._clearStall();
    this._sink.removeListener('drain', this._drained);
  }

  private _write(chunk: string): void {
    if (!this._sink.write(chunk)) this._awaitDrain();
  }

  private _awaitDrain(): void {
    if (this._stallTimer !== null) return;
    this._sink.once('drain', this._drained);
    this._stallTimer = setTimeout(() => {
      this._onStalled();
      this.close();
      this._sink.destroy();
    }, kStalledReaderMs);
  }

  private _flush(): void {
    this._clearStall();
    for (const [name, data] of this._waiting) {
      this._waiting.delete(name);
      if (!this._sink.write(frame(name, data))) return this._awaitDrain();
    }
  }

  private _clearStall(): void {
    if (this._stallTimer !== null) clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }
}

function frame(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
