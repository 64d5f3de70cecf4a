/*
 * Takes entity definitions from bytes through import to live entities, then checks the calls those
 * entities send and the setters and events of their life. Types, definitions and classes sit in
 * module-wide tables, so they are reset before each test and a fresh app is made whose send only
 * records hex. A class has to be registered before the import, because the import looks it up to
 * bind setters and to decide whether entities of that type can be created. Most assertions compare
 * exact log lines, so the log is captured anew once setup is done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event } from './Event';
import { setApp } from './appRef';
import { DATATYPE_ARRAY, DATATYPE_FIXED_DICT, datatype2id, datatypes, mappingDataType, resetDatatypes } from './datatypes';
import { moduledefs } from './defs';
import { createEntity, Entity, EntityCall, entityClasses, registerEntityClass, type EntityClass } from './Entity';
import { EntityDefsSpec, EntityTypeSpec, importEntityDefs, readEntityDefs, writeEntityDefs } from './entitydefs';
import { ENTITYCALL_TYPE_BASE } from './constants';
import { Bundle, Message, messages, parseFrame } from './message';
import { MemoryStream } from './MemoryStream';
import { captureLog, toHex } from './testUtil';
import { Vector3 } from './vectors';
import { ZanvelApp, ZanvelArgs } from './ZanvelApp';

/**
 * Captured at load so that the restore at the top of the first beforeEach has something to undo.
 */
let log = captureLog();
let app: ZanvelApp;
let sent: string[];
const setterCalls: string[] = [];

/**
 * The import finds a setter as "set_" plus the property name, so properties a, b and c get one and
 * a name such as ax does not. Only set_a records the old value it was given.
 */
class Thing extends Entity {
  set_a(old: unknown) { setterCalls.push('a:' + String(old)); }
  set_b() { setterCalls.push('b'); }
  set_c() { setterCalls.push('c'); }
  hello() {}
}

beforeEach(() => {
  log.restore();
  setApp(null);
  resetDatatypes();
  mappingDataType();
  moduledefs.clear();
  entityClasses.clear();
  // Emptied in place, since the setters of Thing hold on to this same array.
  setterCalls.length = 0;
  app = new ZanvelApp(new ZanvelArgs());
  sent = [];
  // The bytes are turned into text at once, so later changes to the buffer cannot alter what was
  // recorded.
  app.send = (b) => void sent.push(toHex(b));
  // The ids show up low byte first in the expected frames below: 301 is 0x012D and goes out as 2D
  // 01, while 302, for cell calls, goes out as 2E 01.
  messages.set('Entity_onRemoteMethodCall', new Message(301, 'Entity_onRemoteMethodCall', -1, -1, [], null));
  messages.set('Baseapp_onRemoteCallCellMethodFromClient', new Message(302, 'Baseapp_onRemoteCallCellMethodFromClient', -1, -1, [], null));
  log = captureLog();
});
afterEach(() => log.restore());

// The server lists every type it uses, the plain ones too, under its wire id.
const BASICS = [['STRING', 1], ['UINT8', 2], ['UNICODE', 12], ['VECTOR3', 16]].map(([base, id]) => ({ id: id as number, base: base as string, alias: base as string }));

function type(name: string, over: Partial<EntityTypeSpec> = {}): EntityTypeSpec {
  return { name, id: 1, properties: [], clientMethods: [], baseMethods: [], cellMethods: [], ...over };
}
/**
 * Imports what was read back, not the spec it was given, so the assertions that follow also cover
 * the byte form of the definitions.
 */
function roundTrip(spec: EntityDefsSpec): void {
  const b = new Bundle();
  writeEntityDefs(b, spec);
  const s = new MemoryStream(b.bodyBytes());
  s.wpos = s.buffer.length;
  const read = readEntityDefs(s);
  expect(read).toEqual(spec);
  importEntityDefs(read);
}

