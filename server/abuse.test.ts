import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { Settings } from './settings';
import { loggedInPlayer, rawSocket as raw, TestClient } from './testClient';

// Each case is an attack on the real server on loopback that once took it down or let it
// grow without bound. The clock is virtual and stands still unless a case moves it, so
// budgets refill only when a case says so.

const PASSWORD = '975310';
const dir = mkdtempSync(join(tmpdir(), 'snake-abuse-'));
const open: GameServer[] = [];
let clock = 5_000_000;

afterAll(async () => {
  await Promise.all(open.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function serve(settings: Partial<Settings> = {}, log = new MemoryLogger(true)): Promise<GameServer> {
  const s = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0, ...settings },
    logger: log, now: () => clock, autoTick: false,
  }).start();
  open.push(s);
  return s;
}

const until = async (test: () => boolean, what: string, ms = 3000) => {
  for (let t = 0; t < ms / 5 && !test(); t++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('timed out waiting for ' + what);
};

const player = (server: GameServer, name: string): Promise<TestClient> => loggedInPlayer(server.loginPort, name, PASSWORD);


const ids = (...list: number[]) => Uint8Array.from(list.flatMap((id) => [id & 255, id >> 8]));
const rec = (t: number, a: number, d: unknown) => ({ c: 1001, t, a, st: 1, ct: 1, d });

describe('write backpressure', () => {
  it('answers the table and definition requests once per connection', async () => {
    const server = await serve();
    const c = await raw(server.basePort);
    for (let i = 0; i < 50; i++) c.ws.send(ids(207, 208));
    c.ws.send(ids(203));
    await until(() => c.frames.length === 3, 'the answers');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.frames.length).toBe(3);
    c.ws.close();
  });

  it('cuts a client that never reads its replies once the bytes held for it pass the cap', async () => {
    const log = new MemoryLogger(true);
    const server = await serve({ maxBufferedBytes: 256 * 1024, rateLimit: 1e6, rateBurst: 1e6 }, log);
    const c = await player(server, 'guest-no-reader');
    c.baseCall('makeRoomAndJoinIn', 1);
    await c.until(() => !!c.room());
    const room = [...server.world.rooms.values()][0];
    room.state = 3;
    room.allLoaded = 1;
    // Stops reading: what the server writes piles up in the kernel, then in the process.
    (c as unknown as { ws: { _socket: Socket } }).ws._socket.pause();
    const conn = () => [...server.bases[0].gate.conns].find((x) => x.session?.player?.id === c.proxyId);
    let most = 0;
    let n = 0;
    // Foods at scattered places compress badly, so each reply is about a kilobyte.
    while (conn() && n < 20000) {
      const batch = Array.from({ length: 16 }, (_, k) => rec(1, 108, { vec2: { x: ((n * 16 + k) * 7919) % 2999, y: ((n * 16 + k) * 104729) % 2999 },
        type: 1, suuid: n * 16 + k }));
      c.upload(batch);
      n++;
      if (n % 200 === 0) {
        await new Promise((r) => setTimeout(r, 1));
        const x = conn();
        if (x) most = Math.max(most, x.outBytes + x.socket.writableLength);
      }
    }
    await until(() => !conn(), 'the cut', 10000);
    expect(most).toBeLessThanOrEqual(256 * 1024);
    expect(log.lines.some((l) => l.includes('cutting') && l.includes('bytes waiting'))).toBe(true);
    c.close();
  }, 20000);
});

describe('the rate limit', () => {
  it('counts messages, not frames', async () => {
    const server = await serve({ rateLimit: 200, rateBurst: 400, maxMessagesPerFrame: 64 });
    const ticks = ids(...new Array(64).fill(6));
    const calm = await raw(server.loginPort);
    for (let i = 0; i < 6; i++) calm.ws.send(ticks);
    await until(() => calm.frames.length === 6 * 64, 'the 384 answers');
    expect(calm.closed()).toBe(false);
    const flood = await raw(server.loginPort);
    for (let i = 0; i < 10; i++) flood.ws.send(ticks);
    await until(() => flood.closed(), 'the close');
    expect(flood.frames.length).toBeLessThanOrEqual(400);
    calm.ws.close();
  });
});

/** One login-app login on a connection of its own; resolves with its reply: 'ok' or the error code. */
function loginAttempt(c: { ws: WebSocket; frames: Buffer[] }, name: string, password: string): void {
  const body = [...[5, 0, 0, 0, 0], ...Buffer.from(name + '\0'), ...Buffer.from(password + '\0')];
  const head = [3, 0, body.length & 255, body.length >> 8];
  c.ws.send(Uint8Array.from([...head, ...body]));
}
const replies = (frames: Buffer[]) => frames.map((f) => f.readUInt16LE(0) === 503 ? 'ok' : f.readUInt16LE(0) === 502 ? f.readUInt16LE(4) : -1);

