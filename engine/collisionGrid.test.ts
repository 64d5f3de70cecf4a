/*
 * Checks the uniform grid against answers worked out by hand and against a linear scan over the
 * same boxes. Boxes lie flat, four numbers per item, and a query returns a count whose items are
 * the first entries of the grid's shared `results` array. Each check therefore copies that prefix
 * before the next call overwrites it, and sorts it where several hits may come in any order.
 */
import { describe, expect, it } from 'vitest';
import { UniformGrid } from './collisionGrid';
import { Random } from './random';

function boxesOf(list: number[][]): Float64Array {
  return new Float64Array(list.flat());
}

/**
 * Keeps the order of `items`, so ascending input gives ascending hits that compare directly with
 * sorted grid results. Boxes that merely touch count as overlapping, as in `query`.
 */
function brute(boxes: Float64Array, items: number[], q: number[]): number[] {
  return items.filter((i) => !(boxes[i * 4] > q[2] || boxes[i * 4 + 2] < q[0] || boxes[i * 4 + 1] > q[3] || boxes[i * 4 + 3] < q[1]));
}

describe('UniformGrid', () => {
  it('finds each overlapping item once, however many cells it spans', () => {
    // The extents 10, 200, 10 and 10 average 57.5, so cells become 115 wide and item 1 goes to the
    // large list, while the others sit in cells.
    const boxes = boxesOf([[0, 0, 10, 10], [0, 0, 200, 200], [500, 500, 510, 510], [-50, -50, -40, -40]]);
    const grid = new UniformGrid(32);
    grid.build(boxes, new Int32Array([0, 1, 2, 3]), 4);
    const n = grid.query(5, 5, 100, 100);
    expect([...grid.results.subarray(0, n)].sort()).toEqual([0, 1]);
    expect(grid.query(1000, 1000, 1100, 1100)).toBe(0);
    expect(grid.query(-45, -45, -44, -44)).toBe(1);
  });

  it('inserts only the listed items', () => {
    // Both boxes are identical, so only membership can keep item 0 out of the result.
    const boxes = boxesOf([[0, 0, 10, 10], [0, 0, 10, 10]]);
    const grid = new UniformGrid(16);
    grid.build(boxes, new Int32Array([1]), 1);
    const n = grid.query(0, 0, 5, 5);
    expect([...grid.results.subarray(0, n)]).toEqual([1]);
  });

  it('matches a brute-force search on random boxes, across rebuilds', () => {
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
      const items = list.map((_, i) => i).filter((i) => i % 3 !== 0);
      grid.build(boxes, new Int32Array(items), items.length);
      for (let k = 0; k < 50; k++) {
        const x = rnd.range(-1100, 1100), y = rnd.range(-1100, 1100), s = rnd.range(0, 300);
        const q = [x, y, x + s, y + s];
        const n = grid.query(q[0], q[1], q[2], q[3]);
        expect([...grid.results.subarray(0, n)].sort((a, b) => a - b)).toEqual(brute(boxes, items, q));
      }
    }
  });

  it('stays exact across updates as items move, leave, come back, grow and wander off', () => {
    const rnd = new Random(11);
    const count = 400;
    const boxes = new Float64Array(count * 4);
    const place = (i: number, x: number, y: number, s: number) => boxes.set([x, y, x + s, y + s], i * 4);
    for (let i = 0; i < count; i++) place(i, rnd.range(0, 800), rnd.range(0, 800), rnd.range(2, 30));
    const grid = new UniformGrid(32);
    for (let step = 0; step < 60; step++) {
      for (let i = 0; i < count; i++) {
        // The side is read back from the stored box, so the growth at step 30 and any far jump
        // persist into later steps.
        const o = i * 4, d = rnd.range(-6, 6), s = boxes[o + 2] - boxes[o];
        // Some steps grow everything (relayout), some send one item far away (out of the table).
        const grown = step === 30 ? s * 4 : s;
        const far = step % 17 === 5 && i === step ? 5000 : 0;
        place(i, boxes[o] + d + far, boxes[o + 1] - d, grown);
      }
      // Even steps list everyone; odd steps omit every seventh item, which returns a step later.
      // Step 1 drops 6, 13, 20 and so on.
      const items = [...Array(count).keys()].filter((i) => (i + step) % 7 !== 0 || step % 2 === 0);
      grid.update(boxes, new Int32Array(items), items.length);
      for (let k = 0; k < 20; k++) {
        const x = rnd.range(-100, 900), y = rnd.range(-100, 900), s = rnd.range(0, 200);
        const q = [x, y, x + s, y + s];
        const n = grid.query(q[0], q[1], q[2], q[3]);
        const hits = brute(boxes, items, q);
        expect([...grid.results.subarray(0, n)].sort((a, b) => a - b)).toEqual(hits);
        // gather hands out every item of the lists the box may meet, each once, hits among them.
        const m = grid.gather(q[0], q[1], q[2], q[3]);
        const all = [...grid.results.subarray(0, m)];
        expect(new Set(all).size).toBe(m);
        expect(all.filter((i) => hits.includes(i)).sort((a, b) => a - b)).toEqual(hits);
      }
    }
    // An empty list clears the table, so even a huge query returns 0 at once.
    grid.update(boxes, new Int32Array(0), 0);
    expect(grid.query(-1e9, -1e9, 1e9, 1e9)).toBe(0);
  });

  it('widens its cells rather than making a huge table for far-apart items', () => {
    const grid = new UniformGrid(1);
    const boxes = boxesOf([[0, 0, 1, 1], [1e7, 1e7, 1e7 + 1, 1e7 + 1]]);
    grid.build(boxes, new Int32Array([0, 1]), 2);
    // Cells start at 2 and double until the table fits. The padded span of 15000016 needs 916
    // columns at 16384, too many when squared, but 458 at 32768, giving 209764 cells.
    expect(grid.cols * grid.rows).toBeLessThanOrEqual(1 << 18);
    expect(grid.query(1e7, 1e7, 1e7 + 2, 1e7 + 2)).toBe(1);
  });

  it('grows its cells with the items, so scaled-up shapes stay out of the large list', () => {
    const grid = new UniformGrid(16);
    const list: number[][] = [];
    for (let i = 0; i < 100; i++) list.push([i * 30, 0, i * 30 + 90, 90]);
    grid.build(boxesOf(list), new Int32Array(list.map((_, i) => i)), list.length);
    expect(grid.cell).toBeGreaterThanOrEqual(90);
    const n = grid.query(1000, 10, 1001, 11);
    // Item i spans 30i to 30i + 90, so meeting 1000..1001 needs i from 31 to 33.
    expect([...grid.results.subarray(0, n)].sort((a, b) => a - b)).toEqual([31, 32, 33]);
  });

  it('leaves out boxes without a usable centre', () => {
    const grid = new UniformGrid(16);
    // Item 1 has a NaN centre and is filed in no list. That is what excludes it: comparisons with
    // NaN are false, so the box test in `query` would let it through.
    grid.build(boxesOf([[0, 0, 4, 4], [NaN, 0, 4, 4], [2, 2, 6, 6]]), new Int32Array([0, 1, 2]), 3);
    const n = grid.query(-10, -10, 10, 10);
    expect([...grid.results.subarray(0, n)].sort()).toEqual([0, 2]);
  });

  it('is empty with nothing inserted', () => {
    const grid = new UniformGrid();
    grid.build(new Float64Array(0), new Int32Array(0), 0);
    expect(grid.query(-1e9, -1e9, 1e9, 1e9)).toBe(0);
  });
});
