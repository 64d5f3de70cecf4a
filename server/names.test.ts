import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { TestClient } from './testClient';

// A new local player's nick is "你": every guest would be "你" to every other. The others
// see such a player by a name of its own; the player itself keeps its nick.

const PASSWORD = '564738';
let server: GameServer;

beforeAll(async () => {
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 60_000, loginBurst: 100 },
    logger: new MemoryLogger(), autoTick: false,
  }).start();
});
afterAll(() => server.close());

async function inRoom(name: string, nick: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', server.loginPort);
  await c.login(name, PASSWORD, JSON.stringify({ nick, avatar: '' }));
  await c.toPlayer();
  c.baseCall('joinRandRoom', 1);
  await c.until(() => !!c.room(), 3000, name + "'s room");
  return c;
}

const seen = (by: TestClient, of: TestClient) => by.entities.get(of.proxyId)?.props.cellName;
const GUEST = /^玩家\d{4}$/;

describe('names in a room', () => {
  let a: TestClient;
  let b: TestClient;
  let c: TestClient;

  it('a guest\'s default or empty nick reaches the others as "玩家" and four digits, distinct per account', async () => {
    a = await inRoom('guest-name-a', '你');
    b = await inRoom('guest-name-b', '');
    c = await inRoom('guest-name-c', '小明');
    await a.until(() => a.entities.has(c.proxyId) && b.entities.has(c.proxyId));
    const names = [seen(c, a), seen(c, b)];
    for (const n of names) expect(n).toMatch(GUEST);
    expect(names[0]).not.toBe(names[1]);
    // Those who joined later are named alike to those already there, and a chosen nick stays as it is.
    expect([seen(b, a), seen(a, b), seen(a, c), seen(b, c)]).toEqual([names[0], names[1], '小明', '小明']);
    // Each keeps its own nick: the battle draws the own snake as "你".
    expect([a.player()!.props.cellName, b.player()!.props.cellName, c.player()!.props.cellName]).toEqual(['你', '', '小明']);
  });

  it.each([
    ['the default nick', '你', GUEST],
    ['an empty nick', '', GUEST],
    ['a nick of its own', '阿强', /^阿强$/],
  ])('"setNameNAvatar" with %s reaches the others as such', async (_, nick, want) => {
    const before = seen(c, a);
    a.cellCall('setNameNAvatar', nick, '');
    await a.until(() => a.player()!.props.cellName === nick);
    await c.until(() => seen(c, a) !== before || want.test(String(before)), 3000, 'the name at the others');
    expect(seen(c, a)).toMatch(want);
    expect(seen(b, a)).toBe(seen(c, a));
  });

  it('gives an account the same name at its next login', async () => {
    b.cellCall('setNameNAvatar', '你', '');
    await c.until(() => GUEST.test(String(seen(c, b))));
    const first = seen(c, b);
    b.close();
    const again = await inRoom('guest-name-b', '你');
    await c.until(() => c.entities.has(again.proxyId));
    expect(seen(c, again)).toBe(first);
    for (const x of [a, c, again]) x.close();
  });
});
