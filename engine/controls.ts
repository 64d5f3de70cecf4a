// The widgets a person works: buttons (and toggles), a scroll view, an edit box, and the
// component that swallows touches. Data only, as every widget; the renderer draws them.

import { Component } from './Component';
import { Vec2 } from './math';
import type { Node } from './Node';

type Touchy = { getLocation(): Vec2; getDelta(): Vec2; stopPropagation(): void };

// ---------------------------------------------------------------- Button

/** One handler of a button's click: a function, or a method named on a component of a node. */
export interface ClickHandler {
  callback?: (event: unknown, customEventData: string) => void;
  target?: Node | null;
  component?: new () => Component;
  handler?: string;
  customEventData?: string;
}

export class Button extends Component {
  clickEvents: ClickHandler[] = [];
  /** How much the target grows while pressed (drawn by the renderer). */
  zoomScale = 1.1;
  private _interactable = true;
  private _pressed = false;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    v = !!v;
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this._pressed = false;
    this._rev++;
  }
  get pressed(): boolean {
    return this._pressed;
  }

  override onEnable(): void {
    this.node.on('touchstart', this.onStart, this);
    this.node.on('touchmove', this.onMove, this);
    this.node.on('touchend', this.onEnd, this);
    this.node.on('touchcancel', this.onCancel, this);
  }
  override onDisable(): void {
    this.node.off('touchstart', this.onStart, this);
    this.node.off('touchmove', this.onMove, this);
    this.node.off('touchend', this.onEnd, this);
    this.node.off('touchcancel', this.onCancel, this);
    this.setPressed(false);
  }

  /** Runs the click as a touch on the button would (when interactable and enabled). */
  click(event: unknown = null): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    const first = this.clickEvents[0]?.customEventData ?? '';
    for (const h of this.clickEvents.slice()) {
      const data = h.customEventData ?? '';
      if (h.callback) h.callback.call(h.target ?? null, event, data);
      else if (h.target && h.component && h.handler) {
        const c = h.target.getComponent(h.component) as unknown as Record<string, unknown> | null;
        const fn = c?.[h.handler];
        if (typeof fn === 'function') fn.call(c, event, data);
        else console.error(`Button "${this.node.name}": no handler "${h.handler}"`);
      }
    }
    this.node.emit('click', this, first);
  }

  private setPressed(v: boolean): void {
    if (this._pressed !== v) {
      this._pressed = v;
      this._rev++;
    }
  }
  private onStart(e: Touchy): void {
    if (!this._interactable) return;
    this.setPressed(true);
    e.stopPropagation();
  }
  private onMove(e: Touchy): void {
    if (!this._interactable) return;
    this.setPressed(this.node.hitTest(e.getLocation()));
    e.stopPropagation();
  }
  private onEnd(e: Touchy): void {
    if (!this._interactable) return;
    const was = this._pressed;
    this.setPressed(false);
    e.stopPropagation();
    if (was && this.node.hitTest(e.getLocation())) this.click(e);
  }
  private onCancel(e: Touchy): void {
    this.setPressed(false);
    e.stopPropagation();
  }
}

/** Swallows touches on its node so nothing under it hears them (modal panels). */
export class BlockInputEvents extends Component {
  private swallow = (e: Touchy) => e.stopPropagation();
  override onEnable(): void {
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) this.node.on(t, this.swallow, this);
  }
  override onDisable(): void {
    for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) this.node.off(t, this.swallow, this);
  }
}

// ---------------------------------------------------------------- ScrollView

/** Dragging moves `content` inside the view's rectangle, clamped to its edges. */
export class ScrollView extends Component {
  content: Node | null = null;
  horizontal = false;
  vertical = true;

  override onEnable(): void {
    this.node.on('touchstart', this.onTouch, this);
    this.node.on('touchmove', this.onDrag, this);
  }
  override onDisable(): void {
    this.node.off('touchstart', this.onTouch, this);
    this.node.off('touchmove', this.onDrag, this);
  }

