/*
 * Pins the dial's geometry to worked numbers: value to angle, angle to point, a pair of values to
 * an SVG path, and progress to colour. The steps build on one another, since arcPath goes through
 * angleOf and polar, so a wrong angle shows up in several tests.
 */
import { describe, expect, it } from 'vitest';
import { angleOf, arcPath, gaugeLabels, polar, sweepColour } from './speed_gauge_geometry';

describe('gauge geometry', () => {
  it('labels every 20 from 20 on, the first hidden and the last reading "Max"', () => {
    expect(gaugeLabels().map((l) => l.text)).toEqual(['20', '40', '60', '80', '100', '120', '140', 'Max']);
  });

  // 80 is half of 160, so it takes half of the 280° sweep: 130 + 140 = 270, straight up. 400 and
  // -5 are clipped to the ends first.
  it.each([
    [0, 130],
    [80, 270],
    [160, 410],
    [400, 410],
    [-5, 130],
  ])('a value of %s sits at %s°', (value, angle) => {
    expect(angleOf(value)).toBeCloseTo(angle, 6);
  });

  it.each([
    [0, [150, 100]],
    [90, [100, 150]],
    [180, [50, 100]],
    [270, [100, 50]],
    [410, [132.139, 138.302]],
  ])(
    'at %s° a point 50 from the centre (100, 100) lies at %j: clockwise, 0° to the right',
    (angle, point) => {
      const [x, y] = polar(100, 100, 50, angle);
      expect(x).toBeCloseTo(point[0], 3);
      expect(y).toBeCloseTo(point[1], 3);
    },
  );

  it('starts the whole axis low on the left and ends it low on the right', () => {
    expect(arcPath(100, 100, 50, 0, 160)).toBe('M 67.86 138.30 A 50 50 0 1 1 132.14 138.30');
  });

  it('draws the long range as a large arc and a short one as a small arc', () => {
    // 0 to 120 runs from 130° to 340°, a span of 210° that needs the large-arc flag; 120 to 160
    // spans only 70°.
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
