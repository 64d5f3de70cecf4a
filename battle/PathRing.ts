// The path record of a snake: head positions with the head's angle, newest first,
// in a fixed ring so that recording never shifts or allocates. Each point also keeps
// its distance to the next older point, so following the path needs no square roots.
// The four numbers of a point sit side by side, so a walk along the path reads memory
// in order.

import { lengthMax } from './Const';

const DEG = Math.PI / 180;

export class PathRing {
  readonly capacity: number;
  /**
   * Slots of four numbers: x, y, angle and the distance to the next older point (0 for
   * the oldest). Read through the accessors or, in hot loops, at `slot(i) * 4`.
   */
  readonly buf: Float64Array;
  /** Per slot, the cosine and sine of the angle (degrees) at `slot(i) * 2`, made once per point. */
  readonly trig: Float64Array;
  readonly mask: number;
  private head = 0; // slot of the newest point
  private len = 0;

  constructor(capacity = lengthMax) {
    // A power of two lets an index wrap with a mask.
    let cap = 1;
    while (cap < capacity) cap <<= 1;
    this.capacity = capacity;
    this.buf = new Float64Array(cap * 4);
    this.trig = new Float64Array(cap * 2);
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
    const prev = this.head * 4;
    this.head = (this.head - 1) & this.mask;
    const h = this.head * 4;
    b[h] = x;
    b[h + 1] = y;
    b[h + 2] = angle;
    const t = this.head * 2;
    if (angle === 0) {
      this.trig[t] = 1;
      this.trig[t + 1] = 0;
    } else {
      const r = angle * DEG;
      this.trig[t] = Math.cos(r);
      this.trig[t + 1] = Math.sin(r);
    }
    if (this.len > 0) {
      const dx = b[prev] - x;
      const dy = b[prev + 1] - y;
      b[h + 3] = Math.sqrt(dx * dx + dy * dy);
    } else {
      b[h + 3] = 0;
    }
    if (this.len < this.capacity) this.len++;
  }

  /** The slot of point i counted from the newest (0). */
  slot(i: number): number {
    return (this.head + i) & this.mask;
  }

  x(i: number): number {
    return this.buf[((this.head + i) & this.mask) * 4];
  }
  y(i: number): number {
    return this.buf[((this.head + i) & this.mask) * 4 + 1];
  }
  angle(i: number): number {
    return this.buf[((this.head + i) & this.mask) * 4 + 2];
  }

  /** True when the newest point is exactly (x, y). */
  newestIs(x: number, y: number): boolean {
    const h = this.head * 4;
    return this.len > 0 && this.buf[h] === x && this.buf[h + 1] === y;
  }

  /** Replaces the record with [x, y] pairs, newest first, all with one angle. */
  setPoints(points: ReadonlyArray<ArrayLike<number>>, angle = 90): void {
    this.clear();
    const n = Math.min(points.length, this.capacity);
    for (let i = n - 1; i >= 0; i--) this.unshift(Number(points[i][0]) || 0, Number(points[i][1]) || 0, angle);
  }
}
