/*
 * Checks how an online battle exchanges records with the server: what is queued and sent, when the
 * network tick runs, and how answers change the game. startOnline sets up a room of two players
 * over a fake link that keeps each call to the server in a list. A test then advances frames with
 * `rig.h.step`, plays the server by passing answers to `game.cellUpdateData`, and reads the
 * unpacked uploads back. Timing matters throughout: an answer lets the next frame send at once,
 * while without one a send waits for the tick. The link and the director are shared between tests
 * and are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, director, find } from '../engine';
import { setLink } from '../app/link';
import { ACK_MARK, decompressText as decompressPart } from '../net/net/syncText';

/** A request's sync text, without the acknowledgement it ends with. */
const decompressText = (text: unknown): string | null => decompressPart(String(text).split(ACK_MARK)[0]);
/** The reply number a request acknowledges. */
const ackOf = (text: unknown): number => Number(String(text).split(ACK_MARK)[1]);
import {
  ACTION_ANGLE,
  ACTION_COLLIDER_FOOD,
  ACTION_COLLIDER_SNAKE,
  ACTION_DEAD,
  ACTION_MAKE_FOOD,
  ACTION_POSES,
  ACTION_SKILL,
  ACTION_SPEED,
  CODE_FLUSH,
  CTL_NET_OTHER,
  CTL_NET_PLAYER,
  DATA_TYPE_COMMON,
  DATA_TYPE_SINGLE,
  RR_RECIVED,
  RR_SENDED,
} from './Const';
import { DirCtl } from './DirCtl';
import { Food } from './Food';
import { Move, NET_SNAP } from './Move';
import { TEXT_DELAY_WARN, TEXT_NET_WARN } from './netSync';
import { startBattle, type BattleRig } from './testkit';

/**
 * The own id is the lower one, which the test of the snakes' order by entity id relies on.
 */
const ME = 2001;
const OTHER = 2002;

interface Call {
  method: string;
  text: unknown;
}

/**
 * `extra` is spread last, so it can replace a default. As it stands a record counts as loaded,
 * which the logic host needs to include the snake in its positions.
 */
function record(id: number, own: boolean, extra: Record<string, unknown> = {}) {
  return { id, cellName: 'p' + id, mySkin: -1, myDeadSkin: -1, mySkinColor: 0, team: 0, clientLoaded: 1, clientFlushed: 1, score: 0, isPlayer: () => own, ...extra };
}

interface OnlineRig extends BattleRig {
  calls: Call[];
  toasts: string[];
  /** The records of every "upload" so far, one list per call. */
  uploads(): { a: number; t: number; d: unknown }[][];
}

/** An online battle of two players; this client is ME, the logic host unless host says otherwise. */
function startOnline(opts: { host?: number; rmstate?: number; allLoaded?: number; type?: string; rooms?: unknown } = {}): OnlineRig {
  const calls: Call[] = [];
  const toasts: string[] = [];
  const player = {
    id: ME,
    isPlayer: () => true,
    baseCall: () => {},
    // Keeps the text packed as sent; `uploads` and `ackOf` take it apart later.
    cellCall: (method: string, text?: unknown) => void calls.push({ method, text }),
  };
  // The link must be in place before the battle starts, since the start itself already sends
  // "loaded" through it.
  setLink({ player: () => player, reloginBaseapp() {}, login() {} });
  const rig = startBattle({
    type: opts.type ?? '104',
    gd: {
      online: true,
      bcDataes: new Map([
        [ME, record(ME, true)],
        [OTHER, record(OTHER, false, { score: 30 })],
      ]),
      logicUid: opts.host ?? ME,
      allLoaded: opts.allLoaded ?? 1,
      rmstate: opts.rmstate ?? 3,
      connectState: 1,
      serverTimesnap: 0,
      clientTimesnap: 0,
      showToast: (t: string) => void toasts.push(t),
      rooms: opts.rooms ?? null,
    },
  });
  // Snakes made in the arena's start start on the next frame.
  rig.h.step(1);
  return {
    ...rig,
    calls,
    toasts,
    // Worked out anew on each use from `calls`, so emptying that list empties the uploads as well.
    // Polls go by another method name and are left out.
    uploads: () => calls.filter((c) => c.method === 'upload').map((c) => JSON.parse(decompressText(c.text)!)),
  };
}

