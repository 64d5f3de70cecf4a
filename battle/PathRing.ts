// The path record of a snake: head positions with the head's angle, newest first,
// in a fixed ring so that recording never shifts or allocates.

import { lengthMax } from './Const';

export class PathRing {
  readonly capacity: number;
  private xs: Float64Array;
  private ys: Float64Array;
  private as: Float64Array;
  private mask: number;
  private head = 0; // slot of the newest point
  private len = 0;

  constructor(capacity = lengthMax) {
    // A power of two lets an index wrap with a mask.
    let cap = 1;
    while (cap < capacity) cap <<= 1;
    this.capacity = capacity;
    this.xs = new Float64Array(cap);
    this.ys = new Float64Array(cap);
    this.as = new Float64Array(cap);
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
    this.head = (this.head - 1) & this.mask;
    this.xs[this.head] = x;
    this.ys[this.head] = y;
    this.as[this.head] = angle;
    if (this.len < this.capacity) this.len++;
  }

  /** Point i counted from the newest (0). */
  x(i: number): number {
    return this.xs[(this.head + i) & this.mask];
  }
  y(i: number): number {
    return this.ys[(this.head + i) & this.mask];
  }
  angle(i: number): number {
    return this.as[(this.head + i) & this.mask];
  }

  /** True when the newest point is exactly (x, y). */
  newestIs(x: number, y: number): boolean {
    return this.len > 0 && this.xs[this.head] === x && this.ys[this.head] === y;
  }

  /** Replaces the record with [x, y] pairs, newest first, all with one angle. */
  setPoints(points: ReadonlyArray<ArrayLike<number>>, angle = 90): void {
    this.clear();
    const n = Math.min(points.length, this.capacity);
    for (let i = n - 1; i >= 0; i--) this.unshift(Number(points[i][0]) || 0, Number(points[i][1]) || 0, angle);
  }
}
