// The collision step: which colliders touch this frame, and the enter, stay and exit
// callbacks that follow from the last frame's contacts.
//
// A registered collider owns a slot in flat arrays (on, group, ignore mask, shape, radius,
// offset, transform slot); the collider writes its changes through, so the per-step pass
// over many colliders reads typed arrays and the transform store, not the objects.
//
// Each step updates a grid per group from the colliders' world bounds. Only groups that meet
// something take part; of those, the smaller side of each meeting pair of groups queries
// the grid of the other (heads query bodies, bodies never query bodies), so every touching
// pair is found once. Pairs are sorted by the colliders' creation order and dispatched in
// that order: for a pair (a, b) with a made first, a's node hears first, then b's.
//
// Leaving: a collider that is disabled, destroyed or made inactive leaves the manager at
// once. From then on it hears nothing, and no pair with it is dispatched (so a food taken
// by one head in a step is not also taken by a second). Its partners hear one exit for it
// at the next step; the departed collider hears none. Coming back counts as a new contact:
// exit then enter for a partner that it still touches. A slot is handed out again only
// after the dispatch that delivers those exits, so contacts may name colliders by slot.

import { GRID_NONE, GRID_OUTSIDE, UniformGrid } from './collisionGrid';
import {
  _compEpoch, _compVerOf, _groupEpoch, _groupName, _groupOf, _circleBounds,
} from './Node';
import { boxCircle, circleCircle, polygonCircle, polygonPolygon } from './collisionGeometry';

// Const enums inside this module, so its hot loops see plain numbers, not module bindings.
const enum Shape { CIRCLE = 0, POLYGON = 1, BOX = 2 }
const enum Hook { ENTER = 1, STAY = 2, EXIT = 4 }
// Notes of the placing pass besides a list to file in: leave the grid, or place a shape.
const enum Later { DROP = -10, SHAPE = -11 }
// The placing pass goes through the slots in blocks of this many (slot >> BLOCK_SHIFT is the block).
const BLOCK_SHIFT = 8;
const BLOCK = 1 << BLOCK_SHIFT;

export const SHAPE_CIRCLE = Shape.CIRCLE;
export const SHAPE_POLYGON = Shape.POLYGON;
/** A polygon of four points that is the image of a box: p0 p1 p2 p3 with p2 - p1 = p3 - p0. */
export const SHAPE_BOX = Shape.BOX;

/** Bits of `_hooks()`: which collision hooks some component of the node has. */
export const HOOK_ENTER = Hook.ENTER;
export const HOOK_STAY = Hook.STAY;
export const HOOK_EXIT = Hook.EXIT;

export type CollisionHook = 'onCollisionEnter' | 'onCollisionStay' | 'onCollisionExit';

/** What the manager needs of a collider; `Collider` implements it. */
export interface CollisionBody {
  /** Creation order; fixes the dispatch order. */
  readonly _id: number;
  _manager: CollisionManager | null;
  /** Its slot in the manager's arrays while registered, else -1. */
  _slot: number;
  /** Groups it does not meet although its group does; tell the manager on change. */
  readonly ignoreGroups: readonly string[];
  /** The node's transform slot. */
  readonly _ti: number;
  /** Shape offset in the node's space, and a circle's radius; tell the manager on change. */
  readonly _ox: number;
  readonly _oy: number;
  readonly _radius: number;
  /** True for a circle, which the manager places from the transform store itself. */
  _circle(): boolean;
  /** World points of a polygon shape, set by _updateWorld. */
  _wp: Float64Array;
  _wn: number;
  readonly node: { readonly group: string };
  /**
   * For shapes other than circles: computes the world shape and writes its bounds at
   * boxes[o..o+3]; returns SHAPE_POLYGON (the points in _wp), or -1 when it is unusable.
   */
  _updateWorld(boxes: Float64Array, o: number): number;
  /** HOOK_ENTER | HOOK_STAY | HOOK_EXIT: the hooks its node's components have. */
  _hooks(): number;
  /** Calls `hook(other, self)` on the components of its node while `hearing()` holds (the caller reads `_hooks()` first, and nothing changes components in between). */
  _notify(hook: CollisionHook, other: CollisionBody, hearing: () => boolean): void;
}

type MatrixInput = readonly (readonly boolean[])[] | Readonly<Record<string, readonly string[]>>;

// Imported bindings read in the hot passes, held here: some module loaders read every
// imported name through a getter on the exporting module.
const circleBounds = _circleBounds, compEpoch = _compEpoch, compVerOf = _compVerOf;
const groupOf = _groupOf;
const OUTSIDE = GRID_OUTSIDE, NONE = GRID_NONE;
const circleVsCircle = circleCircle, boxVsCircle = boxCircle, polygonVsCircle = polygonCircle, polygonVsPolygon = polygonPolygon;

function growF64(a: Float64Array, n: number): Float64Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  const b = new Float64Array(size);
  b.set(a);
  return b;
}

function growI32(a: Int32Array, n: number, fill = 0): Int32Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  const b = new Int32Array(size);
  b.set(a);
  if (fill !== 0) b.fill(fill, a.length);
  return b;
}

function growU8(a: Uint8Array, n: number): Uint8Array {
  if (a.length >= n) return a;
  let size = a.length || 16;
  while (size < n) size *= 2;
  const b = new Uint8Array(size);
  b.set(a);
  return b;
}

export class CollisionManager {
  /** The step does nothing while false; the game switches it on. */
  enabled = false;
  private readonly cellSize: number;
  /** Per group: the grid of its colliders, built when some querier meets the group. */
  private grids: UniformGrid[] = [];

  private groups = new Map<string, number>([['default', 0]]);
  private groupCount = 1;
  private matrix: Uint8Array = new Uint8Array([1]);
  /** Per group: meets some group. */
  private used: Uint8Array = new Uint8Array([1]);
  private stepping = false;

