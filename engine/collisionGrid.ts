// Uniform grid broad phase kept from step to step. Items are indices into a flat array of
// bounding boxes [minX, minY, maxX, maxY, ...]. An item no wider or taller than a cell sits in
// the one cell that holds its centre, and a query looks as far further out as half the
// largest such item (at most half a cell); larger items sit in a list of their own that every
// query reads. So each item is found at most once without marks.
//
// Cells hold doubly linked lists over per-item links. Items move a little between steps and
// seldom change cell, so only those that did are re-linked: the cost follows the items, not
// the cells. The table is laid out afresh only when an item's centre falls outside it or the
// items' typical size has drifted far from the cell. The caller walks its items anyway, so
// it files each one itself: `cellAt` (or `cellFor`), `place`, `remove`, then `relayout` when
// some item fell outside the table, or else `refit` and `reachFor`. `gather` then hands out
// the candidates a box may meet.

import { growI32 } from './typedArrays';

const MAX_CELLS = 1 << 18;
/** Cell of a member in no list (it has no usable centre). */
export const GRID_NONE = -1;
/** Cell of an item that is not a member. */
const OUT = -2;
/** From `cellAt`: the centre lies outside the table, which must be laid out again. */
export const GRID_OUTSIDE = -3;


/**
 * The cell (row * cols + column) that holds a box no larger than a cell, in a table given by
 * its numbers (cell edge and its inverse, columns, rows, origin), or -1 for a box that is
 * larger, outside the table or without a usable centre. A pass over many items reads each
 * grid's numbers once and asks this for every item; `UniformGrid.cellAt` tells the -1 cases apart.
 */
export function cellIn(
  x0: number, y0: number, x1: number, y1: number,
  cell: number, inv: number, cols: number, rows: number, originX: number, originY: number,
): number {
  if (x1 - x0 > cell || y1 - y0 > cell) return -1;
  const fx = ((x0 + x1) * 0.5 - originX) * inv, fy = ((y0 + y1) * 0.5 - originY) * inv;
  // In range the coordinates are not negative, so truncation is the floor.
  return fx >= 0 && fx < cols && fy >= 0 && fy < rows ? (fy | 0) * cols + (fx | 0) : -1;
}

export class UniformGrid {
  /** Smallest cell edge in world units; cells grow with the items and with a huge area. */
  cellSize: number;
  /** Cell edge of the current layout. */
  cell = 0;
  cols = 0;
  rows = 0;
  originX = 0;
  originY = 0;
  /** Half the largest extent of the items in cells: how far past its box a query looks. */
  reach = 0;
  /** Query results (item indices, each once), valid up to the count a query returns. */
  results: Int32Array = new Int32Array(64);

  /** Per cell, then one more for the large items: first item of its list, or -1. */
  head: Int32Array = new Int32Array(0);
  /** Per item: the next in its list, or -1. */
  next: Int32Array = new Int32Array(0);
  private prev: Int32Array = new Int32Array(0);
  /** Per item: the list it is in (the large list is `cols * rows`), GRID_NONE, or below that when not a member. */
  cellOf: Int32Array = new Int32Array(0);
  private members: Int32Array = new Int32Array(16);
  /** Per member: where it is in `members`. */
  private memberAt: Int32Array = new Int32Array(0);
  private memberCount = 0;
  /** The cell edge the items asked for when the table was laid out (before any widening). */
  private wantedCell = 0;
  /** The members' boxes, set by the caller before it files items. */
  boxes: Float64Array = new Float64Array(0);

  constructor(cellSize = 64) {
    this.cellSize = cellSize;
  }

  /** How many items are members. */
  get size(): number {
    return this.memberCount;
  }

  /** Makes room for items below n. */
  reserve(n: number): void {
    if (n > this.cellOf.length) {
      this.cellOf = growI32(this.cellOf, n, OUT);
      this.next = growI32(this.next, n);
      this.prev = growI32(this.prev, n);
      this.memberAt = growI32(this.memberAt, n);
    }
  }

