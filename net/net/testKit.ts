// Test set-up of the game's entities without a network: the link's app object gets the
// base app's message table and a copy of the server's entity definitions, server frames
// go through its real dispatcher, and what it sends is caught by a fake socket.

import {
  Bundle, datatypes, Entity, EntityDefsSpec, importClientMessages, importEntityDefs, LinkSocket, MemoryStream,
  moduledefs, UINT64, Zanvel,
} from '../zanvel';
import { frame, readClientFrame, tableFrame } from '../../testing/scriptedServer';
import './net';

const ID = { UNICODE: 12, UINT8: 2, UINT64: 5, INT32: 8, DOUBLE: 14, INT32_LIST: 40, AVATAR_INFO: 41, AVATAR_INFOS: 42, AVATAR_LIST: 43 };

/**
 * Flags left out become 4, which puts the setter in the last branch of callPropertysSetMethods: it
 * runs only once the entity is in the world. With 32 it runs only while the entity is inited and
 * not yet in the world.
 */
type P = [name: string, typeId: number, defaultText?: string, flags?: number];
/**
 * Ids follow list position, so inserting an entry renumbers those after it. The frame builders
 * look properties up by name and stay in step.
 */
const props = (list: P[]) => list.map(([name, typeId, defaultText, flags], i) => ({ id: i + 1, aliasId: i + 1, flags: flags ?? 4, name, defaultText: defaultText ?? '', typeId }));
/**
 * A method carries two numbers: calls from the client use the 16-bit id, calls to the client the
 * one-byte alias. With base 101, Account's reqCreateAvatar gets id 102 and alias 2.
 */
const methods = (list: [string, ...number[]][], base: number) => list.map(([name, ...argTypeIds], i) => ({ id: base + i, aliasId: i + 1, name, argTypeIds }));

/**
 * These come first in BCData, so the 20 names take aliases 1 to 20, the five lists 21 to 25, and
 * soundOn starts at 26.
 */
const INT_FIELDS = ['mySkin', 'myDeadSkin', 'mySkinColor', 'buffInd', 'money', 'chengJiu', 'rongYuMax', 'rongYuTotal', 'rongYuDay',
  'rongYuWeek', 'rongYuMonth', 'rongYuYear', 'zhanLi', 'zhanLiHigh', 'zhanLiDay', 'zhanLiWeek', 'zhanLiMonth', 'zhanLiYear', 'team', 'score'];
const LIST_FIELDS = ['chengJius', 'skins', 'deadSkins', 'colorSkins', 'b2cInitData'];
const ROOM_PROPS: P[] = [['state', ID.UINT8], ['serverTimesnap', ID.INT32], ['logicUid', ID.INT32], ['allLoaded', ID.UINT8],
  ['runTime', ID.INT32], ['userinfos', ID.UNICODE], ['type', ID.UINT8]];

