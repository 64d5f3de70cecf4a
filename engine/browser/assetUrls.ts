// Where each asset file is served. The files under assets/ go through vite, so the same
// lookup works on the dev server and in the built page (hashed names, small files inlined).
import { lookupAsset, type AssetEntry, type AssetManifest } from '../../assets/manifest';

const files = import.meta.glob('/assets/**/*.{png,jpg,jpeg,webp,svg,ogg,mp3,wav,txt}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const manifests = import.meta.glob('/assets/manifest.json', { import: 'default', eager: true }) as Record<string, AssetManifest>;

export const manifest: AssetManifest = manifests['/assets/manifest.json'] ?? { version: 1, assets: {} };

export function assetEntry(path: string): AssetEntry | undefined {
  return lookupAsset(manifest, path);
}

/** URL of an asset named by its logical path ("tex/snakes/head0"), or null when unknown. */
export function assetUrl(path: string): string | null {
  const e = assetEntry(path);
  if (!e) return null;
  return files[`/assets/${e.file}`] ?? null;
}

/** Text assets are fetched as raw text, with a JSON asset's text kept as it is. */
export const textFiles = import.meta.glob('/assets/**/*.{txt,json}', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

/** Logical paths of every asset in a bundle, in manifest order. */
export function bundleAssets(bundle: string): string[] {
  return Object.keys(manifest.assets).filter((k) => manifest.assets[k].bundle === bundle);
}
