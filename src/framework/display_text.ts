/**
 * The text cut to its first `max` characters (whole code points, so no emoji is split), with "…"
 * when something was cut. Only the part kept is walked: a megabyte of text costs what `max` does.
 */
export function clipText(text: string, max: number): string {
  let end = 0;
  let count = 0;
  for (const character of text) {
    if (count === max) return `${text.slice(0, end)}…`;
    end += character.length;
    count++;
  }
  return text;
}
