// The headless runner: the engine on a virtual clock and a seeded random source, ticked
// frame by frame on the fixed step, with in-memory storage, silent recording audio and an
// in-memory asset table.

import {
  director,
  find as engineFind,
  input,
  MemoryAssetLoader,
  MemoryStorage,
  RecordingAudio,
  resources,
  Scene,
  seedRandom,
  setAssetLoader,
  setAudio,
  setClock,
  setStorage,
  VirtualClock,
  type Director,
  type Node,
} from '../engine';

export interface HeadlessOptions {
  seed?: number;
  startMs?: number;
  /** A registered scene to open at once; otherwise an empty scene is open. */
  scene?: string;
}

export interface Headless {
  clock: VirtualClock;
  director: Director;
  loader: MemoryAssetLoader;
  storage: MemoryStorage;
  audio: RecordingAudio;
  /** Runs frames: each ticks the director with dt, then moves the clock by dt. */
  step(frames?: number, dt?: number): void;
  /** Runs as many 1/60 s frames as fit in `seconds`. */
  stepSeconds(seconds: number): void;
  find(path: string): Node | null;
  /** Touches the centre of the node at `path` through the input path; returns the node. */
  tap(path: string): Node;
}

export function createHeadless(opts: HeadlessOptions = {}): Headless {
  const clock = new VirtualClock(opts.startMs);
  setClock(clock);
  seedRandom(opts.seed ?? 1);
  director.reset();
  input.reset();
  resources.reset();
  const loader = new MemoryAssetLoader();
  const storage = new MemoryStorage();
  const audio = new RecordingAudio();
  setAssetLoader(loader);
  setStorage(storage);
  setAudio(audio);
  if (opts.scene) director.runSceneImmediate(opts.scene);
  else director.runSceneImmediate(new Scene());

  const step = (frames = 1, dt = 1 / 60) => {
    for (let i = 0; i < frames; i++) {
      clock.frameDt = dt;
      director.tick(dt);
      clock.advance(dt * 1000);
    }
  };

  const find = (path: string) => engineFind(path);

  const tap = (path: string): Node => {
    const n = engineFind(path);
    if (!n) throw new Error(`tap: no node at "${path}"`);
    if (!n.activeInHierarchy) throw new Error(`tap: node "${path}" is not active`);
    const c = n.convertToWorldSpaceAR({ x: (0.5 - n.anchorX) * n.width, y: (0.5 - n.anchorY) * n.height });
    input.tap(c.x, c.y);
    return n;
  };

  return {
    clock,
    director,
    loader,
    storage,
    audio,
    step,
    stepSeconds: (s: number) => step(Math.round(s * 60)),
    find,
    tap,
  };
}