describe('login floods', () => {
  it('closes a connection after three refused logins, and after five logins of any kind', async () => {
    const server = await serve({ loginBurst: 100 });
    const wrong = await raw(server.loginPort);
    for (let i = 0; i < 10; i++) loginAttempt(wrong, 'guest-w' + i, 'not the password');
    await until(() => wrong.closed(), 'the close after refusals');
    expect(replies(wrong.frames)).toEqual([1, 1, 1]);
    const many = await raw(server.loginPort);
    for (let i = 0; i < 5; i++) loginAttempt(many, 'guest-m' + i, PASSWORD);
    await until(() => many.frames.length === 5, 'five acceptances');
    for (let i = 5; i < 10; i++) loginAttempt(many, 'guest-m' + i, PASSWORD);
    await until(() => many.closed(), 'the close after five logins');
    expect(replies(many.frames)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
  });

  it('gives one address a budget of logins that refills with time', async () => {
    const server = await serve({ loginRate: 5, loginBurst: 20 });
    const got: (string | number)[] = [];
    for (let i = 0; i < 6; i++) {
      const c = await raw(server.loginPort);
      for (let k = 0; k < 4; k++) loginAttempt(c, 'guest-a' + i + '-' + k, PASSWORD);
      await until(() => c.frames.length === 4 || c.closed(), 'four replies');
      got.push(...replies(c.frames));
      c.ws.close();
    }
    // Past the budget each is refused as busy, and the third refusal closes the connection.
    expect(got.filter((r) => r === 'ok').length).toBe(20);
    expect(got.slice(20)).toEqual([3, 3, 3]);
    clock += 1000;
    const later = new TestClient('127.0.0.1', server.loginPort);
    await later.login('guest-later', PASSWORD, '{}');
    later.close();
  });

  it('makes the account row only at the base-app login, and logs logins at debug level', async () => {
    const log = new MemoryLogger(true);
    const server = await serve({ loginBurst: 100 }, log);
    const count = () => ((server.store as unknown as { db: Database.Database }).db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    const before = count();
    const c = await raw(server.loginPort);
    for (let i = 0; i < 5; i++) loginAttempt(c, 'guest-row' + i, PASSWORD);
    await until(() => c.frames.length === 5, 'five acceptances');
    expect(count()).toBe(before);
    const full = await player(server, 'guest-row-full');
    expect(count()).toBe(before + 1);
    expect(log.lines.filter((l) => l.startsWith('INFO') && l.includes('account'))).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('DEBUG') && l.includes('accepted')).length).toBe(6);
    full.close();
    c.ws.close();
  });
});

describe('half-open connections', () => {
  const socket = (port: number) => new Promise<Socket>((res, rej) => {
    const s = connect(port, '127.0.0.1', () => res(s));
    s.once('error', rej);
  });
  const closed = (s: Socket) => new Promise<void>((res) => (s.destroyed ? res() : s.once('close', () => res())));

  it('cuts sockets that do not finish the handshake in time, caps them per address and says so', async () => {
    const log = new MemoryLogger(true);
    const server = await serve({ handshakeMs: 300, maxConnectionsPerAddress: 4 }, log);
    const silent = await Promise.all([socket(server.loginPort), socket(server.loginPort)]);
    const slow = await socket(server.loginPort);
    slow.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => !slow.destroyed && slow.write('X-Drip: 1\r\n'), 50);
    const last = await socket(server.loginPort);
    // The fifth from the address is refused at once.
    const refused = await socket(server.loginPort);
    await closed(refused);
    expect(log.lines.some((l) => l.startsWith('WARN') && l.includes('refused') && l.includes('connections from that address'))).toBe(true);
    const t0 = Date.now();
    await Promise.all([...silent, slow, last].map(closed));
    clearInterval(drip);
    expect(Date.now() - t0).toBeLessThan(2000);
    const c = new TestClient('127.0.0.1', server.loginPort);
    await c.login('guest-after-half-open', PASSWORD, '{}');
    c.close();
  });
});

