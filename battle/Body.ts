// A part of a snake that can be touched: the head and every segment carry one. It holds
// the owner and team that the contact rules read, and a segment's piece picture. The
// head's is a HeadBody, which carries the contact rules: food is eaten, and another
// snake's segment, bullet or side head kills the head's snake where the game type allows
// it. A segment's Body has no contact handler, so the collision step never calls into the
// many segments. A Bullet is the Body of a skill bullet or side head, with its own hit
// rule; all live here so the subclasses never load before their base.

import { Component, Sprite } from '../engine';
import type { ColliderLike } from '../engine';
import { getCollisionManager } from '../engine/collision';
import { SEGMENT_TAG_FIRST } from './Const';
import { texPiece } from './prefabDefs';
import { Snake } from './Snake';
import { gd, stepOf } from './gd';

/** Game types in which touching another snake's body kills. */
export function bodiesKill(gameType: string): boolean {
  return gameType === '101' || gameType === '102' || gameType === '104';
}

export class Body extends Component {
  /** The owner credited when this part kills. */
  snakeHead: Snake | null = null;
  team = -1;
  /** A segment's piece: "body" + i, "body" + i + "1" or "end" + i. */
  type = '';
  /** The snake of the node's parent: the snake for a head, none for a segment. */
  scriptSnake: Snake | null = null;
  /** Where the segment was last put in its snake's `bodies`: a hint, checked before use. */
  bodyIndex = -1;

  override start(): void {
    this.scriptSnake = this.node.parent ? this.node.parent.getComponent(Snake) : null;
    getCollisionManager().enabled = true;
  }

  /** Stores the piece and shows its picture; an unchanged piece is not loaded again. */
  setType(type: string): void {
    if (this.type === type) return;
    this.type = type;
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = texPiece(type);
  }

  /** The owner of this part kills the victim. */
  kill(victim: Snake): void {
    this.snakeHead?.kill(victim);
  }
}

/** The head's Body: its contacts are the snake's. */
export class HeadBody extends Body {
  override onCollisionEnter(other: ColliderLike): void {
    const snake = this.scriptSnake;
    if (!snake) return;
    // Only segments carry a segment tag, and they are no food, so for most contacts the
    // node is read only where bodies kill.
    const tag = other.tag;
    if (!(typeof tag === 'number' && tag >= SEGMENT_TAG_FIRST)) {
      const food = other.node;
      if (food.name === 'food') {
        snake.eat(food);
        return;
      }
    }
    // Each test below only lets the kill through, so their order changes nothing; the
    // search of the head's own segments comes last, as it costs most.
    if (!bodiesKill(gd().gameType)) return;
    const node = other.node;
    const part = node.getComponent(Body);
    if (!part) return;
    const owner = part.snakeHead;
    if (!owner || owner.InvincibleTime > 0) return;
    if (this.team === part.team) return;
    if (!snake.alive || snake.InvincibleTime > 0) return;
    if (snake.isInBodies(node, part)) return;
    part.kill(snake);
  }
}

/** Damage of a bullet in "103". */
export const BULLET_ATK = 50;

/**
 * A skill bullet (flying) or a side head of the copy skill (riding beside the head). A
 * head that runs into it dies by the head's rule; it hits the snake of any head-group
 * collider it enters by its own rule.
 */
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
