// Builds the full-screen card of a host's native ad above the open scene. The builder
// keeps no state; each card is independent and is destroyed by its own close or click.
import { BlockInputEvents, Color, Graphics, Label, Node, Sprite, director, resources, type Scene, type Texture } from '../engine';
import { Params, type ChannelParams } from './Params';

/** The fields of a host's native ad record that the card reads; anything else is ignored. */
export interface NativeAdRecord {
  imgUrlList?: unknown;
  iconUrlList?: unknown;
  source?: unknown;
  title?: unknown;
  clickBtnTxt?: unknown;
}

/** What the builder needs of the facade. */
export interface OverlayHost {
  readonly channel: string;
  readonly cparam: ChannelParams;
  plog(message: unknown, level?: string): void;
}

export const OVERLAY_PICTURES = Object.freeze({
  open: 'ysguanggao/dakaibg.png',
  adMark: 'ysguanggao/native_1.png',
  close: 'ysguanggao/native_3.png',
});

/** Above every other child of a scene. */
export const OVERLAY_Z = 32767;
const BACKDROP_OPACITY = 180;
const CLOSE_SIZE = 58;
const CLOSE_OUTSIDE = 50;
const AD_MARK_W = 83;
const AD_MARK_H = 31;
const OPEN_BELOW_CARD = 90;

/** The card's picture: the first image, else the first icon, else none. */
export function pickAdPicture(ad: NativeAdRecord | null | undefined): string | null {
  const first = (list: unknown): string | null =>
    Array.isArray(list) && typeof list[0] === 'string' && list[0] !== '' ? list[0] : null;
  return first(ad?.imgUrlList) ?? first(ad?.iconUrlList);
}

/** A text worth showing: non-empty and not the text "undefined" some hosts send. */
export function shownText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && v !== 'undefined' ? v : null;
}

function sized(name: string, w: number, h: number, x: number, y: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  return n;
}

function blackRect(node: Node): void {
  const g = node.addComponent(Graphics);
  g.fillColor = new Color(0, 0, 0, 255);
  g.rect(-node.anchorX * node.width, -node.anchorY * node.height, node.width, node.height);
  g.fill();
}

function plainLabel(name: string, text: string, anchorX: number, anchorY: number, x: number, y: number): Node {
  const n = new Node(name);
  n.setAnchorPoint(anchorX, anchorY);
  n.setPosition(x, y);
  // A plain label: ad texts are never read as markup.
  n.addComponent(Label).string = text;
  return n;
}

export class AdOverlayUi {
  constructor(private readonly host: OverlayHost) {}

  /**
   * Builds the card over the open scene and returns its root. Close and click each destroy
   * the card; whichever comes first wins and the other callback is never called.
   */
  createChaping(ad: NativeAdRecord | null | undefined, onClose?: () => void, onClick?: () => void): Node {
    const { width: W, height: H } = director.designSize;
    const channel = this.host.channel;

    const root = sized('nativeAdRoot', 10 * W, 10 * H, 0, 0);
    root.group = Params.uiGroup;
    root.zIndex = OVERLAY_Z;

    let finished = false;
    const finish = (cb?: () => void) => {
      if (finished) return;
      finished = true;
      root.destroy();
      if (typeof cb === 'function') cb();
    };

    const picture = pickAdPicture(ad);
    if (channel !== 'Oppo') {
      const bg = sized('bg', 10 * W, 10 * H, 0, 0);
      blackRect(bg);
      bg.opacity = BACKDROP_OPACITY;
      // Takes every touch, so the game below sees none while the card is up.
      bg.addComponent(BlockInputEvents);
      root.addChild(bg);
    }

    const cw = 0.8 * Math.min(W, H);
    const ch = (cw * 9) / 16;
    const card = sized('card', cw, ch, W / 2, H / 2);
    const cardPicture = card.addComponent(Sprite);
    cardPicture.sizeMode = 'custom';
    const placeholder = sized('placeholder', cw, ch, 0, 0);
    blackRect(placeholder);
    card.addChild(placeholder);
    card.on('touchend', () => finish(onClick));
    root.addChild(card);
    this.host.plog('createChaping:' + channel);
    this.host.plog('clickBtnTxt:' + String(ad?.clickBtnTxt));

    const open = sized('openBtn', 0, 0, 0, -ch / 2 - OPEN_BELOW_CARD);
    const openSprite = open.addComponent(Sprite);
    openSprite.sizeMode = 'raw';
    openSprite.spriteFrame = OVERLAY_PICTURES.open;
    open.on('touchend', (e: { stopPropagation(): void }) => {
      e.stopPropagation();
      finish(onClick);
    });
    card.addChild(open);

    if (picture) {
      resources.loadRemote(picture, (err: Error | null, tex: Texture | null) => {
        // A failed picture is logged by the loader; the black placeholder stays.
        if (err || !tex || !cardPicture.isValid) return;
        cardPicture.spriteFrame = tex;
        placeholder.active = false;
      });
    }

    const mark = sized('adMark', AD_MARK_W, AD_MARK_H, -cw / 2 + AD_MARK_W / 2, -ch / 2 + AD_MARK_H / 2);
    mark.addComponent(Sprite).spriteFrame = OVERLAY_PICTURES.adMark;
    card.addChild(mark);

    const raw = this.host.cparam.closeBtnScale;
    // A record without the key gets the scale every record that has it uses.
    const scale = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 1;
    const cx = scale >= 1 ? cw / 2 + CLOSE_OUTSIDE : cw / 2 - CLOSE_SIZE / 2;
    const cy = scale >= 1 ? ch / 2 + CLOSE_OUTSIDE : ch / 2 - CLOSE_SIZE / 2;
    const closeArea = sized('closeArea', CLOSE_SIZE, CLOSE_SIZE, cx, cy);
    closeArea.scale = scale;
    closeArea.on('touchend', (e: { stopPropagation(): void }) => {
      e.stopPropagation();
      finish(onClose);
    });
    card.addChild(closeArea);
    const closeIcon = sized('closeIcon', CLOSE_SIZE, CLOSE_SIZE, cx, cy);
    const closeSprite = closeIcon.addComponent(Sprite);
    closeSprite.sizeMode = 'custom';
    closeSprite.spriteFrame = OVERLAY_PICTURES.close;
    card.addChild(closeIcon);

    const source = shownText(ad?.source);
    if (source) card.addChild(plainLabel('source', source, 1, 0, cw / 2, -ch / 2));
    const title = shownText(ad?.title);
    if (title) card.addChild(plainLabel('title', title, 0.5, 0, 0, ch / 2));

    const scene = director.getScene();
    if (scene) scene.addChild(root);
    else console.error('createChaping: no open scene to show the card on');
    return root;
  }
}

/**
 * Opens a card with the given picture over the open scene (or the given one), as a host's
 * native ad would; for looking at the card in a real browser.
 */
export function openAdOverlayPreview(
  pictureUrl: string,
  ad: NativeAdRecord = { title: 'Ad title', source: 'Advertiser' },
  host: OverlayHost = { channel: 'huaWei', cparam: Params.huawei, plog: () => {} },
  scene?: Scene,
): Node {
  if (scene && director.getScene() !== scene) director.runSceneImmediate(scene);
  return new AdOverlayUi(host).createChaping({ ...ad, imgUrlList: [pictureUrl] });
}
