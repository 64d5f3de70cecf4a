/*
 * Plays offline battles through the test rig and checks contacts, deaths, relives, the end of the
 * battle, the border and room notices. Apart from the bare penalty formula, each test opens its
 * own battle with robots that do not steer, sets scores, invincibility or positions by hand, then
 * calls a rule directly or steps frames so that the game calls it. Outcomes are read from the
 * snake's alive flag, the live and dead registries, the scores and the recorded HUD calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, Graphics, type Node } from '../engine';
import { Bullet, HeadBody } from './Body';
import { Food } from './Food';
import { useRecordingHud, type RelivePolicy } from './hud';
import type { Snake } from './Snake';
import { bannerName } from './arenaRules';
import { borderRule, dotHurtPoints } from './snakeLife';
import { startBattle as openBattle, type BattleOptions } from './testkit';

// The director is one object shared by all tests, and some of them pause it or spy on methods;
// without this a test could start from the state of the one before.
afterEach(() => {
  director.reset();
  vi.restoreAllMocks();
});

/** The battle after the snakes' first frame, its robots held still so nothing dies by chance. */
function battle(opts: BattleOptions & { policy?: RelivePolicy } = {}) {
  const rig = openBattle(opts);
  rig.h.step(1);
  // With no policy a relive offer is recorded and stays unanswered, which the tests of the clock
  // running out under an open offer depend on.
  const hud = useRecordingHud(rig.game, opts.policy ?? null);
  const robots = rig.game.snakes.values().filter((s) => s.ctlType === 0);
  for (const r of robots) r.scriptMove!.enabled = false;
  return { ...rig, hud, robots, me: rig.player() };
}

/**
 * A snake counts as alive only when its own flag and the registry of live snakes agree, so a death
 * that updates just one of the two is still reported as dead.
 */
const where = (game: { snakes: { has(id: number): boolean } }, s: Snake) => (s.alive && game.snakes.has(s.id) ? 'alive' : 'dead');

