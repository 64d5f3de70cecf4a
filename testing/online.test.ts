import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { director, getClock } from '../engine';
import type { GlobalData } from '../app/GlobalData';
import { ClickTip } from '../app/notices';
import { setLink } from '../app/link';
import { startShell, type Shell } from '../app/shellTestKit';
import { Game } from '../battle/Game';
import { CardLoading } from '../lobby/CardLoading';
import { BCData } from '../net/net/entities';
import { applyNetSettings, netLink } from '../net/net/net';
import { netSettings } from '../net/net/settings';
import { encodeSyncText } from '../net/net/syncText';
import { Event, Zanvel } from '../net/zanvel';
import { useNodeSockets } from '../net/zanvel/nodeSocket';
import { MemoryLogger } from '../server/log';
import { GameServer } from '../server/server';
import { TestClient } from '../server/testClient';

// The online road as the game walks it: the app shell on the headless runner (its timers on
// the virtual clock) against the real server on loopback. Only socket round trips take
// real time; every wait is on a condition.

let server: GameServer;
let shell: Shell;
let gd: GlobalData;
let other: TestClient;
const serverLog = new MemoryLogger();
const PASSWORD = netSettings.loginPassword;
const savedSettings = { ...netSettings };

beforeAll(async () => {
  for (const m of ['log', 'info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  server = await new GameServer({
    settings: { loginPort: 0, basePort: 0, dbPath: ':memory:', loginPassword: PASSWORD, matchWaitMs: 0 },
    logger: serverLog,
    autoTick: false,
  }).start();
  netSettings.localServer = true;
  netSettings.localPort = server.loginPort;
  applyNetSettings();
  await useNodeSockets();
  shell = startShell();
  shell.step(1);
  gd = shell.gd();
  // The build is offline; this run switches the link on before the splash logs in.
  (gd as { online: boolean }).online = true;
  // Anything but the server's values, so only the mirror can put those here.
  gd.money = 7;
  gd.skins = [];
  gd.mySkin = 3;
  setLink(netLink);
  // The link's update timer was made on the clock in place when the scripts loaded; the
  // page sets its clock before that, the runner after, so it runs on the runner's here.
  getClock().setInterval(() => Zanvel.app?.update(), netSettings.updateHZ);
});

afterAll(async () => {
  other?.close();
  Zanvel.app?.resetSocket();
  shell?.shutdown();
  await server?.close();
  Object.assign(netSettings, savedSettings);
  vi.restoreAllMocks();
});

const sceneName = () => director.getScene()?.name ?? '';

/** Runs frames on the virtual clock, yielding to the sockets between them, until the test holds. */
async function until(test: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error('timed out waiting for ' + what + ' (scene ' + sceneName() + ')');
    shell.step(1);
    await new Promise((r) => setTimeout(r, 1));
  }
  shell.step(1);
  await new Promise((r) => setTimeout(r, 1));
}

