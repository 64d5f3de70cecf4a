/*
 * Runs the seven-day sign-in panel inside a real lobby with a clock the tests can move, and checks
 * what each cell reads, what is granted and what is saved. `lobby` prepares stored progress and
 * opens the lobby, `openPanel` and `closePanel` go through the buttons, and `later` shifts the
 * date and enters the lobby again. The first group replays sequences of openings, claims and
 * make-ups from a table. The others cover the rewards, the growing panel's touches and its delayed
 * interstitial.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, input, Label, type Node } from '../engine';
import { defaultProgress } from '../app/defaults';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { DAYS, grantDay, QianDao, TEXT_CLAIMED, TEXT_MAKE_UP, type QianDaoState } from './QianDao';

let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

const DAY_MS = 24 * 3600 * 1000;
const PANEL = 'Canvas/qianDao';
type Progress = ReturnType<typeof defaultProgress>;

/**
 * Passing null stores no progress at all, as for a first visit, while an object is laid over the
 * default progress. Videos count as earned unless `rewarded` is false.
 */
function lobby(changes: Partial<Progress> | null = {}, rewarded: boolean | undefined = true): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const storage: Record<string, string> = { lpuid: '0.5|1', lname: '你', lavatar: '' };
  if (changes) storage.offlineData = JSON.stringify({ ...defaultProgress(), ...changes });
  s = startLobby({ storage, rewarded });
  s.toMenu();
  s.stepSeconds(1.2);
  return s;
}

const gdOf = (s: LobbyShell) => s.gd();
const panel = (s: LobbyShell) => s.find(PANEL)!.getComponent(QianDao)!;
/**
 * Indexes count from 0 but node names from 1, so k = 6 is the node day7.
 */
const cell = (s: LobbyShell, k: number) => s.find(`${PANEL}/panel/items/day${k + 1}`)!;
/** Each cell as it reads: its day label, with "✓" when the claimed mark shows. */
const cells = (s: LobbyShell) =>
  Array.from({ length: DAYS }, (_, k) => {
    const c = cell(s, k);
    const day = c.getChildByName('labelDay')!.getComponent(Label)!.string;
    // A claimed cell is expected to read just the mark, so a day label left visible under it would
    // fail the comparison.
    return day + (c.getChildByName('claimed')!.active ? '✓' : '');
  });
const saved = (s: LobbyShell) => JSON.parse(s.storage.getItem('offlineData') ?? '{}');

function openPanel(s: LobbyShell): void {
  s.tap('Canvas/btns/qiandao');
  // Longer than the growing animation, so that later taps meet the panel at full size.
  s.stepSeconds(0.6);
}
function closePanel(s: LobbyShell): void {
  s.tap(`${PANEL}/panel/fanhui`);
  s.step(1);
}
/** The player comes back `days` later (negative: the clock was set back) to a new lobby. */
function later(s: LobbyShell, days: number): void {
  // The clock moves before the scene is loaded, so the new lobby already starts on the new date.
  s.clock.setNow(s.clock.now() + days * DAY_MS);
  s.gd().loadScene('Menu');
  s.step(2);
  s.reach('Menu');
  s.stepSeconds(1.2);
}
/**
 * Taps without checking that the cell can be claimed, which lets tests tap cells that must not
 * react.
 */
const claimDay = (s: LobbyShell, k: number) => s.tap(`${PANEL}/panel/items/day${k + 1}`);
const makeUp = (s: LobbyShell) => {
  s.tap(`${PANEL}/panel/buqian`);
  s.step(1);
};

/**
 * The number is a cell index from 0 for 'claim' and a count of days for 'later', where a negative
 * one goes back.
 */
type Step = ['open'] | ['reopen'] | ['claim', number] | ['makeUp'] | ['later', number];
const D = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'];
/**
 * Replaces the leading cells and fills the rest with their plain day names: two arguments give
 * those two texts, then the third to the seventh day.
 */
const row = (...first: string[]) => [...first, ...D.slice(first.length)];

