// Plays one offline battle headless on the fixed step and the virtual clock, with a
// scripted driver for the player's snake, and prints what happened.
//
//   npm run battle -- [--type 101|102|103|104|all] --seed 7 [--relive accept|decline|expire] [--frames N] [--json]
//
// Without --type (or with "all") it plays one battle of each type in turn.
// Without --frames the battle runs until its result opens (or 900 s of battle time pass).
// Relive offers are answered through the HUD's own buttons by the given policy: the player
// presses "relive" or "giveuprelive", or lets the countdown run out.

import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Button, Label, director, input } from '../engine';
import { KEY_J, KEY_L } from '../battle/Const';
import { DirCtl } from '../battle/DirCtl';
import { GameUI } from '../battle/GameUI';
import type { RelivePolicy } from '../battle/hud';
import type { Game } from '../battle/Game';
import { Food } from '../battle/Food';
import { Snake } from '../battle/Snake';
import { startBattle } from '../battle/testkit';

export interface Args {
  types: string[];
  seed: number;
  frames: number | null;
  json: boolean;
  relive: RelivePolicy;
}

export const TYPES = ['101', '102', '103', '104'];
export const POLICIES: RelivePolicy[] = ['accept', 'decline', 'expire'];
const MAX_FRAMES = Math.ceil(900 / 0.0167);
/** In the types without a clock the driver leaves the arena after this long alive. */
const STAY_FRAMES = Math.ceil(60 / 0.0167);

function parseArgs(argv: string[]): Args {
  const a: Args = { types: TYPES, seed: 1, frames: null, json: false, relive: 'accept' };
  for (let i = 0; i < argv.length; i++) {
    const k = argv[i];
    const v = argv[i + 1];
    if (k === '--json') a.json = true;
    else if (k === '--type' && v !== undefined) {
      if (v !== 'all' && !TYPES.includes(v)) throw new Error(`--type must be one of ${TYPES.join(', ')} or all`);
      a.types = v === 'all' ? TYPES : [v];
      i++;
    } else if (k === '--seed' && v !== undefined) {
      const n = Number(v);
      if (!Number.isInteger(n)) throw new Error('--seed must be a whole number');
      a.seed = n;
      i++;
    } else if (k === '--relive' && v !== undefined) {
      if (!POLICIES.includes(v as RelivePolicy)) throw new Error(`--relive must be one of ${POLICIES.join(', ')}`);
      a.relive = v as RelivePolicy;
      i++;
    } else if (k === '--frames' && v !== undefined) {
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 10_000_000) throw new Error('--frames must be a whole number from 1');
      a.frames = n;
      i++;
    } else throw new Error(`unknown argument "${k}"`);
  }
  return a;
}

/** Waypoints on a ring around the centre; the driver steers for the next one by joystick. */
const WAYPOINTS = [
  [1500, 0],
  [0, 1500],
  [-1500, 0],
  [0, -1500],
];

let waypoint = 0;
/** A waypoint this close counts as reached; beyond the guard the driver heads home. */
const REACHED = 300;
const EDGE_GUARD = 2000;

/** The player thinks this long before pressing a button of the relive offer. */
const RELIVE_THINK_FRAMES = 90;
const POLICY_BUTTON: Record<RelivePolicy, string | null> = { accept: 'relive', decline: 'giveuprelive', expire: null };

/** Where the driver heads once it has stayed long enough: past the right edge. */
const EXIT = [4000, 0];

function drive(frame: number, me: Snake | null, dir: DirCtl | null, leave: boolean): void {
  if (!me || !dir) return;
  const c = dir.posCenter;
  if (frame === 1) input.touchStart(c.x, c.y);
  const x = me.node.x;
  const y = me.node.y;
  let target = WAYPOINTS[waypoint];
  if (Math.hypot(target[0] - x, target[1] - y) < REACHED) {
    waypoint = (waypoint + 1) % WAYPOINTS.length;
    target = WAYPOINTS[waypoint];
  }
  // Near the edge the driver turns for the centre, unless it means to leave.
  if (Math.max(Math.abs(x), Math.abs(y)) > EDGE_GUARD) target = [0, 0];
  const [wx, wy] = leave ? EXIT : target;
  const dx = wx - x;
  const dy = wy - y;
  const d = Math.hypot(dx, dy) || 1;
  input.touchMove(c.x + (dx / d) * 80, c.y + (dy / d) * 80);
  // A sprint now and then, and a taunt.
  if (frame % 900 === 300) input.keyDown(KEY_L);
  if (frame % 900 === 420) input.keyUp(KEY_L);
  if (frame % 1800 === 60) {
    input.keyDown(KEY_J);
    input.keyUp(KEY_J);
  }
}

