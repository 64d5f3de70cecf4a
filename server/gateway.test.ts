import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { rewriteForGateway } from '../net/zanvel/gateway';
import { gatewayConf } from './gatewayConf';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { Settings } from './settings';
import { TestClient } from './testClient';

// A player's address behind the secure gateway: the last address of X-Forwarded-For, believed
// only from a trusted proxy. The clock stands still, so login budgets never refill.

const PASSWORD = '864200';
const clock = 2_000_000;
const servers: GameServer[] = [];
let seq = 0;

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function serve(settings: Partial<Settings>, log = new MemoryLogger(true)): Promise<GameServer> {
  const s = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, ...settings },
    logger: log, now: () => clock, autoTick: false,
  }).start();
  servers.push(s);
  return s;
}

/** Opens web sockets one after another, each with its X-Forwarded-For; whether each got in. */
async function opens(port: number, forwarded: (string | undefined)[]): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const f of forwarded) {
    const ws = new WebSocket('ws://127.0.0.1:' + port, { perMessageDeflate: false, headers: f === undefined ? {} : { 'x-forwarded-for': f } });
    out.push(await new Promise<boolean>((r) => {
      ws.once('open', () => r(true));
      ws.once('error', () => r(false));
    }));
  }
  return out;
}

describe('the address a socket counts against', () => {
  const T = true;
  const F = false;
  it.each<[string, string, (string | undefined)[], boolean[]]>([
    ['from a trusted proxy: the forwarded address', '127.0.0.1', ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'], [T, T, F, T]],
    ['from a trusted proxy: only the last address, the one it appended', '127.0.0.1', ['10.0.0.1, 10.0.0.9', '10.0.0.2, 10.0.0.9', '10.0.0.3,10.0.0.9'], [T, T, F]],
    ['from a trusted proxy: IPv6 players by their /64', '10.9.9.9, 127.0.0.1', ['2001:db8:0:1::5', '2001:db8:0:1:ffff::6', '2001:db8::1:0:0:0:7', '2001:db8:0:2::1'], [T, T, F, T]],
    ['from a trusted proxy naming no address: the proxy', '127.0.0.1', [undefined, 'not an address', '10.0.0.1', undefined], [T, T, T, F]],
    ['from any other peer: the header is ignored', '127.0.0.9', ['10.0.0.1', '10.0.0.2', '10.0.0.3'], [T, T, F]],
  ])('%s', async (_name, trustedProxies, forwarded, expected) => {
    const s = await serve({ trustedProxies, maxConnectionsPerAddress: 2 });
    expect(await opens(s.loginPort, forwarded)).toEqual(expected);
  });

  it('counts raw sockets of a trusted proxy before their headers only against the global cap', async () => {
    const s = await serve({ trustedProxies: '127.0.0.1', maxConnectionsPerAddress: 2, maxConnections: 6 });
    const socks = Array.from({ length: 6 }, () => connect({ port: s.loginPort, host: '127.0.0.1' }).on('error', () => {}));
    for (let t = 0; t < 400 && s.loginApp.gate.socketCount < 6; t++) await new Promise((r) => setTimeout(r, 5));
    expect(s.loginApp.gate.socketCount).toBe(6);
    expect(socks.every((k) => !k.destroyed)).toBe(true);
    socks.forEach((k) => k.destroy());
  });

  it('gives each forwarded address its own login budget', async () => {
    const log = new MemoryLogger(true);
    const s = await serve({ trustedProxies: '127.0.0.1', loginBurst: 3 }, log);
    const login = async (from: string) => {
      const c = new TestClient('127.0.0.1', s.loginPort);
      c.wsOptions = { headers: { 'x-forwarded-for': from } };
      try {
        await c.login('p' + seq++, PASSWORD, '{}');
        return 'in';
      } catch (e) {
        return String(e);
      } finally {
        c.close();
      }
    };
    const got: string[] = [];
    for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']) got.push(await login(from));
    expect(got.map((g) => (g === 'in' ? 'in' : 'refused'))).toEqual(['in', 'in', 'in', 'refused', 'in']);
    expect(log.lines.some((l) => l.includes('logins from 10.0.0.1 refused'))).toBe(true);
  });
});

// Through nginx itself, with the configuration the README shows.

/** A program on PATH, or in /usr/sbin and /usr/bin, where Debian puts nginx and openssl. */
const which = (name: string) => [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/bin']
  .filter((d) => d).map((d) => join(d, name)).find((p) => existsSync(p));
const nginx = which('nginx');
const openssl = which('openssl');
const dir = mkdtempSync(join(tmpdir(), 'snake-gateway-'));
let proc: ChildProcess | null = null;

afterAll(() => {
  proc?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const p = (srv.address() as { port: number }).port;
      srv.close(() => resolve(p));
    });
  });
}

