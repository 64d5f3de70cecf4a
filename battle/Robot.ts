// Steering of a computer-driven snake. At intervals it picks an action by chance (seek
// a food, chase a snake, use the skill, wander, taunt); every frame it swerves from what
// its sensors feel and turns back inward near the map's edge. The movement reads the
// heading `thudu` and the sprint factor `speedFast` every frame.
//
// Order within the snake's root: Robot, then Move, then Snake (the prefab adds them so),
// so a heading decided in a frame is steered toward in that same frame.
// Replays: start draws two numbers (border heading, first action) for every snake,
// whatever its control type, in the snakes' creation order; decisions draw only for
// live computer-driven snakes.

import { Component, random, type ColliderLike, type Node } from '../engine';
import { Body } from './Body';
import { CTL_ROBOT } from './Const';
import type { Game } from './Game';
import { Move } from './Move';
import { Snake } from './Snake';
import { gd, stepOf } from './gd';

export const ACTION_FIND_FOOD = 0;
export const ACTION_AVOID = 1;
export const ACTION_KILL = 2;
export const ACTION_SKILL = 4;
export const ACTION_WANDER = 8;
export const ACTION_NONE = 9;
export const ACTION_TALK = 10;

/** Sensor collider tags. */
export const TAG_LEFT = 10;
export const TAG_CENTER = 11;
export const TAG_RIGHT = 12;

/** Which sensor holds the avoidance. */
export const COL_NONE = 0;
export const COL_LEFT = -1;
export const COL_CENTER = 2;
export const COL_RIGHT = 1;

export const FOOD_SEEK_RANGE = 320;
export const CHASE_RANGE = 1200;
/** A chase aims where the target will be this many steps later. */
export const CHASE_LEAD_STEPS = 50;
/** An aim point this close ends the chase. */
export const CHASE_NEAR = 30;
export const CHASE_PAUSE = 2;
export const SKILL_CHANCE = 0.9;
/** Swerve rate per unit of `colDir`, rad/s. */
export const AVOID_RATE = 2.5 * Math.PI;
/** Width of the band along each edge where the border heading takes over. */
export const EDGE_BAND = 280;
/** Contacts with parts fainter than this are not felt (a hiding snake). */
export const SENSE_OPACITY = 250;

const TWO_PI = Math.PI * 2;

/** An angle brought into [0, 2π). */
export function wrapRad(a: number): number {
  a %= TWO_PI;
  return a < 0 ? a + TWO_PI : a;
}

/** Position k of a draw r: the whole number nearest to 5r. */
export function actionIndex(r: number): number {
  return Math.round(r * 5);
}

/** Whether (x, y) lies in a band along an edge of a map of the given half sizes. */
export function inEdgeBand(x: number, y: number, halfW: number, halfH: number): boolean {
  return x <= EDGE_BAND - halfW || x >= halfW - EDGE_BAND || y <= EDGE_BAND - halfH || y >= halfH - EDGE_BAND;
}

/**
 * The border heading after one frame at (x, y) on a map of the given half sizes. Each
 * range includes both ends; the first that holds is used; in a corner both axes turn.
 */
export function edgeTurn(jiaodu: number, x: number, y: number, halfW: number, halfH: number): number {
  let j = jiaodu;
  if (x <= EDGE_BAND - halfW) {
    if (j >= 90 && j <= 180) j -= 90;
    else if (j >= 180 && j <= 270) j += 90;
  } else if (x >= halfW - EDGE_BAND) {
    if (j >= 0 && j <= 90) j += 90;
    else if (j >= 270 && j <= 360) j -= 90;
  }
  if (y <= EDGE_BAND - halfH) {
    if (j >= 180 && j <= 270) j -= 90;
    else if (j >= 270 && j <= 360) j += 90;
  } else if (y >= halfH - EDGE_BAND) {
    if (j >= 0 && j <= 90) j -= 90;
    else if (j >= 90 && j <= 180) j += 90;
  }
  if (j < 0) j += 360;
  else if (j >= 360) j -= 360;
  return j;
}

export class Robot extends Component {
  /** The wanted heading, radians. */
  hudu = 0;
  /** The heading handed to the movement. */
  thudu = 0;
  /** The border heading, degrees; kept between visits to the edge bands. */
  jiaodu = 0;
  /** The sensor holding an obstacle: 0 none, -1 left, 2 centre, 1 right. */
  colDir = COL_NONE;
  action = ACTION_NONE;
  /** Seconds left until the next decision. */
  times = 0;
  /** Sprint factor handed to the movement: 1, or 2 while sprinting. */
  speedFast = 1;
  tagFood: Node | null = null;
  tagSnake: Node | null = null;
  actionArr: readonly number[] = [ACTION_FIND_FOOD, ACTION_AVOID, ACTION_KILL, ACTION_SKILL, ACTION_WANDER, ACTION_TALK];
  timesArr: readonly number[] = [5, 1, 10, 1, 3, 1];

  snake: Snake | null = null;
  move: Move | null = null;

  override start(): void {
    this.snake = this.node.getComponent(Snake);
    this.move = this.node.getComponent(Move);
    this.hudu = 0;
    this.thudu = 0;
    this.colDir = COL_NONE;
    this.times = 0;
    this.speedFast = 1;
    this.tagFood = null;
    this.tagSnake = null;
    this.jiaodu = 360 * random();
    this.changMove();
    // The first action only sets when the first real decision comes.
    this.reAction();
  }

  private get arena(): Game | null {
    return this.snake ? this.snake.scriptGame : null;
  }

  override update(dt: number): void {
    const s = this.snake;
    if (!s || !s.alive || s.ctlType !== CTL_ROBOT) return;
    this.ai(stepOf(dt));
    this.changMove();
    this.thudu = this.hudu;
  }

