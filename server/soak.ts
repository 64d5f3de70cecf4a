// The drop soak: clients in battle rooms of the real server, each cut abruptly now and then
// (its socket destroyed with whatever was in flight) and logged in again. Every room's logic
// host makes foods with ids of its own; every member applies replies as the game does (once
// each, by number, acknowledging the last) and counts the foods it never got or got twice.
// Run: tsx server/soak.ts [seconds] [clients]; soak() gives the same row to another table.

import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { Logger } from './log';
import { GameServer } from './server';
import { deflateText } from './sync';
import { RelayedBatch, TestClient } from './testClient';

export interface SoakOptions {
  seconds: number;
  clients: number;
  /** Mean seconds between two drops of one client. */
  dropEvery?: number;
  /** Longest wait of a dropped client before its relogin, in ms (below the host's stall time). */
  maxOffMs?: number;
  /** A running server's login port and process id; without them the soak starts one in a process of its own. */
  loginPort?: number;
  pid?: number;
  password?: string;
}

export interface SoakRow {
  clients: number;
  seconds: number;
  drops: number;
  /** Relogins refused (each ends that client's part in the count). */
  refused: number;
  /** Foods the server relayed, and of those the members never applied, or applied more than once. */
  records: number;
  lost: number;
  duplicates: number;
  /** Replies that came again after a relogin and were skipped. */
  skipped: number;
  /** The server's warnings by kind (a server the soak started). */
  warnings: Record<string, number>;
  /** Resident memory in MB: before the clients, at the peak, after they left. */
  memory: { before: number; peak: number; after: number };
}

const FRAME_MS = 16;
const WAIT_MS = 50;
const UPLOAD_MS = 50;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One player: a test client polling and uploading at the game's pace. */
class SoakClient {
  applied = 0;
  seen = new Set<string>();
  duplicates = 0;
  skipped = 0;
  waiting = false;
  sentAt = 0;
  uploadAt = 0;
  made = 0;
  offUntil = 0;
  refused = false;
  roomId = 0;
  constructor(readonly c: TestClient) {
    c.onMessage = (name) => {
      if (name === 'Client_onRemoteMethodCall') this.take();
    };
  }

  private take(): void {
    const ups = this.c.ev.updates;
    if (!ups.length) return;
    for (const u of ups) this.apply(u);
    ups.length = 0;
    this.waiting = false;
  }

  private apply(u: RelayedBatch): void {
    if (u.k !== undefined && u.k <= this.applied) {
      this.skipped++;
      return;
    }
    if (u.k !== undefined) this.applied = u.k;
    for (const r of u.d) {
      if (r.a !== 108) continue;
      const key = (r.d.vec2 as { x: number }).x + ':' + (r.d.suuid as number);
      if (this.seen.has(key)) this.duplicates++;
      else this.seen.add(key);
    }
  }

  get online(): boolean {
    return !this.refused && this.offUntil === 0 && !this.c.ev.closed && this.c.ev.reloginFailed.length === 0;
  }

  /** One frame: a send when the last was answered or waited long enough; the host uploads foods. */
  frame(now: number, uploading: boolean): void {
    if (!this.online || (this.waiting && now - this.sentAt < WAIT_MS)) return;
    const room = this.c.room();
    if (!room || room.props.state !== 3) return;
    this.roomId = room.id;
    const ack = '.' + this.applied;
    if (uploading && room.props.logicUid === this.c.proxyId && now - this.uploadAt >= UPLOAD_MS) {
      this.uploadAt = now;
      // Ids of this host alone: x names the host, suuid counts.
      const x = this.c.proxyId % 2500;
      const recs = [0, 1].map(() => ({ c: 1001, t: 1, a: 108, st: 1, ct: 1, d: { vec2: { x, y: 0 }, type: 1, suuid: ++this.made } }));
      this.c.cellCall('upload', deflateText(JSON.stringify(recs)) + ack);
    } else this.c.cellCall('giveMeData', deflateText('{}') + ack);
    this.waiting = true;
    this.sentAt = now;
  }

  /** An abrupt drop: the socket is destroyed, what was on its way is gone. */
  drop(now: number, offMs: number): void {
    (this.c as unknown as { ws: WebSocket | null }).ws?.terminate();
    this.c.ev.updates.length = 0;
    this.offUntil = now + offMs;
  }

  async back(): Promise<void> {
    const ok = this.c.ev.reloginOk;
    this.waiting = false;
    try {
      await this.c.relogin();
      await this.c.until(() => this.c.ev.reloginOk > ok || this.c.ev.reloginFailed.length > 0, 10000, 'the relogin');
    } catch {
      this.refused = true;
    }
    if (this.c.ev.reloginFailed.length) this.refused = true;
    this.offUntil = 0;
  }
}

/** The server's warnings, counted by their first words; nothing printed. */
function countingLogger(counts: Map<string, number>): Logger {
  const count = (t: string) => {
    const key = t.replace(/\d+/g, 'N').slice(0, 60);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  };
  return { debug: () => {}, info: () => {}, warn: count, error: count };
}

const rssOf = (pid?: number) =>
  pid ? Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/' + pid + '/status', 'utf8'))![1]) / 1024 : process.memoryUsage().rss / (1 << 20);

async function player(port: number, password: string, name: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', port);
  await c.login(name, password, JSON.stringify({ nick: 'soak', avatar: '', other: '' }));
  await c.toPlayer(20000);
  return c;
}

