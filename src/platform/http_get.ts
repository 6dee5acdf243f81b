import { type HttpReply, HttpTransportError, requestText } from './http';

// Kept apart from http.ts, which the first screen loads for the backend client: only later
// screens make GET requests, so this stays out of the first download.

/** How long a GET waits for the reply's head, and then for its body. */
export const kGetTimeoutMs = 15_000;

/** The reply's head came but its body was refused: too large, or it stopped coming in time. */
export class UnusableReplyError extends HttpTransportError {}

/**
 * A GET of an outside service, under the same cap, deadlines and redirect rule as the backend's
 * posts; rejects with HttpTransportError when no usable reply came, UnusableReplyError when its
 * body was refused.
 */
export async function getText(url: string, { noStore = false } = {}): Promise<HttpReply> {
  try {
    return await requestText(
      url,
      { redirect: 'manual', ...(noStore ? { cache: 'no-store' } : {}) },
      {
        sendTimeoutMs: kGetTimeoutMs,
        receiveTimeoutMs: kGetTimeoutMs,
      },
    );
  } catch (error) {
    if (error instanceof HttpTransportError && error.message.startsWith('reply '))
      throw new UnusableReplyError(error.message);
    throw error;
  }
}