/** Per-snake counts of one battle, by arena id: kills, deaths, skills started, effects caught. */
interface Tally {
  kills: number;
  deaths: number;
  skills: number;
  effects: number;
}
const tallies = new Map<number, Tally>();
function tally(s: Snake): Tally {
  let t = tallies.get(s.id);
  if (!t) tallies.set(s.id, (t = { kills: 0, deaths: 0, skills: 0, effects: 0 }));
  return t;
}

let counting = false;

/** Counts what the snakes do, without changing it. */
function countSnakes(): void {
  if (counting) return;
  counting = true;
  const proto = Snake.prototype;
  const { kill, dead, useSKill, deadSkinFoodSkil } = proto;
  proto.kill = function (this: Snake, victim: Snake): void {
    // Only a request that finds the victim alive becomes a kill offline.
    if (victim.alive) tally(this).kills++;
    kill.call(this, victim);
  };
  proto.dead = function (this: Snake, uid?: number): void {
    tally(this).deaths++;
    dead.call(this, uid);
  };
  proto.useSKill = function (this: Snake, id?: number): void {
    const before = this.skillCD;
    useSKill.call(this, id);
    if (before <= 0 && this.skillCD > 0) tally(this).skills++;
  };
  proto.deadSkinFoodSkil = function (this: Snake, kind: number): void {
    deadSkinFoodSkil.call(this, kind);
    if (kind >= 0 && this.usingSKill === kind) tally(this).effects++;
  };
}

function main(): void {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`battle: ${(e as Error).message}`);
    console.error('usage: npm run battle -- [--type 101|102|103|104|all] --seed N [--relive accept|decline|expire] [--frames N] [--json]');
    process.exitCode = 1;
    return;
  }

  const reports = args.types.map((type) => play(type, args));
  if (args.json) console.log(JSON.stringify(reports.length === 1 ? reports[0] : reports, null, 2));
  else for (const r of reports) print(r);
}

/** Positions to a millionth, so the digest does not hang on a float's last bits. */
const fine = (v: number): number => Math.round(v * 1e6) / 1e6;

/**
 * A hash of the final world: every snake, live or dead, with its ids, score and the
 * position of its head and of each segment, every food with its id, kind, points and
 * position, and the next id to be handed out. Registries are walked in id order.
 */
export function worldDigest(game: Game): string {
  const h = createHash('sha256');
  h.update(`suuid ${game.suuid}\n`);
  for (const [title, list] of [
    ['live', game.snakes.values()],
    ['dead', game.deadSnakes.values()],
  ] as const) {
    for (const s of list) {
      const segs = s.bodies.map((b) => `${fine(b.x)},${fine(b.y)}`).join(' ');
      h.update(`${title} ${s.id} ${s.uid} ${s.team} ${s.alive} ${s.score} ${fine(s.node.x)},${fine(s.node.y)},${fine(s.node.angle)} [${segs}]\n`);
    }
  }
  game.foods.forEach((n, id) => {
    const f = n.getComponent(Food);
    h.update(`food ${id} ${f ? `${f.type} ${f.score}` : '-'} ${fine(n.x)},${fine(n.y)}\n`);
  });
  return h.digest('hex').slice(0, 16);
}

export type Report = ReturnType<typeof play>;

