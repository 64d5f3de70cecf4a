/*
 * Checks the ad card against an in-memory asset loader and a small scene: which picture it shows,
 * where its parts sit, which texts appear and who gets a touch. Before each test the loader is set
 * and the scene is run, in that order ahead of any card, because createChaping starts loading at
 * once and attaches its root to the scene that is open. The helper open builds a card with spies
 * for the host log and both callbacks; the tests then look nodes up by name or send touches
 * through input in screen coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Label, MemoryAssetLoader, Node, RichText, Scene, Sprite, Texture, director, input, resources, setAssetLoader } from '../engine';
import { AdOverlayUi, OVERLAY_PICTURES, openAdOverlayPreview, OVERLAY_Z, pickAdPicture, type OverlayHost } from './AdOverlayUi';
import { Params, type ChannelParams } from './Params';

const IMG = 'https://ads.example/img.png';
const ICON = 'https://ads.example/icon.png';
// Card: 576 by 324 around the screen centre (640, 360).
const CARD = { x: 640, y: 360 };
/**
 * The card reaches 288 right and 162 up from its centre, and the close button is centred 50 beyond
 * that corner, at (978, 572). The point lies outside the card's rectangle, so a click callback
 * here would mean the close button was missed. It fits a close scale of 1 or more; a smaller scale
 * moves the button inside the corner.
 */
const CLOSE_OUTSIDE = { x: 640 + 288 + 50, y: 360 + 162 + 50 };
/**
 * The open button is centred 90 under the card's lower edge, at y 108. With its 80 high picture it
 * spans 68 to 148, clear of the card, which starts at 198.
 */
const OPEN = { x: 640, y: 360 - 162 - 90 };

let loader: MemoryAssetLoader;
let scene: Scene;
let below: Node;
let belowTouches: number;