describe('contacts by game type', () => {
  type Part = 'segment' | 'bullet' | 'side head' | 'own segment' | 'own bullet';
  // type, touched part, same team, owner invincible, victim invincible, victim's score -> victim alive, score after
  it.each<[string, Part, boolean, boolean, boolean, number, 'alive' | 'dead', number | null]>([
    ['101', 'segment', false, false, false, 0, 'dead', null],
    ['104', 'segment', false, false, false, 0, 'dead', null],
    ['102', 'segment', false, false, false, 0, 'dead', null],
    ['102', 'segment', true, false, false, 0, 'alive', 0],
    ['104', 'segment', false, true, false, 0, 'alive', 0],
    ['104', 'segment', false, false, true, 0, 'alive', 0],
    ['103', 'segment', false, false, false, 0, 'alive', 0],
    ['102', 'bullet', true, false, false, 0, 'dead', null],
    ['104', 'bullet', false, true, true, 0, 'dead', null],
    ['101', 'side head', false, false, false, 0, 'dead', null],
    ['104', 'own segment', false, false, false, 0, 'alive', 0],
    ['104', 'own bullet', false, false, false, 0, 'alive', 0],
    ['103', 'bullet', false, false, false, 50, 'alive', 0],
    ['103', 'bullet', false, false, false, 80, 'alive', 30],
    ['103', 'bullet', false, false, false, 49, 'dead', null],
    ['103', 'bullet', false, true, false, 20, 'alive', 20],
    ['103', 'side head', false, false, true, 60, 'alive', 10],
  ])('%s: a head touching %s (same team %s, owner inv. %s, victim inv. %s, %i points)', (type, part, same, ownerInv, victimInv, points, expected, after) => {
    // In "103" a bullet or side head takes 50 points and kills only when fewer are left: 80 leaves
    // 30, 50 leaves 0 and 49 is death. Elsewhere it kills at once, teammates and invincible snakes
    // included. Segments do nothing in "103", and in the other types they spare teammates and any
    // contact where either side is invincible.
    const { game, robots } = battle({ type });
    const [victim, owner] = robots;
    victim.setTeam(1);
    owner.setTeam(same ? 1 : 2);
    victim.changeScore(points);
    // Both times are written outright because snakes start out invincible, which would otherwise
    // decide the rows that expect none.
    owner.InvincibleTime = ownerInv ? 3 : 0;
    victim.InvincibleTime = victimInv ? 3 : 0;
    const kill = vi.spyOn(game, 'requestKill');
    // For the "own" parts the victim supplies the segment or bullet itself, to show that a snake
    // cannot hurt itself.
    const by = part.startsWith('own') ? victim : owner;
    const node: Node =
      part.endsWith('segment') ? by.bodies[2] : (by.makeBullet(part !== 'side head') as Node);
    // What the collision step does for one contact: the head's rule, then the part's.
    const head = victim.head!;
    // Both sides are told, in this order, because either may hold the rule that applies. A segment
    // has no Bullet component, so the second call is skipped for it.
    head.getComponent(HeadBody)!.onCollisionEnter({ node });
    node.getComponent(Bullet)?.onCollisionEnter({ node: head });
    expect(where(game, victim)).toBe(expected);
    if (after !== null) expect(victim.score).toBe(after);
    if (expected === 'dead') {
      // Two handlers run for one contact, yet the kill may be requested only once, and in the
      // owner's name.
      expect(kill).toHaveBeenCalledTimes(1);
      expect(kill.mock.calls[0][0]).toBe(owner);
    }
  });

  it.each([
    ['104', 'another snake’s', 'dead'],
    ['103', 'another snake’s', 'alive'],
    ['104', 'its own', 'alive'],
  ])('%s: in the collision step a head on %s segment leaves its snake %s', (type, whose, expected) => {
    const { game, h, robots } = battle({ type });
    const [victim, owner] = robots;
    victim.setTeam(1);
    owner.setTeam(2);
    // Left at its starting value, the invincibility would spare the victim in "104" and the
    // expected death would not come.
    victim.InvincibleTime = owner.InvincibleTime = 0;
    // Neither body follows its head, so the segment stays where it is put.
    victim.enabled = owner.enabled = false;
    const seg = (whose === 'its own' ? victim : owner).bodies[2];
    // The head and the segment now share one place, so the next frame's collision step has to find
    // the contact by itself; no handler is called by hand here.
    seg.setPosition(victim.node.x, victim.node.y);
    h.step(1);
    expect(where(game, victim)).toBe(expected);
  });

  it('in "103" a bullet that crosses the magnet and then the head hits twice', () => {
    const { robots } = battle({ type: '103' });
    const [victim, owner] = robots;
    owner.InvincibleTime = 0;
    victim.changeScore(120);
    const bullet = owner.makeBullet()!.getComponent(Bullet)!;
    bullet.onCollisionEnter({ node: victim.ciXi! });
    bullet.onCollisionEnter({ node: victim.head! });
    // Each contact takes its own 50 points: 120 - 50 - 50 = 20. The owner's invincibility is
    // cleared first, since in "103" it would cancel the hits.
    expect(victim.score).toBe(20);
  });

  it('fires along +x at 240 px/s from a snake that has no velocity yet, else 4 times its own', () => {
    const { me } = battle();
    const move = me.scriptMove!;
    move.spdX = move.spdY = 0;
    const b = me.makeBullet()!.getComponent(Bullet)!;
    // A bullet with zero speed would hang on the spot, so a resting snake gets the default of 240
    // along +x. The bullet starts at the snake's own position.
    expect([b.spdX, b.spdY, b.node.x, b.node.y]).toEqual([240, 0, me.node.x, me.node.y]);
    move.spdX = 30;
    move.spdY = -40;
    const c = me.makeBullet()!.getComponent(Bullet)!;
    // Both components are scaled by 4, so the direction is kept: 30 and -40 become 120 and -160.
    expect([c.spdX, c.spdY]).toEqual([120, -160]);
    expect(me.bullets.length).toBe(2);
  });

  it('credits kills to the player and counts them, but not the robots\' kills', () => {
    const { game, gd, robots, me, sound } = battle();
    game.resultKill(robots[0], robots[1], null);
    expect(gd.lvKillCount).toBe(0);
    me.kill(robots[2]);
    // The level count is exact, but the total is only checked from below, because raise adds to
    // whatever total is already stored.
    expect([gd.lvKillCount, gd.totalKillCount >= 1]).toEqual([1, true]);
    expect(sound.played.filter((c) => c === 'kill').length).toBe(1);
    // A kill of a dead snake does nothing more.
    const dead = game.deadSnakes.size;
    // The victim is already among the dead, so a repeated kill record must not enter it again.
    game.resultKill(me, robots[2], null);
    expect(game.deadSnakes.size).toBe(dead);
  });
});

