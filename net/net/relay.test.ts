import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director, Node } from '../../engine';
import { Event } from '../zanvel';
import type { GlobalData } from '../../app/GlobalData';
import { setLink, type ServerLink } from '../../app/link';
import { ClickTip } from '../../app/notices';
import { startShell, type Shell } from '../../app/shellTestKit';
import { BCData } from './entities';
import { netLink } from './net';
import { entityKit, entityOf, type EntityKit } from './testKit';

// The global state as the standing listener of the link: its handlers fed by the game's
// entities through the link's dispatcher, or by the link's own events.

let shell: Shell;
let gd: GlobalData;
let kit: EntityKit;
let notices: { name: string; obj: unknown }[];

beforeEach(() => {
  // `error` is left out on purpose of the list, so console errors still show in the test output.
  for (const m of ['log', 'info', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  shell = startShell();
  shell.step(1);
  gd = shell.gd();
  setLink(netLink);
  kit = entityKit();
  notices = [];
  const screen = new Node('screen');
  director.getScene()!.addChild(screen);
  // The screen must be the current scene's listener before a test serves anything; notices are
  // kept in arrival order, which several tests compare exactly.
  screen.on('globalDataUpdateData', (n: { name: string; obj: unknown }) => void notices.push(n));
  gd.curScene = screen;
});
afterEach(() => {
  shell.shutdown();
  // The link is module-level state, so a counting double left by one test would otherwise outlive
  // it.
  setLink(netLink);
  vi.restoreAllMocks();
});

const tips = () => (director.getScene()?.children ?? []).map((n) => n.getComponent(ClickTip)).filter((t): t is ClickTip => !!t);
/**
 * The cast makes `online` writable here, so a test can switch modes without going through a real
 * connection.
 */
const setOnline = (on: boolean) => void ((gd as { online: boolean }).online = on);

/** A link double that counts what the global state asks of it. */
function countingLink(): ServerLink & { relogins: number; logins: string[] } {
  // The closures write to `l` itself, so the returned object's `relogins` is a live count. Nothing
  // here ever answers: a test must fire the success or failure event itself.
  const l = {
    relogins: 0,
    logins: [] as string[],
    player: () => null,
    reloginBaseapp: () => void l.relogins++,
    login: (a: string) => void l.logins.push(a),
  };
  setLink(l);
  return l;
}

describe('player entities and the room', () => {
  it('a mirrored update on the own BCData changes the field; on another player\'s it changes nothing', () => {
    kit.serve(kit.props(2, 'BCData', { money: 500, soundOn: 0 }), kit.proxies(2, 'BCData'));
    expect([gd.money, gd.soundOn]).toEqual([500, false]);
    // Marks where the own entity's notices end, so the slice below holds only what the other
    // player's entity caused.
    const relayed = notices.length;
    // Money arrives both before and after entering, 7 then 8; `mirror` drops both because entity 3
    // is not the player, so 500 stays.
    kit.serve(kit.props(3, 'BCData', { money: 7 }), kit.enter(3, 'BCData'), kit.props(3, 'BCData', { money: 8 }));
    expect(gd.money).toBe(500);
    expect(notices.slice(relayed).map((n) => n.name)).toEqual(['onBCEnter']);
  });

  it('copies only the mirrored fields in their own form; anything else is a warning', () => {
    const warn = vi.spyOn(console, 'warn');
    // `console.warn` is already mocked by the setup; clearing it drops warnings from the shell's
    // start, so the exact list below counts this update alone.
    warn.mockClear();
    // Parsing JSON makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype, so the key really reaches the copying loop.
    const values = JSON.parse('{"money":"lots","skins":[1],"playCount":9,"__proto__":{"x":1},"mySkin":3,"gameType":"102"}') as object;
    Event.fire('baseUpdateData', { code: 'updatevar', values });
    // Text for money and a one-entry skins list are refused, leaving 100 and 8 entries;
    // `playCount` is not a mirrored field. The valid `mySkin` and `gameType` still pass, so one
    // bad field does not stop the rest.
    expect([gd.money, gd.skins.length, gd.playCount, gd.mySkin, gd.gameType]).toEqual([100, 8, 0, 3, '102']);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['money 字段同步失败', 'skins 字段同步失败', 'playCount 字段同步失败', '__proto__ 字段同步失败']);
    expect(Object.getPrototypeOf(gd)).not.toHaveProperty('x');
  });

  it('enter and leave reach the bus twice each; bcDataes holds the entity once and the screen hears it once', () => {
    kit.serve(kit.props(2, 'BCData', {}), kit.proxies(2, 'BCData'));
    kit.serve(kit.props(3, 'BCData', {}), kit.enter(3, 'BCData'));
    const other = entityOf<BCData>(kit, 3);
    expect([...gd.bcDataes.keys()]).toEqual([2, 3]);
    expect(notices.filter((n) => n.name === 'onBCEnter').map((n) => (n.obj as BCData).id)).toEqual([2, 3]);
    kit.serve(kit.leave(3));
    expect([...gd.bcDataes.keys()]).toEqual([2]);
    // Leaving is not deduplicated for the screen as entering is: the same entity object arrives
    // twice, even though the map has already dropped it.
    expect(notices.filter((n) => n.name === 'onBCLeave').map((n) => n.obj)).toEqual([other, other]);
  });

  it('the own BCData entering the world sends the nick and avatar to its cell', () => {
    gd.name = '阿蛇';
    kit.serve(kit.props(2, 'BCData', {}), kit.proxies(2, 'BCData'), kit.enter(2, 'BCData'));
    expect(kit.sent.filter((c) => c.method === 'setNameNAvatar')).toEqual([
      { part: 'cell', eid: 2, method: 'setNameNAvatar', args: ['阿蛇', ''] },
      { part: 'cell', eid: 2, method: 'setNameNAvatar', args: ['阿蛇', ''] },
    ]);
  });

  it('keeps the room\'s fields; the first time stamp fills both clocks', () => {
    kit.serve(kit.props(20, 'Room', { state: 1, serverTimesnap: 50, logicUid: 2, allLoaded: 1 }), kit.enter(20, 'Room'));
    kit.serve(kit.props(20, 'Room', { serverTimesnap: 60, state: 3 }));
    // The later stamp of 60 moves neither clock: both stay at 50 from the first one. State does
    // follow, from 1 to 3.
    expect([gd.rooms, gd.rmstate, gd.logicUid, gd.allLoaded, gd.serverTimesnap, gd.clientTimesnap])
      .toEqual([kit.app.entities.get(20), 3, 2, 1, 50, 50]);
    expect(notices.map((n) => n.name)).toEqual(['onInitRoom', 'onRoomStateChange', 'onRoomStateChange']);
  });

  it('retries a refused room join three times, then leaves the room and prompts; a room zeroes the count', () => {
    kit.serve(kit.props(2, 'BCData', {}), kit.proxies(2, 'BCData'));
    gd.connectState = gd.CON_STATE_CONNECTED;
    gd.roomType = 2;
    // Failures one to three each ask for a join again, the fourth leaves the room and prompts, and
    // the fifth starts a new round with another join.
    for (let i = 0; i < 5; i++) kit.serve(kit.call(2, 'BCData', 'onLoginToRoomFailed', 7));
    expect(kit.sent.map((c) => [c.method, ...c.args])).toEqual([
      ['makeRoomAndJoinIn', 2], ['makeRoomAndJoinIn', 2], ['makeRoomAndJoinIn', 2], ['logoutRoom'], ['makeRoomAndJoinIn', 2],
    ]);
    expect(tips().map((t) => t.labelText?.string)).toEqual(['服务器繁忙，请重试。']);
    const loadScene = vi.spyOn(gd, 'loadScene');
    tips()[0].onBtnClick();
    expect(loadScene).toHaveBeenCalledWith('Menu');
    // The fourth failure zeroed the count and the fifth raised it to 1; clicking the prompt leaves
    // it alone, and only the room's arrival clears it.
    expect(gd.loginRoomFailedCount).toBe(1);
    kit.serve(kit.props(20, 'Room', {}), kit.enter(20, 'Room'));
    expect(gd.loginRoomFailedCount).toBe(0);
  });
});

describe('connection policy', () => {
  it('three silent relogin retries, each after a wait, then the prompt on every failure until a success', () => {
    // Past the splash's own login first: a login that succeeds ends the retries.
    shell.stepSeconds(4);
    const link = countingLink();
    gd.connectState = gd.CON_STATE_CONNECTED;
    for (let i = 0; i < 3; i++) {
      Event.fire('onReloginBaseappFailed');
      // Long enough for the delayed relogin to happen before the next failure, so each failure
      // gets its own retry.
      shell.stepSeconds(5.5);
    }
    expect([link.relogins, tips().length, gd.connectState]).toEqual([3, 0, gd.CON_STATE_DISCONNECTED]);
    Event.fire('onReloginBaseappFailed');
    Event.fire('onReloginBaseappFailed');
    shell.stepSeconds(7);
    // With the three retries spent, each further failure adds a prompt and no relogin, even after
    // seven more seconds.
    expect([link.relogins, tips().map((t) => t.labelText?.string)]).toEqual([3, ['网络异常，请重新连接', '网络异常，请重新连接']]);
    Event.fire('onReloginBaseappSuccessfully');
    expect([gd.reLoginBaseCount, gd.connectState]).toEqual([0, gd.CON_STATE_CONNECTED]);
    Event.fire('onReloginBaseappFailed');
    shell.stepSeconds(4.1);
    expect(link.relogins).toBe(4);
  });

  it('a drop asks for a relogin and toasts; a refused login prompts', () => {
    const link = countingLink();
    gd.connectState = gd.CON_STATE_CONNECTED;
    Event.fire('onDisconnected');
    expect([link.relogins, gd.connectState]).toEqual([1, gd.CON_STATE_DISCONNECTED]);
    Event.fire('onLoginFailed', 12);
    expect(tips().map((t) => t.labelText?.string)).toEqual(['登录失败，请重试一下吧']);
  });

  it('the splash starts no second online login while one is in flight; it retries after a failure, a drop or the time-out', () => {
    const link = countingLink();
    setOnline(true);
    // Returns the running total of logins, so an unchanged number means the attempt was held back.
    const tries = (): number => {
      gd.ppLogin('', '', '', '');
      return link.logins.length;
    };
    expect([tries(), tries()]).toEqual([1, 1]);
    Event.fire('onLoginFailed', 1);
    expect(tries()).toBe(2);
    Event.fire('onDisconnected');
    expect(tries()).toBe(3);
    Event.fire('onConnectionState', false);
    expect(tries()).toBe(4);
    // The fourth login has been in flight for 9999 ms and still blocks; one more millisecond
    // reaches the 10-second limit. The blocked attempt between them does not restart the wait.
    shell.clock.advance(9999);
    expect(tries()).toBe(4);
    shell.clock.advance(1);
    expect(tries()).toBe(5);
    // All five logins carry one name, so retrying never turns the player into a new account.
    expect(new Set(link.logins).size).toBe(1);
  });

  it('reLogin does nothing offline; online it logs in with the player id and opens the lobby', () => {
    const link = countingLink();
    gd.muid = '0.5|9';
    const loadScene = vi.spyOn(gd, 'loadScene');
    gd.reLogin();
    expect([link.logins, loadScene.mock.calls]).toEqual([[], []]);
    setOnline(true);
    gd.reLogin();
    expect([link.logins, loadScene.mock.calls]).toEqual([['0.5|9'], [['Menu']]]);
  });

  it('the call gates share one refusal count: eleven refused cell calls give one toast, a sent call resets it', () => {
    const toasts = () => (director.getScene()?.children ?? []).filter((n) => n.name.toLowerCase().includes('toast') && n.activeInHierarchy).length;
    for (let i = 0; i < 11; i++) gd.playerCellCall('upload', 'x');
    expect([toasts(), gd.netCallFailedCount]).toEqual([1, 0]);
    // The toast already reset the count to 0, so five fresh refusals are needed for the final zero
    // to prove that a sent call clears it.
    for (let i = 0; i < 5; i++) gd.playerCellCall('upload', 'x');
    kit.serve(kit.props(2, 'BCData', {}), kit.proxies(2, 'BCData'), kit.enter(2, 'BCData'));
    gd.connectState = gd.CON_STATE_CONNECTED;
    // Entering the world sent the nick and avatar; emptying the record leaves just the gated call
    // to compare.
    kit.sent.length = 0;
    gd.playerCellCall('giveMeData', '{}');
    expect([kit.sent.map((c) => c.method), gd.netCallFailedCount]).toEqual([['giveMeData'], 0]);
  });
});
