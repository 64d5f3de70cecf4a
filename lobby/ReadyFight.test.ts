/*
 * Plays the pre-battle offer through the real scene loader, from lobby menu to battle loading, by
 * stepping frames and tapping buttons. The shell sits in the shared `s`, which is shut down after
 * each test, so nothing published globally by one run reaches the next. Tests that go through
 * `offer` start on the open offer screen and then read GlobalData, the nodes under Canvas and the
 * shell's counters. Time passes only when a test steps it, which lets the countdown be measured
 * exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, Label } from '../engine';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { firstLockedSkin, ReadyFight } from './ReadyFight';

let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

/** The offer screen reached from the lobby's free-for-all button. */
function offer(opts: Parameters<typeof startLobby>[0] = {}, before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = startLobby(opts);
  s.toMenu();
  // `before` runs in the menu, ahead of the tap, so whatever it sets on GlobalData is in place
  // when the offer screen's start() reads it.
  before?.(s);
  s.stepSeconds(1.2);
  s.tap('Canvas/btns/DaLuanDou');
  s.reach('ReadyFight');
  return s;
}

const ctl = (s: LobbyShell) => s.canvas().getComponent(ReadyFight)!;
const timeText = (s: LobbyShell) => s.find('Canvas/time')!.getComponent(Label)!.string;

describe('ReadyFight', () => {
  // Only the value 0 counts as locked. The second row has its first 0 at index 4, the third and
  // fourth have none and give -1, and the last finds it at the very end, index 7.
  it.each([
    [[2, 1, 0, 0, 0, 0, 0, -1], 2],
    [[1, 2, 1, 1, 0, 0, 0, -1], 4],
    [[2, 1, 1, 1, 1, 1, 1, -1], -1],
    [[2, -1, -2, 1, 1, 1, 1, 1], -1],
    [[-1, 2, 1, 1, 1, 1, 1, 0], 7],
  ])('offers in %j the skin %i', (skins, want) => {
    expect(firstLockedSkin(skins)).toBe(want);
  });

  it('counts 5, 4, 3, 2, 1 on the frame time, then clears the buff and opens the cards', () => {
    const s = offer({}, (s) => s.gd().setBuff(3));
    const gd = s.gd();
    expect(ctl(s).pushInd).toBe(2);
    expect(s.find('Canvas/desc/labelDescSkin')!.getComponent(Label)!.string).toBe(gd.allDescs[0][2]);
    expect(s.find('Canvas/uiSnakeDragonBones')!.getComponent(Armature)!.getSlot('4')!.displayIndex).toBe(2);
    const seen: string[] = [];
    const t0 = s.clock.now();
    // The loop watches the requested scene too, because the offer stays open during the loader's
    // 1000 ms delay. 5 s at 1/30 s a frame is 150 frames, and rounding may add one, hence the
    // window around 5000 ms below.
    while (s.sceneName() === 'ReadyFight' && gd.loadSceneName !== 'CardLoading') {
      s.step(1, 1 / 30);
      if (seen[seen.length - 1] !== timeText(s)) seen.push(timeText(s));
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1']);
    expect(s.clock.now() - t0).toBeGreaterThan(4950);
    expect(s.clock.now() - t0).toBeLessThan(5100);
    expect(gd.buffInd).toBe(-1);
    expect(gd.loadSceneDelay).toBe(1000);
    // The interstitial is due 2 s after opening, well inside the 5 s wait, so it has fired once by
    // now.
    expect(s.interstitials).toBe(1);
  });

  it.each([
    ['br', 'CardLoading'],
    ['btnBack', 'Menu'],
  ])('%s leaves at once for %s', (btn, scene) => {
    const s = offer({}, (s) => s.gd().setBuff(3));
    s.stepSeconds(1);
    s.tap('Canvas/' + btn);
    expect(s.gd().loadSceneName).toBe(scene);
    if (scene === 'CardLoading') expect(s.gd().buffInd).toBe(-1);
    s.reach('Loading');
    s.reach(scene);
    // Gone before its 2 s: the offer's interstitial never shows.
    expect(s.interstitials).toBe(0);
  });

  it('an earned unlock equips the skin for good and saves it', () => {
    const s = offer({ rewarded: true });
    const gd = s.gd();
    s.tap('Canvas/lan');
    // Skin 0 drops from equipped (2) to owned (1) and skin 2 rises from locked (0) to equipped,
    // which keeps exactly one 2 in the list.
    expect(gd.skins).toEqual([1, 1, 2, 0, 0, 0, 0, -1]);
    expect(gd.skins.filter((v) => v === 2)).toHaveLength(1);
    expect(gd.mySkin).toBe(gd.snakeSkills[2]);
    expect(gd.rewardVideoCount).toBe(1);
    expect(s.find('Canvas/lan')!.active).toBe(false);
    const rec = JSON.parse(s.storage.getItem('offlineData')!);
    expect([rec.skins, rec.mySkin, rec.rewardVideoCount]).toEqual([gd.skins, 0, 1]);
    // The countdown stopped for good: the player leaves by continue or back.
    expect(s.find('Canvas/time')!.active).toBe(false);
    s.stepSeconds(7);
    expect(s.sceneName()).toBe('ReadyFight');
    s.tap('Canvas/br');
    s.reach('CardLoading');
  });

  it.each([
    ['refused', false],
    ['never answered', undefined],
  ])('a %s video changes nothing and leaves the button for another try', (_w, answer) => {
    const s = offer({ rewarded: answer });
    const gd = s.gd();
    s.tap('Canvas/lan');
    expect([gd.skins, gd.mySkin, gd.rewardVideoCount]).toEqual([[2, 1, 0, 0, 0, 0, 0, -1], -1, 0]);
    expect(s.find('Canvas/lan')!.active).toBe(true);
    // 7 s is longer than the whole countdown: asking for the video stops it, and a refusal does
    // not start it again.
    s.stepSeconds(7);
    expect(s.sceneName()).toBe('ReadyFight');
    s.tap('Canvas/lan');
    expect(s.videoAsks).toBe(2);
  });

  it('with nothing locked it opens the cards at once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = startLobby();
    s.toMenu();
    s.gd().skins = [2, 1, 1, 1, 1, 1, 1, -1];
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/5V5');
    s.reach('ReadyFight');
    s.step(1);
    expect(s.gd().loadSceneName).toBe('CardLoading');
    // The limit of 2 s is shorter than the countdown, so only the early exit in start() can pass
    // here.
    s.reach('CardLoading', 2);
  });
});
