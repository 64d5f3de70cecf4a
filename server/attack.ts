// Attacks on a running server (`npm run server`), one after another, each for a few
// seconds from 127.0.0.2 while a healthy client logs in from 127.0.0.1: prints one table
// row per attack with the result, whether the server is alive, the healthy login's time
// and the server's memory (from /proc) before, at the peak and after.
// Run: tsx server/attack.ts <server pid> [login port] [password]

import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { TestClient } from './testClient';

const HEALTHY = process.argv[2] === 'healthy';
const args = HEALTHY ? process.argv.slice(3) : process.argv.slice(2);
const PID = Number(args[0]);
const PORT = Number(args[1] ?? 20013);
const PASSWORD = args[2] ?? '123456';
const FROM = '127.0.0.2';
const SECONDS = Number(process.env.ATTACK_SECONDS ?? 10);

const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/' + PID + '/status', 'utf8'))![1]) / 1024;
const alive = () => {
  try {
    process.kill(PID, 0);
    return true;
  } catch {
    return false;
  }
};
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

interface Row { attack: string; result: string; alive: string; login: string; mem: string }
const rows: Row[] = [];

/** Runs an attack for SECONDS with a healthy login in its middle; the attack returns its own result text. */
async function run(attack: string, body: (stop: () => boolean) => Promise<string>): Promise<void> {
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
  rows.push({ attack, result, alive: ok ? 'yes' : 'NO', login, mem: before.toFixed(0) + ' / ' + peak.toFixed(0) + ' / ' + (ok ? rss().toFixed(0) : '-') + ' MB' });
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
else void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
