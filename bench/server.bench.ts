// Load on the game server as a battle makes it: link clients in rooms of six, each sending
// one "upload" (the logic host every frame, the others when their heading changes, one
// frame in four here) or "giveMeData" per 60 Hz frame while answered (after 50 ms without
// an answer it sends anyway), each acknowledging the last reply it got, plus the heartbeat
// tick every 3 s of the 60 ms link update.
// The server runs in its own processes (the login app, and with more than one base app each
// base app in a process of its own); the clients in several others, at most 200 each. Prints
// calls a second, server CPU per call, reply latency (median, 99th percentile), memory and
// lost records, and for one base app and for one per core (BENCH_BASES, default "1,all") the
// largest number of clients whose 99th percentile reply stays under 30 ms with nothing lost,
// searched in steps of a quarter from BENCH_FROM. BENCH_SECONDS (default 5) sets the run;
// BENCH_SIZES ("500,1000") runs those sizes alone, with the first of BENCH_BASES;
// BENCH_BARE=1 measures the floor instead: a bare ws server answering each message of the
// same paced clients with one frame by ws.send (BENCH_BARE=raw: a prebuilt frame written to the socket); BENCH_PROF=server profiles the server's measured window.
import type { RelayedBatch } from '../server/testClient';
import { fork, ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const FILE = fileURLToPath(import.meta.url);
const PASSWORD = '246810';
const FRAME_MS = 1000 / 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Given sizes are run as they stand; without them each count of base apps is searched for its largest size that holds. */
const SIZES = process.env.BENCH_SIZES ? process.env.BENCH_SIZES.split(',').map(Number) : null;
const BASES = (process.env.BENCH_BASES ?? '1,all').split(',').map((b) => (b === 'all' ? availableParallelism() : Number(b)));
const P99_MS = 30;
const MAX_CLIENTS = Number(process.env.BENCH_MAX ?? 20000);
const BARE = process.env.BENCH_BARE === '1' || process.env.BENCH_BARE === 'raw' ? process.env.BENCH_BARE : '';
const CLIENT_PROCS = Number(process.env.BENCH_PROCS ?? Math.max(2, Math.min(10, availableParallelism() - 2)));

/** A message between the bench's processes: its kind, and the figures of that kind. */
interface Msg {
  type: string;
  [field: string]: unknown;
}
/** The server's figures over the measured window. */
interface Figures extends Msg {
  wallMs: number; cpuUs: number; sysUs: number; baseCpuUs: number; elu: number; calls: number; relayed: number;
  lost: number; dropped: number; rss: number; heap: number; rooms: number; closed: number;
}
/** One client process's report. */
interface Report extends Msg {
  samples: number[]; count: number; busy: number; expected: number; received: number; unanswered: number;
}

function child(role: string, env: Record<string, string>): ChildProcess {
  return fork(FILE, [role], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}
function next<T extends Msg = Msg>(p: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const on = (m: Msg) => {
      if (m.type !== type) return;
      p.off('message', on);
      resolve(m as T);
    };
    p.on('message', on);
    p.once('exit', (code) => reject(new Error(type + ': child stopped with ' + code)));
  });
}

// ---- the server process ----
/** The server's counts; with base apps in processes of their own, their CPU time and memory too. */
interface Counts { calls: number; relayed: number; lost: number; dropped: number; rooms: number; closed: number; cpuUs?: number; rss?: number }

