// The skin preview on six sprite segments: a head, four body pieces and a tail, each
// swinging with the same clip; the segments trail the head by 0.05 s each.

import { Animation, AnimationClip, Component, getClock, Node, Sprite, type TimerHandle } from '../../engine';

export const SWING_CLIP = 'aniUISnakeSwingSingle';
const PART_NAMES = ['head', 'body0', 'body1', 'body2', 'body3', 'end'] as const;
const STAGGER_MS = 50;
const TRAIL_S = 0.05;

/** Sizes of the preview, kept in one place. */
export const UI_SNAKE_LAYOUT = { headSize: 96, bodySize: 80, gap: 48, swingY: 14, swingSeconds: 1.2 } as const;

/** Pictures of skin i, by part: the body alternates two pictures. */
export function uiSnakePaths(i: number): string[] {
  const body = 'tex/snakes/body' + i;
  const body1 = 'tex/snakes/body' + i + '1';
  return ['tex/snakes/head' + i, body, body1, body, body1, 'tex/snakes/end' + i];
}

export function swingClip(): AnimationClip {
  const { swingY: a, swingSeconds: d } = UI_SNAKE_LAYOUT;
  return AnimationClip.create({
    name: SWING_CLIP,
    duration: d,
    wrapMode: 'loop',
    tracks: [{ path: '', prop: 'y', keys: [{ t: 0, v: 0 }, { t: d / 4, v: a }, { t: (3 * d) / 4, v: -a }, { t: d, v: 0 }] }],
  });
}

export class uiSnake extends Component {
  head: Animation | null = null;
  body0: Animation | null = null;
  body1: Animation | null = null;
  body2: Animation | null = null;
  body3: Animation | null = null;
  end: Animation | null = null;
  parts: Animation[] = [];
  private timers: TimerHandle[] = [];

  override onLoad(): void {
    const all = [this.head, this.body0, this.body1, this.body2, this.body3, this.end];
    this.parts = all.every((p) => p) ? (all as Animation[]) : [];
    if (!this.parts.length) console.error('uiSnake: segments not wired');
  }

  setSnakeIndex(i: number): void {
    if (!this.parts.length) return;
    const paths = uiSnakePaths(i);
    // A failed load is logged by the loader and keeps the old picture.
    this.parts.forEach((part, k) => {
      const s = part.isValid ? part.getComponent(Sprite) : null;
      if (s) s.spriteFrame = paths[k];
    });
  }

  startSwipe(): void {
    if (!this.parts.length) return;
    this.resetSwipe();
    const clock = getClock();
    this.parts.forEach((part, k) => {
      if (k === 0) {
        part.play(SWING_CLIP);
        return;
      }
      const h = clock.setTimeout(() => {
        this.timers = this.timers.filter((t) => t !== h);
        if (part.isValid) part.play(SWING_CLIP);
      }, STAGGER_MS * k);
      this.timers.push(h);
    });
  }

  stopSwipe(): void {
    for (const p of this.parts) {
      p.currentTime = 0;
      p.stop();
    }
  }

  pauseSwipe(): void {
    for (const p of this.parts) p.pause();
  }

  resetSwipe(): void {
    for (const p of this.parts) p.currentTime = 0;
    this.cancelTimers();
  }

  /** Keeps each segment 0.05 s behind the one before it while the head swings. */
  resetAniTime(): void {
    const head = this.parts[0];
    if (!head || !head.isPlaying || head.currentClip?.name !== SWING_CLIP) return;
    const t = head.currentTime;
    for (let k = 1; k < this.parts.length; k++) this.parts[k].currentTime = Math.max(0, t - TRAIL_S * k);
  }

  override update(): void {
    this.resetAniTime();
  }

  override onDestroy(): void {
    this.cancelTimers();
  }

  private cancelTimers(): void {
    const clock = getClock();
    for (const h of this.timers) clock.clear(h);
    this.timers = [];
  }
}

/** The preview node "uiSnake" with its six segments, skin 0 shown. */
export function buildUiSnake(): Node {
  const L = UI_SNAKE_LAYOUT;
  const root = new Node('uiSnake');
  const comp = root.addComponent(uiSnake);
  const paths = uiSnakePaths(0);
  PART_NAMES.forEach((name, k) => {
    const n = new Node(name);
    const size = k === 0 ? L.headSize : L.bodySize;
    n.setContentSize(size, size);
    n.setPosition(-k * L.gap + (L.gap * (PART_NAMES.length - 1)) / 2, 0);
    // Later segments draw under earlier ones.
    n.zIndex = PART_NAMES.length - k;
    const s = n.addComponent(Sprite);
    s.sizeMode = 'custom';
    s.spriteFrame = paths[k];
    const a = n.addComponent(Animation);
    a.addClip(swingClip());
    comp[name] = a;
    root.addChild(n);
  });
  return root;
}