describe('deaths', () => {
  it('leave one food of the drop-skin kind per segment, none while QINGYE runs', () => {
    const { game, robots } = battle();
    const [a, b] = robots;
    a.changeScore(30);
    // The places are noted before the death, and the comparison below is by order too: the foods
    // must come in the order of the segments, one on each.
    const spots = a.bodies.map((n) => [n.x, n.y]);
    const before = new Set(game.foods.values());
    a.dead(a.uid);
    const made = game.foods.values().filter((n) => !before.has(n));
    expect(made.map((n) => [n.x, n.y])).toEqual(spots);
    expect(made.every((n) => n.getComponent(Food)!.type === a.deadSkinInd)).toBe(true);
    // The same call to dead follows for the second robot, but with this skill running the number
    // of foods must stay as it was.
    b.usingSKill = 5;
    const size = game.foods.size;
    b.dead(b.uid);
    expect(game.foods.size).toBe(size);
  });

  it('names the offline player "你", robots by their whole nick and room players cut to fit', () => {
    const { me, robots, gd } = battle();
    robots[0].fakeNick = '一二三四五六七八九十';
    expect([bannerName(me), bannerName(robots[0])]).toEqual(['你', '一二三四五六七八九十']);
    // The room record is found through the snake's uid, so giving the robot uid 77 turns it into a
    // room player. Its eleven characters are then cut to six and dots, while the robot above keeps
    // all ten of its own.
    (gd.bcDataes as Map<number, unknown>).set(77, { id: 77, cellName: 'abcdefghijk' });
    robots[1].uid = 77;
    expect(bannerName(robots[1])).toBe('abcdef...');
  });

  it('show the kill banner with both names and head pictures', () => {
    const { game, gd, me, robots } = battle();
    const banner = vi.spyOn(gd as unknown as { showBoradcast: (...a: unknown[]) => void }, 'showBoradcast');
    game.resultKill(me, robots[0], null);
    expect(banner).toHaveBeenCalledTimes(1);
    const [title, left, right, lp, rp] = banner.mock.calls[0] as [string, string, string, { path?: string }, { path?: string }];
    // The killer's name comes first and the victim's second; the two head pictures follow in the
    // same order.
    expect([title, left, right]).toEqual(['', '你', robots[0].fakeNick]);
    expect([lp, rp].every(Boolean)).toBe(true);
  });
});

describe('relives', () => {
  it.each(['101', '102', '104'])('a robot comes back 3 s of wall-clock time after death in %s, also while paused', (type) => {
    const { game, h, robots } = battle({ type });
    const r = robots[0];
    r.changeScore(60);
    game.resultKill(game.mySnakeScript, r, null);
    // The relive timer runs on the clock and not on the paused director, so the time goes on. A
    // step is 1/60 s: 170 steps fall short of 3 s, and 15 more make 3.08 s.
    director.pause();
    h.step(170); // 2.83 s
    expect(r.alive).toBe(false);
    h.step(15);
    expect(r.alive).toBe(true);
    director.resume();
    expect(game.snakes.get(r.id)).toBe(r);
    expect(game.deadSnakes.has(r.id)).toBe(false);
    // Without the rebirth skill a relive takes off the whole score, so the 60 points are gone and
    // the body is back to 5 segments, with the full invincibility time.
    expect([r.score, r.bodies.length, r.InvincibleTime]).toEqual([0, 5, 5]);
    // The place is 0.2 * (random - 0.5) * 5000, so it can be at most 500 from the centre on either
    // axis.
    expect(Math.abs(r.node.x) <= 500 && Math.abs(r.node.y) <= 500).toBe(true);
    expect(r.bodies.every((b) => b.active && b.x === r.node.x && b.y === r.node.y)).toBe(true);
  });

  it('never brings a robot back in "103", nor a live snake twice', () => {
    const { game, h, robots, me } = battle({ type: '103' });
    game.resultKill(me, robots[0], null);
    // Well past the 3 s delay: in "103" followUp returns before it sets a timer for a robot.
    h.stepSeconds(10);
    expect(robots[0].alive).toBe(false);
    const x = me.node.x;
    // relive returns at once for a live snake. Otherwise it would move the snake to a random place
    // and clear its score.
    me.relive();
    expect(me.node.x).toBe(x);
  });
});

