// Finding the touching pairs and putting them in dispatch order. Each querier gathers the
// candidates of the grids of the groups it meets, tests their boxes in one sweep and then
// the shapes; a pair is kept as the creation ranks of its two colliders, lower first, and
// the pairs are sorted by (lower, higher), the order the dispatch tells them in.

import { ColliderSlots, SHAPE_BOX, SHAPE_CIRCLE, type CollisionBody } from './colliderSlots';
import { boxCircle, circleCircle, polygonCircle, polygonPolygon } from './collisionGeometry';
import { CollisionGroups } from './collisionGroups';
import { GridPlacement } from './gridPlacement';
import { growF64, growI32 } from './typedArrays';

export class PairSearch {
  /** The pairs of this step in dispatch order, as creation ranks: `count` of them. */
  lower: Int32Array = new Int32Array(64);
  higher: Int32Array = new Int32Array(64);
  count = 0;

  // Pairs as found, then the sorts' scratch.
  private foundLower: Int32Array = new Int32Array(64);
  private foundHigher: Int32Array = new Int32Array(64);
  private tmpLower: Int32Array = new Int32Array(64);
  private tmpHigher: Int32Array = new Int32Array(64);
  private rowStart: Int32Array = new Int32Array(16);
  private keys: Float64Array = new Float64Array(64);
  private keyA: Uint32Array = new Uint32Array(64);
  private keyB: Uint32Array = new Uint32Array(64);
  private digits: Int32Array = new Int32Array(3 * 2048);

  constructor(
    private readonly slots: ColliderSlots,
    private readonly groups: CollisionGroups,
    private readonly placement: GridPlacement,
  ) {}

  /** The pairs that this step's queriers touch, sorted. */
  find(): void {
    const G = this.groups.count, m = this.groups.meets;
    const { queries, wantsGrid, grids, queriers, placedGroup, boxes, kind } = this.placement;
    const { ignoreMask, rank, bodies } = this.slots;
    const nq = this.placement.querierCount;
    let np = 0;
    let lo = this.foundLower, hi = this.foundHigher;
    for (let k = 0; k < nq; k++) {
      const qi = queriers[k], gq = placedGroup[qi], o = qi * 4, rq = rank[qi];
      const row = gq * G, qIgn = ignoreMask[qi], qBit = gq < 32 ? 1 << gq : 0, qRound = kind[qi] === SHAPE_CIRCLE;
      const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
      const qx = (x0 + x1) * 0.5, qy = (y0 + y1) * 0.5, qr = (x1 - x0) * 0.5;
      // Each group it meets has a grid of its own, so no query reads groups it cannot meet.
      for (let h = 0; h < G; h++) {
        if (!m[row + h] || !wantsGrid[h] || (h < 32 && qIgn & (1 << h))) continue;
        const grid = grids[h];
        const found = grid.gather(x0, y0, x1, y1);
        if (found === 0) continue;
        const results = grid.results, bothQuery = queries[h] === 1;
        for (let r = 0; r < found; r++) {
          const ci = results[r], co = ci * 4;
          if (boxes[co] > x1 || boxes[co + 2] < x0 || boxes[co + 1] > y1 || boxes[co + 3] < y0) continue;
          if (ci === qi || ignoreMask[ci] & qBit) continue;
          const rc = rank[ci];
          if (bothQuery && rc < rq) continue; // found from ci's side
          if (qRound && kind[ci] === SHAPE_CIRCLE) {
            if (!circleCircle(qx, qy, qr, (boxes[co] + boxes[co + 2]) * 0.5, (boxes[co + 1] + boxes[co + 3]) * 0.5, (boxes[co + 2] - boxes[co]) * 0.5)) continue;
          } else if (!overlap(boxes, kind, bodies, qi, ci)) continue;
          if (np === lo.length) {
            lo = this.foundLower = growI32(lo, np + 1);
            hi = this.foundHigher = growI32(hi, np + 1);
          }
          if (rq < rc) { lo[np] = rq; hi[np] = rc; } else { lo[np] = rc; hi[np] = rq; }
          np++;
        }
      }
    }
    this.sort(np, this.slots.ranked);
    this.count = np;
  }

  /**
   * Sorts the found pairs by (lower, higher) into lower/higher. The cheapest sort depends on
   * how many pairs there are among how many colliders (n; ranks are below it), and the step
   * meets all three cases in a battle: few pairs among many colliders (a quiet arena) are
   * sorted directly by a combined key; many by a radix sort of that key while ranks fit 16
   * bits; beyond that by two counting sorts over the ranks, by the higher and then, stably,
   * by the lower (a querier may have many pairs).
   */
  private sort(np: number, n: number): void {
    const lo = this.foundLower, hi = this.foundHigher;
    if (this.lower.length < lo.length) {
      this.lower = new Int32Array(lo.length);
      this.higher = new Int32Array(lo.length);
      this.tmpLower = new Int32Array(lo.length);
      this.tmpHigher = new Int32Array(lo.length);
    }
    const tLo = this.tmpLower, tHi = this.tmpHigher, outLo = this.lower, outHi = this.higher;
    const radix = n <= 0x10000;
    // The radix sort's fixed cost (its counts) is worth it from a few hundred pairs on.
    if (np * 8 < n && !(radix && np >= 512)) {
      // Ranks are below n, so lo * n + hi is exact and orders as the pair does.
      const keys = (this.keys = growF64(this.keys, np));
      for (let p = 0; p < np; p++) keys[p] = lo[p] * n + hi[p];
      sortKeys(keys, 0, np - 1);
      for (let p = 0; p < np; p++) {
        const key = keys[p], l = Math.floor(key / n);
        outLo[p] = l;
        outHi[p] = key - l * n;
      }
      return;
    }
    if (radix) {
      this.radixSort(np);
      return;
    }
    const start = (this.rowStart = growI32(this.rowStart, n + 1));
    start.fill(0, 0, n + 1);
    for (let p = 0; p < np; p++) start[hi[p] + 1]++;
    for (let r = 0; r < n; r++) start[r + 1] += start[r];
    for (let p = 0; p < np; p++) {
      const k = start[hi[p]]++;
      tLo[k] = lo[p];
      tHi[k] = hi[p];
    }
    start.fill(0, 0, n + 1);
    for (let p = 0; p < np; p++) start[tLo[p] + 1]++;
    for (let r = 0; r < n; r++) start[r + 1] += start[r];
    for (let p = 0; p < np; p++) {
      const k = start[tLo[p]]++;
      outLo[k] = tLo[p];
      outHi[k] = tHi[p];
    }
  }

