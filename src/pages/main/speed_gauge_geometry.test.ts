import { describe, expect, it } from 'vitest';
import { angleOf, arcPath, gaugeLabels, sweepColour } from './speed_gauge_geometry';

describe('gauge geometry', () => {
  it('labels every 20 from 20 on, the first hidden and the last reading "Max"', () => {
    expect(gaugeLabels().map((l) => l.text)).toEqual(['20', '40', '60', '80', '100', '120', '140', 'Max']);
  });

  it.each([
    [0, 130],
    [80, 270],
    [160, 410],
    [400, 410],
    [-5, 130],
  ])('a value of %s sits at %s°', (value, angle) => {
    expect(angleOf(value)).toBeCloseTo(angle, 6);
  });

  it('draws the long range as a large arc and a short one as a small arc', () => {
    expect(arcPath(100, 100, 50, 0, 120)).toMatch(/A 50 50 0 1 1/);
    expect(arcPath(100, 100, 50, 120, 160)).toMatch(/A 50 50 0 0 1/);
  });

  it.each([
    [0, 'rgb(255, 255, 255)'],
    [0.4, 'rgb(255, 128, 128)'],
    [0.8, 'rgb(255, 0, 0)'],
    [1, 'rgb(255, 0, 0)'],
  ])('the sweep at %s is %s', (t, colour) => {
    expect(sweepColour(t)).toBe(colour);
  });
});
