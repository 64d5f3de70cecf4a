// Message descriptors, their registries, the incoming frame parser with its dispatch, the
// message-table import, and the outgoing builder Bundle (with the table's encoder for the
// game server).
//
// Frame layout, both ways (all integers little-endian), messages back to back:
//   uint16 id
//   length field, only when the descriptor's length is -1:
//     uint16 body length, or 65535 followed by a uint32 body length
//   body: that many bytes, or exactly the descriptor's fixed length
// A Bundle writes one message per frame.

import { ArgReader, bindReader } from './datatypes';
import { errorText, ERROR_MSG, INFO_MSG, WARNING_MSG } from './log';
import { INT64, MemoryStream, StreamWriter, UINT64 } from './MemoryStream';

/** A handler of one server message, given the message's arguments as read (or the stream itself). */
export type MessageHandler = (...args: never[]) => unknown;
/** A handler as called: with the arguments read. */
export type HandlerCall = (...args: unknown[]) => unknown;
type Call = HandlerCall;

export class Message {
  readonly args: ArgReader[];
  constructor(
    public id: number,
    public name: string,
    /** -1: variable length; otherwise the fixed body size. */
    public length: number,
    /** Negative: the handler reads the body itself. */
    public argsType: number,
    public argTypeIds: number[],
    public handler: MessageHandler | null,
  ) {
    this.args = argTypeIds.map(bindReader);
  }

  /** The stream itself without listed arguments, else the list of argument values. */
  createFromStream(stream: MemoryStream): MemoryStream | unknown[] {
    if (this.args.length === 0) return stream;
    return this.args.map((read) => read.call(stream));
  }

  handleMessage(stream: MemoryStream): void {
    if (!this.handler) {
      ERROR_MSG('Zanvel.Message::handleMessage: interface(' + this.name + '/' + this.id + ') no implement!');
      return;
    }
    if (this.args.length === 0) {
      if (this.argsType < 0) (this.handler as Call)(stream);
      else (this.handler as Call)();
      return;
    }
    (this.handler as Call)(...(this.createFromStream(stream) as unknown[]));
  }
}

/** Descriptors by name, with the server-side messages of each app by id. */
export class MessageRegistry {
  private byName = new Map<string, Message>();
  readonly loginapp = new Map<number, Message>();
  readonly baseapp = new Map<number, Message>();
  get(name: string): Message | undefined {
    return this.byName.get(name);
  }
  set(name: string, m: Message): void {
    this.byName.set(name, m);
  }
  has(name: string): boolean {
    return this.byName.has(name);
  }
  names(): string[] {
    return [...this.byName.keys()];
  }
}

export const messages = new MessageRegistry();
/** Messages the server sends to the client, by id. */
export const clientmessages = new Map<number, Message>();
/** An empty stream whose read operations serve as argument readers. */
export const reader = new MemoryStream(0);

export const MSG_ID_IMPORT_CLIENT_MESSAGES = 518;
messages.set('Loginapp_importClientMessages', new Message(5, 'importClientMessages', 0, 0, [], null));
messages.set('Baseapp_importClientMessages', new Message(207, 'importClientMessages', 0, 0, [], null));
messages.set('Baseapp_importClientEntityDef', new Message(208, 'importClientEntityDef', 0, 0, [], null));
messages.set('onImportClientMessages', new Message(MSG_ID_IMPORT_CLIENT_MESSAGES, 'onImportClientMessages', -1, -1, [], null));

function asBytes(frame: unknown): Uint8Array | null {
  if (frame instanceof Uint8Array) return frame;
  if (frame instanceof ArrayBuffer) return new Uint8Array(frame);
  if (ArrayBuffer.isView(frame)) return new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
  return null;
}

/**
 * Parses one received frame and dispatches its messages. Each handler gets a stream over
 * its own body only; whatever it leaves unread is skipped, and what it throws is logged
 * and the frame goes on at the next message. An unknown id or a body that runs past the
 * frame ends the frame: without a length nothing after it can be found.
 */
