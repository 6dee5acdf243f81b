import type { HttpReply, RefusedReply } from '../device/types';

export type { HttpReply };

/** The request never produced a usable reply (refused, dropped, timed out, too large, redirected). */
export class HttpTransportError extends Error {}

/** The reply's head came but its body was refused: too large, or it stopped coming in time. */
export class UnusableReplyError extends HttpTransportError implements RefusedReply {
  readonly replyRefused = true;
}

export interface FormPostOptions {
  /** Longest wait for the reply's head once the request is under way. */
  sendTimeoutMs: number;
  /** Longest wait for the reply's body once its head has arrived. */
  receiveTimeoutMs: number;
}

/**
 * Largest reply body accepted, counted after decompression. The backend's and the IP services'
 * replies are a few hundred bytes; the cap keeps a hostile or broken server (a gzip bomb, an
 * endless body) from filling the phone's memory.
 */
const kMaxReplyBytes = 1024 * 1024;

/**
 * Runs work under a deadline. On expiry the request is aborted with the time-out itself as the
 * reason, so whichever of the two rejections arrives first, the caller learns it was a time-out.
 */
async function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  abort: AbortController,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const timeout = new (what === 'reply' ? UnusableReplyError : HttpTransportError)(
        `${what} timed out after ${ms} ms`,
      );
      reject(timeout);
      abort.abort(timeout);
    }, ms);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the body as UTF-8 text, giving up as soon as it grows past maxBytes. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new UnusableReplyError(`reply larger than ${maxBytes} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export interface Deadlines {
  /** Longest wait for the reply's head once the request is under way. */
  headMs: number;
  /** Longest wait for the reply's body once its head has arrived. */
  bodyMs: number;
}

/**
 * One request, read as UTF-8 text within the size cap and the two deadlines. Redirects are never
 * followed, so nothing is sent to a host the caller did not name: a 3xx comes back as a reply
 * outside 2xx (or, where the platform hides it, as a transport error).
 */
export async function requestText(url: string, init: RequestInit, deadlines: Deadlines): Promise<HttpReply> {
  const abort = new AbortController();
  try {
    const response = await withTimeout(
      fetch(url, { ...init, redirect: 'manual', signal: abort.signal }),
      deadlines.headMs,
      abort,
      'request',
    );
    if (response.type === 'opaqueredirect') throw new HttpTransportError('redirect not followed');
    const text = await withTimeout(readCapped(response, kMaxReplyBytes), deadlines.bodyMs, abort, 'reply');
    return { status: response.status, body: text };
  } catch (error) {
    if (error instanceof HttpTransportError) throw error;
    throw new HttpTransportError(
      error instanceof Error ? `${error.message}${causeOf(error)}` : String(error),
    );
  } finally {
    // Closes the connection of a reply that was given up on; a no-op once it has been read.
    abort.abort();
  }
}

/** POSTs a form-encoded body and reads the reply as UTF-8 text. */
export function postForm(url: string, body: string, options: FormPostOptions): Promise<HttpReply> {
  return requestText(
    url,
    { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body },
    { headMs: options.sendTimeoutMs, bodyMs: options.receiveTimeoutMs },
  );
}

function causeOf(error: Error): string {
  const cause = error.cause;
  return cause instanceof Error ? ` (${cause.message})` : '';
}
