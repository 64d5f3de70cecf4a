// Uniform grid broad phase, rebuilt from scratch every step. Items are indices into a flat
// array of bounding boxes [minX, minY, maxX, maxY, ...]. The grid covers the bounds of what
// was inserted; cells are plain integers (row * cols + col) laid out as one counting sort, so
// a rebuild makes no objects once the buffers have grown to the scene's size.

const MAX_CELLS = 1 << 18;

function growInt(a: Int32Array, n: number): Int32Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  return new Int32Array(size);
}

export class UniformGrid {
  /** Wanted cell edge in world units; grows by itself when the inserted area is huge. */
  cellSize: number;
  /** Cell edge of the last build. */
  cell = 0;
  cols = 0;
  rows = 0;
  originX = 0;
  originY = 0;
  /** Query results (item indices, each once), valid up to the count a query returns. */
  results: Int32Array = new Int32Array(64);

  private cellStart: Int32Array = new Int32Array(64);
  private cursor: Int32Array = new Int32Array(64);
  private entries: Int32Array = new Int32Array(256);
  private ranges: Int32Array = new Int32Array(256); // per inserted slot: col0, row0, col1, row1
  private stamps: Int32Array = new Int32Array(64);
  private stamp = 0;
  private boxes: Float64Array = new Float64Array(0);

  constructor(cellSize = 64) {
    this.cellSize = cellSize;
  }

  /** Inserts items[0..count) whose boxes are boxes[4*item..]; `itemLimit` bounds item values. */
  build(boxes: Float64Array, items: Int32Array, count: number, itemLimit: number): void {
    this.boxes = boxes;
    if (this.stamps.length < itemLimit) {
      this.stamps = growInt(this.stamps, itemLimit);
      this.stamp = 0;
    }
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = 0; i < count; i++) {
      const o = items[i] * 4;
      if (boxes[o] < minX) minX = boxes[o];
      if (boxes[o + 1] < minY) minY = boxes[o + 1];
      if (boxes[o + 2] > maxX) maxX = boxes[o + 2];
      if (boxes[o + 3] > maxY) maxY = boxes[o + 3];
    }
    if (count === 0 || !(maxX >= minX) || !(maxY >= minY) || !Number.isFinite(maxX - minX + maxY - minY)) {
      this.cols = 0;
      this.rows = 0;
      return;
    }
    let cell = this.cellSize > 0 ? this.cellSize : 64;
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

    const cells = cols * rows;
    const start = (this.cellStart = growInt(this.cellStart, cells + 1));
    start.fill(0, 0, cells + 1);
    const ranges = (this.ranges = growInt(this.ranges, count * 4));
    const inv = 1 / cell;
    let total = 0;
    for (let i = 0; i < count; i++) {
      const o = items[i] * 4;
      const c0 = Math.floor((boxes[o] - minX) * inv);
      const r0 = Math.floor((boxes[o + 1] - minY) * inv);
      const c1 = Math.min(cols - 1, Math.floor((boxes[o + 2] - minX) * inv));
      const r1 = Math.min(rows - 1, Math.floor((boxes[o + 3] - minY) * inv));
      const k = i * 4;
      ranges[k] = c0; ranges[k + 1] = r0; ranges[k + 2] = c1; ranges[k + 3] = r1;
      for (let r = r0; r <= r1; r++) {
        const row = r * cols;
        for (let c = c0; c <= c1; c++) start[row + c + 1]++;
      }
      total += (c1 - c0 + 1) * (r1 - r0 + 1);
    }
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    const cursor = (this.cursor = growInt(this.cursor, cells));
    for (let c = 0; c < cells; c++) cursor[c] = start[c];
    const entries = (this.entries = growInt(this.entries, total));
    for (let i = 0; i < count; i++) {
      const k = i * 4, item = items[i];
      const c0 = ranges[k], r0 = ranges[k + 1], c1 = ranges[k + 2], r1 = ranges[k + 3];
      for (let r = r0; r <= r1; r++) {
        const row = r * cols;
        for (let c = c0; c <= c1; c++) entries[cursor[row + c]++] = item;
      }
    }
  }

  /**
   * Items whose boxes overlap the given box, each once, in cell order (row by row, and
   * within a cell in insertion order). Returns their count; they are in `results`.
   */
  query(minX: number, minY: number, maxX: number, maxY: number): number {
    const { cols, rows } = this;
    if (cols === 0) return 0;
    const inv = 1 / this.cell;
    let c0 = Math.floor((minX - this.originX) * inv);
    let r0 = Math.floor((minY - this.originY) * inv);
    let c1 = Math.floor((maxX - this.originX) * inv);
    let r1 = Math.floor((maxY - this.originY) * inv);
    if (c1 < 0 || r1 < 0 || c0 >= cols || r0 >= rows || !(c0 <= c1) || !(r0 <= r1)) return 0;
    if (c0 < 0) c0 = 0;
    if (r0 < 0) r0 = 0;
    if (c1 >= cols) c1 = cols - 1;
    if (r1 >= rows) r1 = rows - 1;
    if (++this.stamp === 0x7fffffff) {
      this.stamps.fill(0);
      this.stamp = 1;
    }
    const stamp = this.stamp, stamps = this.stamps, start = this.cellStart, entries = this.entries;
    const boxes = this.boxes;
    let results = this.results;
    let n = 0;
    for (let r = r0; r <= r1; r++) {
      const row = r * cols;
      for (let c = c0; c <= c1; c++) {
        const end = start[row + c + 1];
        for (let e = start[row + c]; e < end; e++) {
          const item = entries[e];
          if (stamps[item] === stamp) continue;
          stamps[item] = stamp;
          const o = item * 4;
          if (boxes[o] > maxX || boxes[o + 2] < minX || boxes[o + 1] > maxY || boxes[o + 3] < minY) continue;
          if (n === results.length) {
            const grown = new Int32Array(n * 2);
            grown.set(results);
            results = this.results = grown;
          }
          results[n++] = item;
        }
      }
    }
    return n;
  }
}
