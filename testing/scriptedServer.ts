// A scripted game server on loopback for the link's tests: it accepts web sockets with the
// `ws` package, records every frame a client sends, and plays recorded exchanges (wait for
// these messages, then answer with those frames). Its message tables stand in for a login
// app and a base app; frames are built with the link's own codec.

import { WebSocket, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { Bundle, encodeMessageTable, MemoryStream, Message, MessageTableEntry } from '../net/zanvel';

// Wire type ids of listed arguments.
const T = { STRING: 1, UINT8: 2, UINT16: 3, UINT32: 4, UINT64: 5, INT8: 6, INT32: 8, FLOAT: 13 };

type Row = [name: string, id: number, length: number, argsType: number, argTypeIds: number[]];
const body = (name: string, id: number): Row => [name, id, -1, -1, []];
const none = (name: string, id: number): Row => [name, id, 0, 0, []];
const args = (name: string, id: number, ...ids: number[]): Row => [name, id, -1, 0, ids];

const VOLATILE = ['ypr', 'yp', 'yr', 'pr', 'y', 'p', 'r', 'xz', 'xz_ypr', 'xz_yp', 'xz_yr', 'xz_pr', 'xz_y', 'xz_p', 'xz_r',
  'xyz', 'xyz_ypr', 'xyz_yp', 'xyz_yr', 'xyz_pr', 'xyz_y', 'xyz_p', 'xyz_r'];

const COMMON_CLIENT: Row[] = [
  body('Client_onHelloCB', 500), none('Client_onAppActiveTickCB', 501), body('Client_onVersionNotMatch', 502),
  body('Client_onScriptVersionNotMatch', 503), args('Client_onKicked', 504, T.UINT16),
];

const LOGINAPP_ROWS: Row[] = [
  body('Loginapp_hello', 2), body('Loginapp_login', 3), none('Loginapp_importServerErrorsDescr', 4), none('Loginapp_onClientActiveTick', 6),
  ...COMMON_CLIENT,
  body('Client_onImportServerErrorsDescr', 510), body('Client_onLoginFailed', 511), body('Client_onLoginSuccessfully', 512),
];

const BASEAPP_ROWS: Row[] = [
  body('Baseapp_hello', 200), body('Baseapp_loginBaseapp', 201), body('Baseapp_reloginBaseapp', 202), none('Baseapp_onClientActiveTick', 203),
  body('Entity_onRemoteMethodCall', 204), body('Baseapp_onRemoteCallCellMethodFromClient', 205),
  body('Baseapp_onUpdateDataFromClient', 206), body('Baseapp_onUpdateDataFromClientForControlledEntity', 209),
  ...COMMON_CLIENT,
  body('Client_onImportClientEntityDef', 520), args('Client_onLoginBaseappFailed', 521, T.UINT16),
  body('Client_onReloginBaseappSuccessfully', 522), args('Client_onReloginBaseappFailed', 523, T.UINT16),
  args('Client_onCreatedProxies', 524, T.UINT64, T.INT32, T.STRING),
  body('Client_onUpdatePropertys', 525), body('Client_onUpdatePropertysOptimized', 526),
  body('Client_onRemoteMethodCall', 527), body('Client_onRemoteMethodCallOptimized', 528),
  body('Client_onEntityEnterWorld', 529), args('Client_onEntityLeaveWorld', 530, T.INT32), body('Client_onEntityLeaveWorldOptimized', 531),
  args('Client_onEntityDestroyed', 532, T.INT32), body('Client_onEntityEnterSpace', 533), args('Client_onEntityLeaveSpace', 534, T.INT32),
  args('Client_onControlEntity', 535, T.INT32, T.INT8), body('Client_initSpaceData', 536),
  args('Client_setSpaceData', 537, T.UINT32, T.STRING, T.STRING), args('Client_delSpaceData', 538, T.UINT32, T.STRING),
  args('Client_onStreamDataStarted', 539, T.UINT16, T.UINT32, T.STRING), body('Client_onStreamDataRecv', 540),
  args('Client_onStreamDataCompleted', 541, T.UINT16),
  args('Client_onUpdateBasePos', 542, T.FLOAT, T.FLOAT, T.FLOAT), args('Client_onUpdateBasePosXZ', 543, T.FLOAT, T.FLOAT),
  body('Client_onSetEntityPosAndDir', 544), body('Client_onUpdateData', 545),
  ...VOLATILE.map((s, i) => body('Client_onUpdateData_' + s, 550 + i)),
];

const entries = (rows: Row[]): MessageTableEntry[] =>
  rows.map(([name, id, length, argsType, argTypeIds]) => ({ id, length, name, argsType, argTypeIds }));

export const LOGINAPP_TABLE = entries(LOGINAPP_ROWS);
export const BASEAPP_TABLE = entries(BASEAPP_ROWS);

const byName = new Map<string, Message>();
const byId = new Map<number, Message>();
for (const [name, id, length, argsType, argTypeIds] of [...LOGINAPP_ROWS, ...BASEAPP_ROWS]) {
  const m = new Message(id, name, length, argsType, argTypeIds, null);
  byName.set(name, m);
  byId.set(id, m);
}
for (const [name, id] of [['Loginapp_importClientMessages', 5], ['Baseapp_importClientMessages', 207], ['Baseapp_importClientEntityDef', 208]] as const) {
  const m = new Message(id, name, 0, 0, [], null);
  byName.set(name, m);
  byId.set(id, m);
}

/** The id of a message of the scripted tables. */
export function msgId(name: string): number {
  const m = byName.get(name);
  if (!m) throw new Error('no scripted message ' + name);
  return m.id;
}

/** One server message as a frame: the body comes from write. */
export function frame(name: string, write?: (b: Bundle) => void): Uint8Array {
  const m = byName.get(name);
  if (!m) throw new Error('no scripted message ' + name);
  const b = new Bundle().newMessage(m);
  write?.(b);
  const bytes = b.build();
  if (!bytes) throw new Error('bad scripted message ' + name);
  return bytes;
}

/** Several messages in one frame. */
export function joinFrames(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The message-table answer of a server app. */
export function tableFrame(app: 'loginapp' | 'baseapp'): Uint8Array {
  return encodeMessageTable(app === 'loginapp' ? LOGINAPP_TABLE : BASEAPP_TABLE);
}

/** A client frame (one message per frame): its id, name and body. */
export interface ClientMessage {
  id: number;
  name: string;
  body: MemoryStream;
  bytes: Uint8Array;
}

export function readClientFrame(bytes: Uint8Array): ClientMessage {
  const s = new MemoryStream(bytes);
  s.wpos = bytes.length;
  const id = s.readUint16();
  const m = byId.get(id);
  let len = m ? m.length : s.length();
  if (len < 0) {
    len = s.readUint16();
    if (len === 65535) len = s.readUint32();
  }
  const body = new MemoryStream(bytes.slice(s.rpos, s.rpos + len));
  body.wpos = len;
  return { id, name: m?.name ?? '', body, bytes };
}

/** One recorded step: wait for these client messages (by name, in order), then send these frames. */
export interface Exchange {
  expect: string[];
  reply?: Uint8Array[];
}

/** One client connection as the server sees it. */
export class ScriptedPeer {
  readonly received: ClientMessage[] = [];
  private read = 0;
  private waiters: (() => void)[] = [];
  closed: Promise<void>;

  constructor(
    readonly socket: WebSocket,
    readonly path: string,
  ) {
    socket.binaryType = 'nodebuffer';
    socket.on('message', (data: Buffer) => {
      this.received.push(readClientFrame(new Uint8Array(data)));
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) => socket.on('close', () => {
      resolve();
      for (const w of this.waiters.splice(0)) w();
    }));
  }

  /** The next client message not yet taken. */
  async next(): Promise<ClientMessage> {
    while (this.read >= this.received.length) {
      if (this.socket.readyState >= WebSocket.CLOSING) throw new Error('peer closed while a message was awaited');
      await new Promise<void>((r) => this.waiters.push(r));
    }
    return this.received[this.read++];
  }

  send(...frames: Uint8Array[]): void {
    for (const f of frames) this.socket.send(f);
  }

  /** Plays exchanges in order and returns the client messages they took. */
  async play(steps: Exchange[]): Promise<ClientMessage[]> {
    const got: ClientMessage[] = [];
    for (const step of steps) {
      for (const name of step.expect) {
        const m = await this.next();
        got.push(m);
        if (m.name !== name) throw new Error('expected ' + name + ', the client sent ' + (m.name || m.id));
      }
      if (step.reply) this.send(...step.reply);
    }
    return got;
  }

  close(): void {
    this.socket.close();
  }
}

export class ScriptedServer {
  private peers: ScriptedPeer[] = [];
  private taken = 0;
  private waiters: (() => void)[] = [];

  private constructor(private readonly wss: WebSocketServer) {
    wss.on('connection', (socket, req) => {
      this.peers.push(new ScriptedPeer(socket, req.url ?? ''));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /** A server on a free loopback port. */
  static async start(): Promise<ScriptedServer> {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 1 << 20 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new ScriptedServer(wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  /** Connections made so far. */
  get connections(): number {
    return this.peers.length;
  }

  /** The next connection not yet taken. */
  async nextPeer(): Promise<ScriptedPeer> {
    while (this.taken >= this.peers.length) await new Promise<void>((r) => this.waiters.push(r));
    return this.peers[this.taken++];
  }

  async stop(): Promise<void> {
    for (const p of this.peers) p.socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** Waits, on the real clock, until cond holds; fails after ms. */
export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in ' + ms + ' ms');
    await new Promise((r) => setTimeout(r, 5));
  }
}
