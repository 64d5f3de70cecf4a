// The arena's rules of food, kills, deaths and relives, and its handler of the scene
// notices of an online room. The arena's operations of the same names call these; each
// pair is a request and its result, and offline a request calls its result at once.

import { Node, Texture, instantiate, resources } from '../engine';
import { SKILL_QINGYE } from '../app/tables';
import {
  ACTION_COLLIDER_FOOD,
  ACTION_COLLIDER_SNAKE,
  ACTION_MAKE_FOOD,
  ACTION_RELIVE,
  DATA_TYPE_COMMON,
  DATA_TYPE_SINGLE,
} from './Const';
import { FOOD_DEFAULT_SCORE, Food, foodPrefab } from './Food';
import type { Game } from './Game';
import { Snake, isPlayerCtl, skinIndexOf } from './Snake';
import { bcData, gd, isNum, netBattle, ownEntityId, playSound, type BcDataLike } from './gd';
import { texHead } from './prefabDefs';
import { shortNick } from './snakeMath';

type Vec = { x: number; y: number };

/** The notice operations of the global state the arena uses; absent in bare tests. */
interface Notices {
  showToast?: (text: string, parent?: Node | null) => void;
  showBoradcast?: (kind: string, left: string, right: string, leftPic?: Texture | null, rightPic?: Texture | null) => void;
}
const notices = (): Notices => gd() as unknown as Notices;

const round2 = (v: number): number => Math.round(v * 100) / 100;

// ---- food ----

export function makeFood(game: Game, pos: Vec, type: number, id?: number): Node | null {
  if (game.foods.size >= game.foodInMapMax) return null;
  const node = game.foodPool.get() ?? instantiate(game.foodPrefab ?? foodPrefab);
  game.node.addChild(node);
  const food = node.getComponent(Food) ?? node.addComponent(Food);
  food.setType(type);
  node.setPosition(pos.x, pos.y);
  node.active = true;
  const fid = id ?? ++game.suuid;
  food.id = fid;
  game.foods.set(fid, node);
  return node;
}

export interface MakeFoodData {
  vec2: Vec;
  type: number;
  suuid: number;
}

export function requestMakeFood(game: Game, pos: Vec, type: number): void {
  game.request(
    DATA_TYPE_COMMON,
    ACTION_MAKE_FOOD,
    (): MakeFoodData => ({ vec2: { x: round2(pos.x), y: round2(pos.y) }, type, suuid: ++game.suuid }),
    () => resultMakeFood(game, pos, type, null),
  );
}

export function resultMakeFood(game: Game, pos: Vec, type: number, data: MakeFoodData | null | undefined): void {
  if (!data) {
    makeFood(game, pos, type);
    return;
  }
  const v = data.vec2;
  if (!v || !isNum(v.x) || !isNum(v.y) || !Number.isInteger(data.type) || !Number.isInteger(data.suuid)) {
    console.error('resultMakeFood: malformed record', JSON.stringify(data));
    return;
  }
  if (game.foods.has(data.suuid)) {
    console.error('resultMakeFood: food id already known', data.suuid);
    return;
  }
  // Ids of the logic host's foods stay taken here too, so that this client numbers above
  // them should the role of logic host pass to it.
  if (data.suuid > game.suuid) game.suuid = data.suuid;
  // A full registry makes nothing; no id is held back for it.
  makeFood(game, v, data.type, data.suuid);
}

export function removeFood(game: Game, food: Food): void {
  const id = Number(food.id);
  if (game.foods.get(id) === food.node) game.foods.delete(id);
  else console.warn('removeFood: food not in the registry', food.id);
  game.foodPool.put(food.node);
}

export function requestEat(game: Game, snake: Snake, node: Node): void {
  game.request(
    DATA_TYPE_COMMON,
    ACTION_COLLIDER_FOOD,
    () => {
      // The food hides here at once and leaves the registry when the eat comes back.
      const food = node?.getComponent(Food);
      if (!snake || !food) return undefined;
      const id = Number(food.id);
      if (game.foods.get(id) === node) node.active = false;
      else console.error('requestEat: food not in the registry', food.id);
      return { snakeid: snake.uid, foodid: id, s: food.score };
    },
    () => resultEat(game, snake, node, null),
  );
}

export interface EatData {
  snakeid: number;
  foodid: number;
  s?: number;
}

export function resultEat(game: Game, snake: Snake | null, node: Node | null, data: EatData | null | undefined): void {
  if (!data) {
    if (node) eat(game, snake, node);
    return;
  }
  const eater = game.snakes.find((s) => s.uid === data.snakeid) ?? null;
  const food = game.foods.get(Number(data.foodid));
  if (food) eat(game, eater, food);
}

/**
 * A snake eats a food. A food that has left the registry (taken by another head in the
 * same step, or a late contact) is not eaten again, so it enters the pool once.
 */
export function eat(game: Game, snake: Snake | null, node: Node): void {
  const food = node.getComponent(Food);
  if (!food || game.foods.get(Number(food.id)) !== node) return;
  removeFood(game, food);
  const points = food.score || FOOD_DEFAULT_SCORE;
  if (!snake) return;
  snake.changeScore(points);
  snake.deadSkinFoodSkil(food.type);
  if (isPlayerCtl(snake.ctlType)) playSound('eat');
}

// ---- kills and deaths ----

export function requestKill(game: Game, killer: Snake, victim: Snake): void {
  game.request(
    DATA_TYPE_COMMON,
    ACTION_COLLIDER_SNAKE,
    () => (victim.alive ? { killerid: killer.uid, deaderid: victim.uid } : undefined),
    () => resultKill(game, killer, victim, null),
  );
}

