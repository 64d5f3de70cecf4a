/*
 * Exercises food inside a running battle: its points, its way through registry and pool, records
 * from the network and the pull of the magnet. Most tests open a battle with the local
 * startBattle, call the arena's methods directly and read the scores, the registry and the pool
 * afterwards. The director is shared between battles, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { director, Sprite } from '../engine';
import { foodScoers } from '../app/tables';
import { Food, foodScore } from './Food';
import { Suck, suckStep } from './Suck';
import { startBattle as openBattle, type BattleOptions } from './testkit';

/** The battle after the snakes' first frame. */
function startBattle(opts: BattleOptions = {}) {
  const rig = openBattle(opts);
  rig.h.step(1);
  return rig;
}

afterEach(() => director.reset());

describe('food', () => {
  it.each([
    [-2, 2],
    [-1, 2],
    [6, 4],
    [7, 5],
    [8, 2],
    [9, 2],
    [3, 3],
  ])('a food of kind %i is worth %i points to its eater', (type, points) => {
    // Negative kinds are not looked up in the table, so -1 and -2 both get the default of 2.
    expect(foodScore(type, foodScoers)).toBe(points);
    const { game, player } = startBattle({ seed: 3 });
    const me = player();
    const before = me.score;
    const node = game.makeFood({ x: 10, y: 10 }, type)!;
    expect(node.getComponent(Food)!.score).toBe(points);
    game.requestEat(me, node);
    expect(me.score - before).toBe(points);
    expect(game.foods.has(Number(node.getComponent(Food)!.id))).toBe(false);
  });

  it('shows the kind as its picture, map food one of three', () => {
    const { game } = startBattle();
    const pic = (t: number) => game.makeFood({ x: 0, y: 0 }, t)!.getComponent(Sprite)!.texture;
    expect(pic(7)).toBe('tex/foods/7');
    // Map food draws its picture at random, hence ten tries instead of one.
    for (let i = 0; i < 10; i++) expect(['tex/foods/0', 'tex/foods/1', 'tex/foods/2']).toContain(pic(-1));
  });

  it('is removed without points when a dead head takes it', () => {
    const { game, player } = startBattle();
    const me = player();
    me.alive = false;
    const node = game.makeFood({ x: 0, y: 0 }, 7)!;
    game.requestEat(me, node);
    expect(me.score).toBe(0);
    // Other food may lie on the arena, so the size is compared with the count of entries that are
    // not this node.
    expect(game.foods.size).toBe(game.foods.values().filter((n) => n !== node).length);
    expect(node.parent).toBeNull();
  });

  it('is eaten once when two heads take it in one step, and pooled once', () => {
    const { game, h } = startBattle({ seed: 5 });
    // Index 0 is the player; these are the first two robots.
    const [a, b] = game.snakes.values().slice(1, 3);
    const node = game.makeFood({ x: 1000, y: 1000 }, 6)!;
    for (const s of [a, b]) s.node.setPosition(1000, 1000);
    const pool = game.foodPool.size();
    const scores = [a.score, b.score];
    h.step(1);
    // Either head may get the food first, so only the sum is fixed: kind 6 is worth 4, once.
    expect(a.score - scores[0] + (b.score - scores[1])).toBe(4);
    expect(game.foodPool.size()).toBe(pool + 1);
    // A late contact with the pooled food does nothing.
    game.eat(b, node);
    expect(game.foodPool.size()).toBe(pool + 1);
    expect(a.score - scores[0] + (b.score - scores[1])).toBe(4);
  });

  it('makes no food past 200, also none dropped by the dead', () => {
    const { game } = startBattle();
    // makeFood returns nothing at the limit, which ends the loop.
    while (game.makeFood({ x: 0, y: 0 }, -1));
    expect(game.foods.size).toBe(200);
    const robot = game.snakes.valueAt(1);
    robot.changeScore(40);
    game.resultKill(game.mySnakeScript, robot, null);
    expect(game.foods.size).toBe(200);
  });

  it('takes reused nodes from the pool', () => {
    const { game } = startBattle();
    const node = game.makeFood({ x: 0, y: 0 }, -1)!;
    game.removeFood(node.getComponent(Food)!);
    // toBe compares identity: the very node just removed comes back.
    expect(game.makeFood({ x: 5, y: 5 }, 8)).toBe(node);
  });
});

describe('online food records', () => {
  it('skips a known id and a malformed record, and eats by the record ids', () => {
    const { game } = startBattle();
    game.resultMakeFood({ x: 0, y: 0 }, -1, { vec2: { x: 1, y: 2 }, type: 6, suuid: 50 });
    const size = game.foods.size;
    game.resultMakeFood({ x: 0, y: 0 }, -1, { vec2: { x: 1, y: 2 }, type: 6, suuid: 50 });
    game.resultMakeFood({ x: 0, y: 0 }, -1, { vec2: { x: 'a' }, type: 6, suuid: 51 } as never);
    expect(game.foods.size).toBe(size);
    const robot = game.snakes.valueAt(1);
    const before = robot.score;
    // The first record pays 4, the points of the record's kind 6 and not the 2 of the -1 passed
    // beside it. The second finds id 50 gone and pays nothing.
    game.resultEat(null, null, { snakeid: robot.uid, foodid: 50 });
    game.resultEat(null, null, { snakeid: robot.uid, foodid: 50 });
    expect(robot.score - before).toBe(4);
  });
});

describe('magnet', () => {
  it.each([
    [0, 1],
    [25, 1.5],
    [50, 2],
    [80, 2],
  ])('at training level %i has scale %d', (level, scale) => {
    const { game } = startBattle({ gd: { myCiXi: level } });
    // The rows fit 1 + level / 50 with a ceiling of 2: level 25 gives 1.5, level 80 still 2.
    // Robots get the same scale as the player.
    for (const s of game.snakes.values()) expect(s.ciXi!.scale).toBe(scale);
  });

  it('pulls food 5 units on each axis towards the snake', () => {
    // suckStep returns the new coordinate, moved by 5 towards the second argument. It does not
    // stop at the target: 2 towards 4 gives 7, while equal values stay put.
    expect([suckStep(10, 0), suckStep(-10, 0), suckStep(3, 3), suckStep(2, 4)]).toEqual([5, -5, 3, 7]);
    const { game, player } = startBattle();
    const me = player();
    const node = game.makeFood({ x: me.node.x + 40, y: me.node.y - 50 }, -1)!;
    const magnet = me.ciXi!.getComponent(Suck)!;
    magnet.onCollisionStay({ node });
    expect([node.x - me.node.x, node.y - me.node.y]).toEqual([35, -45]);
    const bullet = me.makeBullet()!;
    const [bx, by] = [bullet.x, bullet.y];
    // The magnet is handed a bullet here, which must not move.
    magnet.onCollisionStay({ node: bullet });
    expect([bullet.x, bullet.y]).toEqual([bx, by]);
  });
});
