// Toasts, kill-feed banners and one-button prompts, with the prefabs that build them.
// Toasts and banners come from the global state's pools and hand themselves back when
// their fade clip ends; prompts are made fresh and destroyed by their button.

import {
  Animation,
  Button,
  Component,
  find,
  Label,
  Node,
  Prefab,
  Sprite,
  AnimationClip,
  type Texture,
  spriteNode,
} from '../engine';
import type { GlobalData } from './GlobalData';

/**
 * The prefabs register the fade under this name and both `show` methods play it by the same name,
 * so the two sides must stay in step.
 */
export const FADE_CLIP = 'FadeInOut';
const TOP_Z = 32767;

/** Sizes and pictures of the three notices, kept in one place. */
export const NOTICE_LAYOUT = {
  fadeSeconds: 2,
  // No taller than the 40 units between stacked toasts, so a toast never hides the one below.
  toast: { width: 400, height: 38, fontSize: 26, bg: 'tex/ui/toast_bg' },
  banner: { width: 560, height: 90, fontSize: 24, imgSize: 64, bg: 'tex/ui/banner_bg', sideX: 120 },
  tip: { width: 600, height: 400, fontSize: 28, bg: 'tex/ui/panel', btn: 'tex/ui/btn_yellow', btnWidth: 240, btnHeight: 84 },
} as const;

/**
 * Opacity climbs from 0 to 255 in the first 0.2 s, holds until 0.3 s before the end, then falls
 * back to 0. With `fadeSeconds` at 2 the notice is at full strength from 0.2 to 1.7 s. The keys
 * stay in time order only while the duration is above 0.5 s.
 */
function fadeClip(): AnimationClip {
  const d = NOTICE_LAYOUT.fadeSeconds;
  return AnimationClip.create({
    name: FADE_CLIP,
    duration: d,
    wrapMode: 'normal',
    tracks: [{ path: '', prop: 'opacity', keys: [{ t: 0, v: 0 }, { t: 0.2, v: 255 }, { t: d - 0.3, v: 255 }, { t: d, v: 0 }] }],
  });
}

/**
 * Picks the component by its `removeToast` member, because `GlobalData` is imported as a type only
 * and leaves no class to look up at run time. Gives null when the node is absent or none of its
 * components has that member.
 */
function globalDataOf(): GlobalData | null {
  return (find('GlobalData')?.getComponents(Component).find((c) => 'removeToast' in c) as GlobalData | undefined) ?? null;
}

/**
 * One reusable line of text. The end of the clip passes the toast to `removeToast`; nothing in
 * this class detaches or hides the node, so that falls to the receiver.
 */
export class Toast extends Component {
  label: Label | null = null;
  private gd: GlobalData | null = null;
  private shownOnce = false;

  override onLoad(): void {
    this.gd = globalDataOf();
    this.node.on('finished', this.onFadeEnd, this);
  }

  show(text: string, parent: Node, x: number, y: number): void {
    if (this.label) this.label.string = text;
    // The z-index is set on the first showing only, while text, position and parent change from
    // use to use and are set on each call.
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.node.active = true;
      this.node.zIndex = TOP_Z;
    }
    this.node.setPosition(x, y);
    parent.addChild(this.node);
    this.node.active = true;
    this.getComponent(Animation)?.play(FADE_CLIP);
  }

  private onFadeEnd(): void {
    // Looks the global state up again if `onLoad` found none; if it is still absent, the toast is
    // not handed back.
    (this.gd ?? globalDataOf())?.removeToast(this);
  }
}

/**
 * A two-sided banner. Call `fill` before `show`, since `show` puts up whatever the labels and
 * pictures hold at that moment.
 */
export class SBoardcast extends Component {
  leftlabel: Label | null = null;
  rightlabel: Label | null = null;
  leftimg: Sprite | null = null;
  rightimg: Sprite | null = null;
  /** True from the moment the banner is put on screen until its clip ends. */
  showing = false;
  private gd: GlobalData | null = null;

  override onLoad(): void {
    this.node.on('finished', this.onFadeEnd, this);
  }

  fill(left: string, right: string, leftPic: Texture | null, rightPic: Texture | null): void {
    // Null text becomes an empty string rather than the word "null". A null picture, below, leaves
    // the sprite's current one in place.
    if (this.leftlabel) this.leftlabel.string = String(left ?? '');
    if (this.rightlabel) this.rightlabel.string = String(right ?? '');
    if (leftPic && this.leftimg) this.leftimg.spriteFrame = leftPic;
    if (rightPic && this.rightimg) this.rightimg.spriteFrame = rightPic;
  }

  show(parent: Node, x: number, y: number): void {
    // A found global state is kept for later showings; a null result is tried again next time.
    if (!this.gd) this.gd = globalDataOf();
    this.showing = true;
    this.node.setPosition(x, y);
    parent.addChild(this.node);
    this.node.active = true;
    this.getComponent(Animation)?.play(FADE_CLIP);
  }

