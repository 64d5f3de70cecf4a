// The pre-battle offer: the first locked skin for good for a rewarded video, while a 5 s
// countdown runs on the measured frame time; then the match-loading screen.

import { Component, find, Label, Node, Scene, type TimerHandle } from '../engine';
import { Event } from '../net/zanvel';
import { GlobalData } from '../app/GlobalData';
import { makeCanvas } from '../app/Splash';
import { SKIN_STATE_EQUIPPED, SKIN_STATE_LOCKED, SKIN_STATE_OWNED } from '../app/tables';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from './preview/uiSnakeDragonBones';
import { button, clearTimer, delayInterstitial, facade, fadeIn, label, picture } from './lobbyShared';

export const OFFER_SECONDS = 5;
/**
 * The click event carries a code as text, and btnClick compares it as a number. CODE_BACK is the
 * one code it tests for; a press with another code, CODE_CONTINUE included, goes on towards the
 * battle.
 */
export const CODE_BACK = -100;
export const CODE_CONTINUE = -2;

/** The first skin still locked; owned, equipped and withheld skins are passed over. */
export function firstLockedSkin(skins: readonly number[]): number {
  // Gives -1 when nothing is locked, which start() reads as no offer to make. With states 2, 1, 0,
  // 0, where 0 is locked, the result is 2.
  return skins.indexOf(SKIN_STATE_LOCKED);
}

export class ReadyFight extends Component {
  nodeUiSnake: Node | null = null;
  labelDescSkin: Label | null = null;
  videoBtn: Node | null = null;
  labelTimeout: Label | null = null;
  defTimeout = OFFER_SECONDS;
  /**
   * Cleared by the unlock button and set again only in start(), so a countdown stopped for a video
   * stays stopped even if the video is refused.
   */
  doTimeout = true;
  pushInd = -1;
  interstitialTimeout: TimerHandle | null = null;
  private gd: GlobalData | null = null;
  /**
   * Set once by leave() and not reset, so this instance asks for at most one scene change.
   */
  private leaving = false;

  override onEnable(): void {
    fadeIn(this.node);
    this.interstitialTimeout = delayInterstitial();
  }

  override start(): void {
    Event.register('cellUpdateData', this, 'cellUpdateData');
    this.labelTimeout = this.node.getChildByName('time')?.getComponent(Label) ?? null;
    const gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    this.gd = gd;
    if (!gd) {
      console.error('ReadyFight: no GlobalData');
      return;
    }
    gd.curScene = this.node;
    this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    this.defTimeout = OFFER_SECONDS;
    this.doTimeout = true;
    this.pushInd = firstLockedSkin(gd.skins);
    // With no skin to offer the screen passes straight on to loading. leave() also sets the flag
    // that keeps update() from counting.
    if (this.pushInd < 0) {
      this.leave('CardLoading');
      return;
    }
    const preview = this.nodeUiSnake?.getComponent(uiSnakeDragonBones);
    preview?.setSnakeIndex(this.pushInd);
    preview?.startSwipe();
    if (this.labelDescSkin) this.labelDescSkin.string = gd.allDescs[0]?.[this.pushInd] ?? '';
  }

