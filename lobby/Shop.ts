// The shop: skins, drop skins and maps on three tabs, each a draggable list of eight
// cards; every item unlocks for a rewarded video and can then be equipped.

import { Component, find, Label, Node, Scene, Sprite, type TimerHandle } from '../engine';
import { Event } from '../net/zanvel';
import { GlobalData, type SceneNotice } from '../app/GlobalData';
import { makeCanvas } from '../app/Splash';
import { button, clearTimer, clippedList, delayInterstitial, fadeIn, label, picture, titleRibbon } from './lobbyShared';
import { buildShopItem, SHOP_ITEM_LAYOUT, uiShopSkinItem } from './uiShopSkinItem';
import { uiShopDeadSkinItem } from './uiShopDeadSkinItem';
import { uiShopMapItem } from './uiShopMapItem';

export const SHOP_ITEMS = 8;
export const BUY_REFUSED = '金币不足或者战力、荣誉不足';
export const DESC_START = '初始皮肤';

/** What the shop and training screens stand on. */
export const SCREEN_BACKDROP = { path: 'tex/ui/menu_bg', width: 1680, height: 720, shade: 90, titleY: 310 } as const;

/**
 * Positions are node centres, so the columns can be checked by their edges: the tabs end at x
 * -480, the list runs from -478 to 338 and the description from 355 to 625. The tab arrays are
 * parallel: entry k of ys, texts and names belongs to click code k.
 */
export const SHOP_LAYOUT = {
  title: { text: '商店' },
  back: { x: -570, y: 300, size: 84 },
  tabs: {
    x: -555,
    ys: [150, 50, -50],
    size: [150, 70] as [number, number],
    texts: ['皮 肤', '掉 落', '道 具'],
    names: ['PiFu', 'DiaoLuo', 'DiTu'],
  },
  list: { x: -70, y: -20, width: 816, height: 400 },
  desc: { x: 490, y: -20, width: 270, height: 400 },
  /** Entry 0 for the chosen tab, entry 1 for the others. */
  tabPictures: ['tex/ui/tab_on', 'tex/ui/tab_off'] as [string, string],
} as const;

/**
 * Same order as the tabs: entry k names the list that tab k opens.
 */
export const LIST_NAMES = ['scrollView', 'scrollViewDiaoLuo', 'scrollViewMap'] as const;

export class Shop extends Component {
  nodePiFu: Node | null = null;
  nodeDiaoLuo: Node | null = null;
  nodeDiTu: Node | null = null;
  scrollPiFu: Node | null = null;
  scrollDiaoLuo: Node | null = null;
  scrollMap: Node | null = null;
  zzbgSF: string[] = [...SHOP_LAYOUT.tabPictures];
  toggleInd = 0;
  interstitialTimeout: TimerHandle | null = null;
  private gd: GlobalData | null = null;

  override onEnable(): void {
    fadeIn(this.node);
    // Kept so that onDestroy can cancel the ad if the shop closes before the delay is over; null
    // when the facade offers no delayed ad.
    this.interstitialTimeout = delayInterstitial();
  }

  override start(): void {
    // The handler is passed by name, so renaming the method means changing this string too.
    Event.register('cellUpdateData', this, 'cellUpdateData');
    const gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    this.gd = gd;
    if (gd) {
      // The node handed over as the current scene is the one that listens for notices, so the two
      // must stay the same.
      gd.curScene = this.node;
      this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    } else console.error('Shop: no GlobalData');
    // Brings the lists and tab pictures into line with tab 0, even when GlobalData was not found.
    this.toggleClick(null, '0');
  }

