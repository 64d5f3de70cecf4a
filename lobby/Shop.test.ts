/*
 * Runs the shop inside a whole lobby started by the test kit, moving frames and seconds by hand
 * and tapping nodes by their path. shop() brings a test to the open shop, show() and press() bring
 * an item into view and tap it, and buttons(), desc() and saved() read back the screen and the
 * stored record. TABS lets one test body serve skins, drop skins and maps. Most checks compare
 * three places that must agree: the state list in the global data, the button on the item and the
 * saved record. The last test carries the choices on into a real battle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, find, input, Label, ScrollView, Sprite, type Node } from '../engine';
import { Food } from '../battle/Food';
import { Game } from '../battle/Game';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { BUY_REFUSED, DESC_START, LIST_NAMES, Shop } from './Shop';
import { SHOP_ITEM_LAYOUT } from './uiShopSkinItem';

/**
 * Kept at module level so afterEach can shut the lobby down even when a test fails halfway. The
 * tests that call shop() mostly shadow it with their own non-null s.
 */
let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

type Opts = Parameters<typeof startLobby>[0];

/** The shop reached from the lobby's shop button. */
function shop(opts: Opts = {}, before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = startLobby(opts);
  s.toMenu();
  before?.(s);
  s.stepSeconds(1.2);
  s.tap('Canvas/btns/Shop');
  s.reach('Shop');
  // One frame lets the items of the first list start, so their buttons and labels are filled in
  // before a test reads them.
  s.step(1);
  return s;
}

/**
 * Each row ties a tab to its state list and its choice field in the global data. The choice isn't
 * the same kind of value everywhere: skins and drop skins store an id from their skill tables,
 * with -1 for item 0, while maps store the index itself.
 */
const TABS = [
  { tab: 0, list: LIST_NAMES[0], states: 'skins', choice: 'mySkin' },
  { tab: 1, list: LIST_NAMES[1], states: 'deadSkins', choice: 'myDeadSkin' },
  { tab: 2, list: LIST_NAMES[2], states: 'mapSkins', choice: 'myMapInd' },
] as const;
type Tab = (typeof TABS)[number];

const ctl = (s: LobbyShell) => s.canvas().getComponent(Shop)!;
/**
 * Parsed afresh from storage, so it shows what was really written and not what is merely in
 * memory. Before a first save it gives an empty object.
 */
const saved = (s: LobbyShell) => JSON.parse(s.storage.getItem('offlineData') ?? '{}');
const itemPath = (t: Tab, i: number) => `Canvas/${t.list}/view/content/item${i}`;
const items = (t: Tab): readonly Node[] => find(`Canvas/${t.list}/view/content`)!.children;
const desc = () => find('Canvas/xinxikuang/descSkin')!.getComponent(Label)!.string;

/** Which button each item of the list shows: 'unlock', 'equip', 'equiped' or '' for none. */
function buttons(t: Tab): string[] {
  // The prefix is cut off and the rest lowered, so btnEquiped becomes "equiped". If two buttons
  // were on at once their full names are joined with a plus, which matches no expected value and
  // makes the failure readable.
  return items(t).map((n) => {
    const on = ['btnUnlock', 'btnEquip', 'btnEquiped'].filter((b) => n.getChildByName(b)!.active);
    return on.length === 1 ? on[0].slice(3).toLowerCase() : on.join('+');
  });
}

/** Opens the tab and drags its list so item i is on screen. */
function show(s: LobbyShell, t: Tab, i: number): void {
  // Tapping is skipped when the tab is already open, so the list is left as it stands.
  if (ctl(s).toggleInd !== t.tab) {
    s.tap('Canvas/' + ['PiFu', 'DiaoLuo', 'DiTu'][t.tab]);
    // A list's items start on the frame after it is first shown.
    s.step(1);
  }
  const I = SHOP_ITEM_LAYOUT;
  // Each item takes one width plus one gap, so item 3 starts three such strides in. Without the
  // scroll a later item could lie outside the view, where a tap would miss it.
  find(`Canvas/${t.list}`)!.getComponent(ScrollView)!.scrollToOffset({ x: i * (I.width + I.gap), y: 0 });
}

/** Taps a button of item i (or the item itself) through the input path. */
function press(s: LobbyShell, t: Tab, i: number, btn = ''): void {
  show(s, t, i);
  // Tap the item's own card above its icon, where no button lies.
  if (!btn) {
    const n = find(itemPath(t, i))!;
    const p = n.convertToWorldSpaceAR({ x: 0, y: -70 });
    input.tap(p.x, p.y);
    return;
  }
  s.tap(itemPath(t, i) + '/' + btn);
}

