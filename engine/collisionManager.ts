// The collision step: which colliders touch this frame, and the enter, stay and exit
// callbacks that follow from the last frame's contacts.
//
// Each step rebuilds a uniform grid from the colliders' world bounds. Only groups that meet
// something take part; of those, the smaller side of each meeting pair of groups queries
// the grid of the other (heads query bodies, bodies never query bodies), so every touching
// pair is found once. Pairs are sorted by the colliders' creation order and dispatched in
// that order: for a pair (a, b) with a made first, a's node hears first, then b's.
//
// Leaving: a collider that is disabled, destroyed or made inactive leaves the manager at
// once. From then on it hears nothing, and no pair with it is dispatched (so a food taken
// by one head in a step is not also taken by a second). Its partners hear one exit for it
// at the next step; the departed collider hears none. Coming back counts as a new contact:
// exit then enter for a partner that it still touches.

import { UniformGrid } from './collisionGrid';
import { _groupEpoch } from './Node';
import { circleCircle, polygonCircle, polygonPolygon } from './collisionGeometry';

export const SHAPE_CIRCLE = 0;
export const SHAPE_POLYGON = 1;

/** Bits of `_hooks()`: which collision hooks some component of the node has. */
export const HOOK_ENTER = 1;
export const HOOK_STAY = 2;
export const HOOK_EXIT = 4;

export type CollisionHook = 'onCollisionEnter' | 'onCollisionStay' | 'onCollisionExit';

/** What the manager needs of a collider; `Collider` implements it. */
export interface CollisionBody {
  /** Creation order; fixes the dispatch order. */
  readonly _id: number;
  /** Bumped each time the collider leaves the manager. */
  _gen: number;
  _manager: CollisionManager | null;
  _inList: boolean;
  _gName: string | null;
  _gIdx: number;
  _gVer: number;
  /** The group epoch `_gIdx` was read at. */
  _gEpoch: number;
  /** Groups it does not meet although its group does; the manager caches them as a mask. */
  readonly ignoreGroups: readonly string[];
  _ignSrc: readonly string[] | null;
  _ignVer: number;
  _ignMask: number;
  /** World points of a polygon shape, set by _updateWorld. */
  _wp: Float64Array;
  _wn: number;
  /** Takes part while enabled, not destroyed and its node is active in the hierarchy. */
  readonly _enabled: boolean;
  readonly _destroyed: boolean;
  readonly node: { readonly _activeInHierarchy: boolean; readonly group: string };
  /**
   * Computes the world shape and writes its bounds at boxes[o..o+3] (a circle's bounds are
   * its square, so they say all of it); returns SHAPE_CIRCLE or SHAPE_POLYGON (the points in
   * _wp), or -1 when the shape is unusable.
   */
  _updateWorld(boxes: Float64Array, o: number): number;
  /** HOOK_ENTER | HOOK_STAY | HOOK_EXIT: the hooks its node's components have. */
  _hooks(): number;
  /** Calls `hook(other, self)` on the components of its node while `hearing()` holds. */
  _notify(hook: CollisionHook, other: CollisionBody, hearing: () => boolean): void;
}

// Fills emptied contact slots so they hold no collider alive.
const NONE = null as unknown as CollisionBody;

type MatrixInput = readonly (readonly boolean[])[] | Readonly<Record<string, readonly string[]>>;

function growF64(a: Float64Array, n: number): Float64Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  const b = new Float64Array(size);
  b.set(a);
  return b;
}

function growI32(a: Int32Array, n: number): Int32Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  const b = new Int32Array(size);
  b.set(a);
  return b;
}

