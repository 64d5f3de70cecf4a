/*
 * Runs a real game server on loopback and drives it through test clients, from login to battles,
 * relogins and restarts. The clients' traffic is real and is awaited with until(), while the
 * server's time is a hand-moved clock, so timeouts are reached by tick() and not by waiting. The
 * helpers build on each other: start() gives a server, client() a logged-in account, player() an
 * account with its avatar selected. The "104" tests share two clients and one room and must run in
 * their written order, since each starts from the state the one before left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { TestClient } from './testClient';

/** A test client's private tables, copied into another client to relogin as it. */
type Innards = { msgs: unknown; byId: unknown };

const PASSWORD = '654321';
const dir = mkdtempSync(join(tmpdir(), 'snake-server-'));
/**
 * Server time in ms, read through the now option. It stands still between explicit steps, so a
 * limit measured in server time cannot run out while a test waits for a message.
 */
let clock = 1_000_000;
const log = new MemoryLogger();
/**
 * Replaced when the restart test starts a second server. The helpers read it at call time, because
 * the ports can differ after a restart.
 */
let server: GameServer;

function start(): Promise<GameServer> {
  // Port 0 lets the system pick free ports. The database path is the same on each call, so a
  // second start() finds the accounts of the first. The short waits set here are the numbers the
  // tick() calls below are chosen against.
  return new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: join(dir, 'accounts.db'), loginPassword: PASSWORD, matchWaitMs: 1000, loadTimeoutMs: 5000,
      hostStallMs: 2000, graceMs: 10000, battleSeconds: 300 },
    logger: log, now: () => clock, autoTick: false,
  }).start();
}

async function client(name: string, nick = 'nick-' + name): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', server.loginPort);
  await c.login(name, PASSWORD, JSON.stringify({ nick, avatar: '', other: 'other' }));
  return c;
}

/** Logs in, gets (or makes) the avatar and selects it, up to the player's BCData. */
async function player(name: string): Promise<TestClient> {
  const c = await client(name);
  c.baseCall('reqAvatarList');
  await c.until(() => c.calls('onReqAvatarList').length > 0);
  // An account that already has an avatar reuses the first one. A new account gets an empty list
  // and makes one, so onCreateAvatarResult is recorded only for names new to the database; tests
  // that read that call need such a name.
  let list = (c.calls('onReqAvatarList')[0].args[0] as { values: { dbid: unknown }[] }).values;
  if (!list.length) {
    c.baseCall('reqCreateAvatar', 1, '');
    await c.until(() => c.calls('onCreateAvatarResult').length > 0);
    list = [c.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }];
  }
  c.baseCall('selectAvatarGame', list[0].dbid);
  await c.until(() => c.player()?.type === 'BCData', 3000, 'BCData');
  return c;
}

/**
 * The clock moves first, so the timers run by this tick already see the new time. Adding to clock
 * alone lets time pass without running them.
 */
function tick(ms: number): void {
  clock += ms;
  server.tick();
}

/**
 * Builds one sync record: t is 1 in the world records a logic host uploads and 2 in a member's
 * own, a is the action number, d its data. The other fields are the same throughout.
 */
const rec = (t: number, a: number, d: unknown) => ({ c: 1001, t, a, st: 1, ct: 1, d });

