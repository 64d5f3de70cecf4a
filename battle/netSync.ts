// The arena's battle sync online: the send queue and its admission, the network tick on
// the fixed step, the batches sent through "upload" and the polls through "giveMeData",
// the logic host's positions, and the answers of the room's update channel, applied
// through the arena's results. The arena's operations of the same names call these.

import { getClock, random } from '../engine';
import { encodeSyncText, withAck } from '../net/net/syncText';
import {
  ACTION_ANGLE,
  ACTION_BALANCE,
  ACTION_COLLIDER,
  ACTION_COLLIDER_FOOD,
  ACTION_COLLIDER_SNAKE,
  ACTION_DEAD,
  ACTION_FLUSH_DATA,
  ACTION_GIVE_ME_DATA,
  ACTION_INNER_TALK,
  ACTION_MAKE_FOOD,
  ACTION_POS,
  ACTION_POSES,
  ACTION_RELIVE,
  ACTION_SKILL,
  ACTION_SPEED,
  ACTION_TEAM,
  CODE_FLUSH,
  CTL_NET_OTHER,
  DATA_TYPE_COMMON,
  DATA_TYPE_SINGLE,
  FOOD_EDGE,
  FOOD_TOP_UP_SHARE,
  FOOD_TYPE_MAP,
  RR_NONE,
  RR_RECIVED,
  RR_SENDED,
} from './Const';
import type { Game } from './Game';
import { Move } from './Move';
import type { Snake } from './Snake';
import { bcData, gd, isNum, netBattle, ownEntityId } from './gd';

/** Most records waiting in the send queue; the oldest goes first. */
export const SEND_CACHE_MAX = 90;
/** Most records in one send. */
export const UPLOAD_BATCH = 8;
/** Step time after which an unanswered send is followed by the next. */
export const TICK_WAIT = 0.05;
/** Ticks in a row that waited without an answer before the network warning. */
export const TICK_WAIT_WARN = 10;
/** Answers in one window of the latency meter, the average that counts as slow, and the slow windows before the warning. */
export const DELAY_WINDOW = 60;
export const DELAY_SLOW_MS = 60;
export const DELAY_WARN_WINDOWS = 3;
/** Room state while the battle runs. */
export const ROOM_RUNNING = 3;

export const TEXT_NET_WARN = '警告：请注意网络连接。';
export const TEXT_DELAY_WARN = '警告：网络延迟！';
export const TEXT_DELAY = '延迟:';

export interface SyncRecord {
  c: number;
  t: number;
  a: number;
  st: number;
  ct: number;
  d: unknown;
}

/** The sync fields of the arena. */
export interface SyncState {
  dataSendCache: SyncRecord[];
  rrstate: number;
  cst: number;
  cstCount: number;
  reqTime: number;
  resTime: number;
  resTime10: number;
  rtCount: number;
  delayTipCount: number;
  /** The number of the last reply applied, and the player entity the numbers count for. */
  replyNo: number;
  replyOf: number | undefined;
}

