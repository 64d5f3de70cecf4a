// The in-battle ranking: the live snakes by score, highest first, and the player's own
// line apart. The labels change only when their text does.

import { Component, Label, find } from '../engine';
import { Game } from './Game';
import { isPlayerCtl, type Snake } from './Snake';

/** One ranking line: place, ". ", name, two spaces, score. */
export function rankLine(place: number, nick: string, score: number): string {
  return place + '. ' + nick + '  ' + score;
}

const byScore = (a: Snake, b: Snake): number => b.score - a.score;

export class Rank extends Component {
  label: Label | null = null;
  selfLabel: Label | null = null;
  game: Game | null = null;

  private list: Snake[] = [];
  private shown: string | null = null;
  private selfShown: string | null = null;
  private collect = (s: Snake): void => void this.list.push(s);
  // What the labels were last made from: the lines change only when one of these does.
  private madeOf: Snake[] = [];
  private madeScores: number[] = [];
  private madeNicks: string[] = [];
  private madePlayer: boolean[] = [];
  private madeLabels: [Label | null, Label | null] = [null, null];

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
    list.sort(byScore);
    if (this.unchanged()) return;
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
    this.remember();
  }

  /** True when the labels were made from this sorted list with these scores, names and player marks. */
  private unchanged(): boolean {
    const list = this.list;
    const of = this.madeOf;
    if (list.length !== of.length || this.madeLabels[0] !== this.label || this.madeLabels[1] !== this.selfLabel) return false;
    const scores = this.madeScores;
    const nicks = this.madeNicks;
    const player = this.madePlayer;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (s !== of[i] || s.score !== scores[i] || (s.nickLabel?.string ?? '') !== nicks[i] || isPlayerCtl(s.ctlType) !== player[i]) return false;
    }
    return true;
  }

  private remember(): void {
    const list = this.list;
    const n = list.length;
    this.madeOf.length = this.madeScores.length = this.madeNicks.length = this.madePlayer.length = n;
    for (let i = 0; i < n; i++) {
      const s = list[i];
      this.madeOf[i] = s;
      this.madeScores[i] = s.score;
      this.madeNicks[i] = s.nickLabel?.string ?? '';
      this.madePlayer[i] = isPlayerCtl(s.ctlType);
    }
    this.madeLabels[0] = this.label;
    this.madeLabels[1] = this.selfLabel;
  }
}
