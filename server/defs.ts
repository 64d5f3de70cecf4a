// The entity definitions the base app sends, and the server's own value-type objects for
// them (kept apart from the link's shared registries, which a client in the same process
// fills with its import).

import {
  AliasSpec, DATATYPE_ARRAY, DATATYPE_DOUBLE, DATATYPE_FIXED_DICT, DATATYPE_INT32, DATATYPE_INT8, DATATYPE_STRING,
  DATATYPE_UINT64, DATATYPE_UINT8, DATATYPE_UNICODE, DataType, EntityDefsSpec, EntityTypeSpec, MethodSpec, PropertySpec,
} from '../net/zanvel';

/** Alias ids: the plain kinds keep their wire ids; composite aliases from 40. */
export const TID = {
  STRING: 1, UINT8: 2, UINT64: 5, INT8: 6, INT32: 8, UNICODE: 12, DOUBLE: 14,
  INT32_LIST: 40, AVATAR_INFO: 41, AVATAR_INFOS: 42, AVATAR_LIST: 43,
} as const;

/**
 * Each value type is built once here and shared: TYPES and the composites below hold these same
 * objects, so a change to one instance reaches every type built on it.
 */
const uint8 = new DATATYPE_UINT8();
const int8 = new DATATYPE_INT8();
const int32 = new DATATYPE_INT32();
const uint64 = new DATATYPE_UINT64();
const unicode = new DATATYPE_UNICODE();
const double = new DATATYPE_DOUBLE();
const string = new DATATYPE_STRING();
/**
 * The element type is passed as an object, not as an alias id, so int32 has to be created before
 * this line. The same order holds for avatarInfo, avatarInfos and avatarList below.
 */
const int32List = new DATATYPE_ARRAY(int32);
const avatarInfo = new DATATYPE_FIXED_DICT();
// The keys and their order repeat the members of AVATAR_INFO in ALIASES. Nothing compares the two
// descriptions, so a field added to one has to be added to the other by hand.
avatarInfo.dicttype.set('dbid', uint64);
avatarInfo.dicttype.set('name', unicode);
const avatarInfos = new DATATYPE_ARRAY(avatarInfo);
const avatarList = new DATATYPE_FIXED_DICT();
avatarList.dicttype.set('values', avatarInfos);

/** Value-type objects by alias id, bound already. */
export const TYPES = new Map<number, DataType>([
  [TID.STRING, string], [TID.UINT8, uint8], [TID.UINT64, uint64], [TID.INT8, int8], [TID.INT32, int32],
  [TID.UNICODE, unicode], [TID.DOUBLE, double], [TID.INT32_LIST, int32List], [TID.AVATAR_INFO, avatarInfo],
  [TID.AVATAR_INFOS, avatarInfos], [TID.AVATAR_LIST, avatarList],
]);

/**
 * The same types as plain data. Parts are named by id here, so order is free: AVATAR_INFOS refers
 * to element 41 one entry before 41 itself is listed.
 */
const ALIASES: AliasSpec[] = [
  ...(['STRING', 'UINT8', 'UINT64', 'INT8', 'INT32', 'UNICODE', 'DOUBLE'] as const).map((n) => ({ id: TID[n], base: n, alias: n })),
  { id: TID.INT32_LIST, base: 'ARRAY', alias: 'INT32_LIST', elementId: TID.INT32 },
  { id: TID.AVATAR_INFOS, base: 'ARRAY', alias: 'AVATAR_INFOS', elementId: TID.AVATAR_INFO },
  { id: TID.AVATAR_INFO, base: 'FIXED_DICT', alias: 'AVATAR_INFO', implementedBy: '', members: [['dbid', TID.UINT64], ['name', TID.UNICODE]] },
  { id: TID.AVATAR_LIST, base: 'FIXED_DICT', alias: 'AVATAR_LIST', implementedBy: '', members: [['values', TID.AVATAR_INFOS]] },
];

/** Setters of these run once the entity is initialised, in the world or not. */
const FLAG_OWN = 32;
/**
 * What props() fills in when an entry gives no flags, as with the room properties and the account
 * name.
 */
const FLAG_ALL = 4;

