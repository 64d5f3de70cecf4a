// Narrow-phase geometry of the collision step, on plain numbers and flat arrays so the
// step can run every frame without making objects. A polygon is a flat array
// [x0, y0, x1, y1, ...] with its point count beside it; boxes are polygons of four points.
// Circles that only touch do not overlap; for polygons a touch along a border may count
// either way (floating point decides it), which the game never depends on.

import type { Mat2D } from './math';

/** Largest axis scale of a transform: a circle under non-uniform scale keeps its roundness. */
export function maxScale(m: Mat2D): number {
  const sx = Math.sqrt(m.a * m.a + m.b * m.b);
  const sy = Math.sqrt(m.c * m.c + m.d * m.d);
  return sx > sy ? sx : sy;
}

/** The four corners of a box of w by h centred on (ox, oy), counter-clockwise, through `m`. */
export function boxPoints(m: Mat2D, ox: number, oy: number, w: number, h: number, out: Float64Array): void {
  boxCorners(m.a, m.b, m.c, m.d, m.tx, m.ty, ox, oy, w, h, out);
}

/** boxPoints through the matrix a b c d tx ty given as numbers. */
export function boxCorners(
  a: number, b: number, c: number, d: number, tx: number, ty: number, ox: number, oy: number, w: number, h: number, out: Float64Array,
): void {
  const hw = w / 2;
  const hh = h / 2;
  const x0 = ox - hw, x1 = ox + hw, y0 = oy - hh, y1 = oy + hh;
  out[0] = a * x0 + c * y0 + tx; out[1] = b * x0 + d * y0 + ty;
  out[2] = a * x1 + c * y0 + tx; out[3] = b * x1 + d * y0 + ty;
  out[4] = a * x1 + c * y1 + tx; out[5] = b * x1 + d * y1 + ty;
  out[6] = a * x0 + c * y1 + tx; out[7] = b * x0 + d * y1 + ty;
}

