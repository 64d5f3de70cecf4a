// The end and return of one snake's life, seen from the snake: the credit of a kill, the
// death and what follows it by game type and control type, the relive, the border rule
// and the result panel. The snake's operations of the same names call these.

import { Sprite, getClock, instantiate, random, type Node } from '../engine';
import { SKILL_NIEPAN } from '../app/tables';
import { ACTION_DEAD, CODE_FLUSH, CTL_NET_PLAYER, CTL_PLAYER, CTL_ROBOT, DATA_TYPE_COMMON } from './Const';
import { Bullet } from './Body';
import type { Snake } from './Snake';
import { isPlayerCtl, skinIndexOf } from './Snake';
import { gd, netBattle, ownEntityId, playSound } from './gd';
import { texHead } from './prefabDefs';

/** Wall-clock delay of a computer-driven snake's relive. */
export const ROBOT_RELIVE_MS = 3000;
/** Relives granted through the offer are offered while the count is at most this. */
export const RELIVE_OFFERS_MAX_INDEX = 1;
/** Time outside the arena between two penalties in "103", and the penalty's base. */
export const DOT_HURT_PERIOD = 2;
export const DOT_HURT_BASE = 2;
/** The relive places a snake within this share of the map around the centre. */
export const RELIVE_SPREAD = 0.2;
/** Speed of a bullet relative to its snake, and its speed when the snake has none yet. */
export const BULLET_SPEED_FACTOR = 4;
export const BULLET_DEFAULT_SPEED = 240;

type Counter = 'totalKillCount' | 'lvKillCount' | 'totalDeadCount' | 'lvDeadCount';
function raise(name: Counter): void {
  const g = gd();
  g[name] = (Number(g[name]) || 0) + 1;
}

export function kill(snake: Snake, victim: Snake): void {
  const game = snake.scriptGame;
  if (game) {
    game.requestKill(snake, victim);
    playSound('kill');
  }
  if (isPlayerCtl(snake.ctlType)) {
    raise('totalKillCount');
    raise('lvKillCount');
  }
}

/** The rebirth skill is still to bring the snake back (front delay or active time left). */
export function rebirthPending(snake: Snake): boolean {
  return snake.usingSKill === SKILL_NIEPAN && (snake.skillFrontDelay > 0 || snake.skillDotTimes > 0);
}

export function dead(snake: Snake, uid?: number): void {
  snake.alive = false;
  snake.skilSpdup = 1;
  snake.skillJiaoSpdup = 1;
  for (const seg of snake.bodies) seg.active = false;

  // Counted before the follow-up: the result it may open saves the record.
  if (isPlayerCtl(snake.ctlType)) {
    raise('totalDeadCount');
    raise('lvDeadCount');
  }

  if (!rebirthPending(snake)) {
    const game = snake.scriptGame;
    game?.dead(snake);
    if (netBattle()) game?.cacheData({ uid }, CODE_FLUSH, DATA_TYPE_COMMON, ACTION_DEAD);
    followUp(snake, uid);
  }
}

/** What follows a death, by game type, control type and the online flag. */
function followUp(snake: Snake, uid: number | undefined): void {
  const type = gd().gameType;
  const offers = snake.adOrBillReliveNum <= RELIVE_OFFERS_MAX_INDEX;
  if (!netBattle()) {
    if (type === '103') {
      if (snake.ctlType === CTL_PLAYER) snake.balance();
      return;
    }
    if (snake.ctlType === CTL_ROBOT) {
      getClock().clear(snake.reliveTimeout);
      snake.reliveTimeout = getClock().setTimeout(() => {
        snake.reliveTimeout = null;
        snake.relive();
      }, ROBOT_RELIVE_MS);
    } else if (snake.ctlType === CTL_PLAYER) {
      if (offers) snake.scriptGame?.showRelive(snake);
      else snake.balance();
      playSound('dead');
    }
    return;
  }
  const own = snake.ctlType === CTL_NET_PLAYER;
  if (type === '101') {
    if (!own) return;
    if (offers) snake.scriptGame?.showRelive(snake);
    else snake.singleBalance();
    playSound('dead');
  } else if (type === '103') {
    if (own && uid !== undefined && uid === ownEntityId()) snake.balance();
    playSound('dead');
  } else {
    if (own) snake.scriptGame?.showRelive(snake);
    playSound('dead');
  }
}

