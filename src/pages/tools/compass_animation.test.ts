/*
 * Tests how compass values move towards their targets, using the real compass asset. An `Anim`
 * maps a value to a fraction of its range, and `AniControl.advance` moves `current` towards
 * `target` frame by frame and poses the artboard. The tests set a target, run frames of a fixed
 * length and compare the fractions and the resulting nodes, so no real time is involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Artboard } from './flare/artboard';
import { parseFlareFile } from './flare/flare_file';
import { AniControl, Anim, compassAnims } from './compass_animation';

/**
 * Parsed once and shared; `setUp` gives each test its own artboard and control.
 */
const file = parseFlareFile(readFileSync(new URL('../../assets/compass.flr', import.meta.url), 'utf8'));

function setUp() {
  const artboard = new Artboard(file);
  const control = new AniControl(compassAnims());
  control.initialize(artboard);
  return { artboard, control, dir: control.get('dir')!, hor: control.get('hor')! };
}

/** Runs frames until the anim arrives, recording where it was shown. */
function framesUntilArrived(control: AniControl, artboard: Artboard, anim: Anim, frame = 1 / 60): number[] {
  // Arrival is tested with strict equality, so `advance` has to land on the target exactly and not
  // just come near it. The limit of 600 frames stops a turn that never arrives.
  const shown: number[] = [];
  for (let i = 0; i < 600 && anim.current !== anim.target; i++) {
    expect(control.advance(artboard, frame)).toBe(true);
    shown.push(anim.current);
  }
  return shown;
}

describe('Anim', () => {
  it('maps values onto 0..1 without clamping and back', () => {
    const anim = new Anim('hor', -9.6, 9.6, 20, false);
    anim.value = 4.8;
    // (4.8 + 9.6) / 19.2 = 0.75, and 19.2 gives 28.8 / 19.2 = 1.5, past the end of the range.
    expect(anim.target).toBeCloseTo(0.75);
    anim.value = 19.2;
    expect(anim.target).toBeCloseTo(1.5);
    expect(anim.value).toBeCloseTo(19.2);
    expect([anim.min, anim.max]).toEqual([-9.6, 9.6]);
  });
});

describe('AniControl', () => {
  it('finds the file animation of each name, and anims by name', () => {
    const { control } = setUp();
    expect(control.anims.map((a) => a.animation?.name)).toEqual(['dir', 'hor', 'ver']);
    expect(control.get('ver')?.name).toBe('ver');
    expect(control.get('nope')).toBeUndefined();
  });

  it('turns from 350° to 10° forward through north, the short way', () => {
    const { artboard, control, dir } = setUp();
    // Setting both puts the dial at rest at 350°, so only the next target starts a turn.
    dir.target = dir.current = 350 / 360;
    dir.target = 10 / 360;
    // short frames, so the turn takes several of them
    const shown = framesUntilArrived(control, artboard, dir, 1 / 240);
    expect(dir.current).toBe(10 / 360);
    const degrees = shown.map((c) => c * 360);
    // Going the long way round would show headings between 10° and 350°.
    expect(degrees.every((d) => d > 350 || d <= 10)).toBe(true);
    expect(degrees.some((d) => d > 350)).toBe(true);
    expect(degrees.some((d) => d < 10)).toBe(true);
    // the dial is drawn at the shown heading: 10° of the -360° turn
    expect(artboard.nodes.get('dial')!.rotation).toBeCloseTo(-10);
  });

  it('follows a tilt past the range without clamping', () => {
    const { artboard, control, hor } = setUp();
    hor.value = 20;
    framesUntilArrived(control, artboard, hor);
    expect(hor.current).toBeCloseTo((20 + 9.6) / 19.2);
  });

  it('closes a large gap faster than a small one', () => {
    // Builds a new control for each gap, so both steps start from the same position.
    const firstStep = (gap: number) => {
      const { artboard, control, dir } = setUp();
      dir.target = gap;
      control.advance(artboard, 1 / 60);
      return dir.current;
    };
    const small = firstStep(0.05);
    const large = firstStep(0.5);
    // By the formula below, ten times the gap gives 23.5 / 3.25, about seven times the step.
    expect(large / small).toBeGreaterThan(5);
    expect(small).toBeCloseTo((1 / 60) * (1 + 0.05 * 45));
  });

  it('plays the mode animations with mixing alongside the anims', () => {
    const { artboard, control } = setUp();
    control.play('mode1', 0);
    // Thirty frames are half a second, ample for a mode started without mixing.
    for (let i = 0; i < 30; i++) control.advance(artboard, 1 / 60);
    expect(artboard.nodes.get('level')!.opacity).toBe(1);
    control.play('mode0', 0.2);
    // Half of the 0.2 s mix, so the level must be partly visible.
    control.advance(artboard, 0.1);
    const midway = artboard.nodes.get('level')!.opacity;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    for (let i = 0; i < 30; i++) control.advance(artboard, 1 / 60);
    expect(artboard.nodes.get('level')!.opacity).toBe(0);
  });
});