/** Answers the driver's mark, read and stop with the process's CPU, memory and the server's counts. */
async function serve(port: number, counts: () => Counts | Promise<Counts>, close: () => Promise<void>): Promise<void> {
  // BENCH_PROF=server writes a CPU profile of the measured window alone to PROF_DIR.
  const prof = process.env.BENCH_PROF === 'server' ? new (await import('node:inspector')).Session() : null;
  const profile = (method: string) => new Promise<{ profile?: unknown } | undefined>((resolve, reject) => prof!.post(method, (e, r) => (e ? reject(e) : resolve(r))));
  if (prof) {
    prof.connect();
    await profile('Profiler.enable');
  }
  let mark = { cpu: process.cpuUsage(), t: performance.now(), c: await counts(), elu: performance.eventLoopUtilization() };
  process.on('message', async (m: Msg) => {
    if (m.type === 'mark') {
      mark = { cpu: process.cpuUsage(), t: performance.now(), c: await counts(), elu: performance.eventLoopUtilization() };
      if (prof) void profile('Profiler.start').then(() => process.send!({ type: 'marked' }));
      else process.send!({ type: 'marked' });
    } else if (m.type === 'read') {
      const cpu = process.cpuUsage(mark.cpu);
      const mem = process.memoryUsage();
      const c = await counts();
      process.send!({ type: 'figures', wallMs: performance.now() - mark.t, cpuUs: cpu.user + cpu.system, sysUs: cpu.system, calls: c.calls - mark.c.calls,
        relayed: c.relayed - mark.c.relayed, lost: c.lost, dropped: c.dropped, rss: mem.rss + (c.rss ?? 0), heap: mem.heapUsed, rooms: c.rooms, closed: c.closed,
        baseCpuUs: (c.cpuUs ?? 0) - (mark.c.cpuUs ?? 0),
        elu: performance.eventLoopUtilization(mark.elu).utilization });
      if (prof) {
        void profile('Profiler.stop').then(async (r) => {
          const fs = await import('node:fs');
          const dir = process.env.PROF_DIR ?? '/tmp/prof';
          fs.mkdirSync(dir, { recursive: true });
          fs.writeFileSync(dir + '/server-' + Date.now() + '.cpuprofile', JSON.stringify(r?.profile));
        });
      }
    } else if (m.type === 'stop') void close().then(() => process.exit(0));
  });
  process.send!({ type: 'ports', loginPort: port });
}

// Every client comes from loopback: the per-address budgets are lifted.
const SERVER_SETTINGS = { loginPort: 0, basePort: 0, loginPassword: PASSWORD, matchWaitMs: 2000, loadTimeoutMs: 10_000, battleSeconds: 3600,
  maxConnectionsPerAddress: 1e6, loginBurst: 1e6, loginRate: 1e6 };

async function serverRole(): Promise<void> {
  const { MemoryLogger } = await import('../server/log');
  const logger = new MemoryLogger();
  const bases = Number(process.env.BENCH_BASE_APPS ?? 1);
  if (bases > 1) return clusterRole(bases, logger);
  const { GameServer } = await import('../server/server');
  const s = await new GameServer({ settings: { ...SERVER_SETTINGS, dbPath: ':memory:' }, logger }).start();
  const w = s.world.stats;
  await serve(s.loginPort, () => ({ calls: w.calls, relayed: w.relayed, lost: w.lostSegments, dropped: w.droppedRecords, rooms: s.world.rooms.size,
    closed: s.loginApp.gate.closedCount + s.bases.reduce((n, b) => n + b.gate.closedCount, 0) }), () => s.close());
}

/** The login app here and the base apps in processes of their own, on one account file; logins spread evenly. */
async function clusterRole(bases: number, logger: import('../server/log').Logger): Promise<void> {
  const { ClusterServer } = await import('../server/cluster');
  const { DEFAULT_SETTINGS } = await import('../server/settings');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'snake-bench-'));
  const s = await new ClusterServer({ ...DEFAULT_SETTINGS, ...SERVER_SETTINGS, dbPath: join(dir, 'bench.db'), baseAppFill: 0 }, bases, logger).start();
  await serve(s.loginPort, async () => {
    const all = await s.figures();
    const sum = (f: (x: (typeof all)[number]) => number) => all.reduce((n, x) => n + f(x), 0);
    return { calls: sum((x) => x.stats.calls), relayed: sum((x) => x.stats.relayed), lost: sum((x) => x.stats.lostSegments),
      dropped: sum((x) => x.stats.droppedRecords), rooms: sum((x) => x.rooms), closed: sum((x) => x.closed) + s.loginApp.gate.closedCount,
      cpuUs: sum((x) => x.cpuUs), rss: sum((x) => x.rss) };
  }, async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

// ---- the floor: a bare ws server answering each message with one frame (BENCH_BARE=1) ----
const BARE_CALL = 200;
const BARE_REPLY = 300;

async function bareServerRole(): Promise<void> {
  const { WebSocketServer } = await import('ws');
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024, perMessageDeflate: false });
  await new Promise((r) => wss.once('listening', r));
  const reply = Buffer.alloc(BARE_REPLY, 65);
  // BENCH_BARE=raw writes a whole prebuilt frame to the socket, as the game server does, instead of ws.send.
  const frame = Buffer.concat([Buffer.from([0x82, 126, BARE_REPLY >> 8, BARE_REPLY & 255]), reply]);
  let calls = 0;
  wss.on('connection', (ws, req) => ws.on('message', () => {
    calls++;
    if (BARE === 'raw') req.socket.write(frame);
    else ws.send(reply);
  }));
  await serve((wss.address() as { port: number }).port, () => ({ calls, relayed: 0, lost: 0, dropped: 0, rooms: 0, closed: 0 }),
    () => new Promise((r) => wss.close(() => r())));
}