/** The entity definitions the game's server sends, as far as these tests need them. */
export const GAME_DEFS: EntityDefsSpec = {
  aliases: [
    ...(['UNICODE', 'UINT8', 'UINT64', 'INT32', 'DOUBLE'] as const).map((n) => ({ id: ID[n], base: n, alias: n })),
    { id: ID.INT32_LIST, base: 'ARRAY', alias: 'INT32_LIST', elementId: ID.INT32 },
    { id: ID.AVATAR_INFO, base: 'FIXED_DICT', alias: 'AVATAR_INFO', implementedBy: '', members: [['dbid', ID.UINT64], ['name', ID.UNICODE]] },
    { id: ID.AVATAR_INFOS, base: 'ARRAY', alias: 'AVATAR_INFOS', elementId: ID.AVATAR_INFO },
    { id: ID.AVATAR_LIST, base: 'FIXED_DICT', alias: 'AVATAR_LIST', implementedBy: '', members: [['values', ID.AVATAR_INFOS]] },
  ],
  types: [
    {
      name: 'Account', id: 1, properties: props([['name', ID.UNICODE]]),
      clientMethods: methods([['onReqAvatarList', ID.AVATAR_LIST], ['onCreateAvatarResult', ID.UINT8, ID.AVATAR_INFO], ['onRemoveAvatar', ID.UINT64], ['accountInfo', ID.UNICODE]], 1),
      baseMethods: methods([['reqAvatarList'], ['reqCreateAvatar', ID.UINT8, ID.UNICODE], ['selectAvatarGame', ID.UINT64]], 101),
      cellMethods: [],
    },
    { name: 'Room', id: 2, properties: props(ROOM_PROPS), clientMethods: methods([['update', ID.UNICODE]], 1), baseMethods: [], cellMethods: [] },
    { name: 'RoomDuplicate', id: 3, properties: props(ROOM_PROPS), clientMethods: methods([['update', ID.UNICODE]], 1), baseMethods: [], cellMethods: [] },
    {
      name: 'BCData', id: 4,
      properties: props([
        ...INT_FIELDS.map((n): P => [n, ID.INT32, '0', 32]),
        ...LIST_FIELDS.map((n): P => [n, ID.INT32_LIST, '', 32]),
        ['soundOn', ID.UINT8, '0', 32], ['luckvDay', ID.DOUBLE, '1', 32], ['gameType', ID.UNICODE, '0', 32],
        ['avatar', ID.UNICODE, '', 32], ['name', ID.UNICODE, '', 32], ['cellName', ID.UNICODE, '', 32],
      ]),
      clientMethods: methods([['update', ID.UNICODE], ['updateData', ID.UNICODE], ['onLoginToRoomFailed', ID.INT32], ['clientReJoinRoom']], 1),
      baseMethods: methods([['joinRandRoom', ID.UINT8], ['makeRoomAndJoinIn', ID.UINT8], ['logoutRoom'], ['doSth', ID.UNICODE]], 101),
      cellMethods: methods([['loaded'], ['giveMeData', ID.UNICODE], ['upload', ID.UNICODE], ['setNameNAvatar', ID.UNICODE, ID.UNICODE]], 201),
    },
  ],
};

/** A remote call the client sent: base or cell, the method's name and its arguments. */
export interface SentCall {
  part: 'base' | 'cell';
  eid: number;
  /**
   * The name from GAME_DEFS, or "#" and the numeric id when the entity's type or the method is not
   * found there.
   */
  method: string;
  args: unknown[];
}

export interface EntityKit {
  app: NonNullable<typeof Zanvel.app>;
  /**
   * Calls in the order they were sent; a fresh array for each entityKit().
   */
  sent: SentCall[];
  /** Feeds server frames through the link's dispatcher. */
  serve(...frames: Uint8Array[]): void;
  /**
   * This and the builders below only make a frame. Nothing reaches the app until the frame is
   * passed to serve, so a test can prepare several and choose their order.
   */
  proxies(eid: number, type: string): Uint8Array;
  props(eid: number, type: string, values: Record<string, unknown>): Uint8Array;
  enter(eid: number, type: string): Uint8Array;
  leave(eid: number): Uint8Array;
  call(eid: number, type: string, method: string, ...args: unknown[]): Uint8Array;
}

/**
 * Throws on an unknown name, so a misspelt type fails the test where the frame is built.
 */
function typeDef(type: string) {
  const t = GAME_DEFS.types.find((x) => x.name === type);
  if (!t) throw new Error('no type ' + type);
  return t;
}

function valueType(id: number) {
  const t = datatypes.get(id);
  if (!t) throw new Error('no value type ' + id);
  return t;
}

/**
 * Reads back what Entity.remoteCall writes: newCall puts the entity id first, then come the 16-bit
 * method id and the arguments in declared order. Any other message gives null and is not recorded.
 */
