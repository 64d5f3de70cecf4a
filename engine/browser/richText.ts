// The rich-text subset the game writes: <color=#rrggbb>…</color> and
// <outline color=#rrggbb width=n>…</outline>, nested, with line breaks. Anything else
// (an unknown or unclosed tag) is shown as the text it is.

export interface RichRun {
  text: string;
  /** Fill colour as 0xrrggbb, or null for the label's own colour. */
  color: number | null;
  outlineColor: number | null;
  outlineWidth: number;
}

/** Parses `#rgb` / `#rrggbb` (with or without '#'); null when it is not a colour. */
export function parseHexColor(s: string): number | null {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(s.trim());
  if (!m) return null;
  let h = m[1];
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  return parseInt(h, 16);
}

interface Style {
  tag: 'color' | 'outline';
  color: number | null;
  outlineColor: number | null;
  outlineWidth: number;
}

const TAG = /<(\/?)(color|outline)\b([^>]*)>/gi;

/** Splits rich text into runs of one style each; '\n' stays inside the run texts. */
export function parseRichText(src: string): RichRun[] {
  const runs: RichRun[] = [];
  const stack: Style[] = [];
  const top = (): Style => stack[stack.length - 1] ?? { tag: 'color', color: null, outlineColor: null, outlineWidth: 0 };
  const push = (text: string) => {
    if (!text) return;
    const s = top();
    const last = runs[runs.length - 1];
    if (last && last.color === s.color && last.outlineColor === s.outlineColor && last.outlineWidth === s.outlineWidth) {
      last.text += text;
    } else {
      runs.push({ text, color: s.color, outlineColor: s.outlineColor, outlineWidth: s.outlineWidth });
    }
  };
  const text = String(src ?? '').replace(/<br\s*\/?>/gi, '\n');
  let at = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(text); m; m = TAG.exec(text)) {
    const [whole, closing, tagRaw, attrs] = m;
    const tag = tagRaw.toLowerCase() as 'color' | 'outline';
    let ok = false;
    if (closing) {
      if (top().tag === tag && stack.length) {
        push(text.slice(at, m.index));
        stack.pop();
        ok = true;
      }
    } else {
      const style = openTag(tag, attrs, top());
      if (style) {
        push(text.slice(at, m.index));
        stack.push(style);
        ok = true;
      }
    }
    if (ok) at = m.index + whole.length;
  }
  push(text.slice(at));
  return runs;
}

function attr(attrs: string, name: string): string | null {
  const m = new RegExp(`\\b${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(attrs);
  return m ? m[1] : null;
}

function openTag(tag: 'color' | 'outline', attrs: string, outer: Style): Style | null {
  if (tag === 'color') {
    // <color=#ff0000> carries its value right after the tag name.
    const m = /^\s*=\s*["']?([^"'\s>]+)/.exec(attrs);
    const c = m ? parseHexColor(m[1]) : null;
    if (c === null) return null;
    return { tag, color: c, outlineColor: outer.outlineColor, outlineWidth: outer.outlineWidth };
  }
  const c = parseHexColor(attr(attrs, 'color') ?? '#000000');
  const w = Number(attr(attrs, 'width') ?? '1');
  if (c === null || !Number.isFinite(w) || w < 0) return null;
  return { tag, color: outer.color, outlineColor: c, outlineWidth: w };
}
