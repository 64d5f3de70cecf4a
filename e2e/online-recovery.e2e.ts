// Online play across server outages: `npm run server`'s entry as a child process on fixed
// ports, killed with SIGKILL mid-battle and started again; the players come back without a
// reload. Then the server stays down: the prompt comes, and its button works once it is
// back. And the challenge "101", which asks the server for no room, played to its result.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserSuite, launchBrowser, screenshot, tapNode, waitForLobby, waitForScene, type Browser, type DevServer } from './helpers';
import { PAGE_HELPERS, ServerProcess, freePort, gd, promptShown, startOnlineDevServer, until, inRunningBattle } from './onlineKit';

/**
 * Texts the pages show: the first is looked for among the recorded toasts, the second in the
 * prompt.
 */
const ROOM_LOST = '连接已恢复，原房间已结束';
const PROMPT = '网络异常，请重新连接';

// What a reload would lose: a mark on the page, and every toast text since; and the page's
// sockets, to drop them as a network would.
const RECOVERY_HELPERS = () => {
  // This function runs inside the page as an init script, so it must stand alone and can't use
  // this module's constants.
  const w = window as unknown as {
    __mark: number; __toasts: string[]; __sockets: WebSocket[]; globalData?: { showToast(t: string, p?: unknown): void };
  };
  // Init scripts run again on every page load, so a reload would draw a new number; an unchanged
  // mark proves there was none.
  w.__mark = Math.random();
  w.__toasts = [];
  w.__sockets = [];
  const Native = window.WebSocket;
  // A subclass, so the page still gets real sockets with the usual constants. Closed ones stay in
  // the list, so its length only grows and a longer list means a new connection.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      w.__sockets.push(this);
    }
  };
  // globalData doesn't exist yet when the init script runs, so this tries again every 50 ms.
  // Toasts shown before the hook is in place aren't recorded.
  const hook = () => {
    const g = w.globalData;
    if (!g) return void setTimeout(hook, 50);
    // Bound to its object, because the wrapper below calls it as a plain function.
    const show = g.showToast.bind(g);
    g.showToast = (t: string, p?: unknown) => {
      w.__toasts.push(String(t));
      show(t, p);
    };
  };
  hook();
};

