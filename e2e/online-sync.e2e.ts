// Two players of one room through the real server: one goes offline (the browser's offline
// switch) for 5 s and then for 12 s, and within 2 s of its return both pages agree on which
// snakes live, where they are and every score.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryLogger } from '../server/log';
import { GameServer } from '../server/server';
import { browserSuite, launchBrowser, tapNode, waitForLobby, type Browser, type DevServer } from './helpers';
import { PAGE_HELPERS, gd, startOnlineDevServer, until, inRunningBattle } from './onlineKit';

const BATTLE_SECONDS = 75;
/** How far two pages may show one snake apart, and how soon after the return they must agree. */
const NEAR_PX = 50;
const AGREE_MS = 2000;

interface View { uid: number; alive: boolean; x: number; y: number; score: number }

const views = (p: Page) => gd<View[]>(p, `[...__arena().snakes.values(), ...__arena().deadSnakes.values()]
  .map((s) => ({ uid: s.uid, alive: s.alive, x: s.node.x, y: s.node.y, score: s.score })).sort((p, q) => p.uid - q.uid)`);

/** What differs between two pages' views: life and score exactly, live positions within NEAR_PX. */
function differences(h: View[], g: View[]): string[] {
  const out: string[] = [];
  if (h.length !== g.length) out.push('snakes ' + h.length + ' / ' + g.length);
  for (const a of h) {
    const b = g.find((v) => v.uid === a.uid);
    if (!b) out.push(a.uid + ' missing');
    else if (a.alive !== b.alive) out.push(a.uid + ' alive ' + a.alive + ' / ' + b.alive);
    else if (a.score !== b.score) out.push(a.uid + ' score ' + a.score + ' / ' + b.score);
    else if (a.alive && Math.hypot(a.x - b.x, a.y - b.y) > NEAR_PX) out.push(a.uid + ' ' + Math.round(Math.hypot(a.x - b.x, a.y - b.y)) + ' px apart');
  }
  return out;
}

browserSuite('views after a reconnect', () => {
  let server: GameServer;
  let dev: DevServer;
  let dbDir: string;
  let a: Browser;
  let b: Browser;
  const log = new MemoryLogger();

  beforeAll(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'snake-sync-'));
    server = await new GameServer({
      settings: { loginPort: 0, basePort: 0, dbPath: join(dbDir, 'server.db'), matchWaitMs: 4000, battleSeconds: BATTLE_SECONDS },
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

  it('one player offline for 5 s and then for 12 s: both views agree within 2 s of its return', async () => {
    await Promise.all([a.page.goto(`${dev.url}/page/gameIndex.html`), b.page.goto(`${dev.url}/page/gameIndex.html`)]);
    for (const p of [a.page, b.page]) {
      await waitForLobby(p);
      await tapNode(p, 'Canvas/btns/DaLuanDou');
    }
    await inRunningBattle([a.page, b.page], 2);
    const idA = await gd<number>(a.page, '__me()');
    const host = (await gd<number>(a.page, 'globalData.logicUid')) === idA ? a : b;
    const guest = host === a ? b : a;
    const idH = await gd<number>(host.page, '__me()');
    const idG = await gd<number>(guest.page, '__me()');
    const half = await gd<number>(guest.page, 'globalData.mapWidthHalf');

    /** The host places a snake and gives it a heading; the guest has seen both. */
    const place = async (uid: number, x: number, heading: number) => {
      // A snake that died (at the border, or of the other) is brought back first.
      if (!(await gd<boolean>(host.page, `__snake(${uid}).alive`))) {
        await (uid === idH ? host : guest).page.evaluate(`__arena().requestRelive(${uid})`);
        for (const p of [host.page, guest.page]) await until(p, `__snake(${uid}).alive`, 5000);
      }
      await host.page.evaluate(`(() => { const m = __snake(${uid}).scriptMove; m.sendedx = ${x}; m.sendedy = 1; })()`);
      await (uid === idH ? host : guest).page.evaluate(`__hold(${heading})`);
      await until(guest.page, `Math.abs(__snake(${uid}).node.x - ${x}) < 300 && Math.abs(__snake(${uid}).scriptMove.thudu - ${heading}) < 0.01`, 5000);
    };

    for (const seconds of [5, 12]) {
      // The guest's own snake near the centre; the host's heads for the border on the
      // guest's page, where it goes on by its last heading while nothing comes.
      await place(idG, -1200, Math.PI / 2);
      await place(idH, 800, 0);
      await guest.context.setOffline(true);
      await host.page.evaluate('__circle(0.2)');
      await guest.page.evaluate('__circle(0.2)');
      await host.page.waitForTimeout(seconds * 1000);
      if (seconds === 12) expect(await gd<number>(guest.page, `__snake(${idH}).node.x`)).toBeGreaterThan(half);
      await guest.context.setOffline(false);
      const back = Date.now();
      let diff: string[] = ['not compared'];
      while (Date.now() - back < AGREE_MS && diff.length) {
        const [h, g] = await Promise.all([views(host.page), views(guest.page)]);
        diff = differences(h, g);
        if (diff.length) await host.page.waitForTimeout(100);
      }
      expect(diff, 'after ' + seconds + ' s offline').toEqual([]);
    }
    // The link's own lines of the outage aside.
    const outage = /favicon|ERR_CONNECTION|ERR_INTERNET_DISCONNECTED|appTick timeout|CLOSING or CLOSED/;
    expect(a.errors.concat(b.errors).filter((e) => !outage.test(e))).toEqual([]);
  }, 150000);
});