// Without this a later test would inherit the fake player and the spies of the one before.
afterEach(() => {
  director.reset();
  setLink(null);
  vi.restoreAllMocks();
});

/**
 * Looks among the living first and then the dead, so it still finds a snake after a kill. For a
 * uid in neither list the result is undefined despite the type.
 */
const snakeOf = (rig: BattleRig, uid: number) => rig.game.snakes.find((s) => s.uid === uid) ?? rig.game.deadSnakes.find((s) => s.uid === uid)!;
/**
 * An answer without `st` carries no server time, and none made here has the reply number `k`; the
 * test of numbered answers writes its own.
 */
const answer = (d: unknown[], st?: number) => ({ st, d });

describe('the send queue', () => {
  it('makes one snake per room player, own first by entity id, and tells the server the scene is loaded', () => {
    const rig = startOnline();
    expect(rig.game.snakes.values().map((s) => [s.uid, s.ctlType])).toEqual([[ME, CTL_NET_PLAYER], [OTHER, CTL_NET_OTHER]]);
    // "loaded" comes before any poll or upload and carries no text.
    expect(rig.calls[0]).toEqual({ method: 'loaded', text: undefined });
  });

  it('takes the room\'s clock as it stands when it opens a running room', () => {
    // Two frames have run since.
    expect(startOnline({ rooms: { runTime: 120 } }).game.runTime).toBeCloseTo(120 - 2 * 0.0167, 6);
  });

  it('sends twenty queued records over three sends as 8, 8 and 4', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { game, uploads, calls } = startOnline();
    // Emptied in place rather than replaced, because the fake link goes on writing to this same
    // array.
    calls.length = 0;
    // Drops what the first frames queued, so that the counts below cover only the twenty records
    // of this test.
    game.dataSendCache.length = 0;
    for (let i = 0; i < 20; i++) game.cacheData({ n: i }, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SKILL);
    for (let k = 0; k < 4; k++) game.uploadData();
    expect(uploads().map((u) => u.length)).toEqual([8, 8, 4]);
    // Flattened, the three uploads give 0 to 19 in order: splitting neither loses nor reorders
    // records.
    expect(uploads().flat().map((r) => (r.d as { n: number }).n)).toEqual([...Array(20).keys()]);
    // The fourth send found the queue empty and polled.
    expect(calls.map((c) => c.method)).toEqual(['upload', 'upload', 'upload', 'giveMeData']);
    // A poll counts as a request too and leaves the state waiting for an answer.
    expect(game.rrstate).toBe(RR_SENDED);
  });

  it('keeps at most 90: the 91st pushes out the oldest and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { game } = startOnline();
    game.dataSendCache.length = 0;
    for (let i = 0; i < 91; i++) game.cacheData({ n: i }, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SKILL);
    expect(game.dataSendCache).toHaveLength(90);
    // Records 0 to 90 went in; the 91st pushed out n = 0, so the queue now starts at 1 and holds
    // 90.
    expect(game.dataSendCache[0].d).toEqual({ n: 1 });
    expect(log).toHaveBeenCalledWith('数据超过预设，删除堆底数据');
  });

  it('stamps each record with the server and client times and drops empty data', () => {
    const { game, gd } = startOnline();
    game.dataSendCache.length = 0;
    gd.serverTimesnap = 500;
    // Differs from the server time on purpose, so that swapped stamps would show.
    gd.clientTimesnap = 503;
    game.cacheData({}, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SKILL);
    game.cacheData(null, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SKILL);
    game.cacheData({ skill: ME }, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SKILL);
    // One record is left of three: the empty object and null never entered the queue.
    expect(game.dataSendCache).toEqual([{ c: CODE_FLUSH, t: DATA_TYPE_SINGLE, a: ACTION_SKILL, st: 500, ct: 503, d: { skill: ME } }]);
  });

  it('on a client that is not the logic host queues no kill, eat, new food or positions, and still hides a touched food', () => {
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const me = snakeOf(rig, ME);
    const other = snakeOf(rig, OTHER);
    const food = game.makeFood({ x: 0, y: 0 }, -1)!;
    game.dataSendCache.length = 0;
    game.requestKill(me, other);
    game.requestEat(me, food);
    game.requestMakeFood({ x: 5, y: 5 }, -1);
    game.requestPoses(1 / 60);
    expect(game.dataSendCache).toEqual([]);
    // The touched food is hidden at once for the player's eyes but stays in the list, as only the
    // host's record decides who ate it.
    expect([food.active, game.foods.has(Number(food.getComponent(Food)!.id))]).toEqual([false, true]);
    // Frames of a running room queue only this client's own input.
    find('Canvas/UI/DirCtl')!.getComponent(DirCtl)!.thudu = 1;
    // No answer arrives in these thirty frames, so the sends come from the waiting tick alone.
    rig.h.step(30);
    const sent = rig.uploads().flat();
    expect(sent.length).toBeGreaterThan(0);
    // Heading and boost are the player's own input, which a client sends whoever the host is.
    expect(sent.every((r) => r.t === DATA_TYPE_SINGLE && [ACTION_ANGLE, ACTION_SPEED].includes(r.a))).toBe(true);
  });

  it('on the logic host queues the world: kills, eats, new foods and every loaded snake\'s position', () => {
    const rig = startOnline();
    const { game } = rig;
    const food = game.makeFood({ x: 0, y: 0 }, -1)!;
    game.dataSendCache.length = 0;
    // The requests are made directly, without a frame between them, so the queue shows exactly one
    // record for each, in the order of the calls.
    game.requestKill(snakeOf(rig, ME), snakeOf(rig, OTHER));
    game.requestEat(snakeOf(rig, ME), food);
    game.requestMakeFood({ x: 5.123, y: 5 }, -1);
    game.requestPoses(0.1);
    expect(game.dataSendCache.map((r) => [r.t, r.a])).toEqual([
      [DATA_TYPE_COMMON, ACTION_COLLIDER_SNAKE],
      [DATA_TYPE_COMMON, ACTION_COLLIDER_FOOD],
      [DATA_TYPE_COMMON, ACTION_MAKE_FOOD],
      [DATA_TYPE_COMMON, ACTION_POSES],
    ]);
    // Coordinates travel with two decimals, 5.123 as 5.12, and the record carries the id the host
    // has just given out.
    expect(game.dataSendCache[2].d).toEqual({ vec2: { x: 5.12, y: 5 }, type: -1, suuid: game.suuid });
    expect(Object.keys(game.dataSendCache[3].d as object)).toEqual([String(ME), String(OTHER)]);
  });

  it('a client that becomes the logic host goes on from what it holds: its food ids above the host\'s, positions from where its snakes stand', () => {
    const rig = startOnline({ host: OTHER });
    const { game, gd } = rig;
    // Raises this client's id counter to 50000 although it is not yet the host.
    game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: ACTION_MAKE_FOOD, st: 1, ct: 1, d: { vec2: { x: 1, y: 2 }, type: -1, suuid: 50000 } }]));
    // The change of host is nothing more than a new `logicUid`; no other set-up runs before the
    // next frame.
    gd.logicUid = ME;
    game.dataSendCache.length = 0;
    // Marks the last request as answered, so the very next frame sends.
    game.cellUpdateData(answer([]));
    rig.h.step(1);
    const sent = rig.uploads().flat();
    const made = sent.find((r) => r.a === ACTION_MAKE_FOOD)!;
    // One above the highest id received from the old host. A counter begun afresh could hand out
    // an id that a food already has.
    expect((made.d as { suuid: number }).suuid).toBe(50001);
    const poses = sent.find((r) => r.a === ACTION_POSES)!.d as Record<string, { x: number }>;
    const other = snakeOf(rig, OTHER);
    // The bound is loose because a sent position is projected ahead of where the snake stands.
    expect(Math.abs(poses[OTHER].x - other.node.x)).toBeLessThan(20);
  });

  it.each([
    ['the room is not running yet', { rmstate: 1 }],
    ['not every client has loaded', { allLoaded: 0 }],
  ])('queues nothing while %s, and every tick polls', (_w, opts) => {
    const rig = startOnline(opts);
    const { game } = rig;
    for (let i = 0; i < 12; i++) {
      // Answering before each frame makes each of the twelve send, without the wait of the tick.
      game.cellUpdateData(answer([]));
      rig.h.step(1);
    }
    // Asking directly is refused as well, so the rule sits in the queueing and not just in the
    // frame's own code.
    game.requestMakeFood({ x: 1, y: 1 }, -1);
    game.requestUseSkill();
    expect(game.dataSendCache).toEqual([]);
    const methods = rig.calls.map((c) => c.method).filter((m) => m !== 'loaded');
    // Twelve from the loop and one from the set-up's first frame.
    expect(methods).toHaveLength(13);
    expect(new Set(methods)).toEqual(new Set(['giveMeData']));
    // The logic host's poll is one record of its own; the others poll with "{}".
    expect(JSON.parse(decompressText(rig.calls[1].text)!)).toEqual([expect.objectContaining({ c: 1001, t: 2, a: 113, d: '' })]);
  });

  it('sends nothing once the player has left the room (its entity has no cell then)', () => {
    const rig = startOnline();
    rig.calls.length = 0;
    // Only the player's record goes; the link still returns the player, so the missing record
    // alone must stop the sending.
    (rig.gd.bcDataes as Map<number, unknown>).delete(ME);
    rig.h.step(10);
    expect(rig.calls).toEqual([]);
  });

  it('a client that is not the host polls with an empty object', () => {
    // `rmstate` 1 keeps the room from running, so there is no input to upload and the request is a
    // plain poll.
    const rig = startOnline({ host: OTHER, rmstate: 1 });
    expect(decompressText(rig.calls.find((c) => c.method === 'giveMeData')!.text)).toBe('{}');
  });
});