  // Per slot.
  private slotObj: (CollisionBody | null)[] = [];
  private slotCount = 0;
  private freeSlots: number[] = [];
  /** Slots whose colliders left before the coming dispatch: free once it has told their exits. */
  private released: number[] = [];
  /** Slots whose colliders left during a dispatch: their contacts are told at the next one. */
  private releasedLate: number[] = [];
  /** Slots registered since the creation order was last rebuilt. */
  private added: number[] = [];
  private dropped = false;
  private on: Uint8Array = new Uint8Array(16);
  /** Bumped each time the slot's collider leaves. */
  private gen: Int32Array = new Int32Array(16);
  private sid: Float64Array = new Float64Array(16);
  /** Mask of the groups (below 32) it ignores. */
  private sign: Int32Array = new Int32Array(16);
  /** 1: a circle placed from srad, soff and sti. */
  private round: Uint8Array = new Uint8Array(16);
  private srad: Float64Array = new Float64Array(16);
  private soff: Float64Array = new Float64Array(32);
  private sti: Int32Array = new Int32Array(16);
  /** Position in creation order. */
  private rank: Int32Array = new Int32Array(16);
  /** Its node's hooks (HOOK_*), as of the node's component version in shver. */
  private shook: Uint8Array = new Uint8Array(16);
  private shver: Int32Array = new Int32Array(16);
  /** The component epoch at which every slot's hooks were last known good. */
  private hookEpoch = 0;
  // Rebuilt each step.
  private boxes: Float64Array = new Float64Array(64);
  private gidx: Int32Array = new Int32Array(16);
  private kinds: Uint8Array = new Uint8Array(16);
  /**
   * The registered slots in creation order, `live` entries. An entry i whose slot's rank is
   * not i, or whose slot is off, is a hole left by a collider that went: `holes` of them,
   * squeezed out once they are many, so comings and goings cost in proportion to them.
   */
  private byId: Int32Array = new Int32Array(16);
  private byIdSpare: Int32Array = new Int32Array(16);
  /** Creation ids in creation order, beside byId, so the dispatch reads them in order. */
  private idByRank: Float64Array = new Float64Array(16);
  private live = 0;
  private holes = 0;
  /** Group index by the node store's group number (-1: not a group here), filled as numbers appear. */
  private gById: Int32Array = new Int32Array(0);
  /**
   * Per slot: the index of its group if that group meets some group, else -1 (also while the
   * slot is free); read again when some node changed group or the groups changed.
   */
  private sg: Int32Array = new Int32Array(16);
  /** Per slot: the group whose grid holds it, or -1, and the list it is in there (as the grid has it). */
  private sgrid: Int32Array = new Int32Array(16).fill(-1);
  private scell: Int32Array = new Int32Array(16);
  private seenGroupEpoch = -1;
  /**
   * Per block of BLOCK slots: the group whose plain circles filled it at the last step,
   * each filed in a cell of that group's grid and none a querier, or -1. Such a block needs
   * only its cells looked at again. Anything that could change that (a collider coming,
   * leaving or changing shape in the block; groups, grids or queriers changing) clears it,
   * through forgetPlain or forgetPlainSlot.
   */
  private pure: Int32Array = new Int32Array(1).fill(-1);
  /** Per slot, the same: its group if it was a plain circle so filed at the last step, else -1. */
  private plain: Int32Array = new Int32Array(16).fill(-1);

  private queriers: Int32Array = new Int32Array(16);
  // Pairs found, as creation ranks (lower first), then sorted by (lower, higher).
  private foundLo: Int32Array = new Int32Array(64);
  private foundHi: Int32Array = new Int32Array(64);
  private pairLo: Int32Array = new Int32Array(64);
  private pairHi: Int32Array = new Int32Array(64);
  private tmpLo: Int32Array = new Int32Array(64);
  private tmpHi: Int32Array = new Int32Array(64);
  private rowStart: Int32Array = new Int32Array(16);
  private pairKeys: Float64Array = new Float64Array(64);
  // Per group.
  private counts: Int32Array = new Int32Array(1);
  private isQuery: Uint8Array = new Uint8Array(1);
  private wasQuery: Uint8Array = new Uint8Array(1);
  private inGrid: Uint8Array = new Uint8Array(1);
  /** Its grid holds its members as of the last step (they are filed as they are placed). */
  private gridded: Uint8Array = new Uint8Array(1);
  /** Summed and largest extents of its members, and whether its grid must be laid out again. */
  private extentOf: Float64Array = new Float64Array(1);
  private largestOf: Float64Array = new Float64Array(1);
  private relay: Uint8Array = new Uint8Array(1);
  private order: Int32Array = new Int32Array(1);

  // Contacts of the last step, sorted by creation ids: slots, the slots' generations, ids.
  private prevSA: Int32Array = new Int32Array(16);
  private prevSB: Int32Array = new Int32Array(16);
  private prevGA: Int32Array = new Int32Array(16);
  private prevGB: Int32Array = new Int32Array(16);
  private prevIA: Float64Array = new Float64Array(16);
  private prevIB: Float64Array = new Float64Array(16);
  private nextSA: Int32Array = new Int32Array(16);
  private nextSB: Int32Array = new Int32Array(16);
  private nextGA: Int32Array = new Int32Array(16);
  private nextGB: Int32Array = new Int32Array(16);
  private nextIA: Float64Array = new Float64Array(16);
  private nextIB: Float64Array = new Float64Array(16);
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
    this.wasQuery = new Uint8Array(n);
    this.inGrid = new Uint8Array(n);
    this.extentOf = new Float64Array(n);
    this.largestOf = new Float64Array(n);
    this.gCell = new Float64Array(n);
    this.gInv = new Float64Array(n);
    this.gx0 = new Float64Array(n);
    this.gy0 = new Float64Array(n);
    this.gCols = new Int32Array(n);
    this.gRows = new Int32Array(n);
    this.relay = new Uint8Array(n);
    this.order = new Int32Array(n);
    this.dropGrids(n);
    this.refreshAll();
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

