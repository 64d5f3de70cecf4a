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
// (the collision step) reads dense memory instead of chasing each node's objects.
// Per slot, doubles: local a b c d x y, then world a b c d tx ty.
const FS = 12;
const LX = 4, LY = 5, W = 6;
// Per slot, integers: parent slot (-1 for none), epoch the world was last verified at,
// parent world revision and parent slot it was built from, own world revision, local changed.
const IS = 6;
const PAR = 0, VER = 1, SREV = 2, SPAR = 3, REV = 4, DIRTY = 5;
let tf = new Float64Array(FS * 1024);
let ti = new Int32Array(IS * 1024);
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

function allocSlot(): number {
  let s = freeSlots.pop();
  if (s === undefined) {
    s = slotCount++;
    if (s * FS >= tf.length) {
      const f = new Float64Array(tf.length * 2);
      f.set(tf);
      tf = f;
      const t = new Int32Array(ti.length * 2);
      t.set(ti);
      ti = t;
    }
  }
  const f = s * FS;
  tf.fill(0, f, f + FS);
  tf[f] = 1;
  tf[f + 3] = 1;
  const o = s * IS;
  ti[o + PAR] = -1;
  ti[o + VER] = (epoch - 1) | 0;
  ti[o + SREV] = 0;
  ti[o + SPAR] = -1;
  ti[o + REV] = 0;
  ti[o + DIRTY] = 1;
  return s;
}

function nextWorldRev(): number {
  worldRevCounter = (worldRevCounter + 1) | 0;
  if (worldRevCounter === 0) worldRevCounter = 1;
  return worldRevCounter;
}

/** Brings the world transform of a slot up to date (its parents first). */
export function _validateWorld(s: number): void {
  if (ti[s * IS + VER] === epoch) return;
  const p = ti[s * IS + PAR];
  if (p >= 0 && ti[p * IS + VER] !== epoch) validateAncestors(p);
  rebuild(s, p);
}

// Walks up to the highest ancestor not verified at this epoch, then rebuilds downwards.
const chain: number[] = [];
function validateAncestors(p: number): void {
  const from = chain.length;
  while (p >= 0 && ti[p * IS + VER] !== epoch) {
    chain.push(p);
    p = ti[p * IS + PAR];
  }
  while (chain.length > from) {
    const s = chain.pop()!;
    rebuild(s, ti[s * IS + PAR]);
  }
}

function rebuild(s: number, p: number): void {
  const o = s * IS;
  const pRev = p >= 0 ? ti[p * IS + REV] : 0;
  ti[o + VER] = epoch;
  if (ti[o + DIRTY] === 0 && ti[o + SPAR] === p && ti[o + SREV] === pRev) return;
  const f = s * FS;
  if (p >= 0) {
    const q = p * FS + W;
    const pa = tf[q], pb = tf[q + 1], pc = tf[q + 2], pd = tf[q + 3];
    const la = tf[f], lb = tf[f + 1], lc = tf[f + 2], ld = tf[f + 3], lx = tf[f + LX], ly = tf[f + LY];
    tf[f + W] = pa * la + pc * lb;
    tf[f + W + 1] = pb * la + pd * lb;
    tf[f + W + 2] = pa * lc + pc * ld;
    tf[f + W + 3] = pb * lc + pd * ld;
    tf[f + W + 4] = pa * lx + pc * ly + tf[q + 4];
    tf[f + W + 5] = pb * lx + pd * ly + tf[q + 5];
  } else {
    for (let k = 0; k < 6; k++) tf[f + W + k] = tf[f + k];
  }
  ti[o + DIRTY] = 0;
  ti[o + SPAR] = p;
  ti[o + SREV] = pRev;
  ti[o + REV] = nextWorldRev();
}

/**
 * The flat transform store; a slot's world matrix is at [slot * TRANSFORM_STRIDE +
 * TRANSFORM_WORLD ..] as a b c d tx ty once `_validateWorld(slot)` has run. Ask again after
 * creating nodes: growth replaces it.
 */
export function _transformStore(): Float64Array {
  return tf;
}

export const TRANSFORM_STRIDE = FS;
export const TRANSFORM_WORLD = W;

