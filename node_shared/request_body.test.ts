import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BodiesBusy,
  BodyStalled,
  BodyTooLarge,
  ClientGone,
  FormFields,
  kBodyHeadBytes,
  kDefaultBodyWholeMs,
  LargeBodyGate,
  readLimitedBody,
  type BodyChecks,
} from './request_body';

/** A request stream the test feeds by hand; it records whether the reader paused it. */
class FedRequest extends EventEmitter {
  paused = false;
  constructor(readonly headers: Record<string, string> = {}) {
    super();
  }
  pause(): this {
    this.paused = true;
    return this;
  }
  resume(): this {
    this.paused = false;
    return this;
  }
  send(...sizes: number[]): void {
    for (const size of sizes) this.emit('data', Buffer.alloc(size, 0x61));
  }
  listening(): number {
    return ['data', 'end', 'error', 'close'].reduce((sum, name) => sum + this.listenerCount(name), 0);
  }
}

const kMax = 20_000;
const kStallMs = 1000;

function read(request: FedRequest, checks?: BodyChecks, maxBytes = kMax) {
  return readLimitedBody(request as unknown as IncomingMessage, maxBytes, kStallMs, checks);
}

/** The refusals the routes tell apart, by class. */
const kRefusals = [BodyTooLarge, BodyStalled, BodiesBusy, ClientGone];

/** What a read ended in: the body's length, or the refusal's class, name and message. */
const outcome = (reading: Promise<Buffer>) =>
  reading.then(
    (body) => `${body.length} bytes`,
    (error: Error) => `${kRefusals.find((c) => error instanceof c)?.name} ${error.name}: ${error.message}`,
  );

// The reader times a body on the monotonic clock, so that clock is faked with the timers.
beforeEach(
  () =>
    void vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    }),
);
afterEach(() => void vi.useRealTimers());

