/*
 * Drives a headless app by handing message bodies straight to its client handlers, then checks the
 * entity registry, alias list, events, log and outgoing traffic. Before each test the global
 * registries are cleared and one small entity type is imported again, so tests share no entities.
 * Results are read from three recorders: `calls` for methods run on the entity, `events` for fired
 * events and `log` for messages. The gateway and connection tests replace the socket factory
 * instead of opening a real socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event } from './Event';
import { setApp } from './appRef';
import { mappingDataType, resetDatatypes } from './datatypes';
import { moduledefs } from './defs';
import { Entity, entityClasses, registerEntityClass } from './Entity';
import { EntityDefsSpec, importEntityDefs } from './entitydefs';
import { rewriteForGateway, setGateway } from './gateway';
import { Bundle, Message, messages } from './message';
import { MemoryStream, UINT64 } from './MemoryStream';
import { setSocketFactory, LinkSocket } from './socket';
import { captureLog, hex, toHex } from './testUtil';
import { VOLATILE_FORMS } from './volatile';
import { bufferedCreateEntityMessages, CLIENT_HANDLER_NAMES, ZanvelApp, ZanvelArgs } from './ZanvelApp';

// The entity world and volatile updates, headless: handlers are fed message bodies
// directly, as the frame parser hands them over.

const calls: string[] = [];
/**
 * Each hook appends to `calls`, so a test can check the order of hooks as well as whether they
 * ran.
 */
class Thing extends Entity {
  hp = 0;
  /**
   * Records `hp` at the moment of the call, which shows whether properties were applied before
   * initialisation.
   */
  override __init__() { calls.push('init hp=' + this.hp); }
  /**
   * By the time a setter runs the new value is already in `this.hp`; only the old one is passed
   * in.
   */
  set_hp(old: unknown) { calls.push('set_hp ' + String(old) + '->' + this.hp); }
  hit(n: number, who: string) { calls.push('hit ' + n + ' ' + who); }
  helper() { calls.push('helper'); }
  override onLeaveWorld() { calls.push('leave ' + this.id); }
  override onUpdateVolatileData() { calls.push('volatile ' + this.id); }
}

/**
 * Message bodies use the alias ids, not the ids 10, 20 and 21. Property and method aliases are
 * separate ranges, so 1 means `hp` in a property message and `hit` in a call. `missing` is
 * declared here but absent from Thing on purpose.
 */
const DEFS: EntityDefsSpec = {
  aliases: [{ id: 1, base: 'STRING', alias: 'STRING' }, { id: 8, base: 'INT32', alias: 'INT32' }],
  types: [{
    name: 'Thing', id: 1,
    properties: [{ id: 10, flags: 4, aliasId: 1, name: 'hp', defaultText: '5', typeId: 8 }],
    clientMethods: [{ id: 20, aliasId: 1, name: 'hit', argTypeIds: [8, 1] }, { id: 21, aliasId: 2, name: 'missing', argTypeIds: [] }],
    baseMethods: [], cellMethods: [],
  }],
};

let app: ZanvelApp;
/**
 * Captured at load time so that the first `beforeEach` already has something to restore.
 */
let log = captureLog();
const events: string[] = [];
/**
 * Any property read on the proxy returns a recorder for that name, so one listener serves every
 * event. An object payload adds its id, as in "onEnterWorld 11"; any other payload leaves the bare
 * name.
 */
const listener = new Proxy({}, { get: (_t, name: string) => (e?: { id?: number }) => events.push(name + (e && typeof e === 'object' ? ' ' + e.id : '')) });
const EVENTS = ['onEnterWorld', 'onLeaveWorld', 'set_direction', 'updatePosition', 'set_position', 'onLoseControlledEntity', 'addSpaceGeometryMapping', 'onSetSpaceData'];

// The data types and the class must be in place before `importEntityDefs` refers to them. The log
// is captured again as the last step, so messages from the setup never reach a test's assertions.
beforeEach(() => {
  log.restore();
  setApp(null);
  resetDatatypes();
  mappingDataType();
  moduledefs.clear();
  entityClasses.clear();
  bufferedCreateEntityMessages.clear();
  registerEntityClass('Thing', Thing);
  importEntityDefs(DEFS);
  app = new ZanvelApp(new ZanvelArgs());
  app.reset();
  calls.length = 0;
  events.length = 0;
  for (const n of EVENTS) Event.register(n, listener, n);
  log = captureLog();
});
// The gateway and the socket factory are module state that outlives the app, so they are put back
// here; `setSocketFactory()` without an argument restores the browser's one.
afterEach(() => {
  Event.deregister('', listener);
  log.restore();
  setGateway(false, '');
  setSocketFactory();
});

