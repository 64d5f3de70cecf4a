// The speed button: the player's snake sprints (factor 2, as the computer-driven
// snakes do) while the button is touched or the key L is held. Sprinting costs nothing.

import { Component, director } from '../engine';
import { EVT_KEYBOARD_SPEED, SPEED_FAST } from './Const';

export class SpdCtl extends Component {
  /** Sprint factor read by the player's snake every frame. */
  speedFast = 1;
  private touching = false;
  private keyHeld = false;

  override start(): void {
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchend', this.onTouchEnd, this);
    this.node.on('touchcancel', this.onTouchEnd, this);
    director.on(EVT_KEYBOARD_SPEED, this.onKey, this);
  }

  override onDestroy(): void {
    director.off(EVT_KEYBOARD_SPEED, this.onKey, this);
  }

  onTouchStart(): void {
    this.touching = true;
    this.refresh();
  }

  onTouchEnd(): void {
    this.touching = false;
    this.refresh();
  }

  onKey(down: number): void {
    this.keyHeld = down === 1;
    this.refresh();
  }

  private refresh(): void {
    this.speedFast = this.touching || this.keyHeld ? SPEED_FAST : 1;
  }
}