/** In-place ascending sort of keys[0..n): quicksort with insertion sort for short runs. */
function sortKeys(keys: Float64Array, lo: number, hi: number): void {
  while (hi - lo > 16) {
    const mid = (lo + hi) >>> 1;
    // Median of three as the pivot.
    const c = keys[hi - 1];
    let a = keys[lo], b = keys[mid];
    if (a > b) { const t = a; a = b; b = t; }
    if (b > c) { b = c; }
    if (a > b) { b = a; }
    const pivot = b;
    let i = lo, j = hi - 1;
    while (i <= j) {
      while (keys[i] < pivot) i++;
      while (keys[j] > pivot) j--;
      if (i <= j) {
        const t = keys[i]; keys[i] = keys[j]; keys[j] = t;
        i++; j--;
      }
    }
    // Recurse into the smaller side, loop on the larger.
    if (j + 1 - lo < hi - i) {
      sortKeys(keys, lo, j + 1);
      lo = i;
    } else {
      sortKeys(keys, i, hi);
      hi = j + 1;
    }
  }
  for (let i = lo + 1; i < hi; i++) {
    const v = keys[i];
    let j = i - 1;
    while (j >= lo && keys[j] > v) { keys[j + 1] = keys[j]; j--; }
    keys[j + 1] = v;
  }
}

export class CollisionManager {
  /** The step does nothing while false; the game switches it on. */
  enabled = false;
  private readonly cellSize: number;
  /** Per group: the grid of its colliders, built when some querier meets the group. */
  private grids: UniformGrid[] = [];

  private groups = new Map<string, number>([['default', 0]]);
  private groupCount = 1;
  private matrix = new Uint8Array([1]);
  /** Per group: meets some group. */
  private used = new Uint8Array([1]);
  private ver = 1;

  private list: CollisionBody[] = [];
  // Entries of the list whose colliders left; the step skips them and compacts the list
  // once they make up a fair share, so pooled colliders coming and going cost no pass.
  private stale = 0;
  private unsorted = false;
  private stepping = false;

  // Per list index, rebuilt each step.
  private boxes: Float64Array = new Float64Array(64);
  private gidx: Int32Array = new Int32Array(16);
  private kinds: Uint8Array = new Uint8Array(16);
  private gridItems: Int32Array = new Int32Array(16);
  /** Per list index: mask of the groups (below 32) it ignores. */
  private ign: Int32Array = new Int32Array(16);
  private queriers: Int32Array = new Int32Array(16);
  private pairKeys: Float64Array = new Float64Array(64);
  private ids: Float64Array = new Float64Array(16);
  // Per group.
  private counts: Int32Array = new Int32Array(1);
  private isQuery = new Uint8Array(1);
  private inGrid = new Uint8Array(1);
  private order: Int32Array = new Int32Array(1);
  private gridStart: Int32Array = new Int32Array(2);

  // Contacts of the last step, sorted by (a._id, b._id), with the generations they had.
  private prevA: CollisionBody[] = [];
  private prevB: CollisionBody[] = [];
  private prevGA: number[] = [];
  private prevGB: number[] = [];
  // Creation ids of the contacts, so the merge with this step's pairs reads flat arrays.
  private prevIA: Float64Array = new Float64Array(16);
  private prevIB: Float64Array = new Float64Array(16);
  private nextIA: Float64Array = new Float64Array(16);
  private nextIB: Float64Array = new Float64Array(16);
  private nextA: CollisionBody[] = [];
  private nextB: CollisionBody[] = [];
  private nextGA: number[] = [];
  private nextGB: number[] = [];
  private prevCount = 0;
  private nextCount = 0;

  constructor(cellSize = 64) {
    this.cellSize = cellSize;
  }

  /**
   * Sets the groups (by index) and which of them meet: a boolean matrix by index, or a record
   * from a group name to the names it meets. Either way a pair meets when either side says so.
   */
  configure(groupList: readonly string[], collisionMatrix: MatrixInput): void {
    const groups = new Map<string, number>();
    groupList.forEach((name, i) => {
      if (groups.has(name)) console.error(`collision: group "${name}" is listed twice; the first is used`);
      else groups.set(name, i);
    });
    const n = groupList.length;
    const m = new Uint8Array(n * n);
    const set = (i: number, j: number) => {
      m[i * n + j] = 1;
      m[j * n + i] = 1;
    };
    if (Array.isArray(collisionMatrix)) {
      const rows = collisionMatrix as readonly (readonly boolean[])[];
      for (let i = 0; i < n && i < rows.length; i++) {
        const row = rows[i];
        if (!Array.isArray(row)) continue;
        for (let j = 0; j < n && j < row.length; j++) if (row[j] === true) set(i, j);
      }
    } else if (collisionMatrix && typeof collisionMatrix === 'object') {
      const rec = collisionMatrix as Readonly<Record<string, readonly string[]>>;
      for (const name of Object.keys(rec)) {
        const i = groups.get(name);
        const others = rec[name];
        if (i === undefined || !Array.isArray(others)) {
          console.error(`collision: matrix entry "${name}" is not a known group with a list; skipped`);
          continue;
        }
        for (const other of others) {
          const j = groups.get(other);
          if (j === undefined) console.error(`collision: unknown group "${String(other)}" in the matrix; skipped`);
          else set(i, j);
        }
      }
    }
    const used = new Uint8Array(n);
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (m[i * n + j]) used[i] = 1;
    this.groups = groups;
    this.groupCount = n;
    this.matrix = m;
    this.used = used;
    this.counts = new Int32Array(n);
    this.isQuery = new Uint8Array(n);
    this.inGrid = new Uint8Array(n);
    this.order = new Int32Array(n);
    this.gridStart = new Int32Array(n + 1);
    this.ver++;
  }

