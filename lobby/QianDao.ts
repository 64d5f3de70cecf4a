// The seven-day sign-in panel inside the lobby: one day earned per calendar day the panel
// is opened, rewards claimed strictly in order, and one more day for a rewarded video.

import { BlockInputEvents, Button, Component, Label, Node, Sprite, stopAllByTarget, tween, type TimerHandle } from '../engine';
import type { GlobalData } from '../app/GlobalData';
import { SKIN_STATE_LOCKED, SKIN_STATE_OWNED } from '../app/tables';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from './preview/uiSnakeDragonBones';
import { button, clearTimer, coinsBox, delayInterstitial, facade, globalDataOf, label, picture, titleRibbon } from './lobbyShared';

declare global {
  var qianDao: QianDao | undefined;
}

export const DAYS = 7;
export const TEXT_CLAIMABLE = '可领取';
export const TEXT_MAKE_UP = '可补签';
export const TEXT_CLAIMED = '已领取';
export const OPEN_SECONDS = 0.5;
export const OPEN_FROM_SCALE = 0.001;
/** The skin the seventh day gives, previewed in its cell. */
export const DAY7_SKIN = 2;

type ItemList = 'skins' | 'deadSkins';
export interface QianDaoDay {
  label: string;
  num: string;
  ico: string | null;
  money?: number;
  /** An item of a state list that the day unlocks. */
  item?: [ItemList, number];
}

export const QIANDAO_DAYS: readonly QianDaoDay[] = [
  { label: '第一天', num: 'x100', ico: 'tex/qiandao/coins', money: 100 },
  { label: '第二天', num: '拐棍糖', ico: 'tex/deadskinimg/6', item: ['deadSkins', 2] },
  { label: '第三天', num: 'x150', ico: 'tex/qiandao/coins', money: 150 },
  { label: '第四天', num: '鱼骨', ico: 'tex/deadskinimg/9', item: ['deadSkins', 3] },
  { label: '第五天', num: 'x300', ico: 'tex/qiandao/coins', money: 300 },
  { label: '第六天', num: 'x500', ico: 'tex/qiandao/coins', money: 500 },
  { label: '第七天', num: '稀有皮肤', ico: null, item: ['skins', DAY7_SKIN] },
];

/** What the panel needs of the global state. */
export type QianDaoState = Pick<GlobalData, 'day7Login' | 'prevLoginDay' | 'qianDaoCount' | 'money' | 'skins' | 'deadSkins'>;

/**
 * Counts today's opening: the first opening ever only notes the date; a later date adds one
 * day however many passed; the same day or a clock set back adds nothing. True when it changed.
 */
export function countOpening(gd: QianDaoState, today: number): boolean {
  if (gd.prevLoginDay == null) {
    gd.prevLoginDay = today;
    return true;
  }
  if (today > gd.prevLoginDay) {
    gd.day7Login += 1;
    gd.prevLoginDay = today;
    return true;
  }
  return false;
}

/** Grants a day's reward. An item only rises from locked to owned: owned, equipped and withheld items stay. */
export function grantDay(gd: QianDaoState, day: number): void {
  const d = QIANDAO_DAYS[day];
  if (!d) return;
  if (d.money) gd.money += d.money;
  if (d.item) {
    const [list, i] = d.item;
    if (gd[list][i] === SKIN_STATE_LOCKED) gd[list][i] = SKIN_STATE_OWNED;
  }
}

/** One day cell, itself a button. */
export class QianDaoItem extends Component {
  mIndex = 0;
  labelDay: Label | null = null;
  labelNum: Label | null = null;
  spriteIco: Sprite | null = null;
  nodeClaimed: Node | null = null;

