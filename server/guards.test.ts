/*
 * Starts game servers in the test process and drives them with raw web sockets or with logged-in
 * test clients. In the first two groups each case starts its own server through serve, with limits
 * low enough to reach in a few messages. The last group shares one server, a running room of two
 * members and a stranger's room, so its cases see what earlier ones left behind. Server time comes
 * from the shared clock, while waiting on sockets takes real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { Settings } from './settings';
import { deflateText } from './sync';
import { loggedInPlayer, rawSocket as raw, TestClient } from './testClient';

// Guards of the real server that a client could otherwise get around, one case each. The
// clock is virtual and stands still unless a case moves it.

const PASSWORD = '102938';
const open: GameServer[] = [];
/**
 * Milliseconds, read by the servers through now. Cases only add to it and nothing sets it back, so
 * a case has to reason in differences, not in absolute times.
 */
let clock = 3_000_000;

afterAll(async () => {
  await Promise.all(open.map((s) => s.close()));
});

/**
 * Port 0 lets the system pick free ports, read back as loginPort and basePort. The caller's
 * settings are spread last and win over these defaults, as loginBurst 4 does over 100. With
 * autoTick off, a case calls server.tick() itself.
 */
async function serve(settings: Partial<Settings> = {}, log = new MemoryLogger(true)): Promise<GameServer> {
  const s = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0, loginBurst: 100, ...settings },
    logger: log, now: () => clock, autoTick: false,
  }).start();
  open.push(s);
  return s;
}

const player = (server: GameServer, name: string): Promise<TestClient> => loggedInPlayer(server.loginPort, name, PASSWORD);


/**
 * Polls in real time, since the virtual clock does not move by itself: 3000 ms gives 600 waits of
 * 5 ms. The test runs once more after the loop, so a condition met during the last wait still
 * counts.
 */
