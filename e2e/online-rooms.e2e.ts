// Six players fill one room and play one battle; a seventh gets a room of its own. The real
// game server in this process (a fresh database in a temporary folder), the online page
// build, and seven players in one chromium, a context each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemoryLogger } from '../server/log';
import { GameServer } from '../server/server';
import { browserSuite, tapNode, waitForLobby, waitForScene, type DevServer } from './helpers';
import { gd, launchPlayers, quantiles, startOnlineDevServer, type Players, inRunningBattle } from './onlineKit';

browserSuite('six players in one room, a seventh in a new one', () => {
  let server: GameServer;
  let dev: DevServer;
  let dbDir: string;
  let players: Players;

  beforeAll(async () => {
    dbDir = mkdtempSync(join(tmpdir(), 'snake-rooms-'));
    server = await new GameServer({
      // The room waits for all six: it starts when it is full.
      settings: { loginPort: 0, basePort: 0, dbPath: join(dbDir, 'server.db'), matchWaitMs: 120000, battleSeconds: 60, endLingerMs: 60000 },
      logger: new MemoryLogger(),
    }).start();
    dev = await startOnlineDevServer(server.loginPort);
    players = await launchPlayers(7);
  }, 120000);

  afterAll(async () => {
    await players?.close();
    await dev?.close();
    await server?.close();
    rmSync(dbDir, { recursive: true, force: true });
  });

  it('six meet in one battle, each sees all six snakes; the seventh waits in a room of its own', async () => {
    const { pages } = players;
    await Promise.all(pages.map((p) => p.goto(`${dev.url}/page/gameIndex.html`)));
    for (const p of pages) {
      await waitForLobby(p, 60000);
      await tapNode(p, 'Canvas/btns/DaLuanDou');
      await waitForScene(p, 'CardLoading', 30000);
    }
    const six = pages.slice(0, 6);
    const seventh = pages[6];
    await inRunningBattle(six, 6, 40000, 30000);
    const rooms = await Promise.all(pages.map((p) => gd<number>(p, 'globalData.rooms.id')));
    expect(new Set(rooms.slice(0, 6)).size).toBe(1);
    expect(rooms[6]).not.toBe(rooms[0]);
    const ids = await Promise.all(six.map((p) => gd<number>(p, '__me()')));
    expect(new Set(ids).size).toBe(6);
    for (const p of six) expect((await gd<number[]>(p, '__arena().snakes.values().map((s) => s.uid)')).sort()).toEqual([...ids].sort());
    expect(await gd<string>(seventh, '__game.sceneName()')).toBe('CardLoading');
    expect(await gd<number>(seventh, 'globalData.bcDataes.size')).toBe(1);

    // The answer interval at six players, over some seconds of play.
    for (const p of six) await p.evaluate('__watch(), __circle(0.2)');
    await six[0].waitForTimeout(15000);
    const all = (await Promise.all(six.map((p) => gd<number[]>(p, '__intervals')))).flat();
    const q = quantiles(all);
    console.log(`answer interval at six players over ${q.n} answers: median ${q.median} ms, p95 ${q.p95} ms`);
    expect(q.n).toBeGreaterThan(100);
    // Snakes may have died meanwhile; each page still knows all six.
    for (const p of six) expect(await gd<boolean>(p, `${JSON.stringify(ids)}.every((uid) => !!__snake(uid))`)).toBe(true);
    expect(players.errors.flat().filter((e) => !/favicon/.test(e))).toEqual([]);
  }, 300000);
});
