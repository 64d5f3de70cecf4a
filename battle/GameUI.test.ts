/*
 * Plays battles frame by frame on the test rig and checks what the HUD shows, grants, saves and
 * requests. start builds the battle, swaps in a fake channel facade and a counting save, and
 * returns both with readers for the panel's text and the stored record. Video callbacks stay
 * queued in the facade until a test answers them, so late and repeated answers can be played out.
 * The first group covers offline play, the menus and the inputs; the second covers the online
 * result, whose two deadlines run on the battle clock. Globals set along the way outlive a battle,
 * hence the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, RichText, Sprite, director } from '../engine';
import { installAndroidBridge } from '../page/android';
import { CTL_PLAYER, KEY_I, KEY_J, KEY_K } from './Const';
import { GameUI, RESULT_ANSWER_MS, RESULT_ASK_MS, TEXT_NO_ANSWER, TEXT_WAITING, rewardText } from './GameUI';
import type { Snake } from './Snake';
import { startBattle, type BattleRig } from './testkit';

type Answer = (earned: boolean) => void;

/** A channel facade that keeps rewarded-video callbacks for the test to answer. */
function fakeFacade(channel = 'web') {
  // Kept in one object because the tests both steer it (cparam, shareable, pending) and read its
  // counters. The HUD looks the facade up at each use, so changing a flag in mid-battle takes
  // effect.
  const f = {
    channel,
    cparam: { canShareReward: false },
    shareable: false,
    pending: [] as Answer[],
    interstitials: 0,
    stopRecords: 0,
    shares: 0,
    showRewardedVideo: (cb: Answer) => void f.pending.push(cb),
    // Answers "not earned" before it returns, so declining a relive opens the result within the
    // same call.
    timeVideoAd: (cb: Answer) => {
      cb(false);
      return false;
    },
    stopRecord: () => void f.stopRecords++,
    canShareRecord: () => f.shareable,
    shareRecord: () => void f.shares++,
    showInterstitial: () => void f.interstitials++,
  };
  // Replaces the global the HUD reads. It can be set after the scene has started, because the HUD
  // keeps no reference to the facade.
  (globalThis as { lplatform?: unknown }).lplatform = f;
  return f;
}

interface HudRig extends BattleRig {
  hud: GameUI;
  facade: ReturnType<typeof fakeFacade>;
  saves: ReturnType<typeof vi.fn<() => void>>;
  content(): string;
  countdown(): string;
  stored(): Record<string, unknown>;
}

function start(type = '104', over: Record<string, unknown> = {}, channel = 'web'): HudRig {
  // over is merged into the global state before the battle starts, which matters for the skin and
  // the game type: the HUD reads them once, in its start.
  const rig = startBattle({ type, gd: over }) as HudRig;
  // The snakes made in the arena's first frame start in the second.
  rig.h.step(1);
  rig.hud = rig.h.find('Canvas/UI')!.getComponent(GameUI)!;
  rig.facade = fakeFacade(channel);
  // The real save is still called, with gd as its this, so a test can check both the number of
  // saves and the record that reached storage.
  const save = rig.gd.saveOfflineData as () => void;
  rig.saves = vi.fn<() => void>(() => save.call(rig.gd));
  rig.gd.saveOfflineData = rig.saves;
  rig.content = () => rig.h.find('Canvas/UI/balance/bg/content')!.getComponent(Label)!.string;
  // plainText drops the outline markup, leaving just the seconds.
  rig.countdown = () => rig.hud.labelReliveTime!.plainText;
  rig.stored = () => JSON.parse(rig.h.storage.getItem('offlineData') ?? '{}');
  return rig;
}

/**
 * Coins, experience and honour, in the order of rewardText's arguments, so a difference from an
 * earlier reading lines up with the panel.
 */
const progress = (rig: HudRig) => [rig.gd.money, rig.gd.zhanLi, rig.gd.rongYuTotal].map(Number);
/**
 * Reads activeInHierarchy, so a node under a hidden panel counts as hidden even if its own flag is
 * on.
 */
const active = (rig: HudRig, path: string) => rig.h.find('Canvas/UI/' + path)!.activeInHierarchy;

