// The in-battle ranking: the live snakes by score, highest first, and the player's own
// line apart. The labels change only when their text does.

import { Component, Label, find } from '../engine';
import { Game } from './Game';
import type { Snake } from './Snake';
import * as sm from './snakeMath';

// Read once: as CommonJS (tsx) every use of an imported binding is a getter call.
const { isPlayerCtl } = sm;

/** One ranking line: place, ". ", name, two spaces, score. */
export function rankLine(place: number, nick: string, score: number): string {
  return place + '. ' + nick + '  ' + score;
}

export class Rank extends Component {
  label: Label | null = null;
  selfLabel: Label | null = null;
  game: Game | null = null;

  private list: Snake[] = [];
  private shown: string | null = null;
  private selfShown: string | null = null;
  private collect = (s: Snake): void => void this.list.push(s);

  override start(): void {
    if (!this.game) this.game = find('Canvas/Game')?.getComponent(Game) ?? null;
  }

  override update(): void {
    const game = this.game;
    if (!game) return;
    const list = this.list;
    list.length = 0;
    game.snakes.forEach(this.collect);
    // Stable: equal scores keep ascending id order.
    list.sort((a, b) => b.score - a.score);
    let text = '';
    let own = '';
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      const line = rankLine(i + 1, s.nickLabel?.string ?? '', s.score);
      text += line + '\n';
      if (isPlayerCtl(s.ctlType)) own = line;
    }
    if (text !== this.shown && this.label) {
      this.shown = text;
      this.label.string = text;
    }
    if (own !== this.selfShown && this.selfLabel) {
      this.selfShown = own;
      this.selfLabel.string = own;
    }
  }
}