describe('end of the battle', () => {
  // The third argument stays null, and a robot is the killer, so the player's own kill counts are
  // not touched.
  const die = (rig: ReturnType<typeof battle>) => rig.game.resultKill(rig.robots[0], rig.me, null);

  it('"101": two relives by video, then the third death opens the result', () => {
    const rig = battle({ type: '101', policy: 'accept' });
    for (let i = 0; i < 2; i++) {
      die(rig);
      expect(rig.hud.opened).toBe(false);
      // An accepted offer does not bring the snake back in the same frame; the 1.1 s give the
      // recording HUD time to grant it.
      rig.h.stepSeconds(1.1);
      expect(rig.me.alive).toBe(true);
    }
    die(rig);
    // Offers are made while the relive count is at most 1, so at 0 and 1. The third death finds it
    // at 2 and goes straight to the result, with no further offer.
    expect(rig.hud.ops()).toEqual(['showRelive', 'showRelive', 'balance']);
    expect(rig.hud.resultSnake).toBe(rig.me);
    expect(rig.gd.lvDeadCount).toBe(3);
  });

  it.each<[RelivePolicy, number]>([
    ['decline', 0],
    ['expire', 10.1],
  ])('"101": a relive offer that is %sd ends the battle at the first death', (policy, wait) => {
    const rig = battle({ type: '101', policy });
    die(rig);
    // A declined offer ends the battle without waiting, while an unanswered one has to run out
    // first, hence the 10.1 s.
    rig.h.stepSeconds(wait);
    expect(rig.hud.opened).toBe(true);
    expect(rig.me.alive).toBe(false);
  });

  it('"103": the last opponent\'s death is a win; shot or drained outside', () => {
    const rig = battle({ type: '103' });
    const [a, b, c, d, e] = rig.robots;
    for (const r of [a, b, c, d]) rig.game.resultKill(rig.me, r, null);
    // Four of the five robots are dead and the result must still be closed, so it is the last
    // death that decides.
    expect(rig.hud.opened).toBe(false);
    // 3000 lies beyond the map's edge at 2500. The robot has no points to lose, so a single frame
    // outside is enough to kill it.
    e.node.setPosition(3000, 0);
    rig.h.step(1);
    expect(e.alive).toBe(false);
    expect(rig.hud.ops()).toEqual(['balance']);
    expect(rig.hud.resultSnake).toBe(rig.me);
  });

  it('"103": the player\'s death opens the result at once, without the death sound', () => {
    const rig = battle({ type: '103', policy: 'accept' });
    die(rig);
    // The accept policy would answer any offer, so the lone balance shows that none is made.
    // followUp returns before the death sound for this type when offline.
    expect(rig.hud.ops()).toEqual(['balance']);
    expect(rig.sound.played).not.toContain('dead');
  });

  it.each(['102', '104'])('"%s": the clock ends it, also with the player dead under an open offer', (type) => {
    const rig = battle({ type });
    die(rig);
    expect(rig.hud.ops()).toEqual(['showRelive']);
    expect(rig.sound.played).toContain('dead');
    // At 1/60 s a frame, 0.02 s leaves about 0.003 s after the first step and runs out on the
    // second. The result then opens although the offer was never answered.
    rig.game.runTime = 0.02;
    rig.h.step(2);
    expect(rig.hud.ops()).toEqual(['showRelive', 'balance']);
    expect(rig.hud.resultSnake).toBe(rig.me);
  });

  it.each(['102', '104'])('"%s": the player\'s death without a relive ends it', (type) => {
    const rig = battle({ type, policy: 'decline' });
    die(rig);
    expect(rig.hud.opened).toBe(true);
  });
});

