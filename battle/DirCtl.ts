// The joystick and the keys: touches on the joystick node and the keys W, A, S, D give
// the player's target heading and deflection; J, K, I and L become director events
// for the HUD and the speed button.

import { Component, Node, Vec2, director } from '../engine';
import {
  EVT_KEYBOARD,
  EVT_KEYBOARD_SPEED,
  KEY_A,
  KEY_D,
  KEY_I,
  KEY_J,
  KEY_K,
  KEY_L,
  KEY_PERIOD,
  KEY_S,
  KEY_W,
} from './Const';
import { evaluateKeys, type KeyState } from './moveMath';

interface TouchLike {
  getLocation(): { x: number; y: number };
}

interface KeyEventLike {
  keyCode: number;
}

/**
 * The handlers only record raw state: the touch point and the held keys. update then turns it into
 * thudu, the heading in radians, and spdPercent, the deflection from 0 to 1. evaluateKeys is
 * handed the component itself as its KeyState.
 */
export class DirCtl extends Component implements KeyState {
  wai: Node | null = null;
  nei: Node | null = null;
  posCenter = new Vec2();
  radius = 0;
  posTouch = new Vec2();
  touchStart = false;
  thudu = 0;
  spdPercent = 0;
  timeDelay = 0;
  isUp = false;
  isDown = false;
  isLeft = false;
  isRight = false;
  stopCount: number | undefined = undefined;

  private knob = new Vec2();
  private knobLocal = new Vec2();

  override onLoad(): void {
    this.wai = this.node.getChildByName('Wai');
    this.nei = this.wai?.getChildByName('Nei') ?? null;
    const wai = this.wai;
    if (wai) {
      const c = this.node.convertToWorldSpaceAR({ x: wai.x, y: wai.y });
      this.posCenter.set(c.x, c.y);
      // The mean of half the width and half the height: a ring of 200 by 200 gives 100.
      this.radius = (wai.width / 2 + wai.height / 2) / 2;
    }
    // With the touch point on the centre the offset is zero, so update leaves heading and
    // deflection at 0 until something moves it.
    this.posTouch.set(this.posCenter.x, this.posCenter.y);
    this.touchStart = false;
    this.spdPercent = 0;
    this.thudu = 0;
    this.timeDelay = 0;
  }

  override start(): void {
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchmove', this.onTouchMove, this);
    this.node.on('touchend', this.onTouchEnd, this);
    this.node.on('touchcancel', this.onTouchEnd, this);
    director.on('keydown', this.onKeyDown, this);
    director.on('keyup', this.onKeyUp, this);
  }

  override onDestroy(): void {
    // The director outlives this component, so its listeners are removed with the same handler and
    // target they were added with.
    director.off('keydown', this.onKeyDown, this);
    director.off('keyup', this.onKeyUp, this);
  }

  onTouchStart(e: TouchLike): void {
    this.touchStart = true;
    const p = e.getLocation();
    this.posTouch.set(p.x, p.y);
  }

  onTouchMove(e: TouchLike): void {
    if (!this.touchStart) return;
    const p = e.getLocation();
    this.posTouch.set(p.x, p.y);
  }

  onTouchEnd(): void {
    this.touchStart = false;
    // Back on the centre the offset is zero: update recentres the knob but skips its last block,
    // so the snake keeps its heading after release.
    this.posTouch.set(this.posCenter.x, this.posCenter.y);
  }

  onKeyDown(e: KeyEventLike): void {
    switch (e?.keyCode) {
      case KEY_W:
        this.isUp = true;
        break;
      case KEY_S:
        this.isDown = true;
        break;
      case KEY_A:
        this.isLeft = true;
        break;
      case KEY_D:
        this.isRight = true;
        break;
      case KEY_L:
        director.emit(EVT_KEYBOARD_SPEED, 1);
        break;
    }
  }

  onKeyUp(e: KeyEventLike): void {
    switch (e?.keyCode) {
      case KEY_W:
        this.isUp = false;
        break;
      case KEY_S:
        this.isDown = false;
        break;
      case KEY_A:
        this.isLeft = false;
        break;
      case KEY_D:
        this.isRight = false;
        break;
      case KEY_J:
      case KEY_K:
      case KEY_I:
        // Sent on release, so a held key whose keydown repeats still gives one event.
        director.emit(EVT_KEYBOARD, e.keyCode);
        break;
      case KEY_L:
        director.emit(EVT_KEYBOARD_SPEED, 0);
        break;
    }
  }

  /** Runs on the measured frame time, not the battle's fixed step. */
  override update(dt: number): void {
    this.timeDelay += dt;
    if (this.timeDelay > KEY_PERIOD) {
      // The remainder is dropped, so the keys are evaluated at most once a frame, however long the
      // frame was.
      this.timeDelay = 0;
      evaluateKeys(this);
    }
    const ox = this.posTouch.x - this.posCenter.x;
    const oy = this.posTouch.y - this.posCenter.y;
    const len = Math.hypot(ox, oy);
    const k = this.knob;
    // Beyond the ring the knob stays on its edge in the touch's direction: with radius 100, a
    // touch 300 to the left puts it 100 to the left.
    if (len > this.radius) k.set(this.posCenter.x + (ox / len) * this.radius, this.posCenter.y + (oy / len) * this.radius);
    else k.set(this.posTouch.x, this.posTouch.y);
    if (this.nei && this.wai) {
      const local = this.wai.convertToNodeSpaceAR(k, this.knobLocal);
      this.nei.setPosition(local.x, local.y);
    }
    if (ox !== 0 || oy !== 0) {
      // A touch 50 from the centre of a ring of radius 100 gives 0.5. Without a ring the radius is
      // 0, and any offset counts as full deflection.
      this.spdPercent = this.radius > 0 ? Math.min(1, len / this.radius) : 1;
      this.thudu = Math.atan2(oy, ox);
    }
  }
}