/** A message body built with the bundle's writes. */
function body(write: (b: Bundle) => void): MemoryStream {
  // The bundle only serves as a writer: its body bytes are copied into a stream without a message
  // header, and `wpos` is moved to the end so that all of them count as written.
  const b = new Bundle();
  write(b);
  const s = new MemoryStream(b.bodyBytes());
  s.wpos = s.buffer.length;
  return s;
}
/**
 * Entity id, property alias 1 for `hp`, then the INT32 value: 9 bytes in all.
 */
const props = (id: number, hp: number) => body((b) => { b.writeInt32(id); b.writeUint8(1); b.writeInt32(hp); });
/**
 * The byte after the id is Thing's type id. Without `onGround` the body simply ends there.
 */
const enter = (id: number, onGround?: number) => body((b) => {
  b.writeInt32(id);
  b.writeUint8(1);
  if (onGround !== undefined) b.writeInt8(onGround);
});
/** A world entity made the server's way: its properties, then its enter-world message. */
function spawn(id: number, hp = 1): Thing {
  // The properties have to come first: entering the world with none waiting creates no entity.
  app.Client_onUpdatePropertys(props(id, hp));
  app.Client_onEntityEnterWorld(enter(id));
  return app.entities.get(id) as Thing;
}
/**
 * Creates the player's own entity but does not bring it into the world; tests that need that send
 * `enter(1)` as well.
 */
function ownProxy(id = 1): Thing {
  app.Client_onCreatedProxies(new UINT64(3, 0), id, 'Thing');
  return app.entities.get(id) as Thing;
}

