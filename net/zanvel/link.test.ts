/*
 * Drives the client through login, relogin and heartbeat, and checks the messages it sends, the
 * events it fires and the lines it logs. One server plays both the login app and the base app:
 * each connection arrives as the next peer, and a script states which messages to expect and what
 * to answer. load() builds a fresh client per test, and firstLogin() brings it to the point where
 * the base app has sent the player's entity. A handler runs some time after its reply is sent, so
 * tests wait with until() before they look at the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frame, joinFrames, readClientFrame, ScriptedPeer, ScriptedServer, tableFrame, until } from '../../testing/scriptedServer';
import { Bundle, EntityDefsSpec, UINT64, writeEntityDefs } from './index';
import { toHex } from './testUtil';

// The link talks to a scripted server over real loopback sockets; its own timers run on a
// virtual clock that the tests advance, and every wait is on a socket event.

const DEFS: EntityDefsSpec = {
  aliases: [{ id: 12, base: 'UNICODE', alias: 'UNICODE' }],
  types: [{ name: 'Account', id: 1, properties: [{ id: 1, flags: 4, aliasId: 1, name: 'name', defaultText: '', typeId: 12 }],
    clientMethods: [], baseMethods: [], cellMethods: [] }],
};

let server: ScriptedServer;

async function load() {
  // The message table, data types and log sink are module state, so each test needs new module
  // instances; otherwise a first login would find the imports of an earlier test. The clock module
  // is imported after the reset so that ./index shares this very instance.
  vi.resetModules();
  const clockMod = await import('../../engine/clock');
  const clock = new clockMod.VirtualClock();
  clockMod.setClock(clock);
  const z = await import('./index');
  await (await import('./nodeSocket')).useNodeSockets();
  const lines: string[] = [];
  z.setLogSink((level, text) => lines.push(level + ' ' + text));
  const args = new z.ZanvelArgs();
  args.port = server.port;
  args.updateHZ = 60;
  z.create(args);
  const app = z.Zanvel.app!;
  class Account extends z.Entity {}
  // The name must match the entity type in DEFS. Without a class importEntityType logs
  // "module(Account) not found!" as an ERROR, and the login test expects no such line.
  z.registerEntityClass('Account', Account);
  const events: string[] = [];
  // The proxy answers every property name with a recorder, so one listener serves all events. An
  // entry is the name and its arguments joined by spaces, as in "onLoginFailed 12"; objects become
  // "obj".
  const listener = new Proxy({}, { get: (_t, name: string) => (...a: unknown[]) => events.push([name, ...a.map((v) => typeof v === 'object' ? 'obj' : String(v))].join(' ')) });
  for (const name of ['onConnectionState', 'onDisconnected', 'onLoginBaseapp', 'onReloginBaseapp', 'onLoginFailed', 'onReloginBaseappSuccessfully', 'onReloginBaseappFailed', 'onKicked', 'onVersionNotMatch']) {
    z.Event.register(name, listener, name);
  }
  return { z, clock, app, lines, events };
}

const hello = () => frame('Client_onHelloCB', (b) => {
  for (const t of ['0.9', '0.1', 'p-md5', 'd-md5']) b.writeString(t);
  b.writeInt32(2);
});
/**
 * One entry: id 12 with its name and its description, both as UTF-8 blobs. A login refused with
 * code 12 is then logged by that name.
 */
const errors = () => frame('Client_onImportServerErrorsDescr', (b) => {
  b.writeUint16(1);
  b.writeUint16(12);
  b.writeBlob([...new TextEncoder().encode('SERVER_ERR_NAME_PASSWORD')]);
  b.writeBlob([...new TextEncoder().encode('密码错误')]);
});
/**
 * The account name differs from the "guest1" typed at login, which lets a test see which of the
 * two goes to the base app.
 */
const loginReply = (addr: string, port: number) => frame('Client_onLoginSuccessfully', (b) => {
  b.writeString('acc1');
  b.writeString(addr);
  b.writeUint16(port);
  b.writeBlob([]);
});
/**
 * Alias 12 registers UNICODE under the id that the property's typeId names; without it the import
 * would log an unknown type.
 */