describe('the battle HUD', () => {
  afterEach(() => {
    const g = globalThis as Record<string, unknown>;
    // A bridge left behind by one test would receive the interstitial request of the next result
    // panel, and a director left paused would carry over in the same way.
    for (const k of ['channelSDK', 'onUserEarnedReward', 'onUserCloseReward', 'onRewardFailed']) delete g[k];
    if (director.isPaused()) director.resume();
  });

  // Each reward is a rounded quotient plus one, so a score of 0 still earns one of each. For 25:
  // 25/10 = 2.5 rounds up to 3, giving 4 coins; 25/35 rounds to 1, giving 2; 25/55 rounds to 0,
  // giving 1.
  it.each([
    [0, 1, 1, 1],
    [25, 4, 2, 1],
    [100, 11, 4, 3],
  ])('grants a score of %i offline as %i coins, %i experience and %i honour, saved once', (score, m, z, r) => {
    const rig = start();
    const before = progress(rig);
    rig.player().score = score;
    rig.game.showBalance(rig.player());
    expect(active(rig, 'balance')).toBe(true);
    expect(rig.content()).toBe(rewardText(m, z, r));
    expect(progress(rig)).toEqual([before[0] + m, before[1] + z, before[2] + r]);
    expect(rig.saves).toHaveBeenCalledTimes(1);
    expect(rig.stored().money).toBe(before[0] + m);
    expect(rig.facade.stopRecords).toBe(1);
    expect(rig.sound.played).toContain('shengli');
  });

  it('online, "101" plays as offline: computer snakes, nothing sent to the server, the offline rewards', () => {
    const sent: string[] = [];
    const rig = start('101', {
      online: true,
      connectState: 1,
      playerCellCall: (m: string) => void sent.push('cell ' + m),
      playerBaseCall: (m: string) => void sent.push('base ' + m),
    });
    // Being online is not enough to make a net battle: for "101" the HUD must take its offline
    // branches, for the relive as well as for the result.
    const me = rig.player();
    expect([me.ctlType, rig.game.snakes.size]).toEqual([CTL_PLAYER, 6]);
    rig.h.stepSeconds(2);
    const before = progress(rig);
    me.score = 25;
    // The border kills here as offline: no logic host to leave the death to.
    me.node.setPosition(rig.gd.mapWidthHalf + 40, 0);
    rig.h.step(1);
    expect(me.alive).toBe(false);
    expect(active(rig, 'Relive')).toBe(true);
    // Declining goes through timeVideoAd, which the fake answers with false at once, so the result
    // is already open on the next line.
    rig.hud.btnClick(null, 'giveuprelive');
    expect(rig.content()).toBe(rewardText(4, 2, 1));
    expect(progress(rig)).toEqual([before[0] + 4, before[1] + 2, before[2] + 1]);
    expect(sent).toEqual([]);
  });

  it('doubles the rewards once for a watched video, and ignores a second result', () => {
    const rig = start();
    const before = progress(rig);
    const videos = Number(rig.gd.rewardVideoCount);
    rig.player().score = 25;
    rig.game.showBalance(rig.player());
    rig.h.tap('Canvas/UI/balance/bg/rewardx2');
    expect(rig.facade.pending).toHaveLength(1);
    // The same callback is fired twice on purpose: the first call sets the doubled flag, and the
    // second returns on it. The score of 25 earned 4, 2 and 1, the video adds the same again, and
    // the panel shows the sums 8, 4 and 2.
    rig.facade.pending[0](true);
    rig.facade.pending[0](true);
    expect(progress(rig)).toEqual([before[0] + 8, before[1] + 4, before[2] + 2]);
    expect(rig.content()).toBe(rewardText(8, 4, 2));
    expect(rig.gd.rewardVideoCount).toBe(videos + 1);
    expect(rig.stored().money).toBe(before[0] + 8);
    expect(active(rig, 'balance/bg/rewardx2')).toBe(false);
    // One save for the result and one for the doubling. The repeated showBalance below must add
    // neither rewards nor a save, since the panel opens once per battle.
    expect(rig.saves).toHaveBeenCalledTimes(2);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    rig.game.showBalance(rig.player());
    expect(warn).toHaveBeenCalledWith('重复结算！');
    warn.mockRestore();
    expect(progress(rig)).toEqual([before[0] + 8, before[1] + 4, before[2] + 2]);
    expect(rig.saves).toHaveBeenCalledTimes(2);
  });

  it('counts the relive offer down from 10 to 1 and opens the result when nothing is chosen', () => {
    const rig = start('104', {}, 'TT');
    const me = rig.player();
    me.dead(me.uid);
    expect(active(rig, 'Relive')).toBe(true);
    expect(rig.countdown()).toBe('10');
    expect(rig.hud.labelReliveTime!.string).toBe('<outline color=#075384 width=4>10</outline>');
    // The label shows the time left rounded up. At 60 frames a second, 59 frames leave about 9.02
    // s, still "10"; two more leave about 8.98 s, which reads "9".
    rig.h.step(59);
    expect(rig.countdown()).toBe('10');
    expect(rig.facade.interstitials).toBe(0);
    rig.h.step(2);
    expect(rig.countdown()).toBe('9');
    // The native ad card asked for its interstitial one second after the offer opened.
    expect(rig.facade.interstitials).toBe(1);
    expect(rig.hud.oppoNativeAd!.active).toBe(false);
    // Frame 546 leaves 0.9 s and frame 599 about 0.02 s; both read "1", and the label never drops
    // to 0. The offer closes only when the time left falls below zero, just after frame 600.
    rig.h.step(546 - 61);
    expect(rig.countdown()).toBe('1');
    rig.h.step(599 - 546);
    expect(rig.countdown()).toBe('1');
    expect(active(rig, 'balance')).toBe(false);
    rig.h.step(5);
    expect(active(rig, 'Relive')).toBe(false);
    expect(active(rig, 'balance')).toBe(true);
    // One of each is what a score below 5 earns.
    expect(rig.content()).toBe(rewardText(1, 1, 1));
  });

  it('relives the player 1 s after a watched video, and offers twice a battle', () => {
    const rig = start();
    const me = rig.player();
    // Each tap queues one more callback, hence the index n - 1. An offer is made while the count
    // of granted relives is 0 or 1, so after two rounds the third death goes straight to the
    // result.
    for (let n = 1; n <= 2; n++) {
      me.dead(me.uid);
      rig.h.tap('Canvas/UI/Relive/bg/relive');
      rig.facade.pending[n - 1](true);
      expect(active(rig, 'Relive')).toBe(false);
      expect(me.adOrBillReliveNum).toBe(n);
      // The relive waits 1000 ms on the clock: 50 frames (about 0.83 s) are too few, 70 in all
      // (about 1.17 s) are enough.
      rig.h.step(50);
      expect(me.alive).toBe(false);
      rig.h.step(20);
      expect(me.alive).toBe(true);
    }
    // Read before the third death, because the count must go up before the result saves; otherwise
    // the stored record would lack that death.
    const deathsBefore = Number(rig.gd.totalDeadCount);
    me.dead(me.uid);
    expect(active(rig, 'Relive')).toBe(false);
    expect(active(rig, 'balance')).toBe(true);
    // The death that opened the result is in the record the result saved.
    expect(rig.stored().totalDeadCount).toBe(deathsBefore + 1);
  });

  it.each(['expired', 'declined', 'relived', 'clock ended'])(
    'a video answering after the offer %s does not revive the snake',
    (how) => {
      const rig = start();
      const me = rig.player();
      me.dead(me.uid);
      rig.h.tap('Canvas/UI/Relive/bg/relive');
      // The offer lasts 10 s, so 610 frames run past its end.
      if (how === 'expired') rig.h.step(610);
      else if (how === 'declined') rig.h.tap('Canvas/UI/Relive/bg/giveuprelive');
      else if (how === 'clock ended') {
        // Leaves the battle clock almost nothing, so the arena ends the battle while the offer is
        // still open and the result has to close it.
        rig.game.runTime = 0.01;
        rig.h.step(2);
      } else {
        // Two videos are now pending for one offer. Answering the second closes the offer and
        // moves the offer number on, which makes the first callback stale.
        rig.h.tap('Canvas/UI/Relive/bg/relive');
        rig.facade.pending[1](true);
        rig.h.step(70);
      }
      expect(active(rig, 'Relive')).toBe(false);
      expect(active(rig, 'balance')).toBe(how !== 'relived');
      rig.facade.pending[0](true);
      // Two seconds, longer than the relive delay, so a revival wrongly scheduled by the late
      // answer would have happened by now.
      rig.h.step(120);
      expect(me.alive).toBe(how === 'relived');
      expect(me.adOrBillReliveNum).toBe(how === 'relived' ? 1 : 0);
      expect(active(rig, 'Relive')).toBe(false);
    },
  );

  // Skin -1 has no skill, so its button is hidden, except in "103", where the icon is skill 2
  // whatever the skin.
  it.each([
    [-1, '104', false, ''],
    [-1, '103', true, 'tex/skill/2'],
    [5, '104', true, 'tex/skill/5'],
    [5, '103', true, 'tex/skill/2'],
  ])('skin %i in "%s": skill button shown %s with icon %s', (skin, type, shown, icon) => {
    const rig = start(type, { mySkin: skin });
    rig.h.step(1);
    expect(active(rig, 'Skill')).toBe(shown);
    if (shown) expect(rig.hud.skillNode!.getComponent(Sprite)!.texture).toBe(icon);
  });

  it('shows the cooldown in whole seconds with the mask at its share of 120', () => {
    const rig = start('104', { mySkin: 5 });
    const me = rig.player();
    me.skillCD = 5.4;
    rig.h.step(1);
    expect(rig.hud.skillCDLabel!.string).toBe('5');
    const row = rig.gd.skillProperty[me.skinInd];
    // Column 3 of the skin's row is the whole cooldown. The expected height uses the cooldown as
    // it stands after the frame, not the 5.4 set above.
    expect(rig.hud.skillMaskNode!.height).toBeCloseTo((me.skillCD / Number(row[3])) * 120, 6);
    me.skillCD = 0;
    rig.h.step(1);
    expect(rig.hud.skillCDLabel!.string).toBe('');
  });

  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('channel shares %s, recording ready %s: share button shown %s', (allowed, ready, shown) => {
    const rig = start();
    rig.facade.cparam.canShareReward = allowed;
    rig.facade.shareable = ready;
    rig.game.showBalance(rig.player());
    // The share button is re-evaluated in the HUD's update while the result is open, so a frame
    // has to pass before it reflects the two flags.
    rig.h.step(1);
    expect(active(rig, 'balance/bg/share')).toBe(shown);
    if (shown) {
      rig.h.tap('Canvas/UI/balance/bg/share');
      expect(rig.facade.shares).toBe(1);
    }
  });

  it.each([true, false])('asks the Android bridge for an interstitial after the result: bridge present %s', (bridge) => {
    const rig = start();
    const prompt = vi.fn();
    if (bridge) installAndroidBridge(globalThis, { prompt });
    expect(() => rig.game.showBalance(rig.player())).not.toThrow();
    // The HUD calls the bridge through optional chaining: with no bridge the result must open
    // without throwing, and with one exactly one request goes out.
    expect(prompt.mock.calls).toEqual(bridge ? [['showInterstitial', '']] : []);
  });

  it.each([
    ['101', true],
    ['104', false],
  ])('in "%s" the pause menu shows single mode %s, pauses and resumes the game', (type, single) => {
    const rig = start(type);
    rig.h.tap('Canvas/UI/Pause');
    expect(director.isPaused()).toBe(true);
    expect(active(rig, 'subMenu/bg/singleMode')).toBe(single);
    expect(active(rig, 'subMenu/bg/netMode')).toBe(!single);
    rig.h.tap(`Canvas/UI/subMenu/bg/${single ? 'singleMode' : 'netMode'}/backGame`);
    expect(director.isPaused()).toBe(false);
    expect(active(rig, 'subMenu')).toBe(false);
  });

  it.each([
    ['101', false, 'ReadyFight', false, 0],
    ['104', false, 'Game', false, 0],
    ['104', true, 'Menu', true, 1],
  ])('"reGame" in "%s" (online %s) opens %s', (type, online, scene, reJoin, logouts) => {
    const rig = start(type);
    const g = rig.gd as unknown as { online: boolean; reJoin: boolean; loadScene: unknown; playerBaseCall: unknown };
    const load = vi.fn();
    const base = vi.fn();
    // With loadScene replaced, no scene change happens, so the same HUD can take the "goMenu"
    // click afterwards.
    g.loadScene = load;
    g.playerBaseCall = base;
    // Set only after the battle has started; the click handler reads it at the moment of the
    // click. "101" is decided before the online flag is looked at.
    g.online = online;
    rig.hud.btnClick(null, 'reGame');
    expect(load).toHaveBeenCalledWith(scene);
    expect(g.reJoin).toBe(reJoin);
    expect(base).toHaveBeenCalledTimes(logouts);
    rig.hud.btnClick(null, 'goMenu');
    expect(load).toHaveBeenLastCalledWith('Menu');
    expect(base).toHaveBeenLastCalledWith('logoutRoom');
  });

  it.each([
    ['chaofeng', KEY_J, 'requestTalk', [0, -1]],
    ['qiuhe', KEY_I, 'requestTalk', [1, -1]],
    ['Skill', KEY_K, 'requestUseSkill', []],
  ] as const)('button "%s" and key %i both make %s', (code, key, method, args) => {
    // Skin 5 keeps the skill button visible; with skin -1 in "104" it would be hidden.
    const rig = start('104', { mySkin: 5 });
    const spy = vi.spyOn(rig.game, method);
    rig.h.tap('Canvas/UI/' + code);
    director.emit('KeboardEvent', key);
    expect(spy.mock.calls).toEqual([args, args]);
  });

  it('keeps the countdown label a rich text and rejects a malformed server result', () => {
    const rig = start();
    expect(rig.hud.labelReliveTime).toBeInstanceOf(RichText);
    rig.game.showBalance(rig.player());
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Neither value carries usable rewards (data is no array, the record is null), so both calls
    // log an error and leave the panel as it was.
    rig.hud.resultSingleBalance({ data: 'x' });
    rig.hud.resultBalance(null);
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
    // Offline there is no "first result counts" rule, so a well-formed answer replaces the text
    // already shown. It changes the panel only, not the totals.
    rig.hud.resultSingleBalance({ data: [5, 6, 7] });
    expect(rig.content()).toBe(rewardText(5, 6, 7));
  });
});