describe('entity world', () => {
  // Entity 7 is unknown at first, so the first message is buffered. The second finds one already
  // waiting and is dropped with an error, which is why `hp` ends up as 42 and not 99.
  it('applies early properties before __init__ without setters, and drops a second early message', () => {
    app.Client_onUpdatePropertys(props(7, 42));
    app.Client_onUpdatePropertys(props(7, 99));
    expect(log.of('ERROR')).toEqual(['ZanvelApp::Client_onUpdatePropertys: entity(7) not found!']);
    app.Client_onEntityEnterWorld(enter(7, 0));
    const e = app.entities.get(7) as Thing;
    // The 0 passed to `enter` shows up as `isOnGround` false, and the buffer is empty once the
    // entity has been made.
    expect([calls[0], e.hp, e.inWorld, e.inited, e.isOnGround, e.cell?.isCell(), bufferedCreateEntityMessages.size]).toEqual(['init hp=42', 42, true, true, false, true, 0]);
    // The initial setter pass runs once the entity is in the world; later updates run the setter with the old value.
    expect(calls).toEqual(['init hp=42', 'set_hp 42->42']);
    app.Client_onUpdatePropertys(props(7, 50));
    expect(calls.at(-1)).toBe('set_hp 42->50');
  });

  it('creates nothing when an entity enters the world without waiting properties', () => {
    app.Client_onEntityEnterWorld(enter(8));
    expect([app.entities.size, log.of('ERROR')]).toEqual([0, ['ZanvelApp::Client_onEntityEnterWorld: entity(8) not found!']]);
  });

  it('stops a property message at an unknown key', () => {
    const e = spawn(7, 1);
    // Key 1 sets `hp` to 2; key 9 has no definition, so the width of its value is unknown and
    // nothing after it can be read. The value already applied stays.
    app.Client_onUpdatePropertys(body((b) => { b.writeInt32(7); b.writeUint8(1); b.writeInt32(2); b.writeUint8(9); b.writeInt32(3); }));
    expect([e.hp, log.of('ERROR')]).toEqual([2, ['ZanvelApp::Client_onUpdatePropertys: entity(7) property(9) not found!']]);
  });

  it.each([
    ['a declared method the class defines runs', 1, ['hit 3 ab'], []],
    ['a declared method the class lacks is logged', 2, [], ['ZanvelApp::Client_onRemoteMethodCall: entity(7) not found method(missing)!']],
    ['an undeclared key is logged', 9, [], ['ZanvelApp::Client_onRemoteMethodCall: entity(7) method(9) not found!']],
  ])('remote call: %s', (_name, key, ran, errors) => {
    spawn(7);
    // Spawning has already recorded the init and setter calls; they are cleared so that only the
    // remote call counts.
    calls.length = 0;
    // The same arguments are sent in each row, even where no method reads them.
    app.Client_onRemoteMethodCall(body((b) => { b.writeInt32(7); b.writeUint8(key); b.writeInt32(3); b.writeString('ab'); }));
    expect([calls, log.of('ERROR')]).toEqual([ran, errors]);
  });

  // A one-byte alias is used for up to 255 entities. With 255, the last one has id 354 and is
  // referred to as alias 254; with 256, the last one's id, 355, is written in full.
  it.each([[255, 'uint8'], [256, 'int32']])('with %i aliased entities reads the %s reference', (n) => {
    ownProxy(1);
    for (let i = 0; i < n; i++) spawn(100 + i);
    const last = 100 + n - 1;
    calls.length = 0;
    const ref = n <= 255 ? (b: Bundle) => b.writeUint8(n - 1) : (b: Bundle) => b.writeInt32(last);
    app.Client_onRemoteMethodCallOptimized(body((b) => { ref(b); b.writeUint8(1); b.writeInt32(1); b.writeString('x'); }));
    expect(calls).toEqual(['hit 1 x']);
  });

  // An alias is a position in the list, so removing alias 2 (id 13) moves 14 from 3 to 2 and 15
  // from 4 to 3. Alias 4 is then past the end and resolves to 0. The own proxy takes no alias.
  it('shifts the aliases down when the third of five leaves', () => {
    ownProxy(1);
    for (const id of [11, 12, 13, 14, 15]) spawn(id);
    app.Client_onEntityLeaveWorldOptimized(body((b) => b.writeUint8(2)));
    expect([app.entityIDAliasIDList, app.entities.has(13), calls.includes('leave 13')]).toEqual([[11, 12, 14, 15], false, true]);
    const idAt = (alias: number) => app.getViewEntityIDFromStream(body((b) => b.writeUint8(alias)));
    expect([idAt(2), idAt(3), idAt(4)]).toEqual([14, 15, 0]);
  });

  it('empties the registry and the aliases around the own proxy when it enters the world, firing no leave', () => {
    spawn(11);
    spawn(12);
    const own = ownProxy(1);
    // Clears what the spawns fired, so the checks below see only the effects of the proxy
    // entering.
    events.length = 0;
    app.Client_onEntityEnterWorld(enter(1));
    // Entities 11 and 12 are gone from both the registry and the aliases, while the proxy stays
    // registered and gains a cell call.
    expect([[...app.entities.keys()], app.entityIDAliasIDList, own.inWorld, own.cell?.isCell()]).toEqual([[1], [], true, true]);
    expect(events.filter((e) => e.startsWith('onLeaveWorld'))).toEqual([]);
    expect(events).toContain('onEnterWorld 1');
  });

  it('drops a controlled entity that leaves the world with its notice', () => {
    ownProxy(1);
    spawn(11);
    app.Client_onControlEntity(11, 1);
    app.Client_onControlEntity(1, 1);
    // The own proxy is only flagged as controlled; it does not join `controlledEntities`.
    expect([app.controlledEntities.map((e) => e.id), app.player()!.isControlled]).toEqual([[11], true]);
    // This handler takes the plain id, unlike the optimized form, which reads an alias from a
    // stream.
    app.Client_onEntityLeaveWorld(11);
    expect([app.controlledEntities, events.filter((e) => e === 'onLoseControlledEntity').length]).toEqual([[], 1]);
  });

  it('maps the space geometry before it reports the space data', () => {
    app.Client_initSpaceData(body((b) => { b.writeInt32(4); b.writeString('_mapping'); b.writeString('maps/a'); }));
    // The order in `events` is the point: a listener for the space data can count on the geometry
    // having been announced.
    expect([app.spaceID, app.spacedata.get('_mapping'), events]).toEqual([4, 'maps/a', ['addSpaceGeometryMapping', 'onSetSpaceData']]);
  });
});

