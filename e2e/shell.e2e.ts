/*
 * Follows the start of the game from the splash to the loading scene, then separately opens the ad
 * card over an empty scene. Each step waits for a scene or node by name before measuring it, since
 * the scenes change on their own time. The screenshots are taken while the scene in question is
 * still up.
 */
import { expect, it } from 'vitest';
import { browserSuite, listNodes, runInPage, screenshot, useBrowser, waitForNode, waitForScene } from './helpers';

browserSuite('launch and loading scenes', () => {
  const b = useBrowser();

  it('shows the health notice on the splash, then the loading scene with a tip, the bar and the skin preview', async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html`);
    await waitForScene(b.page, 'Splash');
    const notice = await waitForNode(b.page, 'Canvas/gg');
    expect(notice.text).toContain('抵制不良游戏');
    // Legible: the notice lies on screen and is not squeezed to nothing.
    expect(notice.rect.width).toBeGreaterThan(200);
    expect(notice.rect.height).toBeGreaterThan(20);
    await screenshot(b.page, 'shell-splash');

    await waitForScene(b.page, 'Loading', 15000);
    const tip = await waitForNode(b.page, 'Canvas/tpLabel');
    // A label without text counts as an empty string, so it fails here with a plain length of 0.
    expect((tip.text ?? '').length).toBeGreaterThan(0);
    const bar = await waitForNode(b.page, 'Canvas/pb');
    expect(bar.rect.width).toBeGreaterThan(100);
    const canvasNodes = (await listNodes(b.page, 'Canvas')).map((n) => n.name);
    expect(canvasNodes).toEqual(expect.arrayContaining(['uiSnake', 'uiSnakeDragonBones']));
    await screenshot(b.page, 'shell-loading');
    // Errors that mention Menu are left out of the check, which ends at the loading scene; all
    // others still fail it.
    expect(b.errors.filter((e) => !e.includes('Menu'))).toEqual([]);
  });

  it('draws the native ad card over a scene with a local picture', async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
    const hadPicture = await runInPage(b.page, '/e2e/scenes/adOverlayScene.ts', 'openAdOverlayScene');
    // The scene opener returns whether a picture address was found, so the card cannot pass here
    // with an empty one.
    expect(hadPicture).toBe(true);
    await waitForScene(b.page, 'AdPreview');
    const nodes = await listNodes(b.page);
    expect(nodes.some((n) => n.text === '清凉一夏 冰爽饮品')).toBe(true);
    await screenshot(b.page, 'ad-overlay');
  });
});