const until = async (test: () => boolean, what: string, ms = 3000) => {
  for (let t = 0; t < ms / 5 && !test(); t++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('timed out waiting for ' + what);
};
const rec = (t: number, a: number, d: unknown) => ({ c: 1001, t, a, st: 1, ct: 1, d });
/** Loginapp_onClientActiveTick, n times in one frame. */
const ticks = (n: number) => Uint8Array.from(new Array(n).fill([6, 0]).flat());

describe('connections', () => {
  it('a quiet connection banks no more messages than the burst', async () => {
    const server = await serve({ rateLimit: 10, rateBurst: 20 });
    const c = await raw(server.loginPort);
    // 600 s at 10 messages a second would bank 6000 without a ceiling. The 4 frames below hold 64
    // ticks, and with the clock still again nothing refills, so at most the burst of 20 is
    // answered before the close.
    clock += 600_000;
    for (let i = 0; i < 4; i++) c.ws.send(ticks(16));
    await until(c.closed, 'the close');
    expect(c.frames.length).toBeLessThanOrEqual(20);
  });

  it('closes a connection that says nothing for longer than the idle time, not one that speaks', async () => {
    const server = await serve({ idleMs: 10_000 });
    const quiet = await raw(server.loginPort);
    const busy = await raw(server.loginPort);
    clock += 6000;
    busy.ws.send(ticks(1));
    // Without this wait server.tick() could run before busy's message is read, and busy would
    // count as silent for 12 s too. As it is, quiet has 12 s against a limit of 10 s, and busy
    // only 6 s.
    await until(() => busy.frames.length === 1, 'the tick answer');
    clock += 6000;
    server.tick();
    await until(quiet.closed, 'the idle close');
    expect(busy.closed()).toBe(false);
    busy.ws.close();
  });

  it('refuses base-app logins from one address past its own budget, whatever the login app let through', async () => {
    // The clock stands still, so loginRate gives nothing back: of 8 attempts 4 fit the burst. The
    // budget has to outlive each connection, as the attempts are spread over four of them.
    const server = await serve({ loginRate: 1, loginBurst: 4 });
    const codes: number[] = [];
    // Two attempts per connection, so that no connection reaches its own refusal limit.
    for (let i = 0; i < 4; i++) {
      const c = await raw(server.basePort);
      for (let k = 0; k < 2; k++) {
        const body = [...Buffer.from('guest-budget-' + i + '-' + k + '\0'), ...Buffer.from(PASSWORD + '\0')];
        // Message id 201 and the body length, both 16-bit little-endian, then name and password,
        // each ended by a zero byte. The length's high byte is fixed at 0, which holds for these
        // 24-byte bodies.
        c.ws.send(Uint8Array.from([201, 0, body.length, 0, ...body]));
      }
      await until(() => c.frames.length === 2, 'two replies');
      // A reply with another message id becomes -1, which fails the comparison below.
      codes.push(...c.frames.map((f) => (f.readUInt16LE(0) === 505 ? f.readUInt16LE(2) : -1)));
      c.ws.close();
    }
    // No acceptance from the login app (4) while the budget lasts, then busy (3).
    expect(codes).toEqual([4, 4, 4, 4, 3, 3, 3, 3]);
  });
});

describe('sync texts at the base app', () => {
  // The skills all differ, which keeps the deflated text above the 128-character limit.
  const long = deflateText(JSON.stringify(Array.from({ length: 40 }, (_, i) => rec(2, 101, { skill: i * 7919 }))));
  const result = JSON.stringify({ name: 'singleBalance', score: 1, pad: 'x'.repeat(200) });

  it.each([
    ['upload', long],
    ['giveMeData', long],
    ['doSth', result],
  ])('close the connection of a %s text longer than the limit', async (method, text) => {
    const log = new MemoryLogger(true);
    const server = await serve({ maxSyncText: 128 }, log);
    const c = await player(server, 'guest-long-' + method);
    c.baseCall('makeRoomAndJoinIn', 1);
    await c.until(() => !!c.room());
    expect(text.length).toBeGreaterThan(128);
    if (method === 'doSth') c.baseCall(method, text);
    else c.cellCall(method, text);
    await c.until(() => c.ev.closed, 3000, 'the close');
    // Neither a relayed update nor a payout reached the sender before the close.
    expect(c.ev.updates.length + c.calls('updateData').length).toBe(0);
    expect(log.lines.some((l) => l.includes(method + ' text of ' + text.length + ' characters'))).toBe(true);
  });
});

describe('a room that runs', () => {
  let server: GameServer;
  let host: TestClient;
  let member: TestClient;
  let stranger: TestClient;

  beforeAll(async () => {
    server = await serve({ maxScorePerSecond: 50 });
    host = await player(server, 'guest-guard-host');
    member = await player(server, 'guest-guard-member');
    stranger = await player(server, 'guest-guard-stranger');
    host.baseCall('makeRoomAndJoinIn', 1);
    await host.until(() => !!host.room());
    // Only the host's room exists at this point, so joinRandRoom has no other to choose. The
    // stranger's room must therefore be made later.
    member.baseCall('joinRandRoom', 1);
    await member.until(() => !!member.room() && host.entities.has(member.proxyId));
    // The stranger plays in a room of its own.
    stranger.baseCall('makeRoomAndJoinIn', 1);
    await stranger.until(() => !!stranger.room());
    server.tick();
    for (const c of [host, member]) c.cellCall('loaded');
    await member.until(() => member.room()!.props.state === 3 && host.room()!.props.state === 3);
  });

  type Who = 'host' | 'member' | 'stranger';
  // A function, because the table below is built while tests are collected, before beforeAll has
  // logged anyone in. Each row gets the ids when it runs.
  const ids = () => ({ host: host.proxyId, member: member.proxyId, stranger: stranger.proxyId });
  it.each<[string, 'host' | 'member', (u: ReturnType<typeof ids>) => object, boolean]>([
    ['a relive of the sender\'s own snake', 'member', (u) => rec(2, 110, { uid: u.member }), true],
    ['a relive of another member\'s snake', 'member', (u) => rec(2, 110, { uid: u.host }), false],
    ['an eat by a member', 'host', (u) => rec(1, 107, { snakeid: u.member, foodid: 1, s: 2 }), true],
    ['an eat by a snake of another room', 'host', (u) => rec(1, 107, { snakeid: u.stranger, foodid: 1, s: 2 }), false],
    ['a kill between members', 'host', (u) => rec(1, 106, { killerid: u.host, deaderid: u.member }), true],
    ['a kill by no snake', 'host', (u) => rec(1, 106, { killerid: 0, deaderid: u.member }), true],
    ['a kill by a snake of another room', 'host', (u) => rec(1, 106, { killerid: u.stranger, deaderid: u.member }), false],
    ['a kill of a snake of another room', 'host', (u) => rec(1, 106, { killerid: u.host, deaderid: u.stranger }), false],
  ])('%s, sent by the %s', async (_, from: Who, make, relayed) => {
    const c = from === 'host' ? host : member;
    // A refused record still gets a reply, so waiting for one makes a count of 0 mean "not
    // relayed" and not "not yet arrived". Counting from n skips the replies to earlier rows.
    const n = c.ev.updates.length;
    const r = make(ids()) as { a: number; d: object };
    c.upload([r]);
    await c.until(() => c.ev.updates.length === n + 1, 3000, 'the reply');
    // The sender's reply holds what the room relayed since its last one, its own upload last.
    const same = c.ev.updates[n].d.filter((x) => x.a === r.a && JSON.stringify(x.d) === JSON.stringify(r.d));
    expect(same.length).toBe(relayed ? 1 : 0);
  });

  it('pays no more than the battle\'s seconds allow, at the per-second cap', async () => {
    // The host saw the member eat 16 foods of 5 points; one second of battle allows 50.
    const foods = Array.from({ length: 16 }, (_, i) => 900 + i);
    for (let i = 0; i < foods.length; i += 8) {
      const part = foods.slice(i, i + 8);
      // Each of the two uploads names its 8 foods before the eats that refer to them by foodid.
      host.upload([...part.map((id) => rec(1, 108, { vec2: { x: 1, y: 1 }, type: 1, suuid: id })),
        ...part.map((id) => rec(1, 107, { snakeid: member.proxyId, foodid: id, s: 5 }))]);
    }
    await host.until(() => server.world.rooms.values().next().value!.best.get(member.proxyId) === 80, 3000, 'the eats');
    // The clock has stood still since the battle began, so exactly one second counts: 50 points,
    // below both the 80 seen and the 100000 claimed. Paying for 80 would give [9, 3, 2].
    clock += 1000;
    member.baseCall('doSth', JSON.stringify({ name: 'singleBalance', score: 100000 }));
    await member.until(() => member.calls('updateData').length === 1);
    // 50 points: 50/10 + 1, 50/35 + 1 and 50/55 + 1, rounded.
    expect(JSON.parse(member.calls('updateData')[0].args[0] as string)).toEqual({ name: 'singleBalance', data: [6, 2, 2] });
  });
});