describe('entity-definition import', () => {
  // LIST (30) names element 31, which is not yet known when LIST is read, so members can be bound
  // only after the whole alias list is in. Alias 32 has an empty name and becomes "Null_32",
  // sharing the UINT16 type object rather than copying it.
  it('binds an ARRAY to a FIXED_DICT defined after it, and names an empty alias "Null_" + id', () => {
    roundTrip({
      aliases: [
        ...BASICS,
        { id: 30, base: 'ARRAY', alias: 'LIST', elementId: 31 },
        { id: 31, base: 'FIXED_DICT', alias: 'ITEM', implementedBy: 'impl', members: [['n', 2], ['s', 1]] },
        { id: 32, base: 'UINT16', alias: '' },
      ],
      types: [],
    });
    const list = datatypes.get('LIST') as DATATYPE_ARRAY;
    expect(datatypes.get(30)).toBe(list);
    expect(list.type).toBe(datatypes.get('ITEM'));
    expect((datatypes.get(31) as DATATYPE_FIXED_DICT).implementedBy).toBe('impl');
    expect(datatypes.get('Null_32')).toBe(datatypes.get('UINT16'));
    expect(datatypes.get(32)).toBe(datatypes.get('UINT16'));
    expect(datatype2id.get('Null_32')).toBe(32);
    // A count of 1 in four bytes, then one record: n is 5, and s is 0x78 with its closing zero,
    // which is 'x'.
    const s = new MemoryStream(Uint8Array.from([1, 0, 0, 0, 5, 0x78, 0]));
    expect(list.createFromStream(s)).toEqual([{ n: 5, s: 'x' }]);
    expect(log.of('INFO').slice(0, 2)).toEqual([
      'ZanvelApp::createDataTypeFromStreams: importAlias(size=7)!',
      'ZanvelApp::Client_onImportClientEntityDef: importAlias(STRING:STRING)!',
    ]);
  });

  // An alias id of -1 means there is none. The last record alone decides the flag: [0, -1] gives
  // false although the first has an alias, and [-1, 3] gives true although the first has none.
  it.each([
    ['all aliased', [0, 1], true],
    ['last without alias', [0, -1], false],
    ['only the last aliased', [-1, 3], true],
  ])('takes the alias flag from the last record (%s)', (_n, aliases, flag) => {
    registerEntityClass('Thing', Thing);
    importEntityDefs({ aliases: BASICS, types: [type('Thing', {
      properties: aliases.map((a, i) => ({ id: 10 + i, flags: 0, aliasId: a, name: 'p' + i, defaultText: '', typeId: 2 })),
      clientMethods: aliases.map((a, i) => ({ id: 20 + i, aliasId: a, name: 'hello' + (i || ''), argTypeIds: [] })),
    })] });
    const def = moduledefs.get('Thing')!;
    expect([def.usePropertyDescrAlias, def.useMethodDescrAlias]).toEqual([flag, flag]);
    // The second property has id 10 + 1 = 11 and is filed under its alias when it has one, so the
    // key is 1 or 3 in the aliased cases and 11 when the alias is -1.
    expect(def.propertys.get(aliases[1] === -1 ? 11 : aliases[1])?.name).toBe('p1');
    expect(moduledefs.get(1)).toBe(def);
  });

  // The single ERROR stands for the whole type: its method boo brings no extra warning about a
  // missing implementation.
  it('logs one ERROR for a type without class and keeps its definitions', () => {
    importEntityDefs({ aliases: BASICS, types: [type('Ghost', {
      properties: [{ id: 1, flags: 0, aliasId: -1, name: 'x', defaultText: '5', typeId: 2 }],
      clientMethods: [{ id: 2, aliasId: -1, name: 'boo', argTypeIds: [] }],
    })] });
    expect(log.of('ERROR')).toEqual(['ZanvelApp::Client_onImportClientEntityDef: module(Ghost) not found!']);
    expect(log.of('WARNING')).toEqual([]);
    expect(moduledefs.get('Ghost')?.propertys.get('x')?.setter).toBeNull();
    expect(createEntity('Ghost', 1)).toBeNull();
  });

  it('binds setters, keeps defaults per type fresh for each entity, and warns once per missing method', () => {
    registerEntityClass('Thing', Thing);
    importEntityDefs({ aliases: [...BASICS, { id: 40, base: 'ARRAY', alias: 'NUMS', elementId: 2 }], types: [type('Thing', {
      properties: [
        { id: 1, flags: 0, aliasId: 1, name: 'a', defaultText: '12x', typeId: 2 },
        { id: 2, flags: 0, aliasId: 2, name: 'list', defaultText: '', typeId: 40 },
        { id: 3, flags: 0, aliasId: 3, name: 'position', defaultText: '', typeId: 16 },
        { id: 4, flags: 0, aliasId: 4, name: 'direction', defaultText: '', typeId: 16 },
      ],
      clientMethods: [{ id: 1, aliasId: 1, name: 'hello', argTypeIds: [] }, { id: 2, aliasId: 2, name: 'missing', argTypeIds: [2] }],
    })] });
    const def = moduledefs.get('Thing')!;
    expect(def.propertys.get('a')?.setter).toBe(Thing.prototype.set_a);
    // Nothing in Thing defines these two setters; they are inherited from Entity, and position and
    // direction are accepted although the base class owns the names.
    expect(def.propertys.get('position')?.setter).toBe(Entity.prototype.set_position);
    expect(def.propertys.get('direction')?.setter).toBe(Entity.prototype.set_direction);
    expect(log.of('WARNING')).toEqual(['Thing:: method(missing) no implement!']);
    const [e1, e2] = [createEntity('Thing', 5)!, createEntity('Thing', 6)!] as (Thing & { a: unknown; list: unknown[] })[];
    expect([e1 instanceof Thing, e1.id, e1.className, e1.a, e1.list, e1.position]).toEqual([true, 5, 'Thing', 12, [], new Vector3()]);
    // Changing one entity's list must not reach the other, so the default is parsed again for each
    // entity instead of being shared through the definition.
    e1.list.push(1);
    expect(e2.list).toEqual([]);
    expect(log.of('ERROR')).toEqual([]);
  });

  // The refused names come from several places: Entity's own methods and fields, members of the
  // game's class such as set_a and hello, and what every object inherits, such as toString.
  it.each(['baseCall', 'cellCall', 'constructor', '__proto__', '__init__', 'id', 'inWorld', 'set_a', 'hello', 'toString'])(
    'refuses a property named %s with a clear error', (name) => {
      registerEntityClass('Thing', Thing);
      importEntityDefs({ aliases: BASICS, types: [type('Thing', {
        properties: [{ id: 1, flags: 0, aliasId: -1, name, defaultText: '7', typeId: 2 }, { id: 2, flags: 0, aliasId: -1, name: 'a', defaultText: '1', typeId: 2 }],
      })] });
      expect(log.of('ERROR')).toEqual([`ZanvelApp::Client_onImportClientEntityDef: add(Thing), property(${name}) is refused: the name belongs to the entity class!`]);
      // The default '7' must not land on the entity, where it would hide baseCall, yet property a
      // after it still gets its default of 1. The refused definition stays in the table, marked,
      // so that its values can still be read past.
      const e = createEntity('Thing', 1)! as unknown as Record<string, unknown>;
      expect(typeof e.baseCall).toBe('function');
      expect(Object.getPrototypeOf(e)).toBe(Thing.prototype);
      expect(e.a).toBe(1);
      expect(moduledefs.get('Thing')!.propertys.get(name)?.refused).toBe(true);
    });

  // The rule is narrower than for properties: a client method may name a member of the game's
  // class, which is how it is implemented, but not one of Entity.
  it('refuses a client method that names a member of the base class', () => {
    registerEntityClass('Thing', Thing);
    importEntityDefs({ aliases: BASICS, types: [type('Thing', { clientMethods: [{ id: 1, aliasId: -1, name: 'leaveWorld', argTypeIds: [] }] })] });
    expect(log.of('ERROR')).toEqual(['ZanvelApp::Client_onImportClientEntityDef: add(Thing), method(leaveWorld) is refused: the name belongs to the entity base class!']);
    expect(moduledefs.get('Thing')!.methods.get('leaveWorld')?.refused).toBe(true);
  });

  // The last byte is cut off, but the frame header states the shortened length, so the frame
  // itself is complete and the failure arises inside the handler. The plain types are still there
  // by name and nothing is filed under id 2, so import must not begin until the whole answer has
  // been read.
  it('registers nothing from a cut definitions answer, and the dispatcher logs it', () => {
    const b = new Bundle();
    writeEntityDefs(b, { aliases: BASICS, types: [type('Thing', { properties: [{ id: 1, flags: 0, aliasId: -1, name: 'a', defaultText: '', typeId: 2 }] })] });
    const body = b.bodyBytes().subarray(0, -1);
    const frame = new MemoryStream(body.length + 4);
    frame.writeUint16(510);
    frame.writeUint16(body.length);
    frame.buffer.set(body, 4);
    const registry = new Map([[510, new Message(510, 'Client_onImportClientEntityDef', -1, -1, [], app.getHandler('Client_onImportClientEntityDef')!)]]);
    parseFrame(frame.buffer, registry, 'baseapp');
    expect(moduledefs.size).toBe(0);
    expect(datatypes.has('UNICODE') && !datatypes.has(2)).toBe(true);
    // The last field takes two bytes and only one is left, so the read stops at body length minus
    // 1.
    expect(log.of('ERROR')).toEqual([
      'Zanvel.Message::handleMessage: interface(Client_onImportClientEntityDef/510) error: Zanvel.MemoryStream::readUint16: rpos(' + (body.length - 1) + ')+2>' + body.length + ' overflow!',
    ]);
  });

  it('keeps only Entity classes in the registry', () => {
    expect(registerEntityClass('Plain', class {} as unknown as EntityClass)).toBe(false);
    expect(entityClasses.has('Plain')).toBe(false);
    expect(log.of('ERROR')).toEqual(['Zanvel::registerEntityClass: Plain is not an Entity class!']);
  });
});