  override onDestroy(): void {
    Event.deregister('cellUpdateData', this);
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  /**
   * Time left is rounded up for display, so 4.2 s reads 5 and 0.3 s reads 1. The offer ends only
   * when the remainder drops below zero, and setBuff(-1) comes before the scene change, just as
   * when the player presses continue.
   */
  override update(dt: number): void {
    if (!this.doTimeout || this.leaving) return;
    this.defTimeout -= dt;
    if (this.defTimeout < 0) {
      this.defTimeout = OFFER_SECONDS;
      this.gd?.setBuff(-1);
      this.leave('CardLoading');
      return;
    }
    if (this.labelTimeout) this.labelTimeout.string = Math.ceil(this.defTimeout);
  }

  /** One scene change per visit: a later press or the countdown's end asks nothing more. */
  private leave(scene: string): void {
    if (this.leaving) return;
    this.leaving = true;
    this.gd?.loadScene(scene);
  }

  /**
   * Going back leaves at once. Continuing first hands goOn to the facade's timeVideoAd when there
   * is one, and otherwise runs it directly. The countdown is not stopped meanwhile, so both may
   * ask for CardLoading; leave() lets the first through and ignores the second.
   */
  btnClick(_event: unknown, code: string): void {
    globalThis.soundMgr?.playBtn1();
    if (Number(code) === CODE_BACK) {
      this.leave('Menu');
      return;
    }
    const goOn = () => {
      this.gd?.setBuff(-1);
      this.defTimeout = OFFER_SECONDS;
      this.leave('CardLoading');
    };
    const f = facade();
    if (f?.timeVideoAd) f.timeVideoAd(goOn);
    else goOn();
  }

  /**
   * The countdown stops before the video is asked for, otherwise it could change the scene while
   * the video plays. The index and the global state are copied to locals so the callback doesn't
   * depend on this component.
   */
  btnUnlockClick(): void {
    this.doTimeout = false;
    if (this.labelTimeout) this.labelTimeout.node.active = false;
    const gd = this.gd;
    const ind = this.pushInd;
    if (!gd || ind < 0) return;
    const f = facade() ?? gd.platform;
    f?.showRewardedVideo((earned) => {
      if (earned !== true) return;
      // The grant belongs to the player even when the screen has gone.
      gd.skins = gd.skins.map((s) => (s === SKIN_STATE_EQUIPPED ? SKIN_STATE_OWNED : s));
      // Must follow the demotion above, which turns the equipped entry into an owned one; in the
      // reverse order the new skin would be demoted too. Unlocking index 2 of 2, 1, 0, 0 gives 1,
      // 1, 2, 0.
      gd.skins[ind] = SKIN_STATE_EQUIPPED;
      // mySkin holds the skin's entry in snakeSkills, not its position in the list.
      gd.mySkin = gd.snakeSkills[ind];
      // The callback may run after the scene has been left, so the button is touched only while it
      // is still valid. The save comes last so the record includes the count.
      if (this.videoBtn?.isValid) this.videoBtn.active = false;
      gd.rewardVideoCount += 1;
      gd.saveOfflineData();
    });
  }

  globalDataUpdateData(): void {}

  cellUpdateData(): void {
    console.log('test cellUpdateData');
  }
}

export function buildReadyFight(): Scene {
  const scene = new Scene('ReadyFight');
  const canvas = makeCanvas();
  const ctl = canvas.addComponent(ReadyFight);
  canvas.addChild(picture('bg', 'tex/ui/menu_bg', 1680, 720));
  const shade = picture('shade', 'tex/ui/black', 1680, 720);
  shade.opacity = 140;
  canvas.addChild(shade);
  canvas.addChild(picture('panel', 'tex/ui/panel', 980, 540, 0, -10));
  canvas.addChild(label('title', '新皮肤限时体验', { y: 220, width: 500, fontSize: 40, outline: 3 }));

  const preview = buildUiSnakeDragonBones();
  preview.setPosition(-220, 30);
  preview.scale = 1.3;
  canvas.addChild(preview);

  const desc = picture('desc', 'tex/ui/panel_dark', 420, 250, 210, 50);
  const descLabel = label('labelDescSkin', '', { width: 380, height: 220, fontSize: 24, align: 'left' });
  desc.addChild(descLabel);
  canvas.addChild(desc);

  const lan = button('lan', 'tex/ui/btn_yellow', [260, 90], [210, -150], '', '永久获得', canvas, ReadyFight, 'btnUnlockClick', 32);
  lan.getChildByName('Label')!.x = 20;
  lan.addChild(picture('video', 'tex/ui/icon_video', 48, 36, -92, 0));
  canvas.addChild(lan);
  canvas.addChild(button('br', 'tex/ui/btn_blue', [200, 80], [-220, -150], String(CODE_CONTINUE), '继续', canvas, ReadyFight, 'btnClick'));
  canvas.addChild(button('btnBack', 'tex/ui/btn_gray', [150, 70], [-540, 300], String(CODE_BACK), '退出', canvas, ReadyFight, 'btnClick'));
  // start() finds this label by the name "time" among the canvas's direct children, so renaming or
  // nesting it would leave the countdown without a display.
  canvas.addChild(label('time', String(OFFER_SECONDS), { x: 420, y: 200, width: 100, fontSize: 60, outline: 3, color: [255, 235, 59] }));

  ctl.nodeUiSnake = preview;
  ctl.labelDescSkin = descLabel.getComponent(Label);
  ctl.videoBtn = lan;
  scene.addChild(canvas);
  return scene;
}
