// Plays one offline battle headless on the fixed step and the virtual clock, with a
// scripted driver for the player's snake, and prints what happened.
//
//   npm run battle -- --type 104 --seed 7 [--frames N] [--json]
//
// Without --frames the battle runs until its result opens or 300 s of battle time pass.

import { director, input } from '../engine';
import { KEY_J, KEY_L } from '../battle/Const';
import { DirCtl } from '../battle/DirCtl';
import type { GameUILike } from '../battle/Game';
import type { Snake } from '../battle/Snake';
import { startBattle } from '../battle/testkit';

interface Args {
  type: string;
  seed: number;
  frames: number | null;
  json: boolean;
}

const TYPES = ['101', '102', '103', '104'];
const MAX_FRAMES = Math.ceil(300 / 0.0167) + 60;

function parseArgs(argv: string[]): Args {
  const a: Args = { type: '104', seed: 1, frames: null, json: false };
  for (let i = 0; i < argv.length; i++) {
    const k = argv[i];
    const v = argv[i + 1];
    if (k === '--json') a.json = true;
    else if (k === '--type' && v !== undefined) {
      if (!TYPES.includes(v)) throw new Error(`--type must be one of ${TYPES.join(', ')}`);
      a.type = v;
      i++;
    } else if (k === '--seed' && v !== undefined) {
      const n = Number(v);
      if (!Number.isInteger(n)) throw new Error('--seed must be a whole number');
      a.seed = n;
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

function drive(frame: number, me: Snake | null, dir: DirCtl | null): void {
  if (!me || !dir) return;
  const c = dir.posCenter;
  if (frame === 1) input.touchStart(c.x, c.y);
  const [wx, wy] = WAYPOINTS[Math.floor(frame / 600) % WAYPOINTS.length];
  const dx = wx - me.node.x;
  const dy = wy - me.node.y;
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

function main(): void {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`battle: ${(e as Error).message}`);
    console.error('usage: npm run battle -- --type 101|102|103|104 --seed N [--frames N] [--json]');
    process.exitCode = 1;
    return;
  }

  // The game's own logging goes to stderr, so stdout holds only the report.
  const log = console.log;
  console.log = console.error;
  const rig = startBattle({ type: args.type, seed: args.seed });
  const { game, h } = rig;
  const dir = h.find('Canvas/UI/DirCtl')?.getComponent(DirCtl) ?? null;

  let resultAt: number | null = null;
  let resultFor: number | null = null;
  if (!game.gameUI) {
    // No HUD in the scene yet: note when the result would open.
    const recorder: GameUILike = {
      showRelive: () => {},
      balance: (s) => {
        if (resultAt === null) {
          resultAt = director.frameCount;
          resultFor = s ? s.id : null;
        }
      },
    };
    game.gameUI = recorder;
  }
  let foodRequests = 0;
  const request = game.requestMakeFood.bind(game);
  game.requestMakeFood = (pos, type) => {
    foodRequests++;
    request(pos, type);
  };

  const limit = args.frames ?? MAX_FRAMES;
  let frames = 1;
  while (frames < limit) {
    drive(frames, game.mySnakeScript, dir);
    h.step(1);
    frames++;
    if (args.frames === null && resultAt !== null) break;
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
    x: Math.round(s.node.x * 100) / 100,
    y: Math.round(s.node.y * 100) / 100,
  });
  const report = {
    type: args.type,
    seed: args.seed,
    frames,
    seconds: Math.round(frames * 0.0167 * 100) / 100,
    runTime: Math.round(game.runTime * 100) / 100,
    resultAt,
    resultFor,
    suuid: game.suuid,
    foods: game.foods.size,
    foodRequests,
    snakes: game.snakes.values().map(snake),
    deadSnakes: game.deadSnakes.values().map(snake),
  };

  if (args.json) {
    console.log(JSON.stringify(report, null, 2));
    return;
  }
  console.log(`battle ${report.type}, seed ${report.seed}: ${report.frames} frames (${report.seconds} s of battle time)`);
  console.log(`clock ${report.runTime} s left; result ${resultAt === null ? 'not opened' : `opened at frame ${resultAt} for snake ${resultFor}`}`);
  console.log(`ids up to ${report.suuid}; foods ${report.foods} in the registry, ${report.foodRequests} requested`);
  for (const [title, list] of [
    ['live', report.snakes],
    ['dead', report.deadSnakes],
  ] as const) {
    if (!list.length) continue;
    console.log(`${title} snakes:`);
    for (const s of list) {
      console.log(
        `  ${s.id} uid ${s.uid} ctl ${s.ctlType} team ${s.team} ${JSON.stringify(s.nick)}: score ${s.score}, length ${s.length}, at (${s.x}, ${s.y})`,
      );
    }
  }
}

main();
