// The scene graph node: tree, transform, drawn properties, components and events.
// Setters of drawn properties bump `_rev` (and structure changes `_childRev`) so a
// renderer can mirror the tree by revision instead of rebuilding it. The world matrix is
// kept in a flat store and recomputed lazily; the hot setters and getWorldMatrix allocate nothing.

import type { Component, ComponentClass } from './Component';
import { EventEmitter, type Listener } from './events';
import { activateComp, activateNode, addUpdateCount, deactivateNode, updatableOrderChanged } from './lifecycle';
import { Color, Mat2D, Rect, Vec2, type Size } from './math';

type AnyComponentClass<T extends Component> = ComponentClass<T> | (abstract new () => T);

// Transforms live in flat arrays indexed by a slot per node, so a pass over many nodes
// (the collision step, the segment placement) reads and writes dense memory instead of
// chasing each node's objects. Per slot 8 doubles of what a placement writes side by side:
// x, y, angle in degrees, its cosine and sine, scale x and y, and the node's drawn revision
// `_rev`. The world matrices (a b c d tx ty) sit in an array of their own, so the passes
// that only read them (the collision step's) move no more memory than they need.
// The layouts are const enums so the hot loops see plain numbers, not module bindings.
const enum T { LX = 0, LY = 1, ANG = 2, COS = 3, SIN = 4, SX = 5, SY = 6, NREV = 7, STRIDE = 8 }
const enum W { STRIDE = 6 }
// Per slot, four integers read together when telling a current world: the epoch the world
// was last verified at, the parent slot (-1 for none), the parent's world revision the world
// was built from, and the slot's own world revision. A local change or a re-parenting sets
// the built-from revision to STALE, which no revision takes, so one compare tells both.
const enum I { VER = 0, PAR = 1, SREV = 2, REV = 3, STRIDE = 4 }
const enum R { STALE = -1 }
// Slots are below 2^27, so the loops mask them with this and the compiler sees row offsets
// that cannot overflow.
const enum S { MASK = 0x7ffffff }
// Per slot, what the collision step reads without the node: its component version and its
// group's number.
const enum G { CVER = 0, GRP = 1, STRIDE = 2 }
let tf = new Float64Array(T.STRIDE * 1024);
let wm = new Float64Array(W.STRIDE * 1024);
let ti = new Int32Array(I.STRIDE * 1024);
let tg = new Int32Array(G.STRIDE * 1024);
let slotCount = 0;
const freeSlots: number[] = [];
// A slot goes back to the pool only once its node is unreachable, so no live node shares it.
const slotReaper = typeof FinalizationRegistry === 'function'
  ? new FinalizationRegistry<number>((slot) => void freeSlots.push(slot))
  : null;

let worldRevCounter = 1;
// Bumped by every local transform change and re-parenting anywhere: a world matrix
// verified at the current epoch is known good without looking at its ancestors.
let epoch = 0;

function grow<A extends Float64Array | Int32Array>(a: A): A {
  const b = new (a.constructor as new (n: number) => A)(a.length * 2);
  b.set(a);
  return b;
}

function allocSlot(): number {
  let s = freeSlots.pop();
  if (s === undefined) {
    s = slotCount++;
    if (s * T.STRIDE >= tf.length) {
      tf = grow(tf);
      wm = grow(wm);
      ti = grow(ti);
      tg = grow(tg);
    }
  }
  const f = s * T.STRIDE;
  tf.fill(0, f, f + T.STRIDE);
  tf[f + T.COS] = 1;
  tf[f + T.SX] = 1;
  tf[f + T.SY] = 1;
  wm.fill(0, s * W.STRIDE, s * W.STRIDE + W.STRIDE);
  const o = s * I.STRIDE;
  ti[o + I.VER] = (epoch - 1) | 0;
  ti[o + I.PAR] = -1;
  ti[o + I.SREV] = R.STALE;
  ti[o + I.REV] = 0;
  tg[s * G.STRIDE + G.CVER] = 0;
  tg[s * G.STRIDE + G.GRP] = 0;
  return s;
}

// Revisions skip 0 (a root's parent revision) and STALE.
function nextWorldRev(): number {
  let r = (worldRevCounter + 1) | 0;
  if (r === R.STALE) r = 1;
  worldRevCounter = r;
  return r;
}

/** Brings the world transform of a slot up to date (its parents first). */
export function _validateWorld(s: number): void {
  if (ti[s * I.STRIDE + I.VER] === epoch) return;
  const p = ti[s * I.STRIDE + I.PAR];
  if (p >= 0 && ti[p * I.STRIDE + I.VER] !== epoch) validateAncestors(p);
  rebuild(s, p);
}

