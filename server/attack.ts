// Attacks on a running server (`npm run server`), one after another, each for a few
// seconds from 127.0.0.2 (the spread flood from 127.0.1.1 to 127.0.1.160) while a healthy
// client logs in from 127.0.0.1: prints one table row per attack with the result, whether
// every process of the server lived through it, the healthy login's time and the memory of
// the server's processes (from /proc) before, at the peak and after.
// Run: tsx server/attack.ts <server pid> [login port] [password]; ATTACK_SECONDS sets each attack's
// time (10), ATTACK_SOAK_SECONDS the soak's (300; 0 leaves it out).

import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { soak } from './soak';
import { TestClient } from './testClient';

const MODE = process.argv[2] === 'healthy' || process.argv[2] === 'flood' ? process.argv[2] : '';
const HEALTHY = MODE === 'healthy';
const args = MODE ? process.argv.slice(3) : process.argv.slice(2);
const PID = Number(args[0]);
const PORT = Number(args[1] ?? 20013);
const PASSWORD = args[2] ?? '123456';
const FROM = '127.0.0.2';
const SECONDS = Number(process.env.ATTACK_SECONDS ?? 10);
/** The server's relogin grace (SNAKE_GRACE_MS of the server), which the lagging member's row waits out. */
const GRACE_MS = Number(process.env.SNAKE_GRACE_MS ?? 30000);

/** The server's process and its descendants (the base apps of `npm run server`). */
function tree(pid: number): number[] {
  let kids: number[] = [];
  try {
    kids = readFileSync('/proc/' + pid + '/task/' + pid + '/children', 'utf8').trim().split(/\s+/).filter((x) => x).map(Number);
  } catch {
    // Gone, or no children.
  }
  return [pid, ...kids.flatMap(tree)];
}
const rssOf = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/' + pid + '/status', 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};
const rss = () => tree(PID).reduce((sum, p) => sum + rssOf(p), 0);
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const alive = () => isAlive(PID);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
let seq = 0;

/** A whole login through both apps up to the player's BCData; its time in ms, or the failure. */
async function login(): Promise<string> {
  const t0 = performance.now();
  const c = new TestClient('127.0.0.1', PORT);
  try {
    await c.login('healthy-' + process.pid + '-' + seq++, PASSWORD, '{}');
    await c.toPlayer(10000);
    return (performance.now() - t0).toFixed(0) + ' ms';
  } catch (e) {
    return 'failed (' + (e instanceof Error ? e.message : String(e)) + ')';
  } finally {
    c.close();
  }
}

/** The healthy login, from a process of its own so that the attacker's loop does not slow it. */
function healthy(): Promise<string> {
  return new Promise((resolve) => {
    const p = fork(fileURLToPath(import.meta.url), ['healthy', String(PID), String(PORT), PASSWORD], { execArgv: ['--import', 'tsx'] });
    p.once('message', (m) => resolve(String(m)));
    p.once('exit', () => resolve('login process ended'));
  });
}

function ws(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const w = new WebSocket('ws://127.0.0.1:' + port, { perMessageDeflate: false, localAddress: FROM });
    w.once('open', () => resolve(w));
    w.once('error', reject);
  });
}
const quiet = (w: WebSocket) => w.on('error', () => {});
const ids = (...list: number[]) => Uint8Array.from(list.flatMap((id) => [id & 255, id >> 8]));
function loginFrame(name: string, password: string): Uint8Array {
  const body = [5, 0, 0, 0, 0, ...Buffer.from(name + '\0'), ...Buffer.from(password + '\0')];
  return Uint8Array.from([3, 0, body.length & 255, body.length >> 8, ...body]);
}

async function basePort(): Promise<number> {
  const c = new TestClient('127.0.0.1', PORT);
  await c.login('probe-' + process.pid, PASSWORD, '{}');
  c.close();
  return c.basePort;
}

const FLOOD_ADDRESSES = 160;
const FLOOD_SOCKETS = 64;

/**
 * One process of the spread flood: from each of 127.0.1.1 to 127.0.1.160, 64 sockets to PORT
 * that never finish a request (every other address sends one byte of it a second); each socket
 * the server cuts is opened again at once. Stops and reports when the parent says so.
 */