describe('readLimitedBody limits', () => {
  it.each([
    ['a body of exactly the limit', [kMax], '20000 bytes'],
    ['a body one byte over the limit', [kMax - 1, 2], 'BodyTooLarge BodyTooLarge: request body too large'],
    ['an empty body', [], '0 bytes'],
  ])('%s', async (_name, sizes, expected) => {
    const request = new FedRequest();
    const reading = read(request);
    request.send(...sizes);
    request.emit('end');
    expect(await outcome(reading)).toBe(expected);
  });

  it.each([
    [String(kMax), 'the limit', '1 bytes'],
    [String(kMax + 1), 'one byte over', 'BodyTooLarge BodyTooLarge: request body too large'],
  ])('a declared length of %s (%s) is judged before anything is read', async (length, _name, expected) => {
    const request = new FedRequest({ 'content-length': length });
    const reading = read(request);
    const listened = request.listening();
    request.send(1);
    request.emit('end');
    expect([await outcome(reading), listened > 0]).toEqual([expected, expected === '1 bytes']);
  });

  it('answers the chunks joined in order', async () => {
    const request = new FedRequest();
    const reading = read(request);
    for (const part of ['a=1', '&b=', '好']) request.emit('data', Buffer.from(part));
    request.emit('end');
    expect((await reading).toString('utf8')).toBe('a=1&b=好');
  });

  it('stops listening, pauses the stream and leaves no timer once it refuses', async () => {
    const request = new FedRequest();
    const reading = read(request);
    request.send(kMax + 1);
    await expect(reading).rejects.toBeInstanceOf(BodyTooLarge);
    request.send(1);
    expect([request.listening(), request.paused, vi.getTimerCount()]).toEqual([0, true, 0]);
  });

  it('stops listening and leaves no timer once the body is in, without pausing', async () => {
    const request = new FedRequest();
    const reading = read(request);
    request.send(10);
    request.emit('end');
    await reading;
    expect([request.listening(), request.paused, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});

describe('readLimitedBody time', () => {
  it('gives up on a body that makes no progress for the stall time; each chunk restarts it', async () => {
    const request = new FedRequest();
    const reading = outcome(read(request));
    await vi.advanceTimersByTimeAsync(kStallMs - 1);
    request.send(1);
    await vi.advanceTimersByTimeAsync(kStallMs - 1);
    request.send(1);
    await vi.advanceTimersByTimeAsync(kStallMs - 1);
    expect(request.listening()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toBe('BodyStalled BodyStalled: request body stalled for 1000 ms');
  });

  it.each([
    ['its own whole time', { wholeMs: 5000 }, 5000],
    ['two minutes unless told', undefined, kDefaultBodyWholeMs],
  ])('gives up on a steady trickle after %s', async (_name, checks, wholeMs) => {
    const request = new FedRequest();
    const reading = outcome(read(request, checks));
    const trickle = setInterval(() => request.send(1), kStallMs / 2);
    await vi.advanceTimersByTimeAsync(wholeMs - 1);
    expect(request.listening()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1);
    clearInterval(trickle);
    expect(await reading).toBe(`BodyStalled BodyStalled: request body not done within ${wholeMs} ms`);
  });

  it.each(['error', 'close'])('a stream "%s" before the end means the caller left', async (event) => {
    const request = new FedRequest();
    const reading = read(request);
    request.send(5);
    request.emit(event, new Error('aborted'));
    const error = await reading.catch((e: unknown) => e);
    expect([error instanceof ClientGone, (error as Error).name, request.paused]).toEqual([
      true,
      'ClientGone',
      true,
    ]);
  });
});

describe('readLimitedBody head and gate', () => {
  it.each([
    ['one byte short of the head', [kBodyHeadBytes - 1], []],
    ['exactly the head', [kBodyHeadBytes], [kBodyHeadBytes]],
    ['the head reached in two chunks, then more', [kBodyHeadBytes - 1, 2, 100], [kBodyHeadBytes + 1]],
  ])('judges %s once, with what came so far', async (_name, sizes, judged) => {
    const seen: number[] = [];
    const request = new FedRequest();
    const reading = read(request, { judgeHead: (head) => void seen.push(head.length) });
    request.send(...sizes);
    request.emit('end');
    await reading;
    expect(seen).toEqual(judged);
  });

  it('refuses the body with what the judge throws and reads nothing more', async () => {
    const request = new FedRequest();
    const refusal = new RangeError('not a form');
    const reading = read(request, {
      judgeHead: () => {
        throw refusal;
      },
    });
    request.send(kBodyHeadBytes);
    expect(await reading.catch((e: unknown) => e)).toBe(refusal);
    expect([request.listening(), request.paused]).toEqual([0, true]);
  });

  it('holds a place at the gate while a large body is read and gives it back at the end', async () => {
    const gate = new LargeBodyGate(1);
    const first = new FedRequest();
    const second = new FedRequest();
    const small = new FedRequest();
    const readings = [first, second, small].map((request) => outcome(read(request, { gate })));
    first.send(kBodyHeadBytes);
    second.send(kBodyHeadBytes);
    small.send(kBodyHeadBytes - 1);
    // The head is judged before the gate is asked; a paused stream sends nothing meanwhile.
    await vi.advanceTimersByTimeAsync(0);
    small.emit('end');
    first.emit('end');
    expect(await Promise.all(readings)).toEqual([
      `${kBodyHeadBytes} bytes`,
      'BodiesBusy BodiesBusy: too many large request bodies at once',
      `${kBodyHeadBytes - 1} bytes`,
    ]);
    expect(gate.tryEnter()).toBe(true);
  });

  it.each([
    ['refused as too large', (r: FedRequest) => r.send(kMax)],
    ['abandoned by the caller', (r: FedRequest) => r.emit('close')],
  ])('gives the gate place back when the body is %s', async (_name, finish) => {
    const gate = new LargeBodyGate(1);
    const request = new FedRequest();
    const reading = read(request, { gate });
    request.send(kBodyHeadBytes);
    finish(request);
    await reading.catch(() => {});
    expect([gate.tryEnter(), gate.tryEnter()]).toEqual([true, false]);
  });

  it('a judge that refuses keeps the gate place free', async () => {
    const gate = new LargeBodyGate(1);
    const request = new FedRequest();
    const reading = read(request, {
      gate,
      judgeHead: () => {
        throw new BodyTooLarge();
      },
    });
    request.send(kBodyHeadBytes);
    await reading.catch(() => {});
    expect([gate.tryEnter(), gate.tryEnter()]).toEqual([true, false]);
  });
});

describe('LargeBodyGate', () => {
  it('lets in as many as it holds, and one more for each that left', () => {
    const gate = new LargeBodyGate(2);
    const entered = [gate.tryEnter(), gate.tryEnter(), gate.tryEnter()];
    gate.leave();
    expect([...entered, gate.tryEnter(), gate.tryEnter()]).toEqual([true, true, false, true, false]);
  });
});

describe('FormFields', () => {
  it('reads fields as UTF-8, a missing one as the empty string', () => {
    const fields = new FormFields(Buffer.from('name=%E5%B0%8F%E6%98%8E&note=早&empty='));
    expect([fields.text('name'), fields.text('note'), fields.text('empty'), fields.text('gone')]).toEqual([
      '小明',
      '早',
      '',
      '',
    ]);
    expect([fields.has('empty'), fields.has('gone')]).toEqual([true, false]);
  });

  it.each([
    ['a=1&b=2&c=partial', ['a', 'b'], ['c']],
    ['a=1&', ['a'], []],
    ['a=1', [], ['a']],
  ])('of a head "%s", keeps the fields before its last "&"', (head, kept, dropped) => {
    const fields = FormFields.ofHead(Buffer.from(head));
    expect([kept.map((n) => fields.has(n)), dropped.map((n) => fields.has(n))]).toEqual([
      kept.map(() => true),
      dropped.map(() => false),
    ]);
  });
});