/**
 * The world bounds of a circle on each of slots[from..to) (the collision step's pass over
 * many slots): for each k in [from, to), the circle of radius radii[k] centred at
 * (offs[2k], offs[2k + 1]) in the node's space, kept round at the larger scale, as
 * x0 y0 x1 y1 at boxes[4k..]. The slots' ancestors are brought up to date; a slot's own
 * world is read where it is current and otherwise made on the spot and not kept, so the
 * pass writes nothing but the bounds for the many leaves that nobody else asks about (a
 * lookup makes such a world when it is wanted). Runs of slots whose parent is current go
 * through a loop without calls; where a parent is not, its ancestors are done here first.
 */
export function _circleBounds(
  slots: Int32Array, from: number, to: number, offs: Float64Array, radii: Float64Array, boxes: Float64Array,
): void {
  let k = circleRun(slots, from, to, offs, radii, boxes);
  while (k < to) {
    validateAncestors(ti[(slots[k] & S.MASK) * I.STRIDE + I.PAR]);
    k = circleRun(slots, k, to, offs, radii, boxes);
  }
}

/**
 * Writes the circle bounds of slots from `from` on while each one's parent is current, and
 * returns where it stopped: `to`, or a slot whose parent is not. A parent verified at this
 * epoch keeps its world until the epoch moves, so a run under one parent reads it once.
 *
 * The world product is written out here, as in `compose` and `_placeSlots`, rather than
 * called: these loops run for every collider and segment, and they are faster with no calls
 * inside.
 */
