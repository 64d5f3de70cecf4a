/*
 * Feeds server messages to the game's entity classes and checks what comes out on two sides: the
 * events they fire on the bus and the calls they send back. Every test gets a new kit and an empty
 * record. Messages go in through `kit.serve`, bus events land in `fired`, and outgoing calls pile
 * up in `kit.sent`. Some tests empty one of these halfway, so that later expectations see only
 * what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, UINT64 } from '../zanvel';
import { Account, BCData, Room } from './entities';
import { encodeSyncText } from './syncText';
import { entityKit, entityOf, type EntityKit } from './testKit';

/**
 * Only events named here are recorded. For a name missing from this list `of` gives an empty
 * array, so an expectation that nothing fired would prove nothing.
 */
const EVENTS = ['onLoginSuccessfully', 'onGetBaseData', 'baseUpdateData', 'cellUpdateData', 'onInitRoom', 'onRoomStateChange',
  'onRoomUpdateTimeSnap', 'onRoomUpdateLogicUid', 'onRoomUpdateAllLoaded', 'onRoomUpdateRunTime', 'onEnterWorld', 'onLeaveWorld',
  'onLoginToRoomFailed', 'onRemoveAvatar', 'set_name'];

let kit: EntityKit;
let fired: [string, unknown[]][] = [];
/**
 * One method per event, named like the event, because registration takes an object and a method
 * name. The methods read `fired` when called, so a test may assign a new array at any time.
 */
const listener = Object.fromEntries(EVENTS.map((n) => [n, (...a: unknown[]) => void fired.push([n, a])]));
/**
 * Gives one argument list per firing, so `[[acc]]` means fired once with `acc` as the only
 * argument.
 */
const of = (name: string) => fired.filter(([n]) => n === name).map(([, a]) => a);

