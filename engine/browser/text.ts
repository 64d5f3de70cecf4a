// Labels, rich text and vector drawing for the pixi renderer. Text is laid out in the
// node's rectangle (y down inside the node), and, as labels do in this engine, a label that
// does not wrap gives its node the size of its text.
import { Container, fontStringFromTextStyle, Graphics as PixiGraphics, Text, TextStyle, type TextStyleOptions } from 'pixi.js';
import type { Color } from '../math';
import type { Node } from '../Node';
import type { GraphicsCommand, HorizontalAlign, Label, RichText, VerticalAlign } from '../widgets';
import { GlyphRun, type GlyphStyle } from './glyphText';
import { wrapLines } from './lineBreak';
import { parseRichText, type RichRun } from './richText';

/** Fonts with CJK glyphs first, so Chinese text never falls back to boxes. */
const CJK_FONTS = ['Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'sans-serif'];

export interface TextContext {
  /** Pixel density texts are drawn at (window scale times device pixels). */
  resolution: number;
  /** The renderer's frame count, to tell texts that keep changing. */
  frame: number;
}

/** Texts drawn as whole pictures since the renderer last read the count (each is sent to the GPU). */
export const textCounts = { pictures: 0 };

/** A label whose text changed this many times, each within LIVE_GAP frames of the last, is live. */
const LIVE_STREAK = 3;
const LIVE_GAP = 120;

export function fontFamilies(first: string): string[] {
  const f = first && first !== 'Arial' ? [first] : [];
  return [...f, 'Arial', ...CJK_FONTS];
}

function rgb(c: { r: number; g: number; b: number }): number {
  return ((c.r & 255) << 16) | ((c.g & 255) << 8) | (c.b & 255);
}

function cssColor(c: { r: number; g: number; b: number }, a: number): string {
  return `rgba(${c.r & 255},${c.g & 255},${c.b & 255},${(a & 255) / 255})`;
}

function anchorFor(h: HorizontalAlign, v: VerticalAlign): [number, number] {
  return [h === 'left' ? 0 : h === 'right' ? 1 : 0.5, v === 'top' ? 0 : v === 'bottom' ? 1 : 0.5];
}

/** Where in the node's rectangle (y down, origin at the anchor) the text's anchor sits. */
function placeIn(n: Node, ax: number, ay: number): [number, number] {
  const left = -n._anchorX * n._width;
  const top = -(1 - n._anchorY) * n._height;
  return [left + ax * n._width, top + ay * n._height];
}

/** Text widths by font, for line breaking; measured once per piece. */
const widths = new Map<string, Map<string, number>>();
let measureCtx: CanvasRenderingContext2D | null = null;

function measurerFor(style: TextStyle): (s: string) => number {
  const font = fontStringFromTextStyle(style);
  let cache = widths.get(font);
  if (!cache) widths.set(font, (cache = new Map()));
  const known = cache;
  return (s) => {
    let w = known.get(s);
    if (w === undefined) {
      measureCtx ??= document.createElement('canvas').getContext('2d');
      if (!measureCtx) return 0;
      measureCtx.font = font;
      w = measureCtx.measureText(s).width;
      known.set(s, w);
    }
    return w;
  };
}

export class LabelDrawer {
  readonly view = new Container();
  private text: Text;
  /** What the style was built from; the style is made again only when that changes. */
  private styleKey = '';
  private style: TextStyle | null = null;
  /** The label's text and wrapping width the shown text was laid out for. */
  private source = '';
  private wrapWidth = -1;
  private resolution = 0;
  /** A live label (its text keeps changing) is drawn from the glyph atlas instead. */
  private run: GlyphRun | null = null;
  private glyphStyle: GlyphStyle | null = null;
  private runDrawn = '';
  private lastChange = -Infinity;
  private streak = 0;

  constructor() {
    this.text = new Text({ text: '', style: { fontSize: 40 } });
    this.view.addChild(this.text);
  }

  update(l: Label, n: Node, ctx: TextContext): void {
    const wraps = l.overflow !== 'none' && l.enableWrapText && n._width > 0;
    const fill = rgb(n._color);
    const lineHeight = l.lineHeight || l.fontSize;
    const oc: Color = l.outlineColor;
    const key = [l.fontFamily, l.fontSize, l.isBold, fill, l.horizontalAlign, lineHeight, l.outlineWidth, rgb(oc), oc.a].join('|');
    const t = this.text;
    if (key !== this.styleKey || !this.style) {
      this.styleKey = key;
      const style: TextStyleOptions = {
        fontFamily: fontFamilies(l.fontFamily),
        fontSize: l.fontSize,
        fontWeight: l.isBold ? 'bold' : 'normal',
        fill,
        align: l.horizontalAlign,
        lineHeight,
        // Lines are broken here, where CJK rules apply, not by the library.
        wordWrap: false,
        whiteSpace: 'pre',
        padding: Math.ceil(l.outlineWidth) + 2,
      };
      if (l.outlineWidth > 0) style.stroke = { color: rgb(oc), alpha: oc.a / 255, width: l.outlineWidth * 2, join: 'round' };
      this.style = new TextStyle(style);
      t.style = this.style;
      this.wrapWidth = -1;
      this.glyphStyle = {
        font: fontStringFromTextStyle(this.style),
        fontSize: l.fontSize,
        lineHeight,
        fill: cssColor(n._color, 255),
        stroke: l.outlineWidth > 0 ? l.outlineWidth * 2 : 0,
        strokeColor: cssColor(oc, oc.a),
        align: l.horizontalAlign,
      };
      this.runDrawn = '\u0000';
    }
    const ww = wraps ? n._width : 0;
    if (l.string !== this.source || ww !== this.wrapWidth) {
      if (l.string !== this.source) this.noteChange(ctx.frame);
      this.source = l.string;
      this.wrapWidth = ww;
      const shown = ww > 0 ? wrapLines(l.string, ww, measurerFor(this.style)) : l.string;
      if (t.text !== shown) {
        t.text = shown;
        if (!this.run) textCounts.pictures++;
      }
    }
    if (ctx.resolution !== this.resolution) {
      this.resolution = ctx.resolution;
      t.resolution = ctx.resolution;
      this.runDrawn = '\u0000';
    }
    const [ax, ay] = anchorFor(l.horizontalAlign, l.verticalAlign);
    const [px, py] = placeIn(n, ax, ay);
    let tw: number, th: number;
    const run = this.run;
    if (run) {
      if (this.runDrawn !== t.text) {
        this.runDrawn = t.text;
        run.set(t.text, this.glyphStyle!, this.resolution);
      }
      tw = run.width;
      th = run.height;
    } else {
      t.scale.set(1);
      // Measured size: the width of the longest line, the lines times the line height.
      tw = t.width;
      const lines = t.text === '' ? 0 : t.text.split('\n').length;
      th = Math.max(t.height, lines * lineHeight);
    }
    let k = 1;
    if (l.overflow === 'none') {
      if (n._width !== tw || n._height !== th) n.setContentSize(tw, th);
    } else if (l.overflow === 'resize') {
      if (n._height !== th) n.height = th;
    } else if (l.overflow === 'shrink' && n._width > 0 && n._height > 0) {
      k = Math.min(1, n._width / Math.max(1, tw), n._height / Math.max(1, th));
    }
    if (run) {
      run.view.scale.set(k);
      run.view.position.set(px - ax * tw * k, py - ay * th * k);
      return;
    }
    t.scale.set(k);
    t.anchor.set(ax, ay);
    t.position.set(px, py);
  }

  /** Counts a change of text; a label that keeps changing goes over to the glyph atlas. */
  private noteChange(frame: number): void {
    this.streak = frame - this.lastChange <= LIVE_GAP ? this.streak + 1 : 1;
    this.lastChange = frame;
    if (this.run || this.streak < LIVE_STREAK) return;
    this.run = new GlyphRun();
    this.text.visible = false;
    this.view.addChild(this.run.view);
    this.runDrawn = '\u0000';
  }

  /** Whether the label is drawn from the glyph atlas (its text keeps changing). */
  get live(): boolean {
    return !!this.run;
  }
}

interface Piece {
  text: Text;
  line: number;
  /** Left edge within its line. */
  x: number;
}

export class RichTextDrawer {
  readonly view = new Container();
  private key = '';
  private pieces: Piece[] = [];
  private lines = 0;

  update(r: RichText, n: Node, ctx: TextContext): void {
    const key = [r.string, r.fontSize, r.lineHeight, r.horizontalAlign, r.maxWidth, rgb(n._color), ctx.resolution].join('\u0000');
    if (key !== this.key) {
      this.key = key;
      this.build(r, n, ctx);
    }
    this.place(r, n);
  }

  private lineHeight(r: RichText): number {
    return r.lineHeight || r.fontSize;
  }

  private build(r: RichText, n: Node, ctx: TextContext): void {
    for (const p of this.pieces) p.text.destroy();
    this.pieces = [];
    this.view.removeChildren();
    const base = rgb(n._color);
    const maxW = r.maxWidth > 0 ? r.maxWidth : Infinity;
    let line = 0;
    let x = 0;
    const styleOf = (run: RichRun) =>
      new TextStyle({
        fontFamily: fontFamilies('Arial'),
        fontSize: r.fontSize,
        fill: run.color ?? base,
        lineHeight: this.lineHeight(r),
        padding: Math.ceil(run.outlineWidth) + 2,
        ...(run.outlineWidth > 0 ? { stroke: { color: run.outlineColor ?? 0, width: run.outlineWidth * 2, join: 'round' as const } } : {}),
      });
    const add = (s: string, style: TextStyle) => {
      const t = new Text({ text: s, style, resolution: ctx.resolution });
    textCounts.pictures++;
      this.pieces.push({ text: t, line, x });
      this.view.addChild(t);
      x += t.width;
      return t;
    };
    for (const run of parseRichText(r.string)) {
      const style = styleOf(run);
      const parts = run.text.split('\n');
      parts.forEach((part, i) => {
        if (i > 0) {
          line++;
          x = 0;
        }
        let rest = part;
        while (rest) {
          const t = add(rest, style);
          if (x <= maxW) break;
          // Too wide: keep the longest head that fits, carry the tail to the next line.
          const chars = Array.from(rest);
          const startX = this.pieces[this.pieces.length - 1].x;
          let fit = chars.length - 1;
          for (; fit > 0; fit--) {
            t.text = chars.slice(0, fit).join('');
            if (startX + t.width <= maxW) break;
          }
          if (fit === 0 && startX === 0) fit = 1;
          if (fit === 0) {
            // Nothing fits after what the line already holds: start the run on a new line.
            this.pieces.pop();
            t.destroy();
          } else {
            t.text = chars.slice(0, fit).join('');
          }
          rest = chars.slice(fit).join('');
          line++;
          x = 0;
        }
      });
    }
    // Text ending in a wrapped tail adds no empty line; an explicit line break does.
    this.lines = this.pieces.length || r.string ? line + 1 : 0;
    if (this.pieces.length && this.pieces[this.pieces.length - 1].line < line && !/\n$/.test(r.string)) this.lines = line;
  }

  /** Aligns the lines and gives the node the size of the text. */
  private place(r: RichText, n: Node): void {
    const lh = this.lineHeight(r);
    const widths: number[] = [];
    for (const p of this.pieces) widths[p.line] = Math.max(widths[p.line] ?? 0, p.x + p.text.width);
    const lines = this.lines;
    let w = 0;
    for (let i = 0; i < lines; i++) w = Math.max(w, widths[i] ?? 0);
    const h = lines * lh;
    const boxW = r.maxWidth > 0 ? r.maxWidth : w;
    if (n._width !== boxW || n._height !== h) n.setContentSize(boxW, h);
    const left = -n._anchorX * n._width;
    const top = -(1 - n._anchorY) * n._height;
    const lineStart: number[] = [];
    for (let i = 0; i < lines; i++) {
      const lw = widths[i] ?? 0;
      lineStart[i] = r.horizontalAlign === 'left' ? 0 : r.horizontalAlign === 'right' ? boxW - lw : (boxW - lw) / 2;
    }
    this.view.position.set(left, top);
    for (const p of this.pieces) {
      p.text.anchor.set(0, 0.5);
      p.text.position.set(lineStart[p.line] + p.x, p.line * lh + lh / 2);
    }
  }
}

/** Replays the widget's path commands into a pixi graphics object, y flipped. */
export function drawGraphics(g: PixiGraphics, cmds: readonly GraphicsCommand[]): void {
  g.clear();
  for (const c of cmds) {
    switch (c.op) {
      case 'moveTo':
        g.moveTo(c.x, -c.y);
        break;
      case 'lineTo':
        g.lineTo(c.x, -c.y);
        break;
      case 'rect':
        g.rect(c.x, -(c.y + c.h), c.w, c.h);
        break;
      case 'roundRect':
        g.roundRect(c.x, -(c.y + c.h), c.w, c.h, c.r);
        break;
      case 'circle':
        g.circle(c.x, -c.y, c.r);
        break;
      case 'ellipse':
        g.ellipse(c.x, -c.y, c.rx, c.ry);
        break;
      case 'arc':
        // Flipping y turns angles around; the sweep's sense on screen stays the same.
        g.arc(c.x, -c.y, c.r, -c.start, -c.end, c.ccw);
        break;
      case 'close':
        g.closePath();
        break;
      case 'fill':
        g.fill({ color: rgb(c.color), alpha: c.color.a / 255 });
        break;
      case 'stroke':
        g.stroke({ color: rgb(c.color), alpha: c.color.a / 255, width: c.width });
        break;
    }
  }
}
