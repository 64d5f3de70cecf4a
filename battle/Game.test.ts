/*
 * Plays offline battles through the real engine loop and checks what the arena and its snakes do
 * frame by frame. Tests build a battle with startBattle, which has already run a first frame when
 * it returns, and then advance it through the rig's step calls. They read state straight from the
 * arena's registries, the snakes and the scene nodes, and spy on methods or sounds where a call is
 * the thing to count. Many expectations are exact for a step of 0.0167 s, so frame counts and the
 * order of input and stepping matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Sprite, director, input, type Node } from '../engine';
import { CTL_PLAYER, CTL_ROBOT, EVT_KEYBOARD, EVT_KEYBOARD_SPEED, KEY_D, KEY_I, KEY_J, KEY_K, KEY_L, KEY_W } from './Const';
import { DirCtl } from './DirCtl';
import { Food } from './Food';
import { Move } from './Move';
import { Robot } from './Robot';
import type { Snake } from './Snake';
import { SpdCtl } from './SpdCtl';
import { turnRate } from './moveMath';
import { startBattle } from './testkit';

// The director is global, so a battle left in it would run on into the next test. Tests that start
// several battles in a loop also reset it between rounds.
afterEach(() => {
  director.reset();
  vi.restoreAllMocks();
});

/**
 * The uid separates the player (-1, the default) from the robots, who get their row index plus 1.
 */
const summary = (s: Snake) => [s.id, s.uid, s.ctlType];

describe('spawning', () => {
  // makeSnake raises suuid before handing it out, so the start value 9999 gives the player, who is
  // made first, 10000.
  it('gives the offline player 10000 and the five robots the next ids in order', () => {
    const { game } = startBattle({ type: '104' });
    expect(game.snakes.values().map(summary)).toEqual([
      [10000, -1, CTL_PLAYER],
      [10001, 1, CTL_ROBOT],
      [10002, 2, CTL_ROBOT],
      [10003, 3, CTL_ROBOT],
      [10004, 4, CTL_ROBOT],
      [10005, 5, CTL_ROBOT],
    ]);
    // The first frame's map food takes the id after the snakes'.
    expect(game.foods.keyAt(0)).toBe(10006);
    // suuid holds the last id given, not the next free one: 9999 plus six snakes and one food is
    // 10006.
    expect(game.suuid).toBe(10006);
    expect(game.mySnakeScript?.id).toBe(10000);
    // Offline, makeSnake sets each snake's team to its own id, so without the "102" split no two
    // snakes share a team.
    expect(game.snakes.values().map((s) => s.team)).toEqual([10000, 10001, 10002, 10003, 10004, 10005]);
    // 10002 is the second robot, so this also pins the nick to the first column of the second fake
    // user row.
    expect(game.snakes.get(10002)?.fakeNick).toBe('少年酱');
  });

  // The split runs over the registry in insertion order and takes the running count modulo 2, so
  // the player lands in team 0 and the first robot in team 1.
  it('splits "102" into teams of three, shown by the tags of every segment', () => {
    const rig = startBattle({ type: '102' });
    const { game } = rig;
    expect(game.snakes.values().map((s) => s.team)).toEqual([0, 1, 0, 1, 0, 1]);
    rig.h.step(1);
    const robot = game.snakes.get(10001)!;
    robot.changeScore(50); // segments added later carry the tag too
    for (const s of game.snakes.values()) {
      expect(s.bodies.length).toBeGreaterThanOrEqual(5);
      for (const seg of s.bodies) {
        expect(seg.getChildByName('teamTagRed')!.active).toBe(s.team === 0);
        expect(seg.getChildByName('teamTagBlue')!.active).toBe(s.team !== 0);
      }
    }
  });

  // In "104" the player's team is 10000, which is not 0, so the team number alone must not switch
  // the blue tag on.
  it('leaves the tags hidden outside "102"', () => {
    const rig = startBattle({ type: '104' });
    rig.h.step(1);
    const seg = rig.player().bodies[0];
    expect([seg.getChildByName('teamTagRed')!.active, seg.getChildByName('teamTagBlue')!.active]).toEqual([false, false]);
  });

  // The walk collects node paths instead of asserting at each sprite, so a failure lists every
  // sprite without a picture at once.
  it('shows a picture of the asset manifest on every sprite of the scene', () => {
    const rig = startBattle({ type: '102' });
    rig.h.step(2);
    const missing: string[] = [];
    const walk = (n: Node, path: string): void => {
      const s = n.getComponent(Sprite);
      // The skill icon and the skill circle get their pictures when a skill starts.
      if (s && !s.spriteFrame && n.name !== 'skillState' && n.name !== 'skilEffect') missing.push(path);
      for (const k of n.children) walk(k, path + '/' + k.name);
    };
    walk(rig.h.find('Canvas')!, 'Canvas');
    expect(missing).toEqual([]);
  });

  // With a map 5000 wide the first tile centre is -2500 + 250 - 1500 = -3750, and the sixteenth
  // lies 15 * 500 further, at 3750. makeMap adds the tiles before the decorations, so the first
  // 256 children are the tiles.
  it('lays 16 by 16 tiles and 5 decorations', () => {
    const { game } = startBattle();
    const kids = game.tileRoot!.children;
    expect(kids.length).toBe(256 + 5);
    const xs = kids.slice(0, 256).map((n) => n.x);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-3750, 3750]);
  });
});

