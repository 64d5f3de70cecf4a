// The server's message tables, the parser of client frames and the builders of server
// messages. Frames use the link's layout: uint16 id, a uint16 length (65535 + uint32 for
// long bodies) for variable-length messages, then the body.

import { Bundle, encodeMessageTable, Message, MessageTableEntry, MemoryStream, StreamWriter, UINT64, stringToUTF8Bytes } from '../net/zanvel';
import { ENTITY_DEFS, serverType } from './defs';
import { writeEntityDefs } from '../net/zanvel';
import { replyHead, replyInto, replyLength } from './sync';

/** Client messages by name, with the ids the tables give them. */
export const C = {
  Loginapp_importClientMessages: 5,
  Loginapp_hello: 2,
  Loginapp_login: 3,
  Loginapp_importServerErrorsDescr: 4,
  Loginapp_onClientActiveTick: 6,
  Baseapp_importClientMessages: 207,
  Baseapp_importClientEntityDef: 208,
  Baseapp_hello: 200,
  Baseapp_loginBaseapp: 201,
  Baseapp_reloginBaseapp: 202,
  Baseapp_onClientActiveTick: 203,
  Entity_onRemoteMethodCall: 204,
  Baseapp_onRemoteCallCellMethodFromClient: 205,
  Baseapp_onUpdateDataFromClient: 206,
  Baseapp_onUpdateDataFromClientForControlledEntity: 209,
} as const;

/** Fixed body lengths of client messages (-1: variable). */
export const LOGINAPP_IN = new Map<number, number>([
  [C.Loginapp_importClientMessages, 0], [C.Loginapp_hello, -1], [C.Loginapp_login, -1],
  [C.Loginapp_importServerErrorsDescr, 0], [C.Loginapp_onClientActiveTick, 0],
]);
export const BASEAPP_IN = new Map<number, number>([
  [C.Baseapp_importClientMessages, 0], [C.Baseapp_importClientEntityDef, 0], [C.Baseapp_hello, -1],
  [C.Baseapp_loginBaseapp, -1], [C.Baseapp_reloginBaseapp, -1], [C.Baseapp_onClientActiveTick, 0],
  [C.Entity_onRemoteMethodCall, -1], [C.Baseapp_onRemoteCallCellMethodFromClient, -1],
  [C.Baseapp_onUpdateDataFromClient, -1], [C.Baseapp_onUpdateDataFromClientForControlledEntity, -1],
]);

// Server messages: [name, id, length, argsType, wire type ids of listed arguments].
type Out = [string, number, number, number, number[]];
const OUT: Out[] = [
  ['Client_onHelloCB', 500, -1, -1, []],
  ['Client_onImportServerErrorsDescr', 501, -1, -1, []],
  ['Client_onLoginFailed', 502, -1, -1, []],
  ['Client_onLoginSuccessfully', 503, -1, -1, []],
  ['Client_onAppActiveTickCB', 504, 0, 0, []],
  ['Client_onLoginBaseappFailed', 505, 2, 0, [3]],
  ['Client_onReloginBaseappSuccessfully', 506, -1, -1, []],
  ['Client_onReloginBaseappFailed', 507, 2, 0, [3]],
  ['Client_onKicked', 508, 2, 0, [3]],
  ['Client_onImportClientEntityDef', 510, -1, -1, []],
  ['Client_onCreatedProxies', 511, -1, 0, [5, 8, 1]],
  ['Client_onUpdatePropertys', 512, -1, -1, []],
  ['Client_onRemoteMethodCall', 513, -1, -1, []],
  ['Client_onEntityEnterWorld', 514, -1, -1, []],
  ['Client_onEntityLeaveWorld', 515, 4, 0, [8]],
  ['Client_onEntityDestroyed', 516, 4, 0, [8]],
];
const LOGINAPP_OUT = new Set(['Client_onHelloCB', 'Client_onImportServerErrorsDescr', 'Client_onLoginFailed',
  'Client_onLoginSuccessfully', 'Client_onAppActiveTickCB']);