  reAction(): void {
    const k = actionIndex(random());
    this.action = this.actionArr[k];
    this.times = this.timesArr[k];
    this.speedFast = 1;
  }

  ai(step: number): void {
    this.times -= step;
    if (this.times <= 0) {
      this.reAction();
      this.act(step);
    }
    this.hudu += AVOID_RATE * step * this.colDir;
  }

  /** Carries out the action just drawn, once. */
  private act(step: number): void {
    const node = this.node;
    switch (this.action) {
      case ACTION_FIND_FOOD: {
        if (!this.tagFood) this.tagFood = this.findFood();
        const f = this.tagFood;
        if (f) this.hudu = wrapRad(Math.atan2(f.y - node.y, f.x - node.x));
        else {
          this.times = 0;
          this.action = ACTION_NONE;
        }
        break;
      }
      case ACTION_AVOID:
        break;
      case ACTION_KILL: {
        if (!this.tagSnake) this.tagSnake = this.findSnake();
        const t = this.tagSnake;
        if (!t) {
          this.times = 0;
          this.action = ACTION_NONE;
          this.speedFast = 1;
          break;
        }
        this.speedFast = random() < 0.5 ? 1 : 2;
        const m = t.getComponent(Move);
        const ax = t.x + (m ? m.spdX : 0) * step * CHASE_LEAD_STEPS;
        const ay = t.y + (m ? m.spdY : 0) * step * CHASE_LEAD_STEPS;
        const dx = ax - node.x;
        const dy = ay - node.y;
        this.hudu = wrapRad(Math.atan2(dy, dx));
        if (dx * dx + dy * dy < CHASE_NEAR * CHASE_NEAR) {
          this.times = CHASE_PAUSE;
          this.action = ACTION_NONE;
          this.speedFast = 1;
        }
        break;
      }
      case ACTION_SKILL:
        if (random() < SKILL_CHANCE) this.snake?.useSKill();
        this.action = ACTION_NONE;
        break;
      case ACTION_WANDER:
        this.hudu = TWO_PI * random();
        this.action = ACTION_NONE;
        break;
      case ACTION_TALK:
        this.arena?.talk(0, -1, this.snake ? this.snake.uid : undefined);
        this.action = ACTION_NONE;
        break;
    }
  }

  /** The first shown food, in ascending id order, closer than the seek range. */
  findFood(): Node | null {
    const game = this.arena;
    if (!game) return null;
    const x = this.node.x;
    const y = this.node.y;
    const r2 = FOOD_SEEK_RANGE * FOOD_SEEK_RANGE;
    return (
      game.foods.find((f) => {
        if (!f.activeInHierarchy) return false;
        const dx = f.x - x;
        const dy = f.y - y;
        return dx * dx + dy * dy < r2;
      }) ?? null
    );
  }

  /** The first other shown snake, in ascending id order, closer than the chase range. */
  findSnake(): Node | null {
    const game = this.arena;
    if (!game) return null;
    const me = this.snake;
    const x = this.node.x;
    const y = this.node.y;
    const r2 = CHASE_RANGE * CHASE_RANGE;
    const found = game.snakes.find((s) => {
      if (s === me || !s.node.activeInHierarchy) return false;
      const dx = s.node.x - x;
      const dy = s.node.y - y;
      return dx * dx + dy * dy < r2;
    });
    return found ? found.node : null;
  }

  /** The edge turn: near an edge the border heading turns inward and takes over. */
  changMove(): void {
    const g = gd();
    const x = this.node.x;
    const y = this.node.y;
    this.jiaodu = edgeTurn(this.jiaodu, x, y, g.mapWidthHalf, g.mapHeightHalf);
    if (inEdgeBand(x, y, g.mapWidthHalf, g.mapHeightHalf)) this.hudu = (this.jiaodu * Math.PI) / 180;
  }

  // Sensor contacts, relayed by RobotCol with (the other collider, the sensor's collider).

  private sense(other: ColliderLike, self: ColliderLike): void {
    if (this.colDir !== COL_NONE) return;
    const s = this.snake;
    if (!s || s.ctlType !== CTL_ROBOT) return;
    const tag = (self as { tag?: number }).tag;
    const dir = tag === TAG_LEFT ? COL_LEFT : tag === TAG_CENTER ? COL_CENTER : tag === TAG_RIGHT ? COL_RIGHT : COL_NONE;
    if (dir === COL_NONE) return;
    const node = other.node;
    if (node.name === 'food' || node.opacity < SENSE_OPACITY) return;
    // A segment of this snake has the snake's tag on its collider, so a contact with
    // another tag needs no Body lookup. Only a part of this snake carries this snake as
    // owner; the list confirms a segment.
    const mark = other.tag;
    if (typeof mark !== 'number' || mark === s.segmentTag) {
      const part = node.getComponent(Body);
      if (part && part.snakeHead === s && s.isInBodies(node, part)) return;
    }
    this.colDir = dir;
  }

  onSensorEnter(other: ColliderLike, self: ColliderLike): void {
    this.sense(other, self);
  }

  onSensorStay(other: ColliderLike, self: ColliderLike): void {
    this.sense(other, self);
  }

  onSensorExit(_other: ColliderLike, self: ColliderLike): void {
    const tag = (self as { tag?: number }).tag;
    if (tag === TAG_LEFT && this.colDir === COL_LEFT) this.colDir = COL_NONE;
    else if (tag === TAG_CENTER && this.colDir === COL_CENTER) this.colDir = COL_NONE;
    else if (tag === TAG_RIGHT && this.colDir === COL_RIGHT) this.colDir = COL_NONE;
  }
}
