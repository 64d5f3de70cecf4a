// The minimap: one marker per live snake of the arena, the player's own marker apart and
// above the others. It goes blank (all but the own marker) while the blinding drop-skin
// effect runs on the player's snake. It only reads the arena.

import { Component, Node, find, instantiate } from '../engine';
import { SKILL_SEMU } from '../app/tables';
import { Game } from './Game';
import { isPlayerCtl, type Snake } from './Snake';
import { gd } from './gd';

export class Radar extends Component {
  selfNode: Node | null = null;
  otherNode: Node | null = null;
  otherNodes = new Map<number, Node>();
  game: Game | null = null;

  private blind = false;
  private scaleX = 0;
  private scaleY = 0;
  // Bound once, so the frame allocates no closure.
  private placeOne = (s: Snake): void => this.place(s);

  override onLoad(): void {
    this.selfNode = this.node.getChildByName('self');
    this.otherNode = this.node.getChildByName('other');
    if (this.selfNode) {
      this.selfNode.active = false;
      this.selfNode.zIndex = 1;
    }
    if (this.otherNode) this.otherNode.active = false;
  }

  override start(): void {
    if (!this.game) this.game = find('Canvas/Game')?.getComponent(Game) ?? null;
  }

  override update(): void {
    const game = this.game;
    if (!game) return;
    const g = gd();
    this.scaleX = this.node.width / g.mapWidth;
    this.scaleY = this.node.height / g.mapHeight;
    this.blind = false;
    game.snakes.forEach(this.placeOne);
    for (const [id, marker] of this.otherNodes) {
      if (game.snakes.has(id)) marker.active = !this.blind;
      else {
        marker.destroy();
        this.otherNodes.delete(id);
      }
    }
  }

  private place(s: Snake): void {
    let marker = this.otherNodes.get(s.id);
    if (!marker) {
      if (!this.otherNode) return;
      marker = instantiate(this.otherNode);
      marker.active = true;
      this.node.addChild(marker);
      this.otherNodes.set(s.id, marker);
    }
    const x = s.node.x * this.scaleX;
    const y = s.node.y * this.scaleY;
    if (isPlayerCtl(s.ctlType)) {
      if (s.usingSKill === SKILL_SEMU) this.blind = true;
      const own = this.selfNode;
      if (own) {
        own.active = s.node.active;
        own.setPosition(x, y);
      }
    }
    marker.setPosition(x, y);
  }
}
