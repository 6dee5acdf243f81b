import { Refusal } from './envelope.js';

export const kBadRequest = '参数错误';

/** A mainland mobile number: eleven digits, the first being 1. */
export function isMobileNumber(value: string): boolean {
  return /^1\d{10}$/.test(value);
}

/** Length in characters as a person counts them, so a Chinese character or an emoji is one. */
export function charLength(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}

/**
 * Control characters, and the bidirectional controls too: an override or isolate turns the text
 * around it, so a name could show as something it is not.
 */
export function hasControlChars(value: string): boolean {
  return /[\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/u.test(value);
}

/** An optional free-text field: refuses anything longer than maxChars. */
export function boundedText(value: string, maxChars: number, msg = kBadRequest): string {
  if (charLength(value) > maxChars) throw new Refusal(msg);
  return value;
}

export function isHttpUrl(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const { protocol } = new URL(value);
  return protocol === 'http:' || protocol === 'https:';
}
