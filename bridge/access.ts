import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A fresh token for one start of the bridge. */
export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Whether the request carries the token as "Authorization: Bearer <token>". */
export function hasToken(req: IncomingMessage, token: string): boolean {
  const header = req.headers.authorization ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The request's origin when a browser sent one. Pages of other origins are refused; callers
 * without a browser send none and are judged by the token alone.
 */
export function originOf(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origin !== '' ? origin : null;
}

/** The origins allowed to call: the app's, with the same port under "localhost" and "127.0.0.1". */
export function allowedOrigins(appOrigins: string[], ownOrigin: string): Set<string> {
  const allowed = new Set<string>([ownOrigin]);
  for (const origin of appOrigins) {
    const url = new URL(origin);
    allowed.add(url.origin);
    if (url.hostname === '127.0.0.1')
      allowed.add(`${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`);
    if (url.hostname === 'localhost')
      allowed.add(`${url.protocol}//127.0.0.1${url.port ? `:${url.port}` : ''}`);
  }
  return allowed;
}
