// Uniform grid broad phase, rebuilt from scratch every step. Items are indices into a flat
// array of bounding boxes [minX, minY, maxX, maxY, ...]. An item no wider or taller than a
// cell goes into the one cell that holds its centre, and a query looks half a cell further
// out; larger items sit in a short list of their own that every query reads. So each item
// is found at most once without marks, and a rebuild is one counting sort over plain
// integers (cell = row * cols + col) that makes no objects once its buffers have grown.

const MAX_CELLS = 1 << 18;

function growInt(a: Int32Array, n: number): Int32Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  return new Int32Array(size);
}

export class UniformGrid {
  /** Smallest cell edge in world units; cells grow with the items and with a huge area. */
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
  private cellOf: Int32Array = new Int32Array(64); // per inserted slot, -1 for a large item
  private entries: Int32Array = new Int32Array(64);
  private big: Int32Array = new Int32Array(16);
  private bigCount = 0;
  private boxes: Float64Array = new Float64Array(0);

  constructor(cellSize = 64) {
    this.cellSize = cellSize;
  }

  /** Inserts items[from..from+count) whose boxes are boxes[4*item..]. */
  build(boxes: Float64Array, items: Int32Array, count: number, from = 0): void {
    this.boxes = boxes;
    this.bigCount = 0;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity, extent = 0;
    for (let i = 0; i < count; i++) {
      const o = items[from + i] * 4;
      const w = boxes[o + 2] - boxes[o], h = boxes[o + 3] - boxes[o + 1];
      if (w === w && h === h) extent += w > h ? w : h;
      const x = (boxes[o] + boxes[o + 2]) * 0.5, y = (boxes[o + 1] + boxes[o + 3]) * 0.5;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (count === 0 || !Number.isFinite(maxX - minX + maxY - minY)) {
      this.cols = 0;
      this.rows = 0;
      return;
    }
    // Cells at least twice the mean item size, so that grown shapes (a long snake's scaled
    // segments) stay in cells rather than all landing in the list of large items.
    let cell = this.cellSize > 0 ? this.cellSize : 64;
    const wanted = (2 * extent) / count;
    if (wanted > cell && Number.isFinite(wanted)) cell = wanted;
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
    const cellOf = (this.cellOf = growInt(this.cellOf, count));
    const inv = 1 / cell;
    let big = this.big, nb = 0;
    for (let i = 0; i < count; i++) {
      const item = items[from + i], o = item * 4;
      if (boxes[o + 2] - boxes[o] > cell || boxes[o + 3] - boxes[o + 1] > cell) {
        if (nb === big.length) {
          const grown = new Int32Array(nb * 2);
          grown.set(big);
          big = this.big = grown;
        }
        big[nb++] = item;
        cellOf[i] = -1;
        continue;
      }
      const c = Math.floor(((boxes[o] + boxes[o + 2]) * 0.5 - minX) * inv);
      const r = Math.floor(((boxes[o + 1] + boxes[o + 3]) * 0.5 - minY) * inv);
      const k = r * cols + c;
      if (!(k >= 0 && k < cells)) {
        cellOf[i] = -1; // a box with no usable centre is left out
        continue;
      }
      cellOf[i] = k;
      start[k + 1]++;
    }
    this.bigCount = nb;
    for (let c = 0; c < cells; c++) start[c + 1] += start[c];
    // Fill back to front so each cell keeps insertion order and `start` ends up as starts.
    const entries = (this.entries = growInt(this.entries, count - nb));
    for (let c = cells; c > 0; c--) start[c] = start[c - 1];
    start[0] = 0;
    for (let i = 0; i < count; i++) {
      const k = cellOf[i];
      if (k >= 0) entries[start[k + 1]++] = items[from + i];
    }
  }

  /**
   * Items whose boxes overlap the given box, each once: first the large items, then the
   * rest cell by cell (row by row, and in insertion order within a cell). Returns their
   * count; they are in `results`.
   */
  query(minX: number, minY: number, maxX: number, maxY: number): number {
    const { cols, rows, boxes } = this;
    if (cols === 0) return 0;
    let results = this.results;
    let n = 0;
    const big = this.big;
    for (let i = 0; i < this.bigCount; i++) {
      const item = big[i], o = item * 4;
      if (boxes[o] > maxX || boxes[o + 2] < minX || boxes[o + 1] > maxY || boxes[o + 3] < minY) continue;
      if (n === results.length) results = this.grow(n);
      results[n++] = item;
    }
    const half = this.cell * 0.5, inv = 1 / this.cell;
    let c0 = Math.floor((minX - half - this.originX) * inv);
    let r0 = Math.floor((minY - half - this.originY) * inv);
    let c1 = Math.floor((maxX + half - this.originX) * inv);
    let r1 = Math.floor((maxY + half - this.originY) * inv);
    if (c1 < 0 || r1 < 0 || c0 >= cols || r0 >= rows || !(c0 <= c1) || !(r0 <= r1)) return n;
    if (c0 < 0) c0 = 0;
    if (r0 < 0) r0 = 0;
    if (c1 >= cols) c1 = cols - 1;
    if (r1 >= rows) r1 = rows - 1;
    const start = this.cellStart, entries = this.entries;
    for (let r = r0; r <= r1; r++) {
      const row = r * cols;
      const end = start[row + c1 + 1];
      // The cells of one row are consecutive in `entries`.
      for (let e = start[row + c0]; e < end; e++) {
        const item = entries[e], o = item * 4;
        if (boxes[o] > maxX || boxes[o + 2] < minX || boxes[o + 1] > maxY || boxes[o + 3] < minY) continue;
        if (n === results.length) results = this.grow(n);
        results[n++] = item;
      }
    }
    return n;
  }

  private grow(n: number): Int32Array {
    const grown = new Int32Array(n * 2);
    grown.set(this.results);
    return (this.results = grown);
  }
}