  private growSlots(n: number): void {
    if (this.on.length >= n) return;
    this.on = growU8(this.on, n);
    this.gen = growI32(this.gen, n);
    this.sid = growF64(this.sid, n);
    this.sign = growI32(this.sign, n);
    this.round = growU8(this.round, n);
    this.srad = growF64(this.srad, n);
    this.soff = growF64(this.soff, n * 2);
    this.sti = growI32(this.sti, n);
    this.rank = growI32(this.rank, n);
    this.sg = growI32(this.sg, n);
    this.sgrid = growI32(this.sgrid, n, -1);
    this.scell = growI32(this.scell, n);
    this.shook = growU8(this.shook, n);
    this.shver = growI32(this.shver, n);
    this.boxes = growF64(this.boxes, n * 4);
    this.gidx = growI32(this.gidx, n);
    this.kinds = growU8(this.kinds, n);
    this.byId = growI32(this.byId, n);
    this.byIdSpare = growI32(this.byIdSpare, n);
    this.idByRank = growF64(this.idByRank, n);
    this.pure = growI32(this.pure, (n >> BLOCK_SHIFT) + 1, -1);
    this.plain = growI32(this.plain, n, -1);
  }

  register(c: CollisionBody): void {
    if (c._manager === this) return;
    if (c._manager) c._manager.unregister(c);
    c._manager = this;
    const s = this.freeSlots.length > 0 ? this.freeSlots.pop()! : this.slotCount++;
    this.growSlots(s + 1);
    c._slot = s;
    this.slotObj[s] = c;
    this.on[s] = 1;
    this.sid[s] = c._id;
    this.sign[s] = this.maskOf(c.ignoreGroups);
    this._shapeChanged(c);
    // Enabling moves no epoch, so the slot's hooks are read now.
    this.shver[s] = compVerOf(c._ti);
    this.sg[s] = this.takingPart(this.groupAt(c._ti));
    this.shook[s] = c._hooks();
    // Not in the creation order until the next tidy.
    this.rank[s] = -1;
    this.added.push(s);
    this.forgetPlainSlot(s);
  }

  unregister(c: CollisionBody): void {
    if (c._manager !== this) return;
    const s = c._slot;
    c._manager = null;
    c._slot = -1;
    this.on[s] = 0;
    this.sg[s] = -1;
    this.forgetPlainSlot(s);
    this.gen[s]++;
    this.leaves++;
    if (this.rank[s] >= 0) this.holes++;
    this.dropped = true;
    (this.stepping ? this.releasedLate : this.released).push(s);
  }

  /** A collider's shape, offset or node slot changed. */
  _shapeChanged(c: CollisionBody): void {
    const s = c._slot;
    if (s < 0 || c._manager !== this) return;
    this.round[s] = c._circle() ? 1 : 0;
    this.forgetPlainSlot(s);
    this.srad[s] = Math.abs(c._radius);
    this.soff[2 * s] = c._ox;
    this.soff[2 * s + 1] = c._oy;
    this.sti[s] = c._ti;
  }

  /** A collider was given a new list of groups to ignore. */
  _ignoreChanged(c: CollisionBody): void {
    if (c._slot >= 0 && c._manager === this) this.sign[c._slot] = this.maskOf(c.ignoreGroups);
  }

  /** Group indices and ignore masks after the groups changed. */
  private refreshAll(): void {
    this.gById = new Int32Array(0);
    this.seenGroupEpoch = -1;
    for (let s = 0; s < this.slotCount; s++) {
      const c = this.slotObj[s];
      if (!c || !this.on[s]) continue;
      this.sign[s] = this.maskOf(c.ignoreGroups);
    }
  }

  /** Colliders taking part, in creation order (for tests and tools). */
  get colliders(): readonly CollisionBody[] {
    this.tidy();
    const out: CollisionBody[] = [];
    for (let i = 0; i < this.live; i++) {
      const s = this.byId[i];
      if (this.on[s] && this.rank[s] === i) out.push(this.slotObj[s]!);
    }
    for (const s of this.added) if (this.on[s]) out.push(this.slotObj[s]!);
    if (this.added.length > 0) out.sort((a, b) => a._id - b._id);
    return out;
  }

  /** Drops everything: colliders and contacts, without callbacks. */
  clear(): void {
    if (this.stepping) {
      console.error('collision: clear() during the collision step is ignored');
      return;
    }
    for (let s = 0; s < this.slotCount; s++) {
      const c = this.slotObj[s];
      if (c && this.on[s]) {
        c._manager = null;
        c._slot = -1;
      }
    }
    this.slotObj.length = 0;
    this.slotCount = 0;
    this.freeSlots.length = 0;
    this.released.length = 0;
    this.releasedLate.length = 0;
    this.added.length = 0;
    this.on.fill(0);
    this.sg.fill(-1);
    this.live = 0;
    this.holes = 0;
    this.dropped = false;
    this.prevCount = 0;
    this.dropGrids(this.groupCount);
  }

  /** Empties every grid: the next step files everyone afresh. */
  private dropGrids(groups: number): void {
    for (const grid of this.grids) grid?.clear();
    this.sgrid.fill(-1);
    this.forgetPlain();
    this.gridded = new Uint8Array(groups);
  }

  /** Groups, grids or queriers changed: no slot or block is plain any more. */
  private forgetPlain(): void {
    this.pure.fill(-1);
    this.plain.fill(-1);
  }

  /** A collider came, left or changed shape in slot s: neither it nor its block is plain. */
  private forgetPlainSlot(s: number): void {
    this.pure[s >> BLOCK_SHIFT] = -1;
    this.plain[s] = -1;
  }

  private freeAll(slots: number[]): void {
    for (const s of slots) {
      this.slotObj[s] = null;
      this.freeSlots.push(s);
    }
    slots.length = 0;
  }

