/** A reply that arrived, accepted or not. */
export interface HttpReply {
  status: number;
  body: string;
}

/** The request never produced a reply (refused, dropped, timed out). */
export class HttpTransportError extends Error {}

export interface FormPostOptions {
  /** Longest wait for the reply's head once the request is under way. */
  sendTimeoutMs: number;
  /** Longest wait for the reply's body once its head has arrived. */
  receiveTimeoutMs: number;
}

async function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  abort: AbortController,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new HttpTransportError(`${what} timed out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs a form-encoded body and reads the reply as UTF-8 text. */
export async function postForm(url: string, body: string, options: FormPostOptions): Promise<HttpReply> {
  const abort = new AbortController();
  try {
    const response = await withTimeout(
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: abort.signal,
      }),
      options.sendTimeoutMs,
      abort,
      'request',
    );
    const text = await withTimeout(response.text(), options.receiveTimeoutMs, abort, 'reply');
    return { status: response.status, body: text };
  } catch (error) {
    if (error instanceof HttpTransportError) throw error;
    throw new HttpTransportError(
      error instanceof Error ? `${error.message}${causeOf(error)}` : String(error),
    );
  }
}

function causeOf(error: Error): string {
  const cause = error.cause;
  return cause instanceof Error ? ` (${cause.message})` : '';
}

/** A GET with the platform's default options; rejects with HttpTransportError when no reply came. */
export async function getText(url: string): Promise<HttpReply> {
  try {
    const response = await fetch(url);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    throw new HttpTransportError(
      error instanceof Error ? `${error.message}${causeOf(error)}` : String(error),
    );
  }
}
