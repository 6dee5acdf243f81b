import { type HttpReply, requestText } from './http';

// Kept apart from http.ts, which the first screen loads for the backend client: only later
// screens make GET requests, so this stays out of the first download.

/** How long a GET waits for the reply's head, and then for its body. */
export const kGetTimeoutMs = 15_000;

/**
 * A GET of an outside service, under the same cap, deadlines and redirect rule as the backend's
 * posts; rejects with HttpTransportError when no usable reply came.
 */
export function getText(url: string, { noStore = false } = {}): Promise<HttpReply> {
  return requestText(url, noStore ? { cache: 'no-store' } : {}, {
    headMs: kGetTimeoutMs,
    bodyMs: kGetTimeoutMs,
  });
}
