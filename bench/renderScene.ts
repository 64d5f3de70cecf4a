// The scene the render benchmark draws in the browser: a battle's load of 256 map tiles,
// 6 snakes of 200 segments that move every frame, 200 foods and 12 labels in screen
// space, under a camera that follows the first snake.
import { Component } from '../engine/Component';
import { director } from '../engine/director';
import { Color } from '../engine/math';
import { Node } from '../engine/Node';
import { Random } from '../engine/random';
import { Scene } from '../engine/Scene';
import { Camera, Label, Sprite } from '../engine/widgets';

export const BENCH_SCENE = 'RenderBench';
const ARENA = 5000;
const TILES = 16;
const SNAKES = 6;
const SEGMENTS = 200;
const FOODS = 200;
const LABELS = 12;

/** Moves one snake along a wandering curve, every segment following the head's trail. */
class Wander extends Component {
  t = 0;
  phase = 0;
  cx = ARENA / 2;
  cy = ARENA / 2;
  segs: Node[] = [];
  override update(dt: number): void {
    this.t += dt;
    const segs = this.segs;
    for (let i = 0; i < segs.length; i++) {
      // Each segment takes the head's curve parameter 0.012 further back per index; at 0.6 per
      // second that is 0.02 s of delay, so segment 199 is where the head was 3.98 s earlier.
      const u = this.t * 0.6 - i * 0.012 + this.phase;
      const r = 600 + 200 * Math.sin(u * 1.7);
      const x = this.cx + r * Math.cos(u);
      const y = this.cy + r * Math.sin(u);
      segs[i].setPosition(x, y);
      // The heading is the tangent of a plain circle, in degrees; the slow swing of the radius is
      // left out of it.
      segs[i].angle = (u * 180) / Math.PI + 90;
    }
  }
}

class Follow extends Component {
  target: Node | null = null;
  /**
   * Running after the updates lets the camera take the position its target got in this same frame.
   * Local coordinates are copied as they are, which holds only while the snake nodes stay unmoved
   * at the world node's origin.
   */
  override lateUpdate(): void {
    if (this.target) this.node.setPosition(this.target.x, this.target.y);
  }
}

class Counter extends Component {
  n = 0;
  label: Label | null = null;
  override update(): void {
    // A score that changes every few frames, as the HUD's do.
    if (++this.n % 10 === 0 && this.label) this.label.string = `得分 ${this.n / 10}`;
  }
}

function sprite(name: string, path: string, x: number, y: number, w: number, h: number, parent: Node): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  n.addComponent(Sprite).spriteFrame = path;
  parent.addChild(n);
  return n;
}

export function buildBenchScene(): Scene {
  // The fixed seed gives the same layout on every run, as long as the draws keep their order:
  // foods first, then snake centres.
  const rnd = new Random(7);
  const scene = new Scene(BENCH_SCENE);
  const canvas = new Node('Canvas');
  canvas.setPosition(640, 360);
  scene.addChild(canvas);
  const world = new Node('world');
  // Cancels the canvas offset, so arena coordinates count from the scene's origin while the UI
  // stays relative to the canvas centre.
  world.setPosition(-640, -360);
  canvas.addChild(world);

  const map = new Node('map');
  world.addChild(map);
  const tile = ARENA / TILES;
  for (let i = 0; i < TILES; i++)
    for (let j = 0; j < TILES; j++) sprite(`t${i}_${j}`, `tex/tiles/tile${(i + j) % 8}`, (i + 0.5) * tile, (j + 0.5) * tile, tile, tile, map);

  const foods = new Node('foods');
  world.addChild(foods);
  // Foods fall between 1700 and 3300 on both axes, around the arena's middle at 2500 where the
  // snakes circle.
  for (let i = 0; i < FOODS; i++) sprite('food', `tex/foods/${i % 10}`, 1700 + rnd.range(0, 1600), 1700 + rnd.range(0, 1600), 36, 36, foods);

  let first: Node | null = null;
  for (let s = 0; s < SNAKES; s++) {
    const snake = new Node(`snake${s}`);
    world.addChild(snake);
    const w = snake.addComponent(Wander);
    w.phase = (s * Math.PI * 2) / SNAKES;
    w.cx = ARENA / 2 + rnd.range(-300, 300);
    w.cy = ARENA / 2 + rnd.range(-300, 300);
    // The head is drawn last, on top of its body.
    for (let i = SEGMENTS - 1; i >= 0; i--) {
      const seg = sprite(i === 0 ? 'head' : 'body', i === 0 ? `tex/snakes/head${s}` : `tex/snakes/body${s}`, 0, 0, 48, 48, snake);
      seg.color = i % 2 ? new Color(255, 255, 255) : new Color(220, 220, 220);
      // Stored by index, not pushed, because the loop runs backwards: `segs[0]` must be the head
      // for the trail and the camera.
      w.segs[i] = seg;
    }
    // Must follow the segment loop, which fills index 0 last.
    if (!first) first = w.segs[0];
  }

  const camNode = new Node('Main Camera');
  camNode.addComponent(Camera).zoomRatio = 0.8;
  camNode.addComponent(Follow).target = first;
  world.addChild(camNode);

  const ui = new Node('UI');
  ui.group = 'ui';
  ui.setPosition(0, 0);
  canvas.addChild(ui);
  for (let i = 0; i < LABELS; i++) {
    const n = new Node(`label${i}`);
    n.group = 'ui';
    // Four columns and three rows: label 5 has column 1 and row 1, so it sits at (-260, 250).
    n.setPosition(-560 + (i % 4) * 300, 300 - Math.floor(i / 4) * 50);
    const l = n.addComponent(Label);
    l.fontSize = 28;
    l.string = `玩家${i + 1}`;
    l.outlineWidth = 2;
    n.addComponent(Counter).label = l;
    ui.addChild(n);
  }
  return scene;
}

export function openBenchScene(): void {
  if (!director.hasScene(BENCH_SCENE)) director.registerScene(BENCH_SCENE, buildBenchScene);
  director.loadScene(BENCH_SCENE);
}
