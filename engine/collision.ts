// Colliders: circle, box and polygon shapes in their node's world transform (position,
// angle and scale of the node and its parents). A collider takes part while it is enabled
// and its node is active in the hierarchy; contacts reach every enabled component of the
// node that has onCollisionEnter, onCollisionStay or onCollisionExit, as (other, self).

import { Component } from './Component';
import { Vec2, type Size } from './math';
import { boxCorners, polygonBounds } from './collisionGeometry';
import { validateWorld, worldMatrices, WORLD_STRIDE } from './transformStore';
import { director } from './director';
import {
  getCollisionManager, setCurrentCollisionManager, HOOK_ENTER, HOOK_EXIT, HOOK_STAY, SHAPE_BOX, SHAPE_POLYGON,
  type CollisionBody, type CollisionHook, type CollisionManager,
} from './collisionManager';

export { CollisionManager, getCollisionManager, type CollisionBody, type CollisionHook } from './collisionManager';

// The director steps the manager that colliders join.
if (!director.collision) director.collision = getCollisionManager();

/** Makes `m` the manager that colliders join and the director steps. */
export function setCollisionManager(m: CollisionManager): void {
  setCurrentCollisionManager(m);
  director.collision = m;
}

const NO_POINTS = new Float64Array(0);
// Components of the node being told, copied so a callback may add or remove components.
// Dispatch is never re-entered, so one shared list serves.
const scratch: Component[] = [];

type Hook = (this: Component, other: Collider, self: Collider) => void;

// Named reads: far cheaper than c[hook] on the many kinds of component a node may carry.
function hookOf(c: Component, hook: CollisionHook): unknown {
  return hook === 'onCollisionStay' ? c.onCollisionStay : hook === 'onCollisionEnter' ? c.onCollisionEnter : c.onCollisionExit;
}



// A collider's offset vector, made when first asked for: x and y write through to the collider.
interface OffsetOwner { _ox: number; _oy: number; _shapeChanged(): void }
type OffsetVec = Vec2 & { _owner: OffsetOwner };
const offsetProps: PropertyDescriptorMap = {
  x: {
    get(this: OffsetVec) { return this._owner._ox; },
    set(this: OffsetVec, v: number) { this._owner._ox = v; this._owner._shapeChanged(); },
    enumerable: true,
  },
  y: {
    get(this: OffsetVec) { return this._owner._oy; },
    set(this: OffsetVec, v: number) { this._owner._oy = v; this._owner._shapeChanged(); },
    enumerable: true,
  },
};
function offsetOf(owner: OffsetOwner): Vec2 {
  const v = new Vec2(0, 0) as OffsetVec;
  v._owner = owner;
  Object.defineProperties(v, offsetProps);
  return v;
}

export class Collider extends Component implements CollisionBody {
  /** A number for the game to tell colliders of one node apart. */
  tag = 0;

  _ox = 0;
  _oy = 0;
  _radius = 0;
  private _offset: Vec2 | null = null;
  private _ignore: readonly string[] = [];
  // Which collision hooks the node's components have, as of the node's component version.
  _hookMask = 0;
  _hookVer = -1;
  // Per hook: the one component that has it, or null for none or several.
  private _onlyEnter: Component | null = null;
  private _onlyStay: Component | null = null;
  private _onlyExit: Component | null = null;

  _manager: CollisionManager | null = null;
  _slot = -1;
  _wp: Float64Array = NO_POINTS;
  _wn = 0;
  /** The node's transform slot (a component never changes node). */
  _ti = -1;

  /** Shape position in the node's own space, before its scale and angle (set it in place or assign). */
  get offset(): Vec2 {
    return (this._offset ??= offsetOf(this));
  }
  set offset(v: { readonly x: number; readonly y: number }) {
    this._ox = v.x;
    this._oy = v.y;
    this._shapeChanged();
  }

  /**
   * Groups this collider does not meet although the matrix lets its group meet them (such as
   * a sensor that only cares about some of them). Assign a new list to change it.
   */
  get ignoreGroups(): readonly string[] {
    return this._ignore;
  }
  set ignoreGroups(v: readonly string[]) {
    this._ignore = v;
    this._manager?._ignoreChanged(this);
  }

  override onEnable(): void {
    this._ti = this.node._ti;
    getCollisionManager().register(this);
  }

  override onDisable(): void {
    this._manager?.unregister(this);
  }

  override onDestroy(): void {
    this._manager?.unregister(this);
  }

  _circle(): boolean {
    return false;
  }

  _shapeChanged(): void {
    this._manager?._shapeChanged(this);
  }

