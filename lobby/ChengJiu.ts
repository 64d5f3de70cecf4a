// The achievements screen: every row of the achievement table checked against the global
// state when the screen opens and after each claim; a met row pays its reward once.

import { Button, Component, find, instantiate, Label, Node, Prefab, Scene, ScrollView, type TimerHandle } from '../engine';
import { GlobalData } from '../app/GlobalData';
import { makeCanvas } from '../app/Splash';
import { chengJiuCs, type ChengJiuRow } from '../app/tables';
import { button, clearTimer, clippedList, coinsBox, delayInterstitial, fadeIn, label, picture, titleRibbon } from './lobbyShared';

/**
 * Travels as text in the back button's event data ('-1'); btnClick turns it back into a number
 * before comparing.
 */
export const CODE_BACK = -1;
/**
 * A row's status moves 0, 1, 2 and never back: setChengJiuStatus makes the step to 1 and
 * claimChengJiu the step to 2.
 */
export const STATUS_UNMET = 0;
export const STATUS_CLAIMABLE = 1;
export const STATUS_CLAIMED = 2;
export const TIP_TEXT = '提示：收集足够的成就，说不定会解锁什么强大的东西呢。';
/** The state nodes of a bar, by status. */
export const STATE_NODES = ['weiwancheng', 'lingqu', 'yilingqu'] as const;
export const CONTENT_PATH = 'scroll/view/content';

export const CHENG_JIU_LAYOUT = {
  bar: { width: 960, height: 100, gap: 12 },
  view: { width: 980, height: 470, y: -5 },
  back: { x: -570, y: 300, size: 80 },
  money: { x: 500, y: 305, width: 220, height: 60 },
  title: { y: 300 },
  tip: { y: -300 },
} as const;

/**
 * The object that holds a value together with the value's key in it, so a claim can write the new
 * number back; null when the key leads nowhere.
 */
type Place = { obj: Record<string, unknown>; key: string } | null;
/** What the evaluation and the claim need of the global state. */
export interface ChengJiuState {
  /**
   * Indexed by row id, not by position in the table. It may have holes, so read it through
   * statusOf.
   */
  chengJiuStatus: (number | null)[];
  getObjByCJK(key: string): unknown;
  getPrevObjByCJK(key: string): Place;
}

/** Status of a row: missing or null counts as not met. */
export function statusOf(gd: ChengJiuState, id: number): number {
  const s = gd.chengJiuStatus[id];
  // The typeof test covers both a hole, which reads as undefined, and the null that JSON writes in
  // a hole's place.
  return typeof s === 'number' ? s : STATUS_UNMET;
}

/**
 * Both comparisons include the limit: 10 against a need of 10 holds either way. An operator other
 * than these two gives false, so its row stays unmet.
 */
function holds(value: number, cal: string, need: number): boolean {
  if (cal === '>=') return value >= need;
  if (cal === '<=') return value <= need;
  return false;
}

/** Marks every row whose condition now holds as claimable; a status never goes back. */
export function setChengJiuStatus(gd: ChengJiuState, rows: readonly ChengJiuRow[] = chengJiuCs): void {
  for (const row of rows) {
    const cond = row.daChengTiaoJian;
    // One pair that holds is enough, since nothing sets met back to false. With needs of 5 and 20
    // under '>=', values of 6 and 3 already meet the row.
    let met = false;
    for (const rec of cond.val) {
      for (const [key, need] of Object.entries(rec)) {
        const v = gd.getObjByCJK(key);
        // A key that names nothing, or nothing countable, gives no value.
        if (typeof v !== 'number' || !Number.isFinite(v)) continue;
        if (holds(v, cond.cal, need)) met = true;
      }
    }
    // The step is taken from unmet alone. A claimed row whose condition still holds is therefore
    // not offered again, and a claimable one stays claimable if its value later drops.
    if (met && statusOf(gd, row.id) === STATUS_UNMET) gd.chengJiuStatus[row.id] = STATUS_CLAIMABLE;
  }
}

/** Pays a claimable row's reward and marks it claimed; false when the row is not claimable. */
export function claimChengJiu(gd: ChengJiuState, row: ChengJiuRow): boolean {
  // Checked before anything is paid, so a second call for the same row pays nothing.
  if (statusOf(gd, row.id) !== STATUS_CLAIMABLE) return false;
  // Each reward key is paid on its own: one that leads to no number is logged and skipped, while
  // the others are still added and the row still becomes claimed.
  for (const [key, amount] of Object.entries(row.jiangLi)) {
    const place = gd.getPrevObjByCJK(key);
    const v = place?.obj[place.key];
    // Written through the holder, because v is just a copy of the number.
    if (place && typeof v === 'number') place.obj[place.key] = v + amount;
    else console.error('ChengJiu: reward key "' + key + '" names no number');
  }
  // Changes memory only; clickLingQu does the saving, so the payment and this mark are stored
  // together.
  gd.chengJiuStatus[row.id] = STATUS_CLAIMED;
  return true;
}

