// One map of the shop: the drop-skin item's buttons on the map list; the choice is the
// map's index, which picks the arena's tiles.

import type { GlobalData } from '../app/GlobalData';
import { uiShopDeadSkinItem } from './uiShopDeadSkinItem';

/** Icon names of the maps by index. */
export const MAP_ICONS: readonly string[] = [
  'chitangico', 'caodiico', 'dizhuanico', 'dongaiico', 'huoshanico', 'shamoico', 'taikongico', 'xuediico',
];

export class uiShopMapItem extends uiShopDeadSkinItem {
  protected override states(gd: GlobalData): number[] {
    return gd.mapSkins;
  }
  protected override setStates(gd: GlobalData, states: number[]): void {
    gd.mapSkins = states;
  }
  protected override setChoice(gd: GlobalData): void {
    gd.myMapInd = this.index;
  }
  protected override itemName(gd: GlobalData): string {
    return gd.mapNames[this.index] ?? '';
  }
  protected override itemDesc(gd: GlobalData): string {
    return gd.mapNames[this.index] ?? '';
  }
  protected override iconPath(): string | null {
    const name = MAP_ICONS[this.index];
    return name ? 'tex/map/' + name : null;
  }
}