  /** Index of a group name, or -1. */
  groupIndex(name: string): number {
    return this.groups.get(name) ?? -1;
  }

  /** Whether two groups meet. */
  collides(a: string, b: string): boolean {
    const i = this.groupIndex(a), j = this.groupIndex(b);
    return i >= 0 && j >= 0 && this.matrix[i * this.groupCount + j] === 1;
  }

  register(c: CollisionBody): void {
    if (c._manager === this) return;
    if (c._manager) c._manager.unregister(c);
    c._manager = this;
    if (!c._inList) {
      c._inList = true;
      const list = this.list;
      if (list.length > 0 && list[list.length - 1]._id > c._id) this.unsorted = true;
      list.push(c);
    } else {
      this.stale--; // back before the list was compacted
    }
  }

  unregister(c: CollisionBody): void {
    if (c._manager !== this) return;
    c._manager = null;
    c._gen++;
    this.leaves++;
    this.stale++;
  }

  /** Colliders taking part, in creation order (for tests and tools). */
  get colliders(): readonly CollisionBody[] {
    this.tidy(true);
    return this.list;
  }

  /** Drops everything: colliders and contacts, without callbacks. */
  clear(): void {
    if (this.stepping) {
      console.error('collision: clear() during the collision step is ignored');
      return;
    }
    for (const c of this.list) {
      if (c._manager === this) {
        c._manager = null;
        c._gen++;
      }
      c._inList = false;
    }
    this.list.length = 0;
    this.stale = 0;
    this.unsorted = false;
    for (let k = 0; k < this.prevCount; k++) this.prevA[k] = this.prevB[k] = NONE;
    this.prevCount = 0;
  }

  private tidy(all = false): void {
    // Detection's indices into the list hold until dispatch ends.
    if (this.stepping) return;
    const list = this.list;
    if (!this.unsorted && !(this.stale > 0 && (all || this.stale * 4 > list.length))) return;
    this.stale = 0;
    this.unsorted = false;
    let w = 0;
    for (let r = 0; r < list.length; r++) {
      const c = list[r];
      if (c._manager === this) list[w++] = c;
      else c._inList = false;
    }
    list.length = w;
    let sorted = true;
    for (let i = 1; i < w; i++) if (list[i - 1]._id > list[i]._id) { sorted = false; break; }
    if (!sorted) list.sort((a, b) => a._id - b._id);
  }

  /** Mask of the listed groups below index 32; unknown names are left out. */
  private maskOf(names: readonly string[]): number {
    let mask = 0;
    for (const name of names) {
      const g = this.groups.get(name);
      if (g !== undefined && g < 32) mask |= 1 << g;
    }
    return mask;
  }