async function bareClientsRole(): Promise<void> {
  const { WebSocket } = await import('ws');
  const n = Number(process.env.BENCH_CLIENTS);
  const port = Number(process.env.BENCH_PORT);
  const call = Buffer.alloc(BARE_CALL, 66);
  const socks = await Promise.all(Array.from({ length: n }, () => new Promise<InstanceType<typeof WebSocket>>((resolve, reject) => {
    const ws = new WebSocket('ws://127.0.0.1:' + port, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  })));
  // The same steps as the game's clients, each answered at once.
  for (const step of ['ready', 'joined', 'running']) {
    if (step !== 'ready') await new Promise<void>((r) => process.once('message', () => r()));
    process.send!({ type: step });
  }
  await new Promise<void>((r) => process.once('message', () => r()));
  const sent = socks.map(() => [] as number[]);
  const sentAt = socks.map(() => 0);
  socks.forEach((ws, i) => ws.on('message', () => {
    const at = sent[i].shift();
    if (at !== undefined && load.measuring) load.lat.push(performance.now() - at);
  }));
  const load = pace(() => {
    const now = performance.now();
    for (let i = 0; i < socks.length; i++) {
      if (sent[i].length && now - sentAt[i] < 50) continue;
      sentAt[i] = now;
      sent[i].push(now);
      socks[i].send(call);
    }
  }, () => ({ expected: 0, received: 0, unanswered: sent.reduce((a, s) => a + s.length, 0) }), () => socks.forEach((ws) => ws.close()));
}

/**
 * Runs frame() at 60 Hz and answers the driver's measure, drain and report; the caller
 * pushes reply latencies into lat while measuring.
 */
function pace(frame: (beat: boolean) => void, counts: () => { expected: number; received: number; unanswered: number }, close: () => void,
  final: () => void = () => {}) {
  const st = { measuring: false, uploading: false, lat: [] as number[] };
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  let busy = 0;
  const started = performance.now();
  let frames = 0;
  let lastTick = started;
  const timer = setInterval(() => {
    const now = performance.now();
    const due = Math.floor((now - started) / FRAME_MS);
    if (due <= frames) return;
    frames = due;
    const beat = now - lastTick >= 3000;
    if (beat) lastTick = now;
    frame(beat);
  }, 4);
  process.on('message', (m: Msg) => {
    if (m.type === 'measure') {
      st.lat.length = 0;
      st.measuring = true;
      cpu0 = process.cpuUsage();
      t0 = performance.now();
    } else if (m.type === 'drain') {
      const u = process.cpuUsage(cpu0);
      busy = (u.user + u.system) / 1000 / (performance.now() - t0);
      st.measuring = false;
      st.uploading = false;
    } else if (m.type === 'report') {
      // Records still on their way are not lost: no new calls, every call answered, then
      // (once every process is quiet, so no upload is left unread) one last poll each.
      clearInterval(timer);
      void answered().then(() => process.send!({ type: 'quiet' }));
    } else if (m.type === 'final') {
      final();
      void answered().then(() => {
        const lat = st.lat.sort((a, b) => a - b);
        // Every 10th sample keeps the message small; the percentiles come from the merged sorted samples.
        process.send!({ type: 'report', samples: lat.filter((_v, i) => i % 10 === 0), count: lat.length, busy, ...counts() });
        close();
        setTimeout(() => process.exit(0), 200);
      });
    }
  });
  const answered = async () => {
    for (let t = 0; t < 600 && counts().unanswered > 0; t++) await new Promise((r) => setTimeout(r, 100));
  };
  return st;
}

// ---- a client process ----
async function clientsRole(): Promise<void> {
  const { TestClient } = await import('../server/testClient');
  const { deflateText } = await import('../server/sync');
  const { withAck } = await import('../net/net/syncText');
  const { inflateSync } = await import('fflate');
  // Replies are only counted here: inflate into one buffer and count the records' code.
  const inflated = new Uint8Array(1 << 20);
  const CODE = Buffer.from('"c":1001,');
  const K = Buffer.from('"k":');
  const count = (b64: string) => {
    const t = inflateSync(Buffer.from(b64, 'base64'), { out: inflated });
    let n = 0;
    for (let i = t.indexOf(CODE[0]); i >= 0; i = t.indexOf(CODE[0], i + 1)) if (CODE.every((b, k) => t[i + k] === b)) n++;
    // The reply's number sits in its head, before the records.
    let k = 0;
    const at = Buffer.from(t.buffer, t.byteOffset, Math.min(t.length, 48)).indexOf(K);
    for (let i = at + K.length; at >= 0 && t[i] >= 48 && t[i] <= 57; i++) k = k * 10 + t[i] - 48;
    // Only the count is read: n empty places.
    return { st: 0, k, d: new Array<RelayedBatch['d'][number]>(n) };
  };
  // Uploads are made once per client as a ring of varied texts, so clients spend little on them.
  const VARIANTS = 32;
  const POLL = deflateText('{}');
  const n = Number(process.env.BENCH_CLIENTS);
  const base = Number(process.env.BENCH_FIRST);
  const port = Number(process.env.BENCH_PORT);
  const clients: InstanceType<typeof TestClient>[] = [];
  let expected = 0;
  let received = 0;

  for (let i = 0; i < n; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, n - i) }, async (_, k) => {
      const c = new TestClient('127.0.0.1', port);
      c.decodeUpdate = count;
      await c.login('bench-' + (base + i + k), PASSWORD, JSON.stringify({ nick: 'b' + (base + i + k), avatar: '', other: 'other' }));
      c.baseCall('reqCreateAvatar', 1, '');
      await c.until(() => c.calls('onCreateAvatarResult').length > 0, 20000);
      c.baseCall('selectAvatarGame', (c.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid);
      await c.until(() => c.player()?.type === 'BCData', 20000);
      clients.push(c);
    }));
  }
  process.send!({ type: 'ready' });
  await new Promise<void>((r) => process.once('message', () => r()));
  for (const c of clients) c.baseCall('joinRandRoom', 1);
  await Promise.all(clients.map((c) => c.until(() => !!c.room(), 30000)));
  process.send!({ type: 'joined' });
  await new Promise<void>((r) => process.once('message', () => r()));
  for (const c of clients) c.cellCall('loaded');
  await Promise.all(clients.map((c) => c.until(() => c.room()?.props.state === 3, 60000, 'running')));

  const state = new Map<unknown, { sentAt: number; waiting: boolean; sent: number[]; seq: number; frame: number; key: string; ring: string[]; hostPoll: string; members: number; ack: number }>();
  for (const c of clients) {
    const st = { sentAt: 0, waiting: false, sent: [] as number[], seq: 0, frame: 0, key: '', ring: [] as string[], hostPoll: '', members: 0, ack: 0 };
    state.set(c, st);
    c.onMessage = (name) => {
      if (name !== 'Client_onRemoteMethodCall') return;
      const u = c.ev.updates.pop();
      if (!u) return;
      // The server answers each call once and in order: a reply's latency is of the oldest call unanswered.
      received += u.d.length;
      // Acknowledged with the next request, as the game does.
      if (u.k) st.ack = u.k;
      const at = st.sent.shift();
      if (at !== undefined && load.measuring) load.lat.push(performance.now() - at);
      st.waiting = st.sent.length > 0;
    };
  }
  // A running battle polls at once, as the game does: a room whose host sat silent would
  // hand the logic to another member, and the old host's uploads in flight would be refused.
  const load = pace((beat) => {
    const now = performance.now();
    for (const c of clients) {
      const st = state.get(c)!;
      if (beat) c.send('Baseapp_onClientActiveTick');
      if (st.waiting && now - st.sentAt < 50) continue;
      st.frame++;
      const uid = c.proxyId;
      const host = c.room()?.props.logicUid === uid;
      const ids = [...c.entities.values()].filter((e) => e.type === 'BCData' && e.inWorld).map((e) => e.id);
      const key = host + ':' + ids.join(',');
      if (key !== st.key) {
        st.key = key;
        st.members = ids.length;
        st.ring = Array.from({ length: VARIANTS }, (_, v) => deflateText(JSON.stringify([host
          ? { c: 1001, t: 1, a: 104, st: 0, ct: v, d: Object.fromEntries(ids.map((id) => [id, { x: Math.round(Math.sin(v + id) * 2000 * 100) / 100,
            y: Math.round(Math.cos(v) * 2000 * 100) / 100 }])) }
          : { c: 1001, t: 2, a: 100, st: 0, ct: v, d: { [uid]: { thudu: (v * 11) % 360, spdPercent: 1 } } }])));
        st.hostPoll = deflateText(JSON.stringify([{ c: 1001, t: 2, a: 113, st: 0, ct: 0, d: '' }]));
      }
      st.sentAt = now;
      st.waiting = true;
      st.sent.push(now);
      if (load.uploading && (host || st.frame % 4 === 0)) {
        c.cellCall('upload', withAck(st.ring[st.seq++ % VARIANTS], st.ack));
        expected += st.members;
      } else c.cellCall('giveMeData', withAck(host ? st.hostPoll : POLL, st.ack));
    }
  }, () => ({ expected, received, unanswered: [...state.values()].reduce((a, st) => a + st.sent.length, 0) }),
  () => clients.forEach((c) => c.close()),
  () => {
    const now = performance.now();
    for (const c of clients) {
      const st = state.get(c)!;
      st.sent.push(now);
      c.cellCall('giveMeData', withAck(c.room()?.props.logicUid === c.proxyId ? st.hostPoll : POLL, st.ack));
    }
  });
  // The load starts in every process at once, when every room runs; until then only polls.
  process.send!({ type: 'running' });
  await new Promise<void>((r) => process.once('message', () => r()));
  load.uploading = true;
}