describe('the border', () => {
  it.each([
    [300, 2],
    [150, 10],
    [0, 17],
  ])('in "103" with %i s on the clock takes %i points per 2 s outside', (runTime, points) => {
    // The penalty is 2 + round((300 - t) / 20). At 150 s this is round(7.5) = 8, so 10 points; at
    // 0 s it is 15 + 2 = 17.
    expect(dotHurtPoints(runTime)).toBe(points);
  });

  it('in "103" drains a snake outside every 2 s, keeps the remainder inside and kills at 0', () => {
    const { robots, game } = battle({ type: '103' });
    const r = robots[0];
    r.changeScore(6);
    const out = () => r.node.setPosition(2600, 100);
    out();
    // Three calls add up to 1.5 s, short of the 2 s period, so nothing is taken yet.
    for (let i = 0; i < 3; i++) borderRule(r, 0.5);
    expect(r.score).toBe(6);
    r.node.setPosition(0, 0);
    // Inside the map the rule returns without clearing the time gathered so far. The next 0.5 s
    // outside therefore completes 2 s and takes 2 points, from 6 to 4.
    borderRule(r, 0.5);
    out();
    borderRule(r, 0.5);
    expect(r.score).toBe(4);
    game.runTime = 0;
    // With the clock at 0 the penalty is 17, more than the 4 points left, so the fourth call kills
    // and puts the snake at the centre.
    for (let i = 0; i < 4; i++) borderRule(r, 0.5);
    expect(r.alive).toBe(false);
    expect([r.node.x, r.node.y]).toEqual([0, 0]);
  });

  it('in "103" kills a snake with 0 points on its first frame outside', () => {
    const { robots } = battle({ type: '103' });
    robots[0].node.setPosition(0, -2600);
    // Far too short for a penalty, but in "103" only a score above 0 keeps a snake alive outside.
    borderRule(robots[0], 0.0167);
    expect(robots[0].alive).toBe(false);
  });

  it.each(['101', '102', '104'])('in "%s" kills at once, even while invincible, at the centre', (type) => {
    const { robots } = battle({ type });
    const r = robots[0];
    // Confirms that the snake really is invincible at this point; without it the test would not
    // show that the border ignores invincibility.
    expect(r.InvincibleTime).toBeGreaterThan(0);
    r.node.setPosition(-2501, 0);
    borderRule(r, 0.0167);
    expect([r.alive, r.node.x, r.node.y]).toEqual([false, 0, 0]);
  });

  it.each([
    [150, 2500],
    [10, 250],
    [0, 5000],
    [300, 5000],
  ])('is drawn at %i s left as a square of side %i', (runTime, side) => {
    const { game } = battle({ type: '103' });
    game.runTime = runTime;
    game.reDrawMapBounds();
    const rect = game.bounds!.getComponent(Graphics)!.commands.find((c) => c.op === 'rect') as { w: number; h: number; x: number };
    // The rows fit a side of 5000 * t / 300, so 150 s gives 2500. At 10 s that would be about 167,
    // but 250 is drawn, and at 0 s the full 5000 again. An x of minus half the side centres the
    // square on the origin.
    expect([rect.w, rect.h, rect.x]).toEqual([side, side, -side / 2]);
  });
});

describe('room notices and relive records', () => {
  it('shows a joining player dead until its relive record, and takes a leaver out for good', () => {
    const { game, gd } = battle();
    const toast = vi.spyOn(gd as unknown as { showToast: (t: string) => void }, 'showToast').mockImplementation(() => {});
    game.globalDataUpdateData({ name: 'onBCEnter', obj: { id: 501, cellName: '小明', mySkin: -1, myDeadSkin: -1 } });
    game.globalDataUpdateData({ name: 'onBCEnter', obj: { id: 502, cellName: '' } });
    // A notice without an id creates no snake and shows no message. The player with no name does
    // get a snake, but no message either.
    game.globalDataUpdateData({ name: 'onBCEnter', obj: { cellName: 'x' } });
    const a = game.deadSnakes.find((s) => s.uid === 501)!;
    expect([a.alive, game.deadSnakes.find((s) => s.uid === 502)?.alive]).toEqual([false, false]);
    game.resultRelive({ uid: 501 });
    // No snake has this uid, so the record must pass without effect and without an error.
    game.resultRelive({ uid: 999 });
    expect(game.snakes.get(a.id)).toBe(a);
    const foods = game.foods.size;
    game.globalDataUpdateData({ name: 'onBCLeave', obj: { id: 502, cellName: '' } });
    game.globalDataUpdateData({ name: 'onBCLeave', obj: { id: 501, cellName: '小明' } });
    expect([game.snakes.has(a.id), game.deadSnakes.has(a.id), a.node.isValid]).toEqual([false, false, false]);
    // Only the player who was alive leaves food, one for each of the 5 segments of a body without
    // points. The other leaves while still dead and adds none.
    expect(game.foods.size).toBe(foods + 5);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['小明 加入了', '小明 离开了']);
  });

  it('leaves no food, offer or result for a snake whose rebirth is pending, but counts the death', () => {
    const { game, gd, me, hud } = battle();
    // Both values are needed: the rebirth skill must be in use and have active time or front delay
    // left. dead then hides the snake and counts the death, but skips the food and everything
    // followUp does.
    me.usingSKill = 4;
    me.skillDotTimes = 3;
    const foods = game.foods.size;
    me.dead(me.uid);
    expect([me.alive, game.foods.size]).toEqual([false, foods]);
    expect(hud.ops()).toEqual([]);
    expect(gd.lvDeadCount).toBe(1);
    // No timer was started for this death, so the relive is called by hand. In this state it keeps
    // the score instead of clearing it.
    me.relive();
    expect(me.alive).toBe(true);
  });
});
