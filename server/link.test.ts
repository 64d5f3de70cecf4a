/*
 * Plays one whole session through the game's client link: login, avatar, room, start and a relayed
 * record. Small entity classes registered with the link answer the server's calls and note what
 * arrives in seen, which the test waits on and compares. A second player, run by TestClient, joins
 * the room and uploads the record that the first must receive. The steps build on each other, so
 * an early failure tends to show as a timeout in the next wait.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { inflateRawSync } from 'node:zlib';
import { MemoryLogger } from './log';
import { GameServer } from './server';
import { deflateText } from './sync';
import { TestClient } from './testClient';

// The real client link (net/zanvel) against the real server on loopback: the link's own
// timers run on a virtual clock, every wait is on a socket event.

const PASSWORD = '135790';
let server: GameServer;

beforeAll(async () => {
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0 }, logger: new MemoryLogger(), autoTick: false,
  }).start();
});
afterAll(() => server.close());

/**
 * Polls in real time, up to 600 waits of 5 ms, or about 3 s.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!test()) throw new Error('timed out waiting for ' + what);
}

describe('the client link against the server', () => {
  it('logs in through both apps to the player BCData, joins a "104" room and gets a relayed record', async () => {
    // Empties the module cache, so the imports below load fresh copies. The virtual clock is set
    // before the link is imported and created, so it is in place before any link timer starts.
    vi.resetModules();
    const clockMod = await import('../engine/clock');
    clockMod.setClock(new clockMod.VirtualClock());
    const z = await import('../net/zanvel');
    await (await import('../net/zanvel/nodeSocket')).useNodeSockets();
    const errors: string[] = [];
    z.setLogSink((level, text) => { if (level === 'ERROR') errors.push(text); });
    const args = new z.ZanvelArgs();
    args.port = server.loginPort;
    args.updateHZ = 60;
    z.create(args);
    const app = z.Zanvel.app!;
    const seen: { updates: unknown[]; states: number[] } = { updates: [], states: [] };
    // Minimal stand-ins for the game's classes: the avatar road of the account, and the room's state.
    class Account extends z.Entity {
      /**
       * The in-memory database starts empty, so the list has no avatar: onReqAvatarList asks for a
       * new one, and onCreateAvatarResult selects it by its dbid.
       */
      override __init__() {
        this.baseCall('reqAvatarList');
      }
      onReqAvatarList(list: { values: { dbid: unknown }[] }) {
        if (list.values.length) this.baseCall('selectAvatarGame', list.values[0].dbid);
        else this.baseCall('reqCreateAvatar', 1, '');
      }
      onCreateAvatarResult(_code: number, info: { dbid: unknown }) {
        this.baseCall('selectAvatarGame', info.dbid);
      }
      onRemoveAvatar() {}
      accountInfo() {}
    }
    class Room extends z.Entity {
      set_state() {
        seen.states.push((this as unknown as { state: number }).state);
      }
      update() {}
    }
    class BCData extends z.Entity {
      update(text: string) {
        // The text is base64 of raw deflate data that holds JSON.
        seen.updates.push(JSON.parse(inflateRawSync(Buffer.from(text, 'base64')).toString()));
      }
      updateData() {}
      onLoginToRoomFailed() {}
      clientReJoinRoom() {}
    }
    // Registered before the login below, whose answers create these entities.
    for (const [n, c] of [['Account', Account], ['Room', Room], ['RoomDuplicate', Room], ['BCData', BCData]] as const) z.registerEntityClass(n, c);

    z.Event.fire('login', 'guest-real-link', PASSWORD, JSON.stringify({ nick: '蛇王', avatar: '', other: 'other' }));
    await until(() => app.player()?.className === 'BCData', 'the player BCData');
    const me = app.player()! as InstanceType<typeof BCData> & Record<string, unknown>;
    expect([me.money, me.name, me.skins]).toEqual([100, '蛇王', [2, 1, 0, 0, 0, 0, 0, -1]]);

    // A second member, driven through the codec, makes the room start with both.
    const other = new TestClient('127.0.0.1', server.loginPort);
    await other.login('guest-real-other', PASSWORD, '{}');
    other.baseCall('reqCreateAvatar', 1, '');
    await other.until(() => other.calls('onCreateAvatarResult').length > 0);
    other.baseCall('selectAvatarGame', (other.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid);
    await other.until(() => other.player()?.type === 'BCData');

    // This player enters first, and logicUid is later expected to be its id.
    me.baseCall('joinRandRoom', 1);
    await until(() => [...app.entities.values()].some((e) => e.className === 'Room'), 'the room');
    other.baseCall('joinRandRoom', 1);
    await until(() => app.entities.has(other.proxyId), 'the other player');
    server.tick();
    me.cellCall('loaded');
    other.cellCall('loaded');
    await until(() => seen.states.includes(3), 'a running room');
    // The exact list also fails on a state reported twice or out of order.
    expect(seen.states).toEqual([0, 1, 3]);
    const room = [...app.entities.values()].find((e) => e.className === 'Room') as unknown as Record<string, unknown>;
    expect([room.logicUid, room.allLoaded]).toEqual([me.id, 1]);

    other.upload([{ c: 1001, t: 2, a: 101, st: 1, ct: 1, d: { skill: other.proxyId } }]);
    // The sender's own reply shows that the room has taken the record. A request from the other
    // player before that could be answered without it.
    await other.until(() => other.ev.updates.length === 1);
    // An empty object gives the room nothing to relay, but the answer brings what the other member
    // sent.
    me.cellCall('giveMeData', deflateText('{}'));
    await until(() => seen.updates.length === 1, 'the relayed record');
    // Exactly one record is expected, though it may carry more fields than the two named.
    expect((seen.updates[0] as { d: { a: number; d: unknown }[] }).d).toEqual([expect.objectContaining({ a: 101, d: { skill: other.proxyId } })]);
    expect(errors).toEqual([]);
    other.close();
    app.resetSocket();
  });
});
