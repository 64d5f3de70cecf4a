/*
 * Runs real servers, child processes and files, and checks what can be seen from outside: the port
 * a login is sent to while a base app is dead, the mode bits of the database files, the log lines
 * left by a flood of wrong passwords, and the text of the systemd unit. The cases that need a
 * server start and close one of their own, and share only the temporary directory, where each uses
 * its own file names. The unit is parsed while the tests are being collected, so its cases merely
 * look values up in the resulting map.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { ChildProcess } from 'node:child_process';
import { chmodSync, closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ClusterServer } from './cluster';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { DEFAULT_SETTINGS, envName, readSettings } from './settings';
import { TestClient } from './testClient';

// What an operator meets: a base app that restarts, the files the server leaves, the log
// under a flood, and the unit that keeps the server running.

const PASSWORD = '135799';
const dir = mkdtempSync(join(tmpdir(), 'snake-ops-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function login(port: number, name: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', port);
  await c.login(name, PASSWORD, '{}');
  return c;
}

describe('a base app that is down', () => {
  it('gets no new logins while it starts again; they go to the other', async () => {
    // Port 0 lets the system choose free ports, so the expected ports are read from the running
    // server.
    const server = await new ClusterServer({ ...DEFAULT_SETTINGS, loginPort: 0, basePort: 0, dbPath: join(dir, 'restart.db'),
      loginPassword: PASSWORD }, 2, new MemoryLogger()).start();
    try {
      const [first, second] = server.bases.map((b) => b.port);
      const a = await login(server.loginPort, 'guest-before');
      // Below the fill, the first base app takes every login.
      expect(a.basePort).toBe(first);
      const child = (server.bases[0] as unknown as { child: ChildProcess }).child;
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // SIGKILL cannot be caught, so the child has no chance to say goodbye to its parent or its
      // clients.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
      // A new account name each time: no base app holds it and it was not routed lately, so only
      // the up and fill rules decide where it goes.
      const b = await login(server.loginPort, 'guest-during');
      expect(b.basePort).toBe(second);
      await a.until(() => server.bases[0].up(), 20_000, 'the restart');
      const c = await login(server.loginPort, 'guest-after');
      // The port is read afresh, since with basePort 0 the restarted child may listen on a
      // different one than `first`.
      expect(c.basePort).toBe(server.bases[0].port);
      for (const x of [a, b, c]) x.close();
    } finally {
      await server.close();
    }
  }, 40_000);
});

describe('the database files', () => {
  it('are readable by their owner alone, also where an older server left them readable by all', async () => {
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (f: string) => statSync(f).mode & 0o777;
    const dbPath = join(dir, 'modes.db');
    closeSync(openSync(dbPath, 'w'));
    // An explicit chmod, because the mode given at creation is narrowed by the umask of whoever
    // runs the tests.
    chmodSync(dbPath, 0o644);
    const server = await new GameServer({
      settings: { loginPort: 0, basePort: 0, dbPath, loginPassword: PASSWORD }, logger: new MemoryLogger(), autoTick: false,
    }).start();
    const c = await login(server.loginPort, 'guest-modes');
    await c.toPlayer();
    // The files are examined while the server still runs: SQLite normally removes the -wal and
    // -shm files when the last connection closes.
    const files = [dbPath, dbPath + '-wal', dbPath + '-shm', dbPath + '.secret'];
    // A missing file gives false in its pair, so the failure names the file instead of statSync
    // throwing.
    expect(files.map((f) => [f, existsSync(f) && mode(f)])).toEqual(files.map((f) => [f, 0o600]));
    c.close();
    await server.close();
  });
});

describe('refused logins in the debug log', () => {
  it.each(['loginapp', 'baseapp'] as const)('at the %s are one line, then counted, not a line each', async (app) => {
    // Refused logins are written as debug lines, so this logger must keep those or there would be
    // nothing to count.
    const log = new MemoryLogger(true);
    // The clock stands still, so no throttle interval passes during the flood. All 90 attempts
    // come from one address, and loginBurst 1000 leaves room for them to be refused for the
    // password and not for the login budget.
    const server = await new GameServer({
      settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, debugLog: 1, loginBurst: 1000 },
      logger: log, now: () => 9_000_000, autoTick: false,
    }).start();
    const port = app === 'loginapp' ? server.loginPort : server.basePort;
    // Wrong passwords on 30 connections, three each (the third closes the connection).
    await Promise.all(Array.from({ length: 30 }, async (_, i) => {
      const ws = new WebSocket('ws://127.0.0.1:' + port, { perMessageDeflate: false });
      await new Promise((r, j) => ws.once('open', r).once('error', j));
      const closed = new Promise((r) => ws.once('close', r));
      // Each attempt names another account, and the login app's reason text includes the name's
      // fingerprint. One line can result only if those differing texts count as one kind.
      for (let k = 0; k < 3; k++) ws.send(wrongLogin(app, 'guest-flood-' + i + '-' + k));
      await closed;
    }));
    const refused = log.lines.filter((l) => l.includes(app + ': login from') && l.includes('refused'));
    expect(refused.length).toBe(1);
    // These are the lines about connections dropped for too many failures. 30 connections are
    // dropped, so a line for each would exceed the bound.
    expect(log.lines.filter((l) => l.includes('refused logins')).length).toBeLessThan(5);
    await server.close();
  });
});

/** A login message with a wrong password, as the login app or the base app reads it. */
function wrongLogin(app: 'loginapp' | 'baseapp', name: string): Uint8Array {
  // A string on the wire is its UTF-8 bytes followed by a zero byte.
  const str = (t: string) => [...Buffer.from(t), 0];
  // The login app reads a one-byte integer, then a blob, then the two strings: the four zeros are
  // the length of an empty blob. The base app's message has the strings alone.
  const body = app === 'loginapp' ? [5, 0, 0, 0, 0, ...str(name), ...str('not the password')] : [...str(name), ...str('not the password')];
  // Loginapp_login is 3 and Baseapp_loginBaseapp 201, both of variable length.
  const id = app === 'loginapp' ? 3 : 201;
  // The id and the body length are two bytes each, low byte first. For "guest-flood-0-0" at the
  // login app the body is 5 + 16 + 17 = 38 bytes, so the frame starts 3, 0, 38, 0.
  return Uint8Array.from([id & 255, id >> 8, body.length & 255, body.length >> 8, ...body]);
}

