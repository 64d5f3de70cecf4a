// The path record of a snake: head positions with the head's angle, newest first,
// in a fixed ring so that recording never shifts or allocates. Each point also keeps
// its distance to the next older point, and the distance run up since the record began,
// so following the path needs no square roots and can jump to a segment's point.
// A point's numbers share one row of 8 doubles (64 bytes, one cache line): the search for
// a segment's point reads the run distance and then placing the segment reads the rest
// of the same row, so with many snakes, whose records outgrow the caches, each segment
// costs one line from memory instead of one per kind of number.

import * as Const from './Const';

// Read once: as CommonJS (tsx) every use of an imported binding is a getter call.
const { lengthMax } = Const;

const DEG = Math.PI / 180;
/** Numbers per point in `rows`. */
export const PT = 8;
/** Where each number sits in a point's row: x, y, angle (degrees), its cosine and sine, run and gap. */
export const PX = 0, PY = 1, PA = 2, PCOS = 3, PSIN = 4, PRUN = 5, PGAP = 6;
// Points recorded since the newest one whose gap or run distance is not finite; NONE when none is.
const NONE = 0x3fffffff;

export class PathRing {
  readonly capacity: number;
  /**
   * The points' rows, at `slot(i) * PT`: x, y, angle, cosine and sine of the angle (made
   * once per point), the run distance (up to the point since the record began, or
   * restarted, see runsHold) and the gap (to the next older point, 0 for the oldest).
   */
  readonly rows: Float64Array;
  readonly mask: number;
  private head = 0; // slot of the newest point
  private len = 0;
  private sinceBad = NONE;

  constructor(capacity = lengthMax) {
    // A power of two lets an index wrap with a mask.
    let cap = 1;
    while (cap < capacity) cap <<= 1;
    this.capacity = capacity;
    this.rows = new Float64Array(cap * PT);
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
    const b = this.rows;
    const prev = this.head * PT;
    this.head = (this.head - 1) & this.mask;
    const h = this.head * PT;
    b[h + PX] = x;
    b[h + PY] = y;
    b[h + PA] = angle;
    if (angle === 0) {
      b[h + PCOS] = 1;
      b[h + PSIN] = 0;
    } else {
      const r = angle * DEG;
      b[h + PCOS] = Math.cos(r);
      b[h + PSIN] = Math.sin(r);
    }
    if (this.sinceBad < NONE) this.sinceBad++;
    if (this.len > 0) {
      const dx = b[prev + PX] - x;
      const dy = b[prev + PY] - y;
      const g = Math.sqrt(dx * dx + dy * dy);
      b[h + PGAP] = g;
      const run = b[prev + PRUN] + g;
      if (run < Infinity) b[h + PRUN] = run;
      else {
        // Not finite (a point at NaN or far out): run distances start again here, and the
        // record is not followed by them while this gap is in it.
        b[h + PRUN] = 0;
        this.sinceBad = 0;
      }
    } else {
      b[h + PGAP] = 0;
      b[h + PRUN] = 0;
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
    return this.rows[((this.head + i) & this.mask) * PT + PX];
  }
  y(i: number): number {
    return this.rows[((this.head + i) & this.mask) * PT + PY];
  }
  angle(i: number): number {
    return this.rows[((this.head + i) & this.mask) * PT + PA];
  }

  /** True when the newest point is exactly (x, y). */
  newestIs(x: number, y: number): boolean {
    const h = this.head * PT;
    return this.len > 0 && this.rows[h + PX] === x && this.rows[h + PY] === y;
  }

  /** Replaces the record with [x, y] pairs, newest first, all with one angle. */
  setPoints(points: ReadonlyArray<ArrayLike<number>>, angle = 90): void {
    this.clear();
    const n = Math.min(points.length, this.capacity);
    for (let i = n - 1; i >= 0; i--) this.unshift(Number(points[i][0]) || 0, Number(points[i][1]) || 0, angle);
  }
}
