/**
 * Encodes a text as a URL query component: UTF-8, letters, digits and "-._~" kept, a blank as
 * "+", every other character percent-encoded.
 */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export type FormValue = string | number | boolean;

/** key=value pairs joined by "&", in the map's insertion order. */
export function encodeForm(fields: Record<string, FormValue>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`)
    .join('&');
}

/** Nested values as JSON; one too deep for the JSON writer's stack is named instead of thrown. */
function valueText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '[too deep to print]';
  }
}

/** The text form of a map: "{key: value, key: value}". It is only logged, so it never throws. */
export function mapText(fields: Record<string, unknown>): string {
  return `{${Object.entries(fields)
    .map(([key, value]) => `${key}: ${valueText(value)}`)
    .join(', ')}}`;
}
