/*
 * Checks a uniform grid by comparing its answers with a plain scan over the same boxes. Boxes lie
 * in one flat array, four numbers each (minX, minY, maxX, maxY), and an item is known by its index
 * there. A test usually files its items first, which hands the grid that array and settles its
 * layout, and then queries it. The grid's candidates are narrowed by the exact overlap test before
 * they are compared, so extra candidates are allowed but missed or repeated ones fail.
 */
import { describe, expect, it } from 'vitest';
import { GRID_NONE, GRID_OUTSIDE, UniformGrid } from './collisionGrid';
import { Random } from './random';

function boxesOf(list: number[][]): Float64Array {
  return new Float64Array(list.flat());
}

/**
 * Boxes that only touch count as overlapping, because the comparisons are strict. They are also
 * false for NaN, so a box with a NaN side is not ruled out by that side.
 */
function brute(boxes: Float64Array, items: number[], q: number[]): number[] {
  return items.filter((i) => !(boxes[i * 4] > q[2] || boxes[i * 4 + 2] < q[0] || boxes[i * 4 + 1] > q[3] || boxes[i * 4 + 3] < q[1]));
}

/**
 * Files the listed items and takes out the members not listed, as the collision step does:
 * each item's list from `cellAt`, then `relayout` if one fell outside the table, else
 * `refit` by the summed extent and `reachFor` the largest.
 */
function file(grid: UniformGrid, boxes: Float64Array, items: number[]): void {
  grid.reserve(boxes.length >> 2);
  grid.boxes = boxes;
  const listed = new Set(items);
  const gone: number[] = [];
  // Leavers are collected first and removed afterwards, so membership does not change during the
  // walk.
  grid.forEachMember((item) => void (listed.has(item) || gone.push(item)));
  for (const item of gone) grid.remove(item);
  let outside = false, extent = 0, largest = 0;
  for (const item of items) {
    const o = item * 4;
    const w = boxes[o + 2] - boxes[o], h = boxes[o + 3] - boxes[o + 1], e = w > h ? w : h;
    extent += e;
    if (e > largest) largest = e;
    let k = grid.cellAt(boxes[o], boxes[o + 1], boxes[o + 2], boxes[o + 3]);
    // The outside mark is never passed to `place`: the item joins in no list, and the relayout
    // after the loop files it.
    if (k === GRID_OUTSIDE) {
      outside = true;
      k = GRID_NONE;
    }
    grid.place(item, k);
  }
  if (outside) grid.relayout();
  else {
    // A NaN height or an infinite side makes the sum non-finite and skips the refit. A NaN width
    // alone does not: `w > h` is then false, so e takes the height.
    if (Number.isFinite(extent)) grid.refit(extent, items.length);
    grid.reachFor(largest);
  }
}

/** The members whose boxes overlap q, sorted: `gather`'s candidates, tested as the pair search tests them. */
function hits(grid: UniformGrid, q: number[]): number[] {
  const n = grid.gather(q[0], q[1], q[2], q[3]);
  const found = [...grid.results.subarray(0, n)];
  // Equal sizes mean that no candidate was gathered twice, as could happen to a box spanning
  // several cells.
  expect(new Set(found).size).toBe(n);
  return brute(grid.boxes, found, q).sort((a, b) => a - b);
}