function circleRun(
  slots: Int32Array, from: number, to: number, offs: Float64Array, radii: Float64Array, boxes: Float64Array,
): number {
  const t = tf, w = wm, it = ti, ep = epoch;
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  let k = from;
  for (; k < to; k++) {
    const s = slots[k] & S.MASK, o = s * I.STRIDE;
    const p = it[o + I.PAR];
    if (p !== lastP) {
      if (p >= 0) {
        const po = (p & S.MASK) * I.STRIDE;
        if (it[po + I.VER] !== ep) break;
        pRev = it[po + I.REV];
        const q = (p & S.MASK) * W.STRIDE;
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
      lastP = p;
    }
    const g = s * W.STRIDE;
    let a: number, b: number, c: number, d: number, tx: number, ty: number;
    if (it[o + I.SREV] === pRev) {
      a = w[g]; b = w[g + 1]; c = w[g + 2]; d = w[g + 3]; tx = w[g + 4]; ty = w[g + 5];
    } else {
      const f = s * T.STRIDE;
      const cs = t[f + T.COS], sn = t[f + T.SIN], sx = t[f + T.SX], sy = t[f + T.SY];
      const la = cs * sx, lb = sn * sx, lc = -sn * sy, ld = cs * sy, lx = t[f + T.LX], ly = t[f + T.LY];
      if (p >= 0) {
        a = pa * la + pc * lb;
        b = pb * la + pd * lb;
        c = pa * lc + pc * ld;
        d = pb * lc + pd * ld;
        tx = pa * lx + pc * ly + ptx;
        ty = pb * lx + pd * ly + pty;
      } else {
        a = la; b = lb; c = lc; d = ld; tx = lx; ty = ly;
      }
    }
    const ox = offs[2 * k], oy = offs[2 * k + 1];
    const x = a * ox + c * oy + tx, y = b * ox + d * oy + ty;
    const sx = a * a + b * b, sy = c * c + d * d;
    const r = radii[k] * Math.sqrt(sx > sy ? sx : sy);
    const bo = k * 4;
    boxes[bo] = x - r;
    boxes[bo + 1] = y - r;
    boxes[bo + 2] = x + r;
    boxes[bo + 3] = y + r;
  }
  return k;
}

// Walks up to the highest ancestor not verified at this epoch, then rebuilds downwards.
const chain: number[] = [];
function validateAncestors(p: number): void {
  const from = chain.length;
  while (p >= 0 && ti[p * I.STRIDE + I.VER] !== epoch) {
    chain.push(p);
    p = ti[p * I.STRIDE + I.PAR];
  }
  while (chain.length > from) {
    const s = chain.pop()!;
    rebuild(s, ti[s * I.STRIDE + I.PAR]);
  }
}

function rebuild(s: number, p: number): void {
  const o = s * I.STRIDE;
  const pRev = p >= 0 ? ti[p * I.STRIDE + I.REV] : 0;
  ti[o + I.VER] = epoch;
  if (ti[o + I.SREV] === pRev) return;
  compose(s, p, pRev);
}

/** Makes the world matrix of slot s from its parent's as it stands, tagged with the parent's revision. */
function compose(s: number, p: number, pRev: number): void {
  const o = s * I.STRIDE, f = s * T.STRIDE, g = s * W.STRIDE, t = tf, w = wm;
  // The local matrix, from the angle's cosine and sine and the scale.
  const c = t[f + T.COS], sn = t[f + T.SIN], sx = t[f + T.SX], sy = t[f + T.SY];
  const la = c * sx, lb = sn * sx, lc = -sn * sy, ld = c * sy, lx = t[f + T.LX], ly = t[f + T.LY];
  if (p >= 0) {
    const q = p * W.STRIDE;
    const pa = w[q], pb = w[q + 1], pc = w[q + 2], pd = w[q + 3];
    w[g] = pa * la + pc * lb;
    w[g + 1] = pb * la + pd * lb;
    w[g + 2] = pa * lc + pc * ld;
    w[g + 3] = pb * lc + pd * ld;
    w[g + 4] = pa * lx + pc * ly + w[q + 4];
    w[g + 5] = pb * lx + pd * ly + w[q + 5];
  } else {
    w[g] = la;
    w[g + 1] = lb;
    w[g + 2] = lc;
    w[g + 3] = ld;
    w[g + 4] = lx;
    w[g + 5] = ly;
  }
  ti[o + I.SREV] = pRev;
  ti[o + I.REV] = nextWorldRev();
}

/**
 * The world matrices; a slot's is at [slot * TRANSFORM_STRIDE + TRANSFORM_WORLD ..] as a b c
 * d tx ty once `_validateWorld(slot)` has run. Ask again after creating nodes: growth
 * replaces it.
 */
export function _transformStore(): Float64Array {
  return wm;
}

export const TRANSFORM_STRIDE = W.STRIDE;
export const TRANSFORM_WORLD = 0;


// Bumped whenever any node's component version is.
let compEpoch = 0;
/** Moves whenever components are added to or removed from any node. */
export function _compEpoch(): number {
  return compEpoch;
}
/** The component version of the node in a transform slot. */
export function _compVerOf(slot: number): number {
  return tg[slot * G.STRIDE + G.CVER];
}

// Group names by number, in the order first used; "default" is 0.
const groupIds = new Map<string, number>([['default', 0]]);
const groupNames: string[] = ['default'];
function groupId(name: string): number {
  let id = groupIds.get(name);
  if (id === undefined) {
    id = groupNames.length;
    groupIds.set(name, id);
    groupNames.push(name);
  }
  return id;
}
/** The number of the group of the node in a transform slot; `_groupName` gives its name. */
export function _groupOf(slot: number): number {
  return tg[slot * G.STRIDE + G.GRP];
}
export function _groupName(id: number): string {
  return groupNames[id];
}
// Bumped when any node changes group, so the collision step re-reads groups only then.
let groupEpoch = 0;
export function _groupEpoch(): number {
  return groupEpoch;
}

/**
 * Places many nodes by slot at once, touching no Node object: slot slots[k] takes position
 * (xs[k], ys[k]), angle angles[k] (degrees) whose cosine and sine are trig[2k] and trig[2k + 1],
 * and, when its scaleX differs, the uniform scale. Does what scale and position and angle
 * setters would: a slot whose values did not change keeps its revision.
 */
export function _placeSlots(
  slots: Int32Array,
  n: number,
  xs: Float64Array,
  ys: Float64Array,
  angles: Float64Array,
  trig: Float64Array,
  scale: number,
): void {
  const t = tf, w = wm, it = ti;
  let any = false;
  let rev = worldRevCounter;
  // The parent's world, read once for a run of segments under one parent.
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  for (let k = 0; k < n; k++) {
    const s = slots[k] & S.MASK, f = s * T.STRIDE;
    const x = xs[k], y = ys[k], a = angles[k];
    // What the world is made of, kept at hand as read or written.
    let lx = t[f + T.LX], ly = t[f + T.LY], sx = t[f + T.SX], sy: number, c: number, sn: number;
    let changed = false;
    if (x !== lx || y !== ly) {
      t[f + T.LX] = lx = x;
      t[f + T.LY] = ly = y;
      changed = true;
    }
    if (sx !== scale) {
      t[f + T.SX] = scale;
      t[f + T.SY] = scale;
      sx = sy = scale;
      changed = true;
    } else sy = t[f + T.SY];
    if (t[f + T.ANG] !== a) {
      c = trig[2 * k];
      sn = trig[2 * k + 1];
      t[f + T.ANG] = a;
      t[f + T.COS] = c;
      t[f + T.SIN] = sn;
    } else {
      if (!changed) continue;
      c = t[f + T.COS];
      sn = t[f + T.SIN];
    }
    t[f + T.NREV]++;
    any = true;
    // The world too while the slot is at hand: it holds until the parent's revision moves.
    const o = s * I.STRIDE, p = it[o + I.PAR];
    if (p !== lastP) {
      lastP = p;
      if (p >= 0) {
        const q = (p & S.MASK) * W.STRIDE;
        pRev = it[(p & S.MASK) * I.STRIDE + I.REV];
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
    }
    const la = c * sx, lb = sn * sx, lc = -sn * sy, ld = c * sy;
    const g = s * W.STRIDE;
    if (p >= 0) {
      w[g] = pa * la + pc * lb;
      w[g + 1] = pb * la + pd * lb;
      w[g + 2] = pa * lc + pc * ld;
      w[g + 3] = pb * lc + pd * ld;
      w[g + 4] = pa * lx + pc * ly + ptx;
      w[g + 5] = pb * lx + pd * ly + pty;
    } else {
      w[g] = la;
      w[g + 1] = lb;
      w[g + 2] = lc;
      w[g + 3] = ld;
      w[g + 4] = lx;
      w[g + 5] = ly;
    }
    it[o + I.SREV] = pRev;
    rev = (rev + 1) | 0;
    if (rev === R.STALE) rev = 1;
    it[o + I.REV] = rev;
    // A slot of the batch that is the parent of later ones: they read its new world.
    if (s === lastP) lastP = -2;
  }
  worldRevCounter = rev;
  if (any) epoch = (epoch + 1) | 0;
}

const tmpMat = new Mat2D();
const DEG = Math.PI / 180;

export class Node {
  name: string;
  _group = 'default';

  _parent: Node | null = null;
  _children: Node[] = [];
  _components: Component[] = [];
  _active = true;
  _activeInHierarchy = false;
  _destroyed = false;
  _persist = false;
  /** Bumped when the list or order of children changes. */
  _childRev = 0;
  /** Set once insertChild or setSiblingIndex may have broken the children's z order. */
  _zMixed = false;
  /** True while destroy takes down the children: they leave the list at the end, at once. */
  private _tearing = false;
  /** Enabled components with update or lateUpdate in this subtree (lets the frame skip the rest). */
  _updCount = 0;

  _width = 0;
  _height = 0;
  _anchorX = 0.5;
  _anchorY = 0.5;
  _opacity = 255;
  _color = new Color(255, 255, 255, 255);
  _zIndex = 0;

  /** Slot of this node's transform in the flat store. */
  readonly _ti: number;
  readonly _world = new Mat2D();
  private _copiedRev = 0;

  readonly _events = new EventEmitter();

  constructor(name = 'New Node') {
    this.name = name;
    this._ti = allocSlot();
    slotReaper?.register(this, this._ti);
  }

  /** Bumped when components are added or removed, so colliders know when to re-read their hooks. */
  get _compVer(): number {
    return tg[this._ti * G.STRIDE + G.CVER];
  }
  private componentsChanged(): void {
    tg[this._ti * G.STRIDE + G.CVER]++;
    compEpoch = (compEpoch + 1) | 0;
  }

  /** Bumped when a drawn property of this node changes. */
  get _rev(): number {
    return tf[this._ti * T.STRIDE + T.NREV];
  }
  set _rev(v: number) {
    tf[this._ti * T.STRIDE + T.NREV] = v;
  }

  // Local transform, kept in the flat store.
  get _x(): number {
    return tf[this._ti * T.STRIDE + T.LX];
  }
  get _y(): number {
    return tf[this._ti * T.STRIDE + T.LY];
  }
  get _angle(): number {
    return tf[this._ti * T.STRIDE + T.ANG];
  }
  get _scaleX(): number {
    return tf[this._ti * T.STRIDE + T.SX];
  }
  get _scaleY(): number {
    return tf[this._ti * T.STRIDE + T.SY];
  }

  static isValid(n: unknown): boolean {
    return isValid(n);
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }
  setParent(p: Node | null): void {
    this.parent = p;
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  /** Adds at the end of the children of the same or a lower zIndex. */
  addChild(child: Node): void {
    if (!this.canAdopt(child)) return;
    this.adopt(child, zSlot(this, child._zIndex, child));
  }

  insertChild(child: Node, index: number): void {
    if (!this.canAdopt(child)) return;
    const n = this._children.length - (child._parent === this ? 1 : 0);
    this._zMixed = true;
    this.adopt(child, Math.max(0, Math.min(n, Math.floor(index) || 0)));
  }

  removeChild(child: Node): void {
    if (!child || child._parent !== this) return;
    const wasActive = child._activeInHierarchy;
    this.detach(child);
    if (wasActive) deactivateNode(child);
  }

  removeFromParent(): void {
    if (this._parent) this._parent.removeChild(this);
  }

  removeAllChildren(): void {
    for (const k of this._children.slice()) this.removeChild(k);
  }

  setSiblingIndex(i: number): void {
    const p = this._parent;
    if (!p) return;
    const kids = p._children;
    const from = childIndex(p, this);
    const to = Math.max(0, Math.min(kids.length - 1, Math.floor(i) || 0));
    if (from === to || from < 0) return;
    p._zMixed = true;
    kids.splice(from, 1);
    kids.splice(to, 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  getSiblingIndex(): number {
    return this._parent ? childIndex(this._parent, this) : 0;
  }

  getChildByName(name: string): Node | null {
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
    return null;
  }

  /** 'a/b/c' below this node; empty segments are skipped. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of String(path).split('/')) {
      if (!part) continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  private canAdopt(child: Node): boolean {
    if (!child || !(child instanceof Node)) return false;
    if (child._destroyed || this._destroyed) {
      console.error(`addChild: node "${child?.name}" or its parent "${this.name}" is destroyed`);
      return false;
    }
    if (child === this || this.isChildOf(child)) {
      console.error(`addChild: "${child.name}" cannot become a child of itself or its descendant`);
      return false;
    }
    return true;
  }

  private adopt(child: Node, index: number): void {
    const wasActive = child._activeInHierarchy;
    if (child._parent === this) {
      const kids = this._children;
      kids.splice(childIndex(this, child), 1);
      kids.splice(index, 0, child);
      this._childRev++;
      if (child._updCount > 0) updatableOrderChanged();
      return;
    }
    if (child._parent) child._parent.detach(child);
    this._children.splice(index, 0, child);
    child._parent = this;
    ti[child._ti * I.STRIDE + I.PAR] = this._ti;
    ti[child._ti * I.STRIDE + I.SREV] = R.STALE;
    epoch = (epoch + 1) | 0;
    child._rev++;
    this._childRev++;
    addUpdateCount(this, child._updCount);
    const shouldBe = child._active && this._activeInHierarchy;
    if (wasActive && !shouldBe) deactivateNode(child);
    else if (!wasActive && shouldBe) activateNode(child);
  }

  /** Takes a child out of the list without touching its active state. */
  detach(child: Node): void {
    const kids = this._children;
    const i = childIndex(this, child);
    if (i >= 0) kids.splice(i, 1);
    this.unlink(child);
  }

  /** Everything of detach but the list. */
  private unlink(child: Node): void {
    child._parent = null;
    ti[child._ti * I.STRIDE + I.PAR] = -1;
    ti[child._ti * I.STRIDE + I.SREV] = R.STALE;
    epoch = (epoch + 1) | 0;
    addUpdateCount(this, -child._updCount);
    child._rev++;
    this._childRev++;
  }

  /** Puts a node under this one without running activation (a persistent node moving scene). */
  attachSilently(child: Node): void {
    if (child._parent) child._parent.detach(child);
    const kids = this._children;
    if (kids.length > 0 && kids[kids.length - 1]._zIndex > child._zIndex) this._zMixed = true;
    kids.push(child);
    child._parent = this;
    ti[child._ti * I.STRIDE + I.PAR] = this._ti;
    ti[child._ti * I.STRIDE + I.SREV] = R.STALE;
    epoch = (epoch + 1) | 0;
    child._rev++;
    this._childRev++;
    addUpdateCount(this, child._updCount);
  }

  /** Collision group name. */
  get group(): string {
    return this._group;
  }
  set group(v: string) {
    if (this._group === v) return;
    this._group = v;
    tg[this._ti * G.STRIDE + G.GRP] = groupId(v);
    groupEpoch++;
  }

  // ---- active state ----

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v || this._destroyed) return;
    this._active = v;
    this._rev++;
    const p = this._parent;
    if (v) {
      if (p && p._activeInHierarchy && !this._activeInHierarchy) activateNode(this);
    } else if (this._activeInHierarchy) {
      deactivateNode(this);
    }
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  // ---- transform ----

  get x(): number {
    return tf[this._ti * T.STRIDE + T.LX];
  }
  set x(v: number) {
    const f = this._ti * T.STRIDE;
    if (tf[f + T.LX] !== v) {
      tf[f + T.LX] = v;
      this.changed();
    }
  }
  get y(): number {
    return tf[this._ti * T.STRIDE + T.LY];
  }
  set y(v: number) {
    const f = this._ti * T.STRIDE;
    if (tf[f + T.LY] !== v) {
      tf[f + T.LY] = v;
      this.changed();
    }
  }
  /** A copy; use x and y in hot paths. */
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    const f = this._ti * T.STRIDE;
    let nx: number, ny: number;
    if (typeof x === 'number') {
      nx = x;
      ny = y ?? tf[f + T.LY];
    } else {
      nx = x.x;
      ny = x.y;
    }
    if (nx !== tf[f + T.LX] || ny !== tf[f + T.LY]) {
      tf[f + T.LX] = nx;
      tf[f + T.LY] = ny;
      this.changed();
    }
  }
  getPosition(): Vec2 {
    return new Vec2(this._x, this._y);
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return tf[this._ti * T.STRIDE + T.ANG];
  }
  set angle(v: number) {
    const f = this._ti * T.STRIDE;
    if (tf[f + T.ANG] !== v) {
      tf[f + T.ANG] = v;
      this.turned();
    }
  }

  get scale(): number {
    return tf[this._ti * T.STRIDE + T.SX];
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return tf[this._ti * T.STRIDE + T.SX];
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return tf[this._ti * T.STRIDE + T.SY];
  }
  set scaleY(v: number) {
    this.setScale(this._scaleX, v);
  }
  setScale(sx: number | { x: number; y: number }, sy?: number): void {
    let nx: number, ny: number;
    if (typeof sx === 'number') {
      nx = sx;
      ny = sy ?? sx;
    } else {
      nx = sx.x;
      ny = sx.y;
    }
    const f = this._ti * T.STRIDE;
    if (nx !== tf[f + T.SX] || ny !== tf[f + T.SY]) {
      tf[f + T.SX] = nx;
      tf[f + T.SY] = ny;
      this.changed();
    }
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (this._width !== v) {
      this._width = v;
      this._rev++;
    }
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (this._height !== v) {
      this._height = v;
      this._rev++;
    }
  }
  setContentSize(w: number | Size, h?: number): void {
    if (typeof w === 'number') {
      this.width = w;
      this.height = h ?? this._height;
    } else {
      this.width = w.width;
      this.height = w.height;
    }
  }
  getContentSize(): Size {
    return { width: this._width, height: this._height };
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    if (this._anchorX !== v) {
      this._anchorX = v;
      this._rev++;
    }
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    if (this._anchorY !== v) {
      this._anchorY = v;
      this._rev++;
    }
  }
  setAnchorPoint(ax: number | { x: number; y: number }, ay?: number): void {
    if (typeof ax === 'number') {
      this.anchorX = ax;
      this.anchorY = ay ?? ax;
    } else {
      this.anchorX = ax.x;
      this.anchorY = ax.y;
    }
  }

  // ---- look ----

  /** 0..255; children are drawn with their parents' opacity multiplied in. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Number.isFinite(v) ? Math.max(0, Math.min(255, v)) : 255;
    if (this._opacity !== o) {
      this._opacity = o;
      this._rev++;
    }
  }
  /** Opacity as drawn: own times every ancestor's, 0..255. */
  get displayedOpacity(): number {
    let o = this._opacity;
    for (let p = this._parent; p; p = p._parent) o = (o * p._opacity) / 255;
    return o;
  }

  /** A copy of the tint; assign a colour to change it. */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: { r: number; g: number; b: number; a?: number }) {
    const k = this._color;
    const a = c.a ?? 255;
    if (k.r !== c.r || k.g !== c.g || k.b !== c.b || k.a !== a) {
      k.r = c.r;
      k.g = c.g;
      k.b = c.b;
      k.a = a;
      this._rev++;
    }
  }

  /** Draw order among siblings; kept when the node moves to another parent. */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    v = Number.isFinite(v) ? v : 0;
    if (this._zIndex === v) return;
    const p = this._parent;
    // Found under the old z, then put back under the new one.
    const at = p ? childIndex(p, this) : -1;
    this._zIndex = v;
    this._rev++;
    if (!p) return;
    const kids = p._children;
    kids.splice(at, 1);
    kids.splice(zSlot(p, v, null), 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  // ---- world transform ----

  /** The local transform changed: the world matrix is stale and the node redraws. */
  private changed(): void {
    ti[this._ti * I.STRIDE + I.SREV] = R.STALE;
    tf[this._ti * T.STRIDE + T.NREV]++;
    epoch = (epoch + 1) | 0;
  }

  /** The angle changed: its cosine and sine are made once here. */
  private turned(): void {
    const f = this._ti * T.STRIDE;
    const a = tf[f + T.ANG];
    const r = a * DEG;
    tf[f + T.COS] = a === 0 ? 1 : Math.cos(r);
    tf[f + T.SIN] = a === 0 ? 0 : Math.sin(r);
    this.changed();
  }

  /** Changes each time the world matrix does. */
  get _worldRev(): number {
    _validateWorld(this._ti);
    return ti[this._ti * I.STRIDE + I.REV];
  }

  /** The cached world matrix (do not change it; pass `out` to get a copy). */
  getWorldMatrix(out?: Mat2D): Mat2D {
    const s = this._ti;
    _validateWorld(s);
    const rev = ti[s * I.STRIDE + I.REV];
    if (rev !== this._copiedRev) {
      this._copiedRev = rev;
      const m = this._world.m, f = s * W.STRIDE;
      m[0] = wm[f];
      m[1] = wm[f + 1];
      m[2] = wm[f + 2];
      m[3] = wm[f + 3];
      m[4] = wm[f + 4];
      m[5] = wm[f + 5];
    }
    return out ? out.copyFrom(this._world) : this._world;
  }

  get worldPosition(): Vec2 {
    const m = this.getWorldMatrix();
    return new Vec2(m.tx, m.ty);
  }

  /** World angle in degrees, counter-clockwise. */
  get worldAngle(): number {
    const m = this.getWorldMatrix();
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  }

  /** A point given relative to this node's anchor, in world coordinates. */
  convertToWorldSpaceAR(p: { x: number; y: number }, out?: Vec2): Vec2 {
    const m = this.getWorldMatrix();
    const x = m.a * p.x + m.c * p.y + m.tx;
    const y = m.b * p.x + m.d * p.y + m.ty;
    return out ? out.set(x, y) : new Vec2(x, y);
  }

  /** A world point, relative to this node's anchor. */
  convertToNodeSpaceAR(p: { x: number; y: number }, out?: Vec2): Vec2 {
    const inv = tmpMat.invert(this.getWorldMatrix());
    const x = inv.a * p.x + inv.c * p.y + inv.tx;
    const y = inv.b * p.x + inv.d * p.y + inv.ty;
    return out ? out.set(x, y) : new Vec2(x, y);
  }

  /** Axis-aligned world bounds of the node's rectangle. */
  getBoundingBoxToWorld(): Rect {
    const m = this.getWorldMatrix();
    const x0 = -this._anchorX * this._width, y0 = -this._anchorY * this._height;
    const x1 = x0 + this._width, y1 = y0 + this._height;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = 0; i < 4; i++) {
      const lx = i & 1 ? x1 : x0, ly = i & 2 ? y1 : y0;
      const wx = m.a * lx + m.c * ly + m.tx, wy = m.b * lx + m.d * ly + m.ty;
      if (wx < minX) minX = wx;
      if (wx > maxX) maxX = wx;
      if (wy < minY) minY = wy;
      if (wy > maxY) maxY = wy;
    }
    return new Rect(minX, minY, maxX - minX, maxY - minY);
  }

  /** Whether a world point falls inside the node's rectangle (anchor, scale and angle honoured). */
  hitTest(p: { x: number; y: number }): boolean {
    const inv = tmpMat.invert(this.getWorldMatrix());
    const lx = inv.a * p.x + inv.c * p.y + inv.tx;
    const ly = inv.b * p.x + inv.d * p.y + inv.ty;
    const x0 = -this._anchorX * this._width, y0 = -this._anchorY * this._height;
    return lx >= x0 && lx <= x0 + this._width && ly >= y0 && ly <= y0 + this._height;
  }

  // ---- components ----

  addComponent<T extends Component>(cls: ComponentClass<T>): T {
    if (this._destroyed) {
      console.error(`addComponent: node "${this.name}" is destroyed`);
      return null as unknown as T;
    }
    const c = new cls();
    this._attachComponent(c);
    return c;
  }

  _attachComponent(c: Component): void {
    c.node = this;
    this._components.push(c);
    this._rev++;
    this.componentsChanged();
    if (this._activeInHierarchy) activateComp(c);
  }

  getComponent<T extends Component>(cls: AnyComponentClass<T>): T | null {
    const comps = this._components;
    for (let i = 0; i < comps.length; i++) if (comps[i] instanceof cls) return comps[i] as T;
    return null;
  }

  getComponents<T extends Component>(cls: AnyComponentClass<T>): T[] {
    return this._components.filter((c) => c instanceof cls) as T[];
  }

  getComponentInChildren<T extends Component>(cls: AnyComponentClass<T>): T | null {
    for (const k of this._children) {
      const c = k.getComponent(cls) ?? k.getComponentInChildren(cls);
      if (c) return c;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(cls: AnyComponentClass<T>): T[] {
    const out: T[] = [];
    const walk = (n: Node) => {
      out.push(...n.getComponents(cls));
      for (const k of n._children) walk(k);
    };
    walk(this);
    return out;
  }

  get components(): readonly Component[] {
    return this._components;
  }

  removeComponent<T extends Component>(which: T | AnyComponentClass<T>): void {
    const c = typeof which === 'function' ? this.getComponent(which) : which;
    if (!c || c.node !== this) return;
    const i = this._components.indexOf(c);
    if (i < 0) return;
    this._components.splice(i, 1);
    this._rev++;
    this.componentsChanged();
    c._destroyNow();
  }

  // ---- events ----

  on<T extends Listener>(type: string, fn: T, target?: unknown): T {
    if (this._destroyed) return fn;
    return this._events.on(type, fn, target);
  }
  once<T extends Listener>(type: string, fn: T, target?: unknown): T {
    if (this._destroyed) return fn;
    return this._events.once(type, fn, target);
  }
  off(type: string, fn?: Listener, target?: unknown): void {
    this._events.off(type, fn, target);
  }
  targetOff(target: unknown): void {
    this._events.targetOff(target);
  }
  hasEventListener(type: string): boolean {
    return this._events.hasEventListener(type);
  }
  /** Does nothing on a destroyed node. */
  emit(type: string, ...args: unknown[]): void {
    if (this._destroyed) return;
    this._events.emit(type, ...args);
  }
  /** Delivers an event here and then to each ancestor until one stops it. */
  dispatchEvent(ev: BubblingEvent): void {
    if (this._destroyed) return;
    ev.target = this;
    for (let n: Node | null = this; n && !ev.propagationStopped; n = n._parent) {
      if (n._destroyed) break;
      ev.currentTarget = n;
      n._events.emit(ev.type, ev);
    }
  }

  // ---- life ----

  /** Destroys the children first, then this node; safe to call again. Takes effect at once. */
  destroy(): boolean {
    if (this._destroyed) return false;
    const kids = this._children;
    if (kids.length > 0) {
      // Each child splicing itself out of a long list would make this quadratic.
      const list = kids.slice();
      this._tearing = true;
      try {
        for (const k of list) k.destroy();
      } finally {
        this._tearing = false;
        // Children that a hook moved away already left; one a hook added stays.
        let j = 0;
        for (let i = 0; i < kids.length; i++) if (kids[i]._parent === this) kids[j++] = kids[i];
        kids.length = j;
      }
    }
    if (this._activeInHierarchy) deactivateNode(this);
    const comps = this._components.slice();
    for (const c of comps) c._destroyNow();
    this._components.length = 0;
    this.componentsChanged();
    this._destroyed = true;
    this._persist = false;
    const p = this._parent;
    if (p) {
      if (p._tearing) p.unlink(this);
      else p.detach(this);
    }
    this._events.removeAllListeners();
    return true;
  }

  destroyAllChildren(): void {
    for (const k of this._children.slice()) k.destroy();
  }

  toString(): string {
    return `Node(${this.name})`;
  }
}

/** What Node.dispatchEvent needs of an event. */
export interface BubblingEvent {
  type: string;
  target: Node | null;
  currentTarget: Node | null;
  propagationStopped: boolean;
}

/** True for a live node or component (anything with isValid true, or a plain object). */
export function isValid(o: unknown): boolean {
  if (o == null) return false;
  if (typeof o !== 'object' && typeof o !== 'function') return false;
  const v = (o as { isValid?: unknown }).isValid;
  return typeof v === 'boolean' ? v : true;
}

/**
 * The index of a child in its parent's list. A list in z order is searched by halves for the
 * child's z, then along the siblings of that z; the plain scan is the fallback.
 */
function childIndex(parent: Node, child: Node): number {
  const kids = parent._children;
  const n = kids.length;
  if (n > 0 && kids[n - 1] === child) return n - 1;
  if (!parent._zMixed && n > 32) {
    const v = child._zIndex;
    let lo = 0, hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (kids[mid]._zIndex < v) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < n && kids[i]._zIndex === v; i++) if (kids[i] === child) return i;
  }
  return kids.indexOf(child);
}

/**
 * Where a child of z order v goes: after every sibling whose z is not above v. An arena
 * holds tens of thousands of children, so a list still in z order is searched by halves.
 */
function zSlot(parent: Node, v: number, child: Node | null): number {
  const kids = parent._children;
  let n = kids.length;
  if (n === 0 || kids[n - 1]._zIndex <= v) return n;
  // Re-adding a child that is already here keeps the plain scan's answer.
  if (parent._zMixed || (child && child._parent === parent)) {
    while (n > 0 && kids[n - 1]._zIndex > v) n--;
    return n;
  }
  let lo = 0;
  while (lo < n) {
    const mid = (lo + n) >>> 1;
    if (kids[mid]._zIndex > v) n = mid;
    else lo = mid + 1;
  }
  return lo;
}
