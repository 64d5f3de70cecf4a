// The battle scene "Game", built in code: the arena on "Canvas/Game" with its tiles and
// border, the camera, the HUD root "Canvas/UI" with the joystick and the speed button,
// the HUD's panels, minimap and ranking, and the labels "Canvas/delay" and "Canvas/time".

import { Camera, Graphics, Label, Node, Scene, color, director, spriteNode } from '../engine';
import { sceneBundle } from '../src/settings';
import { DirCtl } from './DirCtl';
import { Game } from './Game';
import { buildHud, CLOCK_X, CLOCK_Y } from './hudScene';
import { SpdCtl } from './SpdCtl';
import * as D from './prefabDefs';
import { mapPrefabs, snakePrefab } from './prefabs';

const sprite = spriteNode;

/**
 * Builds a detached text node; the caller adds it to a parent and sets its group. The box is 8
 * units taller than the font, so size 28 gives a height of 36.
 */
function label(name: string, x: number, y: number, size: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(240, size + 8);
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.horizontalAlign = 'center';
  l.outlineWidth = 2;
  return n;
}

/** The HUD root with the joystick and the speed button; the HUD adds its own panels. */
function buildUI(): Node {
  const ui = new Node('UI');
  ui.group = 'ui';
  ui.setContentSize(D.DESIGN_WIDTH, D.DESIGN_HEIGHT);

  const dir = new Node('DirCtl');
  dir.group = 'ui';
  dir.setContentSize(D.DIRCTL_SIZE, D.DIRCTL_SIZE);
  // The D constants measure from the design area's lower left corner, while node positions here
  // count from its centre, hence the half-size shift: an X of half the design width becomes 0.
  dir.setPosition(D.DIRCTL_X - D.DESIGN_WIDTH / 2, D.DIRCTL_Y - D.DESIGN_HEIGHT / 2);
  const wai = sprite('Wai', D.TEX_JOY_RING, D.JOY_RING_SIZE);
  wai.group = 'ui';
  const nei = sprite('Nei', D.TEX_JOY_KNOB, D.JOY_KNOB_SIZE);
  nei.group = 'ui';
  // The knob hangs under the ring, so its position is relative to the ring and it moves along with
  // it.
  wai.addChild(nei);
  dir.addChild(wai);
  ui.addChild(dir);
  dir.addComponent(DirCtl);

  const spd = new Node('SpdCtl');
  spd.group = 'ui';
  spd.setPosition(D.SPDCTL_X - D.DESIGN_WIDTH / 2, D.SPDCTL_Y - D.DESIGN_HEIGHT / 2);
  const up = sprite('SpdUp', D.TEX_SPDUP, D.SPDUP_SIZE);
  up.group = 'ui';
  up.addComponent(SpdCtl);
  spd.addChild(up);
  ui.addChild(spd);
  buildHud(ui);
  return ui;
}

export function buildGameScene(): Scene {
  const scene = new Scene('Game');
  const canvas = new Node('Canvas');
  canvas.setContentSize(D.DESIGN_WIDTH, D.DESIGN_HEIGHT);
  canvas.setPosition(D.DESIGN_WIDTH / 2, D.DESIGN_HEIGHT / 2);

  const camNode = new Node('Main Camera');
  const camera = camNode.addComponent(Camera);
  camera.backgroundColor = color(20, 24, 32, 255);
  canvas.addChild(camNode);

  const arena = new Node('Game');
  const tiles = new Node('tiles');
  tiles.zIndex = -2;
  arena.addChild(tiles);
  const bounds = new Node('bounds');
  bounds.zIndex = -1;
  const gr = bounds.addComponent(Graphics);
  gr.lineWidth = 12;
  gr.strokeColor = color(255, 80, 60, 255);
  arena.addChild(bounds);
  const game = arena.addComponent(Game);
  game.snakePrefab = snakePrefab;
  game.tileRoot = tiles;
  game.tilesPrefab = mapPrefabs;
  game.bounds = bounds;
  game.camera = camera;
  canvas.addChild(arena);

  // The labels go before the HUD, so its panels' dimmers cover them.
  // The link's delay (online only) reads under the clock, clear of the minimap.
  canvas.addChild(label('delay', CLOCK_X, CLOCK_Y - 32, 20));
  canvas.addChild(label('time', CLOCK_X, CLOCK_Y, 28));
  for (const n of canvas.children) if (n.name === 'delay' || n.name === 'time') n.group = 'ui';
  canvas.addChild(buildUI());

  scene.addChild(canvas);
  return scene;
}

/**
 * Hands over the builder function, so registering creates no nodes by itself.
 */
export function registerGameScene(): void {
  director.registerScene('Game', buildGameScene, sceneBundle);
}
