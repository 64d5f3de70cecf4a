// Pictures for the renderer, by logical path (through the asset manifest) or by URL.
// A picture that is still loading, or failed, leaves the sprite with what it showed before.
import { Texture } from 'pixi.js';
import { assetUrl } from './assetUrls';

interface Slot {
  tex: Texture | null;
  failed: boolean;
  waiting: Promise<Texture | null> | null;
}

const URL_LIKE = /^(https?:|data:|blob:|\/\/)/i;

export function isUrl(key: string): boolean {
  return URL_LIKE.test(key);
}

export class TextureStore {
  private slots = new Map<string, Slot>();
  /** Bumped whenever a picture arrives, so sprites waiting for one look again. */
  version = 0;

  /** The picture if it is ready; otherwise starts loading it and returns null. */
  get(key: string): Texture | null {
    const s = this.slots.get(key);
    if (s) return s.tex;
    void this.load(key);
    return null;
  }

  has(key: string): boolean {
    return !!this.slots.get(key)?.tex;
  }

  /** Loads a picture; resolves with null (and logs once) when it cannot be had. */
  load(key: string): Promise<Texture | null> {
    const old = this.slots.get(key);
    if (old) return old.waiting ?? Promise.resolve(old.tex);
    const slot: Slot = { tex: null, failed: false, waiting: null };
    this.slots.set(key, slot);
    const url = isUrl(key) ? key : assetUrl(key);
    if (!url) {
      slot.failed = true;
      console.error(`texture: no asset "${key}"`);
      return Promise.resolve(null);
    }
    slot.waiting = loadPicture(url).then(
      (tex) => {
        slot.tex = tex;
        slot.waiting = null;
        this.version++;
        return tex;
      },
      (e) => {
        slot.failed = true;
        slot.waiting = null;
        console.error(`texture: cannot load "${key}"`, e);
        return null;
      },
    );
    return slot.waiting;
  }

  /** Registers a picture made elsewhere (the asset loader) under a key. */
  put(key: string, tex: Texture): void {
    this.slots.set(key, { tex, failed: false, waiting: null });
    this.version++;
  }
}

async function loadPicture(url: string): Promise<Texture> {
  // An image element decodes every kind the game ships (SVG included) the same way.
  const img = new Image();
  // Remote pictures (avatars) may come from any host; ask for them without credentials.
  if (/^(https?:)?\/\//i.test(url)) img.crossOrigin = 'anonymous';
  img.src = url;
  await img.decode();
  return Texture.from(img);
}

export const textures = new TextureStore();