/**
 * The default is text whatever the value type is, for example '300' for the INT32 runTime.
 */
type P = [name: string, typeId: number, defaultText: string, flags?: number];
/**
 * The name may stand alone: ['loaded'] takes no arguments, while ['reqCreateAvatar', 2, 12] takes
 * a UINT8 and then a UNICODE.
 */
type M = [name: string, ...argTypeIds: number[]];

/**
 * Ids come from the position in the list, starting at 1, so runTime, fifth in ROOM_PROPS, gets id
 * and aliasId 5. Inserting or reordering entries renumbers those after them; appending leaves
 * existing ids alone.
 */
function props(list: P[]): PropertySpec[] {
  return list.map(([name, typeId, defaultText, flags], i) => ({ id: i + 1, aliasId: i + 1, flags: flags ?? FLAG_ALL, name, defaultText, typeId }));
}
/**
 * The id counts from base but the aliasId from 1: doSth, fourth in a list with base 101, gets id
 * 104 and aliasId 4. The bases 1, 101 and 201 keep an entity's client, base and cell ids apart as
 * long as neither of the first two lists exceeds 100 methods.
 */
function methods(list: M[], base: number): MethodSpec[] {
  return list.map(([name, ...argTypeIds], i) => ({ id: base + i, aliasId: i + 1, name, argTypeIds }));
}

/** The profile fields a player's BCData mirrors into the client's global state. */
export const PROFILE_INT_FIELDS = ['mySkin', 'myDeadSkin', 'mySkinColor', 'buffInd', 'money', 'chengJiu', 'rongYuMax', 'rongYuTotal',
  'rongYuDay', 'rongYuWeek', 'rongYuMonth', 'rongYuYear', 'zhanLi', 'zhanLiHigh', 'zhanLiDay', 'zhanLiWeek', 'zhanLiMonth',
  'zhanLiYear', 'soundOn'] as const;
export const PROFILE_LIST_FIELDS = ['chengJius', 'skins', 'deadSkins', 'colorSkins'] as const;
export const PROFILE_FLOAT_FIELDS = ['luckvDay'] as const;

/**
 * The spreads come first, so the profile lists also set the ids: 19 integer fields and 4 lists put
 * luckvDay at 24. Another name in either list moves all the later ids up. luckvDay is written out
 * because its default is '1'; adding a name to PROFILE_FLOAT_FIELDS declares no property here.
 */
const BCDATA_PROPS: P[] = [
  ...PROFILE_INT_FIELDS.map((n): P => [n, n === 'soundOn' ? TID.UINT8 : TID.INT32, '0', FLAG_OWN]),
  ...PROFILE_LIST_FIELDS.map((n): P => [n, TID.INT32_LIST, '', FLAG_OWN]),
  ['luckvDay', TID.DOUBLE, '1', FLAG_OWN],
  ['gameType', TID.UNICODE, '0', FLAG_OWN],
  ['avatar', TID.UNICODE, '', FLAG_OWN],
  ['name', TID.UNICODE, '', FLAG_OWN],
  ['team', TID.INT32, '0', FLAG_OWN],
  ['b2cInitData', TID.INT32_LIST, '', FLAG_OWN],
  ['clientLoaded', TID.UINT8, '0', FLAG_OWN],
  ['clientFlushed', TID.UINT8, '0', FLAG_OWN],
  ['cellName', TID.UNICODE, '', FLAG_OWN],
  ['cellAvatar', TID.UNICODE, '', FLAG_OWN],
  ['score', TID.INT32, '0', FLAG_OWN],
];

/** What other members of a room see of a player. */
export const BCDATA_PUBLIC = ['name', 'avatar', 'cellName', 'cellAvatar', 'team', 'b2cInitData', 'mySkin', 'myDeadSkin',
  'mySkinColor', 'buffInd', 'score', 'clientLoaded', 'clientFlushed'];

/**
 * Used for both Room and RoomDuplicate, which therefore have identical property ids.
 */