// ---- the driver ----
interface Result { size: number; p99: number; lost: number; unanswered: number }

async function runSize(size: number, bases: number): Promise<Result> {
  const srv = child('server', { BENCH_BASE_APPS: String(bases) });
  const procs: ChildProcess[] = [];
  const kill = () => [srv, ...procs].forEach((p) => p.exitCode === null && p.kill());
  process.once('exit', kill);
  try {
    return await measure(size, srv, procs, bases);
  } catch (e) {
    kill();
    throw e;
  } finally {
    process.off('exit', kill);
  }
}

async function measure(size: number, srv: ChildProcess, procs: ChildProcess[], bases: number): Promise<Result> {
  const { loginPort } = await next<Msg & { loginPort: number }>(srv, 'ports');
  const per = Math.ceil(size / Math.max(CLIENT_PROCS, Math.ceil(size / 200)));
  for (let first = 0; first < size; first += per) {
    procs.push(child('clients', { BENCH_CLIENTS: String(Math.min(per, size - first)), BENCH_FIRST: String(first), BENCH_PORT: String(loginPort) }));
  }
  await Promise.all(procs.map((p) => next(p, 'ready')));
  // Joins go in one process at a time, so rooms fill with six.
  for (const p of procs) {
    p.send({ type: 'join' });
    await next(p, 'joined');
  }
  await Promise.all(procs.map((p) => {
    const r = next(p, 'running');
    p.send({ type: 'load' });
    return r;
  }));
  for (const p of procs) p.send({ type: 'go' });
  await new Promise((r) => setTimeout(r, 1500));
  srv.send({ type: 'mark' });
  await next(srv, 'marked');
  for (const p of procs) p.send({ type: 'measure' });
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  srv.send({ type: 'read' });
  const f = await next<Figures>(srv, 'figures');
  for (const p of procs) p.send({ type: 'drain' });
  await new Promise((r) => setTimeout(r, 1000));
  await Promise.all(procs.map((p) => {
    const r = next(p, 'quiet');
    p.send({ type: 'report' });
    return r;
  }));
  const reports = await Promise.all(procs.map((p) => {
    const r = next<Report>(p, 'report');
    p.send({ type: 'final' });
    return r;
  }));
  srv.send({ type: 'stop' });
  const samples = reports.flatMap((r) => r.samples as number[]).sort((a, b) => a - b);
  const pct = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? NaN;
  const expected = reports.reduce((a, r) => a + r.expected, 0);
  const received = reports.reduce((a, r) => a + r.received, 0);
  const unanswered = reports.reduce((a, r) => a + r.unanswered, 0);
  const secs = f.wallMs / 1000;
  const cpuUs = f.cpuUs + f.baseCpuUs;
  const cpu = bases > 1
    ? `server CPU ${(cpuUs / 1000 / f.wallMs * 100).toFixed(0)}% of one core over the login app and ${bases} base apps, ${(cpuUs / f.calls).toFixed(1)} us/call`
    : `server CPU ${(f.cpuUs / 1000 / f.wallMs * 100).toFixed(0)}% of one core (kernel ${(f.sysUs / f.cpuUs * 100).toFixed(0)}%), ${(f.cpuUs / f.calls).toFixed(1)} us/call, event loop ${(f.elu * 100).toFixed(0)}% busy`;
  console.log([
    `clients ${size} (${f.rooms} rooms, ${bases} base app${bases > 1 ? 's' : ''})`,
    `calls/s ${(f.calls / secs).toFixed(0)}`,
    cpu,
    `latency median ${pct(0.5).toFixed(2)} ms, p99 ${pct(0.99).toFixed(2)} ms`,
    `memory rss ${(f.rss / 1048576).toFixed(0)} MB${bases > 1 ? ' in all' : ', heap ' + (f.heap / 1048576).toFixed(0) + ' MB'}`,
    `records relayed/s ${(f.relayed / secs).toFixed(0)}, lost ${expected - received} of ${expected} deliveries (server dropped ${f.lost} batches, refused ${f.dropped} records, closed ${f.closed} connections)`,
    `calls unanswered at the end ${unanswered}`,
    `busiest client process ${(Math.max(...reports.map((r) => r.busy)) * 100).toFixed(0)}% of one core`,
  ].join('\n  '));
  return { size, p99: pct(0.99), lost: expected - received, unanswered };
}

