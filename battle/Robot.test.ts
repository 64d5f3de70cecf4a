/*
 * Checks how a robot snake decides, turns at the map's edge and reacts to its sensors. Most tests
 * take one robot from a started battle, clear its surroundings, queue the random draws and call
 * its methods by hand, so a draw's place in the queue decides what it is used for. The edge turns
 * are checked mainly as a pure function of heading and position. The last sensor tests step real
 * frames instead, so that contacts come from the engine's collision step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, getRandom, Node } from '../engine';
import { SKILL_FAST } from '../app/tables';
import { Body } from './Body';
import { CTL_PLAYER } from './Const';
import {
  ACTION_AVOID,
  ACTION_FIND_FOOD,
  ACTION_KILL,
  ACTION_NONE,
  ACTION_SKILL,
  ACTION_TALK,
  ACTION_WANDER,
  COL_CENTER,
  COL_LEFT,
  COL_NONE,
  COL_RIGHT,
  Robot,
  TAG_CENTER,
  TAG_LEFT,
  TAG_RIGHT,
  edgeTurn,
  inEdgeBand,
} from './Robot';
import { startBattle } from './testkit';

const STEP = 0.0167;

afterEach(() => {
  director.reset();
  // Also drops queued draws that a test left unused, which would otherwise feed the next test's
  // decisions.
  vi.restoreAllMocks();
});

/** The next draws of the game's random source, in order; later draws fall through. */
function script(...draws: number[]): void {
  const rnd = getRandom();
  const spy = vi.spyOn(rnd, 'random');
  for (const d of draws) spy.mockReturnValueOnce(d);
}

/** A started battle whose robots are driven by hand; one robot alone in the map's middle. */
function rig() {
  const r = startBattle();
  // One frame lets each Robot run start, which finds its Snake and Move; without them the robot
  // has no arena to search.
  r.h.step(1);
  for (const s of r.game.snakes.values()) {
    // A disabled component gets no update, so no robot takes a queued draw and no snake is moved
    // between the steps of a test.
    s.getComponent(Robot)!.enabled = false;
    s.scriptMove!.enabled = false;
  }
  const robots = r.game.snakes.values().filter((s) => s.ctlType === 0);
  const me = robots[0];
  // Clear the ground around it: every other snake far away, no food.
  r.game.snakes.forEach((s) => void (s !== me && s.node.setPosition(-2000, 2000)));
  // Both far corners are about 2828 px from the origin, beyond the food range of 320 and the chase
  // range of 1200.
  r.game.foods.forEach((f) => void f.setPosition(2000, -2000));
  me.node.setPosition(0, 0);
  const robot = me.getComponent(Robot)!;
  robot.colDir = COL_NONE;
  robot.hudu = 0;
  return { ...r, me, robot, others: robots.slice(1) };
}

/** Makes the robot decide on its next frame, with the given draws. */
function decide(robot: Robot, ...draws: number[]): void {
  // With no time left, ai draws an action and carries it out at once. The first draw picks the
  // action; later ones go to that action, such as the sprint choice or the wander heading.
  robot.times = 0;
  script(...draws);
  robot.ai(STEP);
}

