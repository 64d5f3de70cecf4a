// Labels whose text keeps changing are drawn from a glyph atlas, not as a new picture per
// change. They must measure and look like labels drawn as whole pictures: same node size,
// same place, about the same ink.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { browserSuite, nodeInfo, runInPage, screenshot, useBrowser, waitForScene, waitFrames } from './helpers';
import { decodePng, meanDistance } from './pixels';
import { TEXT_BACK, TEXT_PAIRS } from './scenes/textScene';

browserSuite('labels drawn from the glyph atlas', () => {
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?demo=1`);
    await waitForScene(b.page, 'BrowserDemo');
    await runInPage(b.page, '/e2e/scenes/textScene.ts', 'openTextScene');
    await waitForScene(b.page, 'TextTest');
  });

  it('a label that kept changing measures and reads like one set once', async () => {
    for (let step = 0; step <= 4; step++) {
      await b.page.evaluate(`import('/e2e/scenes/textScene.ts').then((m) => m.stepLiveTexts(${step}))`);
      await waitFrames(b.page, 3);
    }
    const stats: { textPictures: number; glyphPages: number } = await b.page.evaluate(() => window.__game.stats());
    expect(stats.textPictures).toBe(0);
    await waitFrames(b.page, 2);
    const px = decodePng(readFileSync(await screenshot(b.page, 'text-glyph-atlas')));
    for (const p of TEXT_PAIRS) {
      const still = (await nodeInfo(b.page, `${p.name}-still`))!;
      const live = (await nodeInfo(b.page, `${p.name}-live`))!;
      expect(live.text).toBe(p.text);
      expect(Math.abs(live.rect.width - still.rect.width), `${p.name} width`).toBeLessThan(3);
      expect(Math.abs(live.rect.height - still.rect.height), `${p.name} height`).toBeLessThan(1);
      // Ink: how far the pixels around the text are from the backdrop. The atlas glyphs come
      // out a little crisper, never missing, moved or recoloured.
      const ink = (r: typeof still.rect) => meanDistance(px, { x: r.x - 4, y: r.y - 4, width: r.width + 8, height: r.height + 8 }, TEXT_BACK);
      const a = ink(still.rect), c = ink(live.rect);
      expect(a, `${p.name} ink`).toBeGreaterThan(5);
      expect(Math.abs(a - c) / a, `${p.name} ink ${a} against ${c}`).toBeLessThan(0.25);
    }
    expect(b.errors).toEqual([]);
  });
});
