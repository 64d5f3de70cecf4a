// A piece of food on the arena: its id in the arena's registry, its kind and its points.
// Map food has kind -1; a dead snake leaves food of its drop-skin kind.

import { Component, Node, Prefab, Sprite, random } from '../engine';
import { CircleCollider, getCollisionManager } from '../engine/collision';
import { FOOD_RADIUS, FOOD_SIZE, texFood } from './prefabDefs';
import { gd } from './gd';

export const GROUP_FOOD = 'food';
/** Points of a kind that the score table leaves out. */
export const FOOD_DEFAULT_SCORE = 2;
/** Map food shows one of this many pictures. */
export const FOOD_MAP_PICTURES = 3;

/** Points of a food kind: the score table's entry, or 2 when it is missing or 0. */
export function foodScore(type: number, table: readonly number[]): number {
  const v = Number.isInteger(type) && type >= 0 ? table[type] : undefined;
  return typeof v === 'number' && v > 0 ? v : FOOD_DEFAULT_SCORE;
}

export class Food extends Component {
  /** The arena sets the id when it enters the food in its registry. */
  id: number | string = '100';
  type = -1;
  score = FOOD_DEFAULT_SCORE;

  override start(): void {
    getCollisionManager().enabled = true;
  }

  setType(type: number): void {
    this.type = type;
    this.score = foodScore(type, gd().foodScoers ?? []);
    const pic = type > 0 ? type : Math.floor(random() * FOOD_MAP_PICTURES);
    const sprite = this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = texFood(pic);
  }
}

export function buildFood(): Node {
  const n = new Node('food');
  n.setContentSize(FOOD_SIZE, FOOD_SIZE);
  const s = n.addComponent(Sprite);
  s.sizeMode = 'custom';
  n.group = GROUP_FOOD;
  const c = n.addComponent(CircleCollider);
  c.radius = FOOD_RADIUS;
  n.addComponent(Food);
  return n;
}

export const foodPrefab = new Prefab('food', buildFood);