describe('UniformGrid', () => {
  it('finds each overlapping item once, however many cells it spans', () => {
    const grid = new UniformGrid(32);
    file(grid, boxesOf([[0, 0, 10, 10], [0, 0, 200, 200], [500, 500, 510, 510], [-50, -50, -40, -40]]), [0, 1, 2, 3]);
    expect(hits(grid, [5, 5, 100, 100])).toEqual([0, 1]);
    expect(hits(grid, [1000, 1000, 1100, 1100])).toEqual([]);
    expect(hits(grid, [-45, -45, -44, -44])).toEqual([3]);
  });

  it('holds only the items filed in it, and lets go of removed ones', () => {
    const boxes = boxesOf([[0, 0, 10, 10], [0, 0, 10, 10], [2, 2, 8, 8]]);
    const grid = new UniformGrid(16);
    // Item 0 has the same box as item 1 but is not filed, so finding it would mean the grid
    // searched the array rather than its members.
    file(grid, boxes, [1, 2]);
    expect(hits(grid, [0, 0, 5, 5])).toEqual([1, 2]);
    grid.remove(2);
    grid.remove(0); // not a member: nothing happens
    expect(grid.size).toBe(1);
    expect(hits(grid, [0, 0, 5, 5])).toEqual([1]);
  });

  it('matches a brute-force search on random boxes, across relayouts', () => {
    const rnd = new Random(7);
    const grid = new UniformGrid(40);
    for (let round = 0; round < 3; round++) {
      const count = 300 + round * 200;
      const list: number[][] = [];
      for (let i = 0; i < count; i++) {
        const x = rnd.range(-1000, 1000), y = rnd.range(-1000, 1000), w = rnd.range(1, 120), h = rnd.range(1, 120);
        list.push([x, y, x + w, y + h]);
      }
      const boxes = boxesOf(list);
      // Leaves out indexes 0, 3, 6 and so on: of 300 boxes, 200 are filed.
      const items = list.map((_, i) => i).filter((i) => i % 3 !== 0);
      file(grid, boxes, items);
      grid.relayout();
      for (let k = 0; k < 50; k++) {
        const x = rnd.range(-1100, 1100), y = rnd.range(-1100, 1100), s = rnd.range(0, 300);
        const q = [x, y, x + s, y + s];
        expect(hits(grid, q)).toEqual(brute(boxes, items, q));
      }
    }
  });

  it('stays exact from step to step as items move, leave, come back, grow and wander off', () => {
    const rnd = new Random(11);
    const count = 400;
    const boxes = new Float64Array(count * 4);
    const put = (i: number, x: number, y: number, s: number) => boxes.set([x, y, x + s, y + s], i * 4);
    for (let i = 0; i < count; i++) put(i, rnd.range(0, 800), rnd.range(0, 800), rnd.range(2, 30));
    const grid = new UniformGrid(32);
    const layouts = new Set<string>();
    for (let step = 0; step < 60; step++) {
      for (let i = 0; i < count; i++) {
        // The size is read back from the box, so the growth at step 30 lasts for the remaining
        // steps.
        const o = i * 4, d = rnd.range(-6, 6), s = boxes[o + 2] - boxes[o];
        // One step grows everything (refit lays out again), some send one item far away (out of the table).
        const grown = step === 30 ? s * 4 : s;
        // True at steps 5, 22, 39 and 56, each time for the item numbered like the step. It stays
        // far away afterwards, since later moves start from its stored box.
        const far = step % 17 === 5 && i === step ? 5000 : 0;
        put(i, boxes[o] + d + far, boxes[o + 1] - d, grown);
      }
      // Odd steps leave out about a seventh of the items (at step 1: 6, 13, 20...), and even steps
      // file them all again.
      const items = [...Array(count).keys()].filter((i) => (i + step) % 7 !== 0 || step % 2 === 0);
      file(grid, boxes, items);
      layouts.add(`${grid.cell} ${grid.cols} ${grid.rows} ${grid.originX} ${grid.originY}`);
      for (let k = 0; k < 20; k++) {
        const x = rnd.range(-100, 900), y = rnd.range(-100, 900), s = rnd.range(0, 200);
        const q = [x, y, x + s, y + s];
        expect(hits(grid, q)).toEqual(brute(boxes, items, q));
      }
    }
    // The table was laid out again along the way (far items, grown items), not only once.
    expect(layouts.size).toBeGreaterThan(2);
    // With nothing listed, every member is removed and `refit` gets an extent and a count of 0.
    file(grid, boxes, []);
    expect(grid.size).toBe(0);
    expect(hits(grid, [-1e9, -1e9, 1e9, 1e9])).toEqual([]);
  });

  it('says when a box lies outside the table, and files it in no list until the table is laid out again', () => {
    const grid = new UniformGrid(16);
    const boxes = boxesOf([[0, 0, 4, 4], [3000, 3000, 3004, 3004]]);
    file(grid, boxes, [0]);
    expect(grid.cellAt(3000, 3000, 3004, 3004)).toBe(GRID_OUTSIDE);
    // Item 1 is now a member without a list, so the next query misses it although its box
    // overlaps.
    grid.place(1, GRID_NONE);
    expect(hits(grid, [2990, 2990, 3010, 3010])).toEqual([]);
    grid.relayout();
    expect(hits(grid, [2990, 2990, 3010, 3010])).toEqual([1]);
  });

  it('refits only when the items\' size drifts far from the cells', () => {
    const grid = new UniformGrid(16);
    const list: number[][] = [];
    for (let i = 0; i < 100; i++) list.push([i * 30, 0, i * 30 + 10, 10]);
    file(grid, boxesOf(list), list.map((_, i) => i));
    const cell = grid.cell;
    // Alike in size: the table stands.
    expect(grid.refit(100 * 11, 100)).toBe(false);
    expect(grid.cell).toBe(cell);
    // Nine times the size: laid out again with larger cells.
    const grown = boxesOf(list.map(([x]) => [x, 0, x + 90, 90]));
    grid.boxes = grown;
    expect(grid.refit(100 * 90, 100)).toBe(true);
    expect(grid.cell).toBeGreaterThanOrEqual(90);
    grid.reachFor(90);
    // Box 31 spans 930 to 1020 and box 33 starts at 990, so both hold x = 1000; box 30 ends at 990
    // and box 34 starts at 1020.
    expect(hits(grid, [1000, 10, 1001, 11])).toEqual([31, 32, 33]);
  });

  it('widens its cells rather than making a huge table for far-apart items', () => {
    const grid = new UniformGrid(1);
    file(grid, boxesOf([[0, 0, 1, 1], [1e7, 1e7, 1e7 + 1, 1e7 + 1]]), [0, 1]);
    // Cells of size 1 over this span would need about 1e14 entries; the limit here is 262144.
    expect(grid.cols * grid.rows).toBeLessThanOrEqual(1 << 18);
    expect(hits(grid, [1e7, 1e7, 1e7 + 2, 1e7 + 2])).toEqual([1]);
  });

  it('grows its cells with the items, so scaled-up shapes stay out of the large list', () => {
    const grid = new UniformGrid(16);
    const list: number[][] = [];
    for (let i = 0; i < 100; i++) list.push([i * 30, 0, i * 30 + 90, 90]);
    file(grid, boxesOf(list), list.map((_, i) => i));
    expect(grid.cell).toBeGreaterThanOrEqual(90);
    expect(hits(grid, [1000, 10, 1001, 11])).toEqual([31, 32, 33]);
  });

  it('keeps boxes without a usable centre as members in no list', () => {
    const grid = new UniformGrid(16);
    const boxes = boxesOf([[0, 0, 4, 4], [NaN, 0, 4, 4], [2, 2, 6, 6]]);
    expect(grid.cellAt(NaN, 0, 4, 4)).toBe(GRID_OUTSIDE); // no table yet
    file(grid, boxes, [0, 1, 2]);
    // With a table in place the same box gives GRID_NONE, so `file` does not lay the table out
    // again on its account.
    expect(grid.cellAt(NaN, 0, 4, 4)).toBe(GRID_NONE);
    expect(grid.size).toBe(3);
    // The overlap test alone would let item 1 through, so its absence shows that `gather` did not
    // return it.
    expect(hits(grid, [-10, -10, 10, 10])).toEqual([0, 2]);
  });

  it('is empty with nothing filed', () => {
    const grid = new UniformGrid();
    file(grid, new Float64Array(0), []);
    expect(hits(grid, [-1e9, -1e9, 1e9, 1e9])).toEqual([]);
  });
});