describe('the systemd unit', () => {
  const path = join(import.meta.dirname, 'snake-server.service');
  const text = readFileSync(path, 'utf8');
  /** Each section's keys and their values, in order. */
  const sections = new Map<string, [string, string][]>();
  let at = '';
  for (const line of text.split('\n').map((l) => l.trim())) {
    if (!line || line.startsWith('#')) continue;
    const head = /^\[(\w+)\]$/.exec(line);
    // Sets the current section and opens its list in one step; the key lines that follow go there
    // until the next header.
    if (head) sections.set((at = head[1]), []);
    else {
      // Splits at the first "=" only, since a value may contain more: "Environment=A=b" becomes
      // the key "Environment" with the value "A=b".
      const eq = line.indexOf('=');
      expect(eq, line).toBeGreaterThan(0);
      sections.get(at)!.push([line.slice(0, eq), line.slice(eq + 1)]);
    }
  }
  const service = sections.get('Service') ?? [];
  // All values of a key in file order, or an empty list when it is absent. Comparing with a
  // one-element list therefore also proves that the key is given exactly once.
  const one = (k: string) => service.filter(([key]) => key === k).map(([, v]) => v);

  it('restarts the server always, as a user of its own, from its entry file', () => {
    expect([...sections.keys()]).toEqual(['Unit', 'Service', 'Install']);
    expect(one('Restart')).toEqual(['always']);
    expect(one('User')).toHaveLength(1);
    expect(one('User')[0]).not.toMatch(/^(root|0|)$/);
    const exec = one('ExecStart')[0].split(' ');
    expect(exec).toContain('server/main.ts');
    expect(existsSync(join(import.meta.dirname, 'main.ts'))).toBe(true);
  });

  it('names only settings that the server reads, with values it takes, and keeps the database where it may write', () => {
    const env = Object.fromEntries(one('Environment').map((v) => [v.slice(0, v.indexOf('=')), v.slice(v.indexOf('=') + 1)]));
    const known = new Set(Object.keys(DEFAULT_SETTINGS).map(envName));
    expect(Object.keys(env).filter((k) => !known.has(k))).toEqual([]);
    expect(Object.keys(env).length).toBeGreaterThan(5);
    const s = readSettings(env);
    expect(s.host).toBe('0.0.0.0');
    // The added slash keeps a sibling directory from passing: "/data-old/x.db" does not start with
    // "/data/".
    expect(s.dbPath.startsWith(one('ReadWritePaths')[0] + '/')).toBe(true);
    // The secrets are not in the unit, which anyone may read.
    expect(env.SNAKE_LOGIN_PASSWORD).toBeUndefined();
    expect(env.SNAKE_ACCOUNT_SECRET).toBeUndefined();
    expect(one('EnvironmentFile')).toHaveLength(1);
  });

  it('passes systemd\'s own check where systemd-analyze is installed', (ctx) => {
    // spawnSync reports a program that cannot be started in `error` and does not throw, which
    // makes this a test for its presence.
    if (spawnSync('systemd-analyze', ['--version']).error) {
      console.info('systemd-analyze is not installed: the unit\'s check by systemd skipped');
      return ctx.skip();
    }
    const copy = join(dir, 'snake-server.service');
    execFileSync('cp', [path, copy]);
    const out = spawnSync('systemd-analyze', ['verify', copy], { encoding: 'utf8' });
    // Complaints about the file's own lines carry its name and a line number.
    expect((out.stdout + out.stderr).split('\n').filter((l) => /snake-server\.service:\d+:/.test(l))).toEqual([]);
  });
});
