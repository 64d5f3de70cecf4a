// Frame interval and the renderer's own time per frame in headless Chromium, for a battle's
// load: 256 map tiles, 6 snakes of 200 segments, 200 foods and 12 labels under a following
// camera. Prints figures only; the target is a renderer time under 25% of a 16.7 ms frame.
import type { GameHook } from '../engine/browser/testHook';
import { findChromium, launchBrowser, startDevServer } from '../e2e/browser';

/** The page's test hook, as the bench reads it. */
type HookWindow = { __game: GameHook };

const WARMUP = 120;
const FRAMES = 600;
const FRAME_MS = 1000 / 60;

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] : NaN;
}

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('render bench skipped: chromium not found (install Debian\'s chromium or set CHROMIUM_PATH)');
    return;
  }
  const server = await startDevServer();
  const b = await launchBrowser();
  try {
    const page = b.page;
    await page.goto(`${server.url}/page/gameIndex.html?demo=1`);
    await page.waitForFunction(() => (window as unknown as HookWindow).__game?.sceneName?.() === 'BrowserDemo', null, { timeout: 30000 });
    // The dev server hands the page the same engine modules it already runs.
    await page.evaluate(async (url) => {
      const m = await import(/* @vite-ignore */ url);
      m.openBenchScene();
    }, '/bench/renderScene.ts');
    await page.waitForFunction(() => (window as unknown as HookWindow).__game.sceneName() === 'RenderBench');
    // Wait for the pictures, then let the JIT settle.
    await page.waitForFunction(() => (window as unknown as HookWindow).__game.stats().drawn > 300, null, { timeout: 30000 });
    await page.evaluate((n) => (window as unknown as HookWindow).__game.sampleFrames(n), WARMUP);
    const s = (await page.evaluate((n) => (window as unknown as HookWindow).__game.sampleFrames(n), FRAMES)) as {
      intervalMs: number[];
      renderMs: number[];
      tickMs: number[];
      mirrorMs: number[];
      textPictures: number[];
      glyphPages: number[];
    };
    const stats = await page.evaluate(() => (window as unknown as HookWindow).__game.stats());
    const f = (x: number) => x.toFixed(2);
    const rMed = pct(s.renderMs, 0.5);
    const r95 = pct(s.renderMs, 0.95);
    console.log(`scene: ${stats.nodes} nodes visited, ${stats.drawn} sprites drawn, ${stats.culled} culled (last frame)`);
    console.log(`frame interval: median ${f(pct(s.intervalMs, 0.5))} ms, p95 ${f(pct(s.intervalMs, 0.95))} ms over ${s.intervalMs.length} frames`);
    console.log(`renderer time:  median ${f(rMed)} ms, p95 ${f(r95)} ms`);
    console.log(`  of which mirroring the tree: median ${f(pct(s.mirrorMs, 0.5))} ms, p95 ${f(pct(s.mirrorMs, 0.95))} ms`);
    const share = (xs: number[]) => xs.filter((x) => x > 0).length;
    console.log(`frames that drew a text as a whole picture: ${share(s.textPictures)}, that sent glyph pages: ${share(s.glyphPages)} (of ${s.renderMs.length})`);
    console.log(`director tick:  median ${f(pct(s.tickMs, 0.5))} ms, p95 ${f(pct(s.tickMs, 0.95))} ms`);
    console.log(`renderer share of a 16.7 ms frame: median ${f((rMed / FRAME_MS) * 100)}%, p95 ${f((r95 / FRAME_MS) * 100)}% (target under 25%)`);
  } finally {
    await b.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
