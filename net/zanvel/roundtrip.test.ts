/*
 * Builds the server side of the entity contract in memory, feeds it to an app through the same
 * message handlers a live link uses, and checks what comes out. The setup hook runs once: it
 * registers the test classes, delivers the message table, then delivers the definitions as a
 * framed answer. The tests read the imported definitions from `moduledefs` and `datatypes`, and
 * decode outgoing calls with those same definitions. `lines` collects log output and `sent`
 * collects frames for the whole file, so state carries over from one test to the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  Bundle, EntityCall, EntityDefsSpec, ENTITYCALL_TYPE_BASE, Message, MemoryStream, MethodSpec, PropertySpec, UINT64,
  Zanvel, ZanvelApp, ZanvelArgs, createEntity, datatypes, encodeMessageTable, moduledefs, parseFrame, registerEntityClass,
  setLogSink, writeEntityDefs,
} from './index';
import { setApp } from './appRef';

// The game's contract with the server: four entity types, their properties and methods.
const T = { STRING: 1, UINT8: 2, INT8: 6, INT32: 8, UINT64: 5, UNICODE: 12, INT8_LIST: 40, AVATAR_INFO: 41, AVATAR_INFOS: 42, AVATAR_LIST: 43 };
/**
 * Each name here becomes an INT32 property of BCData with default "0" and also gets an empty
 * `set_` method on the class further down, so adding a name extends both sides together.
 */
const MIRRORED_INT = ['mySkin', 'myDeadSkin', 'mySkinColor', 'buffInd', 'money', 'chengJiu', 'rongYuMax', 'rongYuTotal', 'rongYuDay',
  'rongYuWeek', 'rongYuMonth', 'rongYuYear', 'zhanLi', 'zhanLiHigh', 'zhanLiDay', 'zhanLiWeek', 'zhanLiMonth', 'zhanLiYear', 'luckvDay'];
/**
 * All three default to empty text except `gameType`, which starts as "101".
 */
const MIRRORED_TEXT = ['gameType', 'chengJius', 'avatar'];
const MIRRORED_LIST = ['skins', 'deadSkins', 'colorSkins'];

/**
 * One counter serves properties and methods of all types, so ids follow the order in which
 * GAME_DEFS is evaluated: Account takes 1 to 8, Room 9 to 17, RoomDuplicate 18 to 26 and BCData 27
 * to 72. Reordering entries renumbers everything after them.
 */
let nextId = 1;
/**
 * `id` is read before `aliasId` increments the counter, so both hold the same number; swapping the
 * two fields would make them differ by one.
 */
const prop = (name: string, typeId: number, defaultText = '', flags = 4): PropertySpec =>
  ({ id: nextId, flags, aliasId: nextId++, name, defaultText, typeId });
const method = (name: string, ...argTypeIds: number[]): MethodSpec => ({ id: nextId, aliasId: nextId++, name, argTypeIds });

/**
 * A function rather than a shared array, because each call must draw fresh ids: Room's properties
 * get 9 to 16 and RoomDuplicate's 18 to 25.
 */
const roomProps = () => [prop('state', T.UINT8, '0'), prop('serverTimesnap', T.INT32, '0'), prop('logicUid', T.INT32, '0'),
  prop('allLoaded', T.UINT8, '0'), prop('runTime', T.INT32, '300'), prop('userinfos', T.UNICODE), prop('type', T.UINT8, '1'),
  prop('name', T.UNICODE)];

/**
 * AVATAR_INFOS is listed before AVATAR_INFO, its element type, so the import also has to cope with
 * an array that names a type declared later.
 */