browserSuite('online play across server outages', () => {
  let server: ServerProcess;
  let dev: DevServer;
  let dbDir: string;
  let a: Browser;
  let b: Browser;

  beforeAll(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'snake-recovery-'));
    // The ports are chosen once and kept for every restart, so the pages can reach the new process
    // at the address they know. The database file also outlives a kill.
    server = new ServerProcess(await freePort(), await freePort(), {
      SNAKE_DB_PATH: join(dbDir, 'server.db'), SNAKE_MATCH_WAIT_MS: '4000', SNAKE_BATTLE_SECONDS: '120', SNAKE_JOIN_RUNNING_MIN_SECONDS: '5',
    });
    await server.start();
    dev = await startOnlineDevServer(server.loginPort);
    // Separate browsers have separate storage, which makes these two different players.
    [a, b] = await Promise.all([launchBrowser(), launchBrowser()]);
    for (const x of [a, b]) {
      // Must be added before the first goto, or the game could open sockets that aren't recorded.
      await x.context.addInitScript(PAGE_HELPERS);
      await x.context.addInitScript(RECOVERY_HELPERS);
    }
  }, 120000);

  afterAll(async () => {
    await a?.close();
    await b?.close();
    await dev?.close();
    // The server is stopped before its database folder is removed.
    await server?.kill();
    rmSync(dbDir, { recursive: true, force: true });
  });

  // Back means three things at once: the same page without a reload, the lobby scene, and a live
  // connection.
  const back = (p: Page, mark: number) =>
    until(p, `window.__mark === ${mark} && __game.sceneName() === 'Menu' && globalData.connectState === 1`, 20000);

  it('a dropped socket mid-battle relogs in to the room that lives; a server killed and started again brings both back to the lobby, told that the room is gone', async () => {
    await Promise.all([a.page.goto(`${dev.url}/page/gameIndex.html`), b.page.goto(`${dev.url}/page/gameIndex.html`)]);
    // The pages load together but tap in turn: b's tap comes at least the 1.3 s of waitForLobby
    // after a's, which the 4 s match wait leaves room for.
    for (const p of [a.page, b.page]) {
      await waitForLobby(p);
      await tapNode(p, 'Canvas/btns/DaLuanDou');
    }
    await inRunningBattle([a.page, b.page], 2);
    const marks = await Promise.all([a.page, b.page].map((p) => gd<number>(p, 'window.__mark')));

    // The network drops a's socket: the relogin finds its session, and a plays on in its room.
    const room = await gd<number>(a.page, 'globalData.rooms.id');
    const sockets = await gd<number>(a.page, '__sockets.length');
    // Only the game server's: the dev server's own socket reloads the page when it closes.
    await a.page.evaluate(`__sockets.forEach((s) => s.readyState === 1 && s.url.includes(':${server.basePort}/') && s.close())`);
    // The socket count is needed as well, because connectState may still read 1 just after the
    // close, before the game has noticed it.
    await until(a.page, `__sockets.length > ${sockets} && globalData.connectState === 1`, 10000);
    await until(a.page, 'globalData.rmstate === 3 && __arena() && __arena().snakes.size === 2', 5000);
    // The same mark, room and scene: neither a reload nor a new match took place.
    expect(await gd<[number, number, string]>(a.page, '[window.__mark, globalData.rooms.id, __game.sceneName()]')).toEqual([marks[0], room, 'Game']);

    await server.kill();
    await new Promise((r) => setTimeout(r, 2000));
    await server.start();
    // The clock starts when the server is ready, so its start-up time doesn't count against the
    // players.
    const readyAt = server.readyAt;
    await Promise.all([back(a.page, marks[0]), back(b.page, marks[1])]);
    const took = Date.now() - readyAt;
    console.log(`players back in the lobby ${took} ms after the server accepted connections again`);
    // The wait above allows 20 s, more than this limit, so a slow return is logged with its real
    // time before it fails here.
    expect(took).toBeLessThan(10000);
    for (const p of [a.page, b.page]) expect(await gd<string[]>(p, 'window.__toasts')).toContain(ROOM_LOST);
    await screenshot(a.page, 'recovery-back');
  }, 150000);

  it('a server down for good: the prompt within 15 s, and its button logs in once the server is back', async () => {
    const pages = [a.page, b.page];
    const marks = await Promise.all(pages.map((p) => gd<number>(p, 'window.__mark')));
    await server.kill();
    const killedAt = Date.now();
    // Again a longer wait than the 15 s checked below, so a late prompt is measured instead of
    // just timing out.
    await Promise.all(pages.map((p) => until(p, promptShown(PROMPT), 20000)));
    const took = Date.now() - killedAt;
    console.log(`prompts ${took} ms after the kill`);
    expect(took).toBeLessThan(15000);
    await screenshot(a.page, 'recovery-prompt');
    await server.start();
    // Tapped only after the server has started, since this login is the one that must succeed.
    for (const p of pages) await tapNode(p, 'ClickTip/btn');
    await Promise.all(pages.map((p, i) => back(p, marks[i])));
    for (const p of pages) expect(await gd<boolean>(p, promptShown(PROMPT))).toBe(false);
  }, 120000);

  it('the challenge "101" online: computer opponents, its result with the offline rewards, and the lobby', async () => {
    const page = b.page;
    // Goes on with b's page and the server that the previous test brought back.
    await until(page, "__game.sceneName() === 'Menu' && globalData.connectState === 1", 30000);
    await waitForLobby(page);
    await tapNode(page, 'Canvas/btns/SingleModel');
    await waitForScene(page, 'Game', 40000);
    await until(page, '__arena() && __arena().snakes.size === 6 && !!__arena().mySnakeScript');
    // Read before the death, so the difference at the end is the reward alone.
    const money = await gd<number>(page, 'globalData.money');
    // Sets the score and ends the snake directly, in that order, so the reward comes from a known
    // score of 100 and not from chance in play.
    await page.evaluate('(() => { const me = __arena().mySnakeScript; me.score = 100; me.dead(me.uid); })()');
    // Declining the revival leads on to the result panel.
    await tapNode(page, 'Canvas/UI/Relive/bg/giveuprelive');
    // An expression for the page, not a value: it picks the first component of the content node
    // that has a string property. The doubled backslash below leaves an escaped plus in the page's
    // pattern, so the text must contain a literal "+11".
    const content = "globalData.curScene.parent.getChildByPath('UI/balance/bg/content').components.find((c) => 'string' in c).string";
    await until(page, `/金币\\+11/.test(${content})`, 5000);
    expect(await gd<number>(page, 'globalData.money')).toBe(money + 11);
    await screenshot(page, 'online-101-result');
    await tapNode(page, 'Canvas/UI/balance/bg/goMenu');
    await waitForScene(page, 'Menu');
    // The outages' own socket errors are expected; nothing else.
    const outage = /favicon|ERR_CONNECTION|WebSocket|connect error|no answer from|no socket|Receive appTick timeout|RELOGIN_REFUSED/;
    // Covers both browsers over all three tests, since they are never relaunched.
    expect(a.errors.concat(b.errors).filter((e) => !outage.test(e))).toEqual([]);
  }, 120000);
});
