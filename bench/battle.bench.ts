// Cost of one battle frame headless (every component and the collision step, no
// renderer): the standard offline battle of six snakes at spawn and at full length, and
// sixty snakes of 512 segments. Prints ms per frame, the share of a 16.7 ms frame and the
// cost per segment; heap growth over the timed frames hints at per-frame allocation. The
// robots decide, steer, feel with their sensors and use their skills as in play; their
// own share (steering, sensors, skill tickers) is timed on further frames, its timers
// included.
// The full-length cases play game type "103", where bodies are harmless and a snake
// outside the map only loses points, so the snakes keep their 512 segments throughout.
import { performance } from 'node:perf_hooks';
import { Random, director } from '../engine';
import { CTL_ROBOT, lengthMax, snakeLenMax } from '../battle/Const';
import { startBattle } from '../battle/testkit';
import type { BattleRig } from '../battle/testkit';
import { Robot } from '../battle/Robot';
import { Snake } from '../battle/Snake';

/** Time spent in the robots' steering and sensors and in the skill tickers, in ms, while timing. */
let robotMs = 0;
let timing = false;
function timeRobots(): void {
  const wrap = <T extends object>(proto: T, name: keyof T & string): void => {
    const fn = proto[name] as unknown as (...a: unknown[]) => unknown;
    (proto as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]): unknown {
      if (!timing) return fn.apply(this, a);
      const t = performance.now();
      const r = fn.apply(this, a);
      robotMs += performance.now() - t;
      return r;
    };
  };
  for (const m of ['update', 'onSensorEnter', 'onSensorStay', 'onSensorExit'] as const) wrap(Robot.prototype, m);
  for (const m of ['skillTickers', 'skillNiePan'] as const) wrap(Snake.prototype, m);
}
timeRobots();

const FRAME_MS = 1000 / 60;
const WARMUP = 120;
const FRAMES = 600;
const ROBOT_FRAMES = 120;
const FULL_SCORE = (snakeLenMax - 5) * 5;

function segments(rig: BattleRig): number {
  let n = 0;
  rig.game.snakes.forEach((s) => void (n += s.bodies.length));
  return n;
}

/**
 * Lays each snake's path record as a full wandering trail that stays in the arena, as
 * after a long battle, so the segments lie spread along it.
 */
function spread(rig: BattleRig): void {
  const rnd = new Random(11);
  const list = rig.game.snakes.values();
  for (const s of list) {
    let x = rnd.range(-2000, 2000);
    let y = rnd.range(-2000, 2000);
    let h = rnd.range(0, Math.PI * 2);
    const pts: [number, number][] = [];
    for (let i = 0; i < lengthMax; i++) {
      pts.push([x, y]);
      h += rnd.range(-0.05, 0.05);
      x -= Math.cos(h) * 10;
      y -= Math.sin(h) * 10;
      if (x < -2400 || x > 2400) h = Math.PI - h;
      if (y < -2400 || y > 2400) h = -h;
      x = Math.max(-2450, Math.min(2450, x));
      y = Math.max(-2450, Math.min(2450, y));
    }
    s.node.setPosition(pts[0][0], pts[0][1]);
    s.poses.setPoints(pts);
  }
}

function measure(rig: BattleRig, collisions: boolean): { ms: number; heapKb: number } {
  // For the components alone the director steps a manager that does nothing.
  const cm = director.collision;
  if (!collisions) director.collision = { enabled: false, step: () => {} } as unknown as typeof cm;
  rig.h.step(WARMUP);
  const heap0 = process.memoryUsage().heapUsed;
  robotMs = 0;
  const t0 = performance.now();
  rig.h.step(FRAMES);
  const ms = (performance.now() - t0) / FRAMES;
  // The robots' share on further frames, so the timers do not colour the figure above.
  timing = true;
  rig.h.step(ROBOT_FRAMES);
  timing = false;
  lastRobotMs = robotMs / ROBOT_FRAMES;
  const heapKb = (process.memoryUsage().heapUsed - heap0) / 1024;
  director.collision = cm;
  return { ms, heapKb };
}

let lastRobotMs = 0;

function report(name: string, make: () => BattleRig): void {
  for (const collisions of [true, false]) {
    const rig = quietly(make);
    const { ms, heapKb } = measure(rig, collisions);
    const segs = segments(rig);
    const share = (ms / FRAME_MS) * 100;
    const perSeg = segs ? (ms * 1000) / segs : 0;
    console.log(
      `${name.padEnd(34)} ${collisions ? 'all            ' : 'components only'}  ${ms.toFixed(3)} ms/frame  ${share.toFixed(2)}% of 16.7 ms  ` +
        `${perSeg.toFixed(3)} us/segment  robots and skills ${lastRobotMs.toFixed(3)} ms  (${rig.game.snakes.size} snakes, ${segs} segments at the end, heap ${heapKb >= 0 ? '+' : ''}${heapKb.toFixed(0)} KB over ${FRAMES} frames)`,
    );
    director.reset();
  }
}

/** Builds with the game's own logging sent to stderr, so stdout holds the figures. */
function quietly(make: () => BattleRig): BattleRig {
  const log = console.log;
  console.log = console.error;
  try {
    return make();
  } finally {
    console.log = log;
  }
}

function standard(full: boolean): BattleRig {
  const rig = startBattle({ type: full ? '103' : '104', seed: 7 });
  rig.h.step(1);
  if (full) rig.game.snakes.forEach((s) => void s.changeScore(FULL_SCORE));
  spread(rig);
  return rig;
}

function sixty(): BattleRig {
  const rig = startBattle({ type: '103', seed: 7 });
  for (let i = rig.game.snakes.size; i < 60; i++) rig.game.makeSnake({ x: 0, y: 0 }, -1, CTL_ROBOT, -1, 0, i);
  rig.h.step(2);
  rig.game.snakes.forEach((s) => void s.changeScore(FULL_SCORE));
  spread(rig);
  return rig;
}

console.log(`battle frame, ${WARMUP} warm-up and ${FRAMES} timed frames each; targets: standard at full length < 2%, 60 robots < 20%`);
report('standard battle at spawn', () => standard(false));
report('standard battle at full length', () => standard(true));
report('60 robots of 512 segments', sixty);
