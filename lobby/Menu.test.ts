/*
 * Drives the lobby through a simulated shell, with its own clock, storage, loader and taps, and
 * checks what the player sees and what the global state records. Each test opens the lobby through
 * one helper, which halts at the loading scene so that state can be prepared before the menu
 * starts. Time moves only when a test steps it, so delays are compared with exact figures. The
 * running shell is kept in a variable shared by the tests, which the cleanup after each test shuts
 * down and empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, director, Label } from '../engine';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { FEATURE_SCENES, Menu, MENU_LAYOUT } from './Menu';
import { shortNick } from './lobbyShared';

let s: LobbyShell | null = null;
// Shuts down the shell opened last. A test that opens two has to shut the first one down itself.
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

function lobby(opts: Parameters<typeof startLobby>[0] = {}, before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = startLobby(opts);
  s.reach('Loading');
  // The hook runs before the menu opens because Menu.start reads the day mark, the rejoin flag and
  // the skin once; set later, they would change nothing.
  before?.(s);
  s.toMenu();
  return s;
}

const menu = (s: LobbyShell) => s.canvas().getComponent(Menu)!;
const coinsBtn = (s: LobbyShell) => s.find('Canvas/btns/MeiRiJinBi')!;
/**
 * Falls back to an empty object when nothing has been saved, so a field then reads as undefined.
 */
const saved = (s: LobbyShell) => JSON.parse(s.storage.getItem('offlineData') ?? '{}');

