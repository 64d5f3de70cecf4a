// Rebuilds assets/manifest.json from the files under assets/: every texture, audio clip
// and text asset, keyed by the logical path the game loads it by (no extension).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetEntry, AssetManifest } from '../assets/manifest';

/**
 * Collects the files under the asset root and turns each recognised one into an entry whose type
 * and bundle follow from its folder and extension. Anything else is left out, manifest.json
 * included. buildManifest() both writes the JSON and returns it, so another generator calls it
 * once its own files are on disk.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

function svgSize(file: string): { width: number; height: number } {
  // Only the first 400 characters are searched, so the root tag must carry plain numeric sizes
  // there; no match gives 0.
  const head = readFileSync(file, 'utf8').slice(0, 400);
  const w = /\bwidth="(\d+(?:\.\d+)?)"/.exec(head);
  const h = /\bheight="(\d+(?:\.\d+)?)"/.exec(head);
  return { width: w ? Number(w[1]) : 0, height: h ? Number(h[1]) : 0 };
}

/** Whether a file lies where the scan above names its assets itself. */
function scanned(file: string): boolean {
  return /^(tex|ysguanggao)\/.*\.svg$|^audio\/.*\.(ogg|mp3)$|^text\/.*\.txt$/.test(file);
}

function previousManifest(): AssetManifest {
  try {
    return JSON.parse(readFileSync(join(ROOT, 'manifest.json'), 'utf8')) as AssetManifest;
  } catch {
    return { version: 1, assets: {} };
  }
}

export function buildManifest(): AssetManifest {
  const assets: Record<string, AssetEntry> = {};
  for (const full of walk(ROOT).sort()) {
    const file = relative(ROOT, full).split(sep).join('/');
    const m = /^(.*)\.(svg|ogg|mp3|txt)$/.exec(file);
    if (!m) continue;
    const [, stem, ext] = m;
    if (ext === 'svg' && (stem.startsWith('tex/') || stem.startsWith('ysguanggao/'))) {
      // Scene pictures go with the scenes; pictures loaded by path go with "resources".
      const bundle = stem.startsWith('tex/ui/') ? 'Texture' : 'resources';
      assets[stem] = { file, type: 'texture', bundle, ...svgSize(full) };
    } else if ((ext === 'ogg' || ext === 'mp3') && stem.startsWith('audio/')) {
      assets[stem] = { file, type: 'audio', bundle: 'main' };
    } else if (ext === 'txt' && stem.startsWith('text/')) {
      assets[stem.slice('text/'.length)] = { file, type: 'text', bundle: 'resources' };
    }
  }
  // Entries placed by hand (files outside the folders above, such as assets/lobby/) stay
  // as long as their file does.
  for (const [key, e] of Object.entries(previousManifest().assets)) {
    if (!assets[key] && !scanned(e.file) && existsSync(join(ROOT, e.file))) assets[key] = e;
  }
  const manifest: AssetManifest = { version: 1, assets };
  writeFileSync(join(ROOT, 'manifest.json'), JSON.stringify(manifest, null, 1) + '\n');
  return manifest;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const m = buildManifest();
  console.log(`manifest: ${Object.keys(m.assets).length} assets`);
}
