import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { TestClient } from './testClient';

// What the room admits of its logic host's records, by game type, through the real server.

const PASSWORD = '654321';
const log = new MemoryLogger();
let server: GameServer;

beforeAll(async () => {
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0 },
    logger: log, autoTick: false,
  }).start();
});
afterAll(() => server.close());

/** A player alone in a running room of the type: its own logic host. */
async function hostOf(type: number, name: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', server.loginPort);
  await c.login(name, PASSWORD, '{}');
  await c.toPlayer();
  c.baseCall('makeRoomAndJoinIn', type);
  await c.until(() => !!c.room(), 3000, 'a room');
  server.tick();
  c.cellCall('loaded');
  await c.until(() => c.room()?.props.state === 3, 3000, 'the battle');
  return c;
}

describe('positions the host sends', () => {
  it.each([
    // "103" drains the points of a snake outside the map, which lives on until they run out.
    ['103', 3, -3257.5, true],
    ['103', 3, 90000, true],
    ['104', 1, -3257.5, false],
    ['104', 1, -2510, true],
  ])('in "%s" (room type %i) a snake at x %d is relayed: %s', async (_type, roomType, x, relayed) => {
    const host = await hostOf(roomType, 'adm-' + roomType + '-' + x);
    const at = { x, y: 98.24 };
    host.upload([
      { c: 1001, t: 1, a: 104, st: 1, ct: 1, d: { [host.proxyId]: at } },
      { c: 1001, t: 1, a: 108, st: 1, ct: 1, d: { vec2: at, type: 2, suuid: 7 } },
    ]);
    await host.until(() => host.ev.updates.length > 0, 3000, 'the reply');
    expect(host.ev.updates[0].d.map((r) => r.a)).toEqual(relayed ? [104, 108] : []);
    host.close();
  });

  it('names the kind of each record it refuses', () => {
    expect(log.lines.filter((l) => l.includes('not admitted'))).toEqual([expect.stringMatching(/2 sync record\(s\) not admitted: action 104, action 108$/)]);
  });
});