  _updateWorld(_boxes: Float64Array, _o: number): number {
    return -1;
  }

  _hooks(): number {
    const node = this.node;
    if (this._hookVer !== node._compVer) {
      this._hookVer = node._compVer;
      let bits = 0, many = 0;
      let enter: Component | null = null, stay: Component | null = null, exit: Component | null = null;
      for (const c of node._components) {
        if (c.onCollisionEnter) { many |= bits & HOOK_ENTER; bits |= HOOK_ENTER; enter = c; }
        if (c.onCollisionStay) { many |= bits & HOOK_STAY; bits |= HOOK_STAY; stay = c; }
        if (c.onCollisionExit) { many |= bits & HOOK_EXIT; bits |= HOOK_EXIT; exit = c; }
      }
      this._onlyEnter = many & HOOK_ENTER ? null : enter;
      this._onlyStay = many & HOOK_STAY ? null : stay;
      this._onlyExit = many & HOOK_EXIT ? null : exit;
      this._hookMask = bits;
    }
    return this._hookMask;
  }

  // The manager has just read `_hooks()`, so the mask and the single holders are current.
  _notify(hook: CollisionHook, other: CollisionBody, hearing: () => boolean): void {
    const stay = hook === 'onCollisionStay', enter = !stay && hook === 'onCollisionEnter';
    const one = stay ? this._onlyStay : enter ? this._onlyEnter : this._onlyExit;
    if (one) {
      this.call(one, hook, other);
      return;
    }
    if (!(this._hookMask & (stay ? HOOK_STAY : enter ? HOOK_ENTER : HOOK_EXIT))) return;
    const comps = this.node._components;
    const from = scratch.length;
    for (let i = 0; i < comps.length; i++) if (hookOf(comps[i], hook)) scratch.push(comps[i]);
    try {
      for (let i = from; i < scratch.length; i++) {
        if (!hearing()) break;
        this.call(scratch[i], hook, other);
      }
    } finally {
      scratch.length = from;
    }
  }

  private call(c: Component, hook: CollisionHook, other: CollisionBody): void {
    if (!c._enabled || c._destroyed || c.node !== this.node) return;
    try {
      (hookOf(c, hook) as Hook).call(c, other as Collider, this);
    } catch (e) {
      console.error(`collision: ${hook} of ${c.constructor.name} on "${this.node.name}" failed:`, e);
    }
  }
}

// NaN or an infinite coordinate would spoil the grid for everyone else: such a shape is left out.
function checked(b: Float64Array, o: number, kind: number): number {
  return Number.isFinite(b[o] + b[o + 1] + b[o + 2] + b[o + 3]) ? kind : -1;
}

export class CircleCollider extends Collider {
  override _radius = 50;

  get radius(): number {
    return this._radius;
  }
  set radius(v: number) {
    this._radius = v;
    this._shapeChanged();
  }

  override _circle(): boolean {
    return true;
  }
}

export class BoxCollider extends Collider {
  size: Size = { width: 100, height: 100 };

  override _updateWorld(boxes: Float64Array, o: number): number {
    if (this._wp.length !== 8) this._wp = new Float64Array(8);
    // The node's world, brought up to date, read from the transform store.
    const slot = this._ti;
    validateWorld(slot);
    const t = worldMatrices(), w = slot * WORLD_STRIDE;
    boxCorners(t[w], t[w + 1], t[w + 2], t[w + 3], t[w + 4], t[w + 5], this._ox, this._oy, this.size.width, this.size.height, this._wp);
    this._wn = 4;
    polygonBounds(this._wp, 4, boxes, o);
    return checked(boxes, o, SHAPE_BOX);
  }
}

export class PolygonCollider extends Collider {
  /** Corners in the node's own space, in order around the shape. */
  points: { x: number; y: number }[] = [new Vec2(-50, -50), new Vec2(50, -50), new Vec2(50, 50), new Vec2(-50, 50)];

  override _updateWorld(boxes: Float64Array, o: number): number {
    const pts = this.points;
    const n = pts.length;
    if (n === 0) return -1;
    if (this._wp.length !== n * 2) this._wp = new Float64Array(n * 2);
    const m = this.node.getWorldMatrix();
    const ox = this._ox, oy = this._oy, wp = this._wp;
    for (let i = 0; i < n; i++) {
      const x = pts[i].x + ox, y = pts[i].y + oy;
      wp[2 * i] = m.a * x + m.c * y + m.tx;
      wp[2 * i + 1] = m.b * x + m.d * y + m.ty;
    }
    this._wn = n;
    polygonBounds(wp, n, boxes, o);
    return checked(boxes, o, SHAPE_POLYGON);
  }
}
