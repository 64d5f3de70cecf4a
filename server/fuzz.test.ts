import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { TestClient } from './testClient';

// A small seeded generator so a failing case can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const log = new MemoryLogger();
let server: GameServer;

beforeAll(async () => {
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: '111222', maxPayload: 16 * 1024 }, logger: log, autoTick: false,
  }).start();
});
afterAll(() => server.close());

/**
 * The header is two little-endian 16-bit numbers, id and body length; passing declared makes that
 * length disagree with the body.
 */
function frameOf(id: number, body: Uint8Array, declared = body.length): Uint8Array {
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint16(0, id, true);
  new DataView(out.buffer).setUint16(2, declared, true);
  out.set(body, 4);
  return out;
}

/** One malformed frame of a few kinds: random bytes, cut or oversized lengths, huge counts. */
function malformed(r: () => number): Uint8Array {
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(r() * 256));
  const kind = Math.floor(r() * 5);
  // The id is drawn even for kinds that ignore it; adding or moving a draw changes the later
  // frames of the same seed.
  const id = [2, 3, 200, 201, 202, 204, 205, 206][Math.floor(r() * 8)];
  if (kind === 0) return bytes(1 + Math.floor(r() * 64));
  if (kind === 1) return frameOf(id, bytes(Math.floor(r() * 16)), 1000 + Math.floor(r() * 60000));
  // Read as a little-endian 32-bit count, the first four bytes give 2147483647, with only eight
  // bytes behind them.
  if (kind === 2) return frameOf(id, Uint8Array.of(0xff, 0xff, 0xff, 0x7f, ...bytes(8)));
  if (kind === 3) return frameOf(65000 + Math.floor(r() * 500), bytes(4));
  return frameOf(id, bytes(Math.floor(r() * 40)));
}

async function spray(port: number, frames: Uint8Array[]): Promise<boolean> {
  const ws = new WebSocket('ws://127.0.0.1:' + port);
  // The error listener stays attached after opening, so a reset during the spray lands on an
  // already settled promise instead of being thrown as an unhandled event.
  await new Promise((res, rej) => { ws.once('open', res); ws.once('error', rej); });
  const closed = new Promise<boolean>((res) => ws.once('close', () => res(true)));
  for (const f of frames) if (ws.readyState === WebSocket.OPEN) ws.send(f);
  // False means the server left the socket open for two seconds after the sends.
  return Promise.race([closed, new Promise<boolean>((res) => setTimeout(() => res(false), 2000))]);
}

describe('malformed input', () => {
  it('closes every sender of seeded malformed frames and stays up', async () => {
    const r = rng(20260101);
    let sent = 0;
    const closed: boolean[] = [];
    for (let conn = 0; conn < 60; conn++) {
      const frames = Array.from({ length: 50 }, () => malformed(r));
      sent += frames.length;
      closed.push(await spray(conn % 2 ? server.basePort : server.loginPort, frames));
    }
    expect(sent).toBe(3000);
    expect(closed.every(Boolean)).toBe(true);
    // Still serving: a whole login works.
    const c = new TestClient('127.0.0.1', server.loginPort);
    await c.login('guest-after-fuzz', '111222', '{}');
    c.close();
  });

  it.each([
    ['bad Base64', 'upload', () => '%%%not base64%%%'],
    ['bad JSON', 'upload', () => deflateRawSync('{not json').toString('base64')],
    ['a compression bomb', 'upload', () => deflateRawSync(Buffer.alloc(4 << 20, 32)).toString('base64')],
    ['an oversized frame', 'upload', () => 'A'.repeat(20 * 1024)],
  ])('closes a player that uploads %s', async (_, method, text) => {
    const c = new TestClient('127.0.0.1', server.loginPort);
    await c.login('guest-bad-' + _.replace(/ /g, ''), '111222', '{}');
    c.baseCall('reqCreateAvatar', 1, '');
    await c.until(() => c.calls('onCreateAvatarResult').length > 0);
    c.baseCall('selectAvatarGame', (c.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid);
    await c.until(() => c.player()?.type === 'BCData');
    c.baseCall('joinRandRoom', 1);
    await c.until(() => !!c.room());
    const room = [...server.world.rooms.values()].find((x) => x.members.some((m) => m.id === c.proxyId))!;
    room.state = 3;
    c.cellCall(method, text());
    await c.until(() => c.ev.closed, 3000, 'the close');
    expect(c.ev.updates).toHaveLength(0);
  });
});