describe('volatile updates', () => {
  const XZ = '00 10 01'; // x = z = 1/128
  const Y = '34 12'; // 0x1234 as the packed height
  // suffix, bytes after the alias, expected position (base 10, 20, 30) or null, direction (x roll, y pitch, z yaw), isOnGround
  it.each([
    ['ypr', '80 40 00', null, [0, Math.PI / 2, -Math.PI], true],
    ['p', '40', null, [0, Math.PI / 2, 0], true],
    ['xz', XZ, [10 + 1 / 128, 20, 30 + 1 / 128], [0, 0, 0], true],
    ['xz_r', XZ + ' 80', [10 + 1 / 128, 20, 30 + 1 / 128], [-Math.PI, 0, 0], true],
    ['xyz', XZ + ' ' + Y, [10 + 1 / 128, 20 + 0x1234, 30 + 1 / 128], [0, 0, 0], false],
    ['xyz_yp', XZ + ' ' + Y + ' 40 80', [10 + 1 / 128, 20 + 0x1234, 30 + 1 / 128], [0, -Math.PI, Math.PI / 2], false],
  ] as const)('%s', (suffix, bytes, pos, dir, onGround) => {
    // The proxy has no alias, so entity 11 gets alias 0, the "00" put in front of the bytes below.
    ownProxy(1);
    const e = spawn(11);
    // Starts as the opposite of what the position forms set: false before an "xz" form, which sets
    // it, and true before an "xyz" form, which clears it. Angle-only forms must leave it true.
    e.isOnGround = !suffix.startsWith('xz');
    // Packed positions are offsets from this base, so an x of 1/128 arrives as 10 + 1/128.
    app.Client_onUpdateBasePos(10, 20, 30);
    // A marker value: angle-only forms must leave the 7, position forms must overwrite it.
    e.position.x = 7;
    events.length = 0;
    calls.length = 0;
    const s = new MemoryStream(hex('00 ' + bytes));
    s.wpos = s.buffer.length;
    app.getHandler('Client_onUpdateData_' + suffix)!(s);
    // Angles are signed bytes in steps of pi/128: 0x80 is -128 and gives -pi, 0x40 is 64 and gives
    // pi/2. They arrive as yaw, pitch, roll but are stored in z, y, x.
    expect([pos ? [e.position.x, e.position.y, e.position.z] : e.position.x, [e.direction.x, e.direction.y, e.direction.z], e.isOnGround])
      .toEqual([pos ?? 7, dir, pos ? onGround : !suffix.startsWith('xz')]);
    // A direction event is expected only when some angle differs from the initial 0, a position
    // event only for forms that carry one. The volatile hook runs once in either case.
    const fired = [...(dir.some((v) => v !== 0) ? ['set_direction 11'] : []), ...(pos ? ['updatePosition 11'] : [])];
    expect([events, calls]).toEqual([fired, ['volatile 11']]);
  });

  it('has a handler for each of the 23 forms', () => {
    // Seven forms carry only angles; "xz" and "xyz" each come alone or with one of those seven, so
    // 7 + 2 * 8 = 23.
    expect(VOLATILE_FORMS.length).toBe(23);
    expect(CLIENT_HANDLER_NAMES.filter((n) => n.startsWith('Client_onUpdateData_') && !app.getHandler(n))).toEqual([]);
  });

  it('does not echo a set position back, and pushes a move past the threshold once', () => {
    const own = ownProxy(1);
    app.Client_onEntityEnterWorld(enter(1));
    app.spaceID = 3;
    const sent: string[] = [];
    // Added by hand because no message table is imported in this file, and the position push needs
    // the message's id.
    messages.set('Baseapp_onUpdateDataFromClient', new Message(206, 'Baseapp_onUpdateDataFromClient', -1, -1, [], null));
    app.send = (b) => void sent.push(toHex(b));
    app.Client_onSetEntityPosAndDir(body((b) => { b.writeInt32(1); for (const v of [1, 2, 3, 0, 0, 1]) b.writeFloat(v); }));
    app.updatePlayerToServer();
    // A position set by the server is also stored as the last known server position, so the next
    // update finds no difference to send.
    expect([own.position.z, app.entityServerPos.y, sent]).toEqual([3, 2, []]);
    own.position.x += 0.0005;
    app.updatePlayerToServer();
    expect(sent).toEqual([]);
    // The distance from the last known server position is now 0.0025, since the unsent 0.0005
    // still counts. The first update sends it and records it as sent, so the second sends nothing.
    own.position.x += 0.002;
    app.updatePlayerToServer();
    app.updatePlayerToServer();
    expect(sent.length).toBe(1);
    // CE 00 is message id 206 with the low byte first.
    expect(sent[0].startsWith('CE 00 1D 00')).toBe(true);
  });
});