beforeAll(async () => {
  server = await start();
});
// The server closes before the directory goes, since close() also closes the database file inside
// it. Setting SHOWLOG prints the collected server log.
afterAll(async () => {
  if (process.env.SHOWLOG) console.log(log.lines.join('\n'));
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('login through both apps', () => {
  it('makes the account, then the player BCData with the game defaults, and logs no secret', async () => {
    const c = await player('guest-secret-1');
    const bc = c.player()!;
    // The name is cut to maxNick, 16 characters: "nick-guest-secret-1" becomes "nick-guest-secre".
    expect(bc.props).toMatchObject({ money: 100, zhanLi: 5, mySkin: -1, skins: [2, 1, 0, 0, 0, 0, 0, -1], name: 'nick-guest-secre', soundOn: 1 });
    expect(log.lines.join('\n')).not.toContain('guest-secret-1');
    expect(log.lines.join('\n')).not.toContain(PASSWORD);
    c.close();
  });

  it.each([
    ['a wrong password', 'guest-x', 'nope00'],
    ['a name with a blank', 'bad name', PASSWORD],
  ])('refuses %s', async (_, name, pw) => {
    const c = new TestClient('127.0.0.1', server.loginPort);
    await expect(c.login(name, pw, '{}')).rejects.toThrow(/login refused/);
    c.close();
  });

  it('keeps accounts and profiles across a restart', async () => {
    const a = await player('guest-keep');
    const dbid = (a.calls('onCreateAvatarResult')[0].args[1] as { dbid: { lo: number } }).dbid.lo;
    a.close();
    await server.close();
    server = await start();
    const b = await client('guest-keep');
    b.baseCall('reqAvatarList');
    await b.until(() => b.calls('onReqAvatarList').length > 0);
    expect((b.calls('onReqAvatarList')[0].args[0] as { values: { dbid: { lo: unknown } }[] }).values.map((v) => v.dbid.lo)).toEqual([dbid]);
    b.close();
  });

  it('selects only the account\'s own avatar', async () => {
    const a = await player('guest-own-a');
    const b = await client('guest-own-b');
    const foreign = (a.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid;
    b.baseCall('selectAvatarGame', foreign);
    // The list request follows the foreign selection on the same connection, so its reply is the
    // signal to look. A refused selection leaves the player an Account.
    b.baseCall('reqAvatarList');
    await b.until(() => b.calls('onReqAvatarList').length > 0);
    expect(b.player()!.type).toBe('Account');
    a.close();
    b.close();
  });
});

describe('a "104" room of two', () => {
  let host: TestClient;
  let other: TestClient;

  it('both see the room start, its logic host and every client loaded', async () => {
    host = await player('guest-room-1');
    other = await player('guest-room-2');
    host.baseCall('joinRandRoom', 1);
    // The host must be in the room before the other joins: the first member gets the logic and
    // team 1.
    await host.until(() => !!host.room());
    other.baseCall('joinRandRoom', 1);
    await other.until(() => !!other.room() && host.entities.has(other.proxyId));
    expect(other.room()!.id).toBe(host.room()!.id);
    expect(host.room()!.props).toMatchObject({ logicUid: host.proxyId, type: 1 });
    expect([host.player()!.props.gameType, host.player()!.props.team, other.player()!.props.team]).toEqual(['104', 1, 2]);
    // Exactly matchWaitMs, which starts the room (state 1). It reaches state 3 only after both
    // members report loaded, well before loadTimeoutMs.
    tick(1000);
    await other.until(() => other.room()!.props.state === 1 && host.room()!.props.state === 1);
    host.cellCall('loaded');
    other.cellCall('loaded');
    await host.until(() => host.room()!.props.state === 3);
    await other.until(() => other.room()!.props.state === 3);
    expect(other.room()!.props).toMatchObject({ allLoaded: 1, logicUid: host.proxyId, runTime: 300 });
  });

  it('relays the host\'s records to the other member and drops forged ones', async () => {
    const me = String(other.proxyId);
    other.upload([
      rec(2, 100, { [me]: { thudu: 90, spdPercent: 1 } }),
      rec(2, 100, { [String(host.proxyId)]: { thudu: 1, spdPercent: 1 } }), // another uid
      rec(1, 107, { snakeid: other.proxyId, foodid: 1, s: 5 }), // world record from a non-host
      rec(2, 111, { money: 999, zhanli: 1, rongyu: 1 }), // server-only action
      rec(2, 101, { skill: other.proxyId }),
    ]);
    await other.until(() => other.ev.updates.length === 1);
    // The position record passes, but the food at x = 1e9 lies far outside the arena, whose limit
    // is 2500 + 500 by default.
    host.upload([rec(1, 104, { [String(host.proxyId)]: { x: 10, y: 20 }, [me]: { x: -5, y: 7 } }), rec(1, 108, { vec2: { x: 1e9, y: 0 }, type: 1, suuid: 3 })]);
    await host.until(() => host.ev.updates.length === 1);
    other.giveMeData();
    await other.until(() => other.ev.updates.length === 2);
    const got = [...other.ev.updates, ...host.ev.updates].flatMap((u) => u.d).map((r) => r.a);
    expect(other.ev.updates[1].d.map((r) => [r.a, r.t])).toEqual([[104, 1]]);
    // An upload is answered with what is waiting for the sender, its own records included. The
    // host therefore sees 100 and 101 from the other's five records, then its own 104.
    expect(host.ev.updates[0].d.map((r) => r.a)).toEqual([100, 101, 104]);
    expect(got).not.toContain(107);
    expect(got).not.toContain(111);
    expect(got).not.toContain(108);
    expect(other.ev.updates[1].st).toBeGreaterThan(0);
  });

  it('answers "doSth" with "singleBalance" and the rewards the battle gave, once', async () => {
    // The host saw the other snake eat 20 foods of 5 points; two seconds of battle allow 100.
    const foods = Array.from({ length: 20 }, (_, i) => 500 + i);
    // Eight foods make 16 records, a 108 and a 107 for each, which is the default
    // maxRecordsPerUpload. Twenty foods take three uploads (8, 8, 4), which with the earlier reply
    // makes the four updates awaited below.
    for (let i = 0; i < foods.length; i += 8) {
      const part = foods.slice(i, i + 8);
      host.upload([...part.map((id) => rec(1, 108, { vec2: { x: 1, y: 1 }, type: 1, suuid: id })),
        ...part.map((id) => rec(1, 107, { snakeid: other.proxyId, foodid: id, s: 5 }))]);
    }
    await host.until(() => host.ev.updates.length === 4);
    clock += 2000;
    other.baseCall('doSth', JSON.stringify({ name: 'singleBalance', score: 100000 }));
    other.baseCall('doSth', JSON.stringify({ name: 'singleBalance', score: 100 }));
    await other.until(() => other.calls('updateData').length === 2);
    // The first claim of 100000 pays only for the 100 points the battle allows. The second gets
    // zeros although 100 alone would be a possible score. The 11 is the money: 100 + 11 gives the
    // 111 awaited next.
    expect(other.calls('updateData').map((c) => JSON.parse(c.args[0] as string))).toEqual([
      { name: 'singleBalance', data: [11, 4, 3] }, { name: 'singleBalance', data: [0, 0, 0] }]);
    await other.until(() => other.player()!.props.money === 111);
  });

  it('moves the logic to the other member when the host stops polling, and when it leaves', async () => {
    // Passes hostStallMs (2000) with neither member polling. The other's poll then makes it the
    // recent one, so the next short tick can hand it the logic.
    tick(2500);
    const n = other.ev.updates.length;
    other.giveMeData();
    await other.until(() => other.ev.updates.length > n);
    tick(100);
    await host.until(() => host.room()?.props.logicUid === other.proxyId);
    host.baseCall('logoutRoom');
    await host.until(() => !host.room() && !host.player()!.inWorld);
    await other.until(() => !other.entities.has(host.proxyId));
    expect(other.room()!.props.logicUid).toBe(other.proxyId);
  });

  it('keeps a dropped session for a relogin within the grace window, with what it missed', async () => {
    host.baseCall('joinRandRoom', 1);
    await other.until(() => other.entities.has(host.proxyId));
    const was = other.uuid!;
    // Cuts the socket from the server's side without a logout, so the session is kept. The loop
    // runs over a copy because closing connections may change the set.
    for (const c of [...server.bases[0].gate.conns]) if (c.session?.player?.id === other.proxyId) c.ws.terminate();
    await other.until(() => other.ev.closed);
    host.baseCall('logoutRoom');
    // 5000 ms is half of graceMs, so the session still waits. The host left while the other was
    // away, and that leave has to arrive after the relogin, which also issues a new uuid.
    tick(5000);
    await other.relogin();
    await other.until(() => other.ev.reloginOk === 1);
    const n0 = other.ev.updates.length;
    expect(other.uuid!.equals(was)).toBe(false);
    await other.until(() => !other.entities.has(host.proxyId), 3000, 'the leave it missed');
    other.giveMeData();
    await other.until(() => other.ev.updates.length === n0 + 1);
  });

  it('refuses a relogin with a stale uuid and after the grace window', async () => {
    const stale = new TestClient('127.0.0.1', server.loginPort);
    // This client never logs in, so what a relogin needs is set by hand. Its proxyId is one higher
    // than the session's, so uuid and id do not belong together.
    Object.assign(stale, { msgs: (other as unknown as Innards).msgs, byId: (other as unknown as Innards).byId, username: 'guest-room-2', password: PASSWORD, basePort: server.basePort, uuid: other.uuid!, proxyId: other.proxyId + 1 });
    await stale.relogin();
    await stale.until(() => stale.ev.reloginFailed.length === 1);
    stale.close();
    other.close();
    await other.until(() => other.ev.closed);
    // One ms past graceMs. The drop must come first, as the wait for a relogin starts there.
    tick(10_001);
    await other.relogin();
    await other.until(() => other.ev.reloginFailed.length === 1);
  });

  it('a second login of the same account kicks the first', async () => {
    const again = await client('guest-room-1');
    // The host is still connected from the tests above. The new login takes over the account and
    // stands at Account, with no avatar selected yet.
    await host.until(() => host.ev.kicked.length === 1 && host.ev.closed);
    expect(again.player()!.type).toBe('Account');
    again.close();
  });
});

describe('a "102" room that a third player joins while it runs', () => {
  it('gives both sides their team records at the start and the joiner the world with the others\' points', async () => {
    const a = await player('guest-team-1');
    const b = await player('guest-team-2');
    a.baseCall('joinRandRoom', 2);
    await a.until(() => !!a.room());
    b.baseCall('joinRandRoom', 2);
    await b.until(() => !!b.room() && a.entities.has(b.proxyId));
    expect([a.player()!.props.team, b.player()!.props.team]).toEqual([0, 1]);
    tick(1000);
    await a.until(() => a.room()!.props.state === 1);
    a.cellCall('loaded');
    b.cellCall('loaded');
    await b.until(() => b.room()!.props.state === 3);
    b.giveMeData();
    await b.until(() => b.ev.updates.length === 1);
    // Each 109 record carries a member's uid and its team, matching the team properties checked
    // above.
    expect(b.ev.updates[0].d.filter((r) => r.a === 109).map((r) => r.d)).toEqual([{ uid: a.proxyId, t: 0 }, { uid: b.proxyId, t: 1 }]);

    // The host's world: two foods, one eaten by its own snake, and both snakes' positions.
    clock += 1000;
    a.upload([
      rec(1, 108, { vec2: { x: 1, y: 2 }, type: -1, suuid: 700 }),
      rec(1, 108, { vec2: { x: 3, y: 4 }, type: 6, suuid: 701 }),
      rec(1, 107, { snakeid: a.proxyId, foodid: 700, s: 2 }),
      rec(1, 104, { [a.proxyId]: { x: 10, y: 20 }, [b.proxyId]: { x: -5, y: 7 } }),
      rec(1, 104, { [a.proxyId]: { x: 12, y: 20 }, [b.proxyId]: { x: -5, y: 9 } }),
    ]);
    await a.until(() => a.ev.updates.length === 1);

    const c = await player('guest-team-3');
    // The room has run one of its 300 seconds, far more than joinRunningMinSeconds (30) remains,
    // so the third player enters it instead of a new room.
    c.baseCall('joinRandRoom', 2);
    await c.until(() => !!c.room() && c.entities.has(a.proxyId));
    expect(c.room()!.id).toBe(a.room()!.id);
    c.cellCall('loaded');
    // The points come as a property of the snake's entity, apart from the 114 record that carries
    // foods and positions.
    await c.until(() => c.entities.get(a.proxyId)?.props.score === 2);
    c.giveMeData();
    await c.until(() => c.ev.updates.some((u) => u.d.some((r) => r.a === 114)));
    const snap = c.ev.updates.flatMap((u) => u.d).find((r) => r.a === 114)!.d;
    // Food 700 was eaten, so only 701 is left, stored as type, x, y: [6, 3, 4].
    expect(snap.f).toEqual({ 701: [6, 3, 4] });
    // Positions are listed newest first: the host's snake moved from x = 10 to 12, so [12, 20]
    // leads.
    expect(snap.p).toEqual({ [a.proxyId]: [[12, 20], [10, 20]], [b.proxyId]: [[-5, 9], [-5, 7]] });
    for (const x of [a, b, c]) x.close();
  });
});
