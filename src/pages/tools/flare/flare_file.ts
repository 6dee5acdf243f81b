/**
 * A small vector-animation format and runtime: an artboard of nested groups with shapes, and
 * named animations that key the groups' rotation, translation, scale and opacity over time.
 */

export type KeyedProperty = 'rotation' | 'x' | 'y' | 'scale' | 'opacity';

/**
 * `type` selects the variant that the view's switch draws. A circle or path without `fill` is
 * drawn unfilled, and a text is centred on its x and y.
 */
export type Shape =
  | {
      type: 'circle';
      cx: number;
      cy: number;
      r: number;
      fill?: string;
      stroke?: string;
      strokeWidth?: number;
    }
  | { type: 'path'; d: string; fill?: string; stroke?: string; strokeWidth?: number }
  | {
      type: 'text';
      x: number;
      y: number;
      text: string;
      size: number;
      fill: string;
      weight?: number;
    };

/**
 * Omitted numbers get neutral values when the artboard is built: 0 for position and rotation, 1
 * for scale and opacity. Children are drawn inside their parent's group, so they inherit its
 * transform and opacity.
 */
export interface NodeDescription {
  id: string;
  x?: number;
  y?: number;
  /** Degrees, clockwise. */
  rotation?: number;
  scale?: number;
  opacity?: number;
  shapes?: Shape[];
  children?: NodeDescription[];
}

/**
 * `time` is in seconds, on the same scale as the animation's duration. Values between two frames
 * are linear: with 0 at 0 s and 90 at 2 s, 0.5 s gives 22.5.
 */
export interface KeyFrame {
  time: number;
  value: number;
}

interface KeyedTrack {
  node: string;
  property: KeyedProperty;
  /** In time order. */
  frames: KeyFrame[];
}

export interface AnimationDescription {
  name: string;
  /** Seconds. */
  duration: number;
  /**
   * Absent means play once and hold the end. When true, time wraps: with a duration of 2, second 5
   * shows the state at 1.
   */
  loop?: boolean;
  tracks: KeyedTrack[];
}

export interface FlareFileDescription {
  version: 1;
  artboard: { name: string; width: number; height: number; background?: string; nodes: NodeDescription[] };
  animations: AnimationDescription[];
}

class FlareFormatError extends Error {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new FlareFormatError(`animation file: ${what}`);
}

const kProperties: readonly KeyedProperty[] = ['rotation', 'x', 'y', 'scale', 'opacity'];

/** Reads a file's JSON text and checks the parts the runtime relies on. */
export function parseFlareFile(text: string): FlareFileDescription {
  const file = JSON.parse(text) as FlareFileDescription;
  // The cast above checks nothing; `?.` lets the JSON text `null` fail here with a format error
  // instead of a TypeError.
  check(file?.version === 1, 'unknown version');
  check(Array.isArray(file.artboard?.nodes), 'artboard without nodes');
  check(Array.isArray(file.animations), 'no animation list');
  const ids = new Set<string>();
  const visit = (node: NodeDescription) => {
    // The artboard keeps its nodes in one flat map by id, so an id must be unique across all
    // nesting levels.
    check(typeof node.id === 'string' && !ids.has(node.id), `node id "${node.id}" missing or twice`);
    ids.add(node.id);
    node.children?.forEach(visit);
  };
  // Must finish before the tracks are checked, since they may key a node at any depth.
  file.artboard.nodes.forEach(visit);
  for (const animation of file.animations) {
    // Playback divides by the duration or takes a remainder with it. A missing one fails too, as
    // `undefined > 0` is false.
    check(animation.duration > 0, `animation "${animation.name}" without duration`);
    for (const track of animation.tracks) {
      check(ids.has(track.node), `animation "${animation.name}" keys unknown node "${track.node}"`);
      check(kProperties.includes(track.property), `unknown property "${track.property}"`);
      // Interpolation reads the first frame without testing that it exists.
      check(track.frames.length > 0, `track of "${track.node}" without frames`);
    }
  }
  return file;
}
