import { shortTextOrNull } from '../platform/short_text';
import { isJsonObject } from './json_fields';

/** The "result" of an IP-location reply: its short text members only, plus the address asked about. */
export type LocationResult = Record<string, string>;

/**
 * The result of a successful reply body, or null when the service refused ("error_code" not 0)
 * or sent no result object. A member that is not a short text is left out, so it reads as
 * missing. Throws when the body is not JSON.
 */
export function locationResultOf(body: string, ip: string): LocationResult | null {
  const reply: unknown = JSON.parse(body);
  if (!isJsonObject(reply) || reply.error_code !== 0 || !isJsonObject(reply.result)) return null;
  const result: LocationResult = {};
  for (const [name, value] of Object.entries(reply.result)) {
    const text = shortTextOrNull(value);
    if (text !== null) result[name] = text;
  }
  result.ip = ip;
  return result;
}