export function parseFrame(frame: unknown, registry: Map<number, Message>, currserver: string): void {
  const tag = 'ZanvelApp::onmessage[' + currserver + ']: ';
  const bytes = asBytes(frame);
  if (!bytes) {
    ERROR_MSG(tag + 'frame is not binary!');
    return;
  }
  const s = new MemoryStream(bytes);
  s.wpos = bytes.length;
  while (s.rpos < s.wpos) {
    if (s.wpos - s.rpos < 2) {
      ERROR_MSG(tag + 'cut message id at ' + s.rpos + '!');
      return;
    }
    const id = s.readUint16();
    const msg = registry.get(id);
    if (!msg) {
      ERROR_MSG(tag + 'not found msg(' + id + ')!');
      return;
    }
    let len = msg.length;
    if (len < 0) {
      if (s.wpos - s.rpos < 2) len = -1;
      else {
        len = s.readUint16();
        if (len === 65535) len = s.wpos - s.rpos < 4 ? -1 : s.readUint32();
      }
    }
    if (len < 0 || s.rpos + len > s.wpos) {
      ERROR_MSG(tag + 'msg(' + msg.name + '/' + id + ') length(' + len + ') runs past the frame(' + (s.wpos - s.rpos) + ')!');
      return;
    }
    const body = new MemoryStream(bytes.subarray(s.rpos, s.rpos + len));
    body.wpos = len;
    try {
      msg.handleMessage(body);
    } catch (e) {
      ERROR_MSG('Zanvel.Message::handleMessage: interface(' + msg.name + '/' + id + ') error: ' + errorText(e));
    }
    s.rpos += len;
  }
}

/** One entry of a server app's message table. */
export interface MessageTableEntry {
  id: number;
  length: number;
  name: string;
  argsType: number;
  argTypeIds: number[];
}

/** Reads a message-table answer; entries stay empty when the frame does not begin with 518. */
export function readMessageTable(frame: Uint8Array): { id: number; entries: MessageTableEntry[] } {
  const s = new MemoryStream(frame);
  const id = s.readUint16();
  if (id !== MSG_ID_IMPORT_CLIENT_MESSAGES) return { id, entries: [] };
  s.readUint16();
  const count = s.readUint16();
  const entries: MessageTableEntry[] = [];
  for (let i = 0; i < count; i++) {
    const mid = s.readUint16();
    const length = s.readInt16();
    const name = s.readString();
    const argsType = s.readInt8();
    const n = s.readUint8();
    const argTypeIds: number[] = [];
    for (let k = 0; k < n; k++) argTypeIds.push(s.readUint8());
    entries.push({ id: mid, length, name, argsType, argTypeIds });
  }
  return { id, entries };
}

/** The game server's side: a message-table answer as one frame. */
export function encodeMessageTable(entries: MessageTableEntry[]): Uint8Array {
  const b = new Bundle();
  b.writeUint16(entries.length);
  for (const e of entries) {
    b.writeUint16(e.id);
    b.writeInt16(e.length);
    b.writeString(e.name);
    b.writeInt8(e.argsType);
    b.writeUint8(e.argTypeIds.length);
    for (const t of e.argTypeIds) b.writeUint8(t);
  }
  const body = b.bodyBytes();
  const out = new MemoryStream(body.length + 4);
  out.writeUint16(MSG_ID_IMPORT_CLIENT_MESSAGES);
  out.writeUint16(Math.min(body.length, 0xffff));
  out.buffer.set(body, 4);
  return out.buffer;
}

/** Where a finished message goes: the app object's send. */
export interface MessageSink {
  send(bytes: Uint8Array): void;
}

/**
 * The outgoing message builder: newMessage, then the body's writes, then send. One
 * message per bundle and per frame (layout at the top of this file). The body grows as
 * needed, so writes never run out of room.
 */
export class Bundle implements StreamWriter {
  msg: Message | null = null;
  private body = new MemoryStream(64);
  private failed = false;

  newMessage(msg: Message | undefined): this {
    this.body = new MemoryStream(64);
    this.msg = msg ?? null;
    this.failed = !msg;
    if (!msg) ERROR_MSG('Zanvel.Bundle::newMessage: message not found!');
    return this;
  }

  private room(n: number): MemoryStream {
    const s = this.body;
    if (s.space() >= n) return s;
    let size = s.buffer.length * 2;
    while (size - s.wpos < n) size *= 2;
    const grown = new MemoryStream(size);
    grown.buffer.set(s.buffer.subarray(0, s.wpos));
    grown.wpos = s.wpos;
    this.body = grown;
    return grown;
  }