const GAME_DEFS: EntityDefsSpec = {
  aliases: [
    ...(['STRING', 'UINT8', 'INT8', 'INT32', 'UINT64', 'UNICODE'] as const).map((n) => ({ id: T[n], base: n, alias: n })),
    { id: T.INT8_LIST, base: 'ARRAY', alias: 'INT8_LIST', elementId: T.INT8 },
    { id: T.AVATAR_INFOS, base: 'ARRAY', alias: 'AVATAR_INFOS', elementId: T.AVATAR_INFO },
    { id: T.AVATAR_INFO, base: 'FIXED_DICT', alias: 'AVATAR_INFO', implementedBy: '', members: [['dbid', T.UINT64], ['name', T.UNICODE]] },
    { id: T.AVATAR_LIST, base: 'FIXED_DICT', alias: 'AVATAR_LIST', implementedBy: '', members: [['values', T.AVATAR_INFOS]] },
  ],
  types: [
    { name: 'Account', id: 1, properties: [prop('name', T.UNICODE)],
      clientMethods: [method('onReqAvatarList', T.AVATAR_LIST), method('onCreateAvatarResult', T.UINT8, T.AVATAR_INFO),
        method('onRemoveAvatar', T.UINT64), method('accountInfo', T.UNICODE)],
      baseMethods: [method('reqAvatarList'), method('reqCreateAvatar', T.UINT8, T.UNICODE), method('selectAvatarGame', T.UINT64)],
      cellMethods: [] },
    { name: 'Room', id: 2, properties: roomProps(), clientMethods: [method('update', T.UNICODE)], baseMethods: [], cellMethods: [] },
    { name: 'RoomDuplicate', id: 3, properties: roomProps(), clientMethods: [method('update', T.UNICODE)], baseMethods: [], cellMethods: [] },
    { name: 'BCData', id: 4,
      properties: [
        ...MIRRORED_INT.map((n) => prop(n, T.INT32, '0')), ...MIRRORED_TEXT.map((n) => prop(n, T.UNICODE, n === 'gameType' ? '101' : '')),
        ...MIRRORED_LIST.map((n) => prop(n, T.INT8_LIST)), prop('soundOn', T.UINT8, '1'), prop('team', T.INT8, '0'),
        prop('b2cInitData', T.INT8_LIST), prop('clientLoaded', T.UINT8, '0', 32), prop('name', T.UNICODE), prop('cellName', T.UNICODE),
        prop('cellAvatar', T.UNICODE), prop('score', T.INT32, '0'), prop('clientFlushed', T.UINT8, '0'),
      ],
      clientMethods: [method('update', T.UNICODE), method('updateData', T.UNICODE), method('onLoginToRoomFailed', T.INT32), method('clientReJoinRoom')],
      baseMethods: [method('joinRandRoom', T.UINT8), method('makeRoomAndJoinIn', T.UINT8), method('logoutRoom'), method('doSth', T.UNICODE)],
      cellMethods: [method('loaded'), method('giveMeData', T.UNICODE), method('upload', T.UNICODE), method('setNameNAvatar', T.UNICODE, T.UNICODE)] },
  ],
};

// Test classes standing in for the game's own.
class GameObject extends Zanvel.Entity {
  /**
   * All four entity types have a `name` property, and their classes inherit this one setter; the
   * first test compares it by identity.
   */
  set_name() {}
}
class Account extends GameObject {
  onReqAvatarList() {}
  onCreateAvatarResult() {}
  onRemoveAvatar() {}
  accountInfo() {}
}
class Room extends GameObject {
  set_state() {}
  set_serverTimesnap() {}
  set_logicUid() {}
  set_allLoaded() {}
  set_runTime() {}
  update() {}
}
/**
 * Defines nothing itself, so its setters can only be found through the prototype chain.
 */
class RoomDuplicate extends Room {}
class BCData extends GameObject {
  update() {}
  updateData() {}
  onLoginToRoomFailed() {}
  clientReJoinRoom() {}
}
// Runs while the module loads, before the setup hook registers BCData, so the setters are on the
// prototype by the time the definitions are imported.
for (const n of [...MIRRORED_INT, ...MIRRORED_TEXT, ...MIRRORED_LIST, 'soundOn', 'team', 'b2cInitData']) {
  (BCData.prototype as unknown as Record<string, unknown>)['set_' + n] = function () {};
}

const lines: string[] = [];
/**
 * Frames the app would have put on the wire, in sending order.
 */
const sent: Uint8Array[] = [];
let app: ZanvelApp;