describe('the network tick', () => {
  it('runs at once after an answer and, unanswered, after 0.05 s: every third frame at the fixed step', () => {
    const rig = startOnline({ rmstate: 1 });
    const sends = () => rig.calls.filter((c) => c.method !== 'loaded').length;
    // The first frame sent (nothing was sent before); the second waited.
    expect(sends()).toBe(1);
    // These are frames 3 to 9. Unanswered ticks fall on 4 and 7, which with the first send makes
    // three.
    rig.h.step(7);
    expect(sends()).toBe(3);
    rig.game.cellUpdateData(answer([]));
    rig.h.step(1);
    expect(sends()).toBe(4);
  });

  it('warns of the network after eleven ticks in a row without an answer', () => {
    const rig = startOnline({ rmstate: 1 });
    // Waited ticks fall on frames 4, 7, 10 and so on; two frames have run.
    rig.h.step(31);
    expect([rig.game.cstCount, rig.toasts]).toEqual([10, []]);
    // Frame 34 brings the eleventh tick. The warning also sets the count back to 0, so the next
    // one needs eleven more.
    rig.h.step(1);
    expect(rig.toasts).toEqual([TEXT_NET_WARN]);
    expect(rig.game.cstCount).toBe(0);
  });

  it('counts an empty answer for the interval and resets the tick', () => {
    const rig = startOnline({ rmstate: 1 });
    const { game } = rig;
    // Stops at frame 11, one past the tick of frame 10, so that both the count of ticks and the
    // time since the last are above 0 before the answer.
    rig.h.step(9);
    expect([game.rrstate, game.cstCount > 0, game.cst > 0]).toEqual([RR_SENDED, true, true]);
    const before = game.rtCount;
    game.cellUpdateData(answer([]));
    expect([game.rrstate, game.cstCount, game.cst, game.rtCount]).toEqual([RR_RECIVED, 0, 0, before + 1]);
  });

  it('takes a newer server time into both stamps and leaves both for one that is not newer', () => {
    const { game, gd } = startOnline({ rmstate: 1 });
    gd.serverTimesnap = 100;
    gd.clientTimesnap = 104;
    // An older time, an equal one and none at all: in each case the client stamp keeps its lead of
    // 4 over the server's.
    game.cellUpdateData(answer([], 90));
    game.cellUpdateData(answer([], 100));
    game.cellUpdateData(answer([]));
    expect([gd.serverTimesnap, gd.clientTimesnap]).toEqual([100, 104]);
    // A newer time sets both stamps to 130, which removes the lead the client stamp had.
    game.cellUpdateData(answer([], 130));
    expect([gd.serverTimesnap, gd.clientTimesnap]).toEqual([130, 130]);
  });

  it('shows the delay label only from the 60th answer, the rounded average interval, and warns at the fourth slow window', () => {
    const rig = startOnline({ rmstate: 1 });
    const { game } = rig;
    const label = find('Canvas/delay')!.getComponent(Label)!;
    // Clears what the set-up's frames counted. With `reqTime` at 0 the first answer adds no
    // interval.
    game.reqTime = 0;
    game.rtCount = 0;
    game.resTime10 = 0;
    // Answers 70 ms apart on the wall clock.
    const one = () => {
      rig.h.clock.advance(70);
      game.cellUpdateData(answer([]));
    };
    for (let i = 0; i < 59; i++) one();
    expect(label.string).toBe('');
    // The sixtieth answer closes the window: 59 * 70 / 60 = 68.8, shown as 69.
    one();
    // The first answer has no interval before it: 59 of 70 ms over 60.
    expect(label.string).toBe('延迟:69');
    // Two more windows, each now with sixty full intervals and so an average of 70. That makes
    // three slow windows in a row, still without a warning.
    for (let i = 0; i < 60 * 2; i++) one();
    expect(rig.toasts).toEqual([]);
    expect(label.string).toBe('延迟:70');
    for (let i = 0; i < 60; i++) one();
    expect(rig.toasts).toEqual([TEXT_DELAY_WARN]);
    // The warning starts the count of slow windows again.
    expect(game.delayTipCount).toBe(0);
  });
});

