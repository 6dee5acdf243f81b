/*
 * Checks, case by case, that a crop is scaled by one factor to fit 512×512, is not enlarged and
 * does not shrink to zero.
 */
import { describe, expect, it } from 'vitest';
import { outputSize } from './output_size';

describe('outputSize', () => {
  // 300×900 is bound by its height: the scale is 512/900, so the width 170.67 rounds to 171.
  // 0.4×0.4 keeps scale 1, rounds to 0 and is raised to 1.
  it.each([
    [
      { width: 600, height: 600 },
      { width: 512, height: 512 },
    ],
    [
      { width: 512, height: 512 },
      { width: 512, height: 512 },
    ],
    [
      { width: 100, height: 100 },
      { width: 100, height: 100 },
    ],
    [
      { width: 1024, height: 512 },
      { width: 512, height: 256 },
    ],
    [
      { width: 300, height: 900 },
      { width: 171, height: 512 },
    ],
    [
      { width: 0.4, height: 0.4 },
      { width: 1, height: 1 },
    ],
  ])('a crop of %j gives %j within 512×512', (area, expected) => {
    expect(outputSize({ x: 0, y: 0, ...area }, 512, 512)).toEqual(expected);
  });
});
