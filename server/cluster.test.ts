/*
 * Runs real clients against several base apps behind one login app, first through GameServer and
 * then through ClusterServer with child processes. Both tests check where logins land, using the
 * port each client ends up on, and that a second login of a held account returns to the same base
 * app and kicks the first. The second also checks that the processes share one account file.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ClusterServer } from './cluster';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { DEFAULT_SETTINGS } from './settings';
import { TestClient } from './testClient';

const PASSWORD = '864200';
/**
 * The second test needs a database on disk, since a database in memory cannot be shared between
 * processes.
 */
const dir = mkdtempSync(join(tmpdir(), 'snake-cluster-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function login(port: number, name: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', port);
  await c.login(name, PASSWORD, '{}');
  return c;
}

describe('several base apps behind the login app', () => {
  it('fills one before the next, then spreads, and sends a held account back to its own', async () => {
    const server = await new GameServer({
      settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, baseAppFill: 1 }, logger: new MemoryLogger(),
      autoTick: false, bases: 3,
    }).start();
    const clients: TestClient[] = [];
    // Logins run one after another, as each placement depends on the load left by those before it.
    for (let i = 0; i < 6; i++) clients.push(await login(server.loginPort, 'guest-spread-' + i));
    const ports = clients.map((c) => c.basePort);
    const [p0, p1, p2] = server.bases.map((b) => b.port);
    // With a fill of 1, the first three logins take one base app each. The next three find all at
    // the fill mark and spread evenly, giving two sessions apiece.
    expect(ports.slice(0, 3)).toEqual([p0, p1, p2]);
    expect(server.bases.map((b) => b.world.sessions.size)).toEqual([2, 2, 2]);
    // The same account again: to the base app that holds it, which kicks the first session.
    const again = await login(server.loginPort, 'guest-spread-4');
    expect(again.basePort).toBe(ports[4]);
    await clients[4].until(() => clients[4].ev.kicked.length === 1);
    // A dropped socket's relogin goes to the port it had, where the session waits.
    const c = clients[1];
    // Cuts the socket from the server side without a closing handshake, like a lost connection.
    // The spread copies the connections first, so the loop does not depend on the collection
    // staying unchanged.
    for (const x of [...server.bases.find((b) => b.port === c.basePort)!.gate.conns]) if (x.session?.username === 'guest-spread-1') x.ws.terminate();
    await c.until(() => c.ev.closed);
    await c.relogin();
    await c.until(() => c.ev.reloginOk === 1);
    for (const x of [...clients, again]) x.close();
    await server.close();
  });

  it('runs each base app in a process of its own, all on one account file', async () => {
    const dbPath = join(dir, 'shared.db');
    const server = await new ClusterServer({ ...DEFAULT_SETTINGS, loginPort: 0, basePort: 0, dbPath, loginPassword: PASSWORD, baseAppFill: 1 }, 2,
      new MemoryLogger()).start();
    try {
      const a = await login(server.loginPort, 'guest-proc-a');
      const b = await login(server.loginPort, 'guest-proc-b');
      expect(new Set([a.basePort, b.basePort]).size).toBe(2);
      for (const c of [a, b]) {
        c.baseCall('reqCreateAvatar', 1, '');
        await c.until(() => c.calls('onCreateAvatarResult').length > 0);
      }
      const db = new Database(dbPath, { readonly: true });
      // Each avatar was created through a different process, so a count of 2 from a separate
      // connection shows that both wrote to this file.
      expect((db.prepare('SELECT COUNT(*) AS n FROM avatars').get() as { n: number }).n).toBe(2);
      db.close();
      const again = await login(server.loginPort, 'guest-proc-a');
      expect(again.basePort).toBe(a.basePort);
      await a.until(() => a.ev.kicked.length === 1);
      for (const c of [a, b, again]) c.close();
    } finally {
      // Runs even when an expectation fails, so that no child process outlives the test.
      await server.close();
    }
  }, 20000);
});