/** A run that holds: the 99th percentile reply under 30 ms, nothing lost, every call answered. */
const holds = (r: Result) => r.p99 < P99_MS && r.lost === 0 && r.unanswered === 0;

/**
 * The largest number of clients that holds for a count of base apps: sizes grow by a quarter
 * from BENCH_FROM until one fails (two runs in a row, so one stray spike does not end it).
 */
async function largest(bases: number): Promise<number> {
  let size = Number(process.env.BENCH_FROM ?? (bases > 1 ? 1000 : 250));
  let best = 0;
  let misses = 0;
  while (misses < 2 && size <= MAX_CLIENTS) {
    let r: Result | null = null;
    try {
      r = await runSize(size, bases);
    } catch (e) {
      console.log(`clients ${size}: no figures: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (r && holds(r)) {
      best = size;
      misses = 0;
    } else misses++;
    size = Math.round(size * 1.25 / 10) * 10;
  }
  return best;
}

async function main(): Promise<void> {
  const role = process.argv[2];
  if (role === 'server') return BARE ? bareServerRole() : serverRole();
  if (role === 'clients') return BARE ? bareClientsRole() : clientsRole();
  console.log(`server bench${BARE ? ' (bare ws floor: one ' + BARE_REPLY + '-byte reply per ' + BARE_CALL + '-byte message)' : ''}: ${SECONDS} s per size, rooms of six, at least ${CLIENT_PROCS} client processes, ${availableParallelism()} cores`);
  if (SIZES) {
    for (const size of SIZES) {
      try {
        await runSize(size, BASES[0]);
      } catch (e) {
        console.log(`clients ${size}: no figures: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return;
  }
  const found: string[] = [];
  for (const bases of BASES) found.push(`${bases} base app${bases > 1 ? 's' : ''}: ${await largest(bases)} clients`);
  console.log(`largest number of clients at 60 Hz with the 99th percentile reply under ${P99_MS} ms and nothing lost: ${found.join('; ')}`);
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
