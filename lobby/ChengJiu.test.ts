/*
 * Tests the achievements in two layers: first the rule evaluation on small fake states, then the
 * real screen in a simulated lobby that logs in from a saved record. Both rest on one status per
 * row: missing or null is unmet, 1 is claimable and 2 is claimed, and the screen turns it into one
 * of three state nodes. The running shell sits in the shared `s` for the clean-up hook, so a test
 * that simulates a restart shuts the first shell down before opening the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, input, Label, ScrollView, type Node } from '../engine';
import { defaultProgress } from '../app/defaults';
import { chengJiuCs, type ChengJiuRow } from '../app/tables';
import { Game } from '../battle/Game';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { ChengJiu, CONTENT_PATH, setChengJiuStatus, STATE_NODES, TIP_TEXT, type ChengJiuState } from './ChengJiu';

let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

type Progress = ReturnType<typeof defaultProgress>;

/** Logs in with a saved record built from the start values and `changes`, then opens the screen. */
function openChengJiu(changes: Partial<Progress> = {}, before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const rec = { ...defaultProgress(), ...changes };
  // The record goes in through storage, so the values pass through the same login and loading as a
  // returning player's.
  s = startLobby({ storage: { lpuid: '0.5|1', lname: '你', lavatar: '', offlineData: JSON.stringify(rec) } });
  s.toMenu();
  before?.(s);
  s.gd().loadScene('ChengJiu', 100);
  s.reach('ChengJiu');
  s.step(1);
  return s;
}

/**
 * Looked up afresh on each call, because a claim rebuilds the list and a node held from before may
 * no longer be the one shown.
 */
const bars = (s: LobbyShell): readonly Node[] => s.find('Canvas/' + CONTENT_PATH)!.children;
/** The state node each bar shows, by row. */
const shown = (s: LobbyShell) => bars(s).map((b) => STATE_NODES.filter((n) => b.getChildByName(n)!.active).join('+'));
const text = (n: Node, path: string) => n.getChildByPath(path)!.getComponent(Label)!.string;
/**
 * Reads storage rather than the live state, so a match proves that the change was written.
 */
const saved = (s: LobbyShell) => JSON.parse(s.storage.getItem('offlineData') ?? '{}');
/** A touch at the centre of a node through the input path, wherever it is on screen. */
function tapOn(n: Node): void {
  // The centre is given relative to the anchor: an anchor of 0.5 yields 0, while anchorY 1 on a
  // node 100 high yields -50.
  const c = n.convertToWorldSpaceAR({ x: (0.5 - n.anchorX) * n.width, y: (0.5 - n.anchorY) * n.height });
  input.tap(c.x, c.y);
}
/**
 * Makes a new array each time, since the tests overwrite single entries of it.
 */
const unmetAll = () => chengJiuCs.map(() => 'weiwancheng');

/** A fake state whose fields are read by plain key, like the global state's own. */
function fakeState(fields: Record<string, unknown>, status: (number | null)[] = []): ChengJiuState {
  return {
    chengJiuStatus: status,
    // Only own properties count, so a key such as "toString" does not resolve through the
    // prototype.
    getObjByCJK: (k) => (Object.prototype.hasOwnProperty.call(fields, k) ? fields[k] : undefined),
    getPrevObjByCJK: (k) => (Object.prototype.hasOwnProperty.call(fields, k) ? { obj: fields, key: k } : null),
  };
}
/**
 * Each object in `val` may hold several keys, and one key that satisfies `cal` meets the row.
 */
const row = (id: number, val: Record<string, number>[], cal: '>=' | '<=' = '>='): ChengJiuRow => ({
  id, name: 'r' + id, desc: '', reward: '', daChengTiaoJian: { val, cal }, jiangLi: { money: 1 },
});