describe('the result panel online', () => {
  type Step = 'room' | 'answer' | 'none';
  function online(connected = true) {
    const asks: unknown[][] = [];
    const toasts: string[] = [];
    const rig = start('104', {
      online: true,
      connectState: connected ? 1 : 2,
      playerBaseCall: (...a: unknown[]) => void asks.push(a),
      showToast: (t: string) => void toasts.push(t),
    });
    const before = progress(rig);
    // Calls the HUD directly with a bare score, the one field balance reads from the snake.
    rig.hud.balance({ score: 25 } as Snake);
    return { rig, asks, toasts, before };
  }
  // The server's answer is positional: coins, experience, honour.
  const answer = (d: number[]) => ({ name: 'singleBalance', data: d });

  it.each<[string, Step, boolean, string, number, string[]]>([
    ['the room\'s own result within the wait', 'room', true, rewardText(7, 3, 2), 0, []],
    ['the answer to its request', 'answer', true, rewardText(5, 2, 1), 1, []],
    ['no answer: its own battle\'s result, and a toast', 'none', true, rewardText(4, 2, 1), 1, [TEXT_NO_ANSWER]],
    ['no connection: no request, its own result, and a toast', 'none', false, rewardText(4, 2, 1), 0, [TEXT_NO_ANSWER]],
  ])('resolves within a few seconds with %s', (_what, step, connected, shown, requests, toasts) => {
    const { rig, asks, toasts: got, before } = online(connected);
    expect(rig.content()).toBe(TEXT_WAITING);
    if (step === 'room') {
      rig.h.step(30);
      rig.hud.resultBalance({ money: 7, zhanli: 3, rongyu: 2 });
    }
    // Just past the 2 s wait. A room result that arrived after half a second has cancelled the
    // timer, so no request is sent; without a connection the request is skipped, but the second
    // wait still begins.
    rig.h.stepSeconds(RESULT_ASK_MS / 1000 + 0.1);
    expect(asks).toHaveLength(requests);
    if (requests) expect(asks[0]).toEqual(['doSth', JSON.stringify({ name: 'singleBalance', score: 25 })]);
    if (step === 'answer') rig.hud.resultSingleBalance(answer([5, 2, 1]));
    // The second wait starts when the first one ends, at 2 s, so 2.1 s plus 3 s passes its end at
    // 5 s.
    rig.h.stepSeconds(RESULT_ANSWER_MS / 1000);
    expect([rig.content(), got.filter((t) => t === TEXT_NO_ANSWER)]).toEqual([shown, toasts]);
    // Online the HUD grants nothing itself: the server's profile does.
    expect(progress(rig)).toEqual(before);
    if (step === 'none') {
      // A late answer is still the server's word.
      rig.hud.resultSingleBalance(answer([5, 2, 1]));
      // Falling back to the battle's own result does not mark the server's as received, so a late
      // answer can still replace it.
      expect(rig.content()).toBe(rewardText(5, 2, 1));
    } else {
      // Once paid, the room's end brings zeros: the first result stays.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      rig.hud.resultBalance({ money: 0, zhanli: 0, rongyu: 0 });
      expect(rig.content()).toBe(shown);
      expect(warn).toHaveBeenCalled();
    }
  });
});