export const S = new Map<string, Message>(OUT.map(([n, id, len, at, args]) => [n, new Message(id, n, len, at, args, null)]));
export const S_ID = Object.fromEntries(OUT.map(([n, id]) => [n, id])) as Record<string, number>;

function inEntries(names: Record<string, number>, lengths: Map<number, number>, prefix: string[]): MessageTableEntry[] {
  return Object.entries(names)
    .filter(([n, id]) => prefix.some((p) => n.startsWith(p)) && id !== 5 && id !== 207 && id !== 208 && lengths.has(id))
    .map(([name, id]) => ({ id, length: lengths.get(id)!, name, argsType: -1, argTypeIds: [] }));
}
function outEntries(filter: (n: string) => boolean): MessageTableEntry[] {
  return OUT.filter(([n]) => filter(n)).map(([name, id, length, argsType, argTypeIds]) => ({ id, length, name, argsType, argTypeIds }));
}

/** The answers to messages 5 and 207, built once. */
export const LOGINAPP_TABLE = encodeMessageTable([
  ...inEntries(C, LOGINAPP_IN, ['Loginapp_']), ...outEntries((n) => LOGINAPP_OUT.has(n)),
]);
export const BASEAPP_TABLE = encodeMessageTable([
  ...inEntries(C, BASEAPP_IN, ['Baseapp_', 'Entity_']), ...outEntries(() => true),
]);

export function frame(name: string, write?: (w: StreamWriter) => void): Uint8Array {
  const b = new Bundle().newMessage(S.get(name));
  write?.(b);
  return b.build()!;
}

/** The definitions answer, built once. */
export const ENTITY_DEFS_FRAME = frame('Client_onImportClientEntityDef', (w) => writeEntityDefs(w, ENTITY_DEFS));

/** Server error codes with the names and texts of the error table. */
export const ERR = {
  SUCCESS: 0,
  NAME_PASSWORD: 1,
  NAME_INVALID: 2,
  BUSY: 3,
  NO_LOGIN: 4,
  KICKED: 5,
  RELOGIN_REFUSED: 6,
  ROOM_TYPE: 7,
  ROOM_UNAVAILABLE: 8,
} as const;
const ERR_TEXT: [number, string, string][] = [
  [ERR.SUCCESS, 'SUCCESS', 'success'],
  [ERR.NAME_PASSWORD, 'NAME_PASSWORD', 'wrong account name or password'],
  [ERR.NAME_INVALID, 'NAME_INVALID', 'account name not acceptable'],
  [ERR.BUSY, 'SERVER_BUSY', 'the server is busy'],
  [ERR.NO_LOGIN, 'NO_LOGIN', 'log in through the login app first'],
  [ERR.KICKED, 'ACCOUNT_LOGIN_ANOTHER', 'the account logged in elsewhere'],
  [ERR.RELOGIN_REFUSED, 'RELOGIN_REFUSED', 'the session is gone; log in again'],
  [ERR.ROOM_TYPE, 'ROOM_TYPE', 'unknown room type'],
  [ERR.ROOM_UNAVAILABLE, 'ROOM_UNAVAILABLE', 'no room can be joined now'],
];
export const ERRORS_FRAME = frame('Client_onImportServerErrorsDescr', (w) => {
  w.writeUint16(ERR_TEXT.length);
  for (const [id, name, descr] of ERR_TEXT) {
    w.writeUint16(id);
    w.writeBlob(stringToUTF8Bytes(name));
    w.writeBlob(stringToUTF8Bytes(descr));
  }
});

export const SERVER_VERSION = '1.0.0';
export function helloFrame(componentType: number): Uint8Array {
  return frame('Client_onHelloCB', (w) => {
    w.writeString(SERVER_VERSION);
    w.writeString(SERVER_VERSION);
    w.writeString('');
    w.writeString('');
    w.writeInt32(componentType);
  });
}

export const TICK_FRAME = frame('Client_onAppActiveTickCB');

export function codeFrame(name: 'Client_onLoginBaseappFailed' | 'Client_onReloginBaseappFailed' | 'Client_onKicked', code: number): Uint8Array {
  return frame(name, (w) => w.writeUint16(code));
}

