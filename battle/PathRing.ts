// The path record of a snake: head positions with the head's angle, newest first,
// in a fixed ring so that recording never shifts or allocates. Each point also keeps
// its distance to the next older point, so following the path needs no square roots.
// Those distances have an array of their own: a walk along the path reads them in order
// and touches a point's other numbers only where a segment lands.

import { lengthMax } from './Const';

const DEG = Math.PI / 180;
/** Numbers per point in `buf`. */
export const PT = 8;

export class PathRing {
  readonly capacity: number;
  /**
   * Slots of eight numbers (one cache line): x, y, angle (degrees), and its cosine and sine
   * made once per point. Read through the accessors or, in hot loops, at `slot(i) * 8`.
   */
  readonly buf: Float64Array;
  /** Per slot, the distance to the next older point (0 for the oldest). */
  readonly gap: Float64Array;
  readonly mask: number;
  private head = 0; // slot of the newest point
  private len = 0;

  constructor(capacity = lengthMax) {
    // A power of two lets an index wrap with a mask.
    let cap = 1;
    while (cap < capacity) cap <<= 1;
    this.capacity = capacity;
    this.buf = new Float64Array(cap * PT);
    this.gap = new Float64Array(cap);
    this.mask = cap - 1;
  }

  get length(): number {
    return this.len;
  }

  clear(): void {
    this.len = 0;
    this.head = 0;
  }

  /** Adds a newest point; when full the oldest point drops out. */
  unshift(x: number, y: number, angle: number): void {
    const b = this.buf;
    const prev = this.head * PT;
    this.head = (this.head - 1) & this.mask;
    const h = this.head * PT;
    b[h] = x;
    b[h + 1] = y;
    b[h + 2] = angle;
    if (angle === 0) {
      b[h + 3] = 1;
      b[h + 4] = 0;
    } else {
      const r = angle * DEG;
      b[h + 3] = Math.cos(r);
      b[h + 4] = Math.sin(r);
    }
    if (this.len > 0) {
      const dx = b[prev] - x;
      const dy = b[prev + 1] - y;
      this.gap[this.head] = Math.sqrt(dx * dx + dy * dy);
    } else {
      this.gap[this.head] = 0;
    }
    if (this.len < this.capacity) this.len++;
  }

  /** The slot of point i counted from the newest (0). */
  slot(i: number): number {
    return (this.head + i) & this.mask;
  }

  x(i: number): number {
    return this.buf[((this.head + i) & this.mask) * PT];
  }
  y(i: number): number {
    return this.buf[((this.head + i) & this.mask) * PT + 1];
  }
  angle(i: number): number {
    return this.buf[((this.head + i) & this.mask) * PT + 2];
  }

  /** True when the newest point is exactly (x, y). */
  newestIs(x: number, y: number): boolean {
    const h = this.head * PT;
    return this.len > 0 && this.buf[h] === x && this.buf[h + 1] === y;
  }

  /** Replaces the record with [x, y] pairs, newest first, all with one angle. */
  setPoints(points: ReadonlyArray<ArrayLike<number>>, angle = 90): void {
    this.clear();
    const n = Math.min(points.length, this.capacity);
    for (let i = n - 1; i >= 0; i--) this.unshift(Number(points[i][0]) || 0, Number(points[i][1]) || 0, angle);
  }
}
