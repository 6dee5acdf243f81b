import type { IncomingMessage } from 'node:http';

/** Raised when a body is larger than its route allows; answered with HTTP 413. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
    this.name = 'BodyTooLarge';
  }
}

/**
 * Reads a request body straight from Node's stream (much cheaper than a web Request), giving up
 * as soon as it grows past maxBytes so an oversized upload is never held in memory. A declared
 * Content-Length over the limit is refused before reading anything.
 */
export function readLimitedBody(incoming: IncomingMessage, maxBytes: number): Promise<Buffer> {
  if (Number(incoming.headers['content-length']) > maxBytes) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const settle = (error?: Error) => {
      incoming.off('data', onData).off('end', onEnd).off('error', settle).off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      // The server drains or drops what is left once the refusal has been sent.
      incoming.pause();
      settle(new BodyTooLarge());
    };
    const onEnd = () => settle();
    const onClose = () => settle(new Error('client closed the connection before the body ended'));
    incoming.on('data', onData).once('end', onEnd).once('error', settle).once('close', onClose);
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