describe('achievement evaluation', () => {
  // Columns: title, row, state fields, status before and status expected. In the case with several
  // keys, `nope` is skipped, a = 0 fails against 9, and b = 1 reaches 1, which is enough. The last
  // cases show that evaluation only ever raises a status: a falling value does not take back 1,
  // and 2 is never reopened.
  it.each<[string, ChengJiuRow, Record<string, unknown>, (number | null)[], number | null | undefined]>([
    ['a met ">=" marks claimable', row(0, [{ a: 3 }]), { a: 3 }, [], 1],
    ['an unmet row stays missing', row(0, [{ a: 3 }]), { a: 2 }, [], undefined],
    ['a met "<=" marks claimable', row(0, [{ a: 3 }], '<='), { a: 1 }, [], 1],
    ['a key naming nothing is skipped', row(0, [{ nope: 0 }]), { a: 5 }, [], undefined],
    ['a value that is no number is skipped', row(0, [{ a: 0 }]), { a: [1, 2] }, [], undefined],
    ['one holding key of several is enough', row(0, [{ nope: 1 }, { a: 9, b: 1 }]), { a: 0, b: 1 }, [], 1],
    ['null counts as not met', row(0, [{ a: 1 }]), { a: 1 }, [null], 1],
    ['claimable stays claimable once the value falls', row(0, [{ a: 3 }]), { a: 0 }, [1], 1],
    ['claimed stays claimed, met or not', row(0, [{ a: 3 }]), { a: 5 }, [2], 2],
    ['claimed stays claimed when unmet', row(0, [{ a: 3 }]), { a: 0 }, [2], 2],
  ])('%s', (_w, r, fields, status, want) => {
    // Passes a copy, because the evaluation writes into the status array and the table's own data
    // should stay as declared.
    const gd = fakeState(fields, status.slice());
    setChengJiuStatus(gd, [r]);
    expect(gd.chengJiuStatus[0]).toBe(want);
  });

  it('meets no row on the start values, and only the rows whose own unlock happened', () => {
    const s = openChengJiu();
    expect(shown(s)).toEqual(unmetAll());
    // The loose comparison drops both null and undefined, the two forms of "not met".
    expect(s.gd().chengJiuStatus.filter((v) => v != null)).toEqual([]);
    s.shutdown();
    // Skin 2 owned and drop skin 2 equipped meet rows 7 and 8; other items move nothing.
    const t = openChengJiu({ skins: [1, 1, 1, 0, 0, 0, 0, -1], deadSkins: [1, 1, 2, 0, 0, -2, -2, -2], myDeadSkin: 6 });
    const want = unmetAll();
    // Indexes start at 0, so rows 7 and 8 are entries 6 and 7.
    want[6] = want[7] = 'lingqu';
    expect(shown(t)).toEqual(want);
  });
});

describe('achievements screen', () => {
  it('lists the thirteen rows in table order with their texts, one state node each, and the tip', () => {
    const s = openChengJiu();
    expect(bars(s).map((b) => [text(b, 'ind'), text(b, 'name'), text(b, 'desc'), text(b, 'reward')]))
      .toEqual(chengJiuCs.map((r) => ['', r.name, r.desc, r.reward]));
    expect(text(s.find('Canvas')!, 'tip')).toBe(TIP_TEXT);
    expect(text(bars(s)[0], 'weiwancheng/Label')).toBe('未完成');
    expect(text(bars(s)[0], 'lingqu/Label')).toBe('领取');
    expect(text(bars(s)[0], 'yilingqu/Label')).toBe('已领取');
  });

  it('"11.超鬼了" pays 10 while showing "金币+100", saves, and the coins reaching 150 meet "2.第一桶金" at once', () => {
    // 140 coins leave the second row 10 short of its 150, exactly what claiming row 11 pays, so
    // one claim must also change another row.
    const s = openChengJiu({ money: 140, totalDeadCount: 7 });
    const gd = s.gd();
    s.stepSeconds(0.6);
    expect(shown(s)[10]).toBe('lingqu');
    expect(shown(s)[1]).toBe('weiwancheng');
    expect(text(bars(s)[10], 'reward')).toBe('金币+100');
    // Row 11 lies below the visible part of the list, and a touch outside the view does not reach
    // its button.
    s.find('Canvas/scroll')!.getComponent(ScrollView)!.scrollToBottom();
    tapOn(bars(s)[10].getChildByName('lingqu')!);
    expect(gd.money).toBe(150);
    expect(gd.chengJiuStatus[10]).toBe(2);
    expect(saved(s).money).toBe(150);
    expect(saved(s).chengJiuStatus[10]).toBe(2);
    const want = unmetAll();
    want[1] = 'lingqu';
    want[10] = 'yilingqu';
    // Checked without a further frame: the claim itself must evaluate the rows again and redraw
    // the bars.
    expect(shown(s)).toEqual(want);
    // The coin label, unlike the bars, is refreshed by the frame update and needs one step.
    s.step(1);
    expect(text(s.find('Canvas')!, 'moneyBg/money')).toBe('150');
  });
});