  /** Brings the creation order up to date after colliders came or left (not during a step). */
  private tidy(): void {
    if (this.stepping) return;
    // No contact names a departed slot: they can all go back.
    if (this.prevCount === 0) {
      this.freeAll(this.released);
      this.freeAll(this.releasedLate);
    }
    const add = this.added;
    if (add.length === 0 && !this.dropped) return;
    const on = this.on, sid = this.sid;
    let na = 0;
    for (let k = 0; k < add.length; k++) if (on[add[k]]) add[na++] = add[k];
    add.length = na;
    let sorted = true;
    for (let k = 1; k < na; k++) if (sid[add[k - 1]] > sid[add[k]]) { sorted = false; break; }
    if (!sorted) add.sort((a, b) => sid[a] - sid[b]);
    const n = this.live, rank = this.rank;
    const room = n + na;
    if (this.byId.length < room) {
      this.byId = growI32(this.byId, room);
      this.byIdSpare = growI32(this.byIdSpare, room);
      this.idByRank = growF64(this.idByRank, room);
    }
    const ids = this.idByRank, byId = this.byId, spare = this.byIdSpare;
    // Only the part of the order from the first newcomer's place on is laid again: a new
    // collider goes at the end, one back from a pool somewhere in the middle. Holes stay while few.
    let pos = 0;
    if (this.holes * 4 <= room) {
      if (na === 0) {
        this.dropped = false;
        return;
      }
      const first = sid[add[0]];
      let hi = n;
      while (pos < hi) {
        const mid = (pos + hi) >>> 1;
        if (ids[mid] < first) pos = mid + 1;
        else hi = mid;
      }
    }
    let t = 0;
    for (let i = pos; i < n; i++) {
      const s = byId[i];
      if (on[s] && rank[s] === i) spare[t++] = s;
    }
    this.holes -= n - pos - t;
    let i = 0, j = 0, w = pos;
    while (i < t || j < na) {
      const s = j >= na || (i < t && sid[spare[i]] < sid[add[j]]) ? spare[i++] : add[j++];
      rank[s] = w;
      ids[w] = sid[s];
      byId[w++] = s;
    }
    this.live = w;
    add.length = 0;
    this.dropped = false;
  }

  /** g if it is a group that meets some group, else -1. */
  private takingPart(g: number): number {
    return g >= 0 && g < this.groupCount && this.used[g] ? g : -1;
  }

  /** The group index of the node in a transform slot. */
  private groupAt(slot: number): number {
    const id = groupOf(slot);
    return id < this.gById.length ? this.gById[id] : this.growGroupIds(id)[id];
  }

  /** Group indices for the node store's group numbers up to id. */
  private growGroupIds(id: number): Int32Array {
    const old = this.gById, m = new Int32Array(id + 1);
    m.set(old);
    for (let k = old.length; k <= id; k++) m[k] = this.groups.get(_groupName(k)) ?? -1;
    return (this.gById = m);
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
    this.tidy();
    this.stepping = true;
    try {
      this.detect();
      this.dispatch();
    } finally {
      this.stepping = false;
    }
  }

  /**
   * One pass over the slots places every collider, counts the groups and files each one in
   * its group's grid as it goes (by the last step's choice of grids and queriers, which
   * seldom changes; the rare change is mended after the pass). Then the queriers look up
   * what they touch.
   */
  private detect(): void {
    const G = this.groupCount;
    this.counts.fill(0);
    this.extentOf.fill(0);
    this.largestOf.fill(0);
    this.relay.fill(0);
    // Some node changed group: every slot's group is read again, from the node store.
    const gEpoch = _groupEpoch();
    if (gEpoch !== this.seenGroupEpoch) {
      this.seenGroupEpoch = gEpoch;
      this.readGroups();
    }
    for (let g = 0; g < G; g++) {
      if (!this.gridded[g]) continue;
      this.grids[g].reserve(this.slotCount);
      this.grids[g].boxes = this.boxes;
    }
    this.queriers = growI32(this.queriers, this.slotCount);
    let nq = this.placeAll();
    this.wasQuery.set(this.isQuery);
    this.chooseQueriers();
    const isQ = this.isQuery;
    for (let g = 0; g < G; g++) {
      if (isQ[g] !== this.wasQuery[g]) {
        nq = this.listQueriers();
        this.forgetPlain();
        break;
      }
    }
    this.mendGrids();
    this.findPairs(nq);
  }

  private readGroups(): void {
    const on = this.on, sg = this.sg, sti = this.sti;
    for (let s = 0, S = this.slotCount; s < S; s++) if (on[s]) sg[s] = this.takingPart(this.groupAt(sti[s]));
    this.forgetPlain();
  }