  /**
   * Claimed days show the mark, the first unclaimed earned day reads "可领取" and the day after
   * the earned ones "可补签"; every other cell shows its own day label again, so a cell that
   * was the make-up day and is now earned but not yet claimable does not keep reading "可补签".
   */
  reload(gd: QianDaoState): void {
    const k = this.mIndex;
    let text = QIANDAO_DAYS[k]?.label ?? '';
    if (k <= gd.day7Login && k < gd.qianDaoCount) {
      text = '';
      if (this.nodeClaimed) this.nodeClaimed.active = true;
    } else if (k <= gd.day7Login && k === gd.qianDaoCount) {
      text = TEXT_CLAIMABLE;
    } else if (k === gd.day7Login + 1) {
      text = TEXT_MAKE_UP;
    }
    if (this.labelDay) this.labelDay.string = text;
  }

  onClick(): void {
    globalThis.qianDao?.onQDClick(this);
  }
}

export class QianDao extends Component {
  qdIco: QianDaoItem[] = [];
  labelMoney: Label | null = null;
  nodeBuQian: Node | null = null;
  /** The part that grows in; the backdrop behind it covers the lobby at once. */
  panel: Node | null = null;
  preview: Node | null = null;
  interstitialTimeout: TimerHandle | null = null;

  override onLoad(): void {
    globalThis.qianDao = this;
  }

  override start(): void {
    const p = this.preview?.getComponent(uiSnakeDragonBones);
    p?.setSnakeIndex(DAY7_SKIN);
    p?.startSwipe();
  }

  override onEnable(): void {
    const gd = globalDataOf();
    if (gd && countOpening(gd, gd.getDateNum())) gd.saveOfflineData();
    if (gd && gd.qianDaoCount >= DAYS && this.nodeBuQian) this.nodeBuQian.active = false;
    const panel = this.panel;
    if (panel) {
      stopAllByTarget(panel);
      panel.scale = OPEN_FROM_SCALE;
      tween(panel).to(OPEN_SECONDS, { scale: 1 }, { easing: 'circOut' }).start();
    }
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
    this.interstitialTimeout = delayInterstitial();
    this.reloadQianDaoItem();
  }