/** nginx on loopback in a prefix of its own, serving the gateway configuration on a free port. */
async function startNginx(loginPort: number, basePorts: number[]): Promise<number> {
  const port = await freePort();
  execFileSync(openssl!, ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  writeFileSync(join(dir, 'snake.conf'), gatewayConf({
    serverName: 'localhost', listen: '127.0.0.1:' + port, certificate: join(dir, 'cert.pem'), key: join(dir, 'key.pem'),
    upstream: '127.0.0.1', loginPort, basePorts,
  }));
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => t + '_temp_path ' + join(dir, t) + ';').join(' ');
  writeFileSync(join(dir, 'nginx.conf'), `master_process off; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http { access_log off; ${temps} include ${join(dir, 'snake.conf')}; }
`);
  proc = spawn(nginx!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'ignore' });
  for (let t = 0; t < 400; t++) {
    const up = await new Promise<boolean>((r) => {
      const k = connect({ port, host: '127.0.0.1' }, () => r(true)).on('error', () => r(false));
      k.once('connect', () => k.destroy());
    });
    if (up) return port;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('nginx did not start: ' + (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''));
}

describe('the secure gateway', () => {
  it('is configured in the README as the configuration builder makes it', () => {
    const example = gatewayConf({
      serverName: 'snake-gateway.example.com', listen: '443', certificate: '/etc/ssl/certs/snake-gateway.pem',
      key: '/etc/ssl/private/snake-gateway.key', upstream: '127.0.0.1', loginPort: 20013, basePorts: [20016, 20017, 20018, 20019],
    });
    expect(readFileSync(join(__dirname, 'README.md'), 'utf8')).toContain('```nginx\n' + example + '```');
  });

  it.skipIf(!nginx || !openssl)('carries logins over wss through nginx, each player with a budget of its own', async () => {
    const log = new MemoryLogger(true);
    const s = await serve({ trustedProxies: '127.0.0.1', loginBurst: 2 }, log);
    const ng = await startNginx(s.loginPort, [s.basePort]);
    const through = (from: string) => {
      const c = new TestClient('127.0.0.1', s.loginPort);
      // The client's own URLs: "/login", then "/baseapp<n>:443" on the gateway host.
      c.url = (port) => port === s.loginPort ? 'wss://127.0.0.1:' + ng + '/login'
        : 'wss://' + rewriteForGateway(c.baseHost, port, '127.0.0.1:' + ng).ip + ':443';
      c.wsOptions = { rejectUnauthorized: false, localAddress: from };
      return c;
    };
    // Six players from six addresses, three times the budget of one.
    const players = Array.from({ length: 6 }, (_, i) => through('127.0.0.' + (60 + i)));
    await Promise.all(players.map((c, i) => c.login('gw' + i, PASSWORD, '{}').then(() => c.toPlayer())));
    expect(players.every((c) => c.player()?.type === 'BCData')).toBe(true);
    players.forEach((c) => c.close());
    // One address past its budget is refused, as that address.
    const results: string[] = [];
    for (let i = 0; i < 3; i++) {
      const c = through('127.0.0.70');
      results.push(await c.login('gwx' + i, PASSWORD, '{}').then(() => 'in', (e: Error) => e.message));
      c.close();
    }
    expect(results.slice(0, 2)).toEqual(['in', 'in']);
    expect(results[2]).toMatch(/login refused/);
    expect(log.lines.some((l) => l.includes('logins from 127.0.0.70 refused'))).toBe(true);
  }, 30000);

  it.runIf(!nginx || !openssl)('says that it skipped the nginx test', () => {
    console.warn('the secure-gateway test through nginx was skipped: nginx or openssl is not installed');
  });
});
