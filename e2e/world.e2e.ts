// The arena as a player sees it in headless chromium: the map tiles, six snakes on the
// move, the player's snake steered through the joystick by the real pointer, eating and
// growing, then dying on a robot's body with the kill-feed banner.
import { expect, it } from 'vitest';
import {
  browserSuite, listNodes, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene, waitForLobby,
} from './helpers';

/** The page's own arena; a script text, so the page does its own imports. */
const ARENA = `Promise.all([import('/engine/index.ts'), import('/battle/Game.ts')]).then(([e, g]) =>
  e.find('Canvas/Game').getComponent(g.Game))`;

interface SnakeView { id: number; x: number; y: number; alive: boolean; score: number; len: number; nick: string }

browserSuite('the arena in headless chromium', () => {
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?host=sim`);
    await waitForLobby(b.page);
    await tapNode(b.page, 'Canvas/btns/DaLuanDou');
    await waitForScene(b.page, 'Game', 40000);
    await b.page.waitForTimeout(1000);
  });

  const arena = <T>(body: string): Promise<T> => b.page.evaluate(`${ARENA}.then((game) => { ${body} })`) as Promise<T>;
  const snakes = (): Promise<SnakeView[]> =>
    arena(`const out = []; game.snakes.forEach((s) => out.push({ id: s.id, x: s.node.x, y: s.node.y,
      alive: s.alive, score: s.score, len: s.bodies.length, nick: s.fakeNick || '' })); return out;`);
  const me = (): Promise<SnakeView & { angle: number }> =>
    arena(`const s = game.mySnakeScript; const m = s.node._components.find((c) => 'dirSpdX' in c);
      return { id: s.id, x: s.node.x, y: s.node.y, alive: s.alive, score: s.score, len: s.bodies.length, nick: '',
        angle: Math.atan2(m.dirSpdY, m.dirSpdX) * 180 / Math.PI };`);

  it('draws the map tiles, moves six snakes and steers the player through the joystick', async () => {
    const onScreen = (await listNodes(b.page, 'Canvas/Game/tiles')).filter(
      (n) => n.rect.x < 1280 && n.rect.x + n.rect.width > 0 && n.rect.y < 720 && n.rect.y + n.rect.height > 0,
    );
    expect(onScreen.length).toBeGreaterThan(0);
    const stats = await b.page.evaluate(() => window.__game.stats());
    expect(stats.drawn).toBeGreaterThan(onScreen.length);

    const before = await snakes();
    expect(before).toHaveLength(6);
    await b.page.waitForTimeout(1000);
    const after = await snakes();
    const moved = after.filter((s) => {
      const was = before.find((o) => o.id === s.id);
      return was && Math.hypot(s.x - was.x, s.y - was.y) > 10;
    });
    expect(moved.length).toBe(6);

    // Drag the joystick's knob with the real mouse, towards the arena's middle turned by
    // -45 and then +45 degrees, so the snake stays inside the border.
    await arena(`const s = game.mySnakeScript; s.InvincibleTime = 60; s.setInvincible(true);`);
    const stick = await waitForNode(b.page, 'Canvas/UI/DirCtl');
    const cx = stick.rect.x + stick.rect.width / 2;
    const cy = stick.rect.y + stick.rect.height / 2;
    const heading = async (): Promise<number> => (((await me()).angle % 360) + 360) % 360;
    const pos = await me();
    const inward = (Math.atan2(-pos.y, -pos.x) * 180) / Math.PI;
    for (const turn of [-45, 45]) {
      const want = (((inward + turn) % 360) + 360) % 360;
      const r = (want * Math.PI) / 180;
      await b.page.mouse.move(cx, cy);
      await b.page.mouse.down();
      // Screen y points down, the arena's up.
      await b.page.mouse.move(cx + 60 * Math.cos(r), cy - 60 * Math.sin(r), { steps: 4 });
      await b.page.waitForTimeout(1200);
      const a = await heading();
      const off = Math.min(Math.abs(a - want), 360 - Math.abs(a - want));
      expect(off, `heading ${a} for a drag towards ${want}`).toBeLessThan(20);
      await b.page.mouse.up();
    }
    expect((await me()).alive).toBe(true);
    await screenshot(b.page, 'world-steering');
  });

  it('eats and grows, then dies on a robot\u2019s body with the kill-feed banner', async () => {
    // The player stays invincible while it eats, so no robot ends the test early.
    await arena(`const s = game.mySnakeScript; s.InvincibleTime = 60; s.setInvincible(true);`);
    const start = await me();
    expect(start.alive).toBe(true);
    // Lay food on the head, one piece at a time, through the real collision path.
    for (let i = 0; i < 12; i++) {
      await arena(`const s = game.mySnakeScript; let f = null; game.foods.forEach((n) => { if (!f && n.isValid && n.active) f = n; });
        if (f) f.setPosition(s.node.x, s.node.y);`);
      await b.page.waitForTimeout(120);
    }
    const fed = await me();
    expect(fed.score).toBeGreaterThan(start.score);
    expect(fed.len).toBeGreaterThan(start.len);
    await screenshot(b.page, 'world-grown');

    // Without invincibility, put the head on the middle of a live robot's body.
    await arena(`const s = game.mySnakeScript; s.InvincibleTime = 0; s.setInvincible(false);`);
    expect((await me()).alive).toBe(true);
    const robot = (await snakes()).find((s) => s.id !== fed.id && s.alive && s.len >= 5)!;
    expect(robot).toBeTruthy();
    await arena(`const s = game.mySnakeScript; const r = game.snakes.get(${robot.id});
      const seg = r.bodies[Math.floor(r.bodies.length / 2)]; s.node.setPosition(seg.x, seg.y);`);
    await b.page.waitForFunction(`${ARENA}.then((g) => !g.mySnakeScript.alive)`, undefined, { timeout: 5000 });
    const banner = await waitForNode(b.page, 'SBoardcast', 5000);
    expect(banner.rect.width).toBeGreaterThan(100);
    // Banners queue: a kill between robots just before may be on screen first.
    await b.page.waitForFunction(() => {
      const g = window.__game;
      return [g.node('SBoardcast/leftlabel'), g.node('SBoardcast/rightlabel')].some((n) => n?.text === '你');
    }, undefined, { timeout: 15000 });
    const sides = [await nodeInfo(b.page, 'SBoardcast/leftlabel'), await nodeInfo(b.page, 'SBoardcast/rightlabel')].map((n) => n?.text);
    expect(sides).toContain('你');
    expect(sides.some((t) => t && t !== '你')).toBe(true);
    // Drawn in screen space over the arena, whatever the camera does.
    const drawn = (await b.page.evaluate(() => window.__game.node('SBoardcast')))!;
    expect(drawn.rect.y).toBeGreaterThanOrEqual(0);
    expect(drawn.rect.y + drawn.rect.height).toBeLessThanOrEqual(720);
    await b.page.waitForTimeout(400);
    await screenshot(b.page, 'world-killed');
    expect(b.errors).toEqual([]);
  });
});
