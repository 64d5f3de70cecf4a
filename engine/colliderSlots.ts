// Registered colliders, each in a slot of flat arrays (on, generation, group, ignore mask,
// shape, radius, offset, transform slot, hooks), and the slots in creation order. The
// collider writes its changes through, so the step's passes over many colliders read typed
// arrays and the transform store, not the objects.
//
// A slot is handed out again only after the dispatch that tells its departed collider's
// partners their exits, so contacts may name colliders by slot and generation.

import type { CollisionManager } from './collisionManager';
import { componentEpoch, componentVersionOf } from './transformStore';
import { growF64, growI32, growU8 } from './typedArrays';

/** Kinds of placed shape. */
export const SHAPE_CIRCLE = 0;
export const SHAPE_POLYGON = 1;
/** A polygon of four points that is the image of a box: p0 p1 p2 p3 with p2 - p1 = p3 - p0. */
export const SHAPE_BOX = 2;

/** Bits of `_hooks()`: which collision hooks some component of the node has. */
export const HOOK_ENTER = 1;
export const HOOK_STAY = 2;
export const HOOK_EXIT = 4;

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
   * boxes[o..o+3]; returns SHAPE_POLYGON or SHAPE_BOX (the points in _wp), or -1 when it is unusable.
   */
  _updateWorld(boxes: Float64Array, o: number): number;
  /** HOOK_ENTER | HOOK_STAY | HOOK_EXIT: the hooks its node's components have. */
  _hooks(): number;
  /** Calls `hook(other, self)` on the components of its node while `hearing()` holds (the caller reads `_hooks()` first, and nothing changes components in between). */
  _notify(hook: CollisionHook, other: CollisionBody, hearing: () => boolean): void;
}

export class ColliderSlots {
  /** Per slot: its collider; a departed one stays until the dispatch that tells its exits. */
  bodies: (CollisionBody | null)[] = [];
  /** Slots handed out so far, free ones included. */
  count = 0;
  /** Colliders that left so far; while it stands still in a dispatch, every pair found holds. */
  departures = 0;

  // Per slot.
  on: Uint8Array = new Uint8Array(16);
  /** Bumped each time the slot's collider leaves. */
  generation: Int32Array = new Int32Array(16);
  /** The collider's creation id. */
  creationId: Float64Array = new Float64Array(16);
  /** Mask of the groups (below 32) it ignores. */
  ignoreMask: Int32Array = new Int32Array(16);
  /** 1: a circle, placed from radius, offset and transformSlot. */
  isCircle: Uint8Array = new Uint8Array(16);
  radius: Float64Array = new Float64Array(16);
  /** Shape offset in the node's space, x and y side by side. */
  offset: Float64Array = new Float64Array(32);
  transformSlot: Int32Array = new Int32Array(16);
  /**
   * The index of its group if that group meets some group, else -1 (also while the slot is
   * free); read again when some node changed group or the groups changed.
   */
  group: Int32Array = new Int32Array(16);
  /** Its node's hooks (HOOK_*), as of the node's component version in hooksVersion. */
  hooks: Uint8Array = new Uint8Array(16);
  hooksVersion: Int32Array = new Int32Array(16);
  /** The component epoch at which every slot's hooks were last known good. */
  private hookEpoch = 0;

  // Creation order.
  /** Position in creation order, -1 until the order next takes it in. */
  rank: Int32Array = new Int32Array(16);
  /**
   * The registered slots in creation order, `ranked` entries. An entry i whose slot's rank is
   * not i, or whose slot is off, is a hole left by a collider that went: `holes` of them,
   * squeezed out once they are many, so comings and goings cost in proportion to them.
   */
  byRank: Int32Array = new Int32Array(16);
  private byRankSpare: Int32Array = new Int32Array(16);
  /** Creation ids in creation order, beside byRank, so the dispatch reads them in order. */
  idByRank: Float64Array = new Float64Array(16);
  ranked = 0;
  private holes = 0;

  private free: number[] = [];
  /** Slots whose colliders left before the coming dispatch: free once it has told their exits. */
  private leftBeforeDispatch: number[] = [];
  /** Slots whose colliders left during a dispatch: their contacts are told at the next one. */
  private leftDuringDispatch: number[] = [];
  /** Slots registered since the creation order was last brought up to date. */
  private added: number[] = [];
  private anyLeft = false;

  /** A slot for a collider coming in, on from now; the caller fills in its shape, group and hooks. */
  take(c: CollisionBody): number {
    const s = this.free.length > 0 ? this.free.pop()! : this.count++;
    this.grow(s + 1);
    this.bodies[s] = c;
    this.on[s] = 1;
    this.creationId[s] = c._id;
    // Not in the creation order until the next tidy.
    this.rank[s] = -1;
    this.added.push(s);
    return s;
  }

  /** The collider of slot s left; during a step its contacts are told at the dispatch after next. */
  release(s: number, duringStep: boolean): void {
    this.on[s] = 0;
    this.group[s] = -1;
    this.generation[s]++;
    this.departures++;
    if (this.rank[s] >= 0) this.holes++;
    this.anyLeft = true;
    (duringStep ? this.leftDuringDispatch : this.leftBeforeDispatch).push(s);
  }

  /** The exits of the colliders that left before this dispatch are told: their slots are free. */
  afterDispatch(): void {
    this.freeAll(this.leftBeforeDispatch);
    const late = this.leftBeforeDispatch;
    this.leftBeforeDispatch = this.leftDuringDispatch;
    this.leftDuringDispatch = late;
  }

  /** Reads the hooks of slot s from its collider now. */
  readHooks(s: number): void {
    this.hooksVersion[s] = componentVersionOf(this.transformSlot[s]);
    this.hooks[s] = this.bodies[s]!._hooks();
  }