  /**
   * Places every collider (its bounds in boxes, its group in gidx, or -1 when it takes no
   * part), counts the groups, lists the queriers of last step's choice and files the
   * colliders of last step's grids. Returns the count of queriers listed.
   *
   * The inner loop over a block of slots makes no calls, so the engine keeps the arrays at
   * hand: circle bounds are made per block before it, and what needs a call (a shape other
   * than a circle, a change of cell) is noted and done after it.
   */
  private placeAll(): number {
    const S = this.slotCount, G = this.groupCount;
    const boxes = this.boxes, gidx = this.gidx, kinds = this.kinds, counts = this.counts;
    const round = this.round, srad = this.srad, soff = this.soff, sti = this.sti;
    const sg = this.sg, sgrid = this.sgrid, scell = this.scell, grids = this.grids, queriers = this.queriers;
    const gridded = this.gridded, wasQ = this.isQuery, extentOf = this.extentOf, largestOf = this.largestOf, relay = this.relay;
    const pure = this.pure, plainOf = this.plain;
    // Each grid's table, by group, read here once.
    const gCell = this.gCell, gInv = this.gInv, gCols = this.gCols, gRows = this.gRows, gx0 = this.gx0, gy0 = this.gy0;
    for (let g = 0; g < G; g++) {
      if (!gridded[g]) continue;
      const grid = grids[g];
      gCell[g] = grid.cell; gInv[g] = 1 / grid.cell; gCols[g] = grid.cols; gRows[g] = grid.rows; gx0[g] = grid.originX; gy0[g] = grid.originY;
    }
    this.later = growI32(this.later, BLOCK);
    this.laterK = growI32(this.laterK, BLOCK);
    const later = this.later, laterK = this.laterK;
    // Imported numbers held in locals for the loop.
    const outside = OUTSIDE, none = NONE;
    let nq = 0;
    for (let from = 0; from < S; from += BLOCK) {
      const to = from + BLOCK < S ? from + BLOCK : S;
      // Every slot's circle bounds, whether or not it is a circle, from its world as it stands.
      circleBounds(sti, from, to, soff, srad, boxes);
      // later[0..nl): slots to file in laterK (or, with LATER_SHAPE, to place first).
      let nl = 0;
      let cell = 0, inv = 0, cols = 0, rows = 0, gx = 0, gy = 0;
      const pg = pure[from >> BLOCK_SHIFT];
      if (pg >= 0) {
        // Plain circles of group pg, as at the last step: their groups, kinds and grid stand,
        // so only their cells are looked at. Anything else sends the block the long way.
        cell = gCell[pg]; inv = gInv[pg]; cols = gCols[pg]; rows = gRows[pg]; gx = gx0[pg]; gy = gy0[pg];
        let e = 0, l = 0, s = from;
        for (; s < to; s++) {
          const o = s * 4;
          const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
          const w = x1 - x0, h = y1 - y0;
          if (w > cell || h > cell) break;
          // Out of the table, or not a number: the long way.
          const fx = ((x0 + x1) * 0.5 - gx) * inv, fy = ((y0 + y1) * 0.5 - gy) * inv;
          if (!(fx >= 0 && fx < cols && fy >= 0 && fy < rows)) break;
          const d = w > h ? w : h;
          e += d;
          if (d > l) l = d;
          const k = (fy | 0) * cols + (fx | 0);
          if (scell[s] !== k) {
            later[nl] = s;
            laterK[nl++] = k;
          }
        }
        if (s === to) {
          counts[pg] += to - from;
          extentOf[pg] += e;
          if (l > largestOf[pg]) largestOf[pg] = l;
          for (let i = 0; i < nl; i++) this.file(later[i], pg, laterK[i]);
          continue;
        }
        nl = 0;
      }
      // The current run of one group: its counts and extents, added up when the group
      // changes, and what the pass needs of its group and grid.
      let runG = -1, runN = 0, runE = 0, runL = 0, runQ = 0, runGrid = 0;
      // How many slots of the block are plain circles of blockG filed in a cell.
      let blockG = -1, plainCount = 0;
      for (let s = from; s < to; s++) {
        if (plainOf[s] === runG && runG >= 0) {
          // A plain circle of the run's group, as at the last step: only its cell can move.
          const o = s * 4;
          const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
          const w = x1 - x0, h = y1 - y0;
          const fx = ((x0 + x1) * 0.5 - gx) * inv, fy = ((y0 + y1) * 0.5 - gy) * inv;
          if (!(w > cell || h > cell) && fx >= 0 && fx < cols && fy >= 0 && fy < rows) {
            const e = w > h ? w : h;
            runE += e;
            if (e > runL) runL = e;
            runN++;
            if (blockG < 0) blockG = runG;
            if (runG === blockG) plainCount++;
            const k = (fy | 0) * cols + (fx | 0);
            if (scell[s] !== k) {
              later[nl] = s;
              laterK[nl++] = k;
            }
            continue;
          }
        }
        plainOf[s] = -1;
        const held = sgrid[s];
        let g = sg[s];
        if (g >= 0 && !round[s]) {
          later[nl] = s;
          laterK[nl++] = Later.SHAPE;
          continue;
        }
        let x0 = 0, y0 = 0, x1 = 0, y1 = 0;
        if (g >= 0) {
          const o = s * 4;
          x0 = boxes[o]; y0 = boxes[o + 1]; x1 = boxes[o + 2]; y1 = boxes[o + 3];
          // NaN or an infinite coordinate would spoil the grid for everyone else.
          if (x0 + y0 + x1 + y1 - (x0 + y0 + x1 + y1) === 0) kinds[s] = Shape.CIRCLE;
          else g = -1;
        }
        gidx[s] = g;
        if (g < 0) {
          if (held >= 0) {
            later[nl] = s;
            laterK[nl++] = Later.DROP;
          }
          continue;
        }
        if (g !== runG) {
          if (runG >= 0) {
            counts[runG] += runN;
            extentOf[runG] += runE;
            if (runL > largestOf[runG]) largestOf[runG] = runL;
          }
          runG = g;
          runN = 0;
          runE = 0;
          runL = 0;
          runQ = wasQ[g];
          runGrid = gridded[g];
          cell = gCell[g]; inv = gInv[g]; cols = gCols[g]; rows = gRows[g]; gx = gx0[g]; gy = gy0[g];
        }
        runN++;
        if (runQ) queriers[nq++] = s;
        if (!runGrid) {
          if (held >= 0) {
            later[nl] = s;
            laterK[nl++] = Later.DROP;
          }
          continue;
        }
        // The grid's cellAt, written out: this runs for every collider.
        const w = x1 - x0, h = y1 - y0, e = w > h ? w : h;
        runE += e;
        if (e > runL) runL = e;
        let k = outside;
        if (cols === 0) k = outside;
        else if (w > cell || h > cell) k = cols * rows;
        else {
          const fx = ((x0 + x1) * 0.5 - gx) * inv, fy = ((y0 + y1) * 0.5 - gy) * inv;
          if (fx >= 0 && fx < cols && fy >= 0 && fy < rows) {
            k = (fy | 0) * cols + (fx | 0);
            if (!runQ) {
              plainOf[s] = g;
              if (blockG < 0) blockG = g;
              if (g === blockG) plainCount++;
            }
          }
        }
        if (k === outside) {
          relay[g] = 1;
          k = none;
        }
        if (held !== g || scell[s] !== k) {
          later[nl] = s;
          laterK[nl++] = k;
        }
      }
      if (runG >= 0) {
        counts[runG] += runN;
        extentOf[runG] += runE;
        if (runL > largestOf[runG]) largestOf[runG] = runL;
      }
      for (let i = 0; i < nl; i++) {
        const s = later[i], k = laterK[i];
        if (k === Later.DROP) {
          grids[sgrid[s]].remove(s);
          sgrid[s] = -1;
        } else if (k === Later.SHAPE) {
          if (this.placeShape(s)) queriers[nq++] = s;
        } else this.file(s, gidx[s], k);
      }
      pure[from >> BLOCK_SHIFT] = plainCount === to - from ? blockG : -1;
    }
    return nq;
  }

