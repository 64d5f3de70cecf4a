// Text drawn from a glyph atlas, for labels whose text keeps changing (scores, clocks,
// cooldowns, the ranking). A whole-text picture must be drawn again and sent to the GPU at
// every change; here each glyph of a style is drawn once into a shared page, and a change of
// text only places sprites. The layout follows the library's own text (same line boxes,
// baselines, stroke and alignment), so a label looks the same whichever way it is drawn.
import { CanvasSource, CanvasTextMetrics, Container, Rectangle, Sprite, Texture } from 'pixi.js';

/** Side of an atlas page, in device pixels. */
const PAGE = 512;

export interface GlyphStyle {
  /** CSS font string (size included). */
  font: string;
  fontSize: number;
  lineHeight: number;
  fill: string;
  /** Stroke width (the outline on both sides), 0 for none. */
  stroke: number;
  strokeColor: string;
  align: 'left' | 'center' | 'right';
}

interface Glyph {
  tex: Texture;
  /** Pen advance, in points. */
  advance: number;
  /** Where the cell's top-left sits from the pen on the baseline, in points. */
  dx: number;
  dy: number;
}

interface Page {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  source: CanvasSource;
  x: number;
  y: number;
  rowH: number;
  dirty: boolean;
}

/** Glyph pages of one pixel density; every style shares them. */
class Atlas {
  private pages: Page[] = [];
  private glyphs = new Map<string, Glyph>();
  private measureCtx: CanvasRenderingContext2D | null = null;

  constructor(readonly resolution: number) {}

  advance(style: GlyphStyle, ch: string): number {
    const ctx = (this.measureCtx ??= document.createElement('canvas').getContext('2d'));
    if (!ctx) return 0;
    ctx.font = style.font;
    return ctx.measureText(ch).width;
  }

  glyph(style: GlyphStyle, ch: string, key: string): Glyph {
    const k = key + '\u0000' + ch;
    let g = this.glyphs.get(k);
    if (g) return g;
    const m = CanvasTextMetrics.measureFont(style.font);
    const pad = Math.ceil(style.stroke / 2) + 2;
    const advance = this.advance(style, ch);
    const r = this.resolution;
    const w = Math.ceil((advance + 2 * pad) * r);
    const h = Math.ceil((m.fontSize + 2 * pad) * r);
    const page = this.place(w, h);
    const { ctx } = page;
    const x = page.x, y = page.y;
    page.x += w + 1;
    page.rowH = Math.max(page.rowH, h);
    ctx.setTransform(r, 0, 0, r, x, y);
    ctx.font = style.font;
    ctx.textBaseline = 'alphabetic';
    if (style.stroke > 0) {
      ctx.lineWidth = style.stroke;
      ctx.lineJoin = 'round';
      ctx.strokeStyle = style.strokeColor;
      ctx.strokeText(ch, pad, pad + m.ascent);
    }
    ctx.fillStyle = style.fill;
    ctx.fillText(ch, pad, pad + m.ascent);
    page.dirty = true;
    const tex = new Texture({ source: page.source, frame: new Rectangle(x / r, y / r, w / r, h / r) });
    g = { tex, advance, dx: -pad, dy: -pad - m.ascent };
    this.glyphs.set(k, g);
    return g;
  }

  /** Sends the pages that gained glyphs to the GPU. */
  flush(): void {
    for (const p of this.pages) {
      if (!p.dirty) continue;
      p.dirty = false;
      p.source.update();
      glyphCounts.pages++;
    }
  }

  private place(w: number, h: number): Page {
    let p = this.pages[this.pages.length - 1];
    if (p && p.x + w > PAGE) {
      p.x = 0;
      p.y += p.rowH + 1;
      p.rowH = 0;
    }
    if (!p || p.y + h > PAGE) {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = PAGE;
      const ctx = canvas.getContext('2d')!;
      p = { canvas, ctx, source: new CanvasSource({ resource: canvas, resolution: this.resolution }), x: 0, y: 0, rowH: 0, dirty: false };
      this.pages.push(p);
    }
    return p;
  }
}

const atlases = new Map<number, Atlas>();
/** Atlas pages sent to the GPU since the renderer last read the count. */
export const glyphCounts = { pages: 0 };

/** Sends the glyphs drawn since the last call to the GPU; the renderer calls it once a frame. */
export function flushGlyphs(): void {
  for (const a of atlases.values()) a.flush();
}

function atlasFor(resolution: number): Atlas {
  let a = atlases.get(resolution);
  if (!a) atlases.set(resolution, (a = new Atlas(resolution)));
  return a;
}

/** One label's text as sprites of atlas glyphs; measures like the library's text. */
export class GlyphRun {
  readonly view = new Container();
  width = 0;
  height = 0;
  private sprites: Sprite[] = [];

  set(text: string, style: GlyphStyle, resolution: number): void {
    const atlas = atlasFor(resolution);
    const key = [style.font, style.fill, style.stroke, style.strokeColor].join('|');
    const m = CanvasTextMetrics.measureFont(style.font);
    const lines = text.split('\n');
    const widths = lines.map((l) => {
      let w = 0;
      for (const ch of l) w += atlas.glyph(style, ch, key).advance;
      return w;
    });
    const maxW = Math.max(0, ...widths);
    const half = style.stroke / 2;
    this.width = maxW + style.stroke;
    this.height = text === '' ? 0 : Math.max(style.lineHeight, m.fontSize + style.stroke) + (lines.length - 1) * style.lineHeight;
    const shift = Math.max(0, (style.lineHeight - m.fontSize) / 2);
    let n = 0;
    lines.forEach((line, j) => {
      const free = maxW - widths[j];
      let x = half + (style.align === 'center' ? free / 2 : style.align === 'right' ? free : 0);
      const base = half + j * style.lineHeight + m.ascent + shift;
      for (const ch of line) {
        const g = atlas.glyph(style, ch, key);
        if (ch !== ' ') {
          let s = this.sprites[n];
          if (!s) {
            s = this.sprites[n] = new Sprite(g.tex);
            this.view.addChild(s);
          } else s.texture = g.tex;
          s.visible = true;
          s.position.set(x + g.dx, base + g.dy);
          n++;
        }
        x += g.advance;
      }
    });
    for (let i = n; i < this.sprites.length; i++) this.sprites[i].visible = false;
  }
}