  /** Components came or went somewhere: re-reads the hooks of slots whose node's version moved. */
  refreshHooks(): void {
    const ep = componentEpoch();
    if (ep === this.hookEpoch) return;
    this.hookEpoch = ep;
    const byRank = this.byRank, transformSlot = this.transformSlot, version = this.hooksVersion, hooks = this.hooks;
    const bodies = this.bodies, on = this.on, rank = this.rank;
    for (let i = 0, n = this.ranked; i < n; i++) {
      const s = byRank[i];
      if (!on[s] || rank[s] !== i) continue;
      const v = componentVersionOf(transformSlot[s]);
      if (v !== version[s]) {
        version[s] = v;
        hooks[s] = bodies[s]!._hooks();
      }
    }
  }

  /** Whether no component came or went since the hooks were last refreshed. */
  hooksFresh(): boolean {
    return componentEpoch() === this.hookEpoch;
  }

  /** A slot's hooks, checked against its node's version when components changed during this dispatch. */
  hooksOf(s: number): number {
    if (componentEpoch() !== this.hookEpoch) {
      const v = componentVersionOf(this.transformSlot[s]);
      if (v !== this.hooksVersion[s]) {
        this.hooksVersion[s] = v;
        this.hooks[s] = this.bodies[s]!._hooks();
      }
    }
    return this.hooks[s];
  }

  /** Colliders taking part, in creation order (as of the last tidy, then the ones added since). */
  inCreationOrder(): CollisionBody[] {
    const out: CollisionBody[] = [];
    for (let i = 0; i < this.ranked; i++) {
      const s = this.byRank[i];
      if (this.on[s] && this.rank[s] === i) out.push(this.bodies[s]!);
    }
    for (const s of this.added) if (this.on[s]) out.push(this.bodies[s]!);
    if (this.added.length > 0) out.sort((a, b) => a._id - b._id);
    return out;
  }

  /** Forgets every collider (their own fields are the caller's to reset). */
  clear(): void {
    this.bodies.length = 0;
    this.count = 0;
    this.free.length = 0;
    this.leftBeforeDispatch.length = 0;
    this.leftDuringDispatch.length = 0;
    this.added.length = 0;
    this.on.fill(0);
    this.group.fill(-1);
    this.ranked = 0;
    this.holes = 0;
    this.anyLeft = false;
  }

  /**
   * Brings the creation order up to date after colliders came or left (not during a step).
   * With no contact kept, no contact names a departed slot: they can all go back.
   */
  tidy(noContacts: boolean): void {
    if (noContacts) {
      this.freeAll(this.leftBeforeDispatch);
      this.freeAll(this.leftDuringDispatch);
    }
    const add = this.added;
    if (add.length === 0 && !this.anyLeft) return;
    const on = this.on, id = this.creationId;
    let na = 0;
    for (let k = 0; k < add.length; k++) if (on[add[k]]) add[na++] = add[k];
    add.length = na;
    let sorted = true;
    for (let k = 1; k < na; k++) if (id[add[k - 1]] > id[add[k]]) { sorted = false; break; }
    if (!sorted) add.sort((a, b) => id[a] - id[b]);
    const n = this.ranked, rank = this.rank;
    const room = n + na;
    if (this.byRank.length < room) {
      this.byRank = growI32(this.byRank, room);
      this.byRankSpare = growI32(this.byRankSpare, room);
      this.idByRank = growF64(this.idByRank, room);
    }
    const ids = this.idByRank, byRank = this.byRank, spare = this.byRankSpare;
    // Only the part of the order from the first newcomer's place on is laid again: a new
    // collider goes at the end, one back from a pool somewhere in the middle. Holes stay while few.
    let pos = 0;
    if (this.holes * 4 <= room) {
      if (na === 0) {
        this.anyLeft = false;
        return;
      }
      const first = id[add[0]];
      let hi = n;
      while (pos < hi) {
        const mid = (pos + hi) >>> 1;
        if (ids[mid] < first) pos = mid + 1;
        else hi = mid;
      }
    }
    let t = 0;
    for (let i = pos; i < n; i++) {
      const s = byRank[i];
      if (on[s] && rank[s] === i) spare[t++] = s;
    }
    this.holes -= n - pos - t;
    let i = 0, j = 0, w = pos;
    while (i < t || j < na) {
      const s = j >= na || (i < t && id[spare[i]] < id[add[j]]) ? spare[i++] : add[j++];
      rank[s] = w;
      ids[w] = id[s];
      byRank[w++] = s;
    }
    this.ranked = w;
    add.length = 0;
    this.anyLeft = false;
  }

  private grow(n: number): void {
    if (this.on.length >= n) return;
    this.on = growU8(this.on, n);
    this.generation = growI32(this.generation, n);
    this.creationId = growF64(this.creationId, n);
    this.ignoreMask = growI32(this.ignoreMask, n);
    this.isCircle = growU8(this.isCircle, n);
    this.radius = growF64(this.radius, n);
    this.offset = growF64(this.offset, n * 2);
    this.transformSlot = growI32(this.transformSlot, n);
    this.rank = growI32(this.rank, n);
    this.group = growI32(this.group, n);
    this.hooks = growU8(this.hooks, n);
    this.hooksVersion = growI32(this.hooksVersion, n);
    this.byRank = growI32(this.byRank, n);
    this.byRankSpare = growI32(this.byRankSpare, n);
    this.idByRank = growF64(this.idByRank, n);
  }

  private freeAll(slots: number[]): void {
    for (const s of slots) {
      this.bodies[s] = null;
      this.free.push(s);
    }
    slots.length = 0;
  }
}