describe('Menu', () => {
  // The button needs today's number to be greater than the stored one, so a stored day in the
  // future hides it just as today does.
  it.each([
    ['yesterday', -1, true],
    ['today', 0, false],
    ['a later day (clock set back)', 1, false],
  ])('shows the daily coins button when it was last used %s', (_w, offset, shown) => {
    lobby({}, (s) => {
      s.gd().dayMoneyUsed = s.gd().getDateNum() + offset;
    });
    expect(coinsBtn(s!).active).toBe(shown);
  });

  // The unpaid case shows the starting money of 100; a paid gift adds 100 coins and 5 honour.
  it.each([
    [true, 200, 5, 1],
    [false, 100, 0, 0],
  ])('daily coins, reward earned %s: money %i, honour +%i, videos %i', (earned, money, honour, videos) => {
    const s = lobby({ rewarded: earned });
    const gd = s.gd();
    // Longer than the 1.1 s entrance clip, so the buttons have come to rest before the tap.
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/MeiRiJinBi');
    expect(coinsBtn(s).active).toBe(false);
    // The day mark is set in memory even when no reward was earned; the check on the saved data
    // below shows that it is not stored then.
    expect(gd.dayMoneyUsed).toBe(gd.getDateNum());
    expect([gd.money, gd.rongYuTotal, gd.rongYuDay, gd.rongYuWeek, gd.rongYuMonth, gd.rongYuYear, gd.rewardVideoCount])
      .toEqual([money, honour, honour, honour, honour, honour, videos]);
    // Only a paid gift saves, and the day mark goes with it.
    expect(saved(s).dayMoneyUsed ?? 0).toBe(earned ? gd.getDateNum() : 0);
    expect(s.audio.calls.some((c) => c.op === 'playEffect')).toBe(true);
  });

  it.each([
    ['SingleModel', '101', 1500],
    ['5V5', '102', 1000],
    ['ChiJi', '103', 1000],
    ['DaLuanDou', '104', 1000],
  ])('offline, %s sets type %s and opens the offer after %i ms', (btn, type, delay) => {
    const s = lobby();
    const gd = s.gd();
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/' + btn);
    expect(gd.gameType).toBe(type);
    expect([gd.loadSceneName, gd.loadSceneDelay]).toEqual(['ReadyFight', delay]);
    s.reach('Loading');
    const t0 = s.clock.now();
    s.reach('ReadyFight', 3);
    // Allows for whole steps of the clock: a delay of 1000 ms passes between 983 and 1034 ms.
    expect(s.clock.now() - t0).toBeGreaterThanOrEqual(delay - 17);
    expect(s.clock.now() - t0).toBeLessThanOrEqual(delay + 34);
  });

  // The room types do not follow the order of the codes: 102, 103 and 104 ask for 2, 3 and 1.
  it.each([
    ['5V5', '102', 2],
    ['ChiJi', '103', 3],
    ['DaLuanDou', '104', 1],
  ])('online, %s asks for a random room of type %i and waits', (btn, type, room) => {
    const s = lobby();
    s.goOnline();
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/' + btn);
    expect(s.gd().gameType).toBe(type);
    expect(s.gd().roomType).toBe(room);
    expect(s.baseCalls).toEqual([['joinRandRoom', room]]);
    // Without a room notice the lobby must stay where it is; only the emit below moves it on.
    s.step(3);
    expect(s.sceneName()).toBe('Menu');
    // The room arrives: the match screen follows.
    s.canvas().emit('globalDataUpdateData', { name: 'onInitRoom', obj: {} });
    expect([s.gd().loadSceneName, s.gd().loadSceneDelay]).toEqual(['CardLoading', 1500]);
  });

  it('online, the challenge asks for no room; a due rejoin asks once and clears the flag', () => {
    const s = lobby({}, (s) => {
      s.goOnline();
      s.gd().reJoin = true;
      s.gd().roomType = 3;
      s.gd().buffInd = 4;
    });
    // Menu.start resets the room state before it asks, so this also proves that room type 3
    // survives the reset.
    expect(s.baseCalls).toEqual([['joinRandRoom', 3]]);
    expect([s.gd().reJoin, s.gd().buffInd]).toEqual([false, -1]);
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/SingleModel');
    // Still the one call made by the rejoin.
    expect(s.baseCalls).toHaveLength(1);
    expect(s.gd().loadSceneName).toBe('ReadyFight');
  });

  it('shows the delayed interstitial after 2 s, and leaving sooner cancels it', () => {
    const stay = lobby();
    stay.stepSeconds(2.1);
    expect(stay.interstitials).toBe(1);
    // Needed here because the next lobby() call overwrites the shared variable.
    stay.shutdown();

    const leave = lobby();
    leave.stepSeconds(0.6);
    leave.tap('Canvas/btns/5V5');
    // 0.6 + 1.9 = 2.5 s have now passed, beyond the lobby's 2 s. The offer screen opened at least
    // 1 s after the tap, so its own 2 s are not over yet.
    leave.stepSeconds(1.9);
    // The lobby's would have come 2 s after opening; the offer screen's comes 2 s after its own.
    expect(leave.sceneName()).toBe('ReadyFight');
    expect(leave.interstitials).toBe(0);
  });

  // The limit lies between 9 and 10 characters: nine are shown whole, ten are cut to the first six
  // and three dots.
  it.each([
    ['12345678', '12345678'],
    ['123456789', '123456789'],
    ['1234567890', '123456...'],
    ['疾蛇对决的王者之王者', '疾蛇对决的王...'],
  ])('shows the nick %s as %s', (nick, shown) => {
    expect(shortNick(nick)).toBe(shown);
    const s = lobby();
    s.gd().name = nick;
    s.step(1);
    expect(s.find('Canvas/Person/name')!.getComponent(Label)!.string).toBe(shown);
  });

  it('loads the avatar once, and again only when its address changes', () => {
    const s = lobby();
    const gd = s.gd();
    const asks = (url: string) => s.loader.requests.filter((r) => r.includes(url)).length;
    s.loader.addRemote('https://example.test/a.png');
    s.loader.addRemote('https://example.test/b.png');
    gd.avatar = 'https://example.test/a.png';
    // The panel is refreshed on each of these steps, so a count of one shows that the address is
    // remembered.
    s.step(30);
    expect(asks('a.png')).toBe(1);
    gd.avatar = 'https://example.test/b.png';
    s.step(30);
    expect(asks('b.png')).toBe(1);
    expect(menu(s).spriteAvatar).not.toBeNull();
  });

  it.each([
    ['pending', 'arrives late'],
    ['failed', 'is missing'],
  ])('asks for the avatar once while its load is %s (the picture %s)', (state) => {
    const s = lobby();
    const gd = s.gd();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const url = 'https://example.test/slow.png';
    // Pending: the answer comes after 5 s; failed: the loader has no such picture.
    if (state === 'pending') s.loader.addRemote(url, undefined, 5000);
    const asks = () => s.loader.requests.filter((r) => r === 'remote:' + url).length;
    gd.avatar = url;
    s.step(60);
    expect(asks()).toBe(1);
    if (state === 'pending') {
      expect(err).not.toHaveBeenCalled();
      // Carries the clock past the 5 s answer, after which the picture is in place without a
      // second request.
      s.step(300);
      expect(asks()).toBe(1);
      expect(menu(s).spriteAvatar!.spriteFrame?.url).toBe(url);
    } else {
      expect(err).toHaveBeenCalled();
    }
  });

  // The skin id is not the index: 10 gives 7 and 0 gives 2, while -1 and 8 end at index 0.
  it.each([
    [-1, 0],
    [8, 0],
    [10, 7],
    [0, 2],
  ])('previews skin %i as skin index %i', (mySkin, index) => {
    const s = lobby({}, (s) => {
      s.gd().mySkin = mySkin;
    });
    const arm = s.find('Canvas/uiSnakeDragonBones')!.getComponent(Armature)!;
    expect(arm.getSlot('2')!.displayIndex).toBe(index);
  });

  it('opens and closes the privacy panel; buttons of missing screens do nothing', () => {
    const s = lobby();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.stepSeconds(1.2);
    expect(s.find('Canvas/yinsizhengce/pbg')!.active).toBe(false);
    s.tap('Canvas/yinsizhengce/btn');
    expect(s.find('Canvas/yinsizhengce/pbg')!.active).toBe(true);
    s.tap('Canvas/yinsizhengce/pbg/agree');
    expect(s.find('Canvas/yinsizhengce/pbg')!.active).toBe(false);
    // Worked out from the registered scenes, so the test holds whichever of the three screens
    // exist.
    const missing = (['ChengJiu', 'Shop', 'peiyang'] as const).filter(
      (n) => !director.hasScene(FEATURE_SCENES[MENU_LAYOUT.features[n].code][0]),
    );
    for (const n of missing) s.tap('Canvas/btns/' + n);
    s.tap('Canvas/btns/qiandao');
    s.step(2);
    expect(s.sceneName()).toBe('Menu');
  });
});