/** Runs the soak and gives its row. */
export async function soak(o: SoakOptions): Promise<SoakRow> {
  const password = o.password ?? '123456';
  const dropEvery = o.dropEvery ?? 80;
  const maxOff = o.maxOffMs ?? 1500;
  let child: ChildProcess | null = null;
  let port = o.loginPort ?? 0;
  let pid = o.pid;
  if (!port) {
    // The server in a process of its own, so that its memory is its own.
    child = fork(fileURLToPath(import.meta.url), ['serve', password, String(o.seconds + 120)], { execArgv: ['--import', 'tsx'] });
    port = await new Promise<number>((resolve, reject) => {
      child!.once('message', (m) => resolve((m as { port: number }).port));
      child!.once('exit', () => reject(new Error('the soak server ended')));
    });
    pid = child.pid;
  }
  const ask = () => new Promise<{ relayed: number; warnings: Record<string, number> } | null>((resolve) => {
    if (!child) return resolve(null);
    child.once('message', (m) => resolve(m as { relayed: number; warnings: Record<string, number> }));
    child.send('stats');
  });
  const before = rssOf(pid);
  let peak = before;
  const clients: SoakClient[] = [];
  const tag = process.pid + '-' + Math.floor(performance.now());
  for (let i = 0; i < o.clients; i += 20) {
    const batch = await Promise.all(Array.from({ length: Math.min(20, o.clients - i) }, (_, j) => player(port, password, 'soak-' + tag + '-' + (i + j))));
    for (const c of batch) {
      c.baseCall('joinRandRoom', 1);
      const s = new SoakClient(c);
      clients.push(s);
    }
  }
  await Promise.all(clients.map((s) => s.c.until(() => !!s.c.room(), 20000, 'a room')));
  for (const s of clients) s.c.cellCall('loaded');
  await Promise.all(clients.map((s) => s.c.until(() => s.c.room()?.props.state === 3, 30000, 'the battle')));

  let drops = 0;
  const start = performance.now();
  const end = start + o.seconds * 1000;
  // No drops in the last seconds, and no uploads in the last two: every member catches up.
  const dropsEnd = end - Math.max(3000, maxOff + 1500);
  const uploadsEnd = end - 2000;
  const backs: Promise<void>[] = [];
  let lastMem = 0;
  while (performance.now() < end) {
    const now = performance.now();
    const dropChance = FRAME_MS / 1000 / dropEvery;
    for (const s of clients) {
      if (s.offUntil && now >= s.offUntil && s.offUntil > 0) {
        s.offUntil = -1;
        backs.push(s.back());
        continue;
      }
      const drop = now < dropsEnd && s.online && Math.random() < dropChance;
      // Half the drops come right after a send, with its reply on the way; half between.
      if (!drop || Math.random() < 0.5) s.frame(now, now < uploadsEnd);
      if (drop) {
        drops++;
        s.drop(now, 100 + Math.random() * (maxOff - 100));
      }
    }
    if (now - lastMem > 500) {
      lastMem = now;
      peak = Math.max(peak, rssOf(pid));
    }
    await sleep(FRAME_MS);
  }
  await Promise.all(backs);

  // Every food a room relayed reached at least one member: the union is what each should hold.
  const byRoom = new Map<number, SoakClient[]>();
  for (const s of clients) if (!s.refused && s.roomId) byRoom.set(s.roomId, [...(byRoom.get(s.roomId) ?? []), s]);
  let records = 0;
  let lost = 0;
  for (const members of byRoom.values()) {
    const all = new Set<string>();
    for (const s of members) for (const k of s.seen) all.add(k);
    records += all.size;
    for (const s of members) lost += all.size - s.seen.size;
  }
  const stats = await ask();
  const relayed = stats?.relayed;
  // Foods relayed that no member got at all (counted once per room member).
  if (relayed !== undefined && relayed > records) lost += relayed - records;
  const duplicates = clients.reduce((n, s) => n + s.duplicates, 0);
  const skipped = clients.reduce((n, s) => n + s.skipped, 0);
  const refused = clients.filter((s) => s.refused).length;
  for (const s of clients) s.c.close();
  // After the sessions' grace has run out, once they and their rooms are gone.
  if (child) await sleep(35000);
  const after = rssOf(pid);
  child?.kill();
  return { clients: o.clients, seconds: o.seconds, drops, refused, records: relayed ?? records, lost, duplicates, skipped,
    warnings: stats?.warnings ?? {}, memory: { before: Math.round(before), peak: Math.round(peak), after: Math.round(after) } };
}

/** The server of a soak, in its own process: tells its port, then answers "stats". */
async function serve(password: string, battleSeconds: number): Promise<void> {
  const warnings = new Map<string, number>();
  const server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: password, matchWaitMs: 2000, battleSeconds,
      loginRate: 10000, loginBurst: 10000, maxConnectionsPerAddress: 100000, maxPendingLogins: 100000 },
    logger: countingLogger(warnings),
  }).start();
  process.on('message', () => process.send!({ relayed: server.world.stats.relayed, warnings: Object.fromEntries(warnings) }));
  process.send!({ port: server.loginPort });
}

if (process.argv[2] === 'serve') void serve(process.argv[3], Number(process.argv[4]));
else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const seconds = Number(process.argv[2] ?? 60);
  const clients = Number(process.argv[3] ?? 200);
  void soak({ seconds, clients }).then((r) => {
    console.log('| clients | seconds | drops | refused relogins | records relayed | lost | applied twice | skipped repeats | memory before / peak / after |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    console.log(`| ${r.clients} | ${r.seconds} | ${r.drops} | ${r.refused} | ${r.records} | ${r.lost} | ${r.duplicates} | ${r.skipped} | ` +
      `${r.memory.before} / ${r.memory.peak} / ${r.memory.after} MB |`);
    for (const [k, n] of Object.entries(r.warnings)) console.log('server warning x' + n + ': ' + k);
    process.exit(r.lost || r.duplicates || r.refused ? 1 : 0);
  }, (e: unknown) => {
    console.error(e);
    process.exit(2);
  });
}