// Bumped when any node changes group, so colliders re-read theirs only then.
let groupEpoch = 0;
export function _groupEpoch(): number {
  return groupEpoch;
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
  /** Bumped when a drawn property of this node changes. */
  _rev = 0;
  /** Bumped when the list or order of children changes. */
  _childRev = 0;
  /** Set once insertChild or setSiblingIndex may have broken the children's z order. */
  _zMixed = false;
  /** Enabled components with update or lateUpdate in this subtree (lets the frame skip the rest). */
  _updCount = 0;
  /** Bumped when components are added or removed, so colliders know when to re-read their hooks. */
  _compVer = 0;

  _x = 0;
  _y = 0;
  _angle = 0;
  _scaleX = 1;
  _scaleY = 1;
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
    const from = kids.indexOf(this);
    const to = Math.max(0, Math.min(kids.length - 1, Math.floor(i) || 0));
    if (from === to || from < 0) return;
    p._zMixed = true;
    kids.splice(from, 1);
    kids.splice(to, 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  getSiblingIndex(): number {
    return this._parent ? this._parent._children.indexOf(this) : 0;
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
      kids.splice(kids.indexOf(child), 1);
      kids.splice(index, 0, child);
      this._childRev++;
      if (child._updCount > 0) updatableOrderChanged();
      return;
    }
    if (child._parent) child._parent.detach(child);
    this._children.splice(index, 0, child);
    child._parent = this;
    ti[child._ti * IS + PAR] = this._ti;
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
    const i = kids.indexOf(child);
    if (i >= 0) kids.splice(i, 1);
    child._parent = null;
    ti[child._ti * IS + PAR] = -1;
    epoch = (epoch + 1) | 0;
    addUpdateCount(this, -child._updCount);
    child._rev++;
    this._childRev++;
  }

  /** Puts a node under this one without running activation (a persistent node moving scene). */
  attachSilently(child: Node): void {
    if (child._parent) child._parent.detach(child);
    this._children.push(child);
    child._parent = this;
    ti[child._ti * IS + PAR] = this._ti;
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
    return this._x;
  }
  set x(v: number) {
    if (this._x !== v) {
      this._x = v;
      this.moved();
      this._rev++;
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (this._y !== v) {
      this._y = v;
      this.moved();
      this._rev++;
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
    let nx: number, ny: number;
    if (typeof x === 'number') {
      nx = x;
      ny = y ?? this._y;
    } else {
      nx = x.x;
      ny = x.y;
    }
    if (nx !== this._x || ny !== this._y) {
      this._x = nx;
      this._y = ny;
      this.moved();
      this._rev++;
    }
  }
  getPosition(): Vec2 {
    return new Vec2(this._x, this._y);
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (this._angle !== v) {
      this._angle = v;
      this.turned();
      this._rev++;
    }
  }

  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return this._scaleY;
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
    if (nx !== this._scaleX || ny !== this._scaleY) {
      this._scaleX = nx;
      this._scaleY = ny;
      this.turned();
      this._rev++;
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
    this._zIndex = v;
    this._rev++;
    const p = this._parent;
    if (!p) return;
    const kids = p._children;
    kids.splice(kids.indexOf(this), 1);
    kids.splice(zSlot(p, v, null), 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  /**
   * Position and angle at once, for code that places many nodes each frame; c and s must be
   * the cosine and sine of the angle in radians (1 and 0 for angle 0). Marks the change once.
   */
  _place(x: number, y: number, angle: number, c: number, s: number): void {
    const f = this._ti * FS;
    let changed = false;
    if (x !== this._x || y !== this._y) {
      this._x = x;
      this._y = y;
      tf[f + LX] = x;
      tf[f + LY] = y;
      changed = true;
    }
    if (this._angle !== angle) {
      this._angle = angle;
      const sx = this._scaleX, sy = this._scaleY;
      tf[f] = c * sx;
      tf[f + 1] = s * sx;
      tf[f + 2] = -s * sy;
      tf[f + 3] = c * sy;
      changed = true;
    }
    if (changed) {
      ti[this._ti * IS + DIRTY] = 1;
      epoch = (epoch + 1) | 0;
      this._rev++;
    }
  }

  // ---- world transform ----

  private moved(): void {
    const f = this._ti * FS;
    tf[f + LX] = this._x;
    tf[f + LY] = this._y;
    ti[this._ti * IS + DIRTY] = 1;
    epoch = (epoch + 1) | 0;
  }

  private turned(): void {
    const a = this._angle;
    const r = a * DEG;
    const c = a === 0 ? 1 : Math.cos(r), s = a === 0 ? 0 : Math.sin(r);
    const f = this._ti * FS;
    tf[f] = c * this._scaleX;
    tf[f + 1] = s * this._scaleX;
    tf[f + 2] = -s * this._scaleY;
    tf[f + 3] = c * this._scaleY;
    ti[this._ti * IS + DIRTY] = 1;
    epoch = (epoch + 1) | 0;
  }

  /** Changes each time the world matrix does. */
  get _worldRev(): number {
    _validateWorld(this._ti);
    return ti[this._ti * IS + REV];
  }

  /** The cached world matrix (do not change it; pass `out` to get a copy). */
  getWorldMatrix(out?: Mat2D): Mat2D {
    const s = this._ti;
    _validateWorld(s);
    const rev = ti[s * IS + REV];
    if (rev !== this._copiedRev) {
      this._copiedRev = rev;
      const m = this._world.m, f = s * FS + W;
      m[0] = tf[f];
      m[1] = tf[f + 1];
      m[2] = tf[f + 2];
      m[3] = tf[f + 3];
      m[4] = tf[f + 4];
      m[5] = tf[f + 5];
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
    this._compVer++;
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
    this._compVer++;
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
    for (const k of this._children.slice()) k.destroy();
    if (this._activeInHierarchy) deactivateNode(this);
    const comps = this._components.slice();
    for (const c of comps) c._destroyNow();
    this._components.length = 0;
    this._compVer++;
    this._destroyed = true;
    this._persist = false;
    if (this._parent) this._parent.detach(this);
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