describe('entity calls', () => {
  let e: Thing;
  // Runs after the outer setup; the log is captured again at the end so that lines from the import
  // do not mix with those of the calls.
  beforeEach(() => {
    registerEntityClass('Thing', Thing);
    importEntityDefs({ aliases: BASICS, types: [type('Thing', {
      baseMethods: [{ id: 7, aliasId: 3, name: 'buy', argTypeIds: [2, 12] }],
      cellMethods: [{ id: 8, aliasId: -1, name: 'move', argTypeIds: [2, 2] }],
    })] });
    e = createEntity('Thing', 42) as Thing;
    e.base = new EntityCall(42, 'Thing', ENTITYCALL_TYPE_BASE);
    e.cell = new EntityCall(42, 'Thing');
    log.restore();
    log = captureLog();
  });

  it('sends the entity id, the method id and the arguments', () => {
    e.baseCall('buy', 5, '\u4e2d');
    e.cellCall('move', 1, 2);
    // The first body is 0E, 14 bytes: 4 for entity id 42, 2 for the method id, 1 for the uint8,
    // and 4 + 3 for the text's length and bytes. The method goes out under its id 7, although buy
    // also has alias 3.
    expect(sent).toEqual([
      '2D 01 0E 00 2A 00 00 00 07 00 05 03 00 00 00 E4 B8 AD',
      '2E 01 08 00 2A 00 00 00 08 00 01 02',
    ]);
    expect(e.base!.bundle).toBeNull();
  });

  it.each([
    ['a uint8 of 300', () => e.baseCall('buy', 300, 'x'), ['Zanvel.Entity::baseCall: arg[0] is error!', 'Zanvel.Entity::baseCall: args is error!']],
    ['a number for a text', () => e.baseCall('buy', 1, 2), ['Zanvel.Entity::baseCall: arg[1] is error!', 'Zanvel.Entity::baseCall: args is error!']],
    ['three arguments for two', () => e.cellCall('move', 1, 2, 3), ['Zanvel.Entity::cellCall: args(3!= 2) size is error!']],
    ['an unknown method', () => e.baseCall('fly'), ['Zanvel.Entity::baseCall: The server did not find the def_method(Thing.fly)!']],
    ['no method name', () => e.cellCall(), ['Zanvel.Entity::cellCall: not fount interfaceName!']],
    ['no base part', () => { e.base = null; e.baseCall('buy', 1, 'x'); }, ['Zanvel.Entity::baseCall: base is None!']],
    ['no cell part', () => { e.cell = null; e.cellCall('move', 1, 2); }, ['Zanvel.Entity::cellCall: cell is None!']],
  ] as [string, () => void, string[]][])('refuses %s and sends nothing', (_n, call, errors) => {
    call();
    expect(log.of('ERROR')).toEqual(errors);
    expect(sent).toEqual([]);
    // A refused call must leave no half-written bundle behind; the fallback covers the row that
    // removed the base part.
    expect(e.base?.bundle ?? null).toBeNull();
    // Restores the cell part that one row took away, then sends a valid call, whose frame must
    // hold its own bytes only and nothing from the refused one.
    e.cell = new EntityCall(42, 'Thing');
    e.cellCall('move', 3, 4);
    expect(sent).toEqual(['2E 01 08 00 2A 00 00 00 08 00 03 04']);
  });
});