describe('the frame', () => {
  // The threshold is 0.7 * 200 = 140. Positions come from random * (5000 - 30) - 2500, hence the
  // half-open range from -2500 to 2470 on both axes.
  it('requests one map food a frame while fewer than 140 are in the registry', () => {
    const { game, h } = startBattle();
    // Snakes that die drop food too; here only the top-up counts.
    for (const s of game.snakes.values()) s.enabled = false;
    // The spy still calls through, so food really enters the registry. It is set after
    // startBattle, so the request of the first frame is not counted.
    const req = vi.spyOn(game, 'requestMakeFood');
    h.step(140);
    expect(req).toHaveBeenCalledTimes(140);
    for (const [pos, type] of req.mock.calls) {
      expect(type).toBe(-1);
      expect(pos.x).toBeGreaterThanOrEqual(-2500);
      expect(pos.x).toBeLessThan(2470);
      expect(pos.y).toBeGreaterThanOrEqual(-2500);
      expect(pos.y).toBeLessThan(2470);
    }
  });

  it('stops the top-up at 140 foods and makes up a food that goes', () => {
    const { game, h } = startBattle();
    for (const s of game.snakes.values()) s.enabled = false;
    const req = vi.spyOn(game, 'requestMakeFood');
    // A food that lands on a still head is eaten, so the count also dips on its own.
    const topUp = (frames: number) => {
      for (let f = 0; f < frames; f++) {
        const before = game.foods.size;
        const asked = req.mock.calls.length;
        h.step(1);
        // The expected request follows from the count before the frame: 139 foods ask for one
        // more, 140 ask for none.
        expect(req.mock.calls.length - asked, `frame ${f} from ${before} foods`).toBe(before < 140 ? 1 : 0);
        expect(game.foods.size).toBeLessThanOrEqual(140);
      }
    };
    topUp(200);
    expect(game.foods.size).toBe(140);
    // Taking one food out leaves 139, so the first of the next two frames refills and the second
    // must stay quiet.
    game.removeFood(game.foods.valueAt(0).getComponent(Food)!);
    topUp(2);
    expect(game.foods.size).toBe(140);
  });

  // The arena walks the live registry first and the dead one after it, so 10003 comes last
  // although its id is lower than 10004.
  it('ticks the rebirth skill of live and dead snakes in id order', () => {
    const { game, h } = startBattle();
    const dead = game.snakes.get(10003)!;
    dead.alive = false;
    game.removeSnake(dead);
    // The repeated removal must neither add a second dead entry nor take out another live snake.
    game.removeSnake(dead);
    expect([game.snakes.size, game.deadSnakes.size]).toEqual([5, 1]);
    const order: number[] = [];
    // The dead snake is added by hand because it has left game.snakes. The arena looks the method
    // up on the snake at each tick, so replacing it on the instance is enough.
    for (const s of [...game.snakes.values(), dead]) vi.spyOn(s, 'skillNiePan').mockImplementation(() => void order.push(s.id));
    h.step(1);
    expect(order).toEqual([10000, 10001, 10002, 10004, 10005, 10003]);
  });

  // A dead player is no longer in the live registry that endOfClock walks, so the result then
  // comes through the fallback to mySnakeScript.
  it.each(['102', '104'])('opens the result for the player at the end of the clock in %s, dead or alive', (type) => {
    for (const dead of [false, true]) {
      const { game, h } = startBattle({ type });
      const balance = vi.fn();
      game.gameUI = { balance, showRelive: vi.fn() };
      const me = game.mySnakeScript!;
      if (dead) {
        me.alive = false;
        game.removeSnake(me);
      }
      // Two frames end this clock: 0.03 - 0.0167 leaves 0.0133, and the next step goes below 0, is
      // set to 0 and triggers the result. At 0 the clock branch is skipped, which keeps the result
      // to one call.
      game.runTime = 0.03;
      h.step(2);
      expect(game.runTime).toBe(0);
      expect(balance).toHaveBeenCalledTimes(1);
      expect(balance).toHaveBeenCalledWith(me);
      director.reset();
    }
  });

  // "103" derives its border from runTime and "101" ignores it, but neither counts it down
  // offline.
  it('keeps no clock in "101" and "103"', () => {
    for (const type of ['101', '103']) {
      const { game, h } = startBattle({ type });
      h.step(10);
      expect(game.runTime).toBe(300);
      director.reset();
    }
  });
});

