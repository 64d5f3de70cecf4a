/*
 * Takes a host and a member in one room through dropped sockets and checks that each numbered
 * reply is applied once and in order. The host uploads food records with fresh ids, the member
 * polls with the number of the last reply it applied, and the ids it collects show what got
 * through. The clock is virtual and the server ticks only when told to. The cases share the
 * server, both clients and the member's counters, so they must run in the order written; the last
 * one leaves the member's connection cut.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { encodeSyncText, withAck } from '../net/net/syncText';
import { ackOf, deflateText, inflateText, withoutAck } from './sync';
import { RelayedBatch, TestClient } from './testClient';

// Replies in flight at an abrupt drop: the client acknowledges the replies it applied, the
// server keeps the rest and sends them again after the relogin, and the client skips a
// reply it has applied already.

const PASSWORD = '654321';
let clock = 1_000_000;
const log = new MemoryLogger();
let server: GameServer;

/** A test client that applies replies as the game does: once each, by number, acknowledging the last. */
class Member {
  /**
   * The last reply number applied. It serves both as the filter for repeats and as the
   * acknowledgement sent with the next poll.
   */
  applied = 0;
  seen: number[] = [];
  constructor(readonly c: TestClient) {}
  apply(u: RelayedBatch): void {
    // With 4 applied, a resent 4 is skipped and 5 goes through. A reply without a number is
    // applied and leaves the counter alone.
    if (u.k !== undefined && u.k <= this.applied) return;
    this.applied = u.k ?? this.applied;
    for (const r of u.d) if (r.a === 108) this.seen.push(r.d.suuid as number);
  }
  poll(): void {
    // The request is the deflated text, a dot and the acknowledged number, so after reply 7 it
    // ends in ".7".
    this.c.cellCall('giveMeData', deflateText('{}') + '.' + this.applied);
  }
  /** Polls and applies every reply that arrived, until the answer has come. */
  async pollOnce(): Promise<void> {
    const n = this.c.ev.updates.length;
    this.poll();
    await this.c.until(() => this.c.ev.updates.length > n, 3000, 'a reply');
    for (const u of this.c.ev.updates) this.apply(u);
    // The queue is emptied after applying, so that a later wait for a length above 0 means a new
    // reply.
    this.c.ev.updates.length = 0;
  }
}

async function player(name: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', server.loginPort);
  await c.login(name, PASSWORD, JSON.stringify({ nick: name, avatar: '', other: 'other' }));
  c.baseCall('reqCreateAvatar', 1, '');
  await c.until(() => c.calls('onCreateAvatarResult').length > 0);
  // The avatar has to exist before it can be selected: its dbid comes from the second argument of
  // the creation result.
  c.baseCall('selectAvatarGame', (c.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid);
  await c.until(() => c.player()?.type === 'BCData', 3000, 'BCData');
  return c;
}

const foods = (ids: number[]) => ids.map((suuid) => ({ c: 1001, t: 1, a: 108, st: 1, ct: 1, d: { vec2: { x: 1, y: 1 }, type: 1, suuid } }));

/** Cuts the member's socket from the server's side, as a dead network does. */
async function cut(m: Member): Promise<void> {
  // Iterates over a copy, as closing a connection may change the collection. Matching by player id
  // leaves the host's socket alone, and terminate ends the socket without a closing handshake.
  for (const conn of [...server.bases[0].gate.conns]) if (conn.session?.player?.id === m.c.proxyId) conn.ws.terminate();
  await m.c.until(() => m.c.ev.closed, 3000, 'the drop');
}

let host: TestClient;
let member: Member;
/**
 * Food ids never repeat across cases, so a lost, doubled or reordered record shows up in a plain
 * list comparison.
 */
let next = 1;

beforeAll(async () => {
  // The cases advance the clock by at most 1000 between a cut and the relogin, well within
  // graceMs, so the member's session outlives the drop.
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0, graceMs: 10000 },
    logger: log, now: () => clock, autoTick: false,
  }).start();
  host = await player('resume-host');
  member = new Member(await player('resume-member'));
  host.baseCall('joinRandRoom', 1);
  await host.until(() => !!host.room());
  member.c.baseCall('joinRandRoom', 1);
  await member.c.until(() => !!member.c.room());
  // The match starts on a tick, and the battle state follows once both players have reported
  // "loaded".
  clock += 10;
  server.tick();
  for (const c of [host, member.c]) c.cellCall('loaded');
  await member.c.until(() => member.c.room()?.props.state === 3, 3000, 'the battle');
});

