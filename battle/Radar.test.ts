/*
 * Drives the minimap and the ranking together through a headless engine, on one shared registry of
 * hand-made snakes. Each test changes the registry or a snake's fields, steps a frame so that both
 * components update, then reads the marker nodes and label texts they produced. The components
 * keep markers and remembered lines from frame to frame, so the order of changes and steps inside
 * a test matters. The scene, registry and global map size are built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node, director } from '../engine';
import { SKILL_NONE, SKILL_SEMU } from '../app/tables';
import { createHeadless, type Headless } from '../testing/headless';
import { CTL_PLAYER, CTL_ROBOT } from './Const';
import type { Game } from './Game';
import { IdRegistry } from './IdRegistry';
import { Radar } from './Radar';
import { Rank, rankLine } from './Rank';
import type { Snake } from './Snake';
import { MINIMAP_SIZE, buildRadar, buildRank } from './hudScene';

/**
 * Holds just the fields that Radar and Rank read from a snake, which is why the cast to Snake in
 * add works. A new field read by either component has to be added here too.
 */
interface FakeSnake {
  id: number;
  node: Node;
  ctlType: number;
  usingSKill: number;
  score: number;
  nickLabel: { string: string };
}

const g = globalThis as { globalData?: unknown };

describe('minimap and ranking', () => {
  let h: Headless;
  let snakes: IdRegistry<Snake>;
  let radar: Radar;
  let rank: Rank;

  function add(id: number, ctlType: number, score: number, x = 0, y = 0): FakeSnake {
    const node = new Node('snake');
    node.setPosition(x, y);
    const s: FakeSnake = { id, node, ctlType, usingSKill: SKILL_NONE, score, nickLabel: { string: 'n' + id } };
    snakes.set(id, s as unknown as Snake);
    return s;
  }
  // The hidden template is itself a child named 'other', and its clones share that name, so it
  // must be left out of the count.
  const markers = (): Node[] => radar.node.children.filter((n) => n.name === 'other' && n !== radar.otherNode);
  const own = (): Node => radar.selfNode!;

  beforeEach(() => {
    h = createHeadless({ seed: 1 });
    g.globalData = { mapWidth: 5000, mapHeight: 5000 };
    snakes = new IdRegistry<Snake>();
    const game = { snakes } as unknown as Game;
    const r = buildRadar();
    radar = r.getComponent(Radar)!;
    // Set before the first frame: start looks up 'Canvas/Game' only while game is null, so this
    // object stays in use.
    radar.game = game;
    const k = buildRank();
    rank = k.getComponent(Rank)!;
    rank.game = game;
    director.getScene()!.addChild(r);
    director.getScene()!.addChild(k);
  });
  afterEach(() => {
    delete g.globalData;
  });

  it('gives the player third of six its own line, the same as the third ranking line', () => {
    const scores = [50, 40, 20, 10, 5];
    scores.forEach((sc, i) => add(10001 + i, CTL_ROBOT, sc));
    add(10000, CTL_PLAYER, 30);
    h.step(1);
    expect(rank.selfLabel!.string).toBe('3. n10000  30');
    expect(rankLine(3, 'n10000', 30)).toBe('3. n10000  30');
    // Each line ends in a newline, so six snakes split into seven parts, the last one empty.
    const lines = rank.label!.string.split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[2]).toBe(rank.selfLabel!.string);
    expect(lines[0]).toBe('1. n10001  50');
    expect(lines[6]).toBe('');
  });

  // Each step alters one thing that Rank compares before it rebuilds its text: a score, then a
  // name, then the player mark. If the comparison missed one of them, the old text would stay on
  // the label.
  it('follows each change of a score, a name or the player mark, and of the order', () => {
    const a = add(10001, CTL_ROBOT, 5);
    const b = add(10002, CTL_ROBOT, 3);
    h.step(2);
    expect(rank.label!.string).toBe('1. n10001  5\n2. n10002  3\n');
    b.score = 9;
    h.step(1);
    expect(rank.label!.string).toBe('1. n10002  9\n2. n10001  5\n');
    a.nickLabel.string = 'x';
    h.step(1);
    expect(rank.label!.string).toBe('1. n10002  9\n2. x  5\n');
    expect(rank.selfLabel!.string).toBe('');
    a.ctlType = CTL_PLAYER;
    h.step(1);
    expect(rank.selfLabel!.string).toBe('2. x  5');
    a.score = 9;
    h.step(1);
    // Equal scores keep ascending id order.
    expect(rank.label!.string).toBe('1. x  9\n2. n10002  9\n');
  });

  it.each([
    [2500, 2500, MINIMAP_SIZE / 2, MINIMAP_SIZE / 2],
    [-2500, -2500, -MINIMAP_SIZE / 2, -MINIMAP_SIZE / 2],
    [1250, -500, MINIMAP_SIZE / 4, -MINIMAP_SIZE / 10],
  ])('places a snake at (%i, %i) at (%f, %f) on the minimap', (x, y, mx, my) => {
    // Both snakes share a spot because the player gets an ordinary marker besides its own one.
    // With a 5000 wide map, x = 1250 gives a quarter of the minimap's width.
    add(10000, CTL_PLAYER, 0, x, y);
    add(10001, CTL_ROBOT, 0, x, y);
    h.step(1);
    const [m1, m2] = markers();
    for (const m of [m1, m2, own()]) {
      expect(m.x).toBeCloseTo(mx, 6);
      expect(m.y).toBeCloseTo(my, 6);
    }
    expect(own().zIndex).toBe(1);
  });

  it('shows only the own marker while the player is blind, and the markers again after', () => {
    const me = add(10000, CTL_PLAYER, 0);
    add(10001, CTL_ROBOT, 0, 100, 100);
    add(10002, CTL_ROBOT, 0, -100, 100);
    h.step(1);
    expect(markers().map((m) => m.active)).toEqual([true, true, true]);
    me.usingSKill = SKILL_SEMU;
    h.step(1);
    expect(markers().map((m) => m.active)).toEqual([false, false, false]);
    expect(own().active).toBe(true);
    // The player's death ends the blindness: its marker goes, the own marker stays put.
    me.node.setPosition(500, 500);
    // Still blind in this frame, yet the own marker moves to 500 * 180 / 5000 = 18. Once the snake
    // is deleted nothing places that marker again, so it keeps 18.
    h.step(1);
    snakes.delete(me.id);
    h.step(1);
    expect(markers().map((m) => m.active)).toEqual([true, true]);
    expect(own().x).toBeCloseTo(18, 6);
    expect(rank.selfLabel!.string).toBe('');
  });

  // Deleting the id destroys the marker and drops it from the radar's map. The same snake object
  // under the same id must therefore get a fresh clone, placed at -250 * 180 / 5000 = -9.
  it('gives a revived snake a new marker and a line again', () => {
    const s = add(10001, CTL_ROBOT, 7, 100, 0);
    h.step(1);
    const first = markers()[0];
    snakes.delete(s.id);
    h.step(1);
    expect(first.isValid).toBe(false);
    expect(rank.label!.string).toBe('');
    s.node.setPosition(-250, 0);
    snakes.set(s.id, s as unknown as Snake);
    h.step(1);
    expect(markers()).toHaveLength(1);
    expect(markers()[0].x).toBeCloseTo(-9, 6);
    expect(rank.label!.string).toBe('1. n10001  7\n');
  });
});