async function flood(): Promise<void> {
  let stopped = false;
  let opened = 0;
  let cut = 0;
  const socks = new Set<Socket>();
  const open = (from: string, slow: boolean) => {
    if (stopped) return;
    const s = connect({ port: PORT, host: '127.0.0.1', localAddress: from });
    opened++;
    socks.add(s);
    const drip = slow ? setInterval(() => s.writable && s.write('G'), 1000) : null;
    s.on('error', () => {});
    s.once('close', () => {
      if (drip) clearInterval(drip);
      socks.delete(s);
      if (stopped) return;
      cut++;
      setTimeout(() => open(from, slow), 20);
    });
  };
  process.on('message', () => {
    stopped = true;
    const held = [...socks].filter((k) => !k.connecting && !k.destroyed).length;
    for (const k of socks) k.destroy();
    process.send!({ opened, cut, open: held }, () => process.exit(0));
  });
  for (let a = 1; a <= FLOOD_ADDRESSES && !stopped; a++) {
    for (let i = 0; i < FLOOD_SOCKETS; i++) open('127.0.1.' + a, a % 2 === 0);
    await sleep(10);
  }
}

interface Row { attack: string; result: string; alive: string; login: string; mem: string }
const rows: Row[] = [];

/** Runs an attack for SECONDS with a healthy login in its middle; the attack returns its own result text. */
async function run(attack: string, body: (stop: () => boolean) => Promise<string>): Promise<void> {
  const procs = tree(PID);
  const before = rss();
  let peak = before;
  const end = performance.now() + SECONDS * 1000;
  const stop = () => performance.now() > end;
  const watch = setInterval(() => {
    if (alive()) peak = Math.max(peak, rss());
  }, 100);
  const attacking = body(stop).catch((e) => 'attack stopped: ' + (e instanceof Error ? e.message : String(e)));
  await sleep((SECONDS * 1000) / 2);
  const login = alive() ? await healthy() : 'server gone';
  const result = await attacking;
  clearInterval(watch);
  await sleep(1500);
  const ok = alive();
  // A base app that ended (and was started again) counts as a process lost.
  const lost = procs.filter((p) => !isAlive(p)).length;
  const health = !ok ? 'NO' : lost ? 'NO: ' + lost + ' of ' + procs.length + ' processes ended' : 'yes';
  rows.push({ attack, result, alive: health, login, mem: before.toFixed(0) + ' / ' + peak.toFixed(0) + ' / ' + (ok ? rss().toFixed(0) : '-') + ' MB' });
  console.log(rows[rows.length - 1]);
}