describe('the room log', () => {
  it('holds no more than the lag cap for a member that never polls', async () => {
    const server = await serve({ maxLagSegments: 40, maxLagBytes: 8 * 1024 });
    const host = await player(server, 'guest-log-host');
    const idle = await player(server, 'guest-log-idle');
    host.baseCall('joinRandRoom', 1);
    await host.until(() => !!host.room());
    idle.baseCall('joinRandRoom', 1);
    await idle.until(() => !!idle.room());
    const room = [...server.world.rooms.values()][0];
    room.state = 3;
    room.allLoaded = 1;
    let most = 0;
    for (let i = 0; i < 300; i++) {
      host.upload([rec(1, 108, { vec2: { x: (i * 37) % 2000, y: (i * 91) % 2000 }, type: 1, suuid: i })]);
      if (i % 50 === 49) {
        await host.until(() => host.ev.updates.length === i + 1);
        most = Math.max(most, room.log.length);
        expect(room.logBytes).toBeLessThanOrEqual(8 * 1024);
      }
    }
    expect(most).toBeLessThanOrEqual(40 + 65);
    idle.giveMeData();
    await idle.until(() => idle.ev.updates.length === 1);
    const got = idle.ev.updates[0].d.length;
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThanOrEqual(40);
    expect(room.members.find((m) => m.id === idle.proxyId)!.lostSegments).toBe(300 - got);
    host.close();
    idle.close();
  });
});

describe('battle rewards', () => {
  const ask = (c: TestClient, score: number) => c.baseCall('doSth', JSON.stringify({ name: 'singleBalance', score }));
  const answers = (c: TestClient) => c.calls('updateData').map((x) => (JSON.parse(x.args[0] as string) as { data: number[] }).data);

  it('pays nothing outside a room or in a room that has not run, at any number of logins', async () => {
    const server = await serve({ loginBurst: 100 });
    for (let i = 0; i < 5; i++) {
      const c = await player(server, 'guest-farmer');
      ask(c, 100000);
      c.baseCall('joinRandRoom', 1);
      await c.until(() => !!c.room());
      ask(c, 100000);
      await c.until(() => c.calls('updateData').length === 2);
      expect(answers(c)).toEqual([[0, 0, 0], [0, 0, 0]]);
      expect(c.player()!.props.money).toBe(100);
      c.close();
      await c.until(() => c.ev.closed);
    }
  });

  it('pays a battle that ran once, for no more than the host saw the snake eat', async () => {
    const server = await serve();
    const c = await player(server, 'guest-claimer');
    c.baseCall('makeRoomAndJoinIn', 1);
    await c.until(() => !!c.room());
    server.tick();
    c.cellCall('loaded');
    await c.until(() => c.room()!.props.state === 3);
    // Its own host: two foods made and eaten, worth at most 5 each however much they claim.
    c.upload([rec(1, 108, { vec2: { x: 1, y: 1 }, type: 1, suuid: 1 }), rec(1, 108, { vec2: { x: 2, y: 2 }, type: 1, suuid: 2 }),
      rec(1, 107, { snakeid: c.proxyId, foodid: 1, s: 9999 }), rec(1, 107, { snakeid: c.proxyId, foodid: 2, s: 9999 }),
      rec(1, 107, { snakeid: c.proxyId, foodid: 77, s: 5 })]);
    await c.until(() => c.ev.updates.length === 1);
    clock += 60_000;
    ask(c, 100000);
    ask(c, 100000);
    await c.until(() => c.calls('updateData').length === 2);
    expect(answers(c)).toEqual([[2, 1, 1], [0, 0, 0]]);
    await c.until(() => c.player()!.props.money === 102);
    c.close();
  });
});

describe('account keys', () => {
  it('are an HMAC under a secret kept beside the database, and old unsalted rows move to it at their next login', async () => {
    const dbPath = join(dir, 'keys.db');
    const first = await serve({ dbPath });
    await first.close();
    open.splice(open.indexOf(first), 1);
    expect(statSync(dbPath + '.secret').mode & 0o777).toBe(0o600);
    // A row as an older server wrote it, with an avatar on it.
    const db = new Database(dbPath);
    const old = createHash('sha256').update('guest-from-before', 'utf8').digest('hex');
    const id = Number(db.prepare('INSERT INTO accounts (key, created) VALUES (?, 1)').run(old).lastInsertRowid);
    db.prepare('INSERT INTO avatars (account, name, profile) VALUES (?, ?, ?)').run(id, 'old', JSON.stringify({ money: 777 }));
    db.close();
    const server = await serve({ dbPath });
    const c = new TestClient('127.0.0.1', server.loginPort);
    await c.login('guest-from-before', PASSWORD, '{}');
    c.baseCall('reqAvatarList');
    await c.until(() => c.calls('onReqAvatarList').length > 0);
    expect((c.calls('onReqAvatarList')[0].args[0] as { values: { name: string }[] }).values.map((v) => v.name)).toEqual(['old']);
    const keys = (server.store as unknown as { db: Database.Database }).db.prepare('SELECT id, key FROM accounts').all() as { id: number; key: string }[];
    expect(keys).toEqual([{ id, key: server.store.key('guest-from-before') }]);
    expect(keys[0].key).not.toBe(old);
    c.close();
    expect(existsSync(dbPath + '.secret')).toBe(true);
  });
});
