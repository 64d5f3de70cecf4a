// One skin of the shop: unlocked for a rewarded video, then equipped. The drop-skin and
// map items derive from it and change only which list, choice and texts they touch.

import { Component, find, Label, Node, Sprite, type Vec2 } from '../engine';
import type { GlobalData } from '../app/GlobalData';
import { SKIN_STATE_EQUIPPED, SKIN_STATE_LOCKED, SKIN_STATE_OWNED } from '../app/tables';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from './preview/uiSnakeDragonBones';
import { button, facade, globalDataOf, label, picture } from './lobbyShared';

/** One item card; the list lays the cards side by side. */
export const SHOP_ITEM_LAYOUT = {
  width: 190,
  height: 380,
  gap: 14,
  bg: 'tex/shop/item_bg',
  nameY: 160,
  iconY: 50,
  iconSize: 120,
  skillIcon: { x: 58, y: 118, size: 52 },
  preview: { y: 50, scale: 0.62 },
  btn: { y: -140, width: 160, height: 66 },
} as const;

/** A touch that travels further than this is a drag of the list, not a choice. */
const TAP_SLOP = 12;

export class uiShopSkinItem extends Component {
  btnUnlock: Node | null = null;
  btnEquip: Node | null = null;
  btnEquiped: Node | null = null;
  skillIco: Sprite | null = null;
  snakeName: Label | null = null;
  index = -1;
  private touchStart: Vec2 | null = null;

  // ---- what differs by list ----

  protected states(gd: GlobalData): number[] {
    return gd.skins;
  }
  protected setStates(gd: GlobalData, states: number[]): void {
    gd.skins = states;
  }
  protected setChoice(gd: GlobalData): void {
    gd.mySkin = gd.snakeSkills[this.index];
  }
  protected itemName(gd: GlobalData): string {
    return gd.allNames[0]?.[this.index] ?? '';
  }
  protected itemDesc(gd: GlobalData): string {
    return gd.allDescs[0]?.[this.index] ?? '';
  }
  /** The icon's path, or null to leave the layout's picture. */
  protected iconPath(gd: GlobalData): string | null {
    const id = gd.snakeSkills[this.index];
    return typeof id === 'number' && id >= 0 ? 'tex/skill/' + id : null;
  }
  /** Only a skin's unlock counts as a rewarded video that granted something. */
  protected countsVideo(): boolean {
    return true;
  }

  // ---- life ----

  override onEnable(): void {
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchend', this.onTouchEnd, this);
  }

  override onDisable(): void {
    this.node.off('touchstart', this.onTouchStart, this);
    this.node.off('touchend', this.onTouchEnd, this);
    this.touchStart = null;
  }

  override start(): void {
    const gd = globalDataOf();
    this.index = gd ? gd.getIndexFromParentsChildArray(this.node) : -1;
    if (!gd || this.index < 0) return;
    if (this.snakeName) this.snakeName.string = this.itemName(gd);
    const icon = this.iconPath(gd);
    // The loader writes a failed load to the console and the sprite keeps its picture.
    if (icon && this.skillIco) this.skillIco.spriteFrame = icon;
    this.preview()?.setSnakeIndex(this.index);
    this.resetShopSkinItemBtn();
  }

  // The item itself is chosen by a tap; a touch that moves is left to the list's drag.
  private onTouchStart(e: { getLocation(): Vec2 }): void {
    this.touchStart = e.getLocation();
  }
  private onTouchEnd(e: { getLocation(): Vec2 }): void {
    const s = this.touchStart;
    this.touchStart = null;
    if (!s) return;
    const p = e.getLocation();
    if (Math.hypot(p.x - s.x, p.y - s.y) <= TAP_SLOP && this.node.hitTest(p)) this.btnMClick();
  }

  preview(): uiSnakeDragonBones | null {
    return this.node.getChildByName('uiSnakeDragonBones')?.getComponent(uiSnakeDragonBones) ?? null;
  }

  /** The items of this list, in index order. */
  protected listItems(): uiShopSkinItem[] {
    const kids = this.node.parent?.children ?? [this.node];
    const out: uiShopSkinItem[] = [];
    for (const k of kids) {
      const c = k.getComponent(uiShopSkinItem);
      if (c) out.push(c);
    }
    return out;
  }

  /** Shows the one button that fits the state: locked unlock, owned equip, equipped a mark; none when not offered. */
  protected showButtons(): void {
    const gd = globalDataOf();
    const st = gd ? this.states(gd)[this.index] : undefined;
    const show = (n: Node | null, on: boolean) => {
      if (n && n.isValid) n.active = on;
    };
    show(this.btnUnlock, st === SKIN_STATE_LOCKED);
    show(this.btnEquip, st === SKIN_STATE_OWNED);
    show(this.btnEquiped, st === SKIN_STATE_EQUIPPED);
  }

