// Training: three attributes of the player (turning, growth, magnet) raised one level at
// a time for coins, or for a rewarded video when the coins fall short. The battle applies
// the levels to every snake.

import { Component, find, Label, Node, Scene, type TimerHandle } from '../engine';
import { GlobalData } from '../app/GlobalData';
import { makeCanvas } from '../app/Splash';
import { buildUiSnakeDragonBones } from './preview/uiSnakeDragonBones';
import { addScreenBackdrop } from './Shop';
import { button, clearTimer, coinsBox, delayInterstitial, facade, fadeIn, label, picture } from './lobbyShared';

export const UPGRADE_BASE_COST = 10;
export const UPGRADE_COST_STEP = 2;

/** Coins for the level after `level`: 10, 12, 14, ... with no top level. */
export function upgradeCost(level: number): number {
  // A missing or non-numeric level counts as 0 and so costs 10. Level 5 gives 10 + 2 * 5 = 20.
  return UPGRADE_BASE_COST + UPGRADE_COST_STEP * (Number(level) || 0);
}

/**
 * Limits `upgrade` to the three level counters of GlobalData, the same names that PEIYANG_ROWS
 * lists as `field`.
 */
type LevelField = 'myMinJie' | 'myChengZhang' | 'myCiXi';

/** The rows as the screen shows them, left to right. */
export const PEIYANG_ROWS = [
  { key: 'MinJie', field: 'myMinJie', name: '滑板鞋', text: '提升转弯灵活度', icon: 'tex/peiyang/minjie', handler: 'btnMinJieClick' },
  { key: 'ChengZhang', field: 'myChengZhang', name: '大胃王', text: '提升生长速度', icon: 'tex/peiyang/chengzhang', handler: 'btnChengZhangClick' },
  { key: 'CiXi', field: 'myCiXi', name: '超级磁铁', text: '增大吸食范围', icon: 'tex/peiyang/cixi', handler: 'btnCiXiClick' },
] as const;

/**
 * `row.xs` is matched to PEIYANG_ROWS by index, so a further row needs an x of its own here.
 */
export const PEIYANG_LAYOUT = {
  title: { text: '培养' },
  money: { x: 500, y: 300, width: 220, height: 60 },
  back: { x: -540, y: 300 },
  preview: { x: -535, y: 0, scale: 0.7 },
  row: { xs: [-250, 100, 450], y: -10, width: 330, height: 440 },
} as const;

/**
 * Controller on the canvas node. buildPeiYang fills in the node and label fields, taps go through
 * `upgrade`, and update() redraws everything from GlobalData, so no handler has to refresh a label
 * itself.
 */
export class PeiYang extends Component {
  labelMoney: Label | null = null;
  nodeUiSnakeDB: Node | null = null;
  nodeUpgradeMinJie: Node | null = null;
  nodeUpgradeChengZhang: Node | null = null;
  nodeUpgradeCiXi: Node | null = null;
  labelMinJieLv: Label | null = null;
  labelChengZhangLv: Label | null = null;
  labelCiXiLv: Label | null = null;
  labelMinJieXuYao: Label | null = null;
  labelChengZhangXuYao: Label | null = null;
  labelCiXiXuYao: Label | null = null;
  nodeMinJieVideoIco: Node | null = null;
  nodeChengZhangVideoIco: Node | null = null;
  nodeCiXiVideoIco: Node | null = null;
  /**
   * The three costs are cached copies derived from the levels. They are both shown and charged, so
   * each change of a level must be followed by reset3UpgradeNeedMoney.
   */
  minJieUpgrageNeedMoney = UPGRADE_BASE_COST;
  chengZhangUpgradeNeedMoney = UPGRADE_BASE_COST;
  ciXiUpgradeNeedMoney = UPGRADE_BASE_COST;
  interstitialTimeout: TimerHandle | null = null;
  /**
   * Null until start() has found the node; the methods that use it then skip their work.
   */
  private gd: GlobalData | null = null;

  override onEnable(): void {
    fadeIn(this.node);
    this.interstitialTimeout = delayInterstitial();
  }

