import type { IncomingMessage } from 'node:http';
import { BodyStalled, BodyTooLarge, ClientGone, readLimitedBody } from '../node_shared/request_body';
import { HttpFailure } from './errors';

const kMaxBody = 64 * 1024;
/** A body that makes no progress for this long is given up, so a stuck caller holds nothing. */
export const kBodyStallMs = 30_000;

/**
 * A refusal after which the connection is closed: what is left of the body is never read, so the
 * connection cannot carry another request.
 */
export class ClosingFailure extends HttpFailure {}

/** The request's JSON object body; an empty body is an empty object. */
export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readLimitedBody(req, kMaxBody, kBodyStallMs);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new ClosingFailure(413, 'request body too large');
    if (error instanceof BodyStalled) throw new ClosingFailure(408, error.message);
    if (error instanceof ClientGone) throw new ClosingFailure(400, error.message);
    throw error;
  }
  const text = body.toString('utf8');
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpFailure(400, 'the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpFailure(400, 'the body must be a JSON object');
  return value as Record<string, unknown>;
}
