// Two players of one room in one battle: the real game server in this process (a fresh
// database in a temporary folder), the online page build from the dev server, and two
// chromium profiles, each a guest of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryLogger } from '../server/log';
import { GameServer } from '../server/server';
import {
  browserSuite, launchBrowser, screenshot, tapNode, waitForScene, type Browser, type DevServer, waitForLobby,
} from './helpers';
import { PAGE_HELPERS, gd, startOnlineDevServer, until, inRunningBattle } from './onlineKit';

const BATTLE_SECONDS = 40;

browserSuite('two players of one room in one online battle', () => {
  let server: GameServer;
  let dev: DevServer;
  let dbDir: string;
  let a: Browser;
  let b: Browser;
  const log = new MemoryLogger();

  beforeAll(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'snake-online-'));
    server = await new GameServer({
      settings: {
        loginPort: 0, basePort: 0, dbPath: join(dbDir, 'server.db'), matchWaitMs: 6000, battleSeconds: BATTLE_SECONDS,
        joinRunningMinSeconds: 5, endLingerMs: 60000,
      },
      logger: log,
    }).start();
    dev = await startOnlineDevServer(server.loginPort);
    [a, b] = await Promise.all([launchBrowser(), launchBrowser()]);
    for (const x of [a, b]) await x.context.addInitScript(PAGE_HELPERS);
  });

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await dev?.close();
    await server?.close();
    rmSync(dbDir, { recursive: true, force: true });
  });

  async function intoBattle(page: Page): Promise<void> {
    await waitForLobby(page);
    await tapNode(page, 'Canvas/btns/DaLuanDou');
    await waitForScene(page, 'CardLoading');
  }

  it('two guests meet in one battle: steering, the host\'s foods, an eat, a kill, a reload and the rewards', async () => {
    await Promise.all([a.page.goto(`${dev.url}/page/gameIndex.html`), b.page.goto(`${dev.url}/page/gameIndex.html`)]);
    await intoBattle(a.page);
    await intoBattle(b.page);
    await inRunningBattle([a.page, b.page], 2);
    for (const p of [a.page, b.page]) await p.evaluate('__watch(), __circle(0.2)');
    const idA = await gd<number>(a.page, '__me()');
    const idB = await gd<number>(b.page, '__me()');
    expect(idA).not.toBe(idB);
    expect(await gd<number>(a.page, 'globalData.logicUid')).toBe(await gd<number>(b.page, 'globalData.logicUid'));
    // The first to come is the logic host.
    const host = (await gd<number>(a.page, 'globalData.logicUid')) === idA ? a : b;
    const guest = host === a ? b : a;
    const idH = host === a ? idA : idB;
    const idG = host === a ? idB : idA;

    // The host's positions lead: it places the two snakes apart near the centre, where
    // circling keeps them inside the arena.
    await host.page.evaluate(`for (const [uid, x] of [[${idH}, -700], [${idG}, 700]]) { const m = __snake(uid).scriptMove; m.sendedx = x; m.sendedy = 1; }`);
    await until(guest.page, `Math.abs(__snake(${idG}).node.x - 700) < 300 && Math.abs(__snake(${idH}).node.x + 700) < 300`, 3000);

    // Each steers and the other sees its snake turn there and move that way.
    await guest.page.evaluate('__hold(Math.PI / 2)');
    await host.page.evaluate('__hold(-Math.PI / 2)');
    await until(host.page, `Math.abs(__snake(${idG}).scriptMove.thudu - 1.57) < 0.01`, 3000);
    await until(guest.page, `Math.abs(__snake(${idH}).scriptMove.thudu + 1.57) < 0.01`, 3000);
    await until(host.page, `Math.abs(__snake(${idG}).scriptMove.hudu - 1.57) < 0.01`, 3000);
    const y0 = await gd<number>(host.page, `__snake(${idG}).node.y`);
    await host.page.waitForTimeout(300);
    expect(await gd<number>(host.page, `__snake(${idG}).node.y`)).toBeGreaterThan(y0 + 100);
    // Both show each snake in nearly one place: the host's positions, smoothed.
    const where = (p: Page, uid: number) => gd<[number, number]>(p, `[__snake(${uid}).node.x, __snake(${uid}).node.y]`);
    const [ph, pg] = await Promise.all([where(host.page, idG), where(guest.page, idG)]);
    expect(Math.hypot(ph[0] - pg[0], ph[1] - pg[1])).toBeLessThan(150);
    for (const p of [a.page, b.page]) await p.evaluate('__circle(0.2)');

    // The host's foods, with the same ids on both.
    await until(guest.page, '__arena().foods.size >= 100');
    const foodIds = (p: Page) => gd<number[]>(p, '__arena().foods.ids()');
    const [fh, fg] = await Promise.all([foodIds(host.page), foodIds(guest.page)]);
    const shared = fg.filter((id) => fh.includes(id));
    expect(shared.length).toBeGreaterThan(0.9 * fg.length);

    // An eat on the host: the food leaves both, the eater's points show on the other.
    const food = shared[0];
    const scoreOnGuest = await gd<number>(guest.page, `__snake(${idH}).score`);
    await host.page.evaluate(`__arena().requestEat(__snake(${idH}), __arena().foods.get(${food}))`);
    await until(guest.page, `!__arena().foods.has(${food}) && __snake(${idH}).score > ${scoreOnGuest}`, 3000);
    expect(await gd<boolean>(host.page, `__arena().foods.has(${food})`)).toBe(false);

    // A kill on the host: the guest's snake dies on both, and the guest gets its relive offer.
    await host.page.evaluate(`__arena().requestKill(__snake(${idH}), __snake(${idG}))`);
    await until(guest.page, `__arena().deadSnakes.has(__snake(${idG}).id)`, 3000);
    await until(host.page, `__arena().deadSnakes.has(__snake(${idG}).id)`, 3000);
    await screenshot(host.page, 'online-host');
    await screenshot(guest.page, 'online-guest');

    // The guest reloads its page mid-battle: it logs in again and comes back into the same
    // battle, where the snapshot gives it the host's foods and the host's snake.
    const before = await foodIds(host.page);
    await guest.page.reload();
    await intoBattle(guest.page);
    await waitForScene(guest.page, 'Game', 30000);
    await until(guest.page, '__arena() && __arena().snakes.size === 2 && __arena().foods.size > 50');
    await guest.page.evaluate('__watch(), __circle(0.2)');
    const back = await gd<number>(guest.page, '__me()');
    expect(back).not.toBe(idG);
    const afterIds = await foodIds(guest.page);
    expect(afterIds.filter((id) => before.includes(id)).length).toBeGreaterThan(0.5 * before.length);
    expect(await gd<number>(guest.page, `__snake(${idH}).poses.length`)).toBeGreaterThan(1);
    // Its relive reached the host, which shows the new snake alive.
    await until(host.page, `(() => { const s = __snake(${back}); return !!s && s.alive; })()`, 5000);
    await screenshot(guest.page, 'online-guest-back');

    // The room's clock ends the battle: both open the result panel with the server's rewards.
    for (const p of [host.page, guest.page]) {
      await until(p, 'globalData.rmstate === 5', (BATTLE_SECONDS + 10) * 1000);
      await until(p, `(() => { const n = globalData.curScene.parent.getChildByPath('UI/balance/bg/content'); const t = n && n.components.find((c) => 'string' in c); return !!t && /金币\\+\\d+/.test(t.string); })()`, 10000);
      // The coins shown are what the server paid into the profile: a new guest starts at 100.
      const [coins, money] = await gd<[number, number]>(p, `[Number(/金币\\+(\\d+)/.exec(globalData.curScene.parent.getChildByPath('UI/balance/bg/content').components.find((c) => 'string' in c).string)[1]), globalData.money]`);
      expect(money).toBe(100 + coins);
    }
    await screenshot(host.page, 'online-host-result');
    await screenshot(guest.page, 'online-guest-result');

    const intervals = [...(await gd<number[]>(host.page, '__intervals')), ...(await gd<number[]>(guest.page, '__intervals'))].sort((x, y) => x - y);
    const q = (f: number) => intervals[Math.min(intervals.length - 1, Math.floor(f * intervals.length))];
    const label = await gd<string>(host.page, "globalData.curScene.parent.getChildByName('delay').components.find((c) => 'string' in c).string");
    console.log(`answer interval over ${intervals.length} answers: median ${q(0.5)} ms, p95 ${q(0.95)} ms; delay label on the host "${label}"`);
    expect(intervals.length).toBeGreaterThan(100);
    expect(label).toMatch(/^延迟:\d+$/);
    expect(a.errors.concat(b.errors).filter((e) => !/favicon|ERR_CONNECTION/.test(e))).toEqual([]);
  }, 180000);
});
