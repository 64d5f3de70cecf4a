// Bullet comments on the lobby's comment band: one comment every 0..2 s on average, each
// on the next of twelve lanes, flying right to left on the fixed step.

import {
  color,
  Component,
  gameDt,
  getClock,
  instantiate,
  Label,
  Node,
  NodePool,
  Prefab,
  random,
  resources,
  TextAsset,
  type TimerHandle,
} from '../engine';

export const DANMU_LANES = 12;
export const DANMU_MAX_DELAY_MS = 2000;
export const DANMU_LABEL_WIDTH = 600;
export const DANMU_TEXT_PATH = 'danMu';

/** The prefab "danMuLabel": one bold black label, 600 wide, anchored at its left edge. */
export const danMuLabelPrefab = new Prefab('danMuLabel', () => {
  const n = new Node('danMuLabel');
  n.setAnchorPoint(0, 0.5);
  n.setContentSize(DANMU_LABEL_WIDTH, 35);
  n.color = color(0, 0, 0);
  const l = n.addComponent(Label);
  l.fontSize = 30;
  l.lineHeight = 35;
  l.isBold = true;
  l.horizontalAlign = 'left';
  l.overflow = 'resize';
  return n;
});

/** The text list as the band reads it. */
export interface DanMuTexts {
  json: readonly string[];
}

/** Reads the comment list; anything but a list of texts is an error and gives null. */
export function parseDanMuTexts(text: string): DanMuTexts | null {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v) && v.every((s) => typeof s === 'string')) return { json: v as string[] };
  } catch {
    // reported below
  }
  console.error('DanMu: the comment list is not a list of texts');
  return null;
}

export class DanMu extends Component {
  pbDanMu: Prefab | null = null;
  jsonCfg: DanMuTexts | null = null;
  dmY = 0;
  private timer: TimerHandle | null = null;
  /** Comments still flying; one that stops is handed back to the pool. */
  readonly flying: Node[] = [];
  private readonly pool = new NodePool();

  override start(): void {
    this.dmY = 0;
    this.next();
  }

  override onDestroy(): void {
    getClock().clear(this.timer);
    this.timer = null;
    this.pool.clear();
  }

  private next(): void {
    this.timer = getClock().setTimeout(() => {
      this.timer = null;
      if (!this.isValid) return;
      const list = this.jsonCfg?.json;
      if (list && list.length) this.pushDanMu(list[Math.floor(random() * list.length)]);
      this.next();
    }, random() * DANMU_MAX_DELAY_MS);
  }

  pushDanMu(text: string): void {
    if (!this.pbDanMu) return;
    const n = this.pool.get() ?? instantiate(this.pbDanMu);
    const l = n.getComponent(Label);
    if (l) l.string = text;
    const W = this.node.width;
    const H = this.node.height;
    n.x = W / 2 + random() * (W / 6);
    n.y = H / 2 - 30 - 60 * this.dmY;
    this.dmY = (this.dmY + 1) % DANMU_LANES;
    this.node.addChild(n);
    this.flying.push(n);
  }

  override update(dt: number): void {
    const step = gameDt(dt);
    const W = this.node.width;
    const stopAt = -W / 2 - DANMU_LABEL_WIDTH;
    const dx = (W / 4) * step;
    let keep = 0;
    for (const n of this.flying) {
      if (!n.isValid) continue;
      if (n.x > stopAt) n.x -= dx;
      if (n.x > stopAt) this.flying[keep++] = n;
      else this.pool.put(n);
    }
    this.flying.length = keep;
  }
}

/** Fills the band's text list from the JSON asset when it arrives. */
export function loadDanMuTexts(band: DanMu): void {
  resources.load(DANMU_TEXT_PATH, TextAsset, (err, asset) => {
    if (err || !asset) {
      console.error('DanMu: comment list', err);
      return;
    }
    const cfg = parseDanMuTexts(String((asset as TextAsset).text ?? ''));
    if (cfg && band.isValid) band.jsonCfg = cfg;
  });
}