describe('talk', () => {
  it('drops a plea within 5 s of a taunt; robots talk unthrottled', () => {
    const rig = startBattle();
    const { game, h } = rig;
    // The robots' own taunts are left out: only the requests here count.
    for (const s of game.snakes.values()) s.getComponent(Robot)!.enabled = false;
    // Heads take food as they go; only the voices count here.
    const sound = {
      // A getter, so each read filters the sounds played up to that moment.
      get played() {
        return rig.sound.played.filter((c) => c !== 'eat');
      },
    };
    // Offline the request passes no uid, so talk finds no match by uid and falls back to the snake
    // under player control.
    game.requestTalk(0, 1);
    expect(sound.played).toEqual(['nengsini']);
    expect(rig.player().dialogLabel!.string).toBe('小拳拳锤死你！');
    h.stepSeconds(4.9);
    game.requestTalk(1, 0);
    expect(sound.played).toEqual(['nengsini']);
    // A direct call to talk skips the throttle that has just dropped the plea.
    game.talk(0, 2, 3);
    expect(sound.played).toEqual(['nengsini', 'laidaniaoa']);
    // It may have died at the border meanwhile: the dead speak too.
    expect([...game.snakes.values(), ...game.deadSnakes.values()].find((s) => s.uid === 3)!.dialogLabel!.string).toBe('我要打十个！');
    // Together 5.1 s have passed since the taunt, so the delay has run out and the next request is
    // let through.
    h.stepSeconds(0.2);
    game.requestTalk(1, 0);
    expect(sound.played).toEqual(['nengsini', 'laidaniaoa', 'haohanraoming']);
    // The accepted plea sets the delay anew, and no frame has run since to lower it.
    expect(game.talkDelay).toBe(5);
  });

  // Only requestTalk sets talkDelay; talk itself leaves it at 0, so the player's plea right after
  // a robot's line is heard.
  it('robot talk does not start the player throttle', () => {
    const { game, sound } = startBattle();
    game.talk(0, -1, 2);
    game.requestTalk(1, 2);
    expect(sound.played.length).toBe(2);
    expect(sound.played[1]).toBe('jiuming');
  });

  // The index is Math.round(random * 2): draws below 0.25 give 0, those from 0.25 up to 0.75 give
  // 1, the rest give 2. The expected ratio is therefore 2, and 1.7 leaves room for scatter over
  // 3000 draws.
  it('draws the middle line twice as often as each other', () => {
    const { game, sound } = startBattle({ seed: 3 });
    for (let i = 0; i < 3000; i++) game.talk(0, -1, 1);
    const n = (v: string) => sound.played.filter((p) => p === v).length;
    expect(n('nengsini') / n('sunzei')).toBeGreaterThan(1.7);
    expect(n('nengsini') / n('laidaniaoa')).toBeGreaterThan(1.7);
  });
});