export interface KillData {
  killerid: number;
  deaderid: number;
}

/** A snake by uid, live first; a match among the dead replaces it. */
function snakeByUid(game: Game, uid: unknown): Snake | null {
  let found = game.snakes.find((s) => s.uid === uid) ?? null;
  const dead = game.deadSnakes.find((s) => s.uid === uid);
  if (dead) found = dead;
  return found;
}

export function resultKill(game: Game, killer: Snake | null, victim: Snake | null, data: KillData | null | undefined): void {
  if (data) {
    killer = snakeByUid(game, data.killerid);
    victim = snakeByUid(game, data.deaderid);
  }
  if (!killer || !victim || !victim.alive) return;
  victim.alive = false;
  kill(game, killer, victim);
  victim.dead(victim.uid);
}

/** The name of a snake in the kill feed. */
export function bannerName(snake: Snake): string {
  const rec = bcData(snake.uid);
  if (rec) return rec.id === ownEntityId() ? '你' : shortNick(String(rec.cellName ?? ''));
  return isPlayerCtl(snake.ctlType) ? '你' : snake.fakeNick;
}

function loadTexture(path: string, done: (tex: Texture | null) => void): void {
  resources.load(path, (err, asset) => {
    if (err || !(asset instanceof Texture)) {
      console.error('kill banner: no picture', path);
      done(null);
    } else done(asset);
  });
}

export function kill(game: Game, killer: Snake, victim: Snake): void {
  game.removeSnake(victim);
  const left = bannerName(killer);
  const right = bannerName(victim);
  loadTexture(texHead(skinIndexOf(killer.skinInd)), (lp) => {
    if (!lp) return;
    loadTexture(texHead(skinIndexOf(victim.skinInd)), (rp) => {
      if (rp) notices().showBoradcast?.('', left, right, lp, rp);
    });
  });
}

/** The arena's part of a death: the food left behind, the registries, the last snake of "103". */
export function dead(game: Game, snake: Snake): void {
  const g = gd();
  if (snake.usingSKill !== SKILL_QINGYE && snake.deadSkinInd !== SKILL_QINGYE) {
    for (const seg of snake.bodies) game.requestMakeFood({ x: seg.x, y: seg.y }, snake.deadSkinInd);
  }
  game.removeSnake(snake);
  if (!netBattle() && g.gameType === '103' && game.snakes.size === 1) {
    const last = game.snakes.valueAt(0);
    if (isPlayerCtl(last.ctlType)) last.singleBalance();
  }
}

// ---- relives ----

export function requestRelive(game: Game, uid?: number | null): void {
  game.request(
    DATA_TYPE_SINGLE,
    ACTION_RELIVE,
    () => {
      const id = uid ?? ownEntityId();
      console.log('requestRelive:', id);
      return { uid: id };
    },
    () => resultRelive(game, null),
  );
}

export function resultRelive(game: Game, data: { uid?: unknown } | null | undefined): void {
  console.log('resultRelive:', JSON.stringify(data ?? null));
  if (!data) return;
  const snake = game.deadSnakes.find((s) => s.uid === data.uid);
  if (!snake) {
    console.warn('resultRelive: no dead snake of uid', data.uid);
    return;
  }
  snake.relive();
  game.deadSnakes.delete(snake.id);
  if (isPlayerCtl(snake.ctlType) && snake.uid === ownEntityId()) game.gameUI?.hideRelive?.();
}

// ---- notices of the room ----

export interface SceneNotice {
  name: string;
  obj: unknown;
}

function asRecord(obj: unknown): BcDataLike | null {
  const r = obj as BcDataLike | null;
  return r && typeof r === 'object' && isNum(r.id) ? r : null;
}

/** Takes a snake out of the arena for good: registries, label, segments and node. */
function dropSnake(game: Game, snake: Snake): void {
  game.snakes.delete(snake.id);
  game.deadSnakes.delete(snake.id);
  if (game.mySnakeScript === snake) game.mySnakeScript = null;
  snake.release();
  snake.node.removeFromParent();
  snake.node.destroy();
}

export function globalDataUpdateData(game: Game, notice: SceneNotice | null | undefined): void {
  if (!notice || typeof notice.name !== 'string') return;
  switch (notice.name) {
    case 'onRoomStateChange': {
      game.rmstate = Number(notice.obj);
      if (game.rmstate === 5) {
        const own = ownEntityId();
        game.showBalance(game.snakes.find((s) => s.uid === own) ?? null);
      }
      return;
    }
    case 'singleBalance':
      game.gameUI?.resultSingleBalance?.(notice.obj);
      return;
    case 'onBCEnter': {
      const rec = asRecord(notice.obj);
      if (!rec) {
        console.error('onBCEnter: malformed player record');
        return;
      }
      // The newcomer waits among the dead until its owner's relive record arrives.
      game.makeSnakeByBcData(rec).dead();
      if (rec.cellName) notices().showToast?.(rec.cellName + ' 加入了');
      return;
    }
    case 'onBCLeave': {
      const rec = asRecord(notice.obj);
      if (!rec) {
        console.error('onBCLeave: malformed player record');
        return;
      }
      const live = game.snakes.find((s) => s.uid === rec.id);
      // A snake already dead is taken out without dying again (its food was dropped).
      const gone = live ?? game.deadSnakes.find((s) => s.uid === rec.id);
      if (!gone) return;
      if (live) live.dead();
      dropSnake(game, gone);
      if (rec.cellName) notices().showToast?.(rec.cellName + ' 离开了');
      return;
    }
    default:
      return;
  }
}
