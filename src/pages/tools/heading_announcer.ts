/** A turn of this many degrees is news at once; a smaller one waits until the phone is still. */
const kAnnounceStepDegrees = 15;
/** How long the heading must stay put to count as settled. */
export const kSettleMs = 1000;
/** The least time between two announcements, however fast the phone turns. */
export const kAnnounceGapMs = 3000;

/** The angle between two headings, the short way round: 0 to 180. */
function turnBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Decides when a stream of compass headings is worth telling a screen reader: the first one, a
 * turn of a meaningful step, or a new heading once it has settled; never two within a few
 * seconds. A sensor sends tens of events a second; speaking each would drown everything else.
 */
export class HeadingAnnouncer {
  private _latest: number | null = null;
  private _spoken: number | null = null;
  private _spokenAt = -Infinity;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _say: (degrees: number) => void) {}

  /** A new reading, in whole degrees. */
  update(degrees: number): void {
    this._latest = degrees;
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._spoken === null || turnBetween(degrees, this._spoken) >= kAnnounceStepDegrees)
      this._sayWhenAllowed();
    else if (degrees !== this._spoken) this._timer = setTimeout(() => this._sayWhenAllowed(), kSettleMs);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _sayWhenAllowed(): void {
    const wait = this._spokenAt + kAnnounceGapMs - Date.now();
    if (wait > 0) {
      this._timer = setTimeout(() => this._sayWhenAllowed(), wait);
      return;
    }
    const degrees = this._latest;
    if (degrees === null || degrees === this._spoken) return;
    this._spoken = degrees;
    this._spokenAt = Date.now();
    this._say(degrees);
  }
}
