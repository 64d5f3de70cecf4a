// Base class of every behaviour and widget attached to a node. Subclasses mark the hooks
// they implement with `override`.

import { activateComp, deactivateComp } from './lifecycle';
import type { Node } from './Node';
import { REPEAT_FOREVER, scheduler } from './scheduler';

let nextId = 1;

/** The collider side of a contact, as the collision manager hands it to the hooks. */
export interface ColliderLike {
  node: Node;
  /** The collider's number for the game, where the side is a collider. */
  tag?: number;
}

export type ComponentClass<T extends Component = Component> = new () => T;

export class Component {
  /** The node this component is attached to (set by Node.addComponent). */
  node!: Node;
  /** Creation order: starts run in this order. */
  readonly _id = nextId++;
  _enabled = true;
  _loaded = false;
  _enabledCalled = false;
  _started = false;
  _startQueued = false;
  _destroyed = false;
  /** Bumped when a drawn property changes, so a renderer can mirror only what changed. */
  _rev = 0;

  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;
  onCollisionEnter?(other: ColliderLike, self: ColliderLike): void;
  onCollisionStay?(other: ColliderLike, self: ColliderLike): void;
  onCollisionExit?(other: ColliderLike, self: ColliderLike): void;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    v = !!v;
    if (this._enabled === v || this._destroyed) return;
    this._enabled = v;
    this._rev++;
    if (!this.node || !this.node._activeInHierarchy) return;
    if (v) activateComp(this);
    else deactivateComp(this);
  }

  get enabledInHierarchy(): boolean {
    return this._enabled && !this._destroyed && !!this.node && this.node._activeInHierarchy;
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  get name(): string {
    return this.node ? this.node.name : '';
  }

  /** Marks the component's drawn data changed. */
  markDirty(): void {
    this._rev++;
  }

  getComponent<T extends Component>(cls: ComponentClass<T> | (abstract new () => T)): T | null {
    return this.node ? this.node.getComponent(cls) : null;
  }

  getComponents<T extends Component>(cls: ComponentClass<T> | (abstract new () => T)): T[] {
    return this.node ? this.node.getComponents(cls) : [];
  }

  getComponentInChildren<T extends Component>(cls: ComponentClass<T> | (abstract new () => T)): T | null {
    return this.node ? this.node.getComponentInChildren(cls) : null;
  }

  /** Removes this component from its node at once. */
  destroy(): boolean {
    if (this._destroyed) return false;
    if (this.node) this.node.removeComponent(this);
    else this._destroyed = true;
    return true;
  }

  // Game-time timers: they run in the frame and stop while the game is paused.
  scheduleOnce(fn: (dt?: number) => unknown, seconds = 0): void {
    if (this._destroyed) return;
    scheduler.schedule(this, fn, 0, 0, seconds);
  }

  schedule(fn: (dt?: number) => unknown, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    if (this._destroyed) return;
    scheduler.schedule(this, fn, interval, repeat, delay);
  }

  unschedule(fn: (dt?: number) => unknown): void {
    scheduler.unschedule(this, fn);
  }

  unscheduleAllCallbacks(): void {
    scheduler.unscheduleAllForTarget(this);
  }

  /** Called by the node when the component leaves it for good. */
  _destroyNow(): void {
    if (this._destroyed) return;
    deactivateComp(this);
    this._destroyed = true;
    this._startQueued = false;
    scheduler.unscheduleAllForTarget(this);
    if (this._loaded && this.onDestroy) this.onDestroy();
  }
}