  /**
   * `sort` for ranks below 2^16: the pair as one 32-bit key, lower rank on top, sorted by
   * three passes of 11 bits whose counts fit the fastest cache, all counted in one pass.
   */
  private radixSort(np: number): void {
    const lo = this.foundLower, hi = this.foundHigher, outLo = this.lower, outHi = this.higher;
    if (this.keyA.length < np) {
      this.keyA = new Uint32Array(lo.length);
      this.keyB = new Uint32Array(lo.length);
    }
    const a = this.keyA, b = this.keyB, h = this.digits;
    h.fill(0);
    for (let p = 0; p < np; p++) {
      const k = ((lo[p] << 16) | hi[p]) >>> 0;
      a[p] = k;
      h[k & 2047]++;
      h[2048 + ((k >>> 11) & 2047)]++;
      h[4096 + (k >>> 22)]++;
    }
    let s0 = 0, s1 = 0, s2 = 0;
    for (let i = 0; i < 2048; i++) {
      const c0 = h[i], c1 = h[2048 + i], c2 = h[4096 + i];
      h[i] = s0; h[2048 + i] = s1; h[4096 + i] = s2;
      s0 += c0; s1 += c1; s2 += c2;
    }
    for (let p = 0; p < np; p++) {
      const k = a[p];
      b[h[k & 2047]++] = k;
    }
    for (let p = 0; p < np; p++) {
      const k = b[p];
      a[h[2048 + ((k >>> 11) & 2047)]++] = k;
    }
    for (let p = 0; p < np; p++) {
      const k = a[p], q = h[4096 + (k >>> 22)]++;
      outLo[q] = k >>> 16;
      outHi[q] = k & 0xffff;
    }
  }
}

/** Sorts keys[lo..hi] ascending: quicksort on the middle of three, insertion sort for short runs. */
function sortKeys(keys: Float64Array, lo: number, hi: number): void {
  while (hi - lo > 16) {
    const mid = (lo + hi) >> 1;
    let a = keys[lo], b = keys[mid], c = keys[hi];
    if (a > b) { const x = a; a = b; b = x; }
    if (b > c) { const x = b; b = c; c = x; if (a > b) { const y = a; a = b; b = y; } }
    keys[lo] = a; keys[mid] = b; keys[hi] = c;
    const pivot = b;
    let i = lo, j = hi;
    while (i <= j) {
      while (keys[i] < pivot) i++;
      while (keys[j] > pivot) j--;
      if (i <= j) {
        const x = keys[i]; keys[i] = keys[j]; keys[j] = x;
        i++;
        j--;
      }
    }
    // The shorter side by recursion, the longer by the loop, so the stack stays shallow.
    if (j - lo < hi - i) { sortKeys(keys, lo, j); lo = i; } else { sortKeys(keys, i, hi); hi = j; }
  }
  for (let p = lo + 1; p <= hi; p++) {
    const key = keys[p];
    let q = p - 1;
    while (q >= lo && keys[q] > key) { keys[q + 1] = keys[q]; q--; }
    keys[q + 1] = key;
  }
}

/** Whether the shapes of slots p and q overlap, their boxes having met. */
function overlap(boxes: Float64Array, kind: Uint8Array, bodies: (CollisionBody | null)[], p: number, q: number): boolean {
  const po = p * 4, qo = q * 4;
  if (kind[p] === SHAPE_CIRCLE) {
    const px = (boxes[po] + boxes[po + 2]) * 0.5, py = (boxes[po + 1] + boxes[po + 3]) * 0.5;
    const pr = (boxes[po + 2] - boxes[po]) * 0.5;
    if (kind[q] === SHAPE_CIRCLE) {
      const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5;
      return circleCircle(px, py, pr, qx, qy, (boxes[qo + 2] - boxes[qo]) * 0.5);
    }
    const c = bodies[q]!;
    return kind[q] === SHAPE_BOX ? boxCircle(c._wp, px, py, pr) : polygonCircle(c._wp, c._wn, px, py, pr);
  }
  if (kind[q] === SHAPE_CIRCLE) {
    const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5, qr = (boxes[qo + 2] - boxes[qo]) * 0.5;
    const c = bodies[p]!;
    return kind[p] === SHAPE_BOX ? boxCircle(c._wp, qx, qy, qr) : polygonCircle(c._wp, c._wn, qx, qy, qr);
  }
  const a = bodies[p]!, b = bodies[q]!;
  return polygonPolygon(a._wp, a._wn, b._wp, b._wn);
}