  /**
   * Tells the grid the largest extent (the larger of width and height) among its members, so
   * queries look no further than they must. Call it after the members were filed this step.
   */
  reachFor(largest: number): void {
    const cell = this.cell;
    // Items in cells are no larger than a cell.
    this.reach = (largest < cell ? largest : cell) * 0.5;
  }

  /**
   * The list for a box in the current table: a cell, the large list, GRID_NONE for a box
   * without a usable centre, or GRID_OUTSIDE when the table must be laid out again.
   */
  cellAt(x0: number, y0: number, x1: number, y1: number): number {
    const cell = this.cell, cols = this.cols, rows = this.rows;
    if (cols === 0) return GRID_OUTSIDE;
    const k = cellIn(x0, y0, x1, y1, cell, 1 / cell, cols, rows, this.originX, this.originY);
    if (k >= 0) return k;
    if (x1 - x0 > cell || y1 - y0 > cell) return cols * rows;
    const inv = 1 / cell, fx = ((x0 + x1) * 0.5 - this.originX) * inv, fy = ((y0 + y1) * 0.5 - this.originY) * inv;
    return Number.isFinite(fx) && Number.isFinite(fy) ? GRID_OUTSIDE : GRID_NONE;
  }

  /** Files an item (a member from now on) in list k, or in none for GRID_NONE. */
  place(item: number, k: number): void {
    const was = this.cellOf[item];
    if (was === k) return;
    if (was === OUT) this.addMember(item);
    else if (was >= 0) this.unlink(item);
    if (k >= 0) this.link(item, k);
    else this.cellOf[item] = GRID_NONE;
  }

  /** Takes an item out of the grid (nothing if it is not a member). */
  remove(item: number): void {
    const was = this.cellOf[item];
    if (was === OUT) return;
    if (was >= 0) this.unlink(item);
    const at = this.memberAt[item], last = this.members[--this.memberCount];
    this.members[at] = last;
    this.memberAt[last] = at;
    this.cellOf[item] = OUT;
  }

  /** Calls back every member (do not change the grid meanwhile). */
  forEachMember(fn: (item: number) => void): void {
    for (let i = 0; i < this.memberCount; i++) fn(this.members[i]);
  }

  /**
   * Lays the table out again when the members' summed extent (max of width and height) asks
   * for other cells; returns whether it did.
   */
  refit(extent: number, count: number): boolean {
    const want = this.wantFor(extent, count);
    if (!(want > this.wantedCell * 1.5 || want * 2 < this.wantedCell)) return false;
    this.relayout();
    return true;
  }

  /**
   * The items of every list that a box may meet (the large list and the cells the box reaches),
   * without looking at their boxes: a caller that tests the boxes anyway reads them in one
   * independent sweep. Returns their count; they are in `results`.
   */
  gather(minX: number, minY: number, maxX: number, maxY: number): number {
    const { cols, rows } = this;
    if (cols === 0) return 0;
    let results = this.results;
    let n = 0;
    const head = this.head, next = this.next;
    for (let item = head[cols * rows]; item >= 0; item = next[item]) {
      if (n === results.length) results = this.grow(n);
      results[n++] = item;
    }
    const half = this.reach, inv = 1 / this.cell;
    let c0 = Math.floor((minX - half - this.originX) * inv);
    let r0 = Math.floor((minY - half - this.originY) * inv);
    let c1 = Math.floor((maxX + half - this.originX) * inv);
    let r1 = Math.floor((maxY + half - this.originY) * inv);
    if (c1 < 0 || r1 < 0 || c0 >= cols || r0 >= rows || !(c0 <= c1) || !(r0 <= r1)) return n;
    if (c0 < 0) c0 = 0;
    if (r0 < 0) r0 = 0;
    if (c1 >= cols) c1 = cols - 1;
    if (r1 >= rows) r1 = rows - 1;
    for (let r = r0; r <= r1; r++) {
      const row = r * cols;
      for (let k = row + c0; k <= row + c1; k++) {
        for (let item = head[k]; item >= 0; item = next[item]) {
          if (n === results.length) results = this.grow(n);
          results[n++] = item;
        }
      }
    }
    return n;
  }