/** One property message with the given values of an entity of the named type. */
export function propertiesFrame(typeName: string, id: number, values: Record<string, unknown>, only?: readonly string[]): Uint8Array {
  const t = serverType(typeName);
  return frame('Client_onUpdatePropertys', (w) => {
    w.writeInt32(id);
    for (const name of only ?? Object.keys(values)) {
      const p = t.props.get(name);
      if (!p || !(name in values)) continue;
      w.writeUint8(p.aliasId);
      p.type.addToStream(w, values[name]);
    }
  });
}

/** A client method call on an entity of the named type. */
export function remoteCallFrame(typeName: string, id: number, method: string, ...args: unknown[]): Uint8Array {
  const m = serverType(typeName).client.get(method);
  if (!m) throw new Error('no client method ' + typeName + '.' + method);
  return frame('Client_onRemoteMethodCall', (w) => {
    w.writeInt32(id);
    w.writeUint8(m.aliasId);
    m.types.forEach((t, i) => t.addToStream(w, args[i]));
  });
}

export function createdProxiesFrame(uuid: UINT64, id: number, typeName: string): Uint8Array {
  return frame('Client_onCreatedProxies', (w) => {
    w.writeUint64(uuid);
    w.writeInt32(id);
    w.writeString(typeName);
  });
}

export function enterWorldFrame(id: number, typeName: string): Uint8Array {
  return frame('Client_onEntityEnterWorld', (w) => {
    w.writeInt32(id);
    w.writeUint8(serverType(typeName).spec.id);
    w.writeInt8(1);
  });
}

export function leaveWorldFrame(id: number): Uint8Array {
  return frame('Client_onEntityLeaveWorld', (w) => w.writeInt32(id));
}

const UPDATE_ALIAS = serverType('BCData').client.get('update')!.aliasId;

/**
 * The hot path: BCData.update with the reply {st, d} of the segments from index from on,
 * written straight into one buffer (the text is Base64, so its UTF-8 form is itself).
 */
export function updateCallFrame(id: number, st: number, segments: readonly Buffer[], from = 0, k?: number): Buffer {
  const head = replyHead(st, k);
  const text = replyLength(head, segments, from);
  const body = 4 + 1 + 4 + text;
  const long = body >= 0xffff;
  const at = long ? 8 : 4;
  const out = Buffer.allocUnsafe(at + body);
  out.writeUInt16LE(S_ID.Client_onRemoteMethodCall, 0);
  if (long) {
    out.writeUInt16LE(0xffff, 2);
    out.writeUInt32LE(body, 4);
  } else out.writeUInt16LE(body, 2);
  out.writeInt32LE(id, at);
  out.writeUInt8(UPDATE_ALIAS, at + 4);
  out.writeUInt32LE(text, at + 5);
  replyInto(out, at + 9, head, segments, from);
  return out;
}

/** A malformed frame: the connection that sent it is closed. */
export class FrameError extends Error {}

/**
 * Splits a client frame into messages and calls back with each id and body. An unknown id,
 * a cut length or a body that runs past the frame is a FrameError.
 */
export function splitFrame(bytes: Uint8Array, lengths: Map<number, number>, each: (id: number, body: MemoryStream) => void, maxMessages: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  let count = 0;
  while (at < bytes.length) {
    if (++count > maxMessages) throw new FrameError('too many messages in one frame');
    if (at + 2 > bytes.length) throw new FrameError('cut message id');
    const id = view.getUint16(at, true);
    at += 2;
    let len = lengths.get(id);
    if (len === undefined) throw new FrameError('unknown message ' + id);
    if (len < 0) {
      if (at + 2 > bytes.length) throw new FrameError('cut length');
      len = view.getUint16(at, true);
      at += 2;
      if (len === 0xffff) {
        if (at + 4 > bytes.length) throw new FrameError('cut long length');
        len = view.getUint32(at, true);
        at += 4;
      }
    }
    if (at + len > bytes.length) throw new FrameError('message ' + id + ' runs past the frame');
    const body = new MemoryStream(bytes.subarray(at, at + len));
    body.wpos = len;
    each(id, body);
    at += len;
  }
}