// The index is 5r rounded, with halves going up: 0.0999 gives 0.4995 and index 0, while 0.1 gives
// 0.5 and index 1. The first and last actions thus own a tenth of the range each, the four between
// them a fifth each.
describe('decisions', () => {
  it.each([
    [0, ACTION_FIND_FOOD, 5],
    [0.0999, ACTION_FIND_FOOD, 5],
    [0.1, ACTION_AVOID, 1],
    [0.29, ACTION_AVOID, 1],
    [0.3, ACTION_KILL, 10],
    [0.5, ACTION_SKILL, 1],
    [0.7, ACTION_WANDER, 3],
    [0.8999, ACTION_WANDER, 3],
    [0.9, ACTION_TALK, 1],
    [0.9999, ACTION_TALK, 1],
  ])('a draw of %f picks action %i for %i s', (r, action, time) => {
    const { robot } = rig();
    // Starts at sprint speed to show that a new decision resets it to 1.
    robot.speedFast = 2;
    script(r);
    robot.reAction();
    expect([robot.action, robot.times, robot.speedFast]).toEqual([action, time, 1]);
  });

  it('heads for the first food within 320 px and keeps it as its target', () => {
    const { game, robot } = rig();
    const far = game.makeFood({ x: 0, y: 330 }, -1)!;
    const near = game.makeFood({ x: -100, y: 0 }, -1)!;
    decide(robot, 0);
    expect(robot.tagFood).toBe(near);
    expect(robot.hudu).toBeCloseTo(Math.PI);
    // Now 900 px away, yet the food stays the target, because the range is tested only while no
    // target is held. The raw angle of -π/2 is wrapped to 1.5π.
    near.setPosition(0, -900);
    decide(robot, 0);
    expect(robot.tagFood).toBe(near);
    expect(robot.hudu).toBeCloseTo(1.5 * Math.PI);
    expect(far).not.toBe(near);
  });

  it('finding no food decides again on the next frame', () => {
    const { robot } = rig();
    decide(robot, 0);
    expect([robot.action, robot.times, robot.tagFood]).toEqual([ACTION_NONE, 0, null]);
    // The time left is still 0, so this frame draws again: 0.7 picks wandering and 0.25 of a full
    // turn is 0.5π.
    script(0.7, 0.25);
    robot.ai(STEP);
    expect(robot.hudu).toBeCloseTo(0.5 * Math.PI);
  });

  it.each([
    [0.2, 1],
    [0.7, 2],
  ])('chases a snake within 1200 px, aiming 50 steps ahead (draw %f: sprint %i)', (r, sprint) => {
    const { robot, others } = rig();
    const t = others[0];
    t.node.setPosition(600, 0);
    t.scriptMove!.spdX = 0;
    // At 600 px/s the target is expected 600 * 0.0167 * 50 = 501 px further up, so the aim point
    // is (600, 501).
    t.scriptMove!.spdY = 600;
    decide(robot, 0.3, r);
    expect(robot.tagSnake).toBe(t.node);
    expect(robot.speedFast).toBe(sprint);
    expect(robot.hudu).toBeCloseTo(Math.atan2(600 * STEP * 50, 600));
    expect(robot.action).toBe(ACTION_KILL);
  });

  it('a chase whose aim point is within 30 px stops for 2 s at normal speed', () => {
    const { robot, others } = rig();
    const t = others[0];
    t.node.setPosition(20, 0);
    t.scriptMove!.spdX = 0;
    t.scriptMove!.spdY = 0;
    // The draw of 0.9 first selects the sprint; the near aim point, 20 px away, then sets the
    // speed back to 1.
    decide(robot, 0.3, 0.9);
    expect([robot.action, robot.times, robot.speedFast]).toEqual([ACTION_NONE, 2, 1]);
  });

  it('with no snake near the chase decides again next frame', () => {
    const { robot } = rig();
    // One draw is enough, since the chase gives up before it reaches the sprint draw.
    decide(robot, 0.3);
    expect([robot.action, robot.times, robot.speedFast, robot.tagSnake]).toEqual([ACTION_NONE, 0, 1, null]);
  });

  it.each([
    [0.5, 1],
    [0.95, 0],
  ])('the skill action uses the skin skill when its draw %f is below 0.9', (r, uses) => {
    const { me, robot } = rig();
    me.skinInd = SKILL_FAST;
    me.skillCD = 0;
    const use = vi.spyOn(me, 'useSKill');
    decide(robot, 0.5, r);
    expect(use).toHaveBeenCalledTimes(uses);
    expect(robot.action).toBe(ACTION_NONE);
  });

  it('wanders at a random heading and taunts with a voice every time', () => {
    const { me, robot, game, sound } = rig();
    decide(robot, 0.7, 0.5);
    expect(robot.hudu).toBeCloseTo(Math.PI);
    // The spy still runs the real talk, so the voices are recorded for the sound check below.
    const talk = vi.spyOn(game, 'talk');
    for (let i = 0; i < 3; i++) decide(robot, 0.95);
    expect(talk.mock.calls).toEqual([
      [0, -1, me.uid],
      [0, -1, me.uid],
      [0, -1, me.uid],
    ]);
    expect(sound.played.filter((c) => c !== 'eat').length).toBe(3);
  });

  it('swerves every frame by the sensor that holds', () => {
    const { robot } = rig();
    // Keeps the next decision far off, so the swerve is the only change to the heading. The centre
    // value is 2, which doubles the rate of 2.5π to 5π per second.
    robot.times = 100;
    robot.colDir = COL_CENTER;
    robot.ai(STEP);
    expect(robot.hudu).toBeCloseTo(5 * Math.PI * STEP);
  });

  it('stands still while dead and for other control types', () => {
    const { me, robot } = rig();
    robot.enabled = true;
    robot.hudu = 1;
    robot.thudu = 0;
    // Had either update got past its guard, the time left would have dropped below 0.5 and thudu
    // would have become 1.
    robot.times = 0.5;
    me.alive = false;
    robot.update(STEP);
    me.alive = true;
    me.ctlType = CTL_PLAYER;
    robot.update(STEP);
    expect([robot.thudu, robot.times]).toEqual([0, 0.5]);
  });
});