  /** Files slot s, of group g, in list k of g's grid. */
  private file(s: number, g: number, k: number): void {
    const held = this.sgrid[s];
    if (held !== g) {
      if (held >= 0) this.grids[held].remove(s);
      this.sgrid[s] = g;
    }
    this.grids[g].place(s, k);
    this.scell[s] = this.grids[g].cellOf[s];
  }

  /**
   * Places a collider of some other shape than a circle (its group is usable) and files it;
   * returns whether it is a querier of last step's choice.
   */
  private placeShape(s: number): boolean {
    const o = s * 4, held = this.sgrid[s];
    let g = this.sg[s];
    const kind = this.slotObj[s]!._updateWorld(this.boxes, o);
    if (kind < 0) g = -1;
    else this.kinds[s] = kind;
    this.gidx[s] = g;
    if (g >= 0) this.counts[g]++;
    if (g < 0 || !this.gridded[g]) {
      if (held >= 0) {
        this.grids[held].remove(s);
        this.sgrid[s] = -1;
      }
      return g >= 0 && this.isQuery[g] === 1;
    }
    const boxes = this.boxes, grid = this.grids[g];
    const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
    const w = x1 - x0, h = y1 - y0, e = w > h ? w : h;
    this.extentOf[g] += e;
    if (e > this.largestOf[g]) this.largestOf[g] = e;
    let k = grid.cellAt(x0, y0, x1, y1);
    if (k === OUTSIDE) {
      this.relay[g] = 1;
      k = NONE;
    }
    this.file(s, g, k);
    return this.isQuery[g] === 1;
  }

  /** Lists the queriers of this step's choice; returns their count. */
  private listQueriers(): number {
    const on = this.on, gidx = this.gidx, isQ = this.isQuery, queriers = this.queriers;
    let nq = 0;
    for (let s = 0, S = this.slotCount; s < S; s++) if (on[s] && gidx[s] >= 0 && isQ[gidx[s]]) queriers[nq++] = s;
    return nq;
  }

  private relayout(g: number): void {
    this.grids[g].relayout();
    this.copyCells(g);
  }

  /** After the grid of g was laid out again: its members' lists as it has them. */
  private copyCells(g: number): void {
    const scell = this.scell, cellOf = this.grids[g].cellOf;
    this.grids[g].forEachMember((s) => void (scell[s] = cellOf[s]));
  }

  /** Brings the grids to this step's choice: new ones filled, dropped ones emptied, tables fitted. */
  private mendGrids(): void {
    const G = this.groupCount, S = this.slotCount, grids = this.grids, gridded = this.gridded, inGrid = this.inGrid;
    const relay = this.relay, on = this.on, gidx = this.gidx, sgrid = this.sgrid;
    for (let g = 0; g < G; g++) {
      if (inGrid[g]) {
        if (!gridded[g]) {
          // A group that has just become a grid: its members are filed now.
          const fresh = (grids[g] ??= new UniformGrid(this.cellSize));
          fresh.reserve(S);
          fresh.boxes = this.boxes;
          for (let s = 0; s < S; s++) {
            if (!on[s] || gidx[s] !== g) continue;
            fresh.place(s, NONE);
            sgrid[s] = g;
          }
          gridded[g] = 1;
          relay[g] = 1;
          this.forgetPlain();
        }
        const ext = this.extentOf[g];
        if (relay[g]) this.relayout(g);
        else {
          if (ext - ext === 0 && grids[g].refit(ext, this.counts[g])) this.copyCells(g);
          grids[g].reachFor(this.largestOf[g]);
        }
      } else if (gridded[g]) {
        grids[g].forEachMember((s) => void (sgrid[s] = -1));
        grids[g].clear();
        gridded[g] = 0;
        this.forgetPlain();
      }
    }
  }

  // placeAll's notes for after a block, and each grid's table by group.
  private later: Int32Array = new Int32Array(256);
  private laterK: Int32Array = new Int32Array(256);
  private gCell: Float64Array = new Float64Array(1);
  private gInv: Float64Array = new Float64Array(1);
  private gx0: Float64Array = new Float64Array(1);
  private gy0: Float64Array = new Float64Array(1);
  private gCols: Int32Array = new Int32Array(1);
  private gRows: Int32Array = new Int32Array(1);

  /** The pairs that the first nq queriers touch, as creation ranks, sorted. */
  private findPairs(nq: number): void {
    const G = this.groupCount, m = this.matrix, isQ = this.isQuery, inGrid = this.inGrid, grids = this.grids;
    const queriers = this.queriers, gidx = this.gidx, boxes = this.boxes, kinds = this.kinds;
    const sign = this.sign, rank = this.rank, slotObj = this.slotObj;
    let np = 0;
    let lo = this.foundLo, hi = this.foundHi;
    for (let k = 0; k < nq; k++) {
      const qi = queriers[k], gq = gidx[qi], o = qi * 4, rq = rank[qi];
      const row = gq * G, qIgn = sign[qi], qBit = gq < 32 ? 1 << gq : 0, qRound = kinds[qi] === Shape.CIRCLE;
      const x0 = boxes[o], y0 = boxes[o + 1], x1 = boxes[o + 2], y1 = boxes[o + 3];
      const qx = (x0 + x1) * 0.5, qy = (y0 + y1) * 0.5, qr = (x1 - x0) * 0.5;
      // Each group it meets has a grid of its own, so no query reads groups it cannot meet.
      for (let h = 0; h < G; h++) {
        if (!m[row + h] || !inGrid[h] || (h < 32 && qIgn & (1 << h))) continue;
        const grid = grids[h];
        const found = grid.gather(x0, y0, x1, y1);
        if (found === 0) continue;
        const results = grid.results, bothQuery = isQ[h] === 1;
        for (let r = 0; r < found; r++) {
          const ci = results[r], co = ci * 4;
          if (boxes[co] > x1 || boxes[co + 2] < x0 || boxes[co + 1] > y1 || boxes[co + 3] < y0) continue;
          if (ci === qi || sign[ci] & qBit) continue;
          const rc = rank[ci];
          if (bothQuery && rc < rq) continue; // found from ci's side
          if (qRound && kinds[ci] === Shape.CIRCLE) {
            if (!circleVsCircle(qx, qy, qr, (boxes[co] + boxes[co + 2]) * 0.5, (boxes[co + 1] + boxes[co + 3]) * 0.5, (boxes[co + 2] - boxes[co]) * 0.5)) continue;
          } else if (!overlap(boxes, kinds, slotObj, qi, ci)) continue;
          if (np === lo.length) {
            lo = this.foundLo = growI32(lo, np + 1);
            hi = this.foundHi = growI32(hi, np + 1);
          }
          if (rq < rc) { lo[np] = rq; hi[np] = rc; } else { lo[np] = rc; hi[np] = rq; }
          np++;
        }
      }
    }
    this.sortPairs(np, this.live);
    this.leavesAtDetect = this.leaves;
    this.pairCount = np;
  }