// Two counters explain the rows of this table. qianDaoCount is the number of claims and, while it
// is not above day7Login, also the index of the claimable cell. The make-up cell sits at day7Login
// + 1. After an unclaimed first day, a next-day opening and two make-ups they are 2 and 3: cells 0
// and 1 are claimed, cell 2 can be claimed, cell 3 shows its own name and cell 4 offers the
// make-up.
describe('sign-in openings by date', () => {
  // steps, then every cell's label and mark, day7Login, qianDaoCount, prevLoginDay in days from the first opening
  it.each<[string, Step[], string[], number, number, number]>([
    ['first opening ever', [['open']], row('可领取', '可补签'), 0, 0, 0],
    ['opened again the same day', [['open'], ['reopen']], row('可领取', '可补签'), 0, 0, 0],
    ['same day, new lobby', [['open'], ['later', 0], ['open']], row('可领取', '可补签'), 0, 0, 0],
    ['claimed, then the next day', [['open'], ['claim', 0], ['later', 1], ['open']], row('✓', '可领取', '可补签'), 1, 1, 1],
    ['claimed, then after five days', [['open'], ['claim', 0], ['later', 5], ['open']], row('✓', '可领取', '可补签'), 1, 1, 5],
    ['not claimed, then the next day', [['open'], ['later', 1], ['open']], row('可领取', '第二天', '可补签'), 1, 0, 1],
    ['clock set back', [['open'], ['claim', 0], ['later', 1], ['open'], ['later', -3], ['open']], row('✓', '可领取', '可补签'), 1, 1, 1],
    ['a make-up while today is unclaimed', [['open'], ['makeUp']], row('✓', '可领取', '可补签'), 1, 1, 0],
    ['a make-up after today is claimed', [['open'], ['claim', 0], ['makeUp']], row('✓', '✓', '可补签'), 1, 2, 0],
    ['next day after a make-up', [['open'], ['claim', 0], ['makeUp'], ['later', 1], ['open']], row('✓', '✓', '可领取', '可补签'), 2, 2, 1],
    // A make-up while an earlier earned day is unclaimed: the old make-up cell reads its own day again.
    ['a make-up with an earned day unclaimed', [['open'], ['later', 1], ['open'], ['makeUp']], row('✓', '可领取', '第三天', '可补签'), 2, 1, 1],
    ['then a second make-up', [['open'], ['later', 1], ['open'], ['makeUp'], ['makeUp']], row('✓', '✓', '可领取', '第四天', '可补签'), 3, 2, 1],
  ])('%s', (_w, steps, want, day7Login, count, prevDays) => {
    const s = lobby(null);
    // Taken before the steps run, because they may move the clock.
    const first = s.gd().getDateNum();
    const t0 = s.clock.now();
    for (const st of steps) {
      if (st[0] === 'open') openPanel(s);
      else if (st[0] === 'reopen') {
        closePanel(s);
        openPanel(s);
      } else if (st[0] === 'claim') claimDay(s, st[1]);
      else if (st[0] === 'makeUp') makeUp(s);
      else later(s, st[1]);
    }
    const gd = gdOf(s);
    expect(cells(s)).toEqual(want);
    // Guards against a make-up text left behind on the old cell when the offer moves on.
    expect(cells(s).filter((c) => c === TEXT_MAKE_UP).length).toBeLessThanOrEqual(1);
    // An opening on a later date adds one to day7Login however long the gap was, so five days away
    // count like one. An opening on an earlier date adds nothing and leaves prevLoginDay alone.
    expect([gd.day7Login, gd.qianDaoCount]).toEqual([day7Login, count]);
    const at = new Date(t0 + prevDays * DAY_MS);
    // Dates are compared as year * 10000 + month * 100 + day, so 31 December 2025 is 20251231. The
    // month needs + 1 because JavaScript counts months from 0.
    expect(gd.prevLoginDay).toBe(prevDays === 0 ? first : at.getFullYear() * 10000 + (at.getMonth() + 1) * 100 + at.getDate());
    // Everything the panel changed is in the record.
    expect([saved(s).day7Login, saved(s).qianDaoCount, saved(s).prevLoginDay]).toEqual([day7Login, count, gd.prevLoginDay]);
  });
});

