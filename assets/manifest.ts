// Shape of assets/manifest.json and the lookup the asset loader uses. Logical paths carry
// no extension ("tex/snakes/head0"); callers that name one ("tex/snakes/body01.png") are
// matched by the path without it.

export type AssetType = 'texture' | 'audio' | 'text';

export interface AssetEntry {
  /** File under assets/, with its extension. */
  file: string;
  type: AssetType;
  /** Resource bundle the asset ships in: "Texture", "resources" or "main". */
  bundle: string;
  /** Picture size in pixels (textures only). */
  width?: number;
  height?: number;
}

export interface AssetManifest {
  version: 1;
  assets: Record<string, AssetEntry>;
}

const EXT = /\.(png|jpe?g|webp|svg|ogg|mp3|wav|txt|json)$/i;

/** The logical path of an asset as the game names it: without an extension. */
export function logicalPath(path: string): string {
  return path.replace(EXT, '');
}

/** The entry for a path, or undefined when the manifest has none. */
export function lookupAsset(manifest: AssetManifest, path: string): AssetEntry | undefined {
  const key = logicalPath(path);
  return Object.prototype.hasOwnProperty.call(manifest.assets, key) ? manifest.assets[key] : undefined;
}
