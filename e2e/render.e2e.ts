/*
 * Checks where a camera scene's nodes land on screen, by comparing the rectangles the page reports
 * with fixed pixel values. The demo scene has to be up first, because the test scene is opened
 * from inside the running page.
 */
import { expect, it } from 'vitest';
import { browserSuite, nodeInfo, runInPage, screenshot, useBrowser, waitForScene } from './helpers';

browserSuite('camera, screen-space nodes and clipping', () => {
  // The callback uses b itself, so it can only run after useBrowser has returned.
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
    await runInPage(b.page, '/e2e/scenes/cameraScene.ts', 'openCameraScene');
    await waitForScene(b.page, 'CameraTest');
  });

  it('shows the camera position at the centre at its zoom, keeps the HUD in screen space and culls what is far', async () => {
    const target = (await nodeInfo(b.page, 'world/target'))!.rect;
    // With 0 digits, toBeCloseTo accepts a difference under 0.5, so 50.4 passes and 50.6 fails.
    expect(target.width).toBeCloseTo(50, 0);
    expect(target.x + target.width / 2).toBeCloseTo(640, 0);
    expect(target.y + target.height / 2).toBeCloseTo(360, 0);
    const hud = (await nodeInfo(b.page, 'hud'))!.rect;
    expect(hud).toMatchObject({ x: 60, y: 60, width: 80, height: 80 });
    const score = await nodeInfo(b.page, 'hud/score');
    // A two-line label takes the size of its text.
    expect(score!.rect.height).toBeGreaterThanOrEqual(60);
    // Waiting for 20 drawn nodes keeps the culled count from being read off an unfinished scene.
    await b.page.waitForFunction(() => window.__game.stats().drawn >= 20);
    const stats = await b.page.evaluate(() => window.__game.stats());
    expect(stats.culled).toBeGreaterThanOrEqual(1);
    // The picture loaded by address gave its node the picture's own size.
    await b.page.waitForFunction(() => window.__game.node('remote')?.rect.width === 128);
    await screenshot(b.page, 'camera-hud-clip');
    expect(b.errors).toEqual([]);
  });
});