describe('online road', () => {
  it('logs in from the splash, joins a "104" room with a second player and opens the battle', async () => {
    const seen: string[] = [];
    const notices = (n: { name: string }) => void seen.push(n.name);

    await until(() => sceneName() === 'Menu', 'the lobby');
    expect(gd.connectState).toBe(gd.CON_STATE_CONNECTED);
    await until(() => netLink.player() instanceof BCData, 'the player BCData');
    const me = netLink.player()!;
    expect([gd.money, gd.skins, gd.mySkin]).toEqual([100, [2, 1, 0, 0, 0, 0, 0, -1], -1]);

    shell.tap('Canvas/btns/DaLuanDou');
    expect([gd.gameType, gd.roomType]).toEqual(['104', gd.ROOM_TYPE_1]);
    await until(() => sceneName() === 'CardLoading', 'the card screen');
    expect(gd.rooms).not.toBeNull();
    gd.curScene!.on('globalDataUpdateData', notices);

    other = new TestClient('127.0.0.1', server.loginPort);
    await other.login('guest-second-player', netSettings.loginPassword, JSON.stringify({ nick: '路人', avatar: '', other: 'other' }));
    other.baseCall('reqCreateAvatar', 1, '');
    await other.until(() => other.calls('onCreateAvatarResult').length > 0);
    other.baseCall('selectAvatarGame', (other.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid);
    await other.until(() => other.player()?.type === 'BCData');
    other.baseCall('joinRandRoom', gd.ROOM_TYPE_1);

    await until(() => gd.bcDataes.has(other.proxyId), 'the second player');
    expect([...gd.bcDataes.keys()].sort()).toEqual([me.id, other.proxyId].sort());
    expect(seen).toContain('onBCEnter');
    shell.step(2);
    const cards = gd.curScene!.getComponent(CardLoading)!.cards.map((c) => [c.uid, c.nick]);
    expect(cards).toEqual(expect.arrayContaining([[me.id, gd.name], [other.proxyId, '路人']]));
    expect(cards).toHaveLength(2);

    server.tick();
    await until(() => gd.rmstate === 1, 'a starting room');
    await until(() => sceneName() === 'Game', 'the battle scene');
    other.cellCall('loaded');
    await until(() => gd.rmstate === 3, 'a running room');
    expect([gd.allLoaded, gd.logicUid]).toEqual([1, me.id]);
    expect(sceneName()).toBe('Game');
    // A member's record comes back to the player's poll through the player's BCData.
    const answers: { d?: { a: number; d: unknown }[] }[] = [];
    const listener = { onData: (a: (typeof answers)[number]) => void answers.push(a) };
    Event.register('cellUpdateData', listener, 'onData');
    other.upload([{ c: 1001, t: 2, a: 101, st: 1, ct: 1, d: { skill: other.proxyId } }]);
    await other.until(() => other.ev.updates.length > 0);
    gd.playerCellCall('giveMeData', encodeSyncText({}));
    // The battle's own records come back in the same answers; wait for the member's.
    await until(() => answers.some((a) => a?.d?.some((r) => r.a === 101)), 'the relayed record');
    Event.deregister('', listener);
    expect(answers.flatMap((a) => a.d ?? []).filter((r) => r.a === 101)).toEqual([expect.objectContaining({ d: { skill: other.proxyId } })]);
    expect([vi.mocked(console.error).mock.calls, vi.mocked(console.warn).mock.calls]).toEqual([[], []]);
    expect(serverLog.lines.filter((l) => !l.startsWith('INFO'))).toEqual([]);
    // The own BCData's enter sent the nick to its cell: the other member sees the guest's default nick as a name of its own.
    expect(gd.name).toBe('你');
    expect(other.entities.get(me.id)?.props.cellName).toMatch(/^玩家\d{4}$/);
  }, 20000);

  // Goes on from the running battle above.
  it('a dropped socket relogs in to the same player; the card screen\'s back button leaves the room for the lobby', async () => {
    const app = Zanvel.app!;
    const me = netLink.player()!;
    (app.socket as unknown as { close(): void }).close();
    await until(() => gd.connectState === gd.CON_STATE_DISCONNECTED, 'the drop');
    await until(() => gd.connectState === gd.CON_STATE_CONNECTED, 'the relogin');
    expect([netLink.player(), gd.rmstate, [...gd.bcDataes.keys()].length]).toEqual([me, 3, 2]);

    gd.playerBaseCall('logoutRoom');
    other.baseCall('logoutRoom');
    await until(() => gd.bcDataes.size === 0, 'the room left');
    gd.loadScene('Menu');
    await until(() => sceneName() === 'Menu', 'the lobby');
    shell.tap('Canvas/btns/DaLuanDou');
    await until(() => sceneName() === 'CardLoading', 'the card screen of a new room');
    expect([gd.rmstate, [...gd.bcDataes.keys()]]).toEqual([0, [me.id]]);
    shell.tap('Canvas/btnBack');
    await until(() => sceneName() === 'Menu', 'the lobby after leaving');
    expect([gd.rooms, gd.bcDataes.size]).toEqual([null, 0]);

    // A refused login leaves the state disconnected; the next one makes a fresh player.
    netSettings.loginPassword = '000000';
    gd.reLogin();
    await until(() => gd.connectState === gd.CON_STATE_DISCONNECTED, 'the refusal');
    netSettings.loginPassword = PASSWORD;
    gd.reLogin();
    await until(() => gd.connectState === gd.CON_STATE_CONNECTED && netLink.player() instanceof BCData, 'the new login');
    await until(() => sceneName() === 'Menu', 'the lobby after the login');
    expect(gd.money).toBe(100);

    // A replay from the battle's result: the lobby asks for a room of the same type at once.
    gd.reJoin = true;
    gd.loadScene('Menu');
    await until(() => sceneName() === 'CardLoading', 'the card screen of the replay');
    expect([gd.reJoin, (gd.rooms as { type?: number } | null)?.type]).toEqual([false, gd.ROOM_TYPE_1]);
    expect(vi.mocked(console.error).mock.calls).toEqual([['ZanvelApp::Client_onLoginFailed: failedcode(NAME_PASSWORD), datas(0)!']]);
    // The guest id is the account's secret: no line of either side shows it.
    const lines = [...(['log', 'info', 'debug', 'warn', 'error'] as const).flatMap((m) => vi.mocked(console[m]).mock.calls.flat().map(String)), ...serverLog.lines];
    expect(lines.length).toBeGreaterThan(10);
    const secret = gd.muid!.split('|')[0];
    expect(secret.length).toBeGreaterThan(6);
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }, 20000);

  it('a session taken over elsewhere: the relogins are refused, three silent retries, then the prompt logs in again', async () => {
    const relogins = vi.fn();
    const counter = { relogin: relogins };
    Event.register('onReloginBaseapp', counter, 'relogin');
    const thief = new TestClient('127.0.0.1', server.loginPort);
    await thief.login(gd.muid!, PASSWORD, '{}');
    const tip = () => director.getScene()?.children.map((n) => n.getComponent(ClickTip)).find((t) => !!t) ?? null;
    await until(() => tip() !== null, 'the reconnect prompt');
    Event.deregister('', counter);
    expect([relogins.mock.calls.length, tip()!.labelText?.string, gd.connectState]).toEqual([4, '网络异常，请重新连接', gd.CON_STATE_DISCONNECTED]);
    tip()!.onBtnClick();
    await until(() => gd.connectState === gd.CON_STATE_CONNECTED && netLink.player() instanceof BCData, 'the login from the prompt');
    await until(() => sceneName() === 'Menu', 'the lobby');
    await thief.until(() => thief.ev.kicked.length > 0);
    thief.close();
  }, 20000);

  it('the logic host leaves mid-battle: the role passes to this client, whose world goes on from what it holds', async () => {
    await until(() => sceneName() === 'Menu' && netLink.player() instanceof BCData, 'the lobby');
    const host = new TestClient('127.0.0.1', server.loginPort);
    await host.login('guest-first-host', PASSWORD, JSON.stringify({ nick: '房主', avatar: '', other: 'other' }));
    await host.toPlayer();
    host.baseCall('joinRandRoom', gd.ROOM_TYPE_1);
    await host.until(() => host.room() !== undefined);
    shell.tap('Canvas/btns/DaLuanDou');
    await until(() => sceneName() === 'CardLoading' && gd.bcDataes.has(host.proxyId), 'the host\'s room');
    server.tick();
    await until(() => sceneName() === 'Game', 'the battle scene');
    host.cellCall('loaded');
    await until(() => gd.rmstate === 3 && gd.allLoaded === 1, 'a running room');
    const me = netLink.player()!.id;
    expect(gd.logicUid).toBe(host.proxyId);
    const arena = gd.curScene!.getComponent(Game)!;
    // The host's food reaches this client under the host's id.
    host.upload([{ c: 1001, t: 1, a: 108, st: 1, ct: 1, d: { vec2: { x: 10, y: 20 }, type: -1, suuid: 30000 } }]);
    await until(() => arena.foods.has(30000), 'the host\'s food');
    expect(arena.foods.ids().some((id) => id > 30000)).toBe(false);

    host.baseCall('logoutRoom');
    await until(() => gd.logicUid === me, 'the logic host role');
    // Its own foods come back through the server, numbered above the old host's.
    await until(() => arena.foods.ids().some((id) => id > 30000), 'the new host\'s foods');
    expect(arena.foods.has(30000)).toBe(true);
    expect(arena.snakes.values().map((s) => s.uid)).toEqual([me]);
    host.close();
  }, 20000);
});
