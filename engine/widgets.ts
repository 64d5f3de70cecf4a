// The data side of the widgets; the browser renderer draws them. Every drawn property
// bumps the component's `_rev` so the renderer redraws only what changed.

import { Component } from './Component';
import { Color, Vec2 } from './math';
import type { Node } from './Node';
import { resources, Texture } from './resources';

type Touchy = { getLocation(): Vec2; getDelta(): Vec2; stopPropagation(): void };

// ---------------------------------------------------------------- Sprite

export type SizeMode = 'custom' | 'raw' | 'trimmed';

export class Sprite extends Component {
  private _frame: Texture | null = null;
  private _sizeMode: SizeMode = 'custom';
  /** Bumped by every load request, so a late answer of an older request changes nothing. */
  private _ticket = 0;
  /** Path of the load in flight, so a copy made before it lands asks for it too. */
  private _pendingPath = '';

  /** The picture; assigning a path loads it (a failed load keeps the current picture). */
  get spriteFrame(): Texture | null {
    return this._frame;
  }
  set spriteFrame(v: Texture | string | null) {
    if (typeof v === 'string') {
      this.setTexture(v);
      return;
    }
    this._ticket++;
    this._pendingPath = '';
    this.setFrame(v);
  }
  /** The path or URL of the picture shown, or ''. */
  get texture(): string {
    return this._frame ? this._frame.url : '';
  }
  set texture(path: string) {
    this.setTexture(path);
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SizeMode) {
    if (this._sizeMode === m) return;
    this._sizeMode = m;
    this.applyRawSize();
    this._rev++;
  }

  /** Loads a picture by path; cb hears (err, texture). */
  setTexture(path: string, cb?: (err: Error | null, tex: Texture | null) => void): void {
    const ticket = ++this._ticket;
    this._pendingPath = path;
    resources.load(path, Texture, (err, tex) => {
      if (ticket === this._ticket) this._pendingPath = '';
      if (!err && tex && ticket === this._ticket && this.isValid) this.setFrame(tex as Texture);
      cb?.(err, (tex as Texture) ?? null);
    });
  }

  /** Called by instantiate on the copy. */
  _onCloned(): void {
    if (this._pendingPath) this.setTexture(this._pendingPath);
  }

  private setFrame(t: Texture | null): void {
    if (this._frame === t) return;
    this._frame = t;
    this.applyRawSize();
    this._rev++;
  }

  private applyRawSize(): void {
    if (this._sizeMode !== 'custom' && this._frame && this.node && this._frame.width > 0) {
      this.node.setContentSize(this._frame.width, this._frame.height);
    }
  }
}

// ---------------------------------------------------------------- Label

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'center' | 'bottom';
export type Overflow = 'none' | 'clamp' | 'shrink' | 'resize';

/** What a plain label and a rich text share: the text, its size, line height and alignment. */
export abstract class TextWidget extends Component {
  protected _string = '';
  protected _fontSize = 40;
  protected _lineHeight = 40;
  protected _hAlign: HorizontalAlign = 'center';

  /** Numbers and other values are shown as their text; null and undefined as ''. */
  get string(): string {
    return this._string;
  }
  set string(v: string | number) {
    const s = v == null ? '' : String(v);
    if (s !== this._string) {
      this._string = s;
      this._rev++;
    }
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v !== this._fontSize) {
      this._fontSize = v;
      this._rev++;
    }
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v !== this._lineHeight) {
      this._lineHeight = v;
      this._rev++;
    }
  }
  get horizontalAlign(): HorizontalAlign {
    return this._hAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v !== this._hAlign) {
      this._hAlign = v;
      this._rev++;
    }
  }
}

export class Label extends TextWidget {
  private _vAlign: VerticalAlign = 'center';
  private _overflow: Overflow = 'none';
  private _wrap = true;
  private _outlineColor = new Color(0, 0, 0, 255);
  private _outlineWidth = 0;
  private _fontFamily = 'Arial';
  private _bold = false;