  writeInt8(v: number): void {
    this.room(1).writeInt8(v);
  }
  writeUint8(v: number): void {
    this.room(1).writeUint8(v);
  }
  writeInt16(v: number): void {
    this.room(2).writeInt16(v);
  }
  writeUint16(v: number): void {
    this.room(2).writeUint16(v);
  }
  writeInt32(v: number): void {
    this.room(4).writeInt32(v);
  }
  writeUint32(v: number): void {
    this.room(4).writeUint32(v);
  }
  writeInt64(v: INT64 | UINT64): void {
    this.room(8).writeInt64(v);
  }
  writeUint64(v: UINT64 | INT64): void {
    this.room(8).writeUint64(v);
  }
  writeFloat(v: number): void {
    this.room(4).writeFloat(v);
  }
  writeDouble(v: number): void {
    this.room(8).writeDouble(v);
  }
  writeString(v: string): void {
    this.room(v.length + 1).writeString(v);
  }
  writeBlob(v: string | ArrayLike<number>): void {
    this.room(v.length + 4).writeBlob(v);
  }

  /** The body written so far. */
  bodyBytes(): Uint8Array {
    return this.body.buffer.slice(0, this.body.wpos);
  }

  /** The finished frame, or null when the message is unknown or its body breaks its fixed length. */
  build(): Uint8Array | null {
    const msg = this.msg;
    if (!msg || this.failed) return null;
    const n = this.body.wpos;
    let head: MemoryStream;
    if (msg.length < 0) {
      head = new MemoryStream(n < 0xffff ? 4 : 8);
      head.writeUint16(msg.id);
      if (n < 0xffff) head.writeUint16(n);
      else {
        head.writeUint16(0xffff);
        head.writeUint32(n);
      }
    } else {
      if (n !== msg.length) {
        ERROR_MSG('Zanvel.Bundle::send: message(' + msg.name + '/' + msg.id + ') body(' + n + ') != length(' + msg.length + ')!');
        return null;
      }
      head = new MemoryStream(2);
      head.writeUint16(msg.id);
    }
    const out = new Uint8Array(head.wpos + n);
    out.set(head.buffer.subarray(0, head.wpos));
    out.set(this.body.buffer.subarray(0, n), head.wpos);
    return out;
  }

  /** Completes the message and hands it to the app's send; the bundle is then empty. */
  send(app: MessageSink): boolean {
    const bytes = this.build();
    this.msg = null;
    this.body = new MemoryStream(64);
    if (!bytes) return false;
    app.send(bytes);
    return true;
  }
}

/** How an import finds the handler of a "Client_" message: the app's explicit table. */
export interface HandlerTable {
  readonly currserver: string;
  getHandler(name: string): MessageHandler | undefined;
}

/**
 * Reads a message-table answer and fills the registries. The whole table is read before
 * anything is registered, so a cut table changes nothing. Returns whether it was imported.
 */
export function importClientMessages(frame: unknown, app: HandlerTable): boolean {
  const bytes = asBytes(frame);
  if (!bytes) {
    ERROR_MSG('ZanvelApp::onImportClientMessages: frame is not binary!');
    return false;
  }
  let table: { id: number; entries: MessageTableEntry[] };
  try {
    table = readMessageTable(bytes);
  } catch (e) {
    ERROR_MSG('ZanvelApp::onImportClientMessages: ' + errorText(e));
    return false;
  }
  if (table.id !== MSG_ID_IMPORT_CLIENT_MESSAGES) {
    ERROR_MSG('ZanvelApp::onmessage: not found msg(' + table.id + ')!');
    return false;
  }
  INFO_MSG('ZanvelApp::onImportClientMessages: start(' + table.entries.length + ') ...!');
  const sub = app.currserver === 'loginapp' ? messages.loginapp : messages.baseapp;
  for (const e of table.entries) {
    const toClient = e.name.includes('Client_');
    let handler: MessageHandler | null = null;
    if (toClient) {
      handler = app.getHandler(e.name) ?? null;
      if (!handler) {
        WARNING_MSG('ZanvelApp::onImportClientMessages[' + app.currserver + ']: interface(' + e.name + '/' + e.id + ') no implement!');
      } else {
        INFO_MSG('ZanvelApp::onImportClientMessages: import(' + e.name + ') successfully!');
      }
    }
    const m = new Message(e.id, e.name, e.length, e.argsType, e.argTypeIds, handler);
    if (e.name) {
      messages.set(e.name, m);
      if (toClient) clientmessages.set(e.id, m);
      else sub.set(e.id, m);
    } else {
      sub.set(e.id, m);
    }
  }
  return true;
}