/** One row of the list: its texts and the one state node its status shows. */
export class ChengJiuBar extends Component {
  labelInd: Label | null = null;
  labelName: Label | null = null;
  labelDesc: Label | null = null;
  labelReward: Label | null = null;
  states: Node[] = [];
  /**
   * The id of the row shown, -1 until fill has run.
   */
  rowId = -1;

  fill(row: ChengJiuRow, status: number): void {
    this.rowId = row.id;
    if (this.labelInd) this.labelInd.string = '';
    if (this.labelName) this.labelName.string = row.name;
    if (this.labelDesc) this.labelDesc.string = row.desc;
    if (this.labelReward) this.labelReward.string = row.reward;
    // An index into states. A value other than claimed or claimable falls back to 0, the "not
    // done" picture.
    const shown = status === STATUS_CLAIMED ? 2 : status === STATUS_CLAIMABLE ? 1 : 0;
    this.states.forEach((n, i) => {
      n.active = i === shown;
    });
  }
}

/** The prefab "chengJiuBar". */
export const chengJiuBarPrefab = new Prefab('chengJiuBar', () => {
  const B = CHENG_JIU_LAYOUT.bar;
  const n = picture('chengJiuBar', 'tex/chengjiu/bar', B.width, B.height);
  n.addChild(picture('ico', 'tex/chengjiu/trophy', 72, 72, -420, 0));
  const ind = label('ind', '', { x: -420, width: 70, fontSize: 24, outline: 2 });
  const name = label('name', '', { x: -210, y: 20, width: 320, fontSize: 30, align: 'left', color: [120, 62, 12] });
  const desc = label('desc', '', { x: -210, y: -22, width: 320, fontSize: 22, align: 'left', color: [140, 110, 80] });
  const reward = label('reward', '', { x: 130, width: 200, fontSize: 26, color: [230, 130, 0] });
  n.addChild(picture('coin', 'tex/ui/icon_coin', 36, 36, 20, 0));
  for (const c of [ind, name, desc, reward]) n.addChild(c);
  const undone = picture('weiwancheng', 'tex/ui/btn_gray', 170, 66, 350, 0);
  undone.addChild(label('Label', '未完成', { width: 160, height: 58, fontSize: 26, outline: 2 }));
  const claim = picture('lingqu', 'tex/ui/btn_green', 170, 66, 350, 0);
  claim.addChild(label('Label', '领取', { width: 160, height: 58, fontSize: 28, outline: 2 }));
  // The click event is not set here but in makeChengJiuBar, because it has to carry the id of the
  // row the bar stands for.
  claim.addComponent(Button);
  const done = picture('yilingqu', 'tex/chengjiu/done', 170, 66, 350, 0);
  done.addChild(label('Label', '已领取', { width: 160, height: 58, fontSize: 26, color: [211, 47, 47] }));
  for (const s of [undone, claim, done]) n.addChild(s);
  const bar = n.addComponent(ChengJiuBar);
  bar.labelInd = ind.getComponent(Label);
  bar.labelName = name.getComponent(Label);
  bar.labelDesc = desc.getComponent(Label);
  bar.labelReward = reward.getComponent(Label);
  // The order is fixed: fill picks a node by index, 0 unmet, 1 claimable, 2 claimed.
  bar.states = [undone, claim, done];
  return n;
});

export class ChengJiu extends Component {
  chengJiuBarPrefab: Prefab | null = null;
  labelMoney: Label | null = null;
  content: Node | null = null;
  interstitialTimeout: TimerHandle | null = null;
  private gd: GlobalData | null = null;

  override start(): void {
    this.content = this.node.getChildByPath(CONTENT_PATH);
    const gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    this.gd = gd;
    if (!gd) {
      console.error('ChengJiu: no GlobalData');
      return;
    }
    gd.curScene = this.node;
    this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    fadeIn(this.node);
    // The handle is kept so that onDestroy can cancel the advert when the player leaves before it
    // is due.
    this.interstitialTimeout = delayInterstitial();
    this.updateChengJiu();
    // Comes after updateChengJiu, which gives the content its full height. A claim rebuilds the
    // list without this call, so the player is not sent back to the top.
    this.node.getChildByName('scroll')?.getComponent(ScrollView)?.scrollToTop();
  }