  // However the panel goes (its back button, the lobby switched off or left), its
  // interstitial goes with it, so it never shows over the next screen.
  override onDisable(): void {
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  override onDestroy(): void {
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
    if (globalThis.qianDao === this) globalThis.qianDao = undefined;
  }

  override update(): void {
    const gd = globalDataOf();
    if (gd && this.labelMoney) this.labelMoney.string = gd.money;
  }

  /** A cell claims its day only while it reads "可领取" and is not claimed. */
  onQDClick(cell: QianDaoItem): void {
    if (!cell || cell.nodeClaimed?.active) return;
    if (cell.labelDay?.string !== TEXT_CLAIMABLE) return;
    this.claimByDay(cell.mIndex);
  }

  claimByDay(day: number): void {
    const gd = globalDataOf();
    if (!gd) return;
    gd.qianDaoCount += 1;
    grantDay(gd, day);
    gd.saveOfflineData();
    this.reloadQianDaoItem();
  }

  /** One more day for a rewarded video, claimed at once; nothing once all seven are claimed. */
  clickBuQian(): void {
    const gd = globalDataOf();
    if (!gd || gd.qianDaoCount >= DAYS) return;
    const f = facade() ?? gd.platform;
    f?.showRewardedVideo((earned) => {
      if (earned !== true || gd.qianDaoCount >= DAYS) return;
      gd.day7Login += 1;
      gd.saveOfflineData();
      this.reloadQianDaoItem();
      this.claimByDay(gd.qianDaoCount);
    });
  }

  clickBack(): void {
    this.node.active = false;
  }

  reloadQianDaoItem(): void {
    const gd = globalDataOf();
    if (!gd || !this.node?.isValid) return;
    for (const cell of this.qdIco) cell.reload(gd);
    if (gd.qianDaoCount >= DAYS && this.nodeBuQian) this.nodeBuQian.active = false;
  }
}

export const QIANDAO_LAYOUT = {
  panel: { width: 1040, height: 620 },
  cell: { width: 190, height: 210 },
  big: { width: 240, height: 440, x: 345, y: -10 },
  grid: { x0: -330, dx: 210, y0: 120, dy: -225 },
  back: { x: 490, y: 280, size: 72 },
  money: { x: -380, y: 262, width: 200, height: 54 },
  buqian: { x: -120, y: -262, width: 240, height: 80 },
  title: { y: 285 },
} as const;

function buildCell(k: number, big: boolean): { node: Node; item: QianDaoItem } {
  const L = QIANDAO_LAYOUT;
  const d = QIANDAO_DAYS[k];
  const size = big ? L.big : L.cell;
  const node = picture('day' + (k + 1), big ? 'tex/qiandao/cell_big' : 'tex/qiandao/cell', size.width, size.height);
  const top = size.height / 2;
  const day = label('labelDay', d.label, { y: top - 28, width: size.width - 20, fontSize: 26, outline: 2 });
  node.addChild(day);
  let ico: Node | null = null;
  if (d.ico) {
    ico = picture('ico', d.ico, 96, 84, 0, 4);
    node.addChild(ico);
  }
  const num = label('labelNum', d.num, { y: -top + 30, width: size.width - 20, fontSize: 26, color: [120, 62, 12] });
  node.addChild(num);
  const claimed = picture('claimed', 'tex/qiandao/stamp', 130, 130, 0, big ? -40 : 0);
  claimed.addChild(label('Label', TEXT_CLAIMED, { width: 120, fontSize: 28, color: [229, 57, 53], bold: true }));
  claimed.active = false;
  const item = node.addComponent(QianDaoItem);
  item.mIndex = k;
  item.labelDay = day.getComponent(Label);
  item.labelNum = num.getComponent(Label);
  item.spriteIco = ico?.getComponent(Sprite) ?? null;
  item.nodeClaimed = claimed;
  node.addComponent(Button).clickEvents.push({ target: node, component: QianDaoItem, handler: 'onClick' });
  return { node, item };
}

/** The panel node "qianDao": the backdrop that takes every touch, and the panel that grows in. */
export function buildQianDao(): Node {
  const L = QIANDAO_LAYOUT;
  const root = new Node('qianDao');
  root.setContentSize(1280, 720);
  const ctl = root.addComponent(QianDao);
  const bg = picture('bg', 'tex/ui/black', 1680, 720);
  bg.opacity = 160;
  bg.addComponent(BlockInputEvents);
  root.addChild(bg);

  const panel = picture('panel', 'tex/ui/panel', L.panel.width, L.panel.height);
  panel.addChild(titleRibbon('七日签到', L.title.y, 34));
  const M = L.money;
  const money = coinsBox(M.x, M.y, M.width, M.height);
  panel.addChild(money);

  const items = new Node('items');
  items.setContentSize(L.panel.width, L.panel.height);
  for (let k = 0; k < DAYS; k++) {
    const big = k === DAYS - 1;
    const { node, item } = buildCell(k, big);
    if (big) {
      node.setPosition(L.big.x, L.big.y);
      const preview = buildUiSnakeDragonBones();
      preview.setPosition(0, 30);
      preview.scale = 0.9;
      node.addChild(preview);
      ctl.preview = preview;
    } else {
      node.setPosition(L.grid.x0 + (k % 3) * L.grid.dx, L.grid.y0 + Math.floor(k / 3) * L.grid.dy);
    }
    // The stamp goes on top of everything in its cell.
    node.addChild(item.nodeClaimed!);
    items.addChild(node);
    ctl.qdIco.push(item);
  }
  panel.addChild(items);

  const B = L.buqian;
  const buqian = button('buqian', 'tex/ui/btn_yellow', [B.width, B.height], [B.x, B.y], '', '补签', root, QianDao, 'clickBuQian', 32);
  buqian.getChildByName('Label')!.x = 20;
  buqian.addChild(picture('video', 'tex/ui/icon_video', 48, 36, -70, 0));
  panel.addChild(buqian);
  panel.addChild(button('fanhui', 'tex/ui/btn_close', [L.back.size, L.back.size], [L.back.x, L.back.y], '', null, root, QianDao, 'clickBack'));
  root.addChild(panel);

  ctl.panel = panel;
  ctl.labelMoney = money.getChildByName('money')!.getComponent(Label);
  ctl.nodeBuQian = buqian;
  return root;
}