describe('the skill request', () => {
  it('starts the player snake skill when the cooldown allows, never while dead', () => {
    const { game, sound } = startBattle();
    const me = game.mySnakeScript!;
    const use = vi.spyOn(me, 'useSKill');
    me.skillCD = 1;
    game.requestUseSkill();
    me.skillCD = 0;
    game.requestUseSkill();
    expect(use).toHaveBeenCalledTimes(1);
    expect(sound.played).toEqual(['skill']);
    me.alive = false;
    // useSkill searches the live registry only, so leaving it is what stops a dead player's
    // request.
    game.removeSnake(me);
    game.requestUseSkill();
    expect(use).toHaveBeenCalledTimes(1);
  });
});

describe('snake body', () => {
  // At growth level 0 the rows show a segment for five points: 2 points add none, 5 add one. The
  // last row runs into the cap snakeLenMax.
  it.each([
    // growth level, buff, score added, segments
    [0, -1, 0, 5],
    [0, 3, 0, 11],
    [0, -1, 2, 5],
    [0, -1, 5, 6],
    [10, -1, 9, 7],
    [20, -1, 8, 7],
    [100, -1, 7, 12],
    [0, -1, 100000, 512],
  ])('growth %i buff %i +%i points: %i segments', (level, buff, add, segs) => {
    const rig = startBattle({ gd: { myChengZhang: level } });
    const me = rig.player();
    me.buffInd = buff;
    me.score = 0;
    rig.h.step(1);
    me.changeScore(add);
    expect(me.bodies.length).toBe(segs);
    expect(me.snakeLen).toBe(segs);
  });

  // 5000 points would make 1005 segments, so the body stops at 512. The loss must be worked out
  // from the score and not from the capped length: 1000 points left give 5 + 1000 / 5 = 205.
  it('drops to 5 segments and 0 points on a score loss below 0, and at once from the cap', () => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    me.changeScore(5000);
    expect(me.bodies.length).toBe(512);
    me.changeScore(-4000);
    expect(me.bodies.length).toBe(5 + 200);
    me.changeScore(-10000);
    expect([me.score, me.bodies.length]).toEqual([0, 5]);
  });

  // A snake at score 0 has five segments, so the fifth is the tail. The segment component is found
  // by its type property, not by its class.
  it('marks the tail as the end piece and alternates the body pieces', () => {
    const rig = startBattle({ gd: { mySkin: 0 } }); // skin 2 by its skill id
    rig.h.step(1);
    const types = rig.player().bodies.map((b) => (b.components.find((c) => 'type' in c) as unknown as { type: string }).type);
    expect(types).toEqual(['body2', 'body21', 'body2', 'body21', 'end2']);
  });

  it('adds no path point while still and one per frame while moving', () => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    const n = me.poses.length;
    rig.h.step(3);
    expect(me.poses.length).toBe(n + 3);
    // With Move off the head stands still while the snake goes on updating, so any new point would
    // come from recording without movement.
    me.getComponent(Move)!.enabled = false;
    rig.h.step(10);
    expect(me.poses.length).toBe(n + 3);
  });

  // Zoom is segments / 50 held between 1 and 3.5, and these rows sit on the two bounds.
  it.each([
    [50, 1, 0.7],
    [175, 3.5, 0.45],
  ])('at %i segments zooms %f with camera %f; robots leave the camera', (segs, zoom, cam) => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    // The inverse of the growth rule at level 0: 175 segments need (175 - 5) * 5 = 850 points.
    me.changeScore((segs - 5) * 5);
    const robot = rig.game.snakes.get(10001)!;
    // Makes the robot far longer than the 50-segment player, so in the first row a camera that
    // followed the robot's zoom would miss 0.7.
    robot.changeScore(400 * 5);
    rig.h.step(1);
    expect(me.bodies.length).toBe(segs);
    expect(me.zoomPercent).toBeCloseTo(zoom, 10);
    expect(me.node.scale).toBeCloseTo(zoom, 10);
    expect(me.bodies[segs - 1].scale).toBeCloseTo(zoom, 10);
    expect(rig.game.camera!.zoomRatio).toBeCloseTo(cam, 10);
  });

  // Ten characters exceed NICK_MAX, so the nick is cut to six plus dots; an empty nick falls back
  // to the arena id.
  it('shows names: "你", a cut nick, the arena id', () => {
    const rig = startBattle();
    const [me, a, b] = rig.game.snakes.values();
    a.fakeNick = '一二三四五六七八九十';
    b.fakeNick = '';
    rig.h.step(2);
    expect([me, a, b].map((s) => s.nickLabel!.string)).toEqual(['你', '一二三四五六...', '10002']);
    expect(a.nickNode!.y).toBeCloseTo(a.node.y + 24 + 15, 6);
  });

  // The heading stays along +x, so comparing x is enough. Sixty frames cover about 601 units, well
  // beyond the 5 * 21.6 = 108 that the body needs behind the head.
  it('trails the segments one spacing apart behind a moving head', () => {
    const rig = startBattle();
    rig.h.step(60);
    const me = rig.player();
    const r = 36 * 0.6;
    let px = me.node.x;
    for (const seg of me.bodies) {
      expect(px - seg.x).toBeCloseTo(r, 6);
      px = seg.x;
    }
  });

  it('ends invincibility after 5 s', () => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    expect(me.xinshou!.active).toBe(true);
    // 300 frames of 0.0167 s make 5.01 s, just past INVINCIBLE_TIME.
    rig.h.step(300);
    expect(me.xinshou!.active).toBe(false);
  });
});