describe('Shop', () => {
  // Opens the shop by hand instead of through shop(), because the load delay has to be read right
  // after the tap and the canvas while it is still fading in.
  it('opens faded in on the skins, each skin showing the button its state asks for', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = startLobby();
    s.toMenu();
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/Shop');
    expect(s.gd().loadSceneDelay).toBe(1000);
    s.reach('Shop');
    const canvas = s.canvas();
    s.step(1);
    expect(canvas.opacity).toBeLessThan(255);
    s.stepSeconds(0.5);
    expect(canvas.opacity).toBe(255);
    expect(s.gd().curScene).toBe(canvas);
    expect(LIST_NAMES.map((n) => find('Canvas/' + n)!.active)).toEqual([true, false, false]);
    const tabPic = (n: string) => find('Canvas/' + n)!.getComponent(Sprite)!.texture;
    expect(['PiFu', 'DiaoLuo', 'DiTu'].map(tabPic)).toEqual(['tex/ui/tab_on', 'tex/ui/tab_off', 'tex/ui/tab_off']);
    expect(desc()).toBe(DESC_START);
    // The starting states are 2, 1, five times 0, then -1: state 2 shows the equipped mark, 1 the
    // equip button, 0 the unlock button, and the negative one nothing.
    expect(buttons(TABS[0])).toEqual(['equiped', 'equip', 'unlock', 'unlock', 'unlock', 'unlock', 'unlock', '']);
    const gd = s.gd();
    expect(items(TABS[0]).map((n) => n.getChildByName('snakeName')!.getComponent(Label)!.string)).toEqual(gd.allNames[0]);
    // Skin 0 has no skill: its icon stays as the layout shows it.
    const icons = items(TABS[0]).map((n) => n.getChildByName('skillIco')!.getComponent(Sprite)!.texture);
    expect(icons).toEqual(['tex/skill/-1', ...gd.snakeSkills.slice(1).map((id) => 'tex/skill/' + id)]);
    const arm = (n: Node) => n.getChildByName('uiSnakeDragonBones')!.getComponent(Armature)!;
    expect(items(TABS[0]).map((n) => arm(n).getSlot('2')!.displayIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(items(TABS[0]).every((n) => arm(n).animationState?.isPlaying)).toBe(true);
    s.stepSeconds(2);
    expect(s.interstitials).toBe(1);
  });

  it('switches tabs: one list shown, the chosen tab on picture 0, each list with its own names and icons', () => {
    const s = shop();
    const gd = s.gd();
    s.tap('Canvas/DiaoLuo');
    s.step(1);
    expect(LIST_NAMES.map((n) => find('Canvas/' + n)!.active)).toEqual([false, true, false]);
    expect(find('Canvas/DiaoLuo')!.getComponent(Sprite)!.texture).toBe('tex/ui/tab_on');
    expect(find('Canvas/PiFu')!.getComponent(Sprite)!.texture).toBe('tex/ui/tab_off');
    const pic = (n: Node) => n.getChildByName('skillIco')!.getComponent(Sprite)!.texture;
    const text = (n: Node) => n.getChildByName('snakeName')!.getComponent(Label)!.string;
    expect(items(TABS[1]).map(pic)).toEqual(gd.deadSkinSkills.map((id) => 'tex/deadskinimg/' + id));
    expect(items(TABS[1]).map(text)).toEqual(gd.allNames[1]);
    // Drop skins start as 2, 1, 0, 0, 0 and three times -2, so -2 hides the buttons just as -1
    // does for a skin.
    expect(buttons(TABS[1])).toEqual(['equiped', 'equip', 'unlock', 'unlock', 'unlock', '', '', '']);
    s.tap('Canvas/DiTu');
    s.step(1);
    expect(LIST_NAMES.map((n) => find('Canvas/' + n)!.active)).toEqual([false, false, true]);
    expect(items(TABS[2]).map(pic)).toEqual(
      ['chitangico', 'caodiico', 'dizhuanico', 'dongaiico', 'huoshanico', 'shamoico', 'taikongico', 'xuediico'].map((n) => 'tex/map/' + n),
    );
    expect(items(TABS[2]).map(text)).toEqual(gd.mapNames);
    expect(buttons(TABS[2])).toEqual(['equiped', 'unlock', 'unlock', 'unlock', 'unlock', 'unlock', 'unlock', 'unlock']);
    s.tap('Canvas/PiFu');
    expect(LIST_NAMES.map((n) => find('Canvas/' + n)!.active)).toEqual([true, false, false]);
    // A code that names no tab changes nothing.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Called directly with a code outside the three tabs. The open tab must stay 0 and an error
    // must be logged, which the mock above keeps out of the test output.
    ctl(s).toggleClick(null, '7');
    expect(ctl(s).toggleInd).toBe(0);
    expect(err).toHaveBeenCalled();
  });

  // The last number is the expected choice, an id and not an index: item 1 is stored as 5 for
  // skins and as 8 for drop skins. The states go from 2, 1 to 1, 2, so the item equipped before
  // falls back to owned.
  it.each([
    ['skin', TABS[0], 1, 5],
    ['drop skin', TABS[1], 1, 8],
  ] as const)('equipping owned %s 1: exactly one 2 in the list, the choice set, the record saved', (_w, t, i, choice) => {
    const s = shop();
    const gd = s.gd();
    press(s, t, i, 'btnEquip');
    const states = gd[t.states];
    expect(states.filter((v) => v === 2)).toEqual([2]);
    expect(states.indexOf(2)).toBe(i);
    expect(states[0]).toBe(1);
    expect(gd[t.choice]).toBe(choice);
    expect(desc()).toBe(gd.allDescs[t.tab][i]);
    expect(buttons(t).slice(0, 2)).toEqual(['equip', 'equiped']);
    const rec = saved(s);
    expect([rec[t.states], rec[t.choice]]).toEqual([states, choice]);
  });

  // Item 0 starts equipped and so has no equip button; equipping item 1 first gives it one. Map 3
  // starts locked, so it has to be unlocked by an earned video before it can be equipped.
  it.each([
    ['drop skin 0 gives -1', TABS[1], [[1, 'btnEquip'], [0, 'btnEquip']], -1],
    ['skin 0 gives -1', TABS[0], [[1, 'btnEquip'], [0, 'btnEquip']], -1],
    ['a map gives its index', TABS[2], [[3, 'btnUnlock'], [3, 'btnEquip']], 3],
  ] as const)('equipping: %s', (_w, t, steps, choice) => {
    const s = shop({ rewarded: true });
    const gd = s.gd();
    for (const [i, btn] of steps) press(s, t, i, btn);
    const i = steps[steps.length - 1][0];
    expect(gd[t.states].filter((v) => v === 2)).toHaveLength(1);
    expect(gd[t.states][i]).toBe(2);
    expect(gd[t.choice]).toBe(choice);
    expect(saved(s)[t.choice]).toBe(choice);
    expect(saved(s)[t.states]).toEqual(gd[t.states]);
  });

  it.each([
    ['a skin', TABS[0], 3, 1],
    ['a drop skin', TABS[1], 2, 0],
    ['a map', TABS[2], 5, 0],
  ] as const)('an earned unlock of %s makes the item owned, not equipped, and counts a video only for a skin', (_w, t, i, counted) => {
    const s = shop({ rewarded: true });
    const gd = s.gd();
    // A copy, because the unlock may write into the same array; comparing the live list with
    // itself would prove nothing. Only entry i may differ afterwards, and the choice must not
    // move.
    const before = gd[t.states].slice();
    const choice = gd[t.choice];
    press(s, t, i, 'btnUnlock');
    const want = before.slice();
    want[i] = 1;
    expect(gd[t.states]).toEqual(want);
    expect(gd[t.choice]).toBe(choice);
    expect(gd.rewardVideoCount).toBe(counted);
    expect(buttons(t)[i]).toBe('equip');
    // Maps show their name in the description box, while skins and drop skins show their own
    // description text.
    expect(desc()).toBe(t.tab === 2 ? gd.mapNames[i] : gd.allDescs[t.tab][i]);
    const rec = saved(s);
    expect([rec[t.states], rec.rewardVideoCount]).toEqual([want, counted]);
  });

  // Item 2 starts locked in all three lists, so each press asks for a video. The count of three
  // asks proves that the unchanged states come from the missing reward and not from taps that
  // missed.
  it.each([
    ['refused', false],
    ['never answered', undefined],
  ])('a %s video changes nothing and leaves the unlock button', (_w, answer) => {
    const s = shop({ rewarded: answer });
    const gd = s.gd();
    for (const t of TABS) press(s, t, 2, 'btnUnlock');
    expect([gd.skins, gd.deadSkins, gd.mapSkins, gd.rewardVideoCount]).toEqual([
      [2, 1, 0, 0, 0, 0, 0, -1],
      [2, 1, 0, 0, 0, -2, -2, -2],
      [2, 0, 0, 0, 0, 0, 0, 0],
      0,
    ]);
    expect(s.videoAsks).toBe(3);
    for (const t of TABS) expect(buttons(t)[2]).toBe('unlock');
  });

  // Both taps land on the card itself. Skin 7, in state -1, still shows its own description, while
  // drop skin 6, in state -2, shows the not-unlocked text.
  it('items that are not offered show no button, even once chosen', () => {
    const s = shop();
    press(s, TABS[0], 7);
    expect(desc()).toBe(s.gd().allDescs[0][7]);
    expect(buttons(TABS[0])[7]).toBe('');
    press(s, TABS[1], 6);
    expect(desc()).toBe('未解锁。');
    expect(buttons(TABS[1]).slice(5)).toEqual(['', '', '']);
  });

  it('choosing a skin plays only its preview; the equipped button only refreshes', () => {
    const s = shop();
    press(s, TABS[0], 3);
    const playing = () => items(TABS[0]).map((n) => !!n.getChildByName('uiSnakeDragonBones')!.getComponent(Armature)!.animationState?.isPlaying);
    expect(playing()).toEqual([false, false, false, true, false, false, false, false]);
    expect(desc()).toBe(s.gd().allDescs[0][3]);
    // Pressing the mark on skin 0 moves the animation there from skin 3 but changes no state, and
    // the text of skin 3 stays.
    press(s, TABS[0], 0, 'btnEquiped');
    expect(playing()).toEqual([true, false, false, false, false, false, false, false]);
    expect(s.gd().skins).toEqual([2, 1, 0, 0, 0, 0, 0, -1]);
    // The equipped button leaves the description as it was.
    expect(desc()).toBe(s.gd().allDescs[0][3]);
  });

  it('the list drags sideways within its ends; a drag is not a choice', () => {
    shop();
    const content = find(`Canvas/${TABS[0].list}/view/content`)!;
    const x0 = content.x;
    // A screen point worked out once and used for all three drags, so it need not follow item 1 as
    // the list moves. The first drag also starts on a card, which is what shows that moving 150
    // cancels the choice.
    const p = find(itemPath(TABS[0], 1))!.convertToWorldSpaceAR({ x: 0, y: -70 });
    input.touchStart(p.x, p.y);
    input.touchMove(p.x - 150, p.y);
    input.touchEnd(p.x - 150, p.y);
    expect(content.x).toBe(x0 - 150);
    expect(desc()).toBe(DESC_START);
    input.touchStart(p.x, p.y);
    input.touchMove(p.x - 5000, p.y);
    input.touchEnd(p.x - 5000, p.y);
    const I = SHOP_ITEM_LAYOUT;
    // A pull of 5000 stops at the far end: eight strides plus one closing gap, less 816. The last
    // pull overshoots the other way and must come back exactly to the start.
    expect(content.x).toBeCloseTo(x0 - (8 * (I.width + I.gap) + I.gap - 816), 6);
    input.touchStart(p.x, p.y);
    input.touchMove(p.x + 9000, p.y);
    input.touchEnd(p.x + 9000, p.y);
    expect(content.x).toBe(x0);
  });

  it('a reward that arrives after the shop closed still applies, counts and saves, touching no node', () => {
    const s = shop();
    const gd = s.gd();
    const pending: ((earned: boolean) => void)[] = [];
    // Holds the callbacks instead of answering, so both rewards can be given after the shop has
    // been left.
    (globalThis as { lplatform?: { showRewardedVideo: unknown } }).lplatform!.showRewardedVideo = (cb: (e: boolean) => void) => void pending.push(cb);
    press(s, TABS[0], 4, 'btnUnlock');
    press(s, TABS[2], 6, 'btnUnlock');
    const oldBtn = find(itemPath(TABS[0], 4) + '/btnUnlock')!;
    s.tap('Canvas/fanhui');
    s.reach('Menu');
    const err = vi.spyOn(console, 'error');
    for (const cb of pending) cb(true);
    expect(gd.skins[4]).toBe(1);
    expect(gd.mapSkins[6]).toBe(1);
    expect(gd.rewardVideoCount).toBe(1);
    const rec = saved(s);
    expect([rec.skins[4], rec.mapSkins[6], rec.rewardVideoCount]).toEqual([1, 1, 1]);
    expect(oldBtn.isValid).toBe(false);
    // A successful unlock in the open shop hides this button. The node was fetched before leaving,
    // so finding it still active shows that the late callback didn't write to it.
    expect(oldBtn.active).toBe(true);
    expect(err).not.toHaveBeenCalled();
    expect(s.sceneName()).toBe('Menu');
    s.step(5);
  });

  it('back plays the button sound and opens the lobby; the interstitial is cleared', () => {
    const s = shop();
    const played = s.audio.calls.length;
    s.tap('Canvas/fanhui');
    expect(s.audio.calls.length).toBeGreaterThan(played);
    expect([s.gd().loadSceneName, s.gd().loadSceneDelay]).toEqual(['Menu', 1000]);
    s.reach('Menu');
    s.stepSeconds(1);
    expect(s.interstitials).toBe(0);
  });

  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('the "buy" notice with %s shows the refusal toast: %s', (value, toast) => {
    const s = shop();
    const gd = s.gd();
    gd.sendSceneNotice('buy', value);
    // A second, different notice follows in every case, so the expected list also proves that it
    // adds no toast. For "buy", a missing value counts as refused just like 0.
    gd.sendSceneNotice('singleBalance', 0);
    const texts = gd.showedToast.map((n) => n.getComponentInChildren(Label)?.string);
    expect(texts).toEqual(toast ? [BUY_REFUSED] : []);
  });

  // Follows each choice through to its use. Skin 5 is stored as id 2, drop skin 2 as id 6 and map
  // 3 as 3. In battle the snake carries 2 and 6, and id 2 must lead back to the picture of skin 5,
  // head5.
  it('what is equipped here is what the next battle uses: skin, drop-skin food and map tiles', () => {
    const s = shop({ rewarded: true });
    const gd = s.gd();
    press(s, TABS[0], 5, 'btnUnlock');
    press(s, TABS[0], 5, 'btnEquip');
    press(s, TABS[1], 2, 'btnUnlock');
    press(s, TABS[1], 2, 'btnEquip');
    press(s, TABS[2], 3, 'btnUnlock');
    press(s, TABS[2], 3, 'btnEquip');
    expect([gd.mySkin, gd.myDeadSkin, gd.myMapInd]).toEqual([2, 6, 3]);
    s.tap('Canvas/fanhui');
    s.toMenu();
    // Skins 2, 3, 4 are still locked, so the offer opens; leave by continue.
    s.stepSeconds(1.2);
    s.tap('Canvas/btns/DaLuanDou');
    s.reach('ReadyFight');
    s.step(1);
    s.tap('Canvas/br');
    s.reach('Game', 30);
    s.step(2);
    const game = find('Canvas/Game')!.getComponent(Game)!;
    const me = game.mySnakeScript!;
    expect([me.skinInd, me.deadSkinInd]).toEqual([2, 6]);
    expect(me.node.getChildByName('Head')!.getComponent(Sprite)!.texture).toBe('tex/snakes/head5');
    const tiles = game.tileRoot!.children.map((n) => n.getComponent(Sprite)?.texture).filter(Boolean);
    expect(tiles.length).toBeGreaterThan(0);
    // The set folds repeats together, so one tile of another map would add a second entry and
    // fail. Sprites with other pictures under the same root are filtered out first.
    expect(new Set(tiles.filter((t) => t!.startsWith('tex/tiles/tile')))).toEqual(new Set(['tex/tiles/tile3']));
    const ids = () => {
      const out: number[] = [];
      game.foods.forEach((_n, id) => void out.push(id));
      return out;
    };
    // Food already on the map is remembered by id, so what the death adds can be told apart from
    // it and checked for count, type and picture.
    const before = new Set(ids());
    me.dead(me.uid);
    const segments = me.bodies.length;
    const dropped = ids().filter((id) => !before.has(id)).map((id) => game.foods.get(id)!.getComponent(Food)!);
    // One food of the drop skin per segment.
    expect(dropped.length).toBe(segments);
    expect(dropped.every((f) => f.type === 6 && f.node.getComponent(Sprite)!.texture === 'tex/foods/6')).toBe(true);
  });
});