  private onTouch(): void {}
  private onDrag(e: Touchy): void {
    const d = e.getDelta();
    this.scrollBy(this.horizontal ? d.x : 0, this.vertical ? d.y : 0);
  }

  /** How far content may travel past its resting place on each axis. */
  private limits(): { minX: number; maxX: number; minY: number; maxY: number } {
    const c = this.content!;
    const v = this.node;
    const extraW = Math.max(0, c.width * c.scaleX - v.width);
    const extraH = Math.max(0, c.height * c.scaleY - v.height);
    // Resting place: content's left edge on the view's left, its top edge on the view's top.
    const restX = -v.anchorX * v.width + c.anchorX * c.width * c.scaleX;
    const restY = (1 - v.anchorY) * v.height - (1 - c.anchorY) * c.height * c.scaleY;
    return { minX: restX - extraW, maxX: restX, minY: restY, maxY: restY + extraH };
  }

  scrollBy(dx: number, dy: number): void {
    const c = this.content;
    if (!c) return;
    const l = this.limits();
    c.setPosition(Math.max(l.minX, Math.min(l.maxX, c.x + dx)), Math.max(l.minY, Math.min(l.maxY, c.y + dy)));
  }
  scrollToTop(): void {
    if (!this.content) return;
    const l = this.limits();
    this.content.y = l.minY;
  }
  scrollToBottom(): void {
    if (!this.content) return;
    const l = this.limits();
    this.content.y = l.maxY;
  }
  scrollToLeft(): void {
    if (!this.content) return;
    this.content.x = this.limits().maxX;
  }
  /** Offset from the top-left resting place, positive downwards and rightwards. */
  getScrollOffset(): Vec2 {
    if (!this.content) return new Vec2();
    const l = this.limits();
    return new Vec2(l.maxX - this.content.x, this.content.y - l.minY);
  }
  scrollToOffset(offset: { x: number; y: number }): void {
    if (!this.content) return;
    const l = this.limits();
    this.content.setPosition(Math.max(l.minX, Math.min(l.maxX, l.maxX - offset.x)), Math.max(l.minY, Math.min(l.maxY, l.minY + offset.y)));
  }
}

// ---------------------------------------------------------------- Toggle

/** A button that flips `isChecked`; its node hears 'toggle' with the toggle. */
export class Toggle extends Button {
  /** Shown while checked. */
  checkMark: Node | null = null;
  private _checked = true;

  get isChecked(): boolean {
    return this._checked;
  }
  set isChecked(v: boolean) {
    this.setChecked(v, false);
  }

  override onLoad(): void {
    if (this.checkMark) this.checkMark.active = this._checked;
  }

  override click(event: unknown = null): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    this.setChecked(!this._checked, true);
    super.click(event);
  }

  /** Sets the state; with `notify` the node hears 'toggle'. */
  setChecked(v: boolean, notify: boolean): void {
    v = !!v;
    if (v === this._checked) return;
    this._checked = v;
    if (this.checkMark) this.checkMark.active = v;
    this._rev++;
    if (notify) this.node?.emit('toggle', this);
  }
}

// ---------------------------------------------------------------- EditBox

export class EditBox extends Component {
  placeholder = '';
  /** Longest text in characters; below 0 there is no limit. */
  private _maxLength = 20;
  private _string = '';

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = this.clip(v == null ? '' : String(v));
    if (s !== this._string) {
      this._string = s;
      this._rev++;
    }
  }
  get maxLength(): number {
    return this._maxLength;
  }
  set maxLength(n: number) {
    this._maxLength = Number.isFinite(n) ? Math.floor(n) : -1;
    this.string = this._string;
  }

  /** The player typed (the platform or a test calls this): the node hears the edit events. */
  input(text: string): void {
    this.node.emit('editing-did-began', this);
    this.string = text;
    this.node.emit('text-changed', this);
    this.node.emit('editing-did-ended', this);
  }

  private clip(s: string): string {
    if (this._maxLength < 0) return s;
    const chars = Array.from(s);
    return chars.length > this._maxLength ? chars.slice(0, this._maxLength).join('') : s;
  }
}
