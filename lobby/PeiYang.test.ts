/*
 * Plays the training screen as a player would, from the lobby button to the saved record, and
 * checks costs, levels, coins, video requests and the delayed interstitial. `training` starts a
 * lobby, lets a test change the global state, then opens the screen and steps one frame. Labels
 * and icons are redrawn in the screen's update(), so the tests step a frame after a change before
 * they read them. The running shell is also kept in a module variable, so afterEach can shut it
 * down even when an assertion has thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, Label } from '../engine';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { PeiYang, upgradeCost } from './PeiYang';

let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

/** Training reached from the lobby's button, with the global state set by `before`. */
function training(opts: Parameters<typeof startLobby>[0] = {}, before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = startLobby(opts);
  s.toMenu();
  // Runs while the lobby is still showing, so the screen's start() already computes its costs from
  // the values set here.
  before?.(s);
  s.stepSeconds(1.2);
  s.tap('Canvas/btns/peiyang');
  s.reach('PeiYang');
  s.step(1);
  return s;
}

/**
 * The key builds the node paths, while the field is used both on GlobalData and in the saved
 * record.
 */
const ROWS = [
  ['MinJie', 'myMinJie'],
  ['ChengZhang', 'myChengZhang'],
  ['CiXi', 'myCiXi'],
] as const;

const text = (s: LobbyShell, path: string) => s.find(path)!.getComponent(Label)!.string;
const row = (key: string) => 'Canvas/nodeUpgrade' + key;
const lv = (s: LobbyShell, key: string) => text(s, row(key) + '/lv');
const need = (s: LobbyShell, key: string) => text(s, row(key) + '/needBg/xuyao');
const videoIco = (s: LobbyShell, key: string) => s.find(row(key) + '/btnUpgrade/videoIco')!.active;
const upgrade = (s: LobbyShell, key: string) => {
  s.tap(row(key) + '/btnUpgrade');
  s.step(1);
};
/**
 * Without a saved record this gives an empty object, so a missing save fails as an undefined field
 * and not as a parse error.
 */
const saved = (s: LobbyShell) => JSON.parse(s.storage.getItem('offlineData') ?? '{}');

