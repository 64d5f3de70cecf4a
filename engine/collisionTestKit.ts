// The fixture of the collision tests: a manager per test, a root, colliders that record what
// they hear, and an all-pairs check to compare the step with.
import { beforeEach } from 'vitest';
import { Component } from './Component';
import { Node } from './Node';
import { activateNode } from './lifecycle';
import { CircleCollider, Collider, CollisionManager, setCollisionManager } from './collision';
import { collisionMatrix, groupList } from '../src/settings';

/** Every contact heard since the last clear, as "hook self<-other" (clear with `log.length = 0`). */
export let log: string[] = [];
export let mgr: CollisionManager;
/** An active root the test's nodes hang under. */
export let root: Node;

/** Writes every contact it hears as "hook self<-other". */
export class Recorder extends Component {
  label = '';
  private put(kind: string, other: Collider, self: Collider) {
    log.push(`${kind} ${self.node.name}${this.label}<-${other.node.name}`);
  }
  override onCollisionEnter(other: Collider, self: Collider) { this.put('enter', other, self); }
  override onCollisionStay(other: Collider, self: Collider) { this.put('stay', other, self); }
  override onCollisionExit(other: Collider, self: Collider) { this.put('exit', other, self); }
}

export function body<T extends Collider = CircleCollider>(name: string, group: string, x: number, y: number, cls: new () => T = CircleCollider as unknown as new () => T, parent = root): T {
  const n = new Node(name);
  n.group = group;
  n.setPosition(x, y);
  const c = n.addComponent(cls);
  if (c instanceof CircleCollider) c.radius = 10;
  n.addComponent(Recorder);
  parent.addChild(n);
  return c;
}

export const finite = (c: CircleCollider) => Number.isFinite(c.node.x) && Number.isFinite(c.node.y);
export const near = (a: CircleCollider, b: CircleCollider) =>
  Math.hypot(a.node.x - b.node.x, a.node.y - b.node.y) < a.radius * a.node.scaleX + b.radius * b.node.scaleX;

/** What an all-pairs check finds among enabled circles, as "self<-other" for both sides, pairs in creation order. */
export function touchingPairs(all: readonly CircleCollider[]): string[] {
  const want: string[] = [];
  for (let i = 0; i < all.length; i++) {
    const a = all[i];
    if (!a.enabled || !finite(a)) continue;
    for (let j = i + 1; j < all.length; j++) {
      const b = all[j];
      if (!b.enabled || !finite(b) || !mgr.collides(a.node.group, b.node.group) || !near(a, b)) continue;
      want.push(`${a.node.name}<-${b.node.name}`, `${b.node.name}<-${a.node.name}`);
    }
  }
  return want;
}

/** A fresh manager with the build settings' groups, switched on, and an empty root, before each test. */
export function useCollisionWorld(): void {
  beforeEach(() => {
    log = [];
    mgr = new CollisionManager(32);
    mgr.configure(groupList, collisionMatrix);
    mgr.enabled = true;
    setCollisionManager(mgr);
    root = new Node('root');
    activateNode(root);
  });
}
