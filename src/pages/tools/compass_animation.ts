import type { Artboard, FlareAnimation } from './flare/artboard';
import { FlareControls } from './flare/flare_controls';

/** One animation of the file driven by an outside value mapped onto its 0..1 time range. */
export class Anim {
  /** Wanted position, normalised; not clamped, so a value past the range lies past 0..1. */
  target = 0;
  /** Shown position, moving toward `target`. */
  current = 0;
  animation: FlareAnimation | null = null;

  constructor(
    readonly name: string,
    private readonly _min: number,
    private readonly _max: number,
    readonly speed: number,
    /** 0 and 1 are the same position (a full turn). */
    readonly wrap: boolean,
  ) {}

  get min(): number {
    return this._min;
  }

  get max(): number {
    return this._max;
  }

  get value(): number {
    return this.target * (this._max - this._min) + this._min;
  }

  set value(v: number) {
    this.target = (v - this._min) / (this._max - this._min);
  }

  /** Moves `current` toward `target`, faster the farther behind, the short way round when wrapping. */
  advance(elapsedSeconds: number, duration: number): void {
    let dist = Math.abs(this.current - this.target);
    let dir = this.current > this.target ? -1 : 1;
    if (this.wrap && dist > 0.5) {
      dir = -dir;
      dist = 1 - dist;
    }
    const step = (elapsedSeconds / duration) * (1 + dist * this.speed);
    if (step < dist) this.current += step * dir;
    else this.current = this.target;
    if (this.wrap) {
      // adding 1 only to negatives: (x % 1 + 1) % 1 would round every position it passes through
      this.current %= 1;
      if (this.current < 0) this.current += 1;
    }
  }
}

/** Plays the file's named animations with mixing and moves each `Anim` to its value every frame. */
export class AniControl extends FlareControls {
  constructor(readonly anims: readonly Anim[]) {
    super();
  }

  override initialize(artboard: Artboard): void {
    super.initialize(artboard);
    for (const anim of this.anims) anim.animation = artboard.animation(anim.name);
  }

  override advance(artboard: Artboard, elapsedSeconds: number): boolean {
    super.advance(artboard, elapsedSeconds);
    for (const anim of this.anims) {
      const { animation } = anim;
      if (!animation) continue;
      anim.advance(elapsedSeconds, animation.duration);
      animation.apply(animation.duration * anim.current, artboard, 1.0);
    }
    return true;
  }

  /** The first `Anim` of that name. */
  get(name: string): Anim | undefined {
    return this.anims.find((anim) => anim.name === name);
  }
}

/** The compass screen's three: heading, and tilt across and along the phone. */
export function compassAnims(): Anim[] {
  return [
    new Anim('dir', 0, 360, 45, true),
    new Anim('hor', -9.6, 9.6, 20, false),
    new Anim('ver', -9.6, 9.6, 20, false),
  ];
}