  /** Picks the groups that query the grid: a cover of the meeting pairs, large groups left out. */
  private chooseQueriers(): void {
    const G = this.groupCount, m = this.matrix, counts = this.counts, isQ = this.isQuery, inGrid = this.inGrid;
    for (let g = 0; g < G; g++) {
      isQ[g] = this.used[g] && counts[g] > 0 ? 1 : 0;
      inGrid[g] = 0;
    }
    // Largest groups first (ties by index), by insertion sort: there are only a few groups.
    const order = this.order;
    for (let g = 0; g < G; g++) order[g] = g;
    for (let k = 1; k < G; k++) {
      const g = order[k];
      let l = k - 1;
      while (l >= 0 && counts[order[l]] < counts[g]) { order[l + 1] = order[l]; l--; }
      order[l + 1] = g;
    }
    for (let k = 0; k < G; k++) {
      const g = order[k];
      if (!isQ[g] || m[g * G + g]) continue;
      // g can leave the queriers when every group it meets (that is present) still queries.
      let covered = true;
      for (let h = 0; h < G; h++) if (m[g * G + h] && counts[h] > 0 && !isQ[h]) { covered = false; break; }
      if (covered) isQ[g] = 0;
    }
    for (let q = 0; q < G; q++) {
      if (!isQ[q]) continue;
      for (let h = 0; h < G; h++) if (m[q * G + h] && counts[h] > 0) inGrid[h] = 1;
    }
  }

  step(): void {
    if (!this.enabled || this.stepping) return;
    // Drops the colliders that left (detection's list indices must then hold until dispatch ends).
    this.tidy();
    this.stepping = true;
    try {
      this.detect();
      this.dispatch();
    } finally {
      this.stepping = false;
    }
  }

  private detect(): void {
    const list = this.list, n = list.length, G = this.groupCount, ver = this.ver;
    this.boxes = growF64(this.boxes, n * 4);
    this.gidx = growI32(this.gidx, n);
    const ids = (this.ids = growF64(this.ids, n));
    const ign = (this.ign = growI32(this.ign, n));
    if (this.kinds.length < n) this.kinds = new Uint8Array(this.gidx.length);
    const kinds = this.kinds;
    const boxes = this.boxes, gidx = this.gidx, counts = this.counts, m = this.matrix;
    counts.fill(0);
    const used = this.used, gEpoch = _groupEpoch();
    // One pass over the colliders themselves (their nodes are read only when some node
    // changed group); what follows reads only flat arrays. A registered collider's node is
    // active in the hierarchy.
    for (let i = 0; i < n; i++) {
      const c = list[i];
      ids[i] = c._id;
      let g = -1;
      if (c._manager === this && c._enabled && !c._destroyed) {
        if (c._gEpoch !== gEpoch || c._gVer !== ver) {
          const name = c.node.group;
          c._gEpoch = gEpoch;
          if (name !== c._gName || c._gVer !== ver) {
            c._gName = name;
            c._gVer = ver;
            c._gIdx = this.groups.get(name) ?? -1;
          }
        }
        g = c._gIdx;
        const skip = c.ignoreGroups;
        if (skip.length === 0) ign[i] = 0;
        else {
          if (c._ignSrc !== skip || c._ignVer !== ver) {
            c._ignSrc = skip;
            c._ignVer = ver;
            c._ignMask = this.maskOf(skip);
          }
          ign[i] = c._ignMask;
        }
        if (g >= G || (g >= 0 && !used[g])) g = -1;
        else if (g >= 0) {
          const kind = c._updateWorld(boxes, i * 4);
          if (kind < 0) g = -1;
          else kinds[i] = kind;
        }
      }
      gidx[i] = g;
      if (g >= 0) counts[g]++;
    }
    this.chooseQueriers();
    const isQ = this.isQuery, inGrid = this.inGrid;
    this.gridItems = growI32(this.gridItems, n);
    this.queriers = growI32(this.queriers, n);
    const gridItems = this.gridItems, queriers = this.queriers, gs = this.gridStart;
    // Grid items grouped by group (a counting sort), each group in list order.
    gs[0] = 0;
    for (let g = 0; g < G; g++) gs[g + 1] = gs[g] + (inGrid[g] ? counts[g] : 0);
    let nq = 0;
    for (let i = 0; i < n; i++) {
      const g = gidx[i];
      if (g < 0) continue;
      if (inGrid[g]) gridItems[gs[g]++] = i;
      if (isQ[g]) queriers[nq++] = i;
    }
    for (let g = G; g > 0; g--) gs[g] = gs[g - 1];
    gs[0] = 0;
    const grids = this.grids;
    for (let g = 0; g < G; g++) {
      if (!inGrid[g]) continue;
      const grid = (grids[g] ??= new UniformGrid(this.cellSize));
      grid.build(boxes, gridItems, gs[g + 1] - gs[g], gs[g]);
    }

    let np = 0;
    let keys = this.pairKeys;
    for (let k = 0; k < nq; k++) {
      const qi = queriers[k], gq = gidx[qi], o = qi * 4;
      const row = gq * G, qIgn = ign[qi], qBit = gq < 32 ? 1 << gq : 0;
      const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
      // Each group it meets has a grid of its own, so no query reads groups it cannot meet.
      for (let h = 0; h < G; h++) {
        if (!m[row + h] || !inGrid[h] || (h < 32 && qIgn & (1 << h))) continue;
        const grid = grids[h];
        const found = grid.query(x0, y0, x1, y1);
        if (found === 0) continue;
        const results = grid.results, bothQuery = isQ[h] === 1;
        for (let r = 0; r < found; r++) {
          const ci = results[r];
          if (ci === qi || ign[ci] & qBit) continue;
          if (bothQuery && ci < qi) continue; // found from ci's side
          if (!overlap(boxes, kinds, list, qi, ci)) continue;
          if (np === keys.length) keys = this.pairKeys = growF64(keys, np + 1);
          keys[np++] = qi < ci ? qi * n + ci : ci * n + qi;
        }
      }
    }
    if (np > 1) sortKeys(keys, 0, np);
    this.leavesAtDetect = this.leaves;
    this.pairCount = np;
    this.pairN = n;
  }

