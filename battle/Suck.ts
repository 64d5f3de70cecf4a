// The magnet on every snake: food inside its collider steps towards it by a fixed
// amount on each axis, every frame of the contact.

import { Component, v2 } from '../engine';
import type { ColliderLike } from '../engine';
import { Collider, getCollisionManager } from '../engine/collision';

/** Units a pulled food moves per frame on each axis. */
export const SUCK_STEP = 5;

/** One axis of the pull: a fixed step towards the target, none when level. */
export function suckStep(from: number, to: number): number {
  if (from > to) return from - SUCK_STEP;
  if (from < to) return from + SUCK_STEP;
  return from;
}

/**
 * The segment group: the magnet pulls only food and a segment's own rule needs a head, so
 * the magnet leaves segments out of its contacts (a bullet still hits through it).
 */
const SEGMENTS = 'snakeBody';
const NOT_SEGMENTS: readonly string[] = [SEGMENTS];

export class Suck extends Component {
  private readonly origin = v2(0, 0);

  override onLoad(): void {
    const c = this.node.getComponent(Collider);
    if (c) c.ignoreGroups = NOT_SEGMENTS;
  }

  override start(): void {
    getCollisionManager().enabled = true;
  }

  override onCollisionStay(other: ColliderLike): void {
    const food = other.node;
    const parent = food.parent;
    if (food.name !== 'food' || !parent) return;
    const world = this.node.convertToWorldSpaceAR(this.origin);
    const target = parent.convertToNodeSpaceAR(world);
    food.setPosition(suckStep(food.x, target.x), suckStep(food.y, target.y));
  }
}
