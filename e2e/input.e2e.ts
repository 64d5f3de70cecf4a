/*
 * Checks that pointer, touch and key input reach the right node when the page doesn't match the
 * 1280 x 720 design. Both tests share one dev server, but each launches its own browser, since
 * window size and touch support are set at launch. The first opens a special input scene over the
 * running demo and compares the events that scene writes to window.__log; the second taps the
 * demo's own button on an upright screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserSuite, launchBrowser, nodeInfo, runInPage, startDevServer, tapNode, waitForScene, type Browser, type DevServer } from './helpers';

/**
 * The page must already run the game, because the scene module uses the engine loaded there.
 */
async function openInputScene(b: Browser): Promise<void> {
  await runInPage(b.page, '/e2e/scenes/inputScene.ts', 'openInputScene');
  await waitForScene(b.page, 'InputTest');
}

/**
 * Reading empties the log, so each call returns only the events since the last one; the later wait
 * for three entries relies on this.
 */
const log = (b: Browser): Promise<string[]> => b.page.evaluate(() => window.__log.splice(0));

browserSuite('pointer and key input', () => {
  let server: DevServer;
  let b: Browser;

  beforeAll(async () => {
    server = await startDevServer();
  });
  // The optional calls let the cleanup run even when the server or a browser never came up.
  afterAll(async () => {
    await b?.close();
    await server?.close();
  });

  it('maps touches of several fingers, keys and a turned node in a letterboxed window', async () => {
    b = await launchBrowser({ width: 1000, height: 800 }, { hasTouch: true });
    await b.page.goto(`${server.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
    await openInputScene(b);
    const left = (await nodeInfo(b.page, 'left'))!.rect;
    const right = (await nodeInfo(b.page, 'right'))!.rect;
    // 1000 x 800 letterboxes the design at 1000/1280 with bars above and below; the pad's
    // top edge is 160 design units below the design's top.
    const k = 1000 / 1280;
    // With k = 0.78125 the design is 562.5 px tall, leaving bars of 118.75 px; adding 160 * k =
    // 125 puts the pad at 243.75. A precision of 0 allows just under half a pixel.
    expect(left.y).toBeCloseTo((800 - 720 * k) / 2 + 160 * k, 0);
    expect(left.width).toBeCloseTo(400 * k, 0);
    // Playwright's own touchscreen only taps with a single finger, so the touches go through the
    // DevTools protocol.
    const cdp = await b.context.newCDPSession(b.page);
    const at = (r: typeof left, id: number, dx = 0) => ({ x: r.x + r.width / 2 + dx, y: r.y + r.height / 2, id });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(left, 1)] });
    // The list names every finger that is down, so finger 1 is repeated when finger 2 lands.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(left, 1), at(right, 2)] });
    // The left finger slides onto the right pad: its moves and end still go to the left pad.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(left, 1, 500), at(right, 2)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [at(right, 2)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const seen = await log(b);
    // The 500 px slide goes well past the left pad, whose half width is about 156 px, yet the pad
    // must still get the whole sequence.
    expect(seen.filter((s) => s.startsWith('left:'))).toEqual(['left:touchstart', 'left:touchmove', 'left:touchend']);
    expect(seen).toContain('right:touchstart');
    expect(seen).toContain('right:touchend');

    // The turned, halved button is 20 wide and 100 tall on the design screen.
    const turned = (await nodeInfo(b.page, 'turned'))!.rect;
    // The page scale cancels out in the ratio. Ignoring the quarter turn would give 100 / 20 = 5
    // instead of 0.2.
    expect(turned.width / turned.height).toBeCloseTo(0.2, 1);
    await tapNode(b.page, 'turned');
    await b.page.keyboard.down('ArrowLeft');
    await b.page.keyboard.up('ArrowLeft');
    await b.page.waitForFunction(() => window.__log.length >= 3);
    // 37 is the key code of the left arrow.
    expect(await log(b)).toEqual(['turned:click', 'keydown:37', 'keyup:37']);
    expect(b.errors).toEqual([]);
  });

  it('turns the game on an upright touch screen and still hits the right node', async () => {
    // The variable is reused, so the first test's browser must be closed here; afterAll closes
    // only the last one.
    await b?.close();
    b = await launchBrowser({ width: 720, height: 1280 }, { hasTouch: true });
    await b.page.goto(`${server.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
    const btn = (await nodeInfo(b.page, 'Canvas/btn'))!.rect;
    // Landscape 240 x 84 button, seen turned a quarter.
    expect(btn.width).toBeCloseTo(84, 0);
    // The upright window is exactly the design turned, so the scale is 1 and the sides simply
    // swap.
    expect(btn.height).toBeCloseTo(240, 0);
    await tapNode(b.page, 'Canvas/btn');
    expect((await nodeInfo(b.page, 'Canvas/status'))?.text).toBe('按钮点了 1 次');
  });
});
