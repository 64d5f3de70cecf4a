// The collision step: which colliders touch this frame, and the enter, stay and exit
// callbacks that follow from the last frame's contacts. The manager is the front; the work
// is done by its parts, each in a file of its own:
// - colliderSlots.ts: the registered colliders in flat arrays by slot, in creation order;
// - collisionGroups.ts: the groups and which of them meet;
// - gridPlacement.ts: each step, every collider's world bounds filed in its group's grid;
// - pairSearch.ts: the touching pairs, sorted into creation order;
// - contactDispatch.ts: enter, stay and exit against the last step's contacts.

import { ColliderSlots, type CollisionBody } from './colliderSlots';
import { CollisionGroups, type MatrixInput } from './collisionGroups';
import { ContactDispatch } from './contactDispatch';
import { GridPlacement } from './gridPlacement';
import { PairSearch } from './pairSearch';

export {
  HOOK_ENTER, HOOK_EXIT, HOOK_STAY, SHAPE_BOX, SHAPE_CIRCLE, SHAPE_POLYGON,
  type CollisionBody, type CollisionHook,
} from './colliderSlots';

export class CollisionManager {
  /** The step does nothing while false; the game switches it on. */
  enabled = false;
  private stepping = false;
  private readonly slots = new ColliderSlots();
  private readonly groups = new CollisionGroups();
  private readonly placement: GridPlacement;
  private readonly pairs: PairSearch;
  private readonly contacts: ContactDispatch;

  constructor(cellSize = 64) {
    this.placement = new GridPlacement(this.slots, this.groups, cellSize);
    this.pairs = new PairSearch(this.slots, this.groups, this.placement);
    this.contacts = new ContactDispatch(this.slots);
  }

  /**
   * Sets the groups (by index) and which of them meet: a boolean matrix by index, or a record
   * from a group name to the names it meets. Either way a pair meets when either side says so.
   */
  configure(groupList: readonly string[], collisionMatrix: MatrixInput): void {
    this.groups.configure(groupList, collisionMatrix);
    this.placement.configure(this.groups.count);
    // Ignore masks by the new indices; every slot's group is read again at the next step.
    const slots = this.slots;
    for (let s = 0; s < slots.count; s++) {
      const c = slots.bodies[s];
      if (c && slots.on[s]) slots.ignoreMask[s] = this.groups.maskOf(c.ignoreGroups);
    }
  }

  /** Index of a group name, or -1. */
  groupIndex(name: string): number {
    return this.groups.index(name);
  }

  /** Whether two groups meet. */
  collides(a: string, b: string): boolean {
    return this.groups.collides(a, b);
  }

  register(c: CollisionBody): void {
    if (c._manager === this) return;
    if (c._manager) c._manager.unregister(c);
    c._manager = this;
    const slots = this.slots;
    const s = slots.take(c);
    this.placement.reserve(s + 1);
    c._slot = s;
    slots.ignoreMask[s] = this.groups.maskOf(c.ignoreGroups);
    this._shapeChanged(c);
    // Enabling moves no epoch, so the slot's hooks are read now.
    slots.group[s] = this.groups.takingPart(c._ti);
    slots.readHooks(s);
  }

  unregister(c: CollisionBody): void {
    if (c._manager !== this) return;
    const s = c._slot;
    c._manager = null;
    c._slot = -1;
    this.slots.release(s, this.stepping);
    this.placement.forgetPlainSlot(s);
  }

  /** A collider's shape, offset or node slot changed. */
  _shapeChanged(c: CollisionBody): void {
    const s = c._slot;
    if (s < 0 || c._manager !== this) return;
    const slots = this.slots;
    slots.isCircle[s] = c._circle() ? 1 : 0;
    this.placement.forgetPlainSlot(s);
    slots.radius[s] = Math.abs(c._radius);
    slots.offset[2 * s] = c._ox;
    slots.offset[2 * s + 1] = c._oy;
    slots.transformSlot[s] = c._ti;
  }

  /** A collider was given a new list of groups to ignore. */
  _ignoreChanged(c: CollisionBody): void {
    if (c._slot >= 0 && c._manager === this) this.slots.ignoreMask[c._slot] = this.groups.maskOf(c.ignoreGroups);
  }

  /** Colliders taking part, in creation order (for tests and tools). */
  get colliders(): readonly CollisionBody[] {
    this.tidy();
    return this.slots.inCreationOrder();
  }

  /** Slots still holding a collider, departed ones whose partners have yet to hear their exits included (for tests and tools). */
  get slotsHeld(): number {
    return this.slots.bodies.filter(Boolean).length;
  }

  /** Drops everything: colliders and contacts, without callbacks. */
  clear(): void {
    if (this.stepping) {
      console.error('collision: clear() during the collision step is ignored');
      return;
    }
    const slots = this.slots;
    for (let s = 0; s < slots.count; s++) {
      const c = slots.bodies[s];
      if (c && slots.on[s]) {
        c._manager = null;
        c._slot = -1;
      }
    }
    slots.clear();
    this.contacts.clear();
    this.placement.dropGrids(this.groups.count);
  }

  step(): void {
    if (!this.enabled || this.stepping) return;
    this.tidy();
    this.stepping = true;
    try {
      this.placement.place();
      this.pairs.find();
      this.contacts.dispatch(this.pairs);
    } finally {
      this.stepping = false;
    }
  }

  /** Brings the creation order up to date after colliders came or left (not during a step). */
  private tidy(): void {
    if (!this.stepping) this.slots.tidy(this.contacts.count === 0);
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