describe('entity life', () => {
  // Spread over the names a, b, c, ax, bx and cx in that order, so only the first three flags meet
  // a setter.
  const FLAGS = [32, 64, 8, 16, 0, 4];
  beforeEach(() => {
    registerEntityClass('Thing', Thing);
    importEntityDefs({ aliases: BASICS, types: [type('Thing', {
      properties: FLAGS.map((flags, i) => ({ id: i + 1, flags, aliasId: -1, name: ['a', 'b', 'c'][i % 3] + (i < 3 ? '' : 'x'), defaultText: '', typeId: 2 })),
    })] });
  });

  // Setters bound: a (flags 32), b (64), c (8); ax, bx, cx have no setter.
  it.each([
    [false, false, false, []],
    [true, false, false, ['a:NaN', 'b']],
    [true, false, true, ['a:NaN', 'b']],
    [true, true, false, []],
    [true, true, true, ['c']],
  ])('setter pass: inited %s, in world %s, own %s', (inited, inWorld, own, expected) => {
    // Before the entity is inited and in the world, nothing runs. Once it is inited but outside,
    // the setters flagged 32 and 64 run; inside, those are passed over and flag 8 runs only for
    // the player's own entity. The old value is NaN because an empty default text parses to that
    // for a UINT8.
    const e = createEntity('Thing', 9)!;
    e.inited = inited;
    e.inWorld = inWorld;
    app.entity_id = own ? 9 : 1;
    e.callPropertysSetMethods();
    expect(setterCalls).toEqual(expected);
  });

  // The first pass, outside the world, must run nothing, so the single 'p' comes from the second.
  it('runs setters with flags other than 32, 64, 8 and 16 whenever the entity is in the world', () => {
    class Other extends Entity {
      set_p() { setterCalls.push('p'); }
    }
    registerEntityClass('Other', Other);
    importEntityDefs({ aliases: BASICS, types: [type('Other', { id: 2, properties: [{ id: 1, flags: 4, aliasId: -1, name: 'p', defaultText: '', typeId: 2 }] })] });
    const o = createEntity('Other', 3)!;
    o.callPropertysSetMethods();
    o.inWorld = true;
    o.callPropertysSetMethods();
    expect(setterCalls).toEqual(['p']);
  });

  it('fires the world and space events and moves the base position only for the player', () => {
    const seen: string[] = [];
    const listener = {
      on(this: void, name: string) { return (en: Entity) => seen.push(name + ':' + en.id); },
    };
    const names = ['onEnterWorld', 'onLeaveWorld', 'onEnterSpace', 'onLeaveSpace', 'set_position', 'set_direction'];
    const target: Record<string, (en: Entity) => void> = {};
    for (const n of names) {
      // The function is put on the target before registering, because the registration refers to
      // it by name.
      target[n] = listener.on(n);
      Event.register(n, target, n);
    }
    try {
      const e = createEntity('Thing', 9)!;
      const other = createEntity('Thing', 10)!;
      app.entity_id = 9;
      e.enterWorld();
      e.enterSpace();
      e.leaveSpace();
      e.leaveWorld();
      e.position = new Vector3(1, 2, 3);
      other.position = new Vector3(7, 7, 7);
      // The event fires for any entity, but the base position stays at zero because id 10 is not
      // the app's entity id, 9.
      other.set_position();
      expect(app.entityServerPos).toEqual(new Vector3(0, 0, 0));
      e.set_position();
      expect(app.entityServerPos).toEqual(new Vector3(1, 2, 3));
      // Entering a space also fires the position and direction events, after onEnterSpace;
      // entering the world fires just its own.
      expect(seen).toEqual(['onEnterWorld:9', 'onEnterSpace:9', 'set_position:9', 'set_direction:9', 'onLeaveSpace:9',
        'onLeaveWorld:9', 'set_position:10', 'set_position:9']);
      expect(log.of('INFO').slice(-4)).toEqual(['Thing::enterWorld: 9', 'Thing::enterSpace: 9', 'Thing::leaveSpace: 9', 'Thing::leaveWorld: 9']);
      expect([e.isPlayer(), other.isPlayer(), e.inWorld]).toEqual([true, false, false]);
    } finally {
      // Listeners outlive a test, so they are removed even when an assertion fails; otherwise
      // later tests would still call them.
      Event.deregister('', target);
    }
  });
});