  /** Cells at least twice the mean item size, so grown shapes stay out of the large list. */
  private wantFor(extent: number, sized: number): number {
    const base = this.cellSize > 0 ? this.cellSize : 64;
    const wanted = sized > 0 ? (2 * extent) / sized : 0;
    return wanted > base && Number.isFinite(wanted) ? wanted : base;
  }

  /** Lays the table out afresh over the members' centres, with room to spread, and files them all. */
  relayout(): void {
    const boxes = this.boxes, members = this.members, count = this.memberCount;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity, extent = 0, sized = 0, largest = 0;
    for (let i = 0; i < count; i++) {
      const o = members[i] * 4;
      const w = boxes[o + 2] - boxes[o], h = boxes[o + 3] - boxes[o + 1];
      if (Number.isFinite(w) && Number.isFinite(h)) {
        const e = w > h ? w : h;
        extent += e;
        if (e > largest) largest = e;
        sized++;
      } else largest = Infinity;
      const x = (boxes[o] + boxes[o + 2]) * 0.5, y = (boxes[o + 1] + boxes[o + 3]) * 0.5;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue; // no usable centre: filed nowhere
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // Every old link goes; members are filed again below.
    const cellOf = this.cellOf;
    for (let i = 0; i < count; i++) cellOf[members[i]] = GRID_NONE;
    if (!Number.isFinite(maxX - minX + maxY - minY)) {
      // Only boxes without a usable centre: they stay members, in no list.
      this.cols = this.rows = 0;
      return;
    }
    const want = (this.wantedCell = this.wantFor(extent, sized));
    let cell = want;
    // Room for the items to spread before the table has to be laid out again.
    const padX = (maxX - minX) * 0.25 + 4 * cell, padY = (maxY - minY) * 0.25 + 4 * cell;
    minX -= padX;
    maxX += padX;
    minY -= padY;
    maxY += padY;
    let cols = Math.floor((maxX - minX) / cell) + 1;
    let rows = Math.floor((maxY - minY) / cell) + 1;
    while (cols * rows > MAX_CELLS) {
      cell *= 2;
      cols = Math.floor((maxX - minX) / cell) + 1;
      rows = Math.floor((maxY - minY) / cell) + 1;
    }
    this.cell = cell;
    this.cols = cols;
    this.rows = rows;
    this.originX = minX;
    this.originY = minY;
    this.reachFor(largest);
    const lists = cols * rows + 1;
    if (this.head.length < lists) this.head = new Int32Array(lists);
    this.head.fill(-1, 0, lists);
    for (let i = 0; i < count; i++) {
      const item = members[i], o = item * 4;
      const k = this.cellAt(boxes[o], boxes[o + 1], boxes[o + 2], boxes[o + 3]);
      if (k >= 0) this.link(item, k);
    }
  }

  private link(item: number, k: number): void {
    const head = this.head, first = head[k];
    this.next[item] = first;
    this.prev[item] = -1;
    if (first >= 0) this.prev[first] = item;
    head[k] = item;
    this.cellOf[item] = k;
  }

  private unlink(item: number): void {
    const p = this.prev[item], nx = this.next[item];
    if (p >= 0) this.next[p] = nx;
    else this.head[this.cellOf[item]] = nx;
    if (nx >= 0) this.prev[nx] = p;
    this.cellOf[item] = GRID_NONE;
  }

  private addMember(item: number): void {
    if (this.memberCount === this.members.length) this.members = growI32(this.members, this.memberCount + 1);
    this.memberAt[item] = this.memberCount;
    this.members[this.memberCount++] = item;
  }

  /** Forgets every member and the table. */
  clear(): void {
    for (let i = 0; i < this.memberCount; i++) this.cellOf[this.members[i]] = OUT;
    this.memberCount = 0;
    this.cols = this.rows = 0;
  }

  private grow(n: number): Int32Array {
    const grown = new Int32Array(n * 2);
    grown.set(this.results);
    return (this.results = grown);
  }
}
