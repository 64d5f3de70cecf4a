// The game page's script bundle. The portal shim and the Android bridge come first: they
// publish the page-level objects the channel facade looks for when it starts.
import './api';
import './android';
import { installSimHostFromQuery } from './simHost';
import { director } from '../engine/director';
import { DEMO_SCENE, registerDemoScene, startBrowserEngine } from '../engine/browser';

// Imports are evaluated before this line, so the bridge's globals are already on the page.
installSimHostFromQuery();

/**
 * A glob that matches no file gives an empty object and not a build error, so the page still runs
 * without the app shell, and load below may be undefined.
 */
const appShell = import.meta.glob<{ boot?: () => void }>('../app/boot.ts');
/**
 * Loaded eagerly, so that knownBundles can read the settings without waiting.
 */
const bundles = import.meta.glob<{ startBundles?: readonly string[]; mainBundle?: string; sceneBundle?: string }>(
  '../src/settings/index.ts',
  { eager: true },
);

/**
 * Takes a share from 0 to 1, so 0.2 fills 20%. Values outside are clamped, and missing elements
 * are skipped.
 */
function splash(done: number): void {
  const fill = document.getElementById('splashFill');
  if (fill) fill.style.width = `${Math.round(Math.max(0, Math.min(1, done)) * 100)}%`;
  if (done >= 1) document.getElementById('splash')?.classList.add('done');
}

function knownBundles(): string[] {
  const s = Object.values(bundles)[0];
  return [s?.mainBundle ?? 'main', s?.sceneBundle ?? 'Scene', ...(s?.startBundles ?? [])];
}

async function main(): Promise<void> {
  splash(0.2);
  const canvas = document.getElementById('GameCanvas') as HTMLCanvasElement;
  const params = new URLSearchParams(location.search);
  const engine = await startBrowserEngine({
    canvas,
    knownBundles: knownBundles(),
    testHook: import.meta.env.DEV || import.meta.env.VITE_TEST_HOOK === '1',
  });
  splash(0.6);
  // Registered before any scene is loaded, so the launch cannot be missed.
  director.once('scene-launched', () => splash(1));
  const load = appShell['../app/boot.ts'];
  // With demo=1 in the query the demo scene opens even when the app shell exists.
  if (load && params.get('demo') !== '1') {
    const shell = await load();
    if (typeof shell.boot === 'function') {
      shell.boot();
      return;
    }
    console.error('page: app/boot.ts has no boot(); opening the demo scene');
  }
  registerDemoScene();
  director.loadScene(DEMO_SCENE);
  void engine;
}

main().catch((e) => {
  console.error('page: the game could not start', e);
});