  override onDestroy(): void {
    Event.deregister('cellUpdateData', this);
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  /**
   * The code is the button's click data, a string: '1' shows scrollDiaoLuo, hides the other two
   * lists and gives only the second tab the chosen picture. '3', '1.5' or 'abc' is logged and the
   * current tab stays. Nodes that are not wired are skipped.
   */
  toggleClick(_event: unknown, code: string): void {
    const ind = Number(code);
    if (!Number.isInteger(ind) || ind < 0 || ind > 2) {
      console.error('Shop: no tab "' + String(code) + '"');
      return;
    }
    this.toggleInd = ind;
    const lists = [this.scrollPiFu, this.scrollDiaoLuo, this.scrollMap];
    const tabs = [this.nodePiFu, this.nodeDiaoLuo, this.nodeDiTu];
    lists.forEach((l, k) => {
      if (l) l.active = k === ind;
    });
    tabs.forEach((t, k) => {
      const s = t?.getComponent(Sprite);
      if (s) s.spriteFrame = this.zzbgSF[k === ind ? 0 : 1];
    });
  }

  backClick(): void {
    globalThis.soundMgr?.playBtn1();
    this.gd?.loadScene('Menu');
  }

  /**
   * Reacts to "buy" notices alone. An obj of 0, null or undefined counts as a refusal and raises
   * the toast; another value, such as 3, passes silently.
   */
  globalDataUpdateData(notice: SceneNotice | null | undefined): void {
    if (notice?.name !== 'buy') return;
    const v = notice.obj;
    if (v === 0 || v === undefined || v === null) this.gd?.showToast(BUY_REFUSED, this.node);
  }

  cellUpdateData(): void {
    console.log('test cellUpdateData');
  }
}

/** A clipped list that drags sideways, its eight cards under "view/content" in index order. */
function buildList(name: string, cls: new () => uiShopSkinItem, withPreview: boolean): Node {
  const L = SHOP_LAYOUT.list;
  const I = SHOP_ITEM_LAYOUT;
  const content = new Node('content');
  // Eight cards need nine gaps: one before each card and one after the last.
  const w = SHOP_ITEMS * I.width + (SHOP_ITEMS + 1) * I.gap;
  content.setContentSize(w, L.height);
  // Resting place: the content's left edge on the view's left edge.
  content.setPosition((w - L.width) / 2, 0);
  for (let i = 0; i < SHOP_ITEMS; i++) {
    const item = buildShopItem(cls, withPreview, i);
    // Card 0 starts one gap in from the content's left edge and each next centre lies width + gap
    // further, which puts the right edge of card 7 at w/2 - gap, the same margin as on the left.
    item.setPosition(-w / 2 + I.gap + I.width / 2 + i * (I.width + I.gap), 0);
    content.addChild(item);
  }
  const sv = clippedList(name, L.width, L.height, content, true);
  sv.setPosition(L.x, L.y);
  return sv;
}

/** The lobby's picture dimmed behind a screen, with the screen's title at the top. */
export function addScreenBackdrop(canvas: Node, titleText: string): void {
  const B = SCREEN_BACKDROP;
  canvas.addChild(picture('bg', B.path, B.width, B.height));
  const shade = picture('shade', 'tex/ui/black', B.width, B.height);
  shade.opacity = B.shade;
  canvas.addChild(shade);
  canvas.addChild(titleRibbon(titleText, B.titleY, 40));
}

export function buildShop(): Scene {
  const L = SHOP_LAYOUT;
  const scene = new Scene('Shop');
  const canvas = makeCanvas();
  const ctl = canvas.addComponent(Shop);
  addScreenBackdrop(canvas, L.title.text);
  canvas.addChild(button('fanhui', 'tex/ui/btn_back', [L.back.size, L.back.size], [L.back.x, L.back.y], '', null, canvas, Shop, 'backClick'));

  // The index travels as click data and comes back as the code toggleClick parses. Tab 0 is built
  // with the chosen picture, matching the list left active below.
  const tabs = L.tabs.names.map((name, k) =>
    button(name, L.tabPictures[k === 0 ? 0 : 1], L.tabs.size, [L.tabs.x, L.tabs.ys[k]], String(k), L.tabs.texts[k], canvas, Shop, 'toggleClick', 30),
  );
  for (const t of tabs) canvas.addChild(t);

  const lists = [
    buildList(LIST_NAMES[0], uiShopSkinItem, true),
    buildList(LIST_NAMES[1], uiShopDeadSkinItem, false),
    buildList(LIST_NAMES[2], uiShopMapItem, false),
  ];
  lists.forEach((l, k) => {
    l.active = k === 0;
    canvas.addChild(l);
  });

  const D = L.desc;
  const box = picture('xinxikuang', 'tex/ui/panel_dark', D.width, D.height, D.x, D.y);
  // Text area of 250 by 370 centred in the 270 by 400 panel, leaving margins of 10 at the sides
  // and 15 above and below.
  const desc = label('descSkin', DESC_START, { width: D.width - 20, height: D.height - 30, fontSize: 22, align: 'left' });
  const dl = desc.getComponent(Label)!;
  dl.overflow = 'clamp';
  dl.verticalAlign = 'top';
  box.addChild(desc);
  canvas.addChild(box);

  // Both arrays are in tab order, and toggleClick relies on that order to pair a tab with its
  // list. The fields must be set before the scene runs, because start already switches to tab 0
  // through them.
  [ctl.nodePiFu, ctl.nodeDiaoLuo, ctl.nodeDiTu] = tabs;
  [ctl.scrollPiFu, ctl.scrollDiaoLuo, ctl.scrollMap] = lists;
  scene.addChild(canvas);
  return scene;
}
