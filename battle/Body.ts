// A part of a snake that can be touched: the head and every segment carry one. It holds
// the owner and team that the contact rules read, and a segment's piece picture.

import { Component, Sprite } from '../engine';
import { getCollisionManager } from '../engine/collision';
import { texPiece } from './prefabDefs';
import { Snake } from './Snake';

export class Body extends Component {
  /** The owner credited when this part kills. */
  snakeHead: Snake | null = null;
  team = -1;
  /** A segment's piece: "body" + i, "body" + i + "1" or "end" + i. */
  type = '';
  /** The snake of the node's parent: the snake for a head, none for a segment. */
  scriptSnake: Snake | null = null;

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
}
