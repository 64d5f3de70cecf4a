// Draws every texture of the game as flat SVG art under assets/, then rebuilds the
// asset manifest. Run: npx tsx scripts/make-textures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildManifest } from './make-manifest';

/**
 * Resolved from this module's own location, so the script writes to the same assets folder
 * whatever directory it is started from. make-manifest.ts builds its root with the same
 * expression; the two must agree, or the manifest would be made from a folder these pictures are
 * not in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---------- helpers ----------

function svg(w: number, h: number, body: string, defs = ''): string {
  // The viewBox equals the pixel size, so every coordinate below is in pixels of the finished
  // picture. Two other places depend on this exact text: the manifest builder reads width and
  // height as plain quoted numbers from the first 400 characters, and mapIcon strips the opening
  // tag and the closing tag with its newline by pattern.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>\n`
  );
}

/**
 * The path is the logical asset key without extension, such as "tex/foods/3", which becomes
 * tex/foods/3.svg under ROOT. An existing picture is overwritten, but nothing is deleted: after a
 * key is renamed the old file stays on disk, and buildManifest goes on listing it until it is
 * removed by hand.
 */
function write(path: string, content: string): void {
  const file = join(ROOT, path + '.svg');
  // With the recursive flag missing parent folders are created and existing ones are no error, so
  // the textures can be written in any order.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * The ampersand has to be replaced first. Done last, it would escape the escapes: "<" would become
 * "&lt;" and then "&amp;lt;". Quotes are left alone, so the result suits element content but not
 * an attribute value.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * A ready-made run of attributes. The family names sit in single quotes because the attribute
 * itself uses double quotes. The first three families can draw the Chinese labels; a machine with
 * none of them falls back to its default sans-serif.
 */
const FONT = `font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif" font-weight="bold"`;
/**
 * The point (x, y) is the middle of the label, both across and down, so callers pass the centre of
 * the box they write in. The label is escaped, while extra goes into the tag as raw attributes.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central" ${FONT} ${extra}>${esc(s)}</text>`;
/**
 * In these shape helpers extra is pasted into the tag unchecked. It must not repeat an attribute
 * the helper already writes, such as fill or r, because a repeated attribute makes the whole SVG
 * malformed.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
/**
 * Only rx is written; SVG then uses the same radius for ry and limits each to half the side. A
 * radius of half the height therefore gives a pill, and 0 gives square corners.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
/**
 * The focus (fx, fy) is a fraction of the painted shape's box, not of the picture. The default
 * 0.35, 0.3 puts the inner colour up and to the left, as if lit from there. The id has to match
 * the url(#...) that uses it and be unique within one picture; separate files may share ids.
 */
const radial = (id: string, inner: string, outer: string, fx = 0.35, fy = 0.3) =>
  `<radialGradient id="${id}" fx="${fx}" fy="${fy}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
/**
 * Runs straight down the painted shape's box, from its top edge to its bottom edge, whatever the
 * shape's size.
 */
const linear = (id: string, top: string, bottom: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/** A small seeded generator so the art comes out the same on every run. */
function seeded(seed: number): () => number {
  // The multiplication spreads neighbouring seeds such as 100 and 101 far apart, and the shift by
  // 0 keeps the low 32 bits as an unsigned number. The state must not be 0, since xor and shifts
  // would keep it 0 for good; seed 0 would give that, so 1 takes its place.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    // One xorshift round. Bitwise operators in JavaScript return signed 32-bit numbers, so the
    // state is turned back to unsigned before it is divided. Each step can be reversed, so a state
    // other than 0 stays other than 0, and the result lies strictly between 0 and 1.
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
/**
 * Takes exactly one draw from the generator. As a draw is below 1, the index stays inside the
 * list: with five entries, 0.79 gives 3.95 and so index 3. An empty list would give undefined.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Returns only the path data, closed with Z, so several stars can be joined into one d attribute.
 * The caller supplies the path element and its paint.
 */
function starPath(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    // The vertices are half a point apart, and the quarter turn taken off puts the first one
    // straight up. For five points the step is 36 degrees: starPath(20, 20, 15, 7, 5) starts at
    // 20.0,5.0 on the outer radius, and its next vertex lies on the inner one.
    const a = (Math.PI * i) / points - Math.PI / 2;
    const r = i % 2 ? inner : outer;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `M${pts.join('L')}Z`;
}

// ---------- snakes: one palette per skin index ----------

interface Skin {
  /**
   * Fill of the head, the first body piece and the tail, as the outer colour of their gradient;
   * light is the inner one and dark draws the outlines.
   */
  main: string;
  dark: string;
  light: string;
  alt: string; // colour of the second body piece
  /**
   * Drawn on the body pieces in all its forms, but headPiece has head versions of "stripe" and
   * "spot" only, so a "dot" or "ring" skin gets a plain head.
   */
  mark: 'stripe' | 'dot' | 'ring' | 'spot' | 'none';
  /**
   * Has no effect when mark is "none"; the bee's head band uses a fixed colour of its own.
   */
  markColor: string;
  /**
   * Chooses the shape drawn behind the head, and "fox" and "horn" also bring a muzzle. Left out,
   * the head is a bare oval, as for the classic skin.
   */
  ears?: 'tiger' | 'fox' | 'horn' | 'mane' | 'antenna' | 'crest';
}

/**
 * The position in this list is the skin number in the file names head, body and end, so moving a
 * row changes which picture a number shows. headPiece also tests for index 3 (the bee's band) and
 * index 7 (golden horns); a row inserted before those needs the tests moved along.
 */
const SKINS: Skin[] = [
  { main: '#ff9a2e', dark: '#c4620a', light: '#ffd08a', alt: '#ffb35c', mark: 'stripe', markColor: '#3a2410', ears: 'tiger' }, // tiger
  { main: '#3b3f8f', dark: '#1f2259', light: '#8c90e0', alt: '#5a5fb5', mark: 'dot', markColor: '#c9ccff', ears: 'crest' }, // night hawk
  { main: '#f2c230', dark: '#b98a0c', light: '#fff0a8', alt: '#e6a91f', mark: 'ring', markColor: '#a35a12', ears: 'mane' }, // lion
  { main: '#ffd83a', dark: '#c79c00', light: '#fff4b0', alt: '#2d2a26', mark: 'none', markColor: '#2d2a26', ears: 'antenna' }, // bee
  { main: '#ff6a3d', dark: '#c23c14', light: '#ffe2d2', alt: '#fff3ea', mark: 'none', markColor: '#ffffff', ears: 'fox' }, // fox
  { main: '#f7f7f2', dark: '#b9b9b0', light: '#ffffff', alt: '#f7f7f2', mark: 'spot', markColor: '#2b2b2b', ears: 'horn' }, // cow
  { main: '#43c463', dark: '#23873c', light: '#b5f5c3', alt: '#35a853', mark: 'dot', markColor: '#dcffe3' }, // classic
  { main: '#b3242b', dark: '#6d1015', light: '#ff8a8f', alt: '#8e1b21', mark: 'ring', markColor: '#ffcc33', ears: 'horn' }, // bull king
];

/**
 * Draws one of a skin's two body pictures in an 80 by 80 box. The second variant takes the alt
 * colour, and for stripes and spots a different mark as well.
 */
function bodyPiece(i: number, second: boolean): string {
  const s = SKINS[i];
  const fill = second ? s.alt : s.main;
  const id = `g${i}${second ? 'b' : 'a'}`;
  let mark = '';
  switch (s.mark) {
    case 'stripe':
      // The second piece stays without stripes, so the two variants differ in pattern as well as
      // in colour.
      mark = second ? '' : `<path d="M30 8 Q24 40 30 72 M50 8 Q56 40 50 72" stroke="${s.markColor}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.85"/>`;
      break;
    case 'dot':
      mark = circle(40, 40, 9, s.markColor, 'opacity="0.8"');
      break;
    case 'ring':
      mark = circle(40, 40, 18, 'none', `stroke="${s.markColor}" stroke-width="5" opacity="0.9"`);
      break;
    case 'spot':
      // The patch sits low on the left in one variant and high on the right in the other, which
      // keeps a row of mixed pieces from looking stamped.
      mark = second
        ? `<ellipse cx="30" cy="50" rx="12" ry="9" fill="${s.markColor}"/>`
        : `<ellipse cx="48" cy="30" rx="14" ry="10" fill="${s.markColor}"/>`;
      break;
    case 'none':
      break;
  }
  const defs = radial(id, s.light, fill);
  // Later elements cover earlier ones: disc, then mark, then the small highlight, so the gloss
  // also lies over the mark. Radius 37 plus half of the 4 wide outline reaches 39, just inside the
  // 40 available from the centre.
  return svg(80, 80, circle(40, 40, 37, `url(#${id})`, `stroke="${s.dark}" stroke-width="4"`) + mark + circle(28, 26, 7, '#ffffff', 'opacity="0.45"'), defs);
}

/**
 * The tail is filled with main, not alt, so it matches the head and the first body piece whichever
 * body variant precedes it.
 */
function endPiece(i: number): string {
  const s = SKINS[i];
  const defs = radial(`e${i}`, s.light, s.main);
  // A tapering tail pointing left (the snake heads along +x).
  const body = `<path d="M72 40 C72 18 52 12 36 22 C22 30 10 36 4 40 C10 44 22 50 36 58 C52 68 72 62 72 40Z" fill="url(#e${i})" stroke="${s.dark}" stroke-width="4" stroke-linejoin="round"/>` +
    circle(52, 32, 6, '#ffffff', 'opacity="0.45"');
  return svg(80, 80, body, defs);
}

/**
 * The head has a larger box than the body, 96 by 96 with its centre at 48, to leave room for ears
 * and horns. It looks to the right like the tail picture, with eyes and snout on the +x side, and
 * its parts mirror each other above and below y = 48.
 */
function headPiece(i: number): string {
  const s = SKINS[i];
  const defs = radial(`h${i}`, s.light, s.main, 0.4, 0.3);
  let ears = '';
  switch (s.ears) {
    case 'tiger':
      ears = circle(40, 14, 11, s.main, `stroke="${s.dark}" stroke-width="4"`) + circle(40, 82, 11, s.main, `stroke="${s.dark}" stroke-width="4"`);
      break;
    case 'fox':
      ears = `<path d="M28 24 L34 2 L52 20Z M28 72 L34 94 L52 76Z" fill="${s.main}" stroke="${s.dark}" stroke-width="4" stroke-linejoin="round"/>`;
      break;
    case 'horn':
      // Two skins share the horns; index 7 gets them in gold and the cow in bone colour.
      ears = `<path d="M40 20 Q30 4 50 2 Q44 10 52 22Z M40 76 Q30 92 50 94 Q44 86 52 74Z" fill="${i === 7 ? '#ffcc33' : '#e8dcc0'}" stroke="#6b4a1a" stroke-width="3" stroke-linejoin="round"/>`;
      break;
    case 'mane': {
      const tufts: string[] = [];
      // Twelve tufts 30 degrees apart on a circle of radius 38 around (44, 48); the first lies at
      // (82, 48). The head oval is drawn over them later, so just their outer parts show as a
      // fringe.
      for (let k = 0; k < 12; k++) {
        const a = (Math.PI * 2 * k) / 12;
        tufts.push(circle(44 + 38 * Math.cos(a), 48 + 38 * Math.sin(a), 12, '#c8741a'));
      }
      ears = tufts.join('');
      break;
    }
    case 'antenna':
      ears = `<path d="M50 24 Q44 6 30 6 M50 72 Q44 90 30 90" stroke="#2d2a26" stroke-width="4" fill="none" stroke-linecap="round"/>` + circle(30, 6, 5, '#2d2a26') + circle(30, 90, 5, '#2d2a26');
      break;
    case 'crest':
      ears = `<path d="M24 48 L4 34 L16 48 L4 62Z" fill="${s.dark}"/>`;
      break;
  }
  // Starts empty and stays so for skins whose mark has no head version.
  let mark = '';
  if (s.mark === 'stripe') mark = `<path d="M26 20 L36 30 M26 76 L36 66 M18 40 L30 44 M18 56 L30 52" stroke="${s.markColor}" stroke-width="5" stroke-linecap="round"/>`;
  if (s.mark === 'spot') mark = `<ellipse cx="34" cy="34" rx="10" ry="8" fill="${s.markColor}"/>`;
  // Tied to the index rather than to a mark: this skin has mark "none", so neither of the two
  // tests above has set anything that would be lost here.
  if (i === 3) mark = `<path d="M30 16 Q24 48 30 80" stroke="#2d2a26" stroke-width="8" fill="none"/>`;
  // White, pupil and glint, each drawn over the last. The pupil sits 4 further right than the
  // white, so the snake looks where it is heading. The function is called with y = 32 and y = 64,
  // 16 to each side of the middle line.
  const eye = (y: number) => circle(62, y, 11, '#ffffff', `stroke="${s.dark}" stroke-width="2"`) + circle(66, y, 6, '#1b1b1b') + circle(68, y - 2, 2, '#ffffff');
  // The fox and the horned skins get a light muzzle with nostrils on it; the others have two
  // nostril dots directly on the face.
  const snout = s.ears === 'fox' || s.ears === 'horn'
    ? `<ellipse cx="80" cy="48" rx="9" ry="13" fill="${s.light}" stroke="${s.dark}" stroke-width="2"/>` + circle(84, 43, 2, s.dark) + circle(84, 53, 2, s.dark)
    : circle(86, 44, 2, s.dark) + circle(86, 52, 2, s.dark);
  // The ears go in first so that the head oval hides their roots. Mark, eyes and snout follow on
  // top of the oval.
  const body = ears +
    `<ellipse cx="48" cy="48" rx="42" ry="38" fill="url(#h${i})" stroke="${s.dark}" stroke-width="4"/>` +
    mark + eye(32) + eye(64) + snout;
  return svg(96, 96, body, defs);
}

// ---------- foods ----------

function food(kind: number): string {
  // Indexed by kind, 0 to 5, as main colour and pale centre. The order decides which number has
  // which colour.
  const orbs = [
    ['#ff5e7e', '#ffd1dc'],
    ['#4fc3ff', '#d6f3ff'],
    ['#ffd23f', '#fff6c9'],
    ['#9b6bff', '#e5d9ff'],
    ['#3ee08f', '#d2ffe7'],
    ['#ff8c3a', '#ffe2c9'],
  ];
  const glow = (c: string) => circle(20, 20, 19, c, 'opacity="0.25"');
  // Kinds up to 5 are the plain orbs. A negative kind would also come in here and fail on the
  // missing table row; allTextures calls this with 0 to 9 only.
  if (kind <= 5) {
    const [c, l] = orbs[kind];
    const defs = radial(`f${kind}`, l, c);
    // Kind 2 is a star, kind 1 a diamond and the other four are round, so some of them can be told
    // apart without colour.
    const shape = kind === 2
      ? `<path d="${starPath(20, 20, 15, 7, 5)}" fill="url(#f${kind})" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>`
      : kind === 1
        ? `<path d="M20 5 L33 20 L20 35 L7 20Z" fill="url(#f${kind})" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>`
        : circle(20, 20, 13, `url(#f${kind})`, 'stroke="#ffffff" stroke-width="2"');
    return svg(40, 40, glow(c) + shape + circle(15, 14, 3.5, '#ffffff', 'opacity="0.8"'), defs);
  }
  // From 6 on the food shows the same art as the matching drop icon, over a white glow. Size 40
  // equals the size the art is drawn for, so it is not scaled here.
  return svg(40, 40, glow('#ffffff') + dropArt(kind, 40));
}

/** The picture of what a drop skin leaves behind, drawn in a size by size box. */
function dropArt(kind: number, size: number): string {
  // All the shapes below are laid out in a 40 by 40 box, and this factor fits them to the
  // requested size: 80 would give scale(2). Both callers pass 40, and dropIcon does its enlarging
  // in a group of its own.
  const k = size / 40;
  const g = (inner: string) => `<g transform="scale(${k})">${inner}</g>`;
  switch (kind) {
    // The same hook is drawn twice, first in solid white and then in red dashes of 4 on and 4 off,
    // which gives the stripes.
    case 6: // candy cane
      return g(`<path d="M14 36 L14 14 Q14 5 22 5 Q30 5 30 13" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>` +
        `<path d="M14 36 L14 14 Q14 5 22 5 Q30 5 30 13" stroke="#e8283c" stroke-width="8" fill="none" stroke-linecap="round" stroke-dasharray="4 4"/>`);
    case 7: // bun
      return g(`<path d="M5 26 Q5 9 20 9 Q35 9 35 26 Z" fill="#f6e7c8" stroke="#c9a46a" stroke-width="2"/>` +
        rect(5, 25, 30, 7, 3, '#f0d9a8', 'stroke="#c9a46a" stroke-width="2"') + `<path d="M14 14 Q20 18 26 14" stroke="#c9a46a" stroke-width="2" fill="none"/>`);
    case 8: // chocolate
      return g(rect(7, 7, 26, 26, 4, '#6b3b1f', 'stroke="#3e1f0c" stroke-width="2"') +
        `<path d="M20 8 V32 M8 20 H32" stroke="#3e1f0c" stroke-width="2"/>` + rect(10, 10, 7, 7, 1, '#8a5230') + rect(23, 23, 7, 7, 1, '#8a5230'));
    case 9: // fish bone
      return g(`<path d="M6 20 H30 M12 12 V28 M18 11 V29 M24 12 V28" stroke="#eef3f7" stroke-width="3" stroke-linecap="round"/>` +
        circle(33, 20, 5, '#eef3f7') + `<path d="M6 20 L2 14 M6 20 L2 26" stroke="#eef3f7" stroke-width="3" stroke-linecap="round"/>` + circle(34, 19, 1.5, '#333'));
    case -1: // lollipop
      return g(`<path d="M20 22 V38" stroke="#f4f4f4" stroke-width="3" stroke-linecap="round"/>` + circle(20, 14, 11, '#ff6fae', 'stroke="#ffffff" stroke-width="2"') +
        `<path d="M20 14 m-6 0 a6 6 0 1 1 6 6 a3 3 0 1 1 -3 -3" stroke="#ffffff" stroke-width="2" fill="none"/>`);
    // Every number without a picture ends here as a grey disc with a question mark; among the
    // icons made below that is -2.
    default: // no drop skin there
      return g(circle(20, 20, 15, '#8a8fa3', 'stroke="#ffffff" stroke-width="2"') + text(20, 21, 20, '#ffffff', '?'));
  }
}

function dropIcon(kind: number): string {
  // Kind -2 gets a grey rim where the others have a warm yellow one, in keeping with its grey
  // question mark.
  const defs = radial('bg', '#ffffff', kind === -2 ? '#c8ccd8' : '#ffe6a8');
  // Scaled by 1.5 the 40 unit art is 60 wide, and an offset of 18 on each side makes up the 96 of
  // the box, so it sits in the middle.
  return svg(96, 96, circle(48, 48, 44, 'url(#bg)', 'stroke="#ffffff" stroke-width="4"') + `<g transform="translate(18 18) scale(1.5)">${dropArt(kind, 40)}</g>`, defs);
}

// ---------- skill icons and circles ----------

const SKILL_COLORS: Record<number, [string, string]> = {
  0: ['#ffb300', '#ff6d00'],
  1: ['#7cd34f', '#2e8b20'],
  2: ['#ff5b5b', '#b71c1c'],
  3: ['#9aa7ff', '#3f4cc4'],
  4: ['#ff9a4d', '#d2321d'],
  5: ['#5fe0c5', '#138a74'],
  6: ['#fff176', '#c8a400'],
  7: ['#d28cff', '#7a24b8'],
  8: ['#6fe3ff', '#0a83b3'],
  9: ['#b0b0b0', '#4a4a4a'],
  10: ['#ffffff', '#222222'],
};

/**
 * Returns bare markup for a 96 by 96 box with no background, so that both skillIcon and
 * magicCircle can place it on their own. W is the attribute run for solid shapes, S the one for
 * thick rounded lines.
 */
function skillGlyph(id: number): string {
  const W = 'fill="#ffffff"';
  const S = 'stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"';
  switch (id) {
    case 0: return `<path d="M54 16 L30 52 H46 L40 80 L66 42 H50Z" ${W}/>`;
    case 1: return circle(48, 30, 11, '#fff') + circle(30, 58, 11, '#fff') + circle(66, 58, 11, '#fff') + `<path d="M48 41 V60 M38 56 L48 60 L58 56" ${S}/>`;
    case 2: return circle(48, 48, 22, 'none', 'stroke="#ffffff" stroke-width="7"') + `<path d="M48 18 V34 M48 62 V78 M18 48 H34 M62 48 H78" ${S}/>` + circle(48, 48, 5, '#fff');
    // The eyes use the dark colour of entry 3 in SKILL_COLORS, so on the icon they look like holes
    // in the figure. The cross in case 4 and the leaf vein in case 5 repeat their entries' dark
    // colours in the same way; change such a colour in both places.
    case 3: return `<path d="M28 76 V44 Q28 22 48 22 Q68 22 68 44 V76 L61 69 L54 76 L48 69 L42 76 L35 69Z" ${W} opacity="0.85"/>` + circle(40, 44, 4, '#3f4cc4') + circle(56, 44, 4, '#3f4cc4');
    case 4: return `<path d="M48 78 Q24 62 24 42 Q24 30 36 30 Q44 30 48 38 Q52 30 60 30 Q72 30 72 42 Q72 62 48 78Z" ${W}/>` + `<path d="M48 44 V62 M39 53 H57" stroke="#d2321d" stroke-width="6" stroke-linecap="round"/>`;
    case 5: return `<path d="M24 72 Q30 30 72 24 Q66 66 24 72Z" ${W}/>` + `<path d="M26 70 L62 34" stroke="#138a74" stroke-width="4" stroke-linecap="round"/>`;
    case 6: return `<path d="M20 40 L36 56 L48 36 L60 56 L76 40" ${S}/>` + `<path d="M28 66 L40 76 M56 76 L68 66" ${S}/>`;
    case 7: return `<path d="${starPath(48, 48, 30, 14, 8)}" ${W}/>`;
    case 8: return `<path d="M28 28 L46 48 L28 68 M50 28 L68 48 L50 68" ${S}/>`;
    case 9: return `<path d="M18 48 Q48 20 78 48 Q48 76 18 48Z" ${S}/>` + circle(48, 48, 8, '#fff') + `<path d="M24 74 L72 22" ${S}/>`;
    // The one glyph that brings its own disc: a white circle, half of it covered in dark by a
    // single path of arcs, then a dot of the opposite colour in each half.
    case 10: return circle(48, 48, 28, '#ffffff', 'stroke="#222" stroke-width="3"') +
      `<path d="M48 20 A28 28 0 0 1 48 76 A14 14 0 0 1 48 48 A14 14 0 0 0 48 20Z" fill="#222"/>` + circle(48, 34, 4.5, '#222') + circle(48, 62, 4.5, '#fff');
    // An unknown id gives an empty glyph rather than an error, but skillIcon would already have
    // failed on its missing colours.
    default: return '';
  }
}

function skillIcon(id: number): string {
  // The id must have an entry in SKILL_COLORS, here 0 to 10. The first colour is the lit centre of
  // the disc and the second its rim.
  const [l, d] = SKILL_COLORS[id];
  const defs = radial('s', l, d, 0.4, 0.3);
  return svg(96, 96, circle(48, 48, 44, 'url(#s)', 'stroke="#ffffff" stroke-width="4"') + skillGlyph(id), defs);
}

/**
 * A 256 by 256 ground ring in a single colour with the skill's glyph in the middle. The background
 * stays transparent.
 */
function magicCircle(color: string, glyph: number): string {
  const ticks: string[] = [];
  // 24 ticks, one every 15 degrees, start at radius 104. Even ones reach to 120 and odd ones to
  // 114, so long and short alternate as on a dial.
  for (let k = 0; k < 24; k++) {
    const a = (Math.PI * 2 * k) / 24;
    const r1 = 104;
    const r2 = k % 2 ? 114 : 120;
    ticks.push(`M${(128 + r1 * Math.cos(a)).toFixed(1)} ${(128 + r1 * Math.sin(a)).toFixed(1)} L${(128 + r2 * Math.cos(a)).toFixed(1)} ${(128 + r2 * Math.sin(a)).toFixed(1)}`);
  }
  // From the outside in: solid ring, dashed ring, ticks, six-pointed star, faint disc. The outer
  // ring ends at 124 + 2.5 = 126.5, inside the half width of 128. The glyph's box is 96 wide, so
  // moving it by 80 puts its centre on 128.
  const body = circle(128, 128, 124, 'none', `stroke="${color}" stroke-width="5" opacity="0.9"`) +
    circle(128, 128, 100, 'none', `stroke="${color}" stroke-width="3" stroke-dasharray="14 8" opacity="0.8"`) +
    `<path d="${ticks.join(' ')}" stroke="${color}" stroke-width="3" opacity="0.8"/>` +
    `<path d="${starPath(128, 128, 96, 40, 6)}" fill="none" stroke="${color}" stroke-width="3" opacity="0.7"/>` +
    circle(128, 128, 40, color, 'opacity="0.18"') +
    `<g transform="translate(80 80)">${skillGlyph(glyph)}</g>`;
  return svg(256, 256, body);
}

// ---------- maps ----------

interface MapArt {
  /**
   * File name of the map's picture under tex/map/. The tiles and decorations are named by the
   * map's index instead.
   */
  icon: string;
  ground: string;
  groundDark: string;
  /**
   * Markup for a 500 by 500 square. All chance has to come from the generator passed in; a call to
   * Math.random here would change the files on each run.
   */
  detail: (r: () => number) => string;
  /**
   * Two complete SVG documents, not fragments. They are written out as they are, and mapIcon has
   * to unwrap the first before it can embed it.
   */
  decos: [string, string];
}

/**
 * Each dot takes three draws, in the order x, y, radius, so changing the count moves everything
 * drawn later from the same generator. A radius draw of 0.5 between 20 and 46 gives 33. Centres
 * may fall on the border, where the picture's edge cuts the dot.
 */
const dots = (r: () => number, n: number, color: string, rmin: number, rmax: number, opacity = 1) =>
  Array.from({ length: n }, () => circle(Math.round(r() * 500), Math.round(r() * 500), Math.round(rmin + r() * (rmax - rmin)), color, `opacity="${opacity}"`)).join('');

/**
 * The index numbers the tile and deco files and also goes into the seeds of mapTile and mapIcon.
 * Moving an entry therefore renames its files and, where the detail uses the generator, scatters
 * that detail differently.
 */
const MAPS: MapArt[] = [
  { // pond
    icon: 'chitangico', ground: '#2e8bc0', groundDark: '#226d99',
    // Both calls share one generator: the ten light patches use up 30 draws, and the leaves carry
    // on from there.
    detail: (r) => dots(r, 10, '#5fb8e6', 20, 46, 0.35) + dots(r, 6, '#3fae5a', 14, 22, 0.9),
    decos: [
      svg(120, 120, circle(60, 60, 54, '#3fae5a', 'stroke="#2a7f40" stroke-width="5"') + `<path d="M60 60 L60 6 L92 14Z" fill="#2e8bc0"/>` + circle(74, 48, 9, '#ff8fc6')),
      svg(100, 100, `<path d="M50 90 Q20 60 50 10 Q80 60 50 90Z" fill="#5cc46f" stroke="#2a7f40" stroke-width="4"/>`),
    ],
  },
  { // meadow
    icon: 'caodiico', ground: '#7cc94f', groundDark: '#5faa37',
    detail: (r) => Array.from({ length: 30 }, () => {
      // The left edge is at most 490 and a blade is 6 wide, so no tuft is cut off at the right
      // side of the tile.
      const x = Math.round(r() * 490), y = Math.round(r() * 490);
      return `<path d="M${x} ${y + 12} L${x + 3} ${y} L${x + 6} ${y + 12}" stroke="#4e9a2c" stroke-width="3" fill="none"/>`;
    }).join('') + dots(r, 8, '#fff27a', 4, 7),
    decos: [
      svg(120, 120, circle(60, 60, 48, '#3f9a2e', 'stroke="#2c6e20" stroke-width="5"') + circle(44, 44, 16, '#58b844')),
      svg(80, 80, Array.from({ length: 5 }, (_, k) => circle(40 + 16 * Math.cos(k * 1.256), 40 + 16 * Math.sin(k * 1.256), 11, '#ff7aa8')).join('') + circle(40, 40, 9, '#ffd84a')),
    ],
  },
  { // brick floor
    icon: 'dizhuanico', ground: '#c9865b', groundDark: '#a9683f',
    // Takes no generator, so the bricks are the same on the tile and on the map picture.
    detail: () => {
      const rows: string[] = [];
      // Ten rows of height 50 with bricks 100 wide. Both the even number of rows and the five
      // bricks across fit 500 exactly, so the pattern continues without a break when copies are
      // laid next to each other.
      for (let y = 0; y < 500; y += 50) {
        rows.push(`<path d="M0 ${y} H500" stroke="#9c5e38" stroke-width="4"/>`);
        // Odd rows start half a brick in. At y = 50 the joints stand at 50, 150 and so on to 450,
        // while at y = 0 they stand at 0, 100 up to 400.
        for (let x = (y / 50) % 2 ? 50 : 0; x < 500; x += 100) rows.push(`<path d="M${x} ${y} V${y + 50}" stroke="#9c5e38" stroke-width="4"/>`);
      }
      return rows.join('');
    },
    decos: [
      svg(100, 100, rect(10, 10, 80, 80, 8, '#8d6e63', 'stroke="#5d4037" stroke-width="5"') + `<path d="M10 10 L90 90 M90 10 L10 90" stroke="#5d4037" stroke-width="5"/>`),
      svg(100, 100, circle(50, 50, 40, '#9e9e9e', 'stroke="#616161" stroke-width="5"') + circle(38, 38, 10, '#bdbdbd')),
    ],
  },
  { // ice field
    icon: 'dongaiico', ground: '#bfe7f5', groundDark: '#9fd3e8',
    detail: (r) => Array.from({ length: 8 }, () => {
      // The crack's path runs 40 to the right and 14 + 26 = 40 down in all, so a start of at most
      // 460 keeps its points within the 500 box.
      const x = Math.round(r() * 460), y = Math.round(r() * 460);
      return `<path d="M${x} ${y} l40 14 l-18 26" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.9"/>`;
    }).join('') + dots(r, 6, '#e6f7fd', 16, 40, 0.7),
    decos: [
      svg(100, 120, `<path d="M50 6 L90 110 H10Z" fill="#e3f6ff" stroke="#7fc4e0" stroke-width="5" stroke-linejoin="round"/><path d="M50 6 L60 110" stroke="#a8dcf0" stroke-width="4"/>`),
      svg(100, 100, `<path d="M50 8 V92 M14 29 L86 71 M14 71 L86 29" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`),
    ],
  },
  { // volcano
    icon: 'huoshanico', ground: '#4a2c2a', groundDark: '#3a201e',
    detail: (r) => Array.from({ length: 6 }, () => {
      const x = Math.round(r() * 440), y = Math.round(r() * 440);
      // Two curves in relative steps; the end lies 50 to the right of the start and 90 below it.
      // Starting lower than 410, a crack runs out through the bottom of the tile.
      return `<path d="M${x} ${y} q30 20 20 50 q-10 20 30 40" stroke="#ff6a1a" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.85"/>`;
    }).join('') + dots(r, 10, '#2a1614', 10, 24, 0.8),
    decos: [
      svg(140, 110, `<path d="M10 104 L52 24 H88 L130 104Z" fill="#5d3a35" stroke="#2a1614" stroke-width="5" stroke-linejoin="round"/><path d="M52 24 Q70 44 88 24Z" fill="#ff7a1a"/>`),
      svg(80, 80, circle(40, 40, 30, '#ff8c1a') + circle(40, 40, 18, '#ffd23f')),
    ],
  },
  { // desert
    icon: 'shamoico', ground: '#f0cf86', groundDark: '#e0b868',
    detail: (r) => Array.from({ length: 7 }, () => {
      const y = Math.round(r() * 480);
      // The line begins and ends at the same height on the two side edges, so it joins up with a
      // copy placed beside it. The t command mirrors the first curve, which makes one rise and one
      // dip.
      return `<path d="M0 ${y} q125 -24 250 0 t250 0" stroke="#d9a94f" stroke-width="5" fill="none" opacity="0.8"/>`;
    }).join('') + dots(r, 10, '#c99a4a', 3, 6),
    decos: [
      svg(80, 120, `<path d="M40 116 V14 M40 62 H18 V36 M40 50 H62 V28" stroke="#3f9a4a" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
      svg(100, 70, `<ellipse cx="50" cy="40" rx="44" ry="24" fill="#b78a4a" stroke="#8a6230" stroke-width="4"/>`),
    ],
  },
  { // space
    icon: 'taikongico', ground: '#14123a', groundDark: '#0c0a28',
    // First 40 small stars, then three large, nearly transparent violet clouds over them.
    detail: (r) => dots(r, 40, '#ffffff', 1, 3, 0.9) + dots(r, 3, '#6a5cff', 30, 60, 0.15),
    decos: [
      svg(140, 100, `<ellipse cx="70" cy="50" rx="64" ry="16" fill="none" stroke="#ffcf6a" stroke-width="6"/>` + circle(70, 50, 30, '#f29b48')),
      svg(80, 80, `<path d="${starPath(40, 40, 36, 12, 4)}" fill="#fff7c2"/>`),
    ],
  },
  { // snowfield
    icon: 'xuediico', ground: '#eef4fb', groundDark: '#d9e5f2',
    detail: (r) => dots(r, 30, '#d5e2f0', 4, 10) + dots(r, 5, '#ffffff', 24, 44, 0.9),
    decos: [
      svg(100, 130, `<path d="M50 6 L86 60 H66 L92 100 H8 L34 60 H14Z" fill="#2f7d4f" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>` + rect(42, 100, 16, 24, 2, '#6d4c41')),
      svg(90, 120, circle(45, 84, 32, '#ffffff', 'stroke="#b7c8da" stroke-width="4"') + circle(45, 38, 22, '#ffffff', 'stroke="#b7c8da" stroke-width="4"') + circle(38, 34, 3, '#333') + circle(52, 34, 3, '#333') + `<path d="M45 40 L60 44 L45 46Z" fill="#ff8a2a"/>`),
    ],
  },
];

function mapTile(m: MapArt, i: number): string {
  // The seed depends on the map alone, so each map keeps its own scatter from run to run. The
  // avatars and map pictures use other seed ranges.
  const r = seeded(100 + i);
  // The dark line follows only the top and the right edge. Where tiles lie side by side, each seam
  // then gets one line instead of two.
  const body = rect(0, 0, 500, 500, 0, m.ground) + m.detail(r) + `<path d="M0 0 H500 V500" stroke="${m.groundDark}" stroke-width="3" fill="none" opacity="0.6"/>`;
  return svg(500, 500, body);
}

function mapIcon(m: MapArt, i: number): string {
  // A different seed from the tile's, so the picture shows the same kind of ground with another
  // scatter rather than a small copy of the tile.
  const r = seeded(200 + i);
  // The 500 wide ground is scaled by 0.256 to exactly 128 and clipped to a rounded square. The
  // first decoration is stripped of its outer svg tag and set on it at half size; it must not
  // define an id "c", which the clip uses. The white frame comes last and covers the clipped edge.
  const body = `<clipPath id="c"><rect x="6" y="6" width="116" height="116" rx="22"/></clipPath>` +
    `<g clip-path="url(#c)"><g transform="scale(0.256)">${rect(0, 0, 500, 500, 0, m.ground)}${m.detail(r)}</g></g>` +
    `<g transform="translate(34 30) scale(0.5)">${m.decos[0].replace(/^<svg[^>]*>/, '').replace(/<\/svg>\n$/, '')}</g>` +
    rect(6, 6, 116, 116, 22, 'none', 'stroke="#ffffff" stroke-width="6"');
  return svg(128, 128, body);
}

// ---------- avatars ----------

const AVATAR_BG = ['#ffcf5c', '#8fd3ff', '#ff9bb3', '#a8e6a1', '#c5a8ff', '#ffb070', '#7ee0d0', '#f5f07a'];
/**
 * Changing the length of this list or of HAIR changes which entry a given draw picks, and with it
 * many of the existing faces.
 */
const SKIN_TONES = ['#ffe0c2', '#f6c9a0', '#e8b48a', '#d19a6e', '#b87c55'];
const HAIR = ['#2b1d14', '#5a3a22', '#1c1c1c', '#a0522d', '#e0b040', '#6b4aa0', '#d94f4f', '#3c6fb0'];

/**
 * The number alone decides the face: it seeds the generator and picks the background in turn from
 * eight colours, so avatars 0 and 8 share a background but not their draws.
 */
function avatar(n: number): string {
  const r = seeded(1000 + n);
  const bg = AVATAR_BG[n % AVATAR_BG.length];
  // Tone and hair are drawn for the animals too, which then ignore them. The order of the draws is
  // part of the result: taking one out or moving it would alter the later features of every
  // avatar.
  const tone = pick(r, SKIN_TONES);
  const hair = pick(r, HAIR);
  // True for 4, 9, 14 and so on, which makes ten of the fifty avatars.
  const animal = n % 5 === 4; // every fifth one is a little animal face
  let face: string;
  if (animal) {
    const fur = pick(r, ['#ff9a2e', '#9e9e9e', '#f7f7f2', '#8d6e63', '#ffd83a']);
    face = circle(36, 38, 16, fur) + circle(92, 38, 16, fur) + circle(64, 70, 40, fur, 'stroke="#00000022" stroke-width="3"') +
      `<ellipse cx="64" cy="84" rx="18" ry="13" fill="#ffffff"/>` + circle(64, 78, 5, '#3b2a20') +
      circle(48, 64, 6, '#1b1b1b') + circle(80, 64, 6, '#1b1b1b');
  } else {
    // A style from 0 to 3. Style 3 is the long hair and the one with a second shape behind the
    // head.
    const hairStyle = Math.floor(r() * 4);
    const hairBack = hairStyle === 3 ? `<path d="M22 70 Q20 26 64 24 Q108 26 106 70 V112 H22Z" fill="${hair}"/>` : '';
    // All four strings are built and the style picks one, so the list has to keep as many entries
    // as the draw above can return.
    const hairTop = [
      `<path d="M26 62 Q26 24 64 24 Q102 24 102 62 Q86 44 64 48 Q42 44 26 62Z" fill="${hair}"/>`,
      `<path d="M26 60 Q30 22 64 22 Q98 22 102 60 L90 46 L78 56 L64 42 L50 56 L38 46Z" fill="${hair}"/>`,
      `<path d="M28 56 Q40 20 80 26 Q104 34 100 60 Q80 40 28 56Z" fill="${hair}"/>`,
      `<path d="M26 62 Q26 24 64 24 Q102 24 102 62 Q64 36 26 62Z" fill="${hair}"/>`,
    ][hairStyle];
    const eyes = r() < 0.5
      ? circle(50, 70, 5, '#1b1b1b') + circle(78, 70, 5, '#1b1b1b')
      : `<path d="M44 70 Q50 64 56 70 M72 70 Q78 64 84 70" stroke="#1b1b1b" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    const mouth = r() < 0.5
      ? `<path d="M54 88 Q64 98 74 88" stroke="#b5473a" stroke-width="4" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="64" cy="90" rx="7" ry="5" fill="#b5473a"/>`;
    // Back hair, face, fringe, then eyes and mouth: each covers what came before, so the long hair
    // shows only around the face. The cheeks are see-through and go on last.
    face = hairBack + `<ellipse cx="64" cy="70" rx="38" ry="40" fill="${tone}"/>` + hairTop + eyes + mouth +
      circle(42, 82, 6, '#ff8a8a', 'opacity="0.45"') + circle(86, 82, 6, '#ff8a8a', 'opacity="0.45"');
  }
  // The clip rounds the corners of everything inside the group. The pale circle centred below the
  // picture rises to y = 98 and serves as shoulders; it is drawn before the face, so the chin lies
  // over it.
  const body = `<clipPath id="c"><rect width="128" height="128" rx="20"/></clipPath><g clip-path="url(#c)">` +
    rect(0, 0, 128, 128, 0, bg) + circle(64, 150, 52, '#ffffff', 'opacity="0.5"') + face + `</g>`;
  return svg(128, 128, body);
}

// ---------- interface pieces ----------

function button(w: number, h: number, top: string, bottom: string, edge: string, label = ''): string {
  const defs = linear('b', top, bottom);
  const r = h / 2;
  // The edge colour shows as a lip under the button: at height 84 its shape ends at 82 and the
  // face at 78. A pale strip over the upper third gives the shine. Without a label no text element
  // is written, and the buttons made in ui() have none.
  return svg(w, h, rect(2, 4, w - 4, h - 6, r - 2, edge) + rect(2, 2, w - 4, h - 8, r - 2, 'url(#b)') +
    rect(10, 6, w - 20, (h - 8) / 3, (h - 8) / 6, '#ffffff', 'opacity="0.35"') + (label ? text(w / 2, h / 2 - 2, h * 0.42, '#ffffff', label, 'stroke="#00000040" stroke-width="1"') : ''), defs);
}

function backdrop(w: number, h: number, top: string, bottom: string, seed: number, extra = ''): string {
  const r = seeded(seed);
  const defs = linear('bg', top, bottom);
  // Each bubble takes four draws: x, y, radius from 20 to 110, and opacity from 0.04 to 0.12. The
  // seed affects nothing but these bubbles; the snake is the same curve in every backdrop.
  const bubbles = Array.from({ length: 18 }, () => circle(Math.round(r() * w), Math.round(r() * h), Math.round(20 + r() * 90), '#ffffff', `opacity="${(0.04 + r() * 0.08).toFixed(2)}"`)).join('');
  // A long friendly snake across the lower part of the picture.
  const segs: string[] = [];
  // 26 discs along a sine wave, placed by fractions of the width and height so that they fit any
  // size. At 1280 by 720 they begin at x = 102 and stand about 42 apart, less than their diameter
  // of 52, so they overlap.
  for (let k = 0; k < 26; k++) {
    const x = w * 0.08 + k * (w * 0.033);
    const y = h * 0.78 + Math.sin(k * 0.5) * h * 0.05;
    // unshift puts the discs near the head at the front of the list, and so at the bottom of the
    // drawing; each disc towards the tail lies over the one ahead of it.
    segs.unshift(circle(Math.round(x), Math.round(y), 26, k % 2 ? '#ffb35c' : '#ff9a2e', 'stroke="#c4620a" stroke-width="4"'));
  }
  // Position 26 of the same curve, the one after the last disc, so the head continues the body. At
  // 1280 by 720 that is about (1201, 577). The constants must stay equal to those in the loop.
  const lx = w * 0.08 + 26 * (w * 0.033), ly = h * 0.78 + Math.sin(26 * 0.5) * h * 0.05;
  const head = circle(Math.round(lx), Math.round(ly), 34, '#ff9a2e', 'stroke="#c4620a" stroke-width="4"') +
    circle(Math.round(lx + 12), Math.round(ly - 12), 9, '#fff') + circle(Math.round(lx + 15), Math.round(ly - 12), 5, '#1b1b1b') +
    circle(Math.round(lx + 12), Math.round(ly + 12), 9, '#fff') + circle(Math.round(lx + 15), Math.round(ly + 12), 5, '#1b1b1b');
  // The head follows the body so that it covers the neck. Anything passed as extra ends up on top
  // of the whole picture.
  return svg(w, h, rect(0, 0, w, h, 0, 'url(#bg)') + bubbles + segs.join('') + head + extra, defs);
}

/**
 * Keys are logical asset paths. The prefix matters: make-manifest.ts puts pictures under tex/ui/
 * in the "Texture" bundle and the other textures in "resources", so moving a key out of this
 * folder changes the bundle as well as the name.
 */
function ui(): Record<string, string> {
  const out: Record<string, string> = {};
  out['tex/ui/splash_bg'] = backdrop(1280, 720, '#4fc3f7', '#1565c0', 7);
  out['tex/ui/menu_bg'] = backdrop(1680, 720, '#7fd3ff', '#3a8ee6', 11);
  out['tex/ui/loading_bg'] = backdrop(1280, 720, '#5c6bc0', '#283593', 13);
  out['tex/ui/cadpa'] = svg(96, 124,
    rect(2, 2, 92, 120, 12, '#2e9e4f', 'stroke="#ffffff" stroke-width="4"') + text(48, 46, 44, '#ffffff', '8+') +
    rect(10, 80, 76, 32, 6, '#ffffff') + text(48, 96, 18, '#2e9e4f', '适龄提示'));
  out['tex/ui/jijiang'] = svg(420, 90, rect(4, 8, 412, 74, 37, '#ffb300', 'stroke="#ffffff" stroke-width="6"') + text(210, 45, 40, '#ffffff', '即将开始', 'stroke="#c77800" stroke-width="2"'));
  // A darker copy of the panel, 6 lower, shows under the front one as a shadow, and a thin inner
  // line forms the border.
  out['tex/ui/panel'] = svg(600, 400, rect(4, 10, 592, 386, 36, '#2b5fa8') + rect(4, 4, 592, 384, 36, '#fff8e7', 'stroke="#2b5fa8" stroke-width="8"') + rect(24, 24, 552, 344, 24, 'none', 'stroke="#f0dfb4" stroke-width="4"'));
  out['tex/ui/panel_dark'] = svg(600, 400, rect(0, 0, 600, 400, 30, '#0b1a33', 'opacity="0.78" stroke="#6fb6ff" stroke-width="4"'));
  out['tex/ui/panel_title'] = svg(360, 80, `<path d="M20 10 H340 L356 40 L340 70 H20 L4 40Z" fill="#ff7043" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>`);
  out['tex/ui/card_bg'] = svg(200, 260, rect(4, 4, 192, 252, 20, '#1e3f73', 'stroke="#8fd3ff" stroke-width="5"') + rect(20, 20, 160, 160, 14, '#2d5a9e'));
  out['tex/ui/toast_bg'] = svg(400, 64, rect(0, 0, 400, 64, 32, '#000000', 'opacity="0.65"'));
  out['tex/ui/banner_bg'] = svg(560, 90, `<path d="M30 4 H530 L556 45 L530 86 H30 L4 45Z" fill="#000000" opacity="0.6"/>` + `<path d="M260 30 L300 45 L260 60Z" fill="#ff5252"/>`);
  // The small white box goes on last to hide the top line of the tail and the piece of the
  // balloon's border above it, so the two shapes look like one.
  out['tex/ui/bubble'] = svg(220, 90, rect(4, 4, 212, 64, 24, '#ffffff', 'stroke="#333" stroke-width="3"') + `<path d="M40 66 L36 86 L60 66Z" fill="#ffffff" stroke="#333" stroke-width="3" stroke-linejoin="round"/>` + rect(38, 62, 24, 6, 0, '#ffffff'));
  out['tex/ui/btn_yellow'] = button(240, 84, '#ffe066', '#ffb300', '#c77800');
  out['tex/ui/btn_blue'] = button(240, 84, '#6fc8ff', '#1e88e5', '#0d5aa7');
  out['tex/ui/btn_green'] = button(240, 84, '#8ee66a', '#38b000', '#227200');
  out['tex/ui/btn_red'] = button(240, 84, '#ff8a80', '#e53935', '#9a1c1a');
  out['tex/ui/btn_gray'] = button(240, 84, '#e0e0e0', '#9e9e9e', '#616161');
  out['tex/ui/tab_on'] = svg(180, 70, rect(2, 2, 176, 66, 18, '#ffb300', 'stroke="#ffffff" stroke-width="4"'));
  out['tex/ui/tab_off'] = svg(180, 70, rect(2, 2, 176, 66, 18, '#5a7fb5', 'stroke="#c5d8f5" stroke-width="4"'));
  out['tex/ui/btn_back'] = svg(96, 96, circle(48, 48, 44, '#ffb300', 'stroke="#ffffff" stroke-width="5"') + `<path d="M56 26 L32 48 L56 70" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  out['tex/ui/btn_close'] = svg(72, 72, circle(36, 36, 32, '#e53935', 'stroke="#ffffff" stroke-width="5"') + `<path d="M24 24 L48 48 M48 24 L24 48" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>`);
  out['tex/ui/btn_round'] = svg(120, 120, circle(60, 60, 56, '#ffffff', 'opacity="0.35" stroke="#ffffff" stroke-width="4"'));
  out['tex/ui/btn_speed'] = svg(140, 140, circle(70, 70, 64, '#ff7043', 'opacity="0.85" stroke="#ffffff" stroke-width="5"') + `<path d="M46 44 L70 70 L46 96 M72 44 L96 70 L72 96" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
  out['tex/ui/icon_video'] = svg(48, 36, rect(2, 4, 32, 28, 6, '#ffffff') + `<path d="M34 14 L46 6 V30 L34 22Z" fill="#ffffff"/>` + `<path d="M14 11 L24 18 L14 25Z" fill="#ff7043"/>`);
  out['tex/ui/icon_coin'] = svg(48, 48, circle(24, 24, 21, '#ffc107', 'stroke="#c77800" stroke-width="4"') + circle(24, 24, 12, 'none', 'stroke="#fff3c4" stroke-width="3"') + text(24, 25, 14, '#c77800', '¥'));
  out['tex/ui/icon_lock'] = svg(48, 56, `<path d="M14 26 V18 Q14 6 24 6 Q34 6 34 18 V26" stroke="#8a8fa3" stroke-width="6" fill="none"/>` + rect(6, 24, 36, 28, 6, '#ffb300', 'stroke="#c77800" stroke-width="3"') + circle(24, 38, 4, '#7a4a00'));
  out['tex/ui/icon_sound'] = svg(64, 64, `<path d="M10 24 H22 L36 12 V52 L22 40 H10Z" fill="#ffffff"/><path d="M44 22 Q52 32 44 42 M50 16 Q62 32 50 48" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>`);
  out['tex/ui/icon_gift'] = svg(64, 64, rect(8, 26, 48, 32, 4, '#ff5252', 'stroke="#b71c1c" stroke-width="3"') + rect(4, 18, 56, 12, 3, '#ff7961', 'stroke="#b71c1c" stroke-width="3"') + rect(28, 18, 8, 40, 0, '#ffd740') + `<path d="M32 18 Q20 2 14 12 Q14 18 32 18 Q44 2 50 12 Q50 18 32 18Z" fill="#ffd740" stroke="#c79100" stroke-width="2"/>`);
  // The text turns about (60, 60), which is also its own centre, so it tilts without leaving the
  // middle of the stamp.
  out['tex/ui/claimed'] = svg(120, 120, circle(60, 60, 52, 'none', 'stroke="#e53935" stroke-width="6"') + circle(60, 60, 42, 'none', 'stroke="#e53935" stroke-width="2"') + text(60, 60, 28, '#e53935', '已领取', 'transform="rotate(-20 60 60)"'));
  out['tex/ui/progress_bg'] = svg(600, 32, rect(0, 0, 600, 32, 16, '#0b1a33', 'opacity="0.6" stroke="#ffffff" stroke-width="3"'));
  // The same 600 by 32 size as the track, with the bar set in by 3 on every side; laid over each
  // other at one position, the bar leaves the track's border visible. The defs stand in the body
  // here, which works as well as passing them in the last argument.
  out['tex/ui/progress_bar'] = svg(600, 32, `<defs>${linear('p', '#b2ff59', '#43a047')}</defs>` + rect(3, 3, 594, 26, 13, 'url(#p)') + rect(12, 6, 576, 7, 4, '#ffffff', 'opacity="0.4"'));
  out['tex/ui/joystick_base'] = svg(240, 240, circle(120, 120, 114, '#ffffff', 'opacity="0.18" stroke="#ffffff" stroke-width="5" stroke-opacity="0.6"') +
    `<path d="M120 20 L132 36 H108Z M120 220 L132 204 H108Z M20 120 L36 108 V132Z M220 120 L204 108 V132Z" fill="#ffffff" opacity="0.6"/>`);
  out['tex/ui/joystick_knob'] = svg(110, 110, `<defs>${radial('k', '#ffffff', '#b0bec5')}</defs>` + circle(55, 55, 50, 'url(#k)', 'stroke="#ffffff" stroke-width="4" opacity="0.9"'));
  out['tex/ui/minimap_bg'] = svg(200, 200, rect(2, 2, 196, 196, 14, '#0b1a33', 'opacity="0.55" stroke="#ffffff" stroke-width="3"') + `<path d="M100 10 V190 M10 100 H190" stroke="#ffffff" stroke-width="1" opacity="0.25"/>`);
  out['tex/ui/dot_self'] = svg(16, 16, circle(8, 8, 7, '#ffeb3b', 'stroke="#ffffff" stroke-width="2"'));
  out['tex/ui/dot_other'] = svg(12, 12, circle(6, 6, 5, '#ff5252'));
  // The inner colour has alpha 00, so the middle is transparent and the glow grows towards the
  // rim.
  out['tex/ui/xinshou'] = svg(160, 160, `<defs>${radial('x', '#ffffff00', '#64d8ff', 0.5, 0.5)}</defs>` + circle(80, 80, 76, 'url(#x)', 'opacity="0.7" stroke="#b3ecff" stroke-width="4"'));
  out['tex/ui/team_red'] = svg(32, 32, circle(16, 16, 13, '#ff3b3b', 'stroke="#ffffff" stroke-width="3"'));
  out['tex/ui/team_blue'] = svg(32, 32, circle(16, 16, 13, '#2f7bff', 'stroke="#ffffff" stroke-width="3"'));
  out['tex/ui/bullet'] = svg(48, 24, `<defs>${radial('u', '#fff9c4', '#ff9800', 0.7, 0.5)}</defs>` + `<path d="M2 12 Q2 3 14 3 H34 Q46 3 46 12 Q46 21 34 21 H14 Q2 21 2 12Z" fill="url(#u)" stroke="#e65100" stroke-width="2"/>`);
  out['tex/ui/rank_bg'] = svg(260, 300, rect(0, 0, 260, 300, 16, '#0b1a33', 'opacity="0.5"'));
  // A plain white square; with no outline or shading it can be stretched to any size without
  // showing it.
  out['tex/ui/white'] = svg(8, 8, rect(0, 0, 8, 8, 0, '#ffffff'));
  out['tex/ui/black'] = svg(8, 8, rect(0, 0, 8, 8, 0, '#000000'));
  return out;
}

/**
 * These keys lie outside tex/. The manifest builder names the ysguanggao/ folder explicitly, so a
 * new top-level folder for pictures would have to be added there too, or its files would not be
 * listed.
 */
function adPieces(): Record<string, string> {
  return {
    'ysguanggao/dakaibg': svg(260, 80, `<defs>${linear('o', '#ffd54f', '#ff8f00')}</defs>` + rect(4, 8, 252, 68, 34, '#c56000') + rect(4, 4, 252, 66, 33, 'url(#o)') + text(130, 38, 32, '#ffffff', '点击查看', 'stroke="#b35400" stroke-width="1"')),
    'ysguanggao/native_1': svg(83, 31, rect(0, 0, 83, 31, 6, '#000000', 'opacity="0.55"') + text(41.5, 16, 18, '#ffffff', '广告')),
    'ysguanggao/native_3': svg(58, 58, circle(29, 29, 26, '#000000', 'opacity="0.5" stroke="#ffffff" stroke-width="3"') + `<path d="M19 19 L39 39 M39 19 L19 39" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`),
  };
}

// ---------- achievements and the seven-day sign-in ----------

function chengJiuQianDaoPieces(): Record<string, string> {
  // The darker oval 5 lower is the coin's edge, the bright one its face.
  const coin = (cx: number, cy: number) =>
    `<ellipse cx="${cx}" cy="${cy + 5}" rx="22" ry="9" fill="#c77800"/>` + `<ellipse cx="${cx}" cy="${cy}" rx="22" ry="9" fill="#ffc107" stroke="#c77800" stroke-width="2"/>`;
  // Each column is listed from the bottom up, as later coins cover earlier ones. Steps of 10 leave
  // the edge of each lower coin in sight, and the middle column comes last because it rests in
  // front of the other two.
  const pile = [[30, 62], [30, 52], [30, 42], [64, 62], [64, 52], [47, 34], [47, 24]].map(([x, y]) => coin(x, y)).join('');
  // Filled from a gradient with id "t", which is not defined here. The trophy entry below supplies
  // it, so any other picture that uses this cup has to define "t" as well.
  const cup = `<path d="M22 14 H58 V30 Q58 52 40 54 Q22 52 22 30Z" fill="url(#t)" stroke="#b77400" stroke-width="3"/>` +
    `<path d="M22 20 Q6 20 8 32 Q10 42 24 42 M58 20 Q74 20 72 32 Q70 42 56 42" stroke="#b77400" stroke-width="4" fill="none"/>` +
    rect(34, 54, 12, 10, 2, '#e0a000') + rect(24, 64, 32, 8, 3, '#8d5a00') + `<path d="${starPath(40, 30, 9, 4, 5)}" fill="#fff8d0"/>`;
  // The done mark, the day cells and the stamp are drawn without any lettering. The coloured
  // headers of the cells are a rounded box with a square one over its lower part: round at the
  // top, where they follow the card, and straight at the bottom.
  return {
    'tex/chengjiu/bar': svg(960, 100, rect(2, 6, 956, 92, 22, '#d9a35b') + rect(2, 2, 956, 90, 22, '#fff3d6', 'stroke="#e0b26a" stroke-width="4"') +
      rect(20, 10, 92, 74, 16, '#ffe2a8')),
    'tex/chengjiu/trophy': svg(80, 80, cup, linear('t', '#ffe27a', '#ffb300')),
    'tex/chengjiu/done': svg(170, 66, rect(4, 4, 162, 58, 29, '#fff8e7', 'stroke="#e53935" stroke-width="4" stroke-dasharray="10 5"')),
    'tex/qiandao/cell': svg(190, 210, rect(3, 7, 184, 200, 20, '#d9a35b') + rect(3, 3, 184, 198, 20, '#fff3d6', 'stroke="#e0b26a" stroke-width="4"') +
      rect(3, 3, 184, 50, 20, '#ff8f3a') + rect(3, 33, 184, 20, 0, '#ff8f3a')),
    'tex/qiandao/cell_big': svg(240, 440, `<defs>${radial('g', '#fff7c2', '#ffd36b', 0.5, 0.45)}</defs>` + rect(3, 7, 234, 430, 24, '#c77800') +
      rect(3, 3, 234, 428, 24, 'url(#g)', 'stroke="#ffb300" stroke-width="5"') + rect(3, 3, 234, 54, 24, '#e53935') + rect(3, 35, 234, 22, 0, '#e53935') +
      `<path d="${starPath(40, 400, 12, 5, 5)} ${starPath(200, 96, 10, 4, 5)} ${starPath(190, 380, 8, 3, 5)}" fill="#ffffff" opacity="0.8"/>`),
    'tex/qiandao/coins': svg(96, 84, pile),
    'tex/qiandao/stamp': svg(130, 130, circle(65, 65, 58, '#ffffff', 'opacity="0.7" stroke="#e53935" stroke-width="6"') +
      circle(65, 65, 47, 'none', 'stroke="#e53935" stroke-width="2"')),
  };
}

// ---------- shop and training ----------

/** The pictures of the shop's item cards and the training rows, kept apart from the rest. */
function shopTextures(): Record<string, string> {
  const out: Record<string, string> = {};
  // Colour gradient, shadow and front like the panel's, with a pale window for the goods and a
  // dark strip above it for a name. These keys are not under tex/ui/, so the manifest counts them
  // among the pictures loaded by path.
  out['tex/shop/item_bg'] = svg(190, 380, `<defs>${linear('s', '#3f78c8', '#1e3f73')}</defs>` +
    rect(4, 8, 182, 368, 22, '#0d2547') + rect(4, 4, 182, 366, 22, 'url(#s)', 'stroke="#8fd3ff" stroke-width="5"') +
    rect(16, 54, 158, 190, 16, '#ffffff', 'opacity="0.12"') + rect(16, 16, 158, 30, 12, '#000000', 'opacity="0.2"'));
  // The header strip and the white disc are centred on the 340 width: 24 + 292 / 2 and the disc's
  // x both come to 170.
  out['tex/peiyang/row_bg'] = svg(340, 440, `<defs>${linear('r', '#fff8e7', '#f3e2b8')}</defs>` +
    rect(4, 10, 332, 426, 30, '#b07a2a') + rect(4, 4, 332, 424, 30, 'url(#r)', 'stroke="#b07a2a" stroke-width="6"') +
    rect(24, 22, 292, 54, 18, '#ff7043', 'stroke="#ffffff" stroke-width="4"') + circle(170, 160, 70, '#ffffff', 'stroke="#f0dfb4" stroke-width="6"'));
  // 滑板鞋: a running shoe with speed lines.
  out['tex/peiyang/minjie'] = svg(128, 128,
    `<path d="M14 50 H34 M8 64 H30 M14 78 H32" stroke="#4fc3f7" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M38 40 Q50 36 58 44 L72 60 Q92 62 110 72 Q120 78 116 88 H40 Q34 88 34 80 Z" fill="#ff5252" stroke="#9a1c1a" stroke-width="4" stroke-linejoin="round"/>` +
    rect(34, 86, 86, 12, 6, '#ffffff', 'stroke="#616161" stroke-width="3"') +
    `<path d="M56 52 L64 46 M62 58 L70 52 M68 64 L76 58" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>` +
    circle(52, 104, 8, '#37474f') + circle(102, 104, 8, '#37474f'));
  // 大胃王: a smiling round face with a wide-open mouth and a food orb.
  out['tex/peiyang/chengzhang'] = svg(128, 128, `<defs>${radial('g', '#b2ff59', '#38b000')}</defs>` +
    circle(60, 66, 48, 'url(#g)', 'stroke="#227200" stroke-width="4"') + circle(44, 50, 7, '#1b1b1b') + circle(76, 50, 7, '#1b1b1b') +
    circle(46, 48, 2.5, '#ffffff') + circle(78, 48, 2.5, '#ffffff') +
    `<path d="M34 72 Q60 108 86 72 Z" fill="#7a1f1f" stroke="#227200" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M46 88 Q60 96 74 88" stroke="#ff8a80" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    circle(108, 30, 12, '#ffd23f', 'stroke="#ffffff" stroke-width="3"'));
  // 超级磁铁: a horseshoe magnet pulling two orbs.
  out['tex/peiyang/cixi'] = svg(128, 128,
    `<path d="M30 20 V64 Q30 100 64 100 Q98 100 98 64 V20" stroke="#e53935" stroke-width="22" fill="none"/>` +
    rect(19, 14, 22, 22, 3, '#eceff1', 'stroke="#90a4ae" stroke-width="3"') + rect(87, 14, 22, 22, 3, '#eceff1', 'stroke="#90a4ae" stroke-width="3"') +
    `<path d="M52 8 Q64 -2 76 8 M46 0 Q64 -14 82 0" stroke="#4fc3f7" stroke-width="4" fill="none" stroke-linecap="round" transform="translate(0 40)"/>` +
    circle(64, 30, 7, '#ffd23f', 'stroke="#ffffff" stroke-width="2"') + circle(50, 118, 6, '#9b6bff') + circle(80, 118, 6, '#3ee08f'));
  return out;
}

// ---------- all of it ----------

export function allTextures(): Record<string, string> {
  // Collects the pictures in memory, path to SVG text, and touches no file. Nothing here depends
  // on the time or on real chance, so two calls return equal results. A path used twice would
  // silently keep the later picture.
  const out: Record<string, string> = {};
  for (let i = 0; i < SKINS.length; i++) {
    out[`tex/snakes/head${i}`] = headPiece(i);
    out[`tex/snakes/body${i}`] = bodyPiece(i, false);
    // The second variant is named by adding a 1 to the number, so skin 1 has body1 and body11.
    // That stays unambiguous while the indexes are below 10; a skin with index 11 would claim
    // body11 too.
    out[`tex/snakes/body${i}1`] = bodyPiece(i, true);
    out[`tex/snakes/end${i}`] = endPiece(i);
  }
  for (let k = 0; k <= 9; k++) out[`tex/foods/${k}`] = food(k);
  // Kinds 0 to 5 are ordinary orbs and have no drop icon. The keys carry the minus sign, as in
  // "tex/deadskinimg/-2".
  for (const k of [-2, -1, 6, 7, 8, 9]) out[`tex/deadskinimg/${k}`] = dropIcon(k);
  // The upper bound has to follow SKILL_COLORS: an id without colours makes skillIcon throw.
  for (let id = 0; id <= 10; id++) out[`tex/skill/${id}`] = skillIcon(id);
  // Pairs a file name with the skill whose glyph and light colour it shows. Only six of the eleven
  // skills have a ground ring, and the Chinese names are part of the asset keys.
  const circles: [string, number][] = [['技能-清野', 5], ['技能-加速', 0], ['技能-重生', 4], ['技能-三头', 1], ['技能-射击', 2], ['技能-隐身', 3]];
  for (const [name, id] of circles) out[`tex/fazhen/${name}`] = magicCircle(SKILL_COLORS[id][0], id);
  // Four pictures for each map: one by name for the map's icon, and three by index for its ground
  // and its two decorations.
  MAPS.forEach((m, i) => {
    out[`tex/map/${m.icon}`] = mapIcon(m, i);
    out[`tex/tiles/tile${i}`] = mapTile(m, i);
    out[`tex/tiles/deco${i}_0`] = m.decos[0];
    out[`tex/tiles/deco${i}_1`] = m.decos[1];
  });
  // avatar() accepts any whole number from 0 on, so raising this count adds new faces and leaves
  // the present ones unchanged.
  for (let n = 0; n < 50; n++) out[`tex/avatar/${n}`] = avatar(n);
  Object.assign(out, ui(), adPieces());
  Object.assign(out, chengJiuQianDaoPieces());
  Object.assign(out, shopTextures());
  return out;
}

// True only when the script is started directly, so importing allTextures writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const tex = allTextures();
  for (const [path, content] of Object.entries(tex)) write(path, content);
  // Has to come after the writing: the builder scans the folder and reads each picture's size from
  // its file, so run earlier it would miss new pictures and record old sizes.
  buildManifest();
  console.log(`wrote ${Object.keys(tex).length} textures`);
}
