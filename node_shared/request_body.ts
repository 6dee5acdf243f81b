import type { IncomingMessage } from 'node:http';

/** Raised when a body is larger than its route allows; answered with HTTP 413. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
    this.name = 'BodyTooLarge';
  }
}

/** Raised when a body stalled or took too long as a whole; answered with HTTP 408. */
export class BodyStalled extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyStalled';
  }
}

/** Raised when too many large bodies are being read at once; answered with HTTP 429. */
export class BodiesBusy extends Error {
  constructor() {
    super('too many large request bodies at once');
    this.name = 'BodiesBusy';
  }
}

/** Raised when the caller hung up before the body ended; there is no one left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('client closed the connection before the body ended');
    this.name = 'ClientGone';
  }
}

/** How long a whole body may take, however steadily it trickles in. */
export const kDefaultBodyWholeMs = 120_000;
/** The start of a body that is judged before more of it is read. */
export const kBodyHeadBytes = 8 * 1024;

/**
 * How many bodies past their head may be read at once. Counted per process: it bounds this
 * process's memory, which is what a body costs.
 */
export class LargeBodyGate {
  private open = 0;

  constructor(private readonly max: number) {}

  tryEnter(): boolean {
    if (this.open >= this.max) return false;
    this.open++;
    return true;
  }

  leave(): void {
    this.open--;
  }
}

export interface BodyChecks {
  /** How long the whole body may take; kDefaultBodyWholeMs unless given. */
  wholeMs?: number;
  /**
   * Called once with the body's first kBodyHeadBytes, before more is read; what it throws refuses
   * the body. Not called for a body shorter than that, which is read whole at no great cost.
   */
  judgeHead?: (head: Buffer) => void | Promise<void>;
  /** Held while a body past its head is read; a full gate refuses the body (BodiesBusy). */
  gate?: LargeBodyGate;
}

/**
 * Reads a request body straight from Node's stream (much cheaper than a web Request), giving up
 * as soon as it grows past maxBytes so an oversized upload is never held in memory. A declared
 * Content-Length over the limit is refused before reading anything. A body that makes no
 * progress for stallMs, or is not done within the whole time, is given up too, so a slow or
 * stuck caller cannot hold a request open. A large body is judged by its head first (see
 * BodyChecks), so a refusal costs the same whatever the caller sends after it.
 */
export function readLimitedBody(
  incoming: IncomingMessage,
  maxBytes: number,
  stallMs: number,
  { wholeMs = kDefaultBodyWholeMs, judgeHead, gate }: BodyChecks = {},
): Promise<Buffer> {
  if (Number(incoming.headers['content-length']) > maxBytes) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let pastHead = false;
    let holdsGate = false;
    let settled = false;
    const settle = (error?: Error) => {
      settled = true;
      clearTimeout(timer);
      if (holdsGate) gate?.leave();
      incoming.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onGone);
      if (error) {
        // The server drains or drops what is left once the refusal has been sent.
        incoming.pause();
        reject(error);
      } else resolve(Buffer.concat(chunks, size));
    };
    // One timer for both bounds, armed for the nearer one and, when that has moved on since,
    // armed again: most bodies end within a tick, and a second timer each was a cost of its own.
    // A monotonic clock, so a change of the wall clock neither cuts a body short nor lets it run.
    const startedAt = performance.now();
    let progressAt = startedAt;
    const onTimer = () => {
      const now = performance.now();
      const stallLeft = progressAt + stallMs - now;
      const wholeLeft = startedAt + wholeMs - now;
      if (stallLeft <= 0) settle(new BodyStalled(`request body stalled for ${stallMs} ms`));
      else if (wholeLeft <= 0) settle(new BodyStalled(`request body not done within ${wholeMs} ms`));
      else timer = setTimeout(onTimer, Math.min(stallLeft, wholeLeft));
    };
    let timer = setTimeout(onTimer, Math.min(stallMs, wholeMs));
    /**
     * Judges the head and takes a place at the gate, or refuses the body. The judging may ask the
     * database, so the body waits for its verdict.
     */
    const admitPastHead = async () => {
      pastHead = true;
      incoming.pause();
      try {
        await judgeHead?.(Buffer.concat(chunks, size));
      } catch (error) {
        settle(error as Error);
        return;
      }
      if (settled) return;
      holdsGate = gate?.tryEnter() ?? false;
      if (gate && !holdsGate) settle(new BodiesBusy());
      else incoming.resume();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        settle(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
      progressAt = performance.now();
      if (!pastHead && size >= kBodyHeadBytes) void admitPastHead();
    };
    const onEnd = () => settle();
    // An aborted upload surfaces as an error ("aborted") and as a close: both mean the caller left.
    const onGone = () => settle(new ClientGone());
    incoming.on('data', onData).on('end', onEnd).on('error', onGone).on('close', onGone);
  });
}

/** The form fields of a request; a missing field reads as the empty string. */
export class FormFields {
  private readonly params: URLSearchParams;

  constructor(body: Buffer) {
    this.params = new URLSearchParams(body.toString('utf8'));
  }

  /** The fields that the start of a body holds whole: those before its last "&". */
  static ofHead(head: Buffer): FormFields {
    return new FormFields(head.subarray(0, Math.max(0, head.lastIndexOf(0x26))));
  }

  has(name: string): boolean {
    return this.params.has(name);
  }

  text(name: string): string {
    return this.params.get(name) ?? '';
  }
}
