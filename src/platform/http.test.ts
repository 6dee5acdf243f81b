/*
 * Exercises requestText and its wrappers postForm and getText against a stubbed global fetch, so
 * no network is involved. answerWith installs the reply and records the calls with their abort
 * signals, bodyOf builds a stream that can be left open, and outcome folds success and failure
 * into one comparable value. Deadlines are checked by moving a fake clock, which must be installed
 * before the request starts. The shared afterEach removes the stub and the clock, so neither
 * reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError, postForm, requestText, UnusableReplyError } from './http';
import { getText, kGetTimeoutMs } from './http_get';

const kMiB = 1024 * 1024;
/**
 * The two values differ so that the time in an error message tells which deadline ran out.
 */
const deadlines = { headMs: 1000, bodyMs: 2000 };

/** A body that hands out the given chunks, then ends; or never ends when `open`. */
function bodyOf(chunks: Uint8Array[], { open = false } = {}) {
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (!open) controller.close();
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { stream, state };
}

/** fetch answering the given reply; the calls it got, with their abort signals. */
function answerWith(reply: () => Promise<Response>) {
  // Returned before any request is made and filled by the stub later, so tests read it after
  // calling the client.
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  });
  return calls;
}

/** What a request ended in: the reply, or the error's class and message. */
const outcome = (request: Promise<unknown>) =>
  request.then(
    (reply) => reply,
    (error: Error) => `${error.constructor.name}: ${error.message}`,
  );

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('requestText bodies', () => {
  it('decodes a character split across chunks whole', async () => {
    const bytes = new TextEncoder().encode('连接');
    // Each character takes three bytes, so the three two-byte chunks cut both of them: the second
    // chunk holds the end of the first character and the start of the next. Decoding chunk by
    // chunk without stream mode would give replacement characters.
    const { stream } = bodyOf([bytes.subarray(0, 2), bytes.subarray(2, 4), bytes.subarray(4)]);
    answerWith(async () => new Response(stream, { status: 201 }));
    expect(await requestText('http://127.0.0.1/x', {}, deadlines)).toEqual({ status: 201, body: '连接' });
  });

  it('ends the text with a character cut short as U+FFFD, not dropping it', async () => {
    const bytes = new TextEncoder().encode('好');
    // Two of the character's three bytes arrive; the decoder holds them back until its final
    // flush, which turns them into a single U+FFFD.
    answerWith(async () => new Response(bodyOf([bytes.subarray(0, 2)]).stream));
    expect((await requestText('http://127.0.0.1/x', {}, deadlines)).body).toBe('\uFFFD');
  });

  // The cap is inclusive: 1048575 + 1 = 1048576 bytes passes, while 1048576 + 1 = 1048577 is
  // refused and the stream cancelled.
  it.each([
    ['exactly the cap', [kMiB - 1, 1], `${kMiB} bytes`],
    ['one byte over the cap', [kMiB, 1], 'UnusableReplyError: reply larger than 1048576 bytes'],
  ])('a body of %s', async (_name, sizes, expected) => {
    const over = expected !== `${kMiB} bytes`;
    // The oversized body stays open because a stream asked to close is already closed once its
    // last chunk is taken, and cancelling it then would not reach the cancel callback.
    const { stream, state } = bodyOf(
      sizes.map((size) => new Uint8Array(size).fill(0x61)),
      { open: over },
    );
    answerWith(async () => new Response(stream));
    const result = await outcome(
      requestText('http://127.0.0.1/x', {}, deadlines).then((r) => `${r.body.length} bytes`),
    );
    expect([result, state.cancelled]).toEqual([expected, over]);
  });

  it('answers a reply without a body as the empty text', async () => {
    answerWith(async () => new Response(null, { status: 204 }));
    expect(await requestText('http://127.0.0.1/x', {}, deadlines)).toEqual({ status: 204, body: '' });
  });
});