describe('sign-in claims', () => {
  it('six make-ups after claiming the first day claim all seven rewards', () => {
    const s = lobby();
    const gd = gdOf(s);
    openPanel(s);
    claimDay(s, 0);
    // Each make-up raises both counters, so from one claim and day7Login 0 six of them reach 7
    // claims and day7Login 6.
    for (let i = 0; i < 6; i++) makeUp(s);
    expect(cells(s)).toEqual(Array(DAYS).fill('✓'));
    // The first 100 is the starting balance and the rest are coin rewards, 1150 in all. The
    // remaining days pay in skins, checked below.
    expect(gd.money).toBe(100 + 100 + 150 + 300 + 500);
    expect(gd.deadSkins).toEqual([2, 1, 1, 1, 0, -2, -2, -2]);
    expect(gd.skins).toEqual([2, 1, 1, 0, 0, 0, 0, -1]);
    // Six videos were earned, yet rewardVideoCount stays 0: unlike training upgrades, make-ups are
    // left out of that counter.
    expect([gd.qianDaoCount, gd.day7Login, gd.rewardVideoCount]).toEqual([7, 6, 0]);
    expect(s.find(`${PANEL}/panel/buqian`)!.active).toBe(false);
    expect(saved(s)).toMatchObject({ money: 1150, qianDaoCount: 7, day7Login: 6, skins: gd.skins, deadSkins: gd.deadSkins });
    // The make-up asks for no more videos, whatever calls it.
    const asks = s.videoAsks;
    panel(s).clickBuQian();
    expect([s.videoAsks, gd.qianDaoCount, gd.day7Login]).toEqual([asks, 7, 6]);
  });

  it('a seventh claim by tapping hides the make-up button, which then does nothing', () => {
    // The stored date lies before the test clock's day, so opening the panel raises day7Login from
    // 5 to 6 and makes the seventh cell claimable.
    const s = lobby({ day7Login: 5, qianDaoCount: 6, prevLoginDay: 20251231 });
    const gd = gdOf(s);
    openPanel(s);
    expect(cells(s)).toEqual([...Array(6).fill('✓'), '可领取']);
    // The button depends on the number of claims, not on day7Login: with six claims it still
    // shows, although the last day has been reached.
    expect(s.find(`${PANEL}/panel/buqian`)!.active).toBe(true);
    claimDay(s, 6);
    expect(gd.qianDaoCount).toBe(7);
    expect(s.find(`${PANEL}/panel/buqian`)!.active).toBe(false);
    const asks = s.videoAsks;
    // Calls the method directly, since a hidden button cannot be tapped; the method needs its own
    // check for seven claims.
    panel(s).clickBuQian();
    expect(s.videoAsks).toBe(asks);
    // A later opening still counts the day, and the button stays hidden.
    later(s, 1);
    openPanel(s);
    // day7Login may run past the last cell index, 6, so code that uses it as an index has to allow
    // for that.
    expect([gd.day7Login, s.find(`${PANEL}/panel/buqian`)!.active]).toEqual([7, false]);
  });

  it('taps on a "可补签" cell, a claimed cell or a later day do nothing', () => {
    const s = lobby();
    const gd = gdOf(s);
    openPanel(s);
    // The second cell offers a make-up and the fifth is still ahead. Neither may grant anything,
    // because a make-up goes through its own button and a video.
    claimDay(s, 1);
    claimDay(s, 4);
    expect([gd.qianDaoCount, gd.money]).toEqual([0, 100]);
    claimDay(s, 0);
    // The second tap finds the day claimed, so its 100 coins arrive once: 200 in all, not 300.
    claimDay(s, 0);
    expect([gd.qianDaoCount, gd.money]).toEqual([1, 200]);
    expect(cells(s)).toEqual(row('✓', '可补签'));
    claimDay(s, 1);
    expect([gd.qianDaoCount, gd.deadSkins[2]]).toEqual([1, 0]);
  });

  it('a make-up video not earned changes nothing and is never counted as a rewarded video', () => {
    // The video is asked for but not earned, so one request is counted while counters, coins and
    // cells keep their values.
    const s = lobby({}, false);
    const gd = gdOf(s);
    openPanel(s);
    makeUp(s);
    expect([gd.day7Login, gd.qianDaoCount, gd.money, gd.rewardVideoCount, s.videoAsks]).toEqual([0, 0, 100, 0, 1]);
    expect(cells(s)).toEqual(row('可领取', '可补签'));
  });

  // Only a locked item, 0, turns into an owned one, 1. Writing 1 regardless would unequip an item
  // at 2 and unlock one at -1.
  it.each([
    ['equipped', 2, 2],
    ['owned', 1, 1],
    ['locked', 0, 1],
    ['not offered', -1, -1],
  ])('a reward item that is %s (%i) is %i after its day is claimed', (_w, before, after) => {
    const gd = { ...defaultProgress() } as QianDaoState;
    gd.deadSkins[2] = before;
    gd.skins[2] = before;
    // Indexes 1 and 6 are the second and seventh days, which between them grant deadSkins[2] and
    // skins[2].
    grantDay(gd, 1);
    grantDay(gd, 6);
    expect([gd.deadSkins[2], gd.skins[2]]).toEqual([after, after]);
  });

  it('an equipped drop skin claimed through the panel stays equipped', () => {
    // One day is already claimed and day7Login is 1, so the second day, whose reward is the
    // equipped item at index 2, can be claimed.
    const s = lobby({ deadSkins: [1, 1, 2, 0, 0, -2, -2, -2], myDeadSkin: 6, day7Login: 1, qianDaoCount: 1, prevLoginDay: 20260101 });
    const gd = gdOf(s);
    openPanel(s);
    claimDay(s, 1);
    expect([gd.qianDaoCount, gd.deadSkins, gd.myDeadSkin]).toEqual([2, [1, 1, 2, 0, 0, -2, -2, -2], 6]);
    expect(saved(s).deadSkins).toEqual([1, 1, 2, 0, 0, -2, -2, -2]);
  });
});