/** Writes the bounding box of a polygon into out[o..o+3] as minX, minY, maxX, maxY. */
export function polygonBounds(p: ArrayLike<number>, count: number, out: Float64Array, o: number): void {
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (let k = 0, n = count * 2; k < n; k += 2) {
    const x = p[k], y = p[k + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  out[o] = minX; out[o + 1] = minY; out[o + 2] = maxX; out[o + 3] = maxY;
}

export function circleCircle(ax: number, ay: number, ar: number, bx: number, by: number, br: number): boolean {
  const dx = ax - bx, dy = ay - by, r = ar + br;
  return dx * dx + dy * dy < r * r;
}

/** Even-odd rule; works for concave polygons. */
export function pointInPolygon(x: number, y: number, p: ArrayLike<number>, count: number): boolean {
  let inside = false;
  for (let i = 0, j = count - 1; i < count; j = i++) {
    const xi = p[2 * i], yi = p[2 * i + 1], xj = p[2 * j], yj = p[2 * j + 1];
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Squared distance from (px, py) to the segment (ax, ay)-(bx, by). */
export function segmentDistanceSq(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax, ey = by - ay;
  const len = ex * ex + ey * ey;
  let t = len > 0 ? ((px - ax) * ex + (py - ay) * ey) / len : 0;
  if (t < 0) t = 0; else if (t > 1) t = 1;
  const dx = ax + t * ex - px, dy = ay + t * ey - py;
  return dx * dx + dy * dy;
}

/** Proper crossing of two segments (touching at an end or lying along each other does not count). */
export function segmentsCross(
  ax: number, ay: number, bx: number, by: number, cx: number, cy: number, dx: number, dy: number,
): boolean {
  const d1 = (dx - cx) * (ay - cy) - (dy - cy) * (ax - cx);
  const d2 = (dx - cx) * (by - cy) - (dy - cy) * (bx - cx);
  const d3 = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  const d4 = (bx - ax) * (dy - ay) - (by - ay) * (dx - ax);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

export function polygonCircle(p: ArrayLike<number>, count: number, cx: number, cy: number, r: number): boolean {
  if (count === 0) return false;
  if (pointInPolygon(cx, cy, p, count)) return true;
  const r2 = r * r;
  for (let i = 0, j = count - 1; i < count; j = i++) {
    if (segmentDistanceSq(cx, cy, p[2 * j], p[2 * j + 1], p[2 * i], p[2 * i + 1]) < r2) return true;
  }
  return false;
}

/** Any two polygons, convex or not: their edges cross or one holds a point of the other. */
export function polygonPolygon(p: ArrayLike<number>, pn: number, q: ArrayLike<number>, qn: number): boolean {
  if (pn === 0 || qn === 0) return false;
  for (let i = 0, j = pn - 1; i < pn; j = i++) {
    const ax = p[2 * j], ay = p[2 * j + 1], bx = p[2 * i], by = p[2 * i + 1];
    for (let k = 0, l = qn - 1; k < qn; l = k++) {
      if (segmentsCross(ax, ay, bx, by, q[2 * l], q[2 * l + 1], q[2 * k], q[2 * k + 1])) return true;
    }
  }
  // No crossing edges: either one lies inside the other or they are apart. Test every point
  // so that polygons sharing an edge line but overlapping still count.
  for (let i = 0; i < pn; i++) if (pointInPolygon(p[2 * i], p[2 * i + 1], q, qn)) return true;
  for (let i = 0; i < qn; i++) if (pointInPolygon(q[2 * i], q[2 * i + 1], p, pn)) return true;
  // Equal or edge-aligned shapes have every point on the other's border: try the mean point.
  let mx = 0, my = 0;
  for (let i = 0; i < pn; i++) { mx += p[2 * i]; my += p[2 * i + 1]; }
  mx /= pn; my /= pn;
  return pointInPolygon(mx, my, p, pn) && pointInPolygon(mx, my, q, qn);
}

/**
 * The image of a box, corners p0 p1 p2 p3 with p2 - p1 = p3 - p0, against a circle: the same
 * answer as polygonCircle, found faster for a rectangle (sides at right angles, as under any
 * turn and even scale) by clamping the centre along its sides. A centre too near the border,
 * or a distance too near the radius to be sure of, is left to polygonCircle.
 */
export function boxCircle(p: ArrayLike<number>, cx: number, cy: number, r: number): boolean {
  const x0 = p[0], y0 = p[1];
  const ux = p[2] - x0, uy = p[3] - y0, vx = p[6] - x0, vy = p[7] - y0;
  const uu = ux * ux + uy * uy, vv = vx * vx + vy * vy, uv = ux * vx + uy * vy;
  if (uu > 0 && vv > 0 && uv * uv <= 1e-24 * uu * vv && r >= 0) {
    const dx = cx - x0, dy = cy - y0;
    const s = (dx * ux + dy * uy) / uu, t = (dx * vx + dy * vy) / vv;
    const e = 1e-9;
    if (s > e && s < 1 - e && t > e && t < 1 - e) return true;
    const sc = s < 0 ? 0 : s > 1 ? 1 : s, tc = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = x0 + sc * ux + tc * vx - cx, ey = y0 + sc * uy + tc * vy - cy;
    const d2 = ex * ex + ey * ey, r2 = r * r;
    // Rounding of coordinates of size m moves d2 by far less than this.
    const m = Math.abs(x0) + Math.abs(y0) + Math.abs(cx) + Math.abs(cy) + Math.abs(ux) + Math.abs(uy) + Math.abs(vx) + Math.abs(vy);
    const tol = 1e-9 * r2 + 1e-12 * r * m + 1e-24 * m * m;
    if (d2 < r2 - tol) return true;
    if (d2 > r2 + tol) return false;
  }
  return polygonCircle(p, 4, cx, cy, r);
}