describe('achievements screen, visits', () => {
  it('"9.第一滴血" is met after a battle with a kill in the same run, not after a restart', () => {
    const s = openChengJiu({}, (s) => {
      s.gd().gameType = '104';
      s.gd().loadScene('Game', 100);
      s.reach('Game');
      s.step(2);
      const game = s.find('Canvas/Game')!.getComponent(Game)!;
      const me = game.mySnakeScript!;
      // Any snake other than the player's own will do as the victim.
      const robot = game.snakes.values().find((r) => r !== me)!;
      me.kill(robot);
      expect(s.gd().lvKillCount).toBe(1);
      // Saves after the kill, so the record used for the restart below really comes from a run
      // that had one.
      s.gd().saveOfflineData();
    });
    expect(shown(s)[8]).toBe('lingqu');
    // The kill counter is not part of the record: a new run starts it at 0.
    const rec = saved(s);
    s.shutdown();
    // The statuses are emptied because a claimable mark survives a falling value; with the old
    // ones kept, the row would still show as claimable and hide the reset counter.
    const t = openChengJiu({ ...rec, chengJiuStatus: [] });
    expect(t.gd().lvKillCount).toBe(0);
    expect(shown(t)[8]).toBe('weiwancheng');
  });

  it('a row is claimed once, and keeps "已领取" on later visits', () => {
    const s = openChengJiu({ playCount: 1 });
    const gd = s.gd();
    tapOn(bars(s)[0].getChildByName('lingqu')!);
    expect([gd.money, gd.chengJiuStatus[0]]).toEqual([110, 2]);
    // The claim button is gone, and a second claim of the row pays nothing.
    expect(bars(s)[0].getChildByName('lingqu')!.active).toBe(false);
    // Calls the handler directly, since the hidden button can no longer be tapped; the handler
    // itself has to refuse a row with status 2.
    s.canvas().getComponent(ChengJiu)!.clickLingQu(null, '0');
    expect(gd.money).toBe(110);
    // Opens the screen again in the same run, so the bars are built anew from the stored status.
    gd.loadScene('ChengJiu', 100);
    s.step(2);
    s.reach('ChengJiu');
    s.step(1);
    expect(shown(s)[0]).toBe('yilingqu');
    expect(gd.money).toBe(110);
  });

  it('scrolls by drag; a claim button scrolled out of the view cannot be touched', () => {
    const s = openChengJiu({ sendDanMuCount: 1 });
    const gd = s.gd();
    const claim = bars(s)[11].getChildByName('lingqu')!;
    expect(claim.active).toBe(true);
    // The button is active but lies outside the scroll view, so the touch must leave the status at
    // 1.
    tapOn(claim);
    expect(gd.chengJiuStatus[11]).toBe(1);
    // Drag the list up from a spot between bars' buttons until the row is in view.
    const view = s.find('Canvas/scroll')!;
    const c = view.convertToWorldSpaceAR({ x: -300, y: 0 });
    input.touchStart(c.x, c.y);
    // Twenty moves of 60 drag the list up by 1200, and the finger is lifted where the last move
    // ended.
    for (let i = 1; i <= 20; i++) input.touchMove(c.x, c.y + i * 60);
    input.touchEnd(c.x, c.y + 1200);
    expect(s.find('Canvas/scroll')!.getComponent(ScrollView)!.getScrollOffset().y).toBeGreaterThan(900);
    tapOn(bars(s)[11].getChildByName('lingqu')!);
    expect([gd.chengJiuStatus[11], gd.money]).toEqual([2, 110]);
    // The rebuild keeps the list where it was scrolled.
    expect(s.find('Canvas/scroll')!.getComponent(ScrollView)!.getScrollOffset().y).toBeGreaterThan(900);
  });

  it('fades in, shows the coins every frame, and its back button opens the lobby without a button sound', () => {
    const s = openChengJiu();
    expect(s.canvas().opacity).toBeLessThan(255);
    s.stepSeconds(0.6);
    expect(s.canvas().opacity).toBe(255);
    // Sets the coins directly, without a claim, so only the per-frame refresh can bring 777 onto
    // the label.
    s.gd().money = 777;
    s.step(1);
    expect(text(s.canvas(), 'moneyBg/money')).toBe('777');
    // Remembers how many audio calls came before the tap, so earlier sounds do not count against
    // the back button.
    const sounds = s.audio.calls.length;
    s.tap('Canvas/btnBack');
    expect([s.gd().loadSceneName, s.gd().loadSceneDelay]).toEqual(['Menu', 1000]);
    expect(s.audio.calls.slice(sounds).some((c) => c.op === 'playEffect')).toBe(false);
  });

  it('shows its interstitial 2 s after opening unless it was left first', () => {
    const stay = openChengJiu();
    // The count is compared before and after, because the lobby may have shown interstitials of
    // its own on the way here.
    const before = stay.interstitials;
    stay.stepSeconds(2.1);
    expect(stay.interstitials - before).toBe(1);
    stay.shutdown();
    const leave = openChengJiu();
    const n = leave.interstitials;
    leave.stepSeconds(0.5);
    leave.tap('Canvas/btnBack');
    // 0.5 s plus 1.6 s is 2.1 s since opening, the same moment at which the first shell had shown
    // its interstitial; leaving early must have cancelled it.
    leave.stepSeconds(1.6);
    expect(director.getScene()?.name).toBe('Menu');
    expect(leave.interstitials - n).toBe(0);
  });
});
