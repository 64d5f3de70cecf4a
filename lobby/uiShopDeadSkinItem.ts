// One drop skin of the shop: the skin item's buttons on the drop-skin list and choice.
// A whole-list refresh saves the record once; unlocking one counts no video.

import type { GlobalData } from '../app/GlobalData';
import { globalDataOf } from './lobbyShared';
import { uiShopSkinItem } from './uiShopSkinItem';

export class uiShopDeadSkinItem extends uiShopSkinItem {
  protected override states(gd: GlobalData): number[] {
    return gd.deadSkins;
  }
  protected override setStates(gd: GlobalData, states: number[]): void {
    gd.deadSkins = states;
  }
  /** Drop skin 0 carries no effect: its choice is -1. */
  protected override setChoice(gd: GlobalData): void {
    gd.myDeadSkin = gd.deadSkinSkills[this.index];
  }
  protected override itemName(gd: GlobalData): string {
    return gd.allNames[1]?.[this.index] ?? '';
  }
  protected override itemDesc(gd: GlobalData): string {
    return gd.allDescs[1]?.[this.index] ?? '';
  }
  protected override iconPath(gd: GlobalData): string | null {
    const id = gd.deadSkinSkills[this.index];
    return typeof id === 'number' ? 'tex/deadskinimg/' + id : null;
  }
  protected override countsVideo(): boolean {
    return false;
  }

  override resetShopSkinItemBtn(): void {
    this.showButtons();
  }

  override resetAllShopSkinItemBtn(): void {
    for (const item of this.listItems()) item.resetShopSkinItemBtn();
    globalDataOf()?.saveOfflineData();
  }
}