  /**
   * Sorts the found pairs by (lower, higher) into pairLo/pairHi. Few pairs among many
   * colliders are sorted directly by a combined key; many by a radix sort of that key while
   * ranks fit 16 bits; otherwise two counting sorts over the ranks, by the higher and then,
   * stably, by the lower (a querier may have many pairs).
   */
  private sortPairs(np: number, n: number): void {
    const lo = this.foundLo, hi = this.foundHi;
    if (this.pairLo.length < lo.length) {
      this.pairLo = new Int32Array(lo.length);
      this.pairHi = new Int32Array(lo.length);
      this.tmpLo = new Int32Array(lo.length);
      this.tmpHi = new Int32Array(lo.length);
    }
    const tLo = this.tmpLo, tHi = this.tmpHi, outLo = this.pairLo, outHi = this.pairHi;
    const radix = n <= 0x10000;
    // The radix sort's fixed cost (its counts) is worth it from a few hundred pairs on.
    if (np * 8 < n && !(radix && np >= 512)) {
      // Ranks are below n, so lo * n + hi is exact and orders as the pair does.
      const keys = (this.pairKeys = growF64(this.pairKeys, np));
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
      this.radixPairs(np);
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

  private keyA: Uint32Array = new Uint32Array(64);
  private keyB: Uint32Array = new Uint32Array(64);
  private digits: Int32Array = new Int32Array(3 * 2048);

  /**
   * sortPairs for ranks below 2^16: the pair as one 32-bit key, lower rank on top, sorted by
   * three passes of 11 bits whose counts fit the fastest cache, all counted in one pass.
   */
  private radixPairs(np: number): void {
    const lo = this.foundLo, hi = this.foundHi, outLo = this.pairLo, outHi = this.pairHi;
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

  private pairCount = 0;
  /** Colliders that left so far; while it stands still in a dispatch, every pair found holds. */
  private leaves = 0;
  private leavesAtDetect = 0;

  private dispatch(): void {
    const pLo = this.pairLo, pHi = this.pairHi, np = this.pairCount, byId = this.byId, ids = this.idByRank, gen = this.gen;
    const psa = this.prevSA, psb = this.prevSB, pga = this.prevGA, pgb = this.prevGB, pc = this.prevCount;
    const pia = this.prevIA, pib = this.prevIB;
    this.nextCount = 0;
    const room = np + pc;
    if (this.nextIA.length < room) {
      this.nextSA = growI32(this.nextSA, room);
      this.nextSB = growI32(this.nextSB, room);
      this.nextGA = growI32(this.nextGA, room);
      this.nextGB = growI32(this.nextGB, room);
      this.nextIA = growF64(this.nextIA, room);
      this.nextIB = growF64(this.nextIB, room);
    }
    this.refreshHooks();
    const shook = this.shook;
    const nsa = this.nextSA, nsb = this.nextSB, nga = this.nextGA, ngb = this.nextGB, nia = this.nextIA, nib = this.nextIB;
    let i = 0, j = 0;
    while (i < np || j < pc) {
      let a = -1, b = -1;
      let cmp = 1;
      if (i < np) {
        const ra = pLo[i], rb = pHi[i];
        a = byId[ra];
        b = byId[rb];
        cmp = j >= pc ? -1 : ids[ra] - pia[j] || ids[rb] - pib[j];
      }
      if (cmp < 0) {
        this.enter(a, b);
        i++;
      } else if (cmp > 0) {
        this.exit(psa[j], psb[j], pga[j], pgb[j]);
        j++;
      } else {
        if (psa[j] === a && psb[j] === b && pga[j] === gen[a] && pgb[j] === gen[b]) {
          // A stay: kept as it was; the sides are read only if one of them hears stays.
          const k = this.nextCount++;
          nsa[k] = a; nsb[k] = b; nga[k] = pga[j]; ngb[k] = pgb[j]; nia[k] = pia[j]; nib[k] = pib[j];
          const fresh = compEpoch() === this.hookEpoch;
          const ha = fresh ? shook[a] : this.bitsOf(a);
          if (ha & Hook.STAY || (fresh ? shook[b] : this.bitsOf(b)) & Hook.STAY) this.stay(a, b, ha);
        } else {
          // One side left and came back since: the old contact ends, a new one begins.
          this.exit(psa[j], psb[j], pga[j], pgb[j]);
          this.enter(a, b);
        }
        i++;
        j++;
      }
    }
    this.prevSA = this.nextSA; this.prevSB = this.nextSB; this.prevGA = this.nextGA; this.prevGB = this.nextGB;
    this.prevIA = this.nextIA; this.prevIB = this.nextIB;
    this.nextSA = psa; this.nextSB = psb; this.nextGA = pga; this.nextGB = pgb;
    this.nextIA = pia; this.nextIB = pib;
    this.prevCount = this.nextCount;
    // The exits of colliders that left before this dispatch are told: their slots are free.
    this.freeAll(this.released);
    const late = this.released;
    this.released = this.releasedLate;
    this.releasedLate = late;
  }

  /** Components came or went somewhere: re-reads the hooks of slots whose node's version moved. */
  private refreshHooks(): void {
    const ep = compEpoch();
    if (ep === this.hookEpoch) return;
    this.hookEpoch = ep;
    const byId = this.byId, sti = this.sti, shver = this.shver, shook = this.shook, objs = this.slotObj;
    const on = this.on, rank = this.rank;
    for (let i = 0, n = this.live; i < n; i++) {
      const s = byId[i];
      if (!on[s] || rank[s] !== i) continue;
      const v = compVerOf(sti[s]);
      if (v !== shver[s]) {
        shver[s] = v;
        shook[s] = objs[s]!._hooks();
      }
    }
  }

  /** A slot's hooks, checked against its node's version when components changed during this dispatch. */
  private bitsOf(s: number): number {
    if (compEpoch() !== this.hookEpoch) {
      const v = compVerOf(this.sti[s]);
      if (v !== this.shver[s]) {
        this.shver[s] = v;
        this.shook[s] = this.slotObj[s]!._hooks();
      }
    }
    return this.shook[s];
  }

  // The pair being dispatched, by slot and generation; `hearing` tells a collider between
  // component calls whether the pair still holds (made once, so dispatch makes no closures).
  private curA = 0;
  private curB = 0;
  private curGA = 0;
  private curGB = 0;
  private curBoth = true;
  private readonly hearing = (): boolean => {
    // Both sides of a pair found this step are still on while nobody has left.
    if (this.curBoth && this.leaves === this.leavesAtDetect) return true;
    const on = this.on, gen = this.gen;
    const aOn = on[this.curA] === 1 && gen[this.curA] === this.curGA;
    if (!this.curBoth) return aOn;
    return aOn && on[this.curB] === 1 && gen[this.curB] === this.curGB;
  };

  private keep(a: number, b: number): void {
    const k = this.nextCount++;
    this.nextSA[k] = a;
    this.nextSB[k] = b;
    this.nextGA[k] = this.gen[a];
    this.nextGB[k] = this.gen[b];
    this.nextIA[k] = this.sid[a];
    this.nextIB[k] = this.sid[b];
  }

  private enter(a: number, b: number): void {
    if (this.leaves !== this.leavesAtDetect && (!this.on[a] || !this.on[b])) return;
    // Recorded first: if a callback ends it, the survivor hears its exit next step.
    this.keep(a, b);
    this.notifyBoth('onCollisionEnter', a, b, Hook.ENTER, this.bitsOf(a));
  }

  /** A stay where some side has the hook (ha: a's hooks). */
  private stay(a: number, b: number, ha: number): void {
    if (this.leaves === this.leavesAtDetect || (this.on[a] && this.on[b])) this.notifyBoth('onCollisionStay', a, b, Hook.STAY, ha);
  }

  /**
   * bit: the hook's bit; a side whose node has no such hook is not asked, and b's hooks are
   * read after a has been told (a's handler may have given b's node one). Both sides are on
   * when this begins.
   */
  private notifyBoth(hook: CollisionHook, a: number, b: number, bit: number, ha: number): void {
    const objs = this.slotObj, gen = this.gen;
    const cb = objs[b]!;
    if (ha & bit) {
      this.curBoth = true;
      this.curA = a; this.curB = b; this.curGA = gen[a]; this.curGB = gen[b];
      objs[a]!._notify(hook, cb, this.hearing);
    }
    if (!(this.bitsOf(b) & bit)) return;
    if (this.leaves !== this.leavesAtDetect && !(this.on[a] === 1 && this.on[b] === 1)) return;
    this.curBoth = true;
    this.curA = b; this.curB = a; this.curGA = gen[b]; this.curGB = gen[a];
    cb._notify(hook, objs[a]!, this.hearing);
  }

  private exit(a: number, b: number, ga: number, gb: number): void {
    const objs = this.slotObj, on = this.on, gen = this.gen;
    this.curBoth = false;
    if (on[a] === 1 && gen[a] === ga && this.bitsOf(a) & Hook.EXIT) {
      this.curA = a; this.curB = b; this.curGA = ga; this.curGB = gb;
      objs[a]!._notify('onCollisionExit', objs[b]!, this.hearing);
    }
    if (on[b] === 1 && gen[b] === gb && this.bitsOf(b) & Hook.EXIT) {
      this.curBoth = false;
      this.curA = b; this.curB = a; this.curGA = gb; this.curGB = ga;
      objs[b]!._notify('onCollisionExit', objs[a]!, this.hearing);
    }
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

function overlap(boxes: Float64Array, kinds: Uint8Array, objs: (CollisionBody | null)[], p: number, q: number): boolean {
  const po = p * 4, qo = q * 4;
  if (kinds[p] === Shape.CIRCLE) {
    const px = (boxes[po] + boxes[po + 2]) * 0.5, py = (boxes[po + 1] + boxes[po + 3]) * 0.5;
    const pr = (boxes[po + 2] - boxes[po]) * 0.5;
    if (kinds[q] === Shape.CIRCLE) {
      const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5;
      return circleVsCircle(px, py, pr, qx, qy, (boxes[qo + 2] - boxes[qo]) * 0.5);
    }
    const c = objs[q]!;
    return kinds[q] === Shape.BOX ? boxVsCircle(c._wp, px, py, pr) : polygonVsCircle(c._wp, c._wn, px, py, pr);
  }
  if (kinds[q] === Shape.CIRCLE) {
    const qx = (boxes[qo] + boxes[qo + 2]) * 0.5, qy = (boxes[qo + 1] + boxes[qo + 3]) * 0.5, qr = (boxes[qo + 2] - boxes[qo]) * 0.5;
    const c = objs[p]!;
    return kinds[p] === Shape.BOX ? boxVsCircle(c._wp, qx, qy, qr) : polygonVsCircle(c._wp, c._wn, qx, qy, qr);
  }
  const a = objs[p]!, b = objs[q]!;
  return polygonVsPolygon(a._wp, a._wn, b._wp, b._wn);
}