  private pairCount = 0;
  private pairN = 0;
  /** Colliders that left so far; while it stands still in a dispatch, every pair found holds. */
  private leaves = 0;
  private leavesAtDetect = 0;

  private dispatch(): void {
    const keys = this.pairKeys, np = this.pairCount, n = this.pairN, list = this.list, ids = this.ids;
    const pa = this.prevA, pb = this.prevB, pga = this.prevGA, pgb = this.prevGB, pc = this.prevCount;
    const pia = this.prevIA, pib = this.prevIB;
    this.nextCount = 0;
    const room = np + pc;
    if (this.nextIA.length < room) {
      this.nextIA = growF64(this.nextIA, room);
      this.nextIB = growF64(this.nextIB, room);
    }
    let i = 0, j = 0;
    while (i < np || j < pc) {
      let a: CollisionBody | null = null, b: CollisionBody | null = null;
      let cmp = 1;
      if (i < np) {
        const key = keys[i];
        const ai = Math.floor(key / n), bi = key - ai * n;
        a = list[ai];
        b = list[bi];
        cmp = j >= pc ? -1 : ids[ai] - pia[j] || ids[bi] - pib[j];
      }
      if (cmp < 0) {
        this.enter(a!, b!);
        i++;
      } else if (cmp > 0) {
        this.exit(pa[j], pb[j], pga[j], pgb[j]);
        j++;
      } else {
        if (pga[j] === a!._gen && pgb[j] === b!._gen) {
          this.stay(a!, b!);
        } else {
          // One side left and came back since: the old contact ends, a new one begins.
          this.exit(pa[j], pb[j], pga[j], pgb[j]);
          this.enter(a!, b!);
        }
        i++;
        j++;
      }
    }
    // Swap the contact buffers; the stale one lets go of its colliders. Lengths only grow,
    // so the arrays stay packed.
    for (let k = 0; k < pc; k++) {
      pa[k] = pb[k] = NONE;
    }
    this.prevA = this.nextA; this.prevB = this.nextB; this.prevGA = this.nextGA; this.prevGB = this.nextGB;
    this.nextA = pa; this.nextB = pb; this.nextGA = pga; this.nextGB = pgb;
    this.prevIA = this.nextIA; this.prevIB = this.nextIB;
    this.nextIA = pia; this.nextIB = pib;
    this.prevCount = this.nextCount;
  }

  // Registration follows the node's active state, so the node itself need not be read.
  private isOn(c: CollisionBody): boolean {
    return c._manager === this && c._enabled && !c._destroyed;
  }

