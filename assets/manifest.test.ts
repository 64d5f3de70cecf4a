/*
 * Checks manifest.json against the asset files that lie beside it. The manifest is parsed once
 * when the module loads, and both groups read that one object without changing it. The first
 * compares the expected paths with the manifest, the manifest with the directory tree, and each
 * texture with a small SVG checker that has test cases of its own. The second finds its text
 * through the manifest's entry, so a manifest without that entry already fails while the tests are
 * collected.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lookupAsset, type AssetManifest } from './manifest';

const ROOT = dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(join(ROOT, 'manifest.json'), 'utf8')) as AssetManifest;
const entries = Object.entries(manifest.assets);

/** Well-formedness of our generated SVG: nesting, attribute syntax, no repeated attribute. */
function xmlProblem(src: string): string | null {
  const stack: string[] = [];
  // The sticky flag makes exec match only at lastIndex, so a tag has to begin exactly at the '<'
  // that was found. Comments, declarations and CDATA do not fit the pattern and count as bad tags.
  const tag = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/y;
  let i = 0;
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    const textPart = src.slice(i, lt < 0 ? src.length : lt);
    // A bare & is reported as well as an unknown name; the five XML names and numeric references
    // pass.
    if (/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/.test(textPart)) return `bad entity near ${i}`;
    if (lt < 0) break;
    tag.lastIndex = lt;
    const m = tag.exec(src);
    if (!m) return `bad tag at ${lt}: ${src.slice(lt, lt + 40)}`;
    const [, close, name, attrs, selfClose] = m;
    const names = [...attrs.matchAll(/([\w:.-]+)\s*=/g)].map((a) => a[1]);
    // A set drops duplicates: a="1" a="2" gives two names but a set of one.
    if (new Set(names).size !== names.length) return `repeated attribute in <${name}>`;
    if (close) {
      // Popping an empty stack gives undefined, which equals no name, so a closing tag with no
      // opening one is caught here too.
      if (stack.pop() !== name) return `unbalanced </${name}>`;
    } else if (!selfClose) stack.push(name);
    // After a match lastIndex lies just past the '>', where the next text begins.
    i = tag.lastIndex;
  }
  return stack.length ? `unclosed <${stack[stack.length - 1]}>` : null;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const required: string[] = [
  ...range(8).flatMap((i) => [`tex/snakes/head${i}`, `tex/snakes/body${i}`, `tex/snakes/body${i}1`, `tex/snakes/end${i}`, `tex/tiles/tile${i}`]),
  ...range(50).map((n) => `tex/avatar/${n}`),
  ...[0, 1, 2, 6, 7, 8, 9].map((k) => `tex/foods/${k}`),
  ...range(11).map((k) => `tex/skill/${k}`),
  ...[-2, -1, 6, 7, 8, 9].map((k) => `tex/deadskinimg/${k}`),
  ...['清野', '加速', '重生', '三头', '射击', '隐身'].map((s) => `tex/fazhen/技能-${s}`),
  ...['chitangico', 'caodiico', 'dizhuanico', 'dongaiico', 'huoshanico', 'shamoico', 'taikongico', 'xuediico'].map((s) => `tex/map/${s}`),
  'ysguanggao/dakaibg', 'ysguanggao/native_1', 'ysguanggao/native_3', 'tex/ui/splash_bg', 'tex/ui/cadpa',
  ...['menu', 'game', 'skill', 'btn1', 'btn2', 'eat', 'dead', 'kill', 'shengli', 'sunzei', 'nengsini', 'laidaniaoa', 'haohanraoming', 'biezhuiwola', 'jiuming'].map((c) => `audio/${c}`),
  'Usernames',
];

describe('asset manifest', () => {
  it('names every asset the game loads', () => {
    expect(required.filter((p) => !manifest.assets[p])).toEqual([]);
  });

  it('points only at files that exist, and lists every asset file on disk', () => {
    expect(entries.filter(([, e]) => !existsSync(join(ROOT, e.file))).map(([k]) => k)).toEqual([]);
    const walk = (d: string): string[] =>
      readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
    const listed = new Set(entries.map(([, e]) => e.file));
    // Separators become '/' so that the paths compare equal to the manifest's on Windows too. The
    // filter leaves out the manifest itself and the TypeScript sources.
    const onDisk = walk(ROOT)
      .map((f) => relative(ROOT, f).split(sep).join('/'))
      .filter((f) => /\.(svg|ogg|txt)$/.test(f));
    expect(onDisk.filter((f) => !listed.has(f))).toEqual([]);
  });

  it('has well-formed SVG with a size for every texture', () => {
    const bad = entries
      .filter(([, e]) => e.type === 'texture')
      .map(([k, e]) => {
        const problem = xmlProblem(readFileSync(join(ROOT, e.file), 'utf8'));
        if (problem) return `${k}: ${problem}`;
        // A missing width or height is undefined, and undefined > 0 is false, so it counts as no
        // size.
        return e.width! > 0 && e.height! > 0 ? null : `${k}: no size`;
      })
      .filter(Boolean);
    expect(bad).toEqual([]);
  });

  it.each([
    ['<svg><g></svg>', 'unbalanced'],
    ['<svg a="1" a="2"/>', 'repeated'],
    ['<svg>&nope;</svg>', 'entity'],
    ['<svg><rect x="1"/></svg>', null],
  ])('the XML check flags %s', (src, want) => {
    const got = xmlProblem(src);
    if (want === null) expect(got).toBeNull();
    else expect(got).toContain(want);
  });

  it('keeps every clip small', () => {
    const big = entries
      .filter(([, e]) => e.type === 'audio' && statSync(join(ROOT, e.file)).size > 300 * 1024)
      .map(([k]) => k);
    expect(big).toEqual([]);
  });

  it('finds a path named with a picture extension', () => {
    expect(lookupAsset(manifest, 'tex/snakes/body01.png')?.file).toBe('tex/snakes/body01.svg');
    expect(lookupAsset(manifest, 'ysguanggao/native_3.png')?.type).toBe('texture');
    expect(lookupAsset(manifest, 'tex/snakes/head99')).toBeUndefined();
    // Every plain object inherits "constructor"; only the own-property check in lookupAsset keeps
    // it from being found.
    expect(lookupAsset(manifest, 'constructor')).toBeUndefined();
  });
});

describe('nickname list', () => {
  const text = readFileSync(join(ROOT, manifest.assets.Usernames.file), 'utf8');
  // A newline at the end of the file would yield an empty last nick and fail the test below.
  const nicks = text.split('\n');
  it('has a few hundred distinct, non-empty nicks of at most 9 characters', () => {
    expect(nicks.length).toBeGreaterThanOrEqual(200);
    expect(new Set(nicks).size).toBe(nicks.length);
    expect(nicks.filter((n) => n.length === 0 || n.length > 9 || /\s/.test(n))).toEqual([]);
  });
});