const defsAnswer = () => frame('Client_onImportClientEntityDef', (b) => writeEntityDefs(b, DEFS));
/**
 * UINT64 takes the low half first, so the uuid's value is 0x0a0b0c0d01020304. 77 becomes the
 * player's entity id.
 */
const proxies = () => frame('Client_onCreatedProxies', (b) => {
  b.writeUint64(new UINT64(0x01020304, 0x0a0b0c0d));
  b.writeInt32(77);
  b.writeString('Account');
});
const names = (peer: ScriptedPeer) => peer.received.map((m) => m.name);

/** Logs in from nothing: the whole first-login transcript; returns both peers. */
async function firstLogin(z: Awaited<ReturnType<typeof load>>['z'], clientData = '{}') {
  z.Event.fire('login', 'guest1', '123456', clientData);
  const login = await server.nextPeer();
  // The table has to come first: until it is imported only the import requests have descriptors,
  // so hello and login could not be built. The joined hello and error list also make parseFrame
  // walk two messages in one frame.
  await login.play([
    { expect: ['Loginapp_importClientMessages'], reply: [tableFrame('loginapp')] },
    { expect: ['Loginapp_hello', 'Loginapp_importServerErrorsDescr', 'Loginapp_login'], reply: [joinFrames(hello(), errors()), loginReply('127.0.0.1', server.port)] },
  ]);
  // This connection is opened because of the login reply, whose port is the server's own.
  const base = await server.nextPeer();
  await base.play([
    { expect: ['Baseapp_importClientMessages'], reply: [tableFrame('baseapp')] },
    { expect: ['Baseapp_hello', 'Baseapp_importClientEntityDef'], reply: [defsAnswer()] },
    { expect: ['Baseapp_loginBaseapp'], reply: [hello(), proxies()] },
  ]);
  return { login, base };
}

beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(async () => {
  await server.stop();
});