async function main(): Promise<void> {
  const base = await basePort();

  await run('entity-definition requests on 50 sockets that never read', async (stop) => {
    const socks = await Promise.all(Array.from({ length: 50 }, () => ws(base)));
    let cut = 0;
    for (const w of socks) {
      quiet(w);
      w.on('close', () => cut++);
      (w as unknown as { _socket: Socket })._socket.pause();
    }
    let sent = 0;
    while (!stop()) {
      for (const w of socks) if (w.readyState === WebSocket.OPEN) {
        w.send(ids(...new Array(64).fill(208)));
        sent += 64;
      }
      await sleep(1);
    }
    socks.forEach((w) => w.terminate());
    return sent + ' requests sent, ' + cut + ' of 50 sockets closed by the server';
  });

  await run('frames of 64 messages as fast as one socket can send', async (stop) => {
    let opened = 0;
    let answers = 0;
    while (!stop()) {
      const w = await ws(PORT);
      quiet(w);
      opened++;
      w.on('message', () => answers++);
      const closed = new Promise((r) => w.once('close', r));
      while (w.readyState === WebSocket.OPEN && !stop()) {
        w.send(ids(...new Array(64).fill(6)));
        await new Promise((r) => setImmediate(r));
      }
      w.terminate();
      await closed;
    }
    return opened + ' sockets opened, ' + (answers / SECONDS).toFixed(0) + ' messages answered a second';
  });

  /** Logins of new names sent 20 at a time on one socket, reconnecting whenever it is closed. */
  const loginFlood = async (stop: () => boolean, prefix: string, password: string) => {
    const n = { conns: 0, ok: 0, refused: 0 };
    while (!stop()) {
      const w = await ws(PORT);
      quiet(w);
      n.conns++;
      w.on('message', (d: Buffer) => (d.readUInt16LE(0) === 503 ? n.ok++ : n.refused++));
      const closed = new Promise((r) => w.once('close', r));
      for (let i = 0; i < 20 && w.readyState === WebSocket.OPEN; i++) w.send(loginFrame(prefix + seq++, password));
      await Promise.race([closed, sleep(50)]);
      w.terminate();
    }
    return n;
  };

  await run('logins with new names, reconnecting whenever closed', async (stop) => {
    const n = await loginFlood(stop, 'flood-', PASSWORD);
    return n.conns + ' connections, ' + n.ok + ' accepted, ' + n.refused + ' refused';
  });

  await run('wrong-password logins, reconnecting whenever closed', async (stop) => {
    const n = await loginFlood(stop, 'guess-', 'wrong');
    return n.conns + ' connections, ' + n.refused + ' refusals answered';
  });

  await run('20,000 half-open sockets that never send', async (stop) => {
    const socks: Socket[] = [];
    let refused = 0;
    for (let i = 0; i < 20000 && !stop(); i++) {
      const s = connect({ port: i % 2 ? base : PORT, host: '127.0.0.1', localAddress: FROM });
      s.on('error', () => {});
      s.on('close', () => refused++);
      socks.push(s);
      if (i % 500 === 499) await sleep(5);
    }
    while (!stop()) await sleep(100);
    const open = socks.filter((s) => !s.destroyed).length;
    socks.forEach((s) => s.destroy());
    return socks.length + ' opened, ' + open + ' still open at the end (the rest cut or refused)';
  });

  await run('host uploading fast in a room whose other member never polls', async (stop) => {
    const mk = async (name: string) => {
      const c = new TestClient('127.0.0.1', PORT);
      await c.login(name, PASSWORD, '{}');
      await c.toPlayer();
      return c;
    };
    const host = await mk('log-host-' + process.pid);
    const idle = await mk('log-idle-' + process.pid);
    host.baseCall('makeRoomAndJoinIn', 1);
    await host.until(() => !!host.room());
    idle.baseCall('joinRandRoom', 1);
    await idle.until(() => !!idle.room());
    await host.until(() => host.room()?.props.state === 1, 10000, 'starting');
    host.cellCall('loaded');
    idle.cellCall('loaded');
    await host.until(() => host.room()?.props.state === 3, 10000, 'running');
    host.decodeUpdates = false;
    let n = 0;
    while (!stop()) {
      const batch = Array.from({ length: 16 }, (_, k) => ({ c: 1001, t: 1, a: 108, st: 1, ct: 1,
        d: { vec2: { x: ((n * 16 + k) * 7919) % 2999, y: ((n * 16 + k) * 104729) % 2999 }, type: 1, suuid: n * 16 + k } }));
      // Just within the rate limit, so the host keeps its connection.
      host.upload(batch);
      n++;
      await sleep(6);
    }
    const kept = host.open_;
    host.close();
    idle.close();
    return n + ' uploads of about 1 KB, host ' + (kept ? 'still connected' : 'closed');
  });

  await run('spread flood: 160 addresses x 64 half-open or one-byte-a-second sockets on each app, reopened as they are cut', async () => {
    const self = fileURLToPath(import.meta.url);
    const floods = [PORT, base].map((port) => fork(self, ['flood', String(PID), String(port), PASSWORD], { execArgv: ['--import', 'tsx'] }));
    // Both apps are at the cap within a few seconds, and the handshake time cuts the first wave.
    await sleep(6000);
    const times: string[] = [];
    for (let i = 0; i < 20; i++) times.push(await healthy());
    const ms = times.map((t) => Number(/^(\d+) ms$/.exec(t)?.[1] ?? NaN));
    const within = ms.filter((m) => m <= 3000).length;
    const stats = await Promise.all(floods.map((p) => new Promise<{ opened: number; cut: number; open: number }>((resolve) => {
      p.once('message', (m) => resolve(m as { opened: number; cut: number; open: number }));
      p.once('exit', () => resolve({ opened: 0, cut: 0, open: 0 }));
      p.send('stop');
    })));
    const failed = times.filter((t) => !/ ms$/.test(t));
    return within + ' of 20 new logins within 3 s (slowest ' + Math.max(...ms.filter(Number.isFinite)) + ' ms' +
      (failed.length ? '; ' + failed[0] : '') + '); flood sockets open at the end ' + stats.map((x) => x.open).join(' + ') +
      ', opened ' + stats.reduce((a, x) => a + x.opened, 0) + ', cut by the server ' + stats.reduce((a, x) => a + x.cut, 0);
  });

  await run('lagging member: the other member stops polling while the host uploads past a byte trim of the room log, then both go away', async () => {
    const mk = async (name: string) => {
      const c = new TestClient('127.0.0.1', PORT);
      await c.login(name, PASSWORD, '{}');
      await c.toPlayer();
      return c;
    };
    const host = await mk('lag-host-' + process.pid);
    const idle = await mk('lag-idle-' + process.pid);
    // A room type no other row uses: a late joiner could be put in the last row's room.
    host.baseCall('makeRoomAndJoinIn', 3);
    await host.until(() => !!host.room());
    idle.baseCall('joinRandRoom', 3);
    await idle.until(() => !!idle.room());
    if (idle.room()!.id !== host.room()!.id) return 'the two players were put in different rooms';
    await host.until(() => host.room()?.props.state === 1, 10000, 'starting');
    host.cellCall('loaded');
    idle.cellCall('loaded');
    await host.until(() => host.room()?.props.state === 3, 10000, 'running');
    host.decodeUpdates = false;
    // Numbers that do not compress: over 1 KB a segment, so the room log passes its byte cap
    // (1 MB by default) before its cap in batches; 2,000 uploads pass it twice over.
    const noise = (i: number, f: number) => Math.abs(Math.sin(i * f) * 43758.5453) % 1;
    let n = 0;
    while (n < 2000 && host.open_) {
      host.upload(Array.from({ length: 16 }, (_, k) => {
        const i = n * 16 + k;
        return { c: 1001, t: 1, a: 108, st: noise(i, 1.7) * 1e14, ct: noise(i, 2.3) * 1e14,
          d: { vec2: { x: 4800 * noise(i, 12.9898) - 2400, y: 4800 * noise(i, 78.233) - 2400 }, type: 1, suuid: Math.floor(noise(i, 4.1414) * 1e7) } };
      }));
      // The host polls as a host does; the other member never does. Within the rate limit.
      if (n % 4 === 0) host.giveMeData();
      n++;
      await sleep(8);
    }
    const kept = host.open_;
    host.close();
    idle.close();
    // Both sessions end after the relogin grace, and leave the room from the server's tick.
    await sleep(GRACE_MS + 3000);
    return n + ' uploads, host ' + (kept ? 'still connected' : 'cut by the server') + ' before both left; checked ' + (GRACE_MS + 3000) / 1000 + ' s after';
  });

  // The soak runs its own server in a process of its own (its 200 clients share one address,
  // past the per-address caps of this one), so its row gives that server's health and memory.
  const soakSeconds = Number(process.env.ATTACK_SOAK_SECONDS ?? 300);
  if (soakSeconds > 0) {
    const r = await soak({ seconds: soakSeconds, clients: 200 }).catch((e: unknown) => e instanceof Error ? e.message : String(e));
    if (typeof r === 'string') rows.push({ attack: 'soak', result: 'soak stopped: ' + r, alive: 'NO', login: '-', mem: '-' });
    else rows.push({
      attack: 'soak: 200 clients in battle rooms, each cut abruptly now and then and logged in again, for ' + soakSeconds + ' s',
      result: r.drops + ' abrupt drops, ' + r.records + ' records relayed, ' + r.lost + ' lost, ' + r.duplicates + ' applied twice, ' +
        r.skipped + ' repeats skipped, ' + r.refused + ' relogins refused',
      alive: 'yes (its own server)', login: '-', mem: r.memory.before + ' / ' + r.memory.peak + ' / ' + r.memory.after + ' MB',
    });
    console.log(rows[rows.length - 1]);
  }

  await run('five logins asking for rewards without a battle', async () => {
    let coins = 0;
    for (let i = 0; i < 5; i++) {
      const c = new TestClient('127.0.0.1', PORT);
      await c.login('farmer-' + process.pid, PASSWORD, '{}');
      await c.toPlayer();
      c.baseCall('doSth', JSON.stringify({ name: 'singleBalance', score: 100000 }));
      await c.until(() => c.calls('updateData').length > 0);
      await sleep(50);
      coins = c.player()!.props.money as number;
      c.close();
      await c.until(() => c.ev.closed);
    }
    return 'coins after five claims: ' + coins + ' (from 100)';
  });

  console.log('\n| attack | result | server alive | healthy login | memory before / peak / after |\n|---|---|---|---|---|');
  for (const r of rows) console.log('| ' + [r.attack, r.result, r.alive, r.login, r.mem].join(' | ') + ' |');
  process.exit(0);
}

if (HEALTHY) void login().then((t) => process.send!(t, () => process.exit(0)));
else if (MODE === 'flood') void flood();
else void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