export function play(type: string, args: Pick<Args, 'seed' | 'frames' | 'relive'>) {
  countSnakes();
  tallies.clear();
  waypoint = 0;
  // The game's own logging goes to stderr, so stdout holds only the report.
  const log = console.log;
  console.log = console.error;
  const rig = startBattle({ type, seed: args.seed });
  const { game, h } = rig;
  const dir = h.find('Canvas/UI/DirCtl')?.getComponent(DirCtl) ?? null;

  const hud = h.find('Canvas/UI')?.getComponent(GameUI);
  if (!hud || game.gameUI !== hud) throw new Error('battle: the HUD is not on the arena\'s port');
  // Every call the arena makes on the HUD, in order, and the frame the result opened.
  const ops: string[] = [];
  let resultAt: number | null = null;
  let resultFor: number | null = null;
  const showRelive = hud.showRelive.bind(hud);
  hud.showRelive = (s) => {
    ops.push('showRelive');
    showRelive(s);
  };
  const balance = hud.balance.bind(hud);
  hud.balance = (s) => {
    ops.push('balance');
    if (!hud.resultOpen) {
      resultAt = director.frameCount;
      resultFor = s ? s.id : null;
    }
    balance(s);
  };
  const press = (code: string): void => {
    const btn = h.find('Canvas/UI/Relive/bg/' + code)?.getComponent(Button);
    if (!btn) throw new Error(`battle: no relive button "${code}"`);
    ops.push('press ' + code);
    btn.click();
  };
  const pressCode = POLICY_BUTTON[args.relive];
  let offerFor = 0;
  let foodRequests = 0;
  const request = game.requestMakeFood.bind(game);
  game.requestMakeFood = (pos, type) => {
    foodRequests++;
    request(pos, type);
  };

  const limit = args.frames ?? MAX_FRAMES;
  const untimed = type === '101' || type === '103';
  let frames = 1;
  let aliveFor = 0;
  while (frames < limit) {
    const me = game.mySnakeScript;
    aliveFor = me && me.alive ? aliveFor + 1 : 0;
    drive(frames, me, dir, untimed && aliveFor > STAY_FRAMES);
    offerFor = hud.offerOpen() ? offerFor + 1 : 0;
    if (pressCode && offerFor === RELIVE_THINK_FRAMES) press(pressCode);
    h.step(1);
    frames++;
    if (args.frames === null && hud.resultOpen) break;
  }
  const me = game.mySnakeScript;
  let reason = 'not ended';
  if (hud.resultOpen) {
    if (!me || !me.alive) reason = 'the player died without a relive';
    else if (type === '103') reason = 'the player is the last snake alive';
    else if (game.runTime === 0) reason = 'the clock ran out';
    else reason = 'result opened';
  } else if (args.frames === null) reason = 'frame limit';
  const content = h.find('Canvas/UI/balance/bg/content')?.getComponent(Label)?.string ?? '';
  let saved: Record<string, unknown> = {};
  try {
    saved = JSON.parse(h.storage.getItem('offlineData') ?? '{}');
  } catch {
    console.error('battle: the saved record is not JSON');
  }

  console.log = log;
  const snake = (s: Snake) => ({
    id: s.id,
    uid: s.uid,
    ctlType: s.ctlType,
    team: s.team,
    nick: s.nickLabel?.string ?? '',
    alive: s.alive,
    score: s.score,
    length: s.bodies.length,
    ...tally(s),
    x: Math.round(s.node.x * 100) / 100,
    y: Math.round(s.node.y * 100) / 100,
  });
  return {
    type,
    seed: args.seed,
    frames,
    seconds: Math.round(frames * 0.0167 * 100) / 100,
    runTime: Math.round(game.runTime * 100) / 100,
    relive: args.relive,
    reason,
    resultAt,
    resultFor,
    hud: ops,
    rewards: hud.resultOpen ? { money: hud.lvrewardmoney, zhanli: hud.lvrewardzhanli, rongyu: hud.lvrewardrongyu } : null,
    resultText: content,
    saved: { money: saved.money, zhanLi: saved.zhanLi, rongYuTotal: saved.rongYuTotal, totalKillCount: saved.totalKillCount, totalDeadCount: saved.totalDeadCount },
    relivesTaken: me ? me.adOrBillReliveNum : 0,
    kills: rig.gd.lvKillCount,
    deaths: rig.gd.lvDeadCount,
    suuid: game.suuid,
    foods: game.foods.size,
    foodRequests,
    snakes: game.snakes.values().map(snake),
    deadSnakes: game.deadSnakes.values().map(snake),
    playerScore: me ? me.score : 0,
    digest: worldDigest(game),
  };
}

function print(report: Report): void {
  const { reason, resultAt, resultFor } = report;
  console.log(`battle ${report.type}, seed ${report.seed}: ${report.frames} frames (${report.seconds} s of battle time)`);
  console.log(`end: ${reason}; relive policy ${report.relive}, ${report.relivesTaken} relives taken`);
  console.log(`clock ${report.runTime} s left; result ${resultAt === null ? 'not opened' : `opened at frame ${resultAt} for snake ${resultFor}`}`);
  console.log(`the player: ${report.kills} kills, ${report.deaths} deaths, score ${report.playerScore}`);
  console.log(`HUD: ${report.hud.join(', ') || 'nothing'}`);
  const r = report.rewards;
  if (r) console.log(`rewards: ${r.money} coins, ${r.zhanli} experience, ${r.rongyu} honour; panel ${JSON.stringify(report.resultText)}`);
  const sv = report.saved;
  console.log(`saved record: money ${sv.money}, zhanLi ${sv.zhanLi}, rongYuTotal ${sv.rongYuTotal}, kills ${sv.totalKillCount}, deaths ${sv.totalDeadCount}`);
  console.log(`ids up to ${report.suuid}; foods ${report.foods} in the registry, ${report.foodRequests} requested; world digest ${report.digest}`);
  for (const [title, list] of [
    ['live', report.snakes],
    ['dead', report.deadSnakes],
  ] as const) {
    if (!list.length) continue;
    console.log(`${title} snakes:`);
    for (const s of list) {
      console.log(
        `  ${s.id} uid ${s.uid} ctl ${s.ctlType} team ${s.team} ${JSON.stringify(s.nick)}: score ${s.score}, length ${s.length}, ` +
          `${s.kills} kills, ${s.deaths} deaths, ${s.skills} skills, ${s.effects} effects, at (${s.x}, ${s.y})`,
      );
    }
  }
}

// Run as a command, not when a test imports it.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