  private onFadeEnd(): void {
    // Cleared before the hand-back, so `removeBoradcast` already sees the banner as finished.
    this.showing = false;
    (this.gd ?? globalDataOf())?.removeBoradcast(this);
  }
}

/** What a click tip runs on its button: a function of whatever arguments it was given. */
export type TipAction = (...args: never[]) => unknown;

export class ClickTip extends Component {
  labelText: Label | null = null;
  clickMethod: TipAction | null = null;
  args: unknown[] = [];
  obj: unknown = null;

  override onLoad(): void {
    // The name must match the child built in `btipPerfab`, or the button is never wired.
    this.node.getChildByName('btn')?.on('click', this.onBtnClick, this);
  }

  /**
   * `args` is kept by reference, so changes made to the array before the click reach the action.
   * `obj` becomes the action's `this`, and a null `method` gives a button that only closes the
   * prompt.
   */
  setup(text: string, method: TipAction | null, args: unknown[], obj: unknown): void {
    if (this.labelText) this.labelText.string = text;
    this.clickMethod = method;
    this.args = args;
    this.obj = obj;
  }

  onBtnClick(): void {
    const fn = this.clickMethod;
    // Cleared before the call, so a second click, even one raised while the action runs, cannot
    // run it twice.
    this.clickMethod = null;
    try {
      if (fn) (fn as (...a: unknown[]) => unknown).apply(this.obj, this.args);
    } finally {
      // Runs even when the action throws, so a failing action cannot leave the prompt on screen;
      // the error still travels on.
      this.node.removeFromParent();
      this.node.destroy();
    }
  }
}

function labelNode(name: string, fontSize: number, text = ''): [Node, Label] {
  const n = new Node(name);
  const l = n.addComponent(Label);
  l.fontSize = fontSize;
  l.string = text;
  return [n, l];
}

function pictureNode(name: string, path: string, w: number, h: number): [Node, Sprite] {
  const n = spriteNode(name, path, w, h);
  return [n, n.getComponent(Sprite)!];
}

export const toastPrefab = new Prefab('Toast', () => {
  const L = NOTICE_LAYOUT.toast;
  const [root] = pictureNode('Toast', L.bg, L.width, L.height);
  // Notices sit over every scene in screen space, never under the battle camera.
  root.group = 'ui';
  const [ln, label] = labelNode('label', L.fontSize);
  root.addChild(ln);
  const anim = root.addComponent(Animation);
  anim.addClip(fadeClip());
  const t = root.addComponent(Toast);
  t.label = label;
  return root;
});

export const boradcastPrefab = new Prefab('SBoardcast', () => {
  const L = NOTICE_LAYOUT.banner;
  const [root] = pictureNode('SBoardcast', L.bg, L.width, L.height);
  root.group = 'ui';
  const [li, leftimg] = pictureNode('leftimg', 'tex/avatar/0', L.imgSize, L.imgSize);
  const [ri, rightimg] = pictureNode('rightimg', 'tex/avatar/0', L.imgSize, L.imgSize);
  const [ll, leftlabel] = labelNode('leftlabel', L.fontSize);
  const [rl, rightlabel] = labelNode('rightlabel', L.fontSize);
  // With width 560 and pictures of 64, the pictures sit at x = -216 and 216, outside the labels at
  // -120 and 120.
  li.setPosition(-L.width / 2 + L.imgSize, 0);
  ri.setPosition(L.width / 2 - L.imgSize, 0);
  ll.setPosition(-L.sideX, 0);
  rl.setPosition(L.sideX, 0);
  for (const n of [li, ll, rl, ri]) root.addChild(n);
  root.addComponent(Animation).addClip(fadeClip());
  const b = root.addComponent(SBoardcast);
  Object.assign(b, { leftlabel, rightlabel, leftimg, rightimg });
  return root;
});

export const btipPerfab = new Prefab('ClickTip', () => {
  const L = NOTICE_LAYOUT.tip;
  const root = new Node('ClickTip');
  root.group = 'ui';
  root.setContentSize(L.width, L.height);
  const [bg] = pictureNode('bg', L.bg, L.width, L.height);
  const [tn, labelText] = labelNode('labelText', L.fontSize);
  tn.setContentSize(L.width - 60, L.height - 120);
  tn.setPosition(0, 30);
  labelText.overflow = 'resize';
  const [btn] = pictureNode('btn', L.btn, L.btnWidth, L.btnHeight);
  // Measured up from the bottom edge: -400 / 2 + 60 puts the button at y = -140.
  btn.setPosition(0, -L.height / 2 + 60);
  btn.addComponent(Button);
  const [bl] = labelNode('label', L.fontSize, '确定');
  btn.addChild(bl);
  root.addChild(bg);
  root.addChild(tn);
  root.addChild(btn);
  root.addComponent(ClickTip).labelText = labelText;
  return root;
});
