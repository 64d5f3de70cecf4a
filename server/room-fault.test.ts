/*
 * Provokes trouble in a single room and checks that the rest of the server carries on: first a
 * member that falls behind the trimmed room log, then exceptions injected into the world's own
 * methods. Test clients act over real sockets while the cases read, and sometimes set, the
 * server's rooms and sessions directly. Each case starts its own server, but all of them read the
 * one virtual clock, and the servers are closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { Settings } from './settings';
import { loggedInPlayer, TestClient } from './testClient';
import { Player, Room } from './world';

// A fault in one room's handling must cost that room alone: the process and the other
// rooms go on. The clock is virtual and moves only when a case says so.

const PASSWORD = '246813';
const open: GameServer[] = [];
let clock = 7_000_000;

afterAll(async () => {
  await Promise.all(open.map((s) => s.close()));
});

async function serve(settings: Partial<Settings> = {}, log = new MemoryLogger(true)): Promise<GameServer> {
  // The case's settings are spread last, so they override the defaults given here.
  const s = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 60_000, loginBurst: 100, ...settings },
    logger: log, now: () => clock, autoTick: false,
  }).start();
  open.push(s);
  return s;
}

const player = (server: GameServer, name: string): Promise<TestClient> => loggedInPlayer(server.loginPort, name, PASSWORD);

async function inRoom(server: GameServer, name: string, call: 'joinRandRoom' | 'makeRoomAndJoinIn'): Promise<TestClient> {
  const c = await player(server, name);
  c.baseCall(call, 1);
  await c.until(() => !!c.room(), 3000, name + "'s room");
  return c;
}

/**
 * Finds the server's room object by membership; the client must already be in a room, or the
 * result is undefined despite its type.
 */
const roomOf = (server: GameServer, c: TestClient) => [...server.world.rooms.values()].find((r) => r.hasMember(c.proxyId))!;
/**
 * The multipliers scatter the foods over coordinates 0 to 2998 without randomness: food 1 lies at
 * x 7919 % 2999 = 1921 and y 104729 % 2999 = 2763.
 */
const food = (i: number) => ({ c: 1001, t: 1, a: 108, st: 1, ct: 1, d: { vec2: { x: (i * 7919) % 2999, y: (i * 104729) % 2999 }, type: 1, suuid: i } });

describe('a member that lags past a trim of the room log by bytes', () => {
  it('neither cuts the host that uploads on nor ends the process when both then go away', async () => {
    const log = new MemoryLogger(true);
    const server = await serve({ maxLagBytes: 2048, graceMs: 1000 }, log);
    const host = await inRoom(server, 'guest-lag-host', 'joinRandRoom');
    const idle = await inRoom(server, 'guest-lag-idle', 'joinRandRoom');
    const room = roomOf(server, host);
    // The room is put into its running state by hand, which spares the case the match wait and the
    // loading calls.
    room.state = 3;
    room.allLoaded = 1;
    // Enough bytes for several trims: after the first one the idle member's cursor is below the log's start.
    for (let i = 0; i < 200; i++) host.upload([food(i)]);
    // Also ends when the host is cut, so that failure shows at the next line and not as a timeout.
    await host.until(() => host.ev.updates.length === 200 || host.ev.closed, 5000, 'the host\'s replies');
    expect(host.ev.closed).toBe(false);
    expect(room.logBytes).toBeLessThanOrEqual(2048);
    // Confirms that the situation under test really arose: the idle member never polled, so its
    // cursor stayed behind while the log's start moved on.
    expect(room.members.find((m) => m.id === idle.proxyId)!.cursor).toBeLessThan(room.logBase);
    host.close();
    idle.close();
    // Both sessions must first be seen without a link but still present. The clock then passes
    // graceMs by one millisecond, and a single tick has to remove the sessions and their room.
    await host.until(() => server.world.sessions.size === 2 && [...server.world.sessions.values()].every((s) => !s.link));
    clock += 1001;
    server.tick();
    expect([server.world.sessions.size, server.world.rooms.size]).toEqual([0, 0]);
    expect(log.lines.filter((l) => l.startsWith('ERROR') || l.includes('malformed'))).toEqual([]);
  });
});

type Inject = (server: GameServer, bad: Room) => void;

describe('a fault in one room', () => {
  it.each<[string, Inject, (a: TestClient, server: GameServer) => void]>([
    ['its tick', (server, bad) => {
      const w = server.world as unknown as { advance(r: Room, now: number): void };
      // The original is bound to the world before being replaced, because the replacement calls it
      // as a plain function. Other rooms still run the real code.
      const advance = w.advance.bind(w);
      w.advance = (r, now) => {
        if (r === bad) throw new Error('injected tick fault');
        advance(r, now);
      };
    }, (_a, server) => server.tick()],
    ['its message handling', (server, bad) => {
      const w = server.world;
      const poll = w.poll.bind(w);
      w.poll = (p: Player, text: string | null) => {
        // The fault depends on the player's current room, so it stops firing for these players
        // once they are out of the bad one.
        if (p.room === bad) throw new Error('injected message fault');
        poll(p, text);
      };
    }, (a) => a.giveMeData()],
  ])('in %s ends that room once, tells its players, and the server and the other room go on', async (_, inject, trigger) => {
    const log = new MemoryLogger(true);
    const server = await serve({}, log);
    // The first player makes a room and the second joins it at random; the third makes another.
    // The expectations below confirm this layout before anything is broken.
    const a1 = await inRoom(server, 'guest-fault-a1', 'makeRoomAndJoinIn');
    const a2 = await inRoom(server, 'guest-fault-a2', 'joinRandRoom');
    const b1 = await inRoom(server, 'guest-fault-b1', 'makeRoomAndJoinIn');
    const bad = roomOf(server, a1);
    const good = roomOf(server, b1);
    expect(bad).not.toBe(good);
    expect(bad.hasMember(a2.proxyId)).toBe(true);
    // The room entities are kept now, since the players are about to leave the room and its final
    // state is read from these objects.
    const seen = [a1.room()!, a2.room()!];
    inject(server, bad);
    trigger(a1, server);
    await a1.until(() => !a1.player()!.inWorld && !a2.player()!.inWorld, 3000, 'both players out of the room');
    expect(seen.map((r) => r.props.state)).toEqual([5, 5]);
    expect([...server.world.rooms.values()]).toEqual([good]);
    const errors = () => log.lines.filter((l) => l.startsWith('ERROR'));
    expect(errors().length).toBe(1);
    expect(errors()[0]).toContain('room ' + bad.id);
    // Again: the room is gone, so nothing more is logged; the players stay connected.
    trigger(a1, server);
    server.tick();
    b1.giveMeData();
    await b1.until(() => b1.ev.updates.length === 1, 3000, 'the other room\'s reply');
    expect(errors().length).toBe(1);
    expect([a1.ev.closed, a2.ev.closed, b1.ev.closed]).toEqual([false, false, false]);
    // Shows that the session survived as well: a player thrown out of the failed room can enter a
    // new one on the same connection.
    a1.baseCall('joinRandRoom', 1);
    await a1.until(() => !!a1.room() && a1.player()!.inWorld, 3000, 'a new room');
    for (const c of [a1, a2, b1]) c.close();
  });
});