  // The pair being dispatched; `hearing` tells a collider between component calls whether
  // the pair still holds (made once, so dispatch makes no closures).
  private curA: CollisionBody | null = null;
  private curB: CollisionBody | null = null;
  private curGA = 0;
  private curGB = 0;
  private curBoth = true;
  private readonly hearing = (): boolean => {
    // Both sides of a pair found this step are still on while nobody has left.
    if (this.curBoth && this.leaves === this.leavesAtDetect) return true;
    const a = this.curA!, b = this.curB!;
    const aOn = this.isOn(a) && a._gen === this.curGA;
    const bOn = this.isOn(b) && b._gen === this.curGB;
    return this.curBoth ? aOn && bOn : aOn;
  };

  private keep(a: CollisionBody, b: CollisionBody): void {
    const k = this.nextCount++;
    this.nextIA[k] = a._id;
    this.nextIB[k] = b._id;
    if (k === this.nextA.length) {
      this.nextA.push(a); this.nextB.push(b); this.nextGA.push(a._gen); this.nextGB.push(b._gen);
    } else {
      this.nextA[k] = a; this.nextB[k] = b; this.nextGA[k] = a._gen; this.nextGB[k] = b._gen;
    }
  }

  private enter(a: CollisionBody, b: CollisionBody): void {
    if (this.leaves !== this.leavesAtDetect && (!this.isOn(a) || !this.isOn(b))) return;
    // Recorded first: if a callback ends it, the survivor hears its exit next step.
    this.keep(a, b);
    this.notifyBoth('onCollisionEnter', a, b, HOOK_ENTER);
  }

  private stay(a: CollisionBody, b: CollisionBody): void {
    this.keep(a, b);
    if (!((a._hooks() | b._hooks()) & HOOK_STAY)) return;
    if (this.leaves === this.leavesAtDetect || (this.isOn(a) && this.isOn(b))) this.notifyBoth('onCollisionStay', a, b, HOOK_STAY);
  }

  /** bit: the hook's bit; a side whose node has no such hook is not asked (read when its turn comes). */
  private notifyBoth(hook: CollisionHook, a: CollisionBody, b: CollisionBody, bit: number): void {
    this.curBoth = true;
    if (a._hooks() & bit) {
      this.curA = a; this.curB = b; this.curGA = a._gen; this.curGB = b._gen;
      a._notify(hook, b, this.hearing);
    }
    if (b._hooks() & bit) {
      this.curA = b; this.curB = a; this.curGA = b._gen; this.curGB = a._gen;
      if (this.hearing()) b._notify(hook, a, this.hearing);
    }
    this.curA = this.curB = null;
  }

  private exit(a: CollisionBody, b: CollisionBody, ga: number, gb: number): void {
    this.curBoth = false;
    this.curA = a; this.curB = b; this.curGA = ga; this.curGB = gb;
    if (this.hearing()) a._notify('onCollisionExit', b, this.hearing);
    this.curA = b; this.curB = a; this.curGA = gb; this.curGB = ga;
    if (this.hearing()) b._notify('onCollisionExit', a, this.hearing);
    this.curA = this.curB = null;
  }
}

let current: CollisionManager | null = null;


/** The manager colliders join when enabled; the director steps this one. */
export function getCollisionManager(): CollisionManager {
  return (current ??= new CollisionManager());
}

/** Replaces the shared manager (colliders already in the old one stay there until they leave). */
export function setCurrentCollisionManager(m: CollisionManager): void {
  current = m;
}

function overlap(boxes: Float64Array, kinds: Uint8Array, list: CollisionBody[], p: number, q: number): boolean {
  const po = p * 4, qo = q * 4;
  if (kinds[p] === SHAPE_CIRCLE) {
    const px = (boxes[po] + boxes[po + 2]) * 0.5, py = (boxes[po + 1] + boxes[po + 3]) * 0.5;
    const pr = (boxes[po + 2] - boxes[po]) * 0.5;
    if (kinds[q] === SHAPE_CIRCLE) {
      const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5;
      return circleCircle(px, py, pr, qx, qy, (boxes[qo + 2] - boxes[qo]) * 0.5);
    }
    return polygonCircle(list[q]._wp, list[q]._wn, px, py, pr);
  }
  if (kinds[q] === SHAPE_CIRCLE) {
    const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5;
    return polygonCircle(list[p]._wp, list[p]._wn, qx, qy, (boxes[qo + 2] - boxes[qo]) * 0.5);
  }
  return polygonPolygon(list[p]._wp, list[p]._wn, list[q]._wp, list[q]._wn);
}