describe('steering', () => {
  const step = 0.0167;

  // Full speed is 600 units a second, and 600 * 0.0167 = 10.02.
  it('keeps a new snake heading along +x at 10.02 px a frame', () => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    const x0 = me.node.x;
    const y0 = me.node.y;
    rig.h.step(10);
    expect(me.node.x - x0).toBeCloseTo(100.2, 6);
    expect(me.node.y).toBe(y0);
  });

  it('turns toward W at the trained rate and sprints with L', () => {
    const rig = startBattle({ gd: { myMinJie: 50 } });
    rig.h.step(1);
    const me = rig.player();
    const move = me.getComponent(Move)!;
    input.keyDown(KEY_W);
    rig.h.step(1); // the joystick updates after the snakes: the turn starts next frame
    expect(rig.h.find('Canvas/UI/DirCtl')!.getComponent(DirCtl)!.thudu).toBeCloseTo(Math.PI / 2, 10);
    expect(move.hudu).toBe(0);
    rig.h.step(1);
    expect(move.hudu).toBeCloseTo(turnRate(50) * step, 10);
    rig.h.step(30);
    // Exact equality: the turn must stop on the target angle and not swing around it.
    expect(move.hudu).toBe(Math.PI / 2);
    expect(me.node.angle).toBeCloseTo(90 - 360, 10);
    input.keyDown(KEY_L);
    const y0 = me.node.y;
    // Unlike the steering key, the sprint already counts in the first frame after the key press.
    rig.h.step(1);
    expect(rig.h.find('Canvas/UI/SpdCtl/SpdUp')!.getComponent(SpdCtl)!.speedFast).toBe(2);
    expect(me.node.y - y0).toBeCloseTo(20.04, 6);
    input.keyUp(KEY_L);
    input.keyUp(KEY_W);
    const y1 = me.node.y;
    rig.h.step(1);
    // With W released the snake keeps its heading and still climbs, now at the normal speed.
    expect(me.node.y - y1).toBeCloseTo(10.02, 6);
  });

  it('moves the player on last frame\'s heading, then turns', () => {
    const rig = startBattle();
    rig.h.step(1);
    const me = rig.player();
    const move = me.getComponent(Move)!;
    input.keyDown(KEY_W);
    rig.h.step(1);
    expect(move.hudu).toBe(0);
    const y0 = me.node.y;
    rig.h.step(1);
    const turned = move.hudu;
    expect(turned).toBeCloseTo(turnRate(0) * step, 10);
    // The frame that turned moved straight along +x: the move came first.
    expect(me.node.y).toBe(y0);
    // This frame moves along the angle reached in the frame before, about 0.068 rad, which lifts
    // the head by about 0.68.
    rig.h.step(1);
    expect(me.node.y - y0).toBeCloseTo(Math.sin(turned) * 10.02, 6);
    input.keyUp(KEY_W);
  });

  it('steers by the joystick: deflection, edge of the ring, release keeps the heading', () => {
    const rig = startBattle();
    rig.h.step(1);
    const dir = rig.h.find('Canvas/UI/DirCtl')!.getComponent(DirCtl)!;
    const c = dir.posCenter;
    expect([c.x, c.y, dir.radius]).toEqual([200, 180, 100]);
    // A touch on the exact centre has no direction, so angle and deflection must come out as 0.
    input.touchStart(c.x, c.y);
    rig.h.step(1);
    expect([dir.thudu, dir.spdPercent]).toEqual([0, 0]);
    input.touchMove(c.x, c.y - 50);
    rig.h.step(1);
    expect(dir.thudu).toBeCloseTo(-Math.PI / 2, 10);
    expect(dir.spdPercent).toBeCloseTo(0.5, 10);
    // 300 units is beyond the ring of radius 100, so the deflection stops at 1 and the knob at the
    // edge.
    input.touchMove(c.x - 300, c.y);
    rig.h.step(1);
    expect(dir.spdPercent).toBe(1);
    expect([dir.nei!.x, dir.nei!.y]).toEqual([-100, 0]);
    // The snakes update before the joystick, so the new direction reaches Move one frame later.
    rig.h.step(1);
    const move = rig.player().getComponent(Move)!;
    expect(move.thudu).toBeCloseTo(Math.PI, 10);
    input.touchEnd(c.x - 300, c.y);
    rig.h.step(1);
    expect(dir.thudu).toBeCloseTo(Math.PI, 10);
    expect([dir.nei!.x, dir.nei!.y]).toEqual([0, 0]);
  });

  it('turns J, K and I into HUD events on release and L into speed events', () => {
    startBattle();
    const talk: unknown[] = [];
    const speed: unknown[] = [];
    director.on(EVT_KEYBOARD, (k: unknown) => void talk.push(k));
    director.on(EVT_KEYBOARD_SPEED, (k: unknown) => void speed.push(k));
    // D is a plain steering key and must add no HUD event, neither on press nor on release.
    for (const k of [KEY_J, KEY_K, KEY_I, KEY_D]) input.keyDown(k);
    expect(talk).toEqual([]);
    for (const k of [KEY_J, KEY_K, KEY_I, KEY_D]) input.keyUp(k);
    input.keyDown(KEY_L);
    input.keyUp(KEY_L);
    expect(talk).toEqual([KEY_J, KEY_K, KEY_I]);
    expect(speed).toEqual([1, 0]);
  });
});