export function resetSync(game: Game): void {
  game.dataSendCache = [];
  game.rrstate = RR_NONE;
  game.cst = 0;
  game.cstCount = 0;
  game.reqTime = 0;
  game.resTime = 0;
  game.resTime10 = 0;
  game.rtCount = 0;
  game.delayTipCount = 0;
  game.replyNo = 0;
  game.replyOf = undefined;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const stamp = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether this client simulates the room's world. */
export function isLogicHost(): boolean {
  const own = ownEntityId();
  return own !== undefined && own === gd().logicUid;
}

function connected(): boolean {
  const g = gd();
  return g.connectState === g.CON_STATE_CONNECTED;
}

function toast(text: string): void {
  (gd() as { showToast?: (t: string) => void }).showToast?.(text);
}

/** Queues one record when it is admitted: online, every client loaded, the room running, and world data only on the logic host. */
export function cacheData(game: Game, data: unknown, code: number, dataType: number, action: number): void {
  const g = gd();
  if (!netBattle()) return;
  game.rmstate = Number(g.rmstate) || 0;
  if (!g.allLoaded || game.rmstate !== ROOM_RUNNING) return;
  if (!isLogicHost() && dataType !== DATA_TYPE_SINGLE) return;
  if (!isObj(data) || Object.keys(data).length === 0) return;
  const q = game.dataSendCache;
  q.push({ c: code, t: dataType, a: action, st: stamp(g.serverTimesnap), ct: stamp(g.clientTimesnap), d: data });
  if (q.length > SEND_CACHE_MAX) {
    q.shift();
    console.log('数据超过预设，删除堆底数据');
  }
}

/** The network tick of one frame. */
export function netTick(game: Game, step: number): void {
  const g = gd();
  game.cst += step;
  const waited = game.cst > TICK_WAIT;
  if (waited || game.rrstate === RR_NONE || game.rrstate === RR_RECIVED) {
    // The arena's copy follows the room, also for a client that opened a running room.
    game.rmstate = Number(g.rmstate) || 0;
    if (isLogicHost() && g.allLoaded && game.rmstate === ROOM_RUNNING) {
      if (game.foods.size < FOOD_TOP_UP_SHARE * game.foodInMapMax) {
        const hx = g.mapWidthHalf - FOOD_EDGE;
        const hy = g.mapHeightHalf - FOOD_EDGE;
        const x = Math.floor(random() * 2 * hx) - hx;
        const y = Math.floor(random() * 2 * hy) - hy;
        game.requestMakeFood({ x, y }, FOOD_TYPE_MAP);
      }
      requestPoses(game, step + game.resTime / 2000);
    }
    g.clientTimesnap = stamp(g.clientTimesnap) + 1;
    uploadData(game);
    if (waited) game.cstCount++;
    game.cst = 0;
  }
  if (game.cstCount > TICK_WAIT_WARN) {
    game.cstCount = 0;
    if (connected()) toast(TEXT_NET_WARN);
  }
}

/** One send of the tick: up to a batch of queued records, else a poll. */
export function uploadData(game: Game): void {
  const g = gd();
  const q = game.dataSendCache;
  // Once the player has left the room its entity has no cell to call: nothing goes out.
  const own = ownEntityId();
  const inRoom = own !== undefined && bcData(own) !== undefined;
  // Every request acknowledges the replies applied so far; the server keeps the rest for a relogin.
  const call = (method: string, text: string): void => {
    if (inRoom) g.playerCellCall?.(method, withAck(text, game.replyOf === own ? game.replyNo : 0));
  };
  if (q.length > 0) {
    const taken = q.length <= UPLOAD_BATCH ? q.splice(0) : q.splice(0, UPLOAD_BATCH);
    const json = JSON.stringify(taken);
    if (q.length > 0) console.log('分包 upload:', json.length);
    // Without a player entity the batch is lost: nothing is retried.
    if (own !== undefined) {
      game.reqTime = getClock().now();
      call('upload', encodeSyncText(taken));
    }
  } else if (isLogicHost()) {
    const poll: SyncRecord = { c: CODE_FLUSH, t: DATA_TYPE_SINGLE, a: ACTION_GIVE_ME_DATA, st: stamp(g.serverTimesnap), ct: stamp(g.clientTimesnap), d: '' };
    call('giveMeData', encodeSyncText([poll]));
  } else {
    call('giveMeData', encodeSyncText({}));
  }
  game.rrstate = RR_SENDED;
}

/** The logic host's next position of every live snake, queued as one record. */
export function requestPoses(game: Game, time: number): void {
  const poses: Obj = {};
  let any = false;
  game.snakes.forEach((s) => {
    const move = s.node.getComponent(Move);
    const p = move?.requestMoveData(time);
    if (p) {
      poses[s.uid] = p;
      any = true;
    }
  });
  if (any) game.cacheData(poses, CODE_FLUSH, DATA_TYPE_COMMON, ACTION_POSES);
}

/** The latency meter: one answer interval. */
function countAnswer(game: Game): void {
  const now = getClock().now();
  if (game.reqTime === 0) {
    game.reqTime = now;
    game.resTime = 0;
  } else {
    game.resTime = now - game.reqTime;
    game.reqTime = now;
  }
  game.resTime10 += game.resTime;
  game.rtCount++;
  if (game.rtCount < DELAY_WINDOW) return;
  const n = Math.round(game.resTime10 / game.rtCount);
  if (game.delayLabel) game.delayLabel.string = TEXT_DELAY + n;
  game.resTime10 = 0;
  game.rtCount = 0;
  if (n > DELAY_SLOW_MS) {
    game.delayTipCount++;
    if (game.delayTipCount > DELAY_WARN_WINDOWS) {
      game.delayTipCount = 0;
      if (connected()) toast(TEXT_DELAY_WARN);
    }
  }
}

/**
 * One answer of the room's update channel: {st, d}. An answer that failed to decode
 * arrives as nothing (the decoder said why) and still ends the wait of the tick; a bad
 * record is written to the console and skipped, and the rest of the answer applies.
 */
export function cellUpdateData(game: Game, answer: unknown): void {
  countAnswer(game);
  game.cst = 0;
  game.cstCount = 0;
  game.rrstate = RR_RECIVED;
  if (answer === null || answer === undefined) return;
  if (!isObj(answer)) {
    console.error('cellUpdateData: an answer that is not an object skipped');
    return;
  }
  if (appliedAlready(game, answer.k)) return;
  const list = answer.d;
  if (list !== undefined && !Array.isArray(list)) console.error('cellUpdateData: records that are not a list skipped');
  else if (list) for (const item of list) applyRecord(game, item);
  const g = gd();
  const st = answer.st;
  if (typeof st === 'number' && Number.isFinite(st) && st > stamp(g.serverTimesnap)) {
    g.serverTimesnap = st;
    g.clientTimesnap = st;
  }
}

/**
 * Replies are numbered per player entity; after a relogin the server sends again those it
 * had no acknowledgement for, and one applied already is skipped whole.
 */
function appliedAlready(game: Game, k: unknown): boolean {
  if (typeof k !== 'number' || !Number.isSafeInteger(k)) return false;
  const own = ownEntityId();
  if (game.replyOf !== own) {
    game.replyOf = own;
    game.replyNo = 0;
  }
  if (k <= game.replyNo) return true;
  game.replyNo = k;
  return false;
}

function parseRecord(item: unknown): Obj | null {
  if (typeof item !== 'string') return isObj(item) ? item : null;
  try {
    const v = JSON.parse(item) as unknown;
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

/** The actions a client applies, each with the check its data must pass. */
const APPLIED = new Set<number>([
  ACTION_ANGLE, ACTION_SKILL, ACTION_SPEED, ACTION_POS, ACTION_POSES, ACTION_COLLIDER_SNAKE, ACTION_COLLIDER_FOOD,
  ACTION_MAKE_FOOD, ACTION_TEAM, ACTION_RELIVE, ACTION_BALANCE, ACTION_FLUSH_DATA, ACTION_INNER_TALK, ACTION_DEAD,
]);

const IGNORED = new Set<number>([ACTION_COLLIDER, ACTION_GIVE_ME_DATA]);

/** Number fields a record's data must carry; records keyed by uid check each entry as they apply it. */
const REQUIRED: Partial<Record<number, readonly string[]>> = {
  [ACTION_SKILL]: ['skill'],
  [ACTION_COLLIDER_SNAKE]: ['killerid', 'deaderid'],
  [ACTION_COLLIDER_FOOD]: ['snakeid', 'foodid'],
  [ACTION_TEAM]: ['uid', 't'],
  [ACTION_RELIVE]: ['uid'],
  [ACTION_DEAD]: ['uid'],
  [ACTION_BALANCE]: ['money', 'zhanli', 'rongyu'],
  [ACTION_INNER_TALK]: ['type', 'ind'],
};

function applyRecord(game: Game, item: unknown): void {
  const r = parseRecord(item);
  if (!r) {
    console.error('cellUpdateData: a record that is not a JSON object skipped');
    return;
  }
  const a = r.a;
  if (typeof a !== 'number' || !APPLIED.has(a)) {
    // The reserved codes and the host's death and poll records have nothing to apply.
    if (!IGNORED.has(a as number)) console.error('cellUpdateData: a record of unknown action ' + JSON.stringify(a) + ' skipped');
    return;
  }
  const d = r.d;
  const missing = isObj(d) ? REQUIRED[a]?.find((k) => !isNum(d[k])) : 'd';
  if (!isObj(d) || missing !== undefined) {
    console.error('cellUpdateData: record ' + a + ' without ' + missing + ' skipped');
    return;
  }
  try {
    switch (a) {
      case ACTION_ANGLE:
        return resultDires(game, r);
      case ACTION_POSES:
      case ACTION_POS:
        return resultPoses(game, r);
      case ACTION_COLLIDER_SNAKE:
        return game.resultKill(null, null, d as never);
      case ACTION_MAKE_FOOD:
        return game.resultMakeFood({ x: 0, y: 0 }, FOOD_TYPE_MAP, d as never);
      case ACTION_COLLIDER_FOOD:
        return game.resultEat(null, null, d as never);
      case ACTION_SPEED:
        return resultSpeedes(game, d);
      case ACTION_SKILL:
        return game.resultUseSkill(d as never);
      case ACTION_TEAM:
        return resultTeam(game, d);
      case ACTION_RELIVE:
        return game.resultRelive(d);
      case ACTION_BALANCE:
        return game.gameUI?.resultBalance?.(d);
      case ACTION_FLUSH_DATA:
        return flushData(game, d);
      case ACTION_INNER_TALK:
        return game.resultTalk(d as never);
      case ACTION_DEAD:
        return resultDead(game, d);
    }
  } catch (e) {
    console.error('cellUpdateData: record ' + a + ' failed and was skipped: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** Each live snake with a movement and a uid other than 0 that the data names. */
function forNamed(game: Game, data: Obj, each: (move: Move, entry: Obj) => void): void {
  game.snakes.forEach((s) => {
    if (s.uid === 0) return;
    const entry = data[s.uid];
    if (!isObj(entry)) return;
    const move = s.node.getComponent(Move);
    if (move) each(move, entry);
  });
}

export function resultPoses(game: Game, record: { d?: unknown }): void {
  if (!isObj(record.d)) return;
  forNamed(game, record.d, (move, e) => {
    if (isNum(e.x) && isNum(e.y)) move.resultMoveData(1 / 60, { x: e.x, y: e.y });
  });
}

export function resultDires(game: Game, record: { d?: unknown }): void {
  if (!isObj(record.d)) return;
  forNamed(game, record.d, (move, e) => {
    if (isNum(e.thudu)) move.resultDir({ thudu: e.thudu, spdPercent: isNum(e.spdPercent) ? e.spdPercent : undefined });
  });
}

export function resultSpeedes(game: Game, data: unknown): void {
  if (!isObj(data)) return;
  forNamed(game, data, (move, e) => {
    if (isNum(e.spdFast)) move.resultSpdFast(null, { spdFast: e.spdFast });
  });
}

/**
 * The logic host's death of a snake (at the border, where the other clients leave deaths to
 * it): the snake dies here too, unless it is dead already (a kill came first).
 */
export function resultDead(game: Game, data: Obj): void {
  const snake = game.snakes.find((s) => s.uid === data.uid);
  if (snake?.alive) snake.dead(snake.uid);
}

export function resultTeam(game: Game, data: unknown): void {
  if (gd().gameType !== '102' || !isObj(data) || !isNum(data.t)) return;
  game.snakes.find((s) => s.uid === data.uid)?.setTeam(data.t);
}

/** The world snapshot for a client that joined a running room: foods, the others' paths and scores, then the own relive. */
export function flushData(game: Game, data: Obj): void {
  const f = isObj(data.f) ? data.f : {};
  const ids = Object.keys(f).map(Number).filter(Number.isInteger).sort((a, b) => a - b);
  for (const id of ids) {
    const v = f[id];
    if (!Array.isArray(v) || !isNum(v[0]) || !isNum(v[1]) || !isNum(v[2])) {
      console.error('snapshot: food ' + id + ' malformed, skipped');
      continue;
    }
    if (game.foods.has(id)) continue;
    game.suuid = id;
    game.makeFood({ x: v[1], y: v[2] }, v[0], id);
  }
  const p = isObj(data.p) ? data.p : {};
  for (const key of Object.keys(p)) {
    const uid = Number(key);
    const snake: Snake | undefined = game.snakes.find((s) => s.uid === uid);
    const points = p[key];
    if (!snake || snake.ctlType !== CTL_NET_OTHER || !Array.isArray(points)) continue;
    const pts = points.filter((q): q is [number, number] => Array.isArray(q) && isNum(q[0]) && isNum(q[1]));
    snake.poses.setPoints(pts);
    if (pts.length) snake.node.getComponent(Move)?.resultMoveData(1 / 60, { x: pts[0][0], y: pts[0][1] });
    const rec = bcData(uid);
    if (rec && isNum(rec.score)) snake.changeScore(rec.score);
  }
  game.requestRelive(ownEntityId());
}
