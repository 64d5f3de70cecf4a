// Test set-up for the app shell: the headless runner with every asset of the manifest,
// the start bundles (each with its own delay or failure), a channel double and boot().
// Used by the shell's own tests only.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AudioClip, director, TextAsset, Texture } from '../engine';
import { createHeadless, type Headless } from '../testing/headless';
import { boot } from './boot';
import { setChannelFactory } from './channel';
import { Event } from '../net/zanvel';
import type { GlobalData } from './GlobalData';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(readFileSync(root + 'assets/manifest.json', 'utf8')) as {
  assets: Record<string, { file: string; type: string; width?: number; height?: number }>;
};

export interface ShellOptions {
  /** Per start bundle: its delay in ms, or 'fail'. */
  bundles?: Partial<Record<'Texture' | 'Scene' | 'resources', number | 'fail'>>;
  storage?: Record<string, string>;
  /** Answer of the rewarded video double; undefined leaves the caller waiting. */
  rewarded?: boolean;
}

export interface Shell extends Headless {
  gd(): GlobalData;
  videoAsks: number;
  shutdown(): void;
}

export function addManifestAssets(h: Headless): void {
  for (const [path, e] of Object.entries(manifest.assets)) {
    if (e.type === 'texture') h.loader.add(path, new Texture(path, e.width ?? 0, e.height ?? 0));
    else if (e.type === 'audio') h.loader.add(path, new AudioClip(path, 1));
    else h.loader.add(path, new TextAsset(path, readFileSync(root + 'assets/' + e.file, 'utf8')));
  }
}

export function startShell(opts: ShellOptions = {}): Shell {
  const h = createHeadless();
  addManifestAssets(h);
  for (const name of ['Texture', 'Scene', 'resources'] as const) {
    const b = opts.bundles?.[name] ?? 0;
    if (b === 'fail') h.loader.failBundle(name);
    else h.loader.addBundle(name, b);
  }
  for (const [k, v] of Object.entries(opts.storage ?? {})) h.storage.setItem(k, v);
  const shell = h as Shell;
  shell.videoAsks = 0;
  setChannelFactory(() => ({
    showRewardedVideo(cb) {
      shell.videoAsks++;
      if (opts.rewarded !== undefined) cb?.(opts.rewarded);
    },
  }));
  shell.gd = () => globalThis.globalData;
  shell.shutdown = () => {
    const gd = globalThis.globalData;
    if (gd) Event.deregister('', gd);
    director.reset();
    setChannelFactory(null);
  };
  boot();
  return shell;
}
