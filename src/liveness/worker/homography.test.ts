/*
 * The tests check the homography fit against point sets mapped by known matrices, and the
 * planarity residual against synthetic head meshes. The fit must give back the matrix that made
 * the points. The residual must stay near nil for a flat mesh at any of the listed tilts and
 * exceed the live threshold for a turned head. That gap is what the turn check relies on to tell
 * the two apart.
 */
import { describe, expect, it } from 'vitest';
import { meshOf } from '../../test/syntheticHead';
import { LIVE_RESIDUAL } from '../turnRules';
import { HomographyFit } from './homography';
import { PlanarityTest } from './planarity';

/**
 * Applies the row-major `h` and divides by the third coordinate. Under the strong tilt (100, 100)
 * gives z = 0.11 - 0.07 + 1 = 1.04, so it lands at (145 / 1.04, 100 / 1.04), about (139.4, 96.2).
 */
function mapped(points: Float64Array, h: readonly number[]): Float64Array {
  const out = new Float64Array(points.length);
  for (let i = 0; i < points.length / 2; i++) {
    const x = points[2 * i] as number;
    const y = points[2 * i + 1] as number;
    const z = (h[6] as number) * x + (h[7] as number) * y + (h[8] as number);
    out[2 * i] = ((h[0] as number) * x + (h[1] as number) * y + (h[2] as number)) / z;
    out[2 * i + 1] = ((h[3] as number) * x + (h[4] as number) * y + (h[5] as number)) / z;
  }
  return out;
}

/**
 * Seven points packed as x, y pairs, so the count passed is 14 / 2 = 7, more than the four a
 * homography needs.
 */
const GRID = new Float64Array([100, 100, 300, 120, 280, 330, 90, 310, 200, 200, 150, 260, 250, 150]);

describe('the homography fit', () => {
  it.each<[string, number[]]>([
    ['the identity', [1, 0, 0, 0, 1, 0, 0, 0, 1]],
    ['a shift and a turn in the plane', [0.9, -0.3, 40, 0.3, 0.9, -25, 0, 0, 1]],
    ['a strong perspective tilt', [1.1, 0.2, 15, -0.1, 0.8, 30, 0.0011, -0.0007, 1]],
  ])('finds %s exactly', (_, h) => {
    const fit = new HomographyFit();
    expect(fit.fit(GRID, mapped(GRID, h), GRID.length / 2)).toBeLessThan(1e-6);
    // A homography is defined up to a factor, and the fitted one comes from an eigenvector of
    // arbitrary sign, so both matrices are divided by their last entry before they are compared.
    const scale = fit.homography[8] as number;
    fit.homography.forEach((value, i) => {
      expect(value / scale).toBeCloseTo((h[i] as number) / (h[8] as number), 5);
    });
  });

  // The array holds seven points; it is the count of 3 that is refused, before any point is read.
  it('refuses fewer than four points', () => {
    expect(() => new HomographyFit().fit(GRID, GRID, 3)).toThrow(RangeError);
  });
});

describe('the planarity residual', () => {
  // The frontal mesh takes the same `flat` setting as the turned one; a flat view measured against
  // a solid frontal would leave a residual of its own.
  const residual = (turned: Parameters<typeof meshOf>[0]) => {
    const test = new PlanarityTest();
    test.keepFrontal(meshOf({ flat: turned.flat }));
    return test.residual(meshOf(turned));
  };

  it.each([
    { yaw: 25, pitch: 10 },
    { yaw: -30, pitch: -10, distance: 400 },
    { yaw: 15, pitch: 20, distance: 900 },
  ])('of a flat picture tilted by %o is nil', (view) => {
    expect(residual({ ...view, flat: true })).toBeLessThan(1e-4);
  });

  it.each([
    { yaw: 30, pitch: 8 },
    { yaw: -30, pitch: -8, distance: 400 },
  ])('of a head turned by %o is above the threshold', (view) => {
    expect(residual(view)).toBeGreaterThan(LIVE_RESIDUAL);
  });

  // The eye distance is still 0 here, so the residual returns before it fits or divides by it.
  it('is nil without a frontal view', () => {
    expect(new PlanarityTest().residual(meshOf({ yaw: 30 }))).toBe(0);
  });
});
