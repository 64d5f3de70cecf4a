// What a player sees on three window shapes (a landscape phone at 2x pixels with touch, a
// 16:9 desktop, a 4:3 screen): the lobby with its privacy panel, a team battle with a taunt
// and a skill toast, the relive offer and the result panel. Judged from the page's pixels and
// from what the renderer reports it drew: nothing black where the window should be filled,
// dimmers over the whole window, the HUD above the world, the bubble's text readable, the
// clock uncovered and every lobby button inside the window. Screenshots go to artifacts/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserSuite, launchBrowser, listNodes, screenshot, startDevServer, tapNode, waitForNode, waitForScene,
  type Browser, type DevServer,
} from './helpers';
import { blackSquares, decodePng, shareOf, type Box, type Pixels } from './pixels';

const SHAPES = [
  { name: 'phone', width: 844, height: 390, scale: 2, touch: true },
  { name: 'desktop', width: 1280, height: 720, scale: 1, touch: false },
  { name: 'tablet', width: 1024, height: 768, scale: 1, touch: false },
] as const;

/** The page's own arena; a script text, so the page does its own imports. */
const ARENA = `Promise.all([import('/engine/index.ts'), import('/battle/Game.ts')]).then(([e, g]) =>
  e.find('Canvas/Game').getComponent(g.Game))`;

interface Drawn {
  path: string;
  screen: boolean;
  rect: Box;
}

interface View {
  window: { width: number; height: number };
  design: Box;
}

/** A square this big (CSS pixels) left wholly black is a hole in the picture. */
const HOLE = 12;
/** Under a dimmer nothing outside the panel is this bright (255 dimmed by 160/255 is 95). */
const LIT = 150;

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(a: Box, w: number, h: number, slack = 0.5): boolean {
  return a.x >= -slack && a.y >= -slack && a.x + a.width <= w + slack && a.y + a.height <= h + slack;
}

function covers(a: Box, w: number, h: number): boolean {
  return a.x <= 0.5 && a.y <= 0.5 && a.x + a.width >= w - 0.5 && a.y + a.height >= h - 0.5;
}

