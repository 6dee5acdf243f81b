/** Longest text a field of an outside service may be and still be shown; real names are far shorter. */
const kMaxShortTextLength = 200;

/**
 * The value when it is a short text, else null. Replies of outside services are shown field by
 * field; a number, an object or a megabyte of text there is a broken or hostile reply, and shows
 * as missing rather than reaching the screen.
 */
export function shortTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.length <= kMaxShortTextLength ? value : null;
}