// With half sizes of 2500 the bands start at 2220 from the centre, and that value itself counts as
// inside. In a corner the x turn feeds the y turn: 225 becomes 315, then 405, which wraps to 45.
describe('edge turns', () => {
  const H = 2500;
  it.each([
    ['left band, heading left-up', -2300, 0, 135, 45],
    ['left band, heading left-down', -2300, 0, 200, 290],
    ['left band, heading away', -2300, 0, 30, 30],
    ['right band, heading right-up', 2300, 0, 45, 135],
    ['right band, heading right-down', 2300, 0, 300, 210],
    ['bottom band, heading down-left', 0, -2220, 200, 110],
    ['bottom band, heading down-right', 0, -2300, 300, 30],
    ['top band, heading up-right', 0, 2300, 45, 315],
    ['top band, heading up-left', 0, 2220, 135, 225],
    ['bottom-left corner', -2300, -2300, 225, 45],
    ['top-right corner', 2300, 2300, 45, 225],
  ])('%s: %i, %i at %i° turns to %i°', (_name, x, y, from, to) => {
    expect(edgeTurn(from, x, y, H, H)).toBe(to);
    expect(inEdgeBand(x, y, H, H)).toBe(true);
  });

  it('leaves the heading alone outside the bands, and a robot in a band follows it', () => {
    expect(edgeTurn(135, -2219, 0, 2500, 2500)).toBe(135);
    expect(inEdgeBand(-2219, 2219, 2500, 2500)).toBe(false);
    const { me, robot } = rig();
    me.node.setPosition(-2400, 0);
    // 180 fits both left-band ranges; the first one wins and gives 90, not 270. The heading of 3
    // is then overwritten by the border heading.
    robot.jiaodu = 180;
    robot.hudu = 3;
    robot.changMove();
    expect(robot.jiaodu).toBe(90);
    expect(robot.hudu).toBeCloseTo(Math.PI / 2);
  });
});

describe('sensors', () => {
  const sensor = (tag: number) => ({ node: new Node('sensor'), tag });

  it.each([
    ['left', TAG_LEFT, COL_LEFT],
    ['centre', TAG_CENTER, COL_CENTER],
    ['right', TAG_RIGHT, COL_RIGHT],
  ])('the %s sensor holds on another snake’s segment and only it clears its value', (_name, tag, dir) => {
    const { robot, others } = rig();
    const seg = { node: others[0].bodies[0] };
    robot.onSensorEnter(seg, sensor(tag));
    expect(robot.colDir).toBe(dir);
    // While one sensor holds, the others can neither replace its value by staying in contact nor
    // clear it by leaving.
    for (const t of [TAG_LEFT, TAG_CENTER, TAG_RIGHT].filter((t) => t !== tag)) {
      robot.onSensorStay(seg, sensor(t));
      expect(robot.colDir).toBe(dir);
      robot.onSensorExit(seg, sensor(t));
      expect(robot.colDir).toBe(dir);
    }
    robot.onSensorExit(seg, sensor(tag));
    expect(robot.colDir).toBe(COL_NONE);
  });

  it('ignores food, its own segments, faded parts and other tags, but feels its own bullets', () => {
    const { game, me, robot, others } = rig();
    const food = game.makeFood({ x: 0, y: 0 }, -1)!;
    const faded = others[0].bodies[1];
    // One below the limit of 250, so the part counts as hidden.
    faded.opacity = 249;
    for (const node of [food, me.bodies[0], faded]) robot.onSensorStay({ node }, sensor(TAG_CENTER));
    robot.onSensorEnter({ node: others[0].bodies[2] }, sensor(3));
    expect(robot.colDir).toBe(COL_NONE);
    // A contact is dropped as the snake's own only when the part's owner is this snake and its
    // segment list confirms it.
    robot.onSensorEnter({ node: me.makeBullet()! }, sensor(TAG_LEFT));
    expect(robot.colDir).toBe(COL_LEFT);
  });

  it('feels nothing on a snake of another control type', () => {
    const { me, robot, others } = rig();
    me.ctlType = CTL_PLAYER;
    robot.onSensorEnter({ node: others[0].bodies[0] }, sensor(TAG_RIGHT));
    expect(robot.colDir).toBe(COL_NONE);
  });

  it('is fed by the sensors in the collision step', () => {
    const { h, me, robot, others } = rig();
    robot.enabled = true;
    robot.times = 100;
    // Another snake's segment ahead on the centre sensor (the root heads along +x).
    me.node.angle = 0;
    const seg = others[0].bodies[0];
    // With its Snake component off, the other snake's update cannot move the segment away from
    // where the test puts it.
    others[0].enabled = false;
    seg.setPosition(70, 0);
    h.step(1);
    expect(robot.colDir).toBe(COL_CENTER);
    seg.setPosition(-1000, -1000);
    h.step(1);
    expect(robot.colDir).toBe(COL_NONE);
  });

  it.each([
    ['grown by the snake', false],
    ['put in its list by hand', true],
  ])('does not feel its own segment in the collision step, %s', (_name, byHand) => {
    const { h, me, robot, others } = rig();
    robot.enabled = true;
    robot.times = 100;
    me.node.angle = 0;
    let seg = me.bodies[0];
    if (byHand) {
      seg = others[0].bodies.pop()!;
      // Both the owner and the list entry are changed, because the sensor check asks for both
      // before it ignores a part.
      seg.getComponent(Body)!.snakeHead = me;
      me.bodies.push(seg);
    }
    h.step(1);
    me.enabled = false;
    seg.setPosition(70, 0);
    h.step(1);
    expect(robot.colDir).toBe(COL_NONE);
  });
});