describe('online behaviours that hold the views together', () => {
  it('the logic host tops up food over the whole arena, not one half or one quarter', () => {
    const rig = startOnline();
    const { game, gd } = rig;
    // Each round answers and then runs one frame, so that the records are uploaded as fast as they
    // are queued.
    for (let i = 0; i < 200; i++) {
      game.cellUpdateData(answer([]));
      rig.h.step(1);
    }
    // Reads the places from the uploads, which are what the other clients will get to see.
    const at = rig.uploads().flat().filter((r) => r.a === ACTION_MAKE_FOOD).map((r) => (r.d as { vec2: { x: number; y: number } }).vec2);
    expect(at.length).toBeGreaterThan(150);
    // New food keeps 30 away from the border on each side.
    const hx = gd.mapWidthHalf - 30;
    const hy = gd.mapHeightHalf - 30;
    const xs = at.map((v) => v.x);
    const ys = at.map((v) => v.y);
    // Whole numbers from -half to half - 1 on each axis; 200 draws reach past half of each side.
    expect(at.every((v) => Number.isInteger(v.x) && Number.isInteger(v.y) && v.x >= -hx && v.x < hx && v.y >= -hy && v.y < hy)).toBe(true);
    expect([Math.min(...xs) < -hx / 2, Math.max(...xs) > hx / 2, Math.min(...ys) < -hy / 2, Math.max(...ys) > hy / 2]).toEqual([true, true, true, true]);
  });

  it('measures the answer interval from the time of the upload it answers', () => {
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    game.cellUpdateData(answer([]));
    // Idle time between the last answer and the upload. Measured from that answer, the interval
    // would come out as 540 and not 40.
    rig.h.clock.advance(500);
    // Puts a record in the queue, so that the call below is an upload and not a poll.
    game.requestUseSkill();
    game.uploadData();
    rig.h.clock.advance(40);
    game.cellUpdateData(answer([]));
    expect(game.resTime).toBe(40);
  });

  it('projects the host\'s positions by the step and half the last answer interval', () => {
    const rig = startOnline();
    const { game } = rig;
    const move = snakeOf(rig, OTHER).scriptMove!;
    game.cellUpdateData(answer([]));
    // Set after the answer, which writes its own interval here. Half of 600 ms is the 0.3 s in `t`
    // below.
    game.resTime = 600;
    game.dataSendCache.length = 0;
    rig.calls.length = 0;
    const from = { x: 100, y: 1 };
    // The projection starts from the last sent position and not from the node, so a known point is
    // planted here. At 600 px/s along +x, 0.317 s would carry x from 100 to about 290.
    move.sendedx = from.x;
    move.sendedy = from.y;
    rig.h.step(1);
    const poses = rig.uploads().flat().find((r) => r.a === ACTION_POSES)!.d as Record<string, { x: number; y: number }>;
    const t = 1 / 60 + 0.3;
    // Guards the two checks below: for a snake at rest they would hold whatever time was used.
    expect(Math.hypot(move.spdX, move.spdY)).toBeGreaterThan(50);
    expect(poses[OTHER].x).toBeCloseTo(from.x + move.spdX * t, 0);
    expect(poses[OTHER].y).toBeCloseTo(from.y + move.spdY * t, 0);
  });

  it('a snapshot makes no food again that the client holds: the held one stays where it is', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: ACTION_MAKE_FOOD, st: 1, ct: 1, d: { vec2: { x: 10, y: 20 }, type: -1, suuid: 40001 } }]));
    const held = game.foods.get(40001)!;
    const count = game.foods.size;
    // `f` maps a food's id to its type, x and y. The entry for 40001 disagrees with the held food
    // in all three, so any overwriting would show.
    game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: 114, st: 1, ct: 1, d: { f: { 40001: [6, 500, 600], 40002: [-1, 30, 40] }, p: {} } }]));
    // The count rises by one, for 40002 alone, and 40001 is still the very same node.
    expect([game.foods.get(40001) === held, held.x, held.y, held.getComponent(Food)!.type, game.foods.size]).toEqual([true, 10, 20, -1, count + 1]);
  });
});

