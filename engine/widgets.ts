// The data side of the widgets; the browser renderer draws them. Every drawn property
// bumps the component's `_rev` so the renderer redraws only what changed. Pictures, text,
// bars, drawing, camera and mask are here; the controls a person works are in controls.ts,
// the armature in armature.ts, and all of them are taken from here.

import { Component } from './Component';
import { Color, Vec2 } from './math';
import type { Node } from './Node';
import { resources, Texture } from './resources';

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

export {
  BlockInputEvents, Button, EditBox, ScrollView, Toggle, type ClickHandler,
} from './controls';
export { Armature, ArmatureAnimationState, ArmatureSlot } from './armature';
