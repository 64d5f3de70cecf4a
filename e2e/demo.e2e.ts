import { expect, it } from 'vitest';
import {
  browserSuite, listNodes, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene,
} from './helpers';

browserSuite('demo scene in headless chromium', () => {
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
  });

  it('draws pictures, the Chinese title and the button', async () => {
    const title = await waitForNode(b.page, 'Canvas/title');
    expect(title.text).toBe('疾蛇对决');
    // The label took the size of its text, centred near the top of the 1280 x 720 page.
    expect(title.rect.width).toBeGreaterThan(200);
    expect(Math.abs(title.rect.x + title.rect.width / 2 - 640)).toBeLessThan(2);
    const btn = await waitForNode(b.page, 'Canvas/btn');
    expect(btn.rect).toMatchObject({ width: 240, height: 84 });
    const nodes = await listNodes(b.page);
    expect(nodes.filter((n) => n.path.startsWith('Canvas/snake/')).length).toBe(6);
    // Pictures arrive asynchronously; wait until the renderer draws the sprites.
    await b.page.waitForFunction(() => window.__game.stats().drawn >= 14);
    await screenshot(b.page, 'demo-scene');
  });

  it('runs the button handler when the button is tapped through the pointer', async () => {
    expect((await nodeInfo(b.page, 'Canvas/status'))?.text).toBe('点一下按钮');
    await tapNode(b.page, 'Canvas/btn');
    expect((await nodeInfo(b.page, 'Canvas/status'))?.text).toBe('按钮点了 1 次');
    // A tap beside the button does nothing.
    await b.page.mouse.click(20, 20);
    await tapNode(b.page, 'Canvas/btn');
    expect((await nodeInfo(b.page, 'Canvas/status'))?.text).toBe('按钮点了 2 次');
    await screenshot(b.page, 'demo-scene-tapped');
    expect(b.errors).toEqual([]);
  });
});