afterAll(async () => {
  host?.close();
  member?.c.close();
  await server.close();
});

/** The host's next batch of new foods, relayed once the host has its own reply. */
async function hostMakes(count: number): Promise<number[]> {
  const ids = Array.from({ length: count }, () => next++);
  const n = host.ev.updates.length;
  host.upload(foods(ids));
  await host.until(() => host.ev.updates.length > n, 3000, 'the host\'s reply');
  return ids;
}

describe('replies across an abrupt drop', () => {
  it.each([
    ['lost in flight', false],
    ['applied, not yet acknowledged', true],
  ])('a reply %s: after the relogin every record is applied once', async (_, applied) => {
    // `seen` carries over from earlier cases, so only what is added after this point is compared.
    const before = [...member.seen];
    const a = await hostMakes(3);
    await member.pollOnce();
    const b = await hostMakes(2);
    // The reply with b reaches the socket; the game sees it or not, then the network dies.
    member.poll();
    await member.c.until(() => member.c.ev.updates.length > 0, 3000, 'the reply in flight');
    // If applied, the member's counter moves on but the server has not heard of it, so a resent
    // copy must be skipped. If not, clearing the queue below loses the reply, and only a resend
    // can bring b.
    if (applied) member.apply(member.c.ev.updates[0]);
    member.c.ev.updates.length = 0;
    await cut(member);
    // Made while the member is away: these records must reach it after the relogin, behind b.
    const c = await hostMakes(2);
    clock += 1000;
    server.tick();
    const r = member.c.ev.reloginOk;
    await member.c.relogin();
    await member.c.until(() => member.c.ev.reloginOk > r, 3000, 'the relogin');
    // Two rounds, because a resent reply and the records made during the absence may come in
    // separate replies.
    await member.pollOnce();
    await member.pollOnce();
    expect(member.seen.slice(before.length)).toEqual([...a, ...b, ...c]);
  });

  it('after a socket that died without a close, the relogin brings the room and its players as they stand', async () => {
    // Frames written to the dead socket never arrive.
    const ws = (member.c as unknown as { ws: { removeAllListeners(e: string): void } }).ws;
    // The socket stays open, so the server goes on writing to it, but the client no longer takes
    // in what arrives.
    ws.removeAllListeners('message');
    const was = member.c.room()!.props.runTime;
    clock += 3000;
    server.tick();
    // The server's own value is the reference. No tick follows it, so the client must arrive at
    // exactly this number; runTime counts down, hence the smaller value.
    const now = server.world.rooms.get(member.c.room()!.id)!.runTime;
    expect(now).toBeLessThan(was as number);
    await cut(member);
    const r = member.c.ev.reloginOk;
    await member.c.relogin();
    await member.c.until(() => member.c.ev.reloginOk > r, 3000, 'the relogin');
    await member.c.until(() => member.c.room()!.props.runTime === now, 3000, 'the room as it stands');
    member.c.ev.updates.length = 0;
  });

  it('keeps no reply once it is acknowledged, and bounds what a client never acknowledges', async () => {
    const p = server.world.sessions.get(server.store.key(member.c.username))!.player!;
    await member.pollOnce();
    await member.pollOnce();
    // One reply is still outstanding, because the newest can be acknowledged only by the poll
    // after it.
    expect(p.replies - p.acked).toBe(1);
    // Acknowledging 0 confirms nothing new, so the replies pile up until the limit of 256 stops
    // the difference from growing.
    for (let i = 0; i < 300; i++) member.c.cellCall('giveMeData', deflateText('{}') + '.0');
    await member.c.until(() => p.replies - p.acked >= 256, 5000, '300 replies');
    expect(p.replies - p.acked).toBe(256);
  });

  it('reads the acknowledgement the game writes, and a request that names none', () => {
    const text = encodeSyncText([{ a: 113 }]);
    expect([inflateText(withoutAck(withAck(text, 42)), 1000), ackOf(withAck(text, 42))]).toEqual(['[{"a":113}]', 42]);
    // Without an acknowledgement the text comes back unchanged and the number is null, which keeps
    // it distinct from an acknowledged 0.
    expect([withoutAck(text), ackOf(text)]).toEqual([text, null]);
  });

  it('cuts a connection whose acknowledgement is not a reply number', async () => {
    member.c.cellCall('giveMeData', deflateText('{}') + '.x');
    await member.c.until(() => member.c.ev.closed, 3000, 'the cut');
    expect(log.lines.join('\n')).toContain('not a reply number');
  });
});