  override start(): void {
    this.gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    if (!this.gd) console.error('PeiYang: no GlobalData');
    // Costs come before the first draw, or a player with raised levels would see the base cost of
    // 10 in that draw.
    this.reset3UpgradeNeedMoney();
    this.update();
  }

  override onDestroy(): void {
    // Stops the pending interstitial, so that leaving within its delay does not bring it up over
    // the next screen.
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  /**
   * Recomputes all three costs whichever level changed, and touches only numbers, so it can still
   * run after the screen has closed.
   */
  reset3UpgradeNeedMoney(): void {
    const gd = this.gd;
    if (!gd) return;
    this.minJieUpgrageNeedMoney = upgradeCost(gd.myMinJie);
    this.chengZhangUpgradeNeedMoney = upgradeCost(gd.myChengZhang);
    this.ciXiUpgradeNeedMoney = upgradeCost(gd.myCiXi);
  }

  btnMinJieClick(): void {
    this.upgrade('myMinJie', this.minJieUpgrageNeedMoney);
  }

  btnChengZhangClick(): void {
    this.upgrade('myChengZhang', this.chengZhangUpgradeNeedMoney);
  }

  btnCiXiClick(): void {
    this.upgrade('myCiXi', this.ciXiUpgradeNeedMoney);
  }

  /** Coins when they reach, else a rewarded video; only an earned one raises the level. */
  private upgrade(field: LevelField, cost: number): void {
    // Held in a local so that the video callback keeps working on the same GlobalData however late
    // it arrives.
    const gd = this.gd;
    if (gd) {
      // Shared by the coin and video paths, so the level and its cached cost change together. A
      // level that is missing or not a number starts from 0.
      const raise = () => {
        gd[field] = (Number(gd[field]) || 0) + 1;
        this.reset3UpgradeNeedMoney();
      };
      // Exactly enough is enough: 10 coins against a cost of 10 leave 0 and raise the level. If
      // changeMoney returns a falsy value, the tap falls through to the video.
      if (gd.money >= cost && gd.changeMoney(-cost)) {
        raise();
        // Saved after both the payment and the raise, so the record does not hold one without the
        // other.
        gd.saveOfflineData();
      } else {
        // The facade is preferred and GlobalData's platform is the fallback. With neither, the tap
        // only plays its sound.
        (facade() ?? gd.platform)?.showRewardedVideo((earned) => {
          // Strict comparison: any result other than `true` itself leaves level, counter and
          // record as they were.
          if (earned !== true) return;
          // Still granted when the screen has closed meanwhile.
          raise();
          gd.rewardVideoCount = (Number(gd.rewardVideoCount) || 0) + 1;
          gd.saveOfflineData();
        });
      }
    }
    // Outside the check, so the click sounds whether the level was paid for, a video was asked for
    // or nothing could be done.
    globalThis.soundMgr?.playBtn1();
  }

  backClick(): void {
    globalThis.soundMgr?.playBtn1();
    this.gd?.loadScene('Menu');
  }

  /**
   * Draws by polling each frame, which picks up coins and levels whatever changed them, including
   * a late video reward.
   */
  override update(): void {
    const gd = this.gd;
    if (!gd) return;
    const money = gd.money;
    if (this.labelMoney) this.labelMoney.string = money;
    const rows: [number, number, Label | null, Label | null, Node | null][] = [
      [gd.myMinJie, this.minJieUpgrageNeedMoney, this.labelMinJieLv, this.labelMinJieXuYao, this.nodeMinJieVideoIco],
      [gd.myChengZhang, this.chengZhangUpgradeNeedMoney, this.labelChengZhangLv, this.labelChengZhangXuYao, this.nodeChengZhangVideoIco],
      [gd.myCiXi, this.ciXiUpgradeNeedMoney, this.labelCiXiLv, this.labelCiXiXuYao, this.nodeCiXiVideoIco],
    ];
    for (const [level, cost, lv, need, ico] of rows) {
      // The stored level counts upgrades bought, so the shown one is higher by one: 0 reads Lv:1
      // and 6 reads Lv:7.
      if (lv) lv.string = 'Lv:' + ((Number(level) || 0) + 1);
      if (need) need.string = cost + '/' + money;
      // The exact opposite of the coin test in `upgrade`, so the icon appears just when the coins
      // fall short: 9 against 10 shows it, 10 against 10 does not.
      if (ico) ico.active = money < cost;
    }
  }
}

/**
 * Builds one row around its own centre. The child names are part of the contract: buildPeiYang
 * finds the labels and the icon by these paths to wire them to the controller.
 */
function buildRow(row: (typeof PEIYANG_ROWS)[number], x: number, canvas: Node): Node {
  const R = PEIYANG_LAYOUT.row;
  const n = picture('nodeUpgrade' + row.key, 'tex/peiyang/row_bg', R.width, R.height, x, R.y);
  n.addChild(label('name', row.name, { y: 171, width: 280, fontSize: 32, outline: 2 }));
  n.addChild(picture('icon', row.icon, 120, 120, 0, 60));
  n.addChild(label('text', row.text, { y: -40, width: 300, fontSize: 24, color: [120, 70, 20] }));
  n.addChild(label('lv', 'Lv:1', { y: -82, width: 200, fontSize: 28, color: [230, 81, 0], bold: true }));
  const need = picture('needBg', 'tex/ui/icon_coin', 34, 34, -60, -124);
  need.addChild(label('xuyao', '', { x: 80, width: 130, fontSize: 24, align: 'left', color: [90, 60, 20] }));
  n.addChild(need);
  // The handler travels as a name, so renaming a click method of PeiYang means changing
  // PEIYANG_ROWS too.
  const btn = button('btnUpgrade', 'tex/ui/btn_green', [200, 76], [0, -180], '', '升级', canvas, PeiYang, row.handler, 32);
  // Moves the caption right of centre, because the video icon takes the left side, from -82 to
  // -42.
  btn.getChildByName('Label')!.x = 14;
  const ico = picture('videoIco', 'tex/ui/icon_video', 40, 30, -62, 0);
  btn.addChild(ico);
  n.addChild(btn);
  return n;
}

/**
 * Builds the tree first and wires the controller afterwards, since the wiring looks up nodes that
 * must already exist.
 */
export function buildPeiYang(): Scene {
  const L = PEIYANG_LAYOUT;
  const scene = new Scene('PeiYang');
  const canvas = makeCanvas();
  const ctl = canvas.addComponent(PeiYang);
  addScreenBackdrop(canvas, L.title.text);
  const money = coinsBox(L.money.x, L.money.y, L.money.width, L.money.height);
  canvas.addChild(money);
  canvas.addChild(button('btnBack', 'tex/ui/btn_gray', [150, 70], [L.back.x, L.back.y], '', '退出', canvas, PeiYang, 'backClick'));

  const preview = buildUiSnakeDragonBones();
  preview.setPosition(L.preview.x, L.preview.y);
  preview.scale = L.preview.scale;

  const rows = PEIYANG_ROWS.map((r, k) => buildRow(r, L.row.xs[k], canvas));
  for (const r of rows) canvas.addChild(r);
  canvas.addChild(preview);

  // The assertion hides a wrong path from the type checker; a renamed child then throws here,
  // while the scene is being built.
  const lab = (r: Node, path: string) => r.getChildByPath(path)!.getComponent(Label);
  ctl.labelMoney = money.getChildByName('money')!.getComponent(Label);
  ctl.nodeUiSnakeDB = preview;
  // Wiring goes by position, here and in the three lines below. Reordering PEIYANG_ROWS without
  // reordering these targets would show one attribute's level and cost in another's row.
  [ctl.nodeUpgradeMinJie, ctl.nodeUpgradeChengZhang, ctl.nodeUpgradeCiXi] = rows;
  [ctl.labelMinJieLv, ctl.labelChengZhangLv, ctl.labelCiXiLv] = rows.map((r) => lab(r, 'lv'));
  [ctl.labelMinJieXuYao, ctl.labelChengZhangXuYao, ctl.labelCiXiXuYao] = rows.map((r) => lab(r, 'needBg/xuyao'));
  [ctl.nodeMinJieVideoIco, ctl.nodeChengZhangVideoIco, ctl.nodeCiXiVideoIco] = rows.map((r) => r.getChildByPath('btnUpgrade/videoIco'));
  scene.addChild(canvas);
  return scene;
}
