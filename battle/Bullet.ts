// A skill bullet (flying) or a side head of the copy skill (riding beside the head). It
// is a Body, so a head that runs into it dies by the head's rule, and it hits the snake
// of any head-group collider it enters by its own rule.

import type { ColliderLike } from '../engine';
import { getCollisionManager } from '../engine/collision';
import { Body } from './Body';
import { Snake } from './Snake';
import { gd, stepOf } from './gd';

/** Damage of a bullet in "103". */
export const BULLET_ATK = 50;

export class Bullet extends Body {
  spdX = 0;
  spdY = 0;
  /** True for a flying bullet, false for a side head. */
  autoMove = true;
  atk = BULLET_ATK;

  // The owner comes from makeBullet; a flying bullet's parent is the arena.
  override start(): void {
    getCollisionManager().enabled = true;
  }

  override update(dt: number): void {
    if (!this.autoMove) return;
    const step = stepOf(dt);
    this.node.setPosition(this.node.x + this.spdX * step, this.node.y + this.spdY * step);
  }

  override onCollisionEnter(other: ColliderLike): void {
    const owner = this.scriptSnake;
    if (!owner) return;
    const victim = other.node.parent?.getComponent(Snake) ?? null;
    if (!victim || victim.isInBullets(this.node)) return;
    if (!victim.alive) return;
    if (gd().gameType === '103') {
      if (owner.InvincibleTime > 0) return;
      if (victim.score < this.atk) owner.kill(victim);
      else victim.changeScore(-this.atk);
    } else {
      owner.kill(victim);
    }
  }
}