describe('gateway and relogin', () => {
  it.each([
    ['a non-zero IPv4 last part uses the gateway host', '10.0.0.7', 20016, 'gw.example/baseapp1'],
    ['a host name keeps its own', 'base.example.com', 20016, 'base.example.com/baseapp1'],
    ['a last part of 0 keeps the reply address', '10.0.0.0', 20017, '10.0.0.0/baseapp2'],
    ['port 20015 gives path number 0', '10.0.0.7', 20015, 'gw.example/baseapp0'],
  ])('%s', (_name, addr, port, ip) => {
    // The path number is the port minus 20015, so 20016 gives baseapp1; the port returned is 443
    // in all four cases.
    expect(rewriteForGateway(addr, port, 'gw.example')).toEqual({ ip, port: 443 });
  });

  it('connects the login reply through the gateway when useWss is set', () => {
    setGateway(true, 'gw.example');
    const urls: string[] = [];
    setSocketFactory((url) => {
      urls.push(url);
      // A stub that never calls its handlers, so the link stays unopened and only the requested
      // addresses are observed.
      return { binaryType: '', onopen: null, onerror: null, onmessage: null, onclose: null, send() {}, close() {} } as LinkSocket;
    });
    app.ip = 'gw.example/login';
    app.login_loginapp(true);
    // Ends the first connection so that the login reply below can open the next one.
    app.disconnect();
    app.Client_onLoginSuccessfully(body((b) => { b.writeString('acc'); b.writeString('10.1.2.3'); b.writeUint16(20016); b.writeBlob([]); }));
    expect(urls).toEqual(['wss://gw.example/login', 'wss://gw.example/baseapp1:443']);
  });

  it('sends no relogin without a proxy, and logs a send without a socket', () => {
    // The address is filled in, but no proxy was created, so the relogin has to stop before it
    // makes a socket.
    app.baseappIp = '127.0.0.1';
    app.reloginBaseapp();
    expect(app.socket).toBeNull();
    // The bytes CA 00 are id 202 with the low byte first, the number the error line reports.
    app.send(new Uint8Array([0xca, 0]));
    expect(log.lines).toEqual([
      'WARNING ZanvelApp::reloginBaseapp: no base app or proxy to relogin to!',
      'ERROR ZanvelApp::send: no socket, message(202) dropped!',
    ]);
  });

  it.each([
    ['Client_onKicked', 'onKicked 12', 'ZanvelApp::Client_onKicked: failedcode(BAD)!'],
    ['Client_onLoginBaseappFailed', 'onLoginBaseappFailed 12', 'ZanvelApp::Client_onLoginBaseappFailed: failedcode(BAD)!'],
    ['Client_onReloginBaseappFailed', 'onReloginBaseappFailed 12', 'ZanvelApp::Client_onReloginBaseappFailed: failedcode(BAD)!'],
    ['Client_onKicked', 'onKicked 13', 'ZanvelApp::Client_onKicked: failedcode()!'],
  ])('%s logs the code by its error name and fires its event', (handler, fired, text) => {
    // Only code 12 has a name. The row with 13 shows that an unknown code logs an empty name and
    // still reaches the listener unchanged.
    app.serverErrs.set(12, { id: 12, name: 'BAD', descr: '' });
    const got: string[] = [];
    const l = { on: (code: number) => got.push(fired.split(' ')[0] + ' ' + code) };
    Event.register(fired.split(' ')[0], l, 'on');
    app.getHandler(handler)!(Number(fired.split(' ')[1]));
    Event.deregister('', l);
    expect([got, log.of('ERROR')]).toEqual([[fired], [text]]);
  });

  it('reports a version mismatch and goes on', () => {
    const got: unknown[][] = [];
    // Collects all arguments, so the test sees both versions: the client's own first, then the
    // server's.
    const l = { on: (...a: unknown[]) => got.push(a) };
    Event.register('onVersionNotMatch', l, 'on');
    app.Client_onVersionNotMatch(body((b) => b.writeString('2.0')));
    Event.deregister('', l);
    expect([got, log.of('ERROR')]).toEqual([[['@{ZNV_VERSION}', '2.0']], ['Client_onVersionNotMatch: verInfo=@{ZNV_VERSION} not match(server: 2.0)']]);
  });

  it('reports a socket that cannot be made, and opens nothing', () => {
    const got: unknown[] = [];
    const l = { on: (v: unknown) => got.push(v) };
    Event.register('onConnectionState', l, 'on');
    // The factory throws while the socket is being made; `login` has to absorb that, report the
    // connection state as false exactly once and leave `socket` null.
    setSocketFactory(() => { throw new Error('refused'); });
    app.login('guest', 'pw', '');
    Event.deregister('', l);
    expect([got, app.socket, log.of('ERROR')]).toEqual([[false], null, ['WebSocket init error!']]);
  });
});