beforeEach(() => {
  // The 200 by 80 size matters: the open button is made 0 by 0 with raw sizing and takes its touch
  // area from this texture.
  loader = new MemoryAssetLoader()
    .add(OVERLAY_PICTURES.open, new Texture(OVERLAY_PICTURES.open, 200, 80))
    .add(OVERLAY_PICTURES.adMark, new Texture(OVERLAY_PICTURES.adMark, 83, 31))
    .add(OVERLAY_PICTURES.close, new Texture(OVERLAY_PICTURES.close, 58, 58))
    .addRemote(IMG)
    .addRemote(ICON);
  setAssetLoader(loader);
  resources.reset();
  input.reset();
  scene = new Scene('Game');
  // The game beneath the card: takes every touch that reaches it.
  below = new Node('game');
  // Covers the whole 1280 by 720 screen, so a tap that nothing above it takes is counted wherever
  // it lands.
  below.setContentSize(1280, 720);
  below.setPosition(640, 360);
  belowTouches = 0;
  below.on('touchend', () => belowTouches++);
  scene.addChild(below);
  director.runSceneImmediate(scene);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Channel and parameters are separate arguments because the builder reads them separately: the
 * channel name decides on the backdrop, the parameters on the close button's scale.
 */
function open(ad: object, channel = 'huaWei', cparam: ChannelParams = Params.huawei) {
  const host: OverlayHost = { channel, cparam, plog: vi.fn() };
  const onClose = vi.fn();
  const onClick = vi.fn();
  const root = new AdOverlayUi(host).createChaping(ad, onClose, onClick);
  return { root, onClose, onClick, host, card: root.getChildByName('card')! };
}

describe('picture', () => {
  it.each([
    ['images and icons', { imgUrlList: [IMG, ICON], iconUrlList: [ICON] }, IMG],
    ['icons only', { imgUrlList: [], iconUrlList: [ICON] }, ICON],
    ['nothing', {}, null],
    ['a non-text entry', { imgUrlList: [42], iconUrlList: [ICON] }, ICON],
  ])('%s', (_l, ad, want) => {
    // Each row is tried on the picker alone and then on a built card, where no picture means an
    // empty texture and a visible placeholder. No wait is needed, as pictures registered without a
    // delay are in place when open returns. In the last row 42 is not a string, so the image list
    // counts as empty and the icon is used.
    expect(pickAdPicture(ad)).toBe(want);
    const { card } = open(ad);
    expect(card.getComponent(Sprite)!.texture).toBe(want ?? '');
    expect(card.getChildByName('placeholder')!.active).toBe(want === null);
  });

  it('keeps the black placeholder when the picture fails', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { card } = open({ imgUrlList: ['https://ads.example/missing.png'] });
    expect(card.getChildByName('placeholder')!.active).toBe(true);
    expect(card.getComponent(Sprite)!.spriteFrame).toBeNull();
    expect(err).toHaveBeenCalled();
  });

  it('is shown before the picture arrives', () => {
    // Registers the same picture again with a delay. The test lets no time pass, so the load is
    // still pending when the card is examined.
    loader.addRemote(IMG, undefined, 500);
    const { root, card } = open({ imgUrlList: [IMG] });
    expect(root.parent).toBe(scene);
    expect(card.getChildByName('placeholder')!.active).toBe(true);
  });
});

describe('layout', () => {
  it('sits above the scene in the ui group with its pictures and log line', () => {
    const { root, card, host } = open({ imgUrlList: [IMG] });
    // Added after the card with the default z-index, this node would be last by insertion order;
    // the root stays last only through OVERLAY_Z.
    scene.addChild(new Node('later'));
    expect(scene.children[scene.childrenCount - 1]).toBe(root);
    expect([root.group, root.zIndex]).toEqual(['ui', OVERLAY_Z]);
    // The width is 0.8 of the shorter screen side, 0.8 * 720 = 576, and the height follows from
    // 16:9, 576 * 9 / 16 = 324.
    expect([card.width, card.height, card.x, card.y]).toEqual([576, 324, 640, 360]);
    const pic = (name: string) => card.getChildByName(name)!.getComponent(Sprite)!.texture;
    expect([pic('openBtn'), pic('adMark'), pic('closeIcon')]).toEqual([
      OVERLAY_PICTURES.open, OVERLAY_PICTURES.adMark, OVERLAY_PICTURES.close,
    ]);
    expect(card.getChildByName('openBtn')!.getContentSize()).toEqual({ width: 200, height: 80 });
    expect(host.plog).toHaveBeenCalledWith('createChaping:huaWei');
  });

  it.each([
    ['1: outside the corner', 1, { x: 338, y: 212 }, 1],
    ['0.8: inside the corner', 0.8, { x: 259, y: 133 }, 0.8],
    ['missing: as 1', undefined, { x: 338, y: 212 }, 1],
  ])('close button with scale %s', (_l, closeBtnScale, at, scale) => {
    // Positions are relative to the card's centre. From scale 1 up the button is 50 outside the
    // corner: 288 + 50 = 338 and 162 + 50 = 212. Below 1 it is half its 58 size inside: 288 - 29 =
    // 259 and 162 - 29 = 133. The undefined row overrides the key from Params and falls back to 1.
    const { card } = open({}, 'huaWei', { ...Params.huawei, closeBtnScale });
    const area = card.getChildByName('closeArea')!;
    expect([area.x, area.y, area.scale]).toEqual([at.x, at.y, scale]);
    expect(card.getChildByName('closeIcon')!.position).toMatchObject(at);
  });

  it.each([
    ['texts', 'Maker', 'Title', ['Maker', 'Title']],
    ['"undefined"', 'undefined', 'undefined', [null, null]],
    ['empty', '', '', [null, null]],
    ['missing', undefined, undefined, [null, null]],
    ['markup kept as text', '<color=#ff0000>x</color>', 'T', ['<color=#ff0000>x</color>', 'T']],
  ])('labels: %s', (_l, source, title, want) => {
    const { card } = open({ source, title });
    // Null stands for a label node that was never added, which is how the card treats an empty,
    // missing or "undefined" text.
    const text = (name: string) => {
      const n = card.getChildByName(name);
      if (!n) return null;
      expect(n.getComponent(RichText)).toBeNull();
      return n.getComponent(Label)!.string;
    };
    expect([text('source'), text('title')]).toEqual(want);
    // Anchor (1, 0) pins the text's lower right corner to that of the card, so a longer source
    // grows to the left and stays on the card.
    if (want[0]) expect([card.getChildByName('source')!.anchorX, card.getChildByName('source')!.anchorY]).toEqual([1, 0]);
  });
});

describe('touches', () => {
  it.each([
    ['close area', CLOSE_OUTSIDE, 1, 0],
    ['card', CARD, 0, 1],
    ['open button', OPEN, 0, 1],
  ])('%s', (_l, at, closes, clicks) => {
    const { root, onClose, onClick } = open({ imgUrlList: [IMG] });
    input.tap(at.x, at.y);
    // The first tap destroys the root, so the repeat and the later tap on the card must add no
    // callback; the counts below stay at one in total.
    input.tap(at.x, at.y);
    input.tap(CARD.x, CARD.y);
    expect([onClose.mock.calls.length, onClick.mock.calls.length]).toEqual([closes, clicks]);
    expect(root.isValid).toBe(false);
    expect(scene.children).not.toContain(root);
  });

  it('a touch started before the card closed ends without a second callback', () => {
    const { onClose, onClick } = open({});
    // The last argument tells the two fingers apart. Finger 1 goes down on the card, finger 2
    // closes it, and finger 1 lifts over a root that is already destroyed, so the click must not
    // follow the close.
    input.touchStart(CARD.x, CARD.y, 1);
    input.tap(CLOSE_OUTSIDE.x, CLOSE_OUTSIDE.y, 2);
    input.touchEnd(CARD.x, CARD.y, 1);
    expect([onClose.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['huaWei', true, 0],
    ['Oppo', false, 1],
  ])('on %s the backdrop is %s and a touch outside the card reaches the game %i times', (channel, backdrop, reached) => {
    const { root, onClose, onClick } = open({}, channel, channel === 'Oppo' ? Params.oppo : Params.huawei);
    expect(root.getChildByName('bg') !== null).toBe(backdrop);
    // The card spans 352 to 928 by 198 to 522, so (50, 50) is well outside it. The backdrop
    // swallows the tap on huaWei; Oppo has none, and the oversized root does not take touches
    // itself.
    input.tap(50, 50);
    expect(belowTouches).toBe(reached);
    expect(root.isValid).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(onClick).not.toHaveBeenCalled();
  });
});

it('the preview opens a card with the given picture over the given scene', () => {
  const other = new Scene('Preview');
  // The two undefined arguments select the default ad and host. Since the given scene is not the
  // open one, the preview must run it before building the card.
  const root = openAdOverlayPreview(IMG, undefined, undefined, other);
  expect(director.getScene()).toBe(other);
  expect(root.parent).toBe(other);
  expect(root.getChildByName('card')!.getComponent(Sprite)!.texture).toBe(IMG);
});