browserSuite('screens at three window shapes in headless chromium', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  describe.each(SHAPES)('$name $width x $height', (shape) => {
    let b: Browser;
    const W = shape.width, H = shape.height;
    beforeAll(async () => {
      b = await launchBrowser({ width: W, height: H }, { hasTouch: shape.touch, deviceScaleFactor: shape.scale });
      await b.page.goto(`${server.url}/page/gameIndex.html?host=sim`);
      await waitForScene(b.page, 'Menu', 30000);
      // The entrance clip runs on the fixed step, slower on a slow machine: wait for its
      // last fade, the skin preview's, to end.
      await until(`import('/engine/index.ts').then((e) => e.find('Canvas/uiSnakeDragonBones')?.opacity === 255)`);
      await b.page.waitForTimeout(300);
    });
    afterAll(async () => {
      await b?.close();
    });

    const until = async (expr: string, timeout = 15000): Promise<void> => {
      for (const end = Date.now() + timeout; Date.now() < end; ) {
        if (await b.page.evaluate(expr)) return;
        await b.page.waitForTimeout(100);
      }
      throw new Error('timed out waiting for ' + expr);
    };
    const drawOrder = (under?: string): Promise<Drawn[]> => b.page.evaluate((u) => window.__game.drawOrder(u), under);
    const view = (): Promise<View> => b.page.evaluate(() => window.__game.view());
    const shot = async (name: string): Promise<Pixels> => {
      const file = await screenshot(b.page, `screens-${shape.name}-${name}`);
      const { readFileSync } = await import('node:fs');
      return decodePng(readFileSync(file), shape.scale);
    };
    const drawnRect = async (path: string): Promise<Box | null> => (await drawOrder(path)).find((d) => d.path === path)?.rect ?? null;
    const expectNoHoles = (px: Pixels, where: string): void => {
      const holes = blackSquares(px, HOLE);
      expect(holes.slice(0, 5), `${holes.length} black squares on the ${where} at ${W}x${H}`).toEqual([]);
    };
    /**
     * A panel's dimmer (`root`/mask) spans the window; only the panel (the rest of `root`,
     * whose picture is `panel`) and notices are drawn over it, and nothing beside it stays bright.
     */
    const expectDimmed = async (root: string, panel: string, px: Pixels): Promise<void> => {
      const dim = await drawnRect(root + '/mask');
      expect(dim, `${root}/mask drawn`).not.toBeNull();
      expect(covers(dim!, W, H), `${root}/mask ${JSON.stringify(dim)} covers ${W}x${H}`).toBe(true);
      const order = await drawOrder();
      const at = order.findIndex((d) => d.path === root + '/mask');
      const above = order.slice(at + 1).filter((d) => !d.path.startsWith(root + '/') && !d.path.startsWith('Toast')).map((d) => d.path);
      expect(above, 'drawn over the dimmer besides the panel').toEqual([]);
      const box = (await drawnRect(panel))!;
      const bands: Box[] = [
        { x: 0, y: 0, width: box.x - 4, height: H },
        { x: box.x + box.width + 4, y: 0, width: W - box.x - box.width - 4, height: H },
      ];
      for (const band of bands) expect(shareOf(px, band, { above: LIT }), `bright share beside ${panel}`).toBeLessThan(0.01);
    };

    it('lobby: the backdrop fills the window and every button is inside it', async () => {
      const px = await shot('lobby');
      expectNoHoles(px, 'lobby');
      const buttons = (await listNodes(b.page, 'Canvas')).filter(
        (n) => n.activeInHierarchy && (/^Canvas\/btns\/[^/]+$/.test(n.path) || n.path === 'Canvas/yinsizhengce/btn' || n.path === 'Canvas/Person'),
      );
      expect(buttons.length).toBeGreaterThanOrEqual(9);
      for (const n of buttons) expect(inside(n.rect, W, H), `${n.path} ${JSON.stringify(n.rect)} inside ${W}x${H}`).toBe(true);
      const bg = (await drawnRect('Canvas/BG'))!;
      expect(covers(bg, W, H), `backdrop ${JSON.stringify(bg)}`).toBe(true);
    });

    it('privacy panel: dims the lobby, its hint reads dark on the panel', async () => {
      await tapNode(b.page, 'Canvas/yinsizhengce/btn');
      await waitForNode(b.page, 'Canvas/yinsizhengce/pbg/agree');
      const px = await shot('privacy');
      try {
        await expectDimmed('Canvas/yinsizhengce/pbg', 'Canvas/yinsizhengce/pbg/bg', px);
        // White on the cream panel would leave no dark pixel at all.
        const hint = (await drawnRect('Canvas/yinsizhengce/pbg/labelAgree'))!;
        expect(shareOf(px, hint, { below: 140 }), 'dark ink in the hint').toBeGreaterThan(0.02);
      } finally {
        await tapNode(b.page, 'Canvas/yinsizhengce/pbg/agree');
      }
    });

    it('battle: the world fills the window beneath the HUD; the taunt reads; the clock stays clear of the toast', async () => {
      await tapNode(b.page, 'Canvas/btns/5V5');
      await waitForScene(b.page, 'ReadyFight');
      await tapNode(b.page, 'Canvas/br');
      await waitForScene(b.page, 'Game', 30000);
      // Rewarded videos go to the default adapter, which grants them at once.
      await b.page.evaluate(`import('/platformUtil/PDef.ts').then((m) => { window.lplatform.platform = new m.PDef(); })`);
      await b.page.evaluate(`${ARENA}.then((game) => { const me = game.mySnakeScript; me.InvincibleTime = 60; me.setInvincible(true); })`);
      await b.page.waitForTimeout(1200);

      await tapNode(b.page, 'Canvas/UI/chaofeng');
      await b.page.evaluate(() => window.globalData.showToast('汤圆393 发动技能：加速'));
      await b.page.waitForTimeout(400);
      const order = await drawOrder();
      const px = await shot('battle');
      expectNoHoles(px, 'battle');

      // The HUD and the notices are drawn after the whole world.
      const lastWorld = order.map((d) => d.screen).lastIndexOf(false);
      const firstScreen = order.findIndex((d) => d.screen);
      expect(lastWorld).toBeGreaterThan(0);
      expect(firstScreen, 'first screen-space node after the last world node').toBeGreaterThan(lastWorld);
      // The world is drawn in the bands beside (or above and below) the design area too.
      const v = await view();
      const bands: Box[] = v.design.x > 1
        ? [{ x: 0, y: 0, width: v.design.x, height: H }, { x: v.design.x + v.design.width, y: 0, width: v.design.x, height: H }]
        : v.design.y > 1 ? [{ x: 0, y: 0, width: W, height: v.design.y }, { x: 0, y: v.design.y + v.design.height, width: W, height: v.design.y }] : [];
      for (const band of bands) expect(order.some((d) => !d.screen && overlaps(d.rect, band)), `world drawn in ${JSON.stringify(band)}`).toBe(true);

      // The player's taunt: dark letters on the white bubble.
      const said = (await listNodes(b.page, 'Canvas/Game')).filter((n) => n.name === 'context' && n.activeInHierarchy && n.text);
      expect(said.length).toBeGreaterThan(0);
      const ink = order.find((d) => d.path === said[0].path)!;
      expect(ink, 'the bubble text is drawn').toBeTruthy();
      expect(shareOf(px, ink.rect, { below: 110 }), 'dark ink in the bubble').toBeGreaterThan(0.05);

      // Nothing drawn after the clock lies over it, the toast included.
      const clock = order.findIndex((d) => d.path === 'Canvas/time');
      expect(clock, 'the clock is drawn').toBeGreaterThanOrEqual(0);
      expect(order.some((d) => d.path.startsWith('Toast')), 'the toast is drawn').toBe(true);
      const over = order.slice(clock + 1).filter((d) => overlaps(d.rect, order[clock].rect)).map((d) => d.path);
      expect(over, 'drawn over the clock').toEqual([]);
      expect(inside(order[clock].rect, W, H)).toBe(true);
    });

    it('relive offer: its dimmer covers the whole window, the clock beneath it', async () => {
      await b.page.evaluate(`${ARENA}.then((game) => { const me = game.mySnakeScript; me.InvincibleTime = 0; me.setInvincible(false); me.dead(me.uid); })`);
      await waitForNode(b.page, 'Canvas/UI/Relive/bg/relive', 10000);
      await b.page.waitForTimeout(300);
      const px = await shot('relive');
      await expectDimmed('Canvas/UI/Relive', 'Canvas/UI/Relive/bg', px);
    });

    it('result panel: its dimmer covers the whole window', async () => {
      await tapNode(b.page, 'Canvas/UI/Relive/bg/giveuprelive');
      await waitForNode(b.page, 'Canvas/UI/balance/bg/content', 10000);
      await b.page.waitForTimeout(400);
      const px = await shot('result');
      await expectDimmed('Canvas/UI/balance', 'Canvas/UI/balance/bg', px);
      expect(b.errors).toEqual([]);
    });
  });
});