describe('sign-in panel', () => {
  /** A touch at a point given in the panel's own space, through the input path. */
  const touchPanelAt = (s: LobbyShell, x: number, y: number) => {
    // Converts through the outer node, not the inner panel that is being scaled, so the point
    // stays put while the panel grows.
    const p = s.find(PANEL)!.convertToWorldSpaceAR({ x, y });
    input.tap(p.x, p.y);
  };
  const posOf = (n: Node) => ({ x: n.x, y: n.y });

  it('grows in, and touches follow the panel as drawn while it grows', () => {
    const s = lobby();
    const gd = gdOf(s);
    s.tap('Canvas/btns/qiandao');
    // A single frame leaves the panel drawn but still below half size, which the touches below
    // depend on.
    s.step(1);
    const p = s.find(`${PANEL}/panel`)!;
    expect(p.scale).toBeGreaterThan(0.001);
    expect(p.scale).toBeLessThan(0.5);
    // Where day 1 will sit at full size is only backdrop now.
    const full = posOf(cell(s, 0));
    touchPanelAt(s, full.x, full.y);
    expect(gd.qianDaoCount).toBe(0);
    // Its centre as drawn takes the touch.
    s.tap(`${PANEL}/panel/items/day1`);
    expect(gd.qianDaoCount).toBe(1);
    s.stepSeconds(0.5);
    expect(p.scale).toBe(1);
  });

  it('blocks the lobby behind it, shows the coins and previews skin 2 on day 7', () => {
    const s = lobby();
    const gd = gdOf(s);
    openPanel(s);
    // Remembers how many audio calls came before, so that only sounds caused by the blocked taps
    // are examined.
    const sounds = s.audio.calls.length;
    // One lobby button lies beside the panel, one behind its edge: neither hears the touch.
    s.tap('Canvas/btns/5V5');
    s.tap('Canvas/btns/qiandao');
    expect([gd.gameType, gd.loadSceneName]).toEqual(['0', 'Menu']);
    expect(s.audio.calls.slice(sounds).some((c) => c.op === 'playEffect')).toBe(false);
    // Set directly on the global state: the panel's coin label has to follow within one frame,
    // without being told.
    gd.money = 4321;
    s.step(1);
    expect(s.find(`${PANEL}/panel/moneyBg/money`)!.getComponent(Label)!.string).toBe('4321');
    const arm = s.find(`${PANEL}/panel/items/day7/uiSnakeDragonBones`)!.getComponent(Armature)!;
    expect(arm.getSlot('2')!.displayIndex).toBe(2);
    expect(cell(s, 0).getChildByName('claimed')!.getChildByName('Label')!.getComponent(Label)!.string).toBe(TEXT_CLAIMED);
    expect(cells(s).length).toBe(7);
    // Back hides the panel and the lobby takes touches again.
    closePanel(s);
    expect(s.find(PANEL)!.active).toBe(false);
    // The same tap that did nothing above now changes gameType, which shows that the open panel
    // was what blocked it.
    s.tap('Canvas/btns/5V5');
    expect(gd.gameType).toBe('102');
  });

  it.each([
    ['stays open', 'stay', 1],
    ['is closed by its back button', 'back', 0],
    ['is open when the lobby is left', 'leave', 0],
  ])('its delayed interstitial shows 2 s after opening only while it %s', (_w, how, shownCount) => {
    const s = lobby();
    s.stepSeconds(1); // the lobby's own came 2 s after it opened
    // Counts from here, so the lobby's own interstitial does not enter the result.
    const base = s.interstitials;
    openPanel(s);
    if (how === 'back') closePanel(s);
    if (how === 'leave') s.gd().loadScene('ReadyFight');
    // With the 0.6 s spent in openPanel this makes at least 2.2 s, just past the panel's 2 s
    // delay.
    s.stepSeconds(1.6);
    expect(s.interstitials - base).toBe(shownCount);
    // Makes sure the scene really changed, otherwise a count of 0 would say nothing about leaving.
    if (how === 'leave') expect(s.sceneName()).toBe('ReadyFight');
  });
});
