// Cost of one collision step with the battle's shapes: snakes of 512 segments laid along
// wandering paths in the 5000 x 5000 arena, map food, and per snake a head, a magnet (which,
// as the game's, leaves segments out) and three sensor boxes in the head group. Everything moves a little between steps, so each
// step also pays for the world transforms it reads, as in a battle.
import { performance } from 'node:perf_hooks';
import { BoxCollider, CircleCollider, CollisionManager, setCollisionManager } from '../engine/collision';
import { Component } from '../engine/Component';
import { activateNode } from '../engine/lifecycle';
import { Node } from '../engine/Node';
import { Random } from '../engine/random';
import { collisionMatrix, groupList } from '../src/settings';

const ARENA = 5000;
const SEGMENTS = 512;
const SPACING = 8;
const SEGMENT_RADIUS = 15;
const FOODS = 200;
const FRAME_MS = 1000 / 60;
// Warm-up runs for some steps and some time, so a cheap step is measured once the compiler
// has settled, as a dear one is.
const WARMUP_STEPS = 60;
const WARMUP_MS = 500;
const STEPS = 300;

/** Counts contacts, standing in for the game's head, magnet and sensor handlers. */
class Tally extends Component {
  static enters = 0;
  static stays = 0;
  static exits = 0;
  override onCollisionEnter() { Tally.enters++; }
  override onCollisionStay() { Tally.stays++; }
  override onCollisionExit() { Tally.exits++; }
}

function child(parent: Node, name: string, group: string, x: number, y: number): Node {
  const n = new Node(name);
  n.group = group;
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

function circle(n: Node, r: number): CircleCollider {
  const c = n.addComponent(CircleCollider);
  c.radius = r;
  return c;
}

function sensor(root: Node, name: string, tag: number, x: number, y: number): void {
  const n = child(root, name, 'snakeHead', x, y);
  const b = n.addComponent(BoxCollider);
  b.size = { width: 40, height: 30 };
  b.tag = tag;
  n.addComponent(Tally);
}

interface World {
  movers: Node[];
  segments: number;
}

function build(snakes: number, seed: number): World {
  const rnd = new Random(seed);
  const scene = new Node('Canvas');
  activateNode(scene);
  const arena = child(scene, 'arena', 'default', 0, 0);
  const movers: Node[] = [];
  for (let s = 0; s < snakes; s++) {
    let x = rnd.range(500, ARENA - 500), y = rnd.range(500, ARENA - 500), heading = rnd.range(0, Math.PI * 2);
    const root = child(arena, `snake${s}`, 'default', x, y);
    root.angle = (heading * 180) / Math.PI;
    const head = child(root, 'Head', 'snakeHead', 0, 0);
    circle(head, 20);
    head.addComponent(Tally);
    const magnet = child(root, 'ciXi', 'snakeHead', 0, 0);
    magnet.scale = 1.5;
    circle(magnet, 80).ignoreGroups = ['snakeBody'];
    magnet.addComponent(Tally);
    sensor(root, 'LeftCol', 10, 60, 40);
    sensor(root, 'CenterCol', 11, 80, 0);
    sensor(root, 'RightCol', 12, 60, -40);
    movers.push(root);
    // The body trails behind the head along a wandering path.
    for (let i = 0; i < SEGMENTS; i++) {
      heading += rnd.range(-0.15, 0.15);
      x -= Math.cos(heading) * SPACING;
      y -= Math.sin(heading) * SPACING;
      if (x < 0 || x > ARENA) { heading = Math.PI - heading; x = Math.min(ARENA, Math.max(0, x)); }
      if (y < 0 || y > ARENA) { heading = -heading; y = Math.min(ARENA, Math.max(0, y)); }
      const seg = child(arena, `body${i}`, 'snakeBody', x, y);
      circle(seg, SEGMENT_RADIUS);
      movers.push(seg);
    }
  }
  for (let f = 0; f < FOODS; f++) {
    const food = child(arena, 'food', 'food', rnd.range(0, ARENA), rnd.range(0, ARENA));
    circle(food, 12);
  }
  return { movers, segments: snakes * SEGMENTS };
}

function run(snakes: number): void {
  const mgr = new CollisionManager();
  mgr.configure(groupList, collisionMatrix);
  mgr.enabled = true;
  setCollisionManager(mgr);
  const world = build(snakes, 1000 + snakes);
  Tally.enters = Tally.stays = Tally.exits = 0;
  let spent = 0, measured = 0, steps = 0;
  const warmUntil = performance.now() + WARMUP_MS;
  while (measured < STEPS) {
    // Everything drifts a little, as snakes do every frame.
    const dx = steps % 2 === 0 ? 1 : -1;
    for (const n of world.movers) n.setPosition(n.x + dx, n.y);
    const t0 = performance.now();
    mgr.step();
    const t1 = performance.now();
    if (steps >= WARMUP_STEPS && t0 >= warmUntil) {
      spent += t1 - t0;
      measured++;
    }
    steps++;
  }
  const ms = spent / STEPS;
  const perStep = (Tally.enters + Tally.stays + Tally.exits) / steps;
  console.log(
    `${String(snakes).padStart(2)} snakes x ${SEGMENTS} segments, ${FOODS} foods, ${mgr.colliders.length} colliders: ` +
      `${ms.toFixed(3)} ms/step, ${((ms / FRAME_MS) * 100).toFixed(2)}% of a ${FRAME_MS.toFixed(1)} ms frame, ` +
      `${((ms * 1000) / world.segments).toFixed(4)} us/segment, ${perStep.toFixed(0)} callbacks/step`,
  );
  setCollisionManager(new CollisionManager());
}

run(6);
run(60);