describe('the answers', () => {
  it('apply records given as objects or JSON texts; bad ones are written once each and the rest still applies', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const rec = (a: number, d: unknown) => ({ c: CODE_FLUSH, t: 1, a, st: 1, ct: 1, d });
    // Two well-formed foods stand among the bad entries, one of them at the very end, which proves
    // that a bad record does not stop the ones after it.
    game.cellUpdateData(
      answer([
        'not json',
        JSON.stringify(rec(ACTION_MAKE_FOOD, { vec2: { x: 10, y: 20 }, type: -1, suuid: 30001 })),
        rec(ACTION_MAKE_FOOD, { vec2: { x: 'a' }, type: -1, suuid: 30002 }),
        rec(999, {}),
        rec(ACTION_COLLIDER_FOOD, null),
        rec(ACTION_COLLIDER_SNAKE, { killerid: OTHER }),
        rec(105, {}),
        7,
        rec(ACTION_MAKE_FOOD, { vec2: { x: 30, y: 40 }, type: 6, suuid: 30003 }),
      ]),
    );
    // The limit of 30000 leaves out the foods the arena made for itself at the start.
    expect(game.foods.ids().filter((id) => id > 30000)).toEqual([30001, 30003]);
    expect(err).toHaveBeenCalledTimes(6);
    // The host's ids stay taken here, for the day this client becomes the host.
    expect(game.suuid).toBe(30003);
    game.cellUpdateData(null);
    game.cellUpdateData('garbage');
    // The two unusable answers add one error between them, and neither throws.
    expect(err).toHaveBeenCalledTimes(7);
  });

  it('an eat and a kill of the host show here: the food leaves, the eater grows, the victim dies', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const other = snakeOf(rig, OTHER);
    const me = snakeOf(rig, ME);
    const food = game.makeFood({ x: 0, y: 0 }, -1)!;
    const fid = Number(food.getComponent(Food)!.id);
    const before = other.score;
    // The record names the eater, the food and in `s` the points, so the score here follows the
    // host's figure and is not worked out again.
    game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: ACTION_COLLIDER_FOOD, st: 1, ct: 1, d: { snakeid: OTHER, foodid: fid, s: 2 } }]));
    expect([game.foods.has(fid), other.score]).toEqual([false, before + 2]);
    game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: ACTION_COLLIDER_SNAKE, st: 1, ct: 1, d: { killerid: OTHER, deaderid: ME } }]));
    // The victim moves from the living to the dead under the same arena id.
    expect([me.alive, game.deadSnakes.has(me.id)]).toEqual([false, true]);
  });

  it('the own heading and boost are queued as own input and take effect only when the server echoes them', () => {
    const rig = startOnline();
    const { game } = rig;
    const me = snakeOf(rig, ME);
    const move = me.node.getComponent(Move)!;
    const dir = find('Canvas/UI/DirCtl')!.getComponent(DirCtl)!;
    game.dataSendCache.length = 0;
    dir.thudu = 1.234;
    dir.spdPercent = 0.5;
    rig.h.step(1);
    const angle = game.dataSendCache.find((r) => r.a === ACTION_ANGLE);
    // The heading is rounded to two decimals, 1.234 to 1.23, and filed under the player's uid.
    expect(angle?.d).toEqual({ [ME]: { thudu: 1.23, spdPercent: 0.5 } });
    // Still the old heading: the own snake waits for the echo like every other client, so that
    // their views turn at the same record.
    expect(move.thudu).toBe(0);
    // Sends the queued record back unchanged but for its server time, next to a boost the server
    // reports.
    game.cellUpdateData(answer([{ ...angle!, st: 1 }, { c: CODE_FLUSH, t: 2, a: ACTION_SPEED, st: 1, ct: 1, d: { [ME]: { spdFast: 2 } } }]));
    expect([move.thudu, move.spdPercent, move.speedFast]).toEqual([1.23, 0.5, 2]);
    // An unchanged heading queues nothing more.
    game.dataSendCache.length = 0;
    rig.h.step(3);
    // The joystick still holds 1.234. What counts as a change is judged against the heading
    // already queued, so a held stick does not fill the queue.
    expect(game.dataSendCache.filter((r) => r.a === ACTION_ANGLE)).toEqual([]);
  });

  it('places a remote snake from the host\'s positions without jumps: far ones at once, near ones over a few frames', () => {
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const other = snakeOf(rig, OTHER);
    const poses = (x: number, y: number) => answer([{ c: CODE_FLUSH, t: 1, a: ACTION_POSES, st: 1, ct: 1, d: { [OTHER]: { x, y } } }]);
    // The first position is taken in the answer itself, before any frame runs.
    game.cellUpdateData(poses(100, 100));
    expect([other.node.x, other.node.y]).toEqual([100, 100]);
    // The snake runs on with its velocity between answers (600 px/s along +x, 10.02 px a frame).
    const v = 600 * 0.0167;
    rig.h.step(1);
    expect(other.node.x).toBeCloseTo(100 + v, 5);
    // A near correction is spread over frames; no frame moves more than the velocity plus the gap's share.
    game.cellUpdateData(poses(150, 100));
    // The answer alone moves nothing this time: the gap of about 40 is only noted and then closed
    // by the frames that follow.
    expect(other.node.x).toBeCloseTo(100 + v, 5);
    const xs: number[] = [];
    for (let i = 0; i < 12; i++) {
      rig.h.step(1);
      xs.push(other.node.x);
    }
    // The first step is measured from 100 + v, where the snake stood when the correction came.
    const steps = xs.map((x, i) => x - (i ? xs[i - 1] : 100 + v));
    // A frame covers its own 10.02 and at most 0.3 of the gap, 12 more, so about 22 at the
    // highest.
    expect(Math.max(...steps)).toBeLessThan(v + 0.3 * 40 + 1e-6);
    // The target runs on as well, by v a frame. With 0.3 of the rest closed each time, 40 shrinks
    // to about 0.55 after twelve frames.
    expect(Math.abs(xs[11] - (150 + 12 * v))).toBeLessThan(1);
    // By now the snake is near 270, so this point is farther away than NET_SNAP and is taken
    // without smoothing.
    game.cellUpdateData(poses(150 + NET_SNAP + 500, 0));
    expect([other.node.x, other.node.y]).toEqual([150 + NET_SNAP + 500, 0]);
  });

  it('the snapshot for a joiner: foods by id, the others\' paths and scores, then the own relive', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const other = snakeOf(rig, OTHER);
    const before = other.score;
    game.dataSendCache.length = 0;
    game.cellUpdateData(
      answer([
        {
          c: CODE_FLUSH, t: 1, a: 114, st: 1, ct: 1,
          d: { f: { 40002: [6, 10, 20], 40001: [-1, 30, 40] }, p: { [OTHER]: [[300, 200], [290, 200], [280, 200]], [ME]: [[0, 0]] } },
        },
      ]),
    );
    expect([game.foods.get(40001)!.x, game.foods.get(40002)!.getComponent(Food)!.type]).toEqual([30, 6]);
    // The higher id is listed first in the snapshot, so the counter must take the greatest id and
    // not the last one read.
    expect(game.suuid).toBe(40002);
    // The path's first point becomes the head and the node's place. The score of 30 comes from the
    // player's room record, since the snapshot carries none.
    expect([other.poses.length, other.poses.x(0), other.node.x, other.score]).toEqual([3, 300, 300, before + 30]);
    // The only record queued is the own relive, sent although this client is not the host.
    expect(game.dataSendCache.map((r) => [r.a, r.d])).toEqual([[110, { uid: ME }]]);
  });

  it('applies each numbered answer once, acknowledges the last it applied, and counts afresh for a new player entity', () => {
    const rig = startOnline({ host: OTHER });
    const { game } = rig;
    const make = (suuid: number) => ({ c: CODE_FLUSH, t: 1, a: ACTION_MAKE_FOOD, st: 1, ct: 1, d: { vec2: { x: 1, y: 2 }, type: -1, suuid } });
    const acked = () => ackOf(rig.calls[rig.calls.length - 1].text);
    // The spy still runs the real method; it merely keeps the arguments, of which the third is the
    // record's data.
    const made = vi.spyOn(game, 'resultMakeFood');
    const madeIds = () => made.mock.calls.map((c) => (c[2] as { suuid: number }).suuid);
    game.cellUpdateData({ st: 1, k: 1, d: [make(60001)] });
    game.cellUpdateData({ st: 1, k: 2, d: [make(60002)] });
    rig.h.step(1);
    // Two answers came before the frame, and the one request after them acknowledges just the
    // higher number.
    expect([madeIds(), acked()]).toEqual([[60001, 60002], 2]);
    // Sent again after a relogin: the one applied is skipped, the next applies.
    game.cellUpdateData({ st: 1, k: 2, d: [make(60002)] });
    game.cellUpdateData({ st: 1, k: 3, d: [make(60003)] });
    rig.h.step(1);
    // 60002 appears once although its answer came twice, and the acknowledgement moves on to 3.
    expect([madeIds(), acked()]).toEqual([[60001, 60002, 60003], 3]);
    // A fresh login is a new entity, whose replies count from 1 again.
    game.cellUpdateData(answer([]));
    // Both the record and the link's player must change, as the client looks up its record by the
    // id the link returns.
    (rig.gd.bcDataes as Map<number, unknown>).set(ME + 50, record(ME + 50, true));
    setLink({ player: () => ({ id: ME + 50, isPlayer: () => true, baseCall: () => {}, cellCall: (method: string, text?: unknown) => void rig.calls.push({ method, text }) }), reloginBaseapp() {}, login() {} });
    game.cellUpdateData({ st: 1, k: 1, d: [make(60004)] });
    rig.h.step(1);
    // Number 1 applies again although 3 was the last before, and the acknowledgement falls back to
    // 1 with it.
    expect([madeIds().at(-1), acked()]).toEqual([60004, 1]);
  });

  it.each([
    ['the logic host', ME, true],
    ['a client that is not the logic host', OTHER, false],
  ])('on %s a snake past the border dies there: %s; the host\'s death record ends it everywhere, once', (_w, host, atOnce) => {
    const rig = startOnline({ host });
    const { game } = rig;
    const other = snakeOf(rig, OTHER);
    const dead = vi.spyOn(other, 'dead');
    // Moved on by its last heading alone, as while this client heard nothing.
    other.node.setPosition(rig.gd.mapWidthHalf + 40, 0);
    // The last sent position moves along with the node, so that both agree on a place 40 past the
    // border.
    other.scriptMove!.sendedx = rig.gd.mapWidthHalf + 40;
    rig.h.step(1);
    // Only the host judges the border. Elsewhere the snake lives on outside it until the host's
    // record arrives.
    expect(other.alive).toBe(!atOnce);
    const death = { c: CODE_FLUSH, t: 1, a: ACTION_DEAD, st: 1, ct: 1, d: { uid: OTHER } };
    game.cellUpdateData(answer([death]));
    game.cellUpdateData(answer([death]));
    // One call in either case. On the host the border did it and both records find the snake dead;
    // on the other client the first record does it and the second changes nothing.
    expect([other.alive, dead.mock.calls.length]).toEqual([false, 1]);
  });

  it('the rewards record of the room\'s end shows on the result panel', () => {
    const rig = startOnline();
    // The panel opens before the rewards arrive, so the record has to fill in a result already on
    // screen.
    rig.game.showBalance(snakeOf(rig, ME));
    rig.game.cellUpdateData(answer([{ c: CODE_FLUSH, t: 1, a: 111, st: 1, ct: 1, d: { money: 12, zhanli: 3, rongyu: 2 } }]));
    // The path follows the names given in the HUD's scene. A missing node yields an empty text,
    // which fails the check below instead of throwing here.
    const text = find('Canvas/UI')!.getChildByPath('balance/bg/content')?.getComponent(Label)?.string ?? '';
    expect(text).toContain('12');
  });
});