const ROOM_PROPS: P[] = [
  ['state', TID.UINT8, '0'], ['serverTimesnap', TID.INT32, '0'], ['logicUid', TID.INT32, '0'], ['allLoaded', TID.UINT8, '0'],
  ['runTime', TID.INT32, '300'], ['userinfos', TID.UNICODE, ''], ['type', TID.UINT8, '1'],
];

export const ENTITY_TYPES: EntityTypeSpec[] = [
  {
    name: 'Account', id: 1, properties: props([['name', TID.UNICODE, '']]),
    clientMethods: methods([['onReqAvatarList', TID.AVATAR_LIST], ['onCreateAvatarResult', TID.UINT8, TID.AVATAR_INFO],
      ['onRemoveAvatar', TID.UINT64], ['accountInfo', TID.UNICODE]], 1),
    baseMethods: methods([['reqAvatarList'], ['reqCreateAvatar', TID.UINT8, TID.UNICODE], ['selectAvatarGame', TID.UINT64]], 101),
    cellMethods: [],
  },
  {
    name: 'Room', id: 2, properties: props(ROOM_PROPS), clientMethods: methods([['update', TID.UNICODE]], 1), baseMethods: [], cellMethods: [],
  },
  {
    name: 'RoomDuplicate', id: 3, properties: props(ROOM_PROPS), clientMethods: methods([['update', TID.UNICODE]], 1), baseMethods: [], cellMethods: [],
  },
  {
    name: 'BCData', id: 4, properties: props(BCDATA_PROPS),
    clientMethods: methods([['update', TID.UNICODE], ['updateData', TID.UNICODE], ['onLoginToRoomFailed', TID.INT32], ['clientReJoinRoom']], 1),
    baseMethods: methods([['joinRandRoom', TID.UINT8], ['makeRoomAndJoinIn', TID.UINT8], ['logoutRoom'], ['doSth', TID.UNICODE]], 101),
    cellMethods: methods([['loaded'], ['giveMeData', TID.UNICODE], ['upload', TID.UNICODE], ['setNameNAvatar', TID.UNICODE, TID.UNICODE]], 201),
  },
];

export const ENTITY_DEFS: EntityDefsSpec = { aliases: ALIASES, types: ENTITY_TYPES };

/** One entity type as the server uses it: property and method records by name and id. */
export interface ServerType {
  spec: EntityTypeSpec;
  props: Map<string, { aliasId: number; type: DataType }>;
  /**
   * Keyed by name and holding the aliasId, whereas base and cell are keyed by the full method id
   * and give back the name.
   */
  client: Map<string, { aliasId: number; types: DataType[] }>;
  /**
   * Ids are unique only within one entity type: 101 is reqAvatarList for Account but joinRandRoom
   * for BCData.
   */
  base: Map<number, { name: string; types: DataType[] }>;
  cell: Map<number, { name: string; types: DataType[] }>;
}

/**
 * Runs while the module loads, through build(), so a definition that uses an id absent from TYPES
 * stops the import instead of failing at a later call.
 */
function typeOf(id: number): DataType {
  const t = TYPES.get(id);
  if (!t) throw new Error('no server value type for alias ' + id);
  return t;
}

function build(spec: EntityTypeSpec): ServerType {
  // The types keep the order of the declared arguments. A repeated id would silently replace the
  // earlier method in the map.
  const byId = (list: MethodSpec[]) => new Map(list.map((m) => [m.id, { name: m.name, types: m.argTypeIds.map(typeOf) }]));
  return {
    spec,
    props: new Map(spec.properties.map((p) => [p.name, { aliasId: p.aliasId, type: typeOf(p.typeId) }])),
    client: new Map(spec.clientMethods.map((m) => [m.name, { aliasId: m.aliasId, types: m.argTypeIds.map(typeOf) }])),
    base: byId(spec.baseMethods),
    cell: byId(spec.cellMethods),
  };
}

export const SERVER_TYPES = new Map(ENTITY_TYPES.map((t) => [t.name, build(t)]));

/**
 * The name must be one from ENTITY_TYPES. Unlike typeOf, this does not throw for an unknown one:
 * the assertion affects only the compiler, and the result is undefined.
 */
export function serverType(name: string): ServerType {
  return SERVER_TYPES.get(name)!;
}
