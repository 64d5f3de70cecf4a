// The transition scene every screen change passes through: a tip, a bar that fills over
// the requested delay, and the equipped skin swinging; a wall-clock timer then opens the
// requested scene.

import { Component, director, gameDt, getClock, Label, Node, ProgressBar, random, Scene, type TimerHandle, spriteNode } from '../engine';
import { buildUiSnake, uiSnake } from '../lobby/preview/uiSnake';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from '../lobby/preview/uiSnakeDragonBones';
import { makeCanvas } from './Splash';
import { indexOfSkill, loadingTips, snakeSkills } from './tables';

export const LOADING_LAYOUT = {
  bg: { path: 'tex/ui/loading_bg', width: 1280, height: 720 },
  jijiang: { path: 'tex/ui/jijiang', x: 0, y: 250, width: 420, height: 90 },
  tip: { x: 0, y: -40, width: 1000, fontSize: 26 },
  pb: { x: 0, y: -90, width: 600, height: 32, bg: 'tex/ui/progress_bg', bar: 'tex/ui/progress_bar' },
  uiSnake: { x: -180, y: 110 },
  uiSnakeDragonBones: { x: 180, y: 110 },
} as const;

/**
 * In seconds, unlike the scene delay, which is in milliseconds.
 */
const TIP_PERIOD = 5;

/**
 * Fields are wired by buildLoading, then start seeds the countdown and the timer. The bar only
 * displays: it follows frame steps, while the timer alone opens the scene, so a full bar triggers
 * nothing.
 */
export class Loading extends Component {
  tpLabel: Label | null = null;
  pb: ProgressBar | null = null;
  uiSnake: uiSnake | null = null;
  uiSnakeDragonBones: uiSnakeDragonBones | null = null;
  tips: string[] = [];
  tpDelayMax = TIP_PERIOD;
  tpDelay = TIP_PERIOD;
  /**
   * Milliseconds still to wait, not progress made: it falls from the requested delay to 0.
   */
  fakeProgress = 0;
  loadSceneTimeout: TimerHandle | null = null;

  override onLoad(): void {
    // Must run before start, which shows a tip at once; the copy keeps this list separate from the
    // shared table.
    this.tips = loadingTips.slice();
    this.tpDelayMax = TIP_PERIOD;
    this.tpDelay = TIP_PERIOD;
  }

  override start(): void {
    const gd = globalThis.globalData;
    this.showRandomTip();
    this.fakeProgress = gd ? gd.loadSceneDelay : 0;
    this.showProgress();
    // The equipped value is an id, not a table position, so it is translated before both previews
    // get the same index.
    const skin = indexOfSkill(snakeSkills, gd ? gd.mySkin : -1);
    for (const p of [this.uiSnake, this.uiSnakeDragonBones]) {
      p?.setSnakeIndex(skin);
      p?.startSwipe();
    }
    const clock = getClock();
    clock.clear(this.loadSceneTimeout);
    this.loadSceneTimeout = clock.setTimeout(() => {
      // Dropped before the switch, so a destroy caused by it finds no fired handle to clear. The
      // name is read now rather than when the timer was set, and an empty one opens nothing.
      this.loadSceneTimeout = null;
      const name = globalThis.globalData?.loadSceneName;
      if (name) director.loadScene(name);
    }, gd ? gd.loadSceneDelay : 0);
  }

  override update(dt: number): void {
    const step = gameDt(dt);
    this.tpDelay -= step;
    if (this.tpDelay <= 0) {
      // Refilled to the full period, so the overshoot is lost and a very long frame still brings
      // just one new tip.
      this.tpDelay = this.tpDelayMax;
      this.showRandomTip();
    }
    this.fakeProgress = Math.max(0, this.fakeProgress - 1000 * step);
    this.showProgress();
  }

  override onDestroy(): void {
    // Without this, a transition replaced early would still open a scene when its old delay ran
    // out.
    getClock().clear(this.loadSceneTimeout);
    this.loadSceneTimeout = null;
  }

  /** The end tips are half as likely as the others: the index is a rounded draw over 0..9. */
  showRandomTip(): void {
    // A draw of 0.5 gives 4.5, rounded to index 5; tips therefore needs at least ten entries.
    const i = Math.round(random() * 9);
    if (this.tpLabel) this.tpLabel.string = '小贴士:' + this.tips[i];
  }

  private showProgress(): void {
    // The total is read afresh while fakeProgress was seeded in start, so the ratio needs both to
    // come from the same delay: 1000 ms with 499 left gives 0.501.
    const total = globalThis.globalData?.loadSceneDelay ?? 0;
    // With no delay there is nothing to wait for: the bar is full.
    const p = total > 0 ? (total - this.fakeProgress) / total : 1;
    if (this.pb) this.pb.progress = p;
  }
}

const picture = spriteNode;

export function buildLoading(): Scene {
  const L = LOADING_LAYOUT;
  const scene = new Scene('Loading');
  const canvas = makeCanvas();
  canvas.addChild(picture('bg', L.bg.path, L.bg.width, L.bg.height));
  const jj = picture('jijiang', L.jijiang.path, L.jijiang.width, L.jijiang.height);
  jj.setPosition(L.jijiang.x, L.jijiang.y);
  canvas.addChild(jj);

  const tip = new Node('tpLabel');
  tip.setPosition(L.tip.x, L.tip.y);
  tip.setContentSize(L.tip.width, 40);
  const tpLabel = tip.addComponent(Label);
  tpLabel.fontSize = L.tip.fontSize;
  canvas.addChild(tip);

  const pbNode = picture('pb', L.pb.bg, L.pb.width, L.pb.height);
  pbNode.setPosition(L.pb.x, L.pb.y);
  const bar = picture('bar', L.pb.bar, L.pb.width, L.pb.height);
  // Anchored at its left edge and placed at -600 / 2 = -300, the bar keeps its left end fixed and
  // grows rightwards up to totalLength.
  bar.setAnchorPoint(0, 0.5);
  bar.setPosition(-L.pb.width / 2, 0);
  pbNode.addChild(bar);
  const pb = pbNode.addComponent(ProgressBar);
  pb.barSprite = bar;
  pb.totalLength = L.pb.width;
  pb.mode = 'horizontal';
  pb.progress = 0;
  canvas.addChild(pbNode);

  const snakeNode = buildUiSnake();
  snakeNode.setPosition(L.uiSnake.x, L.uiSnake.y);
  canvas.addChild(snakeNode);
  const boneNode = buildUiSnakeDragonBones();
  boneNode.setPosition(L.uiSnakeDragonBones.x, L.uiSnakeDragonBones.y);
  canvas.addChild(boneNode);

  const ctl = canvas.addComponent(Loading);
  ctl.tpLabel = tpLabel;
  ctl.pb = pb;
  ctl.uiSnake = snakeNode.getComponent(uiSnake);
  ctl.uiSnakeDragonBones = boneNode.getComponent(uiSnakeDragonBones);
  scene.addChild(canvas);
  return scene;
}