describe('requestText failures', () => {
  it('never follows a redirect; one the platform hides is a transport error', async () => {
    // The Response constructor refuses status 0, so a plain object stands in with just the fields
    // needed.
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as Response;
    const calls = answerWith(async () => opaque);
    const error = await requestText('http://127.0.0.1/x', {}, deadlines).catch((e: unknown) => e);
    // The base class but not the subclass: UnusableReplyError is kept for a body that was refused
    // after its head came.
    expect([error instanceof HttpTransportError, error instanceof UnusableReplyError]).toEqual([true, false]);
    expect([(error as Error).message, calls[0].init.redirect]).toEqual(['redirect not followed', 'manual']);
  });

  it('wraps what fetch throws in a transport error naming its cause', async () => {
    answerWith(async () => {
      throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    });
    expect(await outcome(requestText('http://127.0.0.1:9/', {}, deadlines))).toBe(
      'HttpTransportError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    );
  });

  // Only a cause that is itself an Error is added in parentheses, so the text 'reset' does not
  // show in the message.
  it.each([
    ['a non-error cause', new TypeError('fetch failed', { cause: 'reset' }), 'fetch failed'],
    ['a thrown string', 'dropped', 'dropped'],
  ])('wraps %s as its own text', async (_name, thrown, message) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a string is one case here
    answerWith(() => Promise.reject(thrown));
    expect(await outcome(requestText('http://127.0.0.1/', {}, deadlines))).toBe(
      `HttpTransportError: ${message}`,
    );
  });

  it('a head that never comes is a transport error at its deadline, and the request is aborted', async () => {
    vi.useFakeTimers();
    // This promise ignores the abort signal, so the deadline's own rejection is what ends the
    // request.
    const calls = answerWith(() => new Promise<Response>(() => {}));
    const result = outcome(requestText('http://127.0.0.1/', {}, deadlines));
    await vi.advanceTimersByTimeAsync(deadlines.headMs - 1);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('HttpTransportError: request timed out after 1000 ms');
    // The first abort fixes the signal's reason; the plain abort in requestText's finally block
    // comes later and does not replace it.
    expect(calls[0].init.signal?.reason).toBeInstanceOf(HttpTransportError);
  });

  it('a body that stops coming is an unusable reply at its own deadline, counted from the head', async () => {
    vi.useFakeTimers();
    const calls = answerWith(async () => new Response(bodyOf([new Uint8Array(3)], { open: true }).stream));
    const result = outcome(requestText('http://127.0.0.1/', {}, deadlines));
    // 1999 ms is well past the 1000 ms head deadline, so a signal not yet aborted also shows that
    // the head's timer was cleared when the head arrived.
    await vi.advanceTimersByTimeAsync(deadlines.bodyMs - 1);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('UnusableReplyError: reply timed out after 2000 ms');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts the connection once the reply is read, leaving no timer', async () => {
    vi.useFakeTimers();
    const calls = answerWith(async () => new Response('ok'));
    await requestText('http://127.0.0.1/', {}, deadlines);
    // The abort comes from the finally block, which runs after a successful read too.
    expect([calls[0].init.signal?.aborted, vi.getTimerCount()]).toEqual([true, 0]);
  });
});

describe('the request forms', () => {
  beforeEach(() => void vi.useFakeTimers());

  it('postForm posts the body form-encoded, under its send and receive deadlines', async () => {
    // The head arrives at once and the empty body never ends, so the 10 ms send deadline is met
    // and the 300 ms receive deadline decides.
    const calls = answerWith(async () => new Response(bodyOf([], { open: true }).stream));
    const result = outcome(
      postForm('http://127.0.0.1/login', 'a=1', { sendTimeoutMs: 10, receiveTimeoutMs: 300 }),
    );
    await vi.advanceTimersByTimeAsync(299);
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('UnusableReplyError: reply timed out after 300 ms');
  });

  it.each([
    [{}, undefined],
    [{ noStore: false }, undefined],
    [{ noStore: true }, 'no-store'],
  ])('getText %j asks with cache %s', async (options, cache) => {
    const calls = answerWith(async () => new Response('好'));
    expect(await getText('http://127.0.0.1/ip', options)).toEqual({ status: 200, body: '好' });
    // An undefined method leaves fetch at its default, GET; cache is set only when noStore is
    // true.
    expect([calls[0].init.method, calls[0].init.cache]).toEqual([undefined, cache]);
  });

  // Head and body each get the full 15 s, and the error class tells which of the two was missing.
  it.each([
    ['head', () => new Promise<Response>(() => {}), 'HttpTransportError: request'],
    ['body', async () => new Response(bodyOf([], { open: true }).stream), 'UnusableReplyError: reply'],
  ])('getText waits 15 s for the %s', async (_name, reply, what) => {
    answerWith(reply);
    const result = outcome(getText('http://127.0.0.1/ip'));
    await vi.advanceTimersByTimeAsync(kGetTimeoutMs - 1);
    // The race probes without blocking: result is listed first, so it would win had it already
    // settled; at 14999 ms the ready 'pending' wins instead.
    expect(await Promise.race([result, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(`${what} timed out after 15000 ms`);
  });
});
