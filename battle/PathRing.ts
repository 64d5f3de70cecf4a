// The path record of a snake: head positions with the head's angle, newest first,
// in a fixed ring so that recording never shifts or allocates. Each point also keeps
// its distance to the next older point, and the distance run up since the record began,
// so following the path needs no square roots and can jump to a segment's point.
// Each kind of number has an array of its own, packed tight: the search for the segments'
// points reads only the run distances, in order, and placing a segment then reads three
// numbers of its point. The angle's cosine and sine are read only where a segment's angle
// changes.

import { lengthMax } from './Const';

const DEG = Math.PI / 180;
/** Numbers per point in `buf`. */
export const PT = 3;
// Points recorded since the newest one whose gap or run distance is not finite; NONE when none is.
const NONE = 0x3fffffff;

export class PathRing {
  readonly capacity: number;
  /** Slots of x, y and angle (degrees): through the accessors or, in hot loops, at `slot(i) * PT`. */
  readonly buf: Float64Array;
  /** Per slot, the distance run up to the point since the record began (or restarted, see runsHold). */
  readonly run: Float64Array;
  /** Per slot, the cosine and sine of the angle, made once per point, at `slot(i) * 2`. */
  readonly trig: Float64Array;
  /** Per slot, the distance to the next older point (0 for the oldest). */
  readonly gap: Float64Array;
  readonly mask: number;
  private head = 0; // slot of the newest point
  private len = 0;
  private sinceBad = NONE;

  constructor(capacity = lengthMax) {
    // A power of two lets an index wrap with a mask.
    let cap = 1;
    while (cap < capacity) cap <<= 1;
    this.capacity = capacity;
    this.buf = new Float64Array(cap * PT);
    this.run = new Float64Array(cap);
    this.trig = new Float64Array(cap * 2);
    this.gap = new Float64Array(cap);
    this.mask = cap - 1;
  }

  get length(): number {
    return this.len;
  }

  clear(): void {
    this.len = 0;
    this.head = 0;
    this.sinceBad = NONE;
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
    const t = this.trig;
    const c = this.head * 2;
    if (angle === 0) {
      t[c] = 1;
      t[c + 1] = 0;
    } else {
      const r = angle * DEG;
      t[c] = Math.cos(r);
      t[c + 1] = Math.sin(r);
    }
    if (this.sinceBad < NONE) this.sinceBad++;
    if (this.len > 0) {
      const dx = b[prev] - x;
      const dy = b[prev + 1] - y;
      const g = Math.sqrt(dx * dx + dy * dy);
      this.gap[this.head] = g;
      const run = this.run[(this.head + 1) & this.mask] + g;
      if (run < Infinity) this.run[this.head] = run;
      else {
        // Not finite (a point at NaN or far out): run distances start again here, and the
        // record is not followed by them while this gap is in it.
        this.run[this.head] = 0;
        this.sinceBad = 0;
      }
    } else {
      this.gap[this.head] = 0;
      this.run[this.head] = 0;
    }
    if (this.len < this.capacity) this.len++;
  }

  /**
   * True when the run distances of all points hold: every gap between them is finite and
   * each run distance is the one before plus the gap.
   */
  runsHold(): boolean {
    return this.sinceBad >= this.len - 1;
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
