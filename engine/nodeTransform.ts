// The transform half of a scene graph node: position, angle, scale, size and anchor, the
// world matrix and the conversions it makes. The numbers live in the node store
// (transformStore.ts) by the node's slot; the setters allocate nothing, and a change bumps
// the node's drawn revision `_rev` so a renderer can mirror the tree by revision. The
// getters read the store's rows themselves: game code reads positions often, and a call
// into the store per read is not inlined by every module loader.

import { Mat2D, Rect, Vec2, type Size } from './math';
import {
  copyWorld, Link, links, Local, locals, setDrawnRev, setLocalAngle, setLocalPosition, setLocalScale, setLocalX,
  setLocalY, takeSlot, validateWorld,
} from './transformStore';

const tmpMat = new Mat2D();

export abstract class NodeTransform {
  /** Slot of this node's transform in the node store. */
  readonly _ti: number;
  readonly _world = new Mat2D();
  private _copiedRev = 0;

  _width = 0;
  _height = 0;
  _anchorX = 0.5;
  _anchorY = 0.5;

  constructor() {
    this._ti = takeSlot(this);
  }

  /** Bumped when a drawn property of this node changes. */
  get _rev(): number {
    return locals[this._ti * Local.STRIDE + Local.DRAWN_REV];
  }
  set _rev(v: number) {
    setDrawnRev(this._ti, v);
  }

  // Local transform as stored, for the renderer and copies.
  get _x(): number {
    return locals[this._ti * Local.STRIDE + Local.X];
  }
  get _y(): number {
    return locals[this._ti * Local.STRIDE + Local.Y];
  }
  get _angle(): number {
    return locals[this._ti * Local.STRIDE + Local.ANGLE];
  }
  get _scaleX(): number {
    return locals[this._ti * Local.STRIDE + Local.SCALE_X];
  }
  get _scaleY(): number {
    return locals[this._ti * Local.STRIDE + Local.SCALE_Y];
  }

  // ---- transform ----

  get x(): number {
    return locals[this._ti * Local.STRIDE + Local.X];
  }
  set x(v: number) {
    setLocalX(this._ti, v);
  }
  get y(): number {
    return locals[this._ti * Local.STRIDE + Local.Y];
  }
  set y(v: number) {
    setLocalY(this._ti, v);
  }
  /** A copy; use x and y in hot paths. */
  get position(): Vec2 {
    return new Vec2(this._x, this._y);
  }
  set position(p: { x: number; y: number }) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | { x: number; y: number }, y?: number): void {
    if (typeof x === 'number') setLocalPosition(this._ti, x, y ?? locals[this._ti * Local.STRIDE + Local.Y]);
    else setLocalPosition(this._ti, x.x, x.y);
  }
  getPosition(): Vec2 {
    return new Vec2(this._x, this._y);
  }

  /** Degrees, counter-clockwise. */
  get angle(): number {
    return locals[this._ti * Local.STRIDE + Local.ANGLE];
  }
  set angle(v: number) {
    setLocalAngle(this._ti, v);
  }

  get scale(): number {
    return locals[this._ti * Local.STRIDE + Local.SCALE_X];
  }
  set scale(v: number) {
    this.setScale(v, v);
  }
  get scaleX(): number {
    return locals[this._ti * Local.STRIDE + Local.SCALE_X];
  }
  set scaleX(v: number) {
    this.setScale(v, this._scaleY);
  }
  get scaleY(): number {
    return locals[this._ti * Local.STRIDE + Local.SCALE_Y];
  }
  set scaleY(v: number) {
    this.setScale(this._scaleX, v);
  }
  setScale(sx: number | { x: number; y: number }, sy?: number): void {
    if (typeof sx === 'number') setLocalScale(this._ti, sx, sy ?? sx);
    else setLocalScale(this._ti, sx.x, sx.y);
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

  // ---- world transform ----

  /** Changes each time the world matrix does. */
  get _worldRev(): number {
    validateWorld(this._ti);
    return links[this._ti * Link.STRIDE + Link.REV];
  }

  /** The cached world matrix (do not change it; pass `out` to get a copy). */
  getWorldMatrix(out?: Mat2D): Mat2D {
    validateWorld(this._ti);
    const rev = links[this._ti * Link.STRIDE + Link.REV];
    if (rev !== this._copiedRev) {
      this._copiedRev = rev;
      copyWorld(this._ti, this._world.m);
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
}
