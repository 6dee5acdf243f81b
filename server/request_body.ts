import type { IncomingMessage } from 'node:http';

/** Raised when a body is larger than its route allows; answered with HTTP 413. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
    this.name = 'BodyTooLarge';
  }
}

/** Raised when no part of the body arrived for a while; answered with HTTP 408. */
export class BodyStalled extends Error {
  constructor(ms: number) {
    super(`request body stalled for ${ms} ms`);
    this.name = 'BodyStalled';
  }
}

/** Raised when the caller hung up before the body ended; there is no one left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('client closed the connection before the body ended');
    this.name = 'ClientGone';
  }
}

/**
 * Reads a request body straight from Node's stream (much cheaper than a web Request), giving up
 * as soon as it grows past maxBytes so an oversized upload is never held in memory. A declared
 * Content-Length over the limit is refused before reading anything. A body that makes no
 * progress for stallMs is given up too, so a slow or stuck caller cannot hold a request open.
 */
export function readLimitedBody(
  incoming: IncomingMessage,
  maxBytes: number,
  stallMs: number,
): Promise<Buffer> {
  if (Number(incoming.headers['content-length']) > maxBytes) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (error?: Error) => {
      clearTimeout(stall);
      incoming.off('data', onData).off('end', onEnd).off('error', onGone).off('close', onGone);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const stall = setTimeout(() => {
      incoming.pause();
      settle(new BodyStalled(stallMs));
    }, stallMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // The server drains or drops what is left once the refusal has been sent.
        incoming.pause();
        settle(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
      stall.refresh();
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

  has(name: string): boolean {
    return this.params.has(name);
  }

  text(name: string): string {
    return this.params.get(name) ?? '';
  }
}
