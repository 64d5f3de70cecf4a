// The browser side of the engine: installs the real clock, storage, audio, the asset
// loader and the pixi renderer, wires the page's input and starts the frame loop.
import { setClock } from '../clock';
import { RealClock } from '../platform/realClock';
import { setAudio, setRenderer, setStorage } from '../ports';
import { setAssetLoader } from '../resources';
import { WebAudioPort } from './audio';
import { BrowserAssetLoader, clipBuffer } from './loader';
import { BrowserLoop } from './loop';
import { DomInput } from './pointer';
import { PixiRenderer } from './renderer';
import { LocalStoragePort } from './storage';
import { installGameHook } from './testHook';

export { DEMO_SCENE, buildDemoScene, registerDemoScene } from './demo';
export type { GameHook, NodeInfo } from './testHook';

export interface BrowserEngine {
  renderer: PixiRenderer;
  loop: BrowserLoop;
  audio: WebAudioPort;
  loader: BrowserAssetLoader;
  input: DomInput;
}

export interface BrowserEngineOptions {
  canvas: HTMLCanvasElement;
  /** Bundles with no files of their own that still exist (scenes are built in code). */
  knownBundles?: readonly string[];
  /** Publishes `window.__game` for the browser tests. */
  testHook?: boolean;
}

export async function startBrowserEngine(opts: BrowserEngineOptions): Promise<BrowserEngine> {
  setClock(new RealClock());
  setStorage(new LocalStoragePort());
  const audio = new WebAudioPort(clipBuffer);
  audio.attachUnlock(globalThis);
  setAudio(audio);
  const loader = new BrowserAssetLoader(opts.knownBundles ?? ['main'], () => audio.context());
  setAssetLoader(loader);

  const renderer = new PixiRenderer();
  await renderer.init(opts.canvas);
  setRenderer(renderer);
  const onResize = () => renderer.resize();
  globalThis.addEventListener('resize', onResize);
  globalThis.addEventListener('orientationchange', onResize);

  const input = new DomInput(opts.canvas, () => renderer.viewport);
  input.attach(globalThis);

  const loop = new BrowserLoop(renderer);
  if (opts.testHook) installGameHook(renderer, loop);
  loop.start();
  return { renderer, loop, audio, loader, input };
}
