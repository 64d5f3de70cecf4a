/*
 * Checks the geometry functions on small shapes whose answers can be worked out by hand, then
 * compares boxCircle with polygonCircle over 4000 generated boxes, so polygonCircle serves as the
 * reference there. Polygons are flat x, y arrays, which is why point counts are passed as half the
 * array length. Transformed boxes go through trs and boxPoints into a reused output array.
 */
import { describe, expect, it } from 'vitest';
import { Mat2D } from './math';
import {
  boxCircle, boxPoints, circleCircle, maxScale, pointInPolygon, polygonBounds, polygonCircle, polygonPolygon,
} from './collisionGeometry';
import { Random } from './random';

/** Translate, rotate (degrees, counter-clockwise), then scale, like a node's transform. */
function trs(x: number, y: number, deg: number, sx = 1, sy = 1): Mat2D {
  const r = (deg * Math.PI) / 180, c = Math.cos(r), s = Math.sin(r);
  // A point is scaled along its own axes first, then turned, then moved by (x, y).
  return new Mat2D(c * sx, s * sx, -s * sy, c * sy, x, y);
}

const square = (x: number, y: number, w: number, h = w) => [x, y, x + w, y, x + w, y + h, x, y + h];
// An L shape whose notch is the square [5,10]x[5,10].
const ell = [0, 0, 10, 0, 10, 5, 5, 5, 5, 10, 0, 10];

describe('collision geometry', () => {
  // The touching row has distance 10 and radii 5 + 5: 100 < 100 is false, so contact alone is no
  // hit.
  it.each([
    ['apart', 0, 0, 5, 11, 0, 5, false],
    ['overlapping', 0, 0, 5, 9, 0, 5, true],
    ['touching edges', 0, 0, 5, 10, 0, 5, false],
    ['one inside the other', 0, 0, 10, 1, 1, 1, true],
  ])('circle vs circle: %s', (_n, ax, ay, ar, bx, by, br, hit) => {
    expect(circleCircle(ax, ay, ar, bx, by, br)).toBe(hit);
  });

  // The notch centre (7.5, 7.5) lies 2.5 from the two nearest edges of the L, so radius 2 misses
  // and radius 3 hits.
  it.each([
    ['centre inside', 5, 5, 1, true],
    ['crossing an edge', 12, 5, 3, true],
    ['near a corner but outside', 13, 13, 3, false],
    ['in the concave notch', 7.5, 7.5, 2, false],
    ['reaching into the notch edge', 7.5, 7.5, 3, true],
  ])('polygon vs circle: %s', (_n, cx, cy, r, hit) => {
    // The row's title picks the shape: renaming a row to add or drop "notch" changes what it
    // tests.
    const poly = _n.includes('notch') ? ell : square(0, 0, 10);
    expect(polygonCircle(poly, poly.length / 2, cx, cy, r)).toBe(hit);
  });

  // Equal squares have no proper edge crossing, so the point tests decide that row.
  it.each([
    ['apart', square(0, 0, 10), square(11, 0, 10), false],
    ['crossing', square(0, 0, 10), square(5, 5, 10), true],
    ['one inside the other', square(0, 0, 10), square(2, 2, 2), true],
    ['equal', square(0, 0, 10), square(0, 0, 10), true],
    ['in the notch of an L', ell, square(6, 6, 3), false],
  ])('polygon vs polygon: %s', (_n, p, q, hit) => {
    expect(polygonPolygon(p, p.length / 2, q, q.length / 2)).toBe(hit);
    expect(polygonPolygon(q, q.length / 2, p, p.length / 2)).toBe(hit);
  });

  it('point in a concave polygon', () => {
    expect(pointInPolygon(2, 8, ell, 6)).toBe(true);
    expect(pointInPolygon(8, 8, ell, 6)).toBe(false);
  });

  it('boxes follow rotation and scale of the transform', () => {
    const out = new Float64Array(8);
    // A 20 x 10 box, offset (10, 0), under a 90 degree turn and scale 2 at (100, 50).
    boxPoints(trs(100, 50, 90, 2, 2), 10, 0, 20, 10, out);
    // Scaled, the box spans 0 to 40 by -10 to 10; the turn makes that -10 to 10 by 0 to 40, before
    // the move by (100, 50).
    const b = new Float64Array(4);
    polygonBounds(out, 4, b, 0);
    expect([...b].map((v) => Math.round(v))).toEqual([90, 50, 110, 90]);
    // A box rotated by 45 degrees reaches a circle that the unrotated box misses.
    const m0 = trs(0, 0, 0), m45 = trs(0, 0, 45);
    boxPoints(m0, 0, 0, 10, 10, out);
    expect(polygonCircle(out, 4, 6.5, 6.5, 1)).toBe(false);
    boxPoints(m45, 0, 0, 10, 10, out);
    // The turned corner sits at about (0, 7.07), 0.73 from this centre but 1.13 from the next one.
    expect(polygonCircle(out, 4, 0, 7.8, 1)).toBe(true);
    expect(polygonCircle(out, 4, 0, 8.2, 1)).toBe(false);
  });

  it.each([
    [1, 1, 1],
    [2, 3, 3],
    [-4, 1, 4],
  ])('a circle takes the larger of scales %d and %d', (sx, sy, want) => {
    expect(maxScale(trs(0, 0, 30, sx, sy))).toBeCloseTo(want);
  });

  it('box vs circle answers as polygon vs circle, on turned, scaled and sheared boxes and at the very border', () => {
    const rnd = new Random(3);
    const p = new Float64Array(8);
    let near = 0;
    for (let i = 0; i < 4000; i++) {
      const shear = i % 4 === 3 ? rnd.range(-0.5, 0.5) : 0;
      const m = trs(rnd.range(-5000, 5000), rnd.range(-5000, 5000), rnd.range(0, 360), i % 2 ? rnd.range(0.2, 3) : 1, i % 2 ? rnd.range(0.2, 3) : 1);
      // Skewing one axis generally breaks the right angle, so boxCircle must hand these boxes to
      // polygonCircle.
      m.c += shear;
      boxPoints(m, rnd.range(-50, 50), rnd.range(-50, 50), rnd.range(0, 80), rnd.range(0, 80), p);
      const r = i % 10 === 0 ? 0 : rnd.range(0.001, 100);
      // Centres around the box, some set at exactly the radius from a corner or a side.
      let cx = m.tx + rnd.range(-200, 200), cy = m.ty + rnd.range(-200, 200);
      if (i % 5 === 1) {
        const k = rnd.int(0, 3) * 2, a = rnd.range(0, Math.PI * 2);
        cx = p[k] + Math.cos(a) * r;
        cy = p[k + 1] + Math.sin(a) * r;
        near++;
      }
      expect(boxCircle(p, cx, cy, r)).toBe(polygonCircle(p, 4, cx, cy, r));
    }
    // One round in five qualifies, 800 in all, so this fails if the border cases stop being
    // generated.
    expect(near).toBeGreaterThan(500);
  });
});
