/*
 * Tests the pacing of EventStream against a sink that empties only when a test calls read().
 * Writes collect in the sink's buffer; read() moves them to taken and then fires the drain
 * listener, which makes the stream write what was waiting. Timers are faked, so stall and
 * keep-alive periods pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream, kKeepAliveMs, kStalledReaderMs, type EventSink } from './event_stream';

/** A response whose reader takes what is written only when the test says so. */
class SlowReader implements EventSink {
  readonly taken: string[] = [];
  private _buffered: string[] = [];
  private _drain: (() => void) | null = null;
  destroyed = false;
  /** Chunks the connection holds before the writer is asked to wait. */
  constructor(private readonly room = 1) {}

  get writableNeedDrain(): boolean {
    return this._buffered.length >= this.room;
  }
  /**
   * As with a Node stream, the chunk is kept even when the answer is false; false only asks the
   * writer to wait.
   */
  write(chunk: string): boolean {
    this._buffered.push(chunk);
    return !this.writableNeedDrain;
  }
  once(_event: 'drain', listener: () => void): void {
    this._drain = listener;
  }
  removeListener(): void {
    this._drain = null;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The reader takes everything buffered; the writer hears that it may go on. */
  read(): void {
    this.taken.push(...this._buffered);
    this._buffered = [];
    // The listener is cleared before it is called, because the stream writes from inside it and
    // may register again; clearing afterwards would lose that registration.
    const drain = this._drain;
    this._drain = null;
    drain?.();
  }
  /** Event names and data of what the reader took, keep-alives left out. */
  events(): string[] {
    return this.taken
      .filter((c) => c.startsWith('event:'))
      .map((c) => c.replace(/\n+$/, '').replace('\ndata: ', ' '));
  }
}

// Must precede the construction of a stream, which starts the keep-alive interval.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('EventStream', () => {
  it('writes every event, in order, to a reader that keeps up', () => {
    const reader = new SlowReader(100);
    const stream = new EventStream(reader);
    stream.send('wifiState', { state: 'enabled' });
    stream.send('scanResults', { results: [1] });
    stream.send('wifiState', { state: 'disabling' });
    reader.read();
    expect(reader.events()).toEqual([
      'event: wifiState {"state":"enabled"}',
      'event: scanResults {"results":[1]}',
      'event: wifiState {"state":"disabling"}',
    ]);
    stream.close();
  });

  it('keeps only the newest event of each name for a reader that lags, in the order they last changed', () => {
    const reader = new SlowReader(1);
    const stream = new EventStream(reader);
    stream.send('wifiState', { state: 'enabled' });
    // The first event fills the room of 1, so all these wait and replace one another until only
    // the latest is left. Sending 501 later moves the name behind 'disabling', and each read then
    // lets the next waiting event through.
    for (let scan = 1; scan <= 500; scan++) stream.send('scanResults', { results: [scan] });
    stream.send('wifiState', { state: 'disabling' });
    stream.send('scanResults', { results: [501] });
    reader.read();
    reader.read();
    reader.read();
    expect(reader.events()).toEqual([
      'event: wifiState {"state":"enabled"}',
      'event: wifiState {"state":"disabling"}',
      'event: scanResults {"results":[501]}',
    ]);
    stream.send('wifiState', { state: 'disabled' });
    reader.read();
    expect(reader.events().at(-1)).toBe('event: wifiState {"state":"disabled"}');
    stream.close();
  });

  it('closes a reader that takes nothing for the bound; one that reads in time stays', () => {
    const onStalled = vi.fn();
    const reader = new SlowReader(1);
    const stream = new EventStream(reader, onStalled);
    stream.send('wifiState', { state: 'enabled' });
    vi.advanceTimersByTime(kStalledReaderMs - 1);
    reader.read();
    stream.send('scanResults', { results: [1] });
    // Almost twice the bound has passed since the first event, but the read in between cleared the
    // timer, and the second event started a new one.
    vi.advanceTimersByTime(kStalledReaderMs - 1);
    expect([reader.destroyed, onStalled.mock.calls.length]).toEqual([false, 0]);
    vi.advanceTimersByTime(1);
    expect([reader.destroyed, onStalled.mock.calls.length]).toEqual([true, 1]);
    // Sent after the stream closed itself, so it is dropped; the read yields only what was already
    // buffered.
    stream.send('scanResults', { results: [2] });
    reader.read();
    expect(reader.events()).toEqual([
      'event: wifiState {"state":"enabled"}',
      'event: scanResults {"results":[1]}',
    ]);
  });

  it('sends keep-alives to an idle reader, none to one that lags', () => {
    const reader = new SlowReader(1);
    const stream = new EventStream(reader);
    vi.advanceTimersByTime(kKeepAliveMs);
    reader.read();
    expect(reader.taken).toEqual([': keep-alive\n\n']);
    stream.send('wifiState', { state: 'enabled' });
    // The event still fills the buffer when the interval fires, so no keep-alive is added behind
    // it.
    vi.advanceTimersByTime(kKeepAliveMs);
    reader.read();
    expect(reader.taken).toEqual([': keep-alive\n\n', 'event: wifiState\ndata: {"state":"enabled"}\n\n']);
    stream.close();
    vi.advanceTimersByTime(kKeepAliveMs);
    reader.read();
    expect(reader.taken).toHaveLength(2);
  });
});