  get verticalAlign(): VerticalAlign {
    return this._vAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    if (v !== this._vAlign) {
      this._vAlign = v;
      this._rev++;
    }
  }
  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    if (v !== this._overflow) {
      this._overflow = v;
      this._rev++;
    }
  }
  get enableWrapText(): boolean {
    return this._wrap;
  }
  set enableWrapText(v: boolean) {
    if (v !== this._wrap) {
      this._wrap = v;
      this._rev++;
    }
  }
  get outlineColor(): Color {
    return this._outlineColor.clone();
  }
  set outlineColor(c: Color) {
    if (!this._outlineColor.equals(c)) {
      this._outlineColor = new Color(c.r, c.g, c.b, c.a ?? 255);
      this._rev++;
    }
  }
  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    if (v !== this._outlineWidth) {
      this._outlineWidth = v;
      this._rev++;
    }
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (v !== this._fontFamily) {
      this._fontFamily = v;
      this._rev++;
    }
  }
  get isBold(): boolean {
    return this._bold;
  }
  set isBold(v: boolean) {
    if (v !== this._bold) {
      this._bold = v;
      this._rev++;
    }
  }
}

// ---------------------------------------------------------------- RichText

const RICH_TAGS = /<\/?(?:color|outline)\b[^>]*>|<br\s*\/?>/gi;

/** Text with the subset <color=#rrggbb>…</color> and <outline color=#rrggbb width=n>…</outline>. */
export class RichText extends TextWidget {
  protected override _hAlign: HorizontalAlign = 'left';
  private _maxWidth = 0;

  /** The text without its markup. */
  get plainText(): string {
    return this._string.replace(RICH_TAGS, (t) => (/^<br/i.test(t) ? '\n' : ''));
  }
  /** Wrap width in design units; 0 does not wrap. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    if (v !== this._maxWidth) {
      this._maxWidth = v;
      this._rev++;
    }
  }
}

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

// ---------------------------------------------------------------- ProgressBar

export type ProgressMode = 'horizontal' | 'vertical' | 'filled';

export class ProgressBar extends Component {
  private _progress = 0;
  private _totalLength = 100;
  private _mode: ProgressMode = 'horizontal';
  private _reverse = false;
  /** The node of the bar's picture, sized by the renderer from progress and totalLength. */
  barSprite: Node | null = null;

