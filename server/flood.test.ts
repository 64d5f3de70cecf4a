import { connect, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { TestClient } from './testClient';

// A socket flood spread over many addresses, each within its own share, fills both apps to
// the global cap; new players from another address must still get in. Scaled down: a small
// cap, and the handshake time that cuts the flood's sockets (which it reopens at once).

const PASSWORD = '246813';
const CAP = 120;
const PER_ADDRESS = 16;
const ADDRESSES = 10;
let server: GameServer | null = null;
let stopFlood = () => {};

afterEach(async () => {
  stopFlood();
  await server?.close();
  server = null;
});

/** Keeps PER_ADDRESS sockets open from each of ADDRESSES loopback addresses to each port, reopening every one that is cut. */
function flood(ports: number[], slow: boolean): { cut: () => number; stop: () => void } {
  let stopped = false;
  let cut = 0;
  const socks = new Set<Socket>();
  const open = (port: number, from: string) => {
    if (stopped) return;
    const s = connect({ port, host: '127.0.0.1', localAddress: from });
    socks.add(s);
    let drip: NodeJS.Timeout | null = null;
    // One byte of a request a second, never finishing it.
    if (slow) drip = setInterval(() => s.writable && s.write('G'), 1000);
    s.on('error', () => {});
    s.once('close', () => {
      if (drip) clearInterval(drip);
      socks.delete(s);
      cut++;
      setTimeout(() => open(port, from), 10);
    });
  };
  for (const port of ports) for (let a = 0; a < ADDRESSES; a++) for (let i = 0; i < PER_ADDRESS; i++) open(port, '127.0.0.' + (20 + a));
  return {
    cut: () => cut,
    stop: () => {
      stopped = true;
      for (const s of socks) s.destroy();
    },
  };
}

describe('a socket flood spread over many addresses', () => {
  it.each([['half-open sockets', false], ['sockets sending a byte a second', true]])('lets new players in with both apps at the cap: %s', async (_name, slow) => {
    const log = new MemoryLogger(true);
    const clock = 1_000_000;
    server = await new GameServer({
      settings: {
        loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD,
        maxConnections: CAP, maxConnectionsPerAddress: PER_ADDRESS, handshakeMs: 1500,
      },
      logger: log, now: () => clock, autoTick: false,
    }).start();
    const s = server;
    const gates = [s.loginApp.gate, s.bases[0].gate];
    const f = flood([s.loginPort, s.basePort], slow);
    stopFlood = f.stop;
    for (let t = 0; t < 600 && gates.some((g) => g.socketCount < CAP); t++) await new Promise((r) => setTimeout(r, 5));
    expect(gates.map((g) => g.socketCount)).toEqual([CAP, CAP]);

    for (let i = 0; i < 20; i++) {
      const c = new TestClient('127.0.0.1', s.loginPort);
      await c.login('newcomer' + i, PASSWORD, '{}');
      await c.toPlayer();
      c.close();
    }
    // The flood was still there: its sockets were cut to make room, and reopened.
    expect(log.lines.some((l) => l.includes('cutting the oldest unfinished handshake of 127.0.0.'))).toBe(true);
    expect(f.cut()).toBeGreaterThan(0);
    expect(gates.every((g) => g.socketCount >= CAP - 20)).toBe(true);
  }, 30000);
});