describe('login', () => {
  it('runs the first login of a run, then the shorter second one', async () => {
    const { z, app, events, lines } = await load();
    const { login, base } = await firstLogin(z);
    await until(() => app.player() !== null);
    expect(names(login)).toEqual(['Loginapp_importClientMessages', 'Loginapp_hello', 'Loginapp_importServerErrorsDescr', 'Loginapp_login']);
    expect(names(base)).toEqual(['Baseapp_importClientMessages', 'Baseapp_hello', 'Baseapp_importClientEntityDef', 'Baseapp_loginBaseapp']);
    const hi = login.received[1].body;
    expect([hi.readString(), hi.readString(), hi.readUint32()]).toEqual(['@{ZNV_VERSION}', '@{ZNV_SCRIPT_VERSION}', 0]);
    const lb = base.received[3].body;
    // The base app gets the account name from the login reply with the password the user typed.
    expect([lb.readString(), lb.readString()]).toEqual(['acc1', '123456']);
    expect([app.currserver, app.serverVersion, app.serverErrs.get(12)?.descr, app.entity_id, app.entity_uuid?.toString()])
      .toEqual(['baseapp', '0.9', '密码错误', 77, ((0x0a0b0c0dn << 32n) | 0x01020304n).toString()]);
    expect(app.player()!.base?.isBase()).toBe(true);
    await login.closed;
    // The client closes the login socket itself when it moves on, and that must not be reported as
    // onDisconnected.
    expect(events).toEqual(['onConnectionState true', 'onLoginBaseapp']);

    // The second login of the run imports nothing.
    z.Event.fire('login', 'guest1', '123456', '{}');
    // Checked with no wait in between: firing the login event clears the old entities before any
    // server answers.
    expect(app.entities.size).toBe(0);
    const login2 = await server.nextPeer();
    // The message tables, error list and entity definitions are kept from the first login, so the
    // import requests drop out on both connections.
    await login2.play([{ expect: ['Loginapp_hello', 'Loginapp_login'], reply: [loginReply('127.0.0.1', server.port)] }]);
    const base2 = await server.nextPeer();
    await base2.play([{ expect: ['Baseapp_hello', 'Baseapp_loginBaseapp'], reply: [proxies()] }]);
    await until(() => app.player() !== null);
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });

  it('sends client data in Chinese as its UTF-8 byte count, and reports a refusal by its error name', async () => {
    const { z, app, events, lines } = await load();
    const data = '{"nick":"小蛇"}';
    z.Event.fire('login', 'guest1', '123456', data);
    const peer = await server.nextPeer();
    const got = await peer.play([
      { expect: ['Loginapp_importClientMessages'], reply: [tableFrame('loginapp')] },
      { expect: ['Loginapp_hello', 'Loginapp_importServerErrorsDescr', 'Loginapp_login'],
        reply: [errors(), frame('Client_onLoginFailed', (b) => { b.writeUint16(12); b.writeBlob([1, 2, 3]); })] },
    ]);
    // play returns the messages of all steps in one list, so index 3 is the login after the table
    // request, hello and error request.
    const body = got[3].body;
    const utf8 = new TextEncoder().encode(data);
    expect([body.readInt8(), toHex(body.readBlob()), body.readString(), body.readString()]).toEqual([5, toHex(utf8), 'guest1', '123456']);
    // The text has 13 characters, two of them Chinese at three bytes each, which makes 17 bytes. A
    // count taken from the string length would be 4 short.
    expect(utf8.length).toBe(data.length + 4);
    await until(() => events.includes('onLoginFailed 12'));
    expect(lines).toContain('ERROR ZanvelApp::Client_onLoginFailed: failedcode(SERVER_ERR_NAME_PASSWORD), datas(3)!');
    // A refused login leaves the socket open.
    expect(app.socket).not.toBeNull();
  });

  it('connects to the base app by the plain URL of the reply without useWss', async () => {
    const { z, app } = await load();
    await firstLogin(z);
    expect([app.baseappIp, app.baseappPort, app.baseappUrl()]).toEqual(['127.0.0.1', server.port, 'ws://127.0.0.1:' + server.port]);
  });

  it('relogs in with the proxy\'s uuid and id and says no hello', async () => {
    const { z, app, events } = await load();
    const { base } = await firstLogin(z);
    await until(() => app.player() !== null);
    base.close();
    await until(() => events.includes('onDisconnected'));
    app.reloginBaseapp();
    const again = await server.nextPeer();
    // The new uuid has low half 9 and high half 0, so it reads back as "9".
    const [m] = await again.play([{ expect: ['Baseapp_reloginBaseapp'], reply: [frame('Client_onReloginBaseappSuccessfully', (b) => b.writeUint64(new UINT64(9, 0)))] }]);
    // 202, length 24: "acc1\0", "123456\0", uuid lo then hi, id 77.
    expect(toHex(m.bytes)).toBe('CA 00 18 00 61 63 63 31 00 31 32 33 34 35 36 00 04 03 02 01 0D 0C 0B 0A 4D 00 00 00');
    await until(() => events.includes('onReloginBaseappSuccessfully'));
    expect(names(again)).toEqual(['Baseapp_reloginBaseapp']);
    // The uuid is replaced by the one in the reply, while the player stays: no new proxy message
    // was sent.
    expect([app.entity_uuid?.toString(), app.player()?.id]).toEqual(['9', 77]);
    expect(events.slice(-3)).toEqual(['onDisconnected', 'onReloginBaseapp', 'onReloginBaseappSuccessfully']);
  });

  it.each([
    ['nothing listens at the base app', 'refused'],
    ['the base app takes the socket and drops it unanswered', 'dropped'],
  ])('a relogin fails when %s, and reports no drop of its own', async (_what, how) => {
    const { z, app, events } = await load();
    const { base } = await firstLogin(z);
    await until(() => app.player() !== null);
    base.close();
    await until(() => events.includes('onDisconnected'));
    if (how === 'refused') {
      // Port 0 lets the system pick a free port. Closing the listener again, and waiting for that,
      // leaves a port where a connection is refused.
      const gone = new (await import('ws')).WebSocketServer({ port: 0, host: '127.0.0.1' });
      await new Promise((r) => gone.once('listening', r));
      app.baseappPort = (gone.address() as { port: number }).port;
      await new Promise((r) => gone.close(r));
    }
    const from = events.length;
    app.reloginBaseapp();
    if (how === 'dropped') {
      const peer = await server.nextPeer();
      // Waiting for the relogin request makes sure the socket was open and in use before it is
      // dropped.
      await peer.next();
      peer.close();
    }
    await until(() => events.includes('onReloginBaseappFailed'));
    // Only events after the relogin call count, since the first drop has already fired its own
    // onDisconnected.
    expect(events.slice(from).filter((e) => !e.startsWith('onConnectionState'))).toEqual(['onReloginBaseapp', 'onReloginBaseappFailed']);
    expect(app.socket).toBeNull();
  });

  it('reports the drop of an open socket by an error too, so the relogin policy starts', async () => {
    const { z, app, events } = await load();
    z.Event.fire('login', 'guest1', '123456', '{}');
    await (await server.nextPeer()).next();
    // The error is raised by calling the handler directly, so its events are there on the next
    // line without a wait.
    app.socket!.onerror!({ data: 'reset by peer' });
    expect(events).toEqual(['onConnectionState true', 'onConnectionState false', 'onDisconnected']);
    expect(app.socket).toBeNull();
  });
});

