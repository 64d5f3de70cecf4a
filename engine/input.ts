// Touch and key input. Platforms (and tests) feed raw touches in design coordinates; a
// touch start goes to the topmost active node that listens for touches and contains the
// point, then bubbles up its ancestors; the moves and the end of that touch go to the same
// node. Keys become the director events 'keydown' and 'keyup' with {keyCode}.

import { director } from './director';
import { Vec2 } from './math';
import { Node, type BubblingEvent } from './Node';
import { Mask } from './widgets';

export type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';
const TOUCH_TYPES: readonly TouchType[] = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];

export class Touch {
  prevX: number;
  prevY: number;
  readonly startX: number;
  readonly startY: number;
  constructor(
    readonly id: number,
    public x: number,
    public y: number,
  ) {
    this.prevX = x;
    this.prevY = y;
    this.startX = x;
    this.startY = y;
  }
}

export class EventTouch implements BubblingEvent {
  target: Node | null = null;
  currentTarget: Node | null = null;
  propagationStopped = false;
  constructor(
    readonly type: TouchType,
    readonly touch: Touch,
  ) {}
  getLocation(): Vec2 {
    return new Vec2(this.touch.x, this.touch.y);
  }
  getLocationX(): number {
    return this.touch.x;
  }
  getLocationY(): number {
    return this.touch.y;
  }
  getPreviousLocation(): Vec2 {
    return new Vec2(this.touch.prevX, this.touch.prevY);
  }
  getStartLocation(): Vec2 {
    return new Vec2(this.touch.startX, this.touch.startY);
  }
  getDelta(): Vec2 {
    return new Vec2(this.touch.x - this.touch.prevX, this.touch.y - this.touch.prevY);
  }
  getID(): number {
    return this.touch.id;
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
}

export interface KeyEvent {
  type: 'keydown' | 'keyup';
  keyCode: number;
}

export interface InjectedTouch {
  type: TouchType;
  x: number;
  y: number;
  id?: number;
}

function listensForTouch(n: Node): boolean {
  for (const t of TOUCH_TYPES) if (n.hasEventListener(t)) return true;
  return false;
}

/** The topmost active node that listens for touches and contains the world point. */
export function hitTestTouch(root: Node | null, x: number, y: number): Node | null {
  if (!root) return null;
  const p = { x, y };
  const visit = (n: Node): Node | null => {
    if (!n._activeInHierarchy) return null;
    const mask = n._components.length ? n.getComponent(Mask) : null;
    if (mask && mask.enabled && !n.hitTest(p)) return null;
    const kids = n._children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const hit = visit(kids[i]);
      if (hit) return hit;
    }
    return listensForTouch(n) && n.hitTest(p) ? n : null;
  };
  return visit(root);
}

class Input {
  private live = new Map<number, { touch: Touch; owner: Node | null }>();

  /** Feeds one raw touch (design coordinates, y up). */
  inject(t: InjectedTouch): void {
    const id = t.id ?? 0;
    const x = Number(t.x), y = Number(t.y);
    if (!Number.isFinite(x) || !Number.isFinite(y) || !TOUCH_TYPES.includes(t.type)) {
      console.error('input: malformed touch skipped', t);
      return;
    }
    if (t.type === 'touchstart') {
      const touch = new Touch(id, x, y);
      const owner = hitTestTouch(director.getScene(), x, y);
      this.live.set(id, { touch, owner });
      if (owner) owner.dispatchEvent(new EventTouch('touchstart', touch));
      return;
    }
    const rec = this.live.get(id);
    if (!rec) return;
    rec.touch.prevX = rec.touch.x;
    rec.touch.prevY = rec.touch.y;
    rec.touch.x = x;
    rec.touch.y = y;
    if (t.type !== 'touchmove') this.live.delete(id);
    const owner = rec.owner;
    if (owner && owner.isValid) owner.dispatchEvent(new EventTouch(t.type, rec.touch));
  }

  touchStart(x: number, y: number, id = 0): void {
    this.inject({ type: 'touchstart', x, y, id });
  }
  touchMove(x: number, y: number, id = 0): void {
    this.inject({ type: 'touchmove', x, y, id });
  }
  touchEnd(x: number, y: number, id = 0): void {
    this.inject({ type: 'touchend', x, y, id });
  }
  touchCancel(x: number, y: number, id = 0): void {
    this.inject({ type: 'touchcancel', x, y, id });
  }
  /** A touch start and end at one point. */
  tap(x: number, y: number, id = 0): void {
    this.touchStart(x, y, id);
    this.touchEnd(x, y, id);
  }

  key(type: 'keydown' | 'keyup', keyCode: number): void {
    const ev: KeyEvent = { type, keyCode };
    director.emit(type, ev);
  }
  keyDown(keyCode: number): void {
    this.key('keydown', keyCode);
  }
  keyUp(keyCode: number): void {
    this.key('keyup', keyCode);
  }

  /** Forgets touches in progress (a scene switch, a test's end). */
  reset(): void {
    this.live.clear();
  }
}

export const input = new Input();

/** Key codes the game uses. */
export const KEY = Object.freeze({
  a: 65, d: 68, i: 73, j: 74, k: 75, l: 76, s: 83, w: 87,
  left: 37, up: 38, right: 39, down: 40, space: 32, enter: 13, escape: 27,
});