function decodeCall(bytes: Uint8Array, typeOf: (eid: number) => string): SentCall | null {
  const m = readClientFrame(bytes);
  const part = m.name === 'Entity_onRemoteMethodCall' ? 'base' : m.name === 'Baseapp_onRemoteCallCellMethodFromClient' ? 'cell' : null;
  if (!part) return null;
  const eid = m.body.readInt32();
  const mid = m.body.readUint16();
  // Method ids repeat between types, so the entity's type has to be known first: base method 101
  // is reqAvatarList on Account but joinRandRoom on BCData.
  const t = GAME_DEFS.types.find((x) => x.name === typeOf(eid));
  const spec = t && (part === 'base' ? t.baseMethods : t.cellMethods).find((x) => x.id === mid);
  if (spec) return { part, eid, method: spec.name, args: spec.argTypeIds.map((id) => valueType(id).createFromStream(m.body)) };
  // Without a spec the argument types are unknown and the rest of the body cannot be decoded; the
  // call is still recorded, so a test sees that something was sent.
  return { part, eid, method: '#' + mid, args: [] };
}

/** The app object with the game's definitions and a socket that records every call; entities of earlier tests are gone. */
export function entityKit(): EntityKit {
  const app = Zanvel.app!;
  // The app object is shared by all kits, so an earlier kit's app is this same object and should
  // not be used after a new kit is made.
  app.reset();
  app.currserver = 'baseapp';
  importClientMessages(tableFrame('baseapp'), app);
  // Cleared before the import so that only the types of GAME_DEFS are defined, whatever a previous
  // test imported.
  moduledefs.clear();
  importEntityDefs(GAME_DEFS);
  const sent: SentCall[] = [];
  // readyState 1 is the WebSocket value for an open connection. The handlers stay null because
  // serve hands frames to app.onmessage directly.
  const socket: LinkSocket = {
    binaryType: 'arraybuffer', readyState: 1, onopen: null, onerror: null, onmessage: null, onclose: null,
    send(data) {
      // The class name is looked up at the moment of sending; for an entity no longer in the map
      // the call is recorded by number.
      const c = decodeCall(data, (eid) => app.entities.get(eid)?.className ?? '');
      if (c) sent.push(c);
    },
    // Does nothing, so closing does not trigger onclose.
    close() {},
  };
  app.socket = socket;
  const write = (b: Bundle, typeId: number, v: unknown) => valueType(typeId).addToStream(b, v);
  return {
    app,
    sent,
    serve: (...frames) => frames.forEach((f) => app.onmessage(f)),
    proxies: (eid, type) => frame('Client_onCreatedProxies', (b) => {
      // The low half is the entity id and the high half 9, so each entity gets a distinct 64-bit
      // value: entity 7 gets 9 * 2^32 + 7.
      b.writeUint64(new UINT64(eid, 9));
      b.writeInt32(eid);
      b.writeString(type);
    }),
    props: (eid, type, values) => frame('Client_onUpdatePropertys', (b) => {
      b.writeInt32(eid);
      const t = typeDef(type);
      // Entries are written back to back as a one-byte alias and a value, with no count in front.
      // Their order is that of the object's keys, so a test decides which property arrives first.
      for (const [k, v] of Object.entries(values)) {
        const p = t.properties.find((x) => x.name === k);
        if (!p) throw new Error(type + ' has no property ' + k);
        b.writeUint8(p.aliasId);
        write(b, p.typeId, v);
      }
    }),
    enter: (eid, type) => frame('Client_onEntityEnterWorld', (b) => {
      b.writeInt32(eid);
      b.writeUint8(typeDef(type).id);
      b.writeInt8(1);
    }),
    leave: (eid) => frame('Client_onEntityLeaveWorld', (b) => b.writeInt32(eid)),
    call: (eid, type, method, ...args) => frame('Client_onRemoteMethodCall', (b) => {
      b.writeInt32(eid);
      // Only client methods can be called this way; a base or cell method name throws here.
      const m = typeDef(type).clientMethods.find((x) => x.name === method);
      if (!m) throw new Error(type + ' has no client method ' + method);
      b.writeUint8(m.aliasId);
      // Walks the declared types, not the given values: surplus arguments are dropped, and a
      // missing one reaches the value type as undefined.
      m.argTypeIds.forEach((id, i) => write(b, id, args[i]));
    }),
  };
}

/**
 * T is a compile-time cast that nothing checks at run time, so the caller must name the class
 * registered for that entity.
 */
export function entityOf<T extends Entity>(kit: EntityKit, eid: number): T {
  return kit.app.entities.get(eid) as T;
}

export { MemoryStream };