beforeEach(() => {
  // `error` is left alone here; the decoding test spies on it itself to count the reports.
  for (const m of ['log', 'info', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  kit = entityKit();
  fired = [];
  for (const n of EVENTS) Event.register(n, listener, n);
});
afterEach(() => {
  Event.deregister('', listener);
  vi.restoreAllMocks();
});

const dbid = (n: number) => new UINT64(n, 0);
/**
 * Flattens a call to its part and method followed by its arguments. A UINT64 becomes text, so the
 * id 5 reads 'dbid5' and plain arrays can be compared.
 */
const calls = () => kit.sent.map((c) => [c.part + ':' + c.method, ...c.args.map((a) => (a instanceof UINT64 ? 'dbid' + a.lo : a))]);

describe('Account', () => {
  it('logs in, asks for the avatars, creates one for an empty list and selects it from the result', () => {
    kit.serve(kit.proxies(1, 'Account'));
    const acc = entityOf<Account>(kit, 1);
    expect(acc).toBeInstanceOf(Account);
    expect(of('onLoginSuccessfully')).toEqual([[acc]]);
    kit.serve(kit.call(1, 'Account', 'onReqAvatarList', { values: [] }));
    kit.serve(kit.call(1, 'Account', 'onCreateAvatarResult', 0, { dbid: dbid(5), name: 'a' }));
    expect(calls()).toEqual([['base:reqAvatarList'], ['base:reqCreateAvatar', 1, ''], ['base:selectAvatarGame', 'dbid5']]);
    expect(acc.avatars.byDbid.get('5')?.name).toBe('a');
  });

  it('selects the first avatar of a list; a failed creation with none selects nothing', () => {
    kit.serve(kit.proxies(1, 'Account'), kit.call(1, 'Account', 'onReqAvatarList', { values: [{ dbid: dbid(7), name: 'x' }, { dbid: dbid(8), name: 'y' }] }));
    expect(calls().at(-1)).toEqual(['base:selectAvatarGame', 'dbid7']);
    kit.sent.length = 0;
    // Only `values` is emptied: the entity picks the avatar to select from that array, not from
    // `byDbid`.
    entityOf<Account>(kit, 1).avatars.values = [];
    // Code 3 keeps the info out of the list although its dbid is valid, so there is no first
    // avatar to select.
    kit.serve(kit.call(1, 'Account', 'onCreateAvatarResult', 3, { dbid: dbid(9), name: '' }));
    expect(kit.sent).toEqual([]);
  });

  it('removes every avatar with a dbid and says so once', () => {
    kit.serve(kit.proxies(1, 'Account'), kit.call(1, 'Account', 'onReqAvatarList', { values: [{ dbid: dbid(7), name: 'x' }, { dbid: dbid(8), name: 'y' }] }));
    // The second removal filters out nothing, the length stays the same, and the entity returns
    // before it fires.
    kit.serve(kit.call(1, 'Account', 'onRemoveAvatar', dbid(7)), kit.call(1, 'Account', 'onRemoveAvatar', dbid(7)));
    expect(entityOf<Account>(kit, 1).avatars.values.map((a) => a.dbid.lo)).toEqual([8]);
    expect(of('onRemoveAvatar')).toHaveLength(1);
  });
});

describe('BCData', () => {
  it('mirrors its own fields to the global state and never another player\'s', () => {
    // The properties are served ahead of the message that makes the entity, and their setters must
    // still run. The 1 for `soundOn` arrives on the bus as true.
    kit.serve(kit.props(2, 'BCData', { money: 500, soundOn: 1, skins: [2, 1, 0, 0, 0, 0, 0, -1] }), kit.proxies(2, 'BCData'));
    const own = entityOf<BCData>(kit, 2);
    expect(of('onGetBaseData')).toEqual([[own]]);
    const values = of('baseUpdateData').map(([r]) => (r as { values: object }).values);
    expect(values).toEqual(expect.arrayContaining([{ money: 500 }, { soundOn: true }, { skins: [2, 1, 0, 0, 0, 0, 0, -1] }]));
    // team and the skin data only reach the console.
    expect(values.some((v) => 'team' in v || 'b2cInitData' in v)).toBe(false);
    fired = [];
    // Entity 3 is not the player, so `mirror` drops its money both before and after it enters the
    // world.
    kit.serve(kit.props(3, 'BCData', { money: 7 }), kit.enter(3, 'BCData'), kit.props(3, 'BCData', { money: 8 }));
    expect(of('baseUpdateData')).toEqual([]);
    kit.serve(kit.props(2, 'BCData', { money: 9 }));
    expect(of('baseUpdateData')).toEqual([[{ code: 'updatevar', values: { money: 9 } }]]);
  });

  it('reaches the bus twice for each entry and each exit of the world', () => {
    kit.serve(kit.props(3, 'BCData', { cellName: 'b' }), kit.enter(3, 'BCData'));
    const e = entityOf<BCData>(kit, 3);
    kit.serve(kit.leave(3));
    // `BCData.onEnterWorld` and `onLeaveWorld` fire once per call, yet two firings are expected; a
    // listener must bear a repeat with the same entity.
    expect([of('onEnterWorld'), of('onLeaveWorld')]).toEqual([[[e], [e]], [[e], [e]]]);
  });

  // The event fires in every row. A text that cannot be decoded reaches the listeners as null, so
  // they must be ready for it.
  it.each([
    ['update', 'cellUpdateData', encodeSyncText({ st: 4, d: [] }), { st: 4, d: [] }],
    ['update', 'cellUpdateData', 'not*base64', null],
    ['update', 'cellUpdateData', 'QUJD', null],
    ['updateData', 'baseUpdateData', '{"name":"singleBalance","data":{"money":3}}', { name: 'singleBalance', data: { money: 3 } }],
    ['updateData', 'baseUpdateData', '{"name":', null],
  ])('%s(%j) fires %s with the decoded value, or nothing with a console error', (method, event, text, want) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.serve(kit.props(3, 'BCData', {}), kit.enter(3, 'BCData'));
    fired = [];
    kit.serve(kit.call(3, 'BCData', method, text));
    expect(of(event)).toEqual([[want]]);
    expect(err).toHaveBeenCalledTimes(want === null ? 1 : 0);
  });

  it('passes a refused room join on', () => {
    kit.serve(kit.props(2, 'BCData', {}), kit.proxies(2, 'BCData'), kit.call(2, 'BCData', 'onLoginToRoomFailed', 4));
    expect(of('onLoginToRoomFailed')).toEqual([[4]]);
  });
});

describe('Room', () => {
  it('announces itself and each property it is given; update decodes sync text', () => {
    kit.serve(kit.props(20, 'RoomDuplicate', { state: 1, serverTimesnap: 77, logicUid: 2, allLoaded: 0, runTime: 300 }), kit.enter(20, 'RoomDuplicate'));
    const room = entityOf<Room>(kit, 20);
    expect(room).toBeInstanceOf(Room);
    expect(of('onInitRoom')).toEqual([[room]]);
    // Only the properties sent again run their setters, so the state is reported as 1 and then 3.
    kit.serve(kit.props(20, 'RoomDuplicate', { state: 3, runTime: 299 }));
    expect(of('onRoomStateChange').map(([s]) => s)).toEqual([1, 3]);
    expect([of('onRoomUpdateTimeSnap'), of('onRoomUpdateLogicUid'), of('onRoomUpdateRunTime').at(-1)]).toEqual([[[77]], [[2]], [299]]);
    // Only the outer record is decoded: the entries of `d` stay strings, even when they hold JSON.
    kit.serve(kit.call(20, 'RoomDuplicate', 'update', encodeSyncText({ st: 1, d: ['{"a":100}'] })));
    expect(of('cellUpdateData')).toEqual([[{ st: 1, d: ['{"a":100}'] }]]);
  });
});
