// The page's asset loader: bundles and assets by logical path through the manifest,
// pictures by URL. Pictures become renderer textures, sounds are decoded for WebAudio,
// text assets are fetched as text.
import { Texture as PixiTexture } from 'pixi.js';
import { AudioClip, TextAsset, Texture, type AssetCallback, type AssetLoader } from '../resources';
import { assetEntry, assetUrl, bundleAssets } from './assetUrls';
import { isUrl, textures } from './textures';

/** At most this many files of a bundle load at once. */
const PARALLEL = 8;

export class BrowserAssetLoader implements AssetLoader {
  private sounds = new Map<string, Promise<AudioClip>>();

  constructor(
    /** Bundles that exist even with no files of their own (scenes built in code). */
    private knownBundles: readonly string[],
    private audioContext: () => AudioContext | null,
    /** Told how far the current bundle has come, 0..1. */
    public onProgress: (bundle: string, done: number) => void = () => {},
  ) {}

  loadBundle(name: string, cb: (err: Error | null) => void): void {
    const paths = bundleAssets(name);
    if (!paths.length && !this.knownBundles.includes(name)) {
      setTimeout(() => cb(new Error(`bundle "${name}" not found`)), 0);
      return;
    }
    // Pictures are fetched ahead so the bundle's scenes draw at once; a file that fails is
    // logged by the texture store and leaves its sprites as they were.
    const pics = paths.filter((p) => assetEntry(p)?.type === 'texture');
    let next = 0;
    let done = 0;
    const total = pics.length;
    const finish = () => {
      this.onProgress(name, 1);
      cb(null);
    };
    if (!total) {
      setTimeout(finish, 0);
      return;
    }
    const pump = () => {
      if (next >= total) return;
      const p = pics[next++];
      void textures.load(p).then(() => {
        done++;
        this.onProgress(name, done / total);
        if (done === total) finish();
        else pump();
      });
    };
    for (let i = 0; i < Math.min(PARALLEL, total); i++) pump();
  }

  load(path: string, cb: AssetCallback): void {
    // A picture named by its address (an avatar) comes straight from there.
    if (isUrl(path)) {
      this.loadRemote(path, cb as AssetCallback<Texture>);
      return;
    }
    const entry = assetEntry(path);
    const url = assetUrl(path);
    if (!entry || !url) {
      setTimeout(() => cb(new Error(`asset "${path}" not found`), null), 0);
      return;
    }
    if (entry.type === 'texture') {
      void textures.load(path).then((tex) => {
        if (!tex) cb(new Error(`asset "${path}" could not be loaded`), null);
        else cb(null, new Texture(url, tex.width, tex.height, tex));
      });
    } else if (entry.type === 'audio') {
      this.sound(path, url).then(
        (clip) => cb(null, clip),
        (e) => cb(new Error(`asset "${path}" could not be decoded: ${String(e)}`), null),
      );
    } else {
      fetch(url)
        .then((r) => {
          if (!r.ok) throw new Error(`HTTP ${r.status}`);
          return r.text();
        })
        .then(
          (text) => cb(null, new TextAsset(path, text)),
          (e) => cb(new Error(`asset "${path}" could not be fetched: ${String(e)}`), null),
        );
    }
  }

  loadRemote(url: string, cb: AssetCallback<Texture>): void {
    if (!isUrl(url)) {
      setTimeout(() => cb(new Error(`"${url}" is not an address`), null), 0);
      return;
    }
    void textures.load(url).then((tex: PixiTexture | null) => {
      if (!tex) cb(new Error(`remote "${url}" could not be loaded`), null);
      else cb(null, new Texture(url, tex.width, tex.height, tex));
    });
  }

  private sound(path: string, url: string): Promise<AudioClip> {
    let p = this.sounds.get(path);
    if (!p) {
      p = (async () => {
        const r = await fetch(url);
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        const data = await r.arrayBuffer();
        const ctx = this.audioContext();
        // Without WebAudio the clip exists but plays nothing.
        const buf = ctx ? await ctx.decodeAudioData(data) : null;
        return new AudioClip(url, buf?.duration ?? 0, buf);
      })();
      p.catch(() => this.sounds.delete(path));
      this.sounds.set(path, p);
    }
    return p;
  }
}

/** The decoded sound of a clip made by this loader, for the audio port. */
export function clipBuffer(clip: unknown): AudioBuffer | null {
  const src = (clip as AudioClip | null)?.source;
  return typeof AudioBuffer !== 'undefined' && src instanceof AudioBuffer ? src : null;
}