  /** 0..1; a value that is not a number gives 0. */
  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    const p = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    if (p !== this._progress) {
      this._progress = p;
      this._rev++;
    }
  }
  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    if (v !== this._totalLength) {
      this._totalLength = v;
      this._rev++;
    }
  }
  get mode(): ProgressMode {
    return this._mode;
  }
  set mode(v: ProgressMode) {
    if (v !== this._mode) {
      this._mode = v;
      this._rev++;
    }
  }
  get reverse(): boolean {
    return this._reverse;
  }
  set reverse(v: boolean) {
    if (v !== this._reverse) {
      this._reverse = v;
      this._rev++;
    }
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

// ---------------------------------------------------------------- Graphics

export type GraphicsCommand =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'rect'; x: number; y: number; w: number; h: number }
  | { op: 'roundRect'; x: number; y: number; w: number; h: number; r: number }
  | { op: 'circle'; x: number; y: number; r: number }
  | { op: 'ellipse'; x: number; y: number; rx: number; ry: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
  | { op: 'close' }
  | { op: 'fill'; color: Color }
  | { op: 'stroke'; color: Color; width: number };

/** Vector drawing as a list of path commands, in node coordinates. */
export class Graphics extends Component {
  readonly commands: GraphicsCommand[] = [];
  fillColor = new Color(255, 255, 255, 255);
  strokeColor = new Color(0, 0, 0, 255);
  lineWidth = 1;

  private add(c: GraphicsCommand): void {
    this.commands.push(c);
    this._rev++;
  }
  moveTo(x: number, y: number): void {
    this.add({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.add({ op: 'lineTo', x, y });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.add({ op: 'rect', x, y, w, h });
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.add({ op: 'roundRect', x, y, w, h, r });
  }
  circle(x: number, y: number, r: number): void {
    this.add({ op: 'circle', x, y, r });
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    this.add({ op: 'ellipse', x, y, rx, ry });
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw = true): void {
    this.add({ op: 'arc', x, y, r, start, end, ccw });
  }
  close(): void {
    this.add({ op: 'close' });
  }
  fill(): void {
    this.add({ op: 'fill', color: this.fillColor.clone() });
  }
  stroke(): void {
    this.add({ op: 'stroke', color: this.strokeColor.clone(), width: this.lineWidth });
  }
  clear(): void {
    if (!this.commands.length) return;
    this.commands.length = 0;
    this._rev++;
  }
}

// ---------------------------------------------------------------- Camera

/**
 * A 2D camera: it looks at its node's world position, the centre of the view, magnified
 * by zoomRatio (below 1 shows more of the world).
 */
export class Camera extends Component {
  static main: Camera | null = null;
  backgroundColor = new Color(0, 0, 0, 255);
  private _zoom = 1;

  get zoomRatio(): number {
    return this._zoom;
  }
  set zoomRatio(v: number) {
    const z = Number.isFinite(v) && v > 0 ? v : 1;
    if (z !== this._zoom) {
      this._zoom = z;
      this._rev++;
    }
  }

  override onEnable(): void {
    if (!Camera.main) Camera.main = this;
  }
  override onDisable(): void {
    if (Camera.main === this) Camera.main = null;
  }

  /** A design-screen point (0..1280, 0..720) to the world point it shows. */
  getScreenToWorldPoint(p: { x: number; y: number }, out = new Vec2()): Vec2 {
    const m = this.node.getWorldMatrix();
    return out.set((p.x - 640) / this._zoom + m.tx, (p.y - 360) / this._zoom + m.ty);
  }
  /** A world point to where it appears on the design screen. */
  getWorldToScreenPoint(p: { x: number; y: number }, out = new Vec2()): Vec2 {
    const m = this.node.getWorldMatrix();
    return out.set((p.x - m.tx) * this._zoom + 640, (p.y - m.ty) * this._zoom + 360);
  }
}

// ---------------------------------------------------------------- Mask

/** Clips its node's subtree to the node's rectangle (drawing and touches). */
export class Mask extends Component {
  inverted = false;
}

// ---------------------------------------------------------------- Armature

export class ArmatureSlot {
  private _display = 0;
  constructor(
    readonly name: string,
    /** How many displays the slot holds (-1: unknown). */
    public displayCount = -1,
    private owner: Armature | null = null,
  ) {}
  get displayIndex(): number {
    return this._display;
  }
  set displayIndex(i: number) {
    const n = Math.floor(Number(i));
    if (!Number.isFinite(n) || n === this._display) return;
    if (n < -1 || (this.displayCount >= 0 && n >= this.displayCount)) {
      console.error(`Armature slot "${this.name}": no display ${i}`);
      return;
    }
    this._display = n;
    if (this.owner) this.owner._rev++;
  }
}

export class ArmatureAnimationState {
  currentTime = 0;
  playing = true;
  /** Plays done so far. */
  plays = 0;
  constructor(
    readonly name: string,
    readonly duration: number,
    /** 0 or less repeats for ever. */
    readonly playTimes: number,
    private owner: Armature,
  ) {}
  get isPlaying(): boolean {
    return this.playing;
  }
  get isCompleted(): boolean {
    return !this.playing && this.playTimes > 0 && this.plays >= this.playTimes;
  }
  stop(): void {
    if (!this.playing) return;
    this.playing = false;
    this.owner._rev++;
  }
}

/**
 * A small skeletal display: named slots with a display index each, and animations by
 * name with their lengths; the renderer poses the bones from the state.
 */
export class Armature extends Component {
  armatureName = 'Armature';
  readonly slots = new Map<string, ArmatureSlot>();
  readonly animations = new Map<string, number>();
  private _state: ArmatureAnimationState | null = null;

  addSlot(name: string, displayCount = -1): ArmatureSlot {
    let s = this.slots.get(name);
    if (!s) {
      s = new ArmatureSlot(name, displayCount, this);
      this.slots.set(name, s);
      this._rev++;
    }
    return s;
  }
  getSlot(name: string): ArmatureSlot | null {
    return this.slots.get(name) ?? null;
  }
  addAnimation(name: string, duration: number): void {
    this.animations.set(name, Math.max(0, duration));
  }
  get animationState(): ArmatureAnimationState | null {
    return this._state;
  }

  /** Plays an animation from its start, `times` times (0 or less: for ever). */
  playAnimation(name: string, times = 0): ArmatureAnimationState | null {
    const d = this.animations.get(name);
    if (d === undefined) {
      console.error(`Armature "${this.armatureName}": no animation "${name}"`);
      return null;
    }
    this._state = new ArmatureAnimationState(name, d, times, this);
    this._rev++;
    this.node?.emit('start', this._state);
    return this._state;
  }

  override update(dt: number): void {
    const s = this._state;
    if (!s || !s.playing || s.duration <= 0) return;
    s.currentTime += dt;
    while (s.playing && s.currentTime >= s.duration) {
      s.plays++;
      if (s.playTimes > 0 && s.plays >= s.playTimes) {
        s.currentTime = s.duration;
        s.playing = false;
        this.node.emit('complete', s);
      } else {
        s.currentTime -= s.duration;
        this.node.emit('loopComplete', s);
      }
    }
    this._rev++;
  }
}
