// The skin preview on the engine's small armature: five slots whose display index is the
// skin index, and the swing animation "newAnimation", which starts once the node runs.
// The slot displays are the skin's segment pictures, shown by child sprites of the node.

import { Armature, Component, Node, Sprite, type ArmatureAnimationState } from '../../engine';

export const SWING_ANIMATION = 'newAnimation';
export const SKIN_SLOTS = ['2', '11', '31', '111', '4'] as const;
const SKIN_COUNT = 8;

/** Sizes and the swing of the preview, kept in one place. */
export const DRAGON_LAYOUT = { headSize: 96, bodySize: 80, gap: 46, swingDeg: 12, seconds: 1.2 } as const;

/** Picture of slot k (head first, tail last) for skin i. */
export function slotPicture(k: number, i: number): string {
  switch (k) {
    case 0: return 'tex/snakes/head' + i;
    case 1: case 3: return 'tex/snakes/body' + i;
    case 2: return 'tex/snakes/body' + i + '1';
    default: return 'tex/snakes/end' + i;
  }
}

export class uiSnakeDragonBones extends Component {
  armature: Armature | null = null;
  state: ArmatureAnimationState | null = null;
  private shown = -1;

  override onLoad(): void {
    this.armature = this.getComponent(Armature);
  }

  override start(): void {
    this.startSwipe();
    if (this.shown < 0) this.showPictures(0);
  }

  setSnakeIndex(i: number): void {
    const a = this.armature ?? this.getComponent(Armature);
    if (!a) return;
    for (const name of SKIN_SLOTS) {
      const slot = a.getSlot(name);
      if (slot) slot.displayIndex = i;
    }
    if (SKIN_SLOTS.every((n) => a.getSlot(n)?.displayIndex === i)) this.showPictures(i);
  }

  startSwipe(): void {
    const a = this.armature ?? this.getComponent(Armature);
    this.state = a ? a.playAnimation(SWING_ANIMATION) : null;
  }

  stopSwipe(): void {
    this.state?.stop();
  }

  pauseSwipe(): void {}
  resetSwipe(): void {}
  resetAniTime(): void {}

  override update(): void {
    const s = this.state;
    if (!s || !s.isPlaying || s.duration <= 0) return;
    const phase = (s.currentTime / s.duration) * Math.PI * 2;
    SKIN_SLOTS.forEach((name, k) => {
      const c = this.node.getChildByName(name);
      if (c) c.angle = DRAGON_LAYOUT.swingDeg * Math.sin(phase - k * 0.6);
    });
  }

  private showPictures(i: number): void {
    this.shown = i;
    SKIN_SLOTS.forEach((name, k) => {
      const sp = this.node.getChildByName(name)?.getComponent(Sprite);
      if (sp) sp.spriteFrame = slotPicture(k, i);
    });
  }
}

/** The preview node "uiSnakeDragonBones" with its armature and the five slot displays. */
export function buildUiSnakeDragonBones(): Node {
  const L = DRAGON_LAYOUT;
  const root = new Node('uiSnakeDragonBones');
  const arm = root.addComponent(Armature);
  arm.armatureName = 'Armature';
  for (const s of SKIN_SLOTS) arm.addSlot(s, SKIN_COUNT);
  arm.addAnimation(SWING_ANIMATION, L.seconds);
  SKIN_SLOTS.forEach((name, k) => {
    const n = new Node(name);
    const size = k === 0 ? L.headSize : L.bodySize;
    n.setContentSize(size, size);
    n.setPosition(-k * L.gap + (L.gap * (SKIN_SLOTS.length - 1)) / 2, 0);
    n.zIndex = SKIN_SLOTS.length - k;
    const sp = n.addComponent(Sprite);
    sp.sizeMode = 'custom';
    root.addChild(n);
  });
  root.addComponent(uiSnakeDragonBones);
  return root;
}