describe('PeiYang', () => {
  it('opens faded in with the coins, "Lv:1" and "10/100" on each row and its own preview playing', () => {
    const s = training();
    // One frame after opening, the fade is still running; half a second later it has to be
    // complete.
    expect([s.gd().loadSceneDelay, s.canvas().opacity < 255]).toEqual([1000, true]);
    s.stepSeconds(0.5);
    expect(s.canvas().opacity).toBe(255);
    expect(text(s, 'Canvas/moneyBg/money')).toBe('100');
    for (const [key] of ROWS) {
      expect([lv(s, key), need(s, key), videoIco(s, key)]).toEqual(['Lv:1', '10/100', false]);
    }
    expect(['name', 'text'].map((n) => text(s, row('CiXi') + '/' + n))).toEqual(['超级磁铁', '增大吸食范围']);
    expect(text(s, row('MinJie') + '/btnUpgrade/Label')).toBe('升级');
    expect(text(s, 'Canvas/btnBack/Label')).toBe('退出');
    expect(s.find('Canvas/uiSnakeDragonBones')!.getComponent(Armature)!.animationState?.isPlaying).toBe(true);
    // Together with the half second above this passes the 2 s delay, so the interstitial has shown
    // exactly once.
    s.stepSeconds(2);
    expect(s.interstitials).toBe(1);
  });

  it.each([[0, 10], [1, 12], [5, 20], [40, 90]])('the level after %i costs %i coins', (level, cost) => {
    expect(upgradeCost(level)).toBe(cost);
  });

  // The six upgrades cost 10 + 12 + 14 + 16 + 18 + 20 = 90 of the 100 coins. Each text in `seen`
  // is the next cost over the coins left, so the last one reads 22/10, and 10 coins no longer pay
  // for the seventh level.
  it.each(ROWS)('%s: six coin upgrades from 100 coins, the seventh asks for a video', (key, field) => {
    const s = training({ rewarded: false });
    const gd = s.gd();
    const seen: string[] = [];
    for (let k = 0; k < 6; k++) {
      upgrade(s, key);
      seen.push(need(s, key));
    }
    expect(seen).toEqual(['12/90', '14/78', '16/64', '18/48', '20/30', '22/10']);
    expect([gd[field], gd.money, lv(s, key), text(s, 'Canvas/moneyBg/money')]).toEqual([6, 10, 'Lv:7', '10']);
    expect(s.videoAsks).toBe(0);
    expect(videoIco(s, key)).toBe(true);
    const rec = saved(s);
    expect([rec[field], rec.money]).toEqual([6, 10]);
    upgrade(s, key);
    expect(s.videoAsks).toBe(1);
    // Refused: nothing changes, and the same button can be pressed again.
    expect([gd[field], gd.money, gd.rewardVideoCount]).toEqual([6, 10, 0]);
    upgrade(s, key);
    expect(s.videoAsks).toBe(2);
    // The other rows still cost 10, shown against the coins left.
    for (const [other] of ROWS.filter(([k]) => k !== key)) expect(need(s, other)).toBe('10/10');
  });

  it('with exactly the cost in coins the upgrade is paid with coins, no video asked', () => {
    const s = training({}, (s) => (s.gd().money = 10));
    expect(videoIco(s, 'ChengZhang')).toBe(false);
    upgrade(s, 'ChengZhang');
    expect([s.gd().money, s.gd().myChengZhang, s.videoAsks]).toEqual([0, 1, 0]);
    expect([lv(s, 'ChengZhang'), need(s, 'ChengZhang'), videoIco(s, 'ChengZhang')]).toEqual(['Lv:2', '12/0', true]);
  });

  it.each([
    [11, 10, false],
    [10, 10, false],
    [9, 10, true],
    [13, 12, false],
    [11, 12, true],
  ])('with %i coins against a cost of %i the video icon shows: %s', (money, cost, shown) => {
    const s = training({}, (s) => {
      // Inverts the cost formula: a cost of 12 needs level (12 - 10) / 2 = 1. The level must be
      // set before the screen opens, because costs are recomputed only in start() and after a
      // level is raised.
      s.gd().myCiXi = (cost - 10) / 2;
    });
    // Coins can change while the screen is open, since update() reads them again on each frame.
    s.gd().money = money;
    s.step(1);
    expect([need(s, 'CiXi'), videoIco(s, 'CiXi')]).toEqual([cost + '/' + money, shown]);
  });

  it('an earned video raises the level without coins, counts the video, saves, and shows the next cost at once', () => {
    const s = training({ rewarded: true }, (s) => (s.gd().money = 5));
    const gd = s.gd();
    upgrade(s, 'MinJie');
    expect([gd.myMinJie, gd.money, gd.rewardVideoCount]).toEqual([1, 5, 1]);
    // The cached cost has to move with the level, because the next tap is charged from it.
    expect(s.canvas().getComponent(PeiYang)!.minJieUpgrageNeedMoney).toBe(12);
    expect([lv(s, 'MinJie'), need(s, 'MinJie')]).toEqual(['Lv:2', '12/5']);
    const rec = saved(s);
    expect([rec.myMinJie, rec.money, rec.rewardVideoCount]).toEqual([1, 5, 1]);
  });

  it('a reward that arrives after the screen closed still raises the level, counts and saves', () => {
    const s = training({}, (s) => (s.gd().money = 0));
    const gd = s.gd();
    let pending: ((earned: boolean) => void) | null = null;
    // Holds the callback back, so the test decides when the video ends and can close the screen
    // first.
    (globalThis as { lplatform?: { showRewardedVideo: unknown } }).lplatform!.showRewardedVideo = (cb: (e: boolean) => void) => {
      pending = cb;
    };
    upgrade(s, 'CiXi');
    s.tap('Canvas/btnBack');
    expect([gd.loadSceneName, gd.loadSceneDelay]).toEqual(['Menu', 1000]);
    s.reach('Menu');
    const err = vi.spyOn(console, 'error');
    // The callback now runs on a component whose screen is gone. It must work from the GlobalData
    // it captured and touch no node, which the console.error check backs up.
    pending!(true);
    expect([gd.myCiXi, gd.rewardVideoCount, saved(s).myCiXi, saved(s).rewardVideoCount]).toEqual([1, 1, 1, 1]);
    expect(err).not.toHaveBeenCalled();
    // Left before its 2 s: the screen's interstitial never shows (the lobby's own comes later).
    s.stepSeconds(1.5);
    expect(s.interstitials).toBe(0);
  });
});