export function relive(snake: Snake): void {
  if (snake.alive) return;
  const g = gd();
  snake.alive = true;
  const x = RELIVE_SPREAD * (random() - 0.5) * g.mapWidth;
  const y = RELIVE_SPREAD * (random() - 0.5) * g.mapHeight;
  const node = snake.node;
  node.setPosition(x, y);
  snake.poses.clear();
  const move = snake.scriptMove;
  if (move) {
    move.sendedx = x;
    move.sendedy = y;
    move.sendedSpdFast = 1;
    // Online the first position after the relive places the snake outright.
    move.hasNet = false;
  }
  if (snake.usingSKill === SKILL_NIEPAN) snake.changeScore(snake.score);
  else snake.changeScore(-snake.score);
  node.active = true;
  for (const seg of snake.bodies) {
    seg.setPosition(x, y);
    seg.active = true;
  }
  const game = snake.scriptGame;
  if (game) {
    game.deadSnakes.delete(snake.id);
    game.snakes.set(snake.id, snake);
  }
  snake.InvincibleTime = snake.InvincibleTimeMax;
  snake.setInvincible(true);
}

/** Points taken per period outside the arena in "103", growing as the room's clock runs down. */
export function dotHurtPoints(runTime: number): number {
  return DOT_HURT_BASE + Math.round((300 - runTime) / 20);
}

/** True when the position lies outside the full map. */
export function outsideMap(x: number, y: number, w: number, h: number): boolean {
  return x < -w / 2 || x > w / 2 || y < -h / 2 || y > h / 2;
}

export function borderRule(snake: Snake, step: number): void {
  if (!snake.alive) return;
  const g = gd();
  const node = snake.node;
  if (!outsideMap(node.x, node.y, g.mapWidth, g.mapHeight)) return;
  if (g.gameType === '103') {
    snake.dotHurtTime += step;
    if (snake.dotHurtTime >= DOT_HURT_PERIOD) {
      snake.dotHurtTime = 0;
      snake.changeScore(-dotHurtPoints(snake.scriptGame?.runTime ?? 300));
    }
    if (snake.score > 0) return;
  }
  // Online the logic host's record of the death ends the life here: a copy moved on by its
  // last heading alone (no positions while this client was cut off) must not die of it.
  if (netBattle() && g.logicUid !== ownEntityId()) return;
  node.setPosition(0, 0);
  snake.dead(snake.uid);
}

export function singleBalance(snake: Snake): void {
  snake.balance();
  const call = (gd() as { playerBaseCall?: (m: string, ...a: unknown[]) => void }).playerBaseCall;
  if (typeof call === 'function') call.call(gd(), 'doSth', JSON.stringify({ name: 'singleBalance', score: snake.score }));
}

export function makeBullet(snake: Snake, moving = true): Node | null {
  const node = snake.bulletPool.get() ?? (snake.bulletPrefab ? instantiate(snake.bulletPrefab) : null);
  if (!node) return null;
  const b = node.getComponent(Bullet) ?? node.addComponent(Bullet);
  b.team = snake.team;
  b.snakeHead = snake;
  b.scriptSnake = snake;
  b.autoMove = moving;
  const move = snake.scriptMove;
  const sx = move ? move.spdX : 0;
  const sy = move ? move.spdY : 0;
  if (sx === 0 && sy === 0) {
    b.spdX = BULLET_DEFAULT_SPEED;
    b.spdY = 0;
  } else {
    b.spdX = BULLET_SPEED_FACTOR * sx;
    b.spdY = BULLET_SPEED_FACTOR * sy;
  }
  if (moving) {
    snake.node.parent?.addChild(node);
    node.setPosition(snake.node.x, snake.node.y);
  } else {
    const sprite = node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = texHead(skinIndexOf(snake.skinInd));
  }
  node.active = true;
  snake.bullets.push(node);
  return node;
}