  override update(): void {
    // Read each frame, so a paid reward shows without any notice being sent.
    if (this.labelMoney && this.gd) this.labelMoney.string = this.gd.money;
  }

  override onDestroy(): void {
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  /** Evaluates the rows, then builds the list afresh: one bar per row, in table order. */
  updateChengJiu(): void {
    const gd = this.gd;
    if (!gd) return;
    // Must come before the bars are made, since they take their status from what this writes.
    setChengJiuStatus(gd);
    const content = this.content;
    if (!content) return;
    content.destroyAllChildren();
    const B = CHENG_JIU_LAYOUT.bar;
    // As wide as the view, so the list never shifts sideways when dragged.
    content.setContentSize(CHENG_JIU_LAYOUT.view.width, chengJiuCs.length * (B.height + B.gap) + B.gap);
    chengJiuCs.forEach((row, i) => {
      const bar = this.makeChengJiuBar(row, statusOf(gd, row.id));
      if (!bar) return;
      // The content is anchored at its top edge, so bars go down from 0: the first centre is at
      // -12 - 50 = -62, the second at -174. With n rows the last bar ends at -112n, which leaves
      // one gap of 12 inside the height set above.
      bar.setPosition(0, -B.gap - B.height / 2 - i * (B.height + B.gap));
      content.addChild(bar);
    });
  }

  /**
   * Gives null when no prefab is set; the caller then leaves that row out of the list.
   */
  makeChengJiuBar(row: ChengJiuRow, status: number): Node | null {
    if (!this.chengJiuBarPrefab) return null;
    const n = instantiate(this.chengJiuBarPrefab);
    n.getComponent(ChengJiuBar)?.fill(row, status);
    // The event is attached whatever the status, but fill shows this node for a claimable row
    // alone. The id goes as text, and clickLingQu compares it as text.
    n.getChildByName('lingqu')?.getComponent(Button)?.clickEvents.push({
      target: this.node,
      component: ChengJiu,
      handler: 'clickLingQu',
      customEventData: String(row.id),
    });
    return n;
  }

  /** The claim button of a bar: pay, mark claimed, save, and evaluate again. */
  clickLingQu(_event: unknown, data: string): void {
    const gd = this.gd;
    const row = chengJiuCs.find((r) => String(r.id) === data);
    if (!gd || !row) return;
    // A refused claim ends here, with no save and no rebuild.
    if (!claimChengJiu(gd, row)) return;
    gd.saveOfflineData();
    // A reward can raise a value that another row counts, so the whole table is evaluated again
    // and not just this bar redrawn.
    this.updateChengJiu();
  }

  btnClick(_event: unknown, code: string): void {
    if (Number(code) === CODE_BACK) this.gd?.loadScene('Menu');
  }

  /**
   * Notices need no answer here, because update polls the money.
   */
  globalDataUpdateData(): void {}
}

export function buildChengJiu(): Scene {
  const L = CHENG_JIU_LAYOUT;
  const scene = new Scene('ChengJiu');
  const canvas = makeCanvas();
  const ctl = canvas.addComponent(ChengJiu);
  canvas.addChild(picture('bg', 'tex/ui/menu_bg', 1680, 720));
  const shade = picture('shade', 'tex/ui/black', 1680, 720);
  shade.opacity = 90;
  canvas.addChild(shade);
  canvas.addChild(titleRibbon('成就', L.title.y));
  canvas.addChild(button('btnBack', 'tex/ui/btn_back', [L.back.size, L.back.size], [L.back.x, L.back.y], String(CODE_BACK), null, canvas, ChengJiu, 'btnClick'));

  const M = L.money;
  const money = coinsBox(M.x, M.y, M.width, M.height);
  canvas.addChild(money);

  const V = L.view;
  const content = new Node('content');
  content.setAnchorPoint(0.5, 1);
  content.setContentSize(V.width, V.height);
  // With the anchor at the top, y = 470 / 2 = 235 puts the content's top edge on the view's top
  // edge. Its height is provisional until updateChengJiu sets it from the number of rows.
  content.setPosition(0, V.height / 2);
  const scroll = clippedList('scroll', V.width, V.height, content, false);
  scroll.setPosition(0, V.y);
  canvas.addChild(scroll);

  canvas.addChild(label('tip', TIP_TEXT, { y: L.tip.y, width: 900, fontSize: 24, outline: 2, color: [255, 241, 118] }));

  // start builds the list straight away, so the prefab has to be in place before the scene runs.
  ctl.chengJiuBarPrefab = chengJiuBarPrefab;
  ctl.labelMoney = money.getChildByName('money')!.getComponent(Label);
  ctl.content = content;
  scene.addChild(canvas);
  return scene;
}
