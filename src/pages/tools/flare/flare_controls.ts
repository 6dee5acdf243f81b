import type { Artboard, FlareAnimation } from './artboard';

/** A controller of the runtime: called once with the artboard, then on every frame. */
export interface FlareController {
  initialize(artboard: Artboard): void;
  /** Moves the animations on by the seconds since the last frame; false when nothing moves any more. */
  advance(artboard: Artboard, elapsedSeconds: number): boolean;
}

interface Layer {
  animation: FlareAnimation;
  time: number;
  mix: number;
  mixSeconds: number;
}

/** The standard controller: plays named animations, each one mixing in over the ones before. */
export class FlareControls implements FlareController {
  private readonly _layers: Layer[] = [];
  private _artboard: Artboard | null = null;

  initialize(artboard: Artboard): void {
    this._artboard = artboard;
  }

  /** Starts the named animation; it blends in over `mixSeconds`. An unknown name does nothing. */
  play(name: string, mixSeconds = 0.2): void {
    const animation = this._artboard?.animation(name);
    if (!animation) return;
    this._layers.push({ animation, time: 0, mix: mixSeconds > 0 ? 0 : 1, mixSeconds });
  }

  advance(artboard: Artboard, elapsedSeconds: number): boolean {
    for (const layer of this._layers) {
      const { animation } = layer;
      layer.time += elapsedSeconds;
      if (layer.mixSeconds > 0) layer.mix = Math.min(1, layer.mix + elapsedSeconds / layer.mixSeconds);
      const time = animation.loop
        ? layer.time % animation.duration
        : Math.min(layer.time, animation.duration);
      animation.apply(time, artboard, layer.mix);
    }
    // a finished one-shot that has fully mixed in has set its end values; it need not run again
    for (let i = this._layers.length - 1; i >= 0; i--) {
      const { animation, time, mix } = this._layers[i];
      if (!animation.loop && time >= animation.duration && mix >= 1) this._layers.splice(i, 1);
    }
    return this._layers.length > 0;
  }
}
