// Resource bundles and assets by path, through a loader port: headless an in-memory
// table, in the browser the page's files. A missing asset or bundle is a console error and
// the callback's error; nothing else changes.

import { getClock } from './clock';

export class Texture {
  constructor(
    public url: string,
    public width = 0,
    public height = 0,
    /** The platform's picture (an image or a renderer texture); none headless. */
    public source: unknown = null,
  ) {}
}

export class TextAsset {
  constructor(
    public name: string,
    public text: string,
  ) {}
  /** The text read as JSON; malformed text is a console error and gives null. */
  get json(): unknown {
    try {
      return JSON.parse(this.text);
    } catch (e) {
      console.error(`TextAsset "${this.name}": not JSON`, e);
      return null;
    }
  }
}

export class AudioClip {
  constructor(
    public url: string,
    public duration = 0,
    public source: unknown = null,
  ) {}
}

export type Asset = Texture | TextAsset | AudioClip;
export type AssetType = typeof Texture | typeof TextAsset | typeof AudioClip;
export type AssetCallback<T = Asset> = (err: Error | null, asset: T | null) => void;

export interface AssetLoader {
  loadBundle(name: string, cb: (err: Error | null) => void): void;
  load(path: string, cb: AssetCallback): void;
  loadRemote(url: string, cb: AssetCallback<Texture>): void;
}

interface Timed<T> {
  value: T;
  delayMs: number;
}

/**
 * The headless loader: assets and bundles added by tests. Answers come at once, or after
 * `delayMs` on the clock when one is given (so a test can make a bundle arrive late).
 */
export class MemoryAssetLoader implements AssetLoader {
  private assets = new Map<string, Timed<Asset>>();
  private bundles = new Map<string, Timed<boolean>>();
  private remote = new Map<string, Timed<Texture>>();
  /** Every request in order, e.g. 'bundle:Scene', 'load:tex/a', 'remote:https://…'. */
  readonly requests: string[] = [];

  add(path: string, asset: Asset, delayMs = 0): this {
    this.assets.set(path, { value: asset, delayMs });
    return this;
  }
  addBundle(name: string, delayMs = 0): this {
    this.bundles.set(name, { value: true, delayMs });
    return this;
  }
  failBundle(name: string, delayMs = 0): this {
    this.bundles.set(name, { value: false, delayMs });
    return this;
  }
  addRemote(url: string, tex?: Texture, delayMs = 0): this {
    this.remote.set(url, { value: tex ?? new Texture(url, 64, 64), delayMs });
    return this;
  }

  loadBundle(name: string, cb: (err: Error | null) => void): void {
    this.requests.push('bundle:' + name);
    const b = this.bundles.get(name);
    const answer = () => cb(b?.value ? null : new Error(`bundle "${name}" ${b ? 'failed to load' : 'not found'}`));
    this.later(b?.delayMs ?? 0, answer);
  }
  load(path: string, cb: AssetCallback): void {
    this.requests.push('load:' + path);
    const a = this.assets.get(path);
    this.later(a?.delayMs ?? 0, () => (a ? cb(null, a.value) : cb(new Error(`asset "${path}" not found`), null)));
  }
  loadRemote(url: string, cb: AssetCallback<Texture>): void {
    this.requests.push('remote:' + url);
    const r = this.remote.get(url);
    this.later(r?.delayMs ?? 0, () => (r ? cb(null, r.value) : cb(new Error(`remote "${url}" not found`), null)));
  }

  private later(ms: number, fn: () => void): void {
    if (ms > 0) getClock().setTimeout(fn, ms);
    else fn();
  }
}

let loader: AssetLoader = new MemoryAssetLoader();

export function setAssetLoader(l: AssetLoader): void {
  loader = l;
}
export function getAssetLoader(): AssetLoader {
  return loader;
}

export class Bundle {
  constructor(readonly name: string) {}
  load<T extends Asset = Asset>(path: string, typeOrCb?: AssetType | AssetCallback<T>, cb?: AssetCallback<T>): void {
    resources.load(path, typeOrCb, cb);
  }
}

function typeName(t: AssetType): string {
  return t === Texture ? 'texture' : t === TextAsset ? 'text' : 'audio';
}

class Resources {
  private cache = new Map<string, Asset>();
  private bundles = new Map<string, Bundle>();

  loadBundle(name: string, cb?: (err: Error | null, bundle: Bundle | null) => void): void {
    const have = this.bundles.get(name);
    if (have) {
      cb?.(null, have);
      return;
    }
    loader.loadBundle(name, (err) => {
      if (err) {
        console.error(`loadBundle: "${name}": ${err.message}`);
        cb?.(err, null);
        return;
      }
      const b = this.bundles.get(name) ?? new Bundle(name);
      this.bundles.set(name, b);
      cb?.(null, b);
    });
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  /** load(path, cb) or load(path, Type, cb); a second load of a path answers from the cache. */
  load<T extends Asset = Asset>(path: string, typeOrCb?: AssetType | AssetCallback<T>, cb?: AssetCallback<T>): void {
    let type: AssetType | undefined;
    if (typeof typeOrCb === 'function' && (typeOrCb === Texture || typeOrCb === TextAsset || typeOrCb === AudioClip)) {
      type = typeOrCb as AssetType;
    } else if (typeof typeOrCb === 'function') {
      cb = typeOrCb as AssetCallback<T>;
    }
    const done = (err: Error | null, a: Asset | null) => {
      if (!err && a && type && !(a instanceof type)) err = new Error(`asset "${path}" is not a ${typeName(type)}`);
      if (err) {
        console.error(`resources.load: ${err.message}`);
        cb?.(err, null);
        return;
      }
      this.cache.set(path, a!);
      cb?.(null, a as T);
    };
    const hit = this.cache.get(path);
    if (hit) done(null, hit);
    else loader.load(path, done);
  }

  loadRemote(url: string, optsOrCb?: unknown, cb?: AssetCallback<Texture>): void {
    if (typeof optsOrCb === 'function') cb = optsOrCb as AssetCallback<Texture>;
    if (typeof url !== 'string' || !url) {
      const err = new Error('loadRemote: empty url');
      console.error(err.message);
      cb?.(err, null);
      return;
    }
    loader.loadRemote(url, (err, tex) => {
      if (err || !tex) {
        const e = err ?? new Error(`remote "${url}" gave nothing`);
        console.error(`resources.loadRemote: ${e.message}`);
        cb?.(e, null);
        return;
      }
      cb?.(null, tex);
    });
  }

  /** An asset already loaded, or null. */
  get<T extends Asset = Asset>(path: string): T | null {
    return (this.cache.get(path) as T) ?? null;
  }

  /** Forgets loaded assets and bundles (between tests). */
  reset(): void {
    this.cache.clear();
    this.bundles.clear();
  }
}

export const resources = new Resources();