// The order matters: the log sink goes in first to catch complaints from the import, the classes
// are registered before the definitions that look for them, and the message table arrives before
// the frame whose id it declares.
beforeAll(() => {
  setLogSink((level, text) => { if (level !== 'INFO') lines.push(level + ' ' + text); });
  for (const [n, c] of [['GameObject', GameObject], ['Account', Account], ['Room', Room], ['RoomDuplicate', RoomDuplicate], ['BCData', BCData]] as const) {
    registerEntityClass(n, c);
  }
  setApp(null);
  app = new ZanvelApp(new ZanvelArgs());
  app.currserver = 'baseapp';
  // Replaces the real send for the rest of the file, so no socket is needed.
  app.send = (b) => void sent.push(b);
  // The server's table, then its definitions answer, each as the server frames them.
  app.Client_onImportClientMessages(encodeMessageTable([
    { id: 510, length: -1, name: 'Client_onImportClientEntityDef', argsType: -1, argTypeIds: [] },
    { id: 301, length: -1, name: 'Entity_onRemoteMethodCall', argsType: -1, argTypeIds: [] },
    { id: 302, length: -1, name: 'Baseapp_onRemoteCallCellMethodFromClient', argsType: -1, argTypeIds: [] },
    { id: 303, length: -1, name: 'Baseapp_hello', argsType: -1, argTypeIds: [] },
    { id: 304, length: -1, name: 'Baseapp_loginBaseapp', argsType: -1, argTypeIds: [] },
  ]));
  // The id must equal the 510 declared in the table above, since the app finds the handler for the
  // incoming frame by it.
  const answer = new Bundle().newMessage(new Message(510, 'Client_onImportClientEntityDef', -1, -1, [], null));
  writeEntityDefs(answer, GAME_DEFS);
  app.onmessage(answer.build());
  // The login steps that the imports continue into are not what this file checks.
  sent.length = 0;
});

describe('the game contract round-trips through the shared codec', () => {
  it('imports the four types with their classes, setters and defaults, and nothing is refused', () => {
    expect(lines).toEqual([]);
    for (const t of GAME_DEFS.types) {
      const def = moduledefs.get(t.name)!;
      // The last element looks the type up by numeric id and expects the very object found by
      // name, so both keys must lead to one definition.
      expect([def.hasClass, def.propertyList.length, def.methodList.length, def.base_methods.size, def.cell_methods.size, moduledefs.get(t.id)])
        .toEqual([true, t.properties.length, t.clientMethods.length, t.baseMethods.length, t.cellMethods.length, def]);
      expect(def.usePropertyDescrAlias && def.useMethodDescrAlias).toBe(true);
    }
    expect(moduledefs.get('RoomDuplicate')!.propertys.get('state')!.setter).toBe(Room.prototype.set_state);
    expect(moduledefs.get('BCData')!.propertys.get('name')!.setter).toBe(GameObject.prototype.set_name);
    const bc = createEntity('BCData', 7) as BCData & Record<string, unknown>;
    // Default texts are parsed by the property's type: "101" stays a string as UNICODE, "0" and
    // "1" become numbers, and an empty list default gives [].
    expect([bc.gameType, bc.money, bc.soundOn, bc.skins, bc.name]).toEqual(['101', 0, 1, [], '']);
    expect((createEntity('Room', 8) as unknown as { runTime: unknown }).runTime).toBe(300);
  });

  it('carries a record value and entity calls between the two ends', () => {
    // The name is outside ASCII and both parts of the 64-bit id are non-zero, so a codec that
    // dropped either would fail the comparison.
    const list = { values: [{ dbid: new UINT64(5, 1), name: '\u86c7' }] };
    const t = datatypes.get('AVATAR_LIST')!;
    const s = new MemoryStream(64);
    t.addToStream(s, list);
    expect(t.createFromStream(new MemoryStream(s.getbuffer()))).toEqual(list);

    const acc = createEntity('Account', 42)!;
    // Set by hand, as no server message creates the account here; `baseCall` goes out through it.
    acc.base = new EntityCall(42, 'Account', ENTITYCALL_TYPE_BASE);
    acc.baseCall('reqCreateAvatar', 1, '');
    acc.baseCall('selectAvatarGame', list.values[0].dbid);
    // The server reads the calls back with the same definitions.
    const got: unknown[][] = [];
    // Plays the server for id 301, the number the table gave Entity_onRemoteMethodCall: entity id,
    // method id, then the arguments in declared order. An argument read with the wrong width would
    // shift those after it.
    const server = new Map([[301, new Message(301, 'Entity_onRemoteMethodCall', -1, -1, [], (body: MemoryStream) => {
      const id = body.readInt32();
      const mid = body.readUint16();
      const m = [...moduledefs.get('Account')!.base_methods.values()].find((x) => x.methodId === mid)!;
      got.push([id, m.name, ...m.argTypes.map((a) => a!.createFromStream(body))]);
    })]]);
    for (const f of sent) parseFrame(f, server, 'server');
    expect(got).toEqual([[42, 'reqCreateAvatar', 1, ''], [42, 'selectAvatarGame', new UINT64(5, 1)]]);
    // `lines` is never emptied, so this covers the import and both tests.
    expect(lines).toEqual([]);
  });
});