describe('heartbeat', () => {
  it('before the tick descriptor exists, closes the socket at the second due time', async () => {
    const { z, app, clock, events, lines } = await load();
    z.Event.fire('login', 'guest1', '123456', '{}');
    const peer = await server.nextPeer();
    await peer.next();
    clock.advance(3060);
    // The tick counts as sent although no message went out. Bundle logs an ERROR for an unknown
    // message, so the empty list shows that none was attempted.
    expect([app.lastTickTime, lines.filter((l) => l.startsWith('ERROR'))]).toEqual([clock.now(), []]);
    clock.advance(3000);
    expect(lines).not.toContain('ERROR sendTick: Receive appTick timeout!');
    // Counted from the start, the first tick falls due by 3060 ms; at 6060 the socket is still
    // open, and at 6120 the second due time closes it.
    clock.advance(60);
    expect(lines).toContain('ERROR sendTick: Receive appTick timeout!');
    await until(() => events.includes('onDisconnected'));
    expect([names(peer), app.socket]).toEqual([['Loginapp_importClientMessages'], null]);
  });

  it('closes the socket at the next due time after an unanswered tick', async () => {
    const { z, app, clock, events, lines } = await load();
    z.Event.fire('login', 'guest1', '123456', '{}');
    const peer = await server.nextPeer();
    await peer.play([
      { expect: ['Loginapp_importClientMessages'], reply: [tableFrame('loginapp')] },
      { expect: ['Loginapp_hello', 'Loginapp_importServerErrorsDescr', 'Loginapp_login'], reply: [hello()] },
    ]);
    await until(() => app.serverVersion === '0.9');
    clock.advance(3060);
    await peer.play([{ expect: ['Loginapp_onClientActiveTick'], reply: [frame('Client_onAppActiveTickCB')] }]);
    // The answer crosses a real socket while the virtual clock stands still, so its time equals
    // the time of the tick. Advancing before it arrives would make the tick look unanswered.
    await until(() => app.lastTickCBTime === clock.now());
    clock.advance(3060);
    await peer.play([{ expect: ['Loginapp_onClientActiveTick'] }]);
    clock.advance(3000);
    expect(lines).not.toContain('ERROR sendTick: Receive appTick timeout!');
    // Ticks go out at 3060 and 6120 ms. The second gets no answer, so nothing happens up to 9120
    // and the timeout comes at 9180.
    clock.advance(60);
    expect(lines).toContain('ERROR sendTick: Receive appTick timeout!');
    await until(() => events.includes('onDisconnected'));
    expect(app.socket).toBeNull();
  });
});

// Keep the helper's reader honest: a client frame reads back by the scripted table.
it('reads a client frame by the scripted table', () => {
  // The body holds just the leading int8 of a login, the same 5 that the client sends.
  const m = readClientFrame(frame('Loginapp_login', (b: Bundle) => b.writeInt8(5)));
  expect([m.name, m.body.readInt8()]).toEqual(['Loginapp_login', 5]);
});
