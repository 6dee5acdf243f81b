import type {
  AnimationDescription,
  FlareFileDescription,
  KeyedProperty,
  KeyFrame,
  NodeDescription,
} from './flare_file';

/** The live state of one group: what animations change and the view draws. */
export interface ArtboardNode {
  readonly description: NodeDescription;
  x: number;
  y: number;
  rotation: number;
  scale: number;
  opacity: number;
}

/** The drawable state of a file's artboard. */
export class Artboard {
  readonly nodes = new Map<string, ArtboardNode>();

  constructor(readonly file: FlareFileDescription) {
    const add = (description: NodeDescription) => {
      this.nodes.set(description.id, {
        description,
        x: description.x ?? 0,
        y: description.y ?? 0,
        rotation: description.rotation ?? 0,
        scale: description.scale ?? 1,
        opacity: description.opacity ?? 1,
      });
      description.children?.forEach(add);
    };
    file.artboard.nodes.forEach(add);
  }

  get width(): number {
    return this.file.artboard.width;
  }

  get height(): number {
    return this.file.artboard.height;
  }

  animation(name: string): FlareAnimation | null {
    const description = this.file.animations.find((a) => a.name === name);
    return description ? new FlareAnimation(description) : null;
  }
}

/** Linear between key frames; before the first and after the last the end value holds. */
function valueAt(frames: KeyFrame[], time: number): number {
  if (time <= frames[0].time) return frames[0].value;
  for (let i = 1; i < frames.length; i++) {
    const to = frames[i];
    if (time <= to.time) {
      const from = frames[i - 1];
      return from.value + ((to.value - from.value) * (time - from.time)) / (to.time - from.time);
    }
  }
  return frames[frames.length - 1].value;
}

/** One named animation of the file. */
export class FlareAnimation {
  constructor(readonly description: AnimationDescription) {}

  get name(): string {
    return this.description.name;
  }

  get duration(): number {
    return this.description.duration;
  }

  get loop(): boolean {
    return this.description.loop ?? false;
  }

  /** Sets every keyed property to its value at `time`, blended with the current one by `mix`. */
  apply(time: number, artboard: Artboard, mix: number): void {
    for (const track of this.description.tracks) {
      const node = artboard.nodes.get(track.node);
      if (!node) continue;
      const property: KeyedProperty = track.property;
      const value = valueAt(track.frames, time);
      node[property] = mix >= 1 ? value : node[property] * (1 - mix) + value * mix;
    }
  }
}