  resetShopSkinItemBtn(): void {
    this.showButtons();
    globalDataOf()?.saveOfflineData();
  }

  /** Every item of the list shows its button; only the asking item's preview keeps playing. */
  resetAllShopSkinItemBtn(): void {
    for (const item of this.listItems()) {
      item.resetShopSkinItemBtn();
      const p = item.preview();
      if (item === this) p?.startSwipe();
      else p?.stopSwipe();
    }
  }

  btnMClick(): void {
    const gd = globalDataOf();
    if (!gd || this.index < 0) return;
    const desc = find('Canvas/xinxikuang/descSkin')?.getComponent(Label);
    if (desc) desc.string = this.itemDesc(gd);
    this.resetAllShopSkinItemBtn();
  }

  btnUnlockClick(): void {
    const gd = globalDataOf();
    const i = this.index;
    if (!gd || i < 0) return;
    const f = facade() ?? gd.platform;
    f?.showRewardedVideo((earned) => {
      if (earned !== true) return;
      // The grant belongs to the player even when the shop has closed meanwhile.
      const states = this.states(gd);
      if (states[i] === SKIN_STATE_LOCKED) {
        const next = states.slice();
        next[i] = SKIN_STATE_OWNED;
        this.setStates(gd, next);
      }
      if (this.countsVideo()) gd.rewardVideoCount = (Number(gd.rewardVideoCount) || 0) + 1;
      if (this.alive()) this.btnMClick();
      gd.saveOfflineData();
    });
  }

  btnEquipClick(): void {
    const gd = globalDataOf();
    const i = this.index;
    if (!gd || i < 0) return;
    const states = this.states(gd);
    // Only what is owned can be worn; a locked or withheld item stays as it is.
    if (!(states[i] >= SKIN_STATE_OWNED)) return;
    const next = states.map((s) => (s === SKIN_STATE_EQUIPPED ? SKIN_STATE_OWNED : s));
    next[i] = SKIN_STATE_EQUIPPED;
    this.setStates(gd, next);
    this.setChoice(gd);
    this.btnMClick();
    gd.saveOfflineData();
  }

  btnEquipedClick(): void {
    this.resetAllShopSkinItemBtn();
  }

  /** False once the shop has closed: the late answer of a video then touches no node. */
  private alive(): boolean {
    return this.isValid && this.node.isValid;
  }
}

type ItemClass = new () => uiShopSkinItem;

/** Card i: picture, name, icon, the three buttons, and for a skin its swinging preview. */
export function buildShopItem(cls: ItemClass, withPreview: boolean, i: number): Node {
  const L = SHOP_ITEM_LAYOUT;
  const item = picture('item' + i, L.bg, L.width, L.height);
  const comp = item.addComponent(cls);
  item.addChild(label('snakeName', '', { y: L.nameY, width: L.width - 20, fontSize: 24, outline: 2 }));
  let ico: Node;
  if (withPreview) {
    const pv = buildUiSnakeDragonBones();
    pv.setPosition(0, L.preview.y);
    pv.scale = L.preview.scale;
    item.addChild(pv);
    const S = L.skillIcon;
    ico = picture('skillIco', 'tex/skill/-1', S.size, S.size, S.x, S.y);
  } else {
    ico = picture('skillIco', 'tex/deadskinimg/-2', L.iconSize, L.iconSize, 0, L.iconY);
  }
  item.addChild(ico);
  const B = L.btn;
  const btn = (name: string, bg: string, text: string, handler: string) =>
    button(name, bg, [B.width, B.height], [0, B.y], '', text, item, cls, handler, 28);
  const unlock = btn('btnUnlock', 'tex/ui/btn_yellow', '解锁', 'btnUnlockClick');
  unlock.getChildByName('Label')!.x = 18;
  unlock.addChild(picture('video', 'tex/ui/icon_video', 40, 30, -46, 0));
  const equip = btn('btnEquip', 'tex/ui/btn_green', '装备', 'btnEquipClick');
  const equiped = btn('btnEquiped', 'tex/ui/btn_gray', '已装备', 'btnEquipedClick');
  for (const b of [unlock, equip, equiped]) {
    b.active = false;
    item.addChild(b);
  }
  comp.btnUnlock = unlock;
  comp.btnEquip = equip;
  comp.btnEquiped = equiped;
  comp.skillIco = ico.getComponent(Sprite);
  comp.snakeName = item.getChildByName('snakeName')!.getComponent(Label);
  return item;
}
