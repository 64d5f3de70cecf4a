// A small client of the server built on the link's shared codec: it imports the tables
// and definitions the server sends, logs in through both apps and keeps what the server
// says about entities. The integration tests, the fuzz test and the bench drive it.

import { inflateRawSync } from 'node:zlib';
import { ClientOptions, WebSocket } from 'ws';
import {
  DATATYPE_ARRAY, DATATYPE_DOUBLE, DATATYPE_FIXED_DICT, DATATYPE_INT32, DATATYPE_INT8, DATATYPE_STRING, DATATYPE_UINT64,
  DATATYPE_UINT8, DATATYPE_UNICODE, DataType, EntityDefsSpec, MemoryStream, readEntityDefs, readMessageTable, StreamWriter,
  stringToUTF8Bytes, UINT64, utf8ArrayToString,
} from '../net/zanvel';
import { deflateText } from './sync';

/**
 * Factories rather than shared instances, so that each alias gets a type object of its own. An
 * alias whose base is neither here nor FIXED_DICT or ARRAY gets no entry, and a lookup of its id
 * gives undefined.
 */
const PLAIN: Record<string, () => DataType> = {
  UINT8: () => new DATATYPE_UINT8(), INT8: () => new DATATYPE_INT8(), INT32: () => new DATATYPE_INT32(), UINT64: () => new DATATYPE_UINT64(),
  UNICODE: () => new DATATYPE_UNICODE(), STRING: () => new DATATYPE_STRING(), DOUBLE: () => new DATATYPE_DOUBLE(),
};

/**
 * A negative length marks a message of variable size, whose frames carry a length field after the
 * id; otherwise length is the size of the body.
 */
interface Msg { id: number; name: string; length: number; argsType: number; args: number[] }

/**
 * The maps are keyed by what the caller has at hand: an alias id read from a frame for props and
 * client methods, a method name for outgoing base and cell calls, where the id is then written.
 */
interface TypeDefs {
  name: string;
  id: number;
  props: Map<number, { name: string; type: DataType }>;
  client: Map<number, { name: string; types: DataType[] }>;
  base: Map<string, { id: number; types: DataType[] }>;
  cell: Map<string, { id: number; types: DataType[] }>;
}

/** Value types and entity types of a definitions answer, resolved without the link's registries. */
export function resolveDefs(spec: EntityDefsSpec): Map<string | number, TypeDefs> {
  const types = new Map<number, DataType>();
  // First pass: make an object for the aliases without looking at what they refer to, since a
  // dictionary or array may name an alias that comes later in the list.
  for (const a of spec.aliases) {
    if (a.base === 'FIXED_DICT') types.set(a.id, new DATATYPE_FIXED_DICT());
    else if (a.base === 'ARRAY') types.set(a.id, new DATATYPE_ARRAY(0));
    else if (PLAIN[a.base]) types.set(a.id, PLAIN[a.base]());
  }
  // Second pass: link members and elements to the objects of the first pass. The links are
  // references, so nested types are complete once the loop ends, whatever their order.
  for (const a of spec.aliases) {
    const t = types.get(a.id);
    if (t instanceof DATATYPE_FIXED_DICT) for (const [k, id] of a.members ?? []) t.dicttype.set(k, types.get(id)!);
    if (t instanceof DATATYPE_ARRAY) t.type = types.get(a.elementId!)!;
  }
  const out = new Map<string | number, TypeDefs>();
  for (const t of spec.types) {
    const d: TypeDefs = {
      name: t.name, id: t.id,
      props: new Map(t.properties.map((p) => [p.aliasId, { name: p.name, type: types.get(p.typeId)! }])),
      client: new Map(t.clientMethods.map((m) => [m.aliasId, { name: m.name, types: m.argTypeIds.map((x) => types.get(x)!) }])),
      base: new Map(t.baseMethods.map((m) => [m.name, { id: m.id, types: m.argTypeIds.map((x) => types.get(x)!) }])),
      cell: new Map(t.cellMethods.map((m) => [m.name, { id: m.id, types: m.argTypeIds.map((x) => types.get(x)!) }])),
    };
    // Entered under both keys because messages name a type in two ways: Client_onCreatedProxies
    // sends its name, Client_onEntityEnterWorld its number.
    out.set(t.name, d);
    out.set(t.id, d);
  }
  return out;
}

/** A growing body writer with the stream's encodings. */
class Body implements StreamWriter {
  s = new MemoryStream(256);
  /**
   * Returns a stream with at least n bytes free, replacing this.s when it is full. With 250 bytes
   * written in a buffer of 256, a need of 10 gives max(512, 324) = 512, and a need of 1004 gives
   * max(512, 1318) = 1318. A reference to the old stream is stale afterwards, so the writers go
   * through this method.
   */
  private room(n: number): MemoryStream {
    if (this.s.space() >= n) return this.s;
    const g = new MemoryStream(Math.max(this.s.buffer.length * 2, this.s.wpos + n + 64));
    g.buffer.set(this.s.buffer.subarray(0, this.s.wpos));
    g.wpos = this.s.wpos;
    return (this.s = g);
  }
  writeInt8(v: number) { this.room(1).writeInt8(v); }
  writeUint8(v: number) { this.room(1).writeUint8(v); }
  writeInt16(v: number) { this.room(2).writeInt16(v); }
  writeUint16(v: number) { this.room(2).writeUint16(v); }
  writeInt32(v: number) { this.room(4).writeInt32(v); }
  writeUint32(v: number) { this.room(4).writeUint32(v); }
  writeInt64(v: UINT64) { this.room(8).writeInt64(v); }
  writeUint64(v: UINT64) { this.room(8).writeUint64(v); }
  writeFloat(v: number) { this.room(4).writeFloat(v); }
  writeDouble(v: number) { this.room(8).writeDouble(v); }
  writeString(v: string) { this.room(v.length + 1).writeString(v); }
  writeBlob(v: string | ArrayLike<number>) { this.room(v.length + 4).writeBlob(v); }
  /**
   * A view of the written part, not a copy; send copies it into the outgoing frame.
   */
  bytes(): Uint8Array { return this.s.buffer.subarray(0, this.s.wpos); }
}

export interface Entity {
  id: number;
  type: string;
  props: Record<string, unknown>;
  inWorld: boolean;
}

/**
 * One remote call the server made on an entity, with its arguments decoded in the order of the
 * method's definition.
 */
export interface Call { entity: number; method: string; args: unknown[] }

/**
 * What the server has said so far. The client only appends or counts and never clears the lists,
 * so a wait for "length > 0" is also met by an earlier event; to wait for a new one, note the
 * length first.
 */
export interface Events {
  kicked: number[];
  loginFailed: number[];
  baseFailed: number[];
  reloginOk: number;
  reloginFailed: number[];
  calls: Call[];
  /** Decoded battle sync replies ({st, d}). */
  updates: RelayedBatch[];
  ticks: number;
  closed: boolean;
}

/** A batch of relayed records as a client decodes it; a record's data as the test reads it. */
export interface RelayedBatch {
  /**
   * The server time of the batch, or -1 in the empty entry stored when decodeUpdates is off.
   */
  st: number;
  /** The reply's number, for the client's acknowledgement. */
  k?: number;
  d: { a: number; t: number; d: Record<string, unknown> }[];
}

/**
 * Frames drive the state: onFrame splits them into messages, handle records each one in the fields
 * below, and wake then lets pending until calls test again. Outgoing calls are written from the
 * message table and definitions the server sent, so login has to come first.
 */
export class TestClient {
  private ws: WebSocket | null = null;
  /**
   * Messages by name for sending. The login app's table and then the base app's are merged here,
   * the later entry winning for a name found in both.
   */
  private msgs = new Map<string, Msg>();
  /**
   * Only the messages meant for the client, by id, for reading frames.
   */
  private byId = new Map<number, Msg>();
  defs: Map<string | number, TypeDefs> | null = null;
  entities = new Map<number, Entity>();
  /** Properties that came before their entity was made, as the link holds them. */
  held = new Map<number, Record<string, unknown>>();
  uuid: UINT64 | null = null;
  /**
   * Id of the entity this client controls, 0 until the first Client_onCreatedProxies. It moves to
   * the new entity when the server hands over another proxy, as after the choice of an avatar.
   */
  proxyId = 0;
  username = '';
  password = '';
  baseHost = '';
  basePort = 0;
  ev: Events = { kicked: [], loginFailed: [], baseFailed: [], reloginOk: 0, reloginFailed: [], calls: [], updates: [], ticks: 0, closed: false };
  /** Called after every handled message (bench hooks). */
  onMessage: ((name: string) => void) | null = null;
  /** Skip decoding battle sync replies (bench counts them itself). */
  decodeUpdates = true;
  /** Decodes one battle sync reply's text; the bench gives a cheaper one that only counts records. */
  decodeUpdate: (b64: string) => RelayedBatch = (b64) => JSON.parse(inflateRawSync(Buffer.from(b64, 'base64')).toString('utf8'));
  /**
   * Checks of pending until calls, run once after the next frame or close; a check that still
   * fails adds itself again.
   */
  private waiters: (() => void)[] = [];
  /** The URL of an app's port and the socket's options: a test may go through a gateway or send from another address. */
  url = (port: number): string => 'ws://' + this.host + ':' + port;
  wsOptions: ClientOptions = {};

  constructor(
    private host: string,
    private loginPort: number,
  ) {}

  private open(port: number): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      // perMessageDeflate comes after the spread, so wsOptions cannot turn it on.
      const ws = new WebSocket(this.url(port), { ...this.wsOptions, perMessageDeflate: false });
      // Makes messages arrive as a Buffer, which the cast in the message handler relies on.
      ws.binaryType = 'nodebuffer';
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
      ws.on('message', (d) => this.onFrame(d as Buffer));
      ws.on('close', () => {
        // Only the socket in use counts as closed. Login clears this.ws before it closes the login
        // socket, so that planned close is not reported.
        if (this.ws === ws) {
          this.ev.closed = true;
          this.ws = null;
        }
        this.wake();
      });
    });
  }

  private wake(): void {
    // The list is swapped before the calls because a failing check pushes itself back; looping
    // over the live list would then never end.
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** Resolves once the test holds; rejects after ms. */
  until(test: () => boolean, ms = 3000, what = 'condition'): Promise<void> {
    // A condition that already holds needs no message to arrive.
    if (test()) return Promise.resolve();
    // Woken by this client's messages, and every few ms for conditions on other clients.
    return new Promise((resolve, reject) => {
      // Guards against a second finish: after the timer or the poll has settled the promise, the
      // check may still sit in waiters, and it drops out at the next wake.
      let done = false;
      const finish = (err?: Error) => {
        done = true;
        clearTimeout(timer);
        clearInterval(poll);
        if (err) reject(err);
        else resolve();
      };
      const timer = setTimeout(() => finish(new Error('timed out waiting for ' + what)), ms);
      const poll = setInterval(() => !done && test() && finish(), 5);
      // Runs on wake. It goes back into waiters only while the test fails, so a settled wait
      // leaves nothing behind after one more wake.
      const check = () => {
        if (done) return;
        if (test()) finish();
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  get open_(): boolean {
    return !!this.ws && this.ws.readyState === WebSocket.OPEN;
  }

  sendRaw(bytes: Uint8Array): void {
    // Without a current socket the bytes are dropped silently; callers that care look at open_.
    this.ws?.send(bytes);
  }

  /** One message by name with its body. */
  send(name: string, write?: (w: Body) => void): void {
    // Fails until the app that owns the message has sent its table.
    const m = this.msgs.get(name);
    if (!m) throw new Error('no message ' + name);
    const b = new Body();
    write?.(b);
    const body = b.bytes();
    // The head is the 16-bit id, followed by a 16-bit body length only for messages of variable
    // size. A 10-byte body thus makes a frame of 14 bytes when its size is variable and 12 when it
    // is fixed.
    const head = new MemoryStream(m.length < 0 ? 4 : 2);
    head.writeUint16(m.id);
    if (m.length < 0) head.writeUint16(body.length);
    const out = new Uint8Array(head.wpos + body.length);
    out.set(head.buffer.subarray(0, head.wpos));
    out.set(body, head.wpos);
    this.sendRaw(out);
  }

  private importTable(frame: Buffer): void {
    // Wrapping the Buffer in a new Uint8Array copies it, so the reader has its own bytes, starting
    // at offset 0.
    for (const e of readMessageTable(new Uint8Array(frame)).entries) {
      const m: Msg = { id: e.id, name: e.name, length: e.length, argsType: e.argsType, args: e.argTypeIds };
      this.msgs.set(e.name, m);
      if (e.name.includes('Client_')) this.byId.set(e.id, m);
    }
  }

  /**
   * Claims the next frame whole, before any parsing. Call it before sending the request that it
   * answers, and only one at a time, because a second call replaces the first waiter.
   */
  private nextFrame(): Promise<Buffer> {
    return new Promise((resolve) => {
      this.rawWaiter = resolve;
    });
  }
  private rawWaiter: ((b: Buffer) => void) | null = null;

  /** Login app, then base app, up to the account entity. */
  async login(username: string, password: string, datas: string): Promise<void> {
    this.username = username;
    this.password = password;
    this.ws = await this.open(this.loginPort);
    const table = this.nextFrame();
    // Sent as raw bytes because send needs the table that this request fetches.
    this.sendRaw(new Uint8Array([5, 0]));
    this.importTable(await table);
    this.send('Loginapp_hello', (w) => {
      w.writeString('@{ZNV_VERSION}');
      w.writeString('@{ZNV_SCRIPT_VERSION}');
      w.writeBlob([]);
    });
    this.send('Loginapp_importServerErrorsDescr');
    this.send('Loginapp_login', (w) => {
      w.writeInt8(5);
      w.writeBlob(stringToUTF8Bytes(datas));
      w.writeString(username);
      w.writeString(password);
    });
    // A port above 0 is the sign of success, and either outcome ends the wait. The port is not
    // reset, so use a new client for another full login.
    await this.until(() => this.basePort > 0 || this.ev.loginFailed.length > 0, 3000, 'login reply');
    if (this.ev.loginFailed.length) throw new Error('login refused: ' + this.ev.loginFailed[0]);
    const lws = this.ws;
    // Cleared before the close so that the close handler does not take it for a lost connection.
    this.ws = null;
    lws?.close();
    // The port comes from the login reply, but the host is the one url uses; the announced
    // baseHost is only recorded.
    this.ws = await this.open(this.basePort);
    const btable = this.nextFrame();
    this.sendRaw(new Uint8Array([207, 0]));
    this.importTable(await btable);
    this.send('Baseapp_hello', (w) => {
      w.writeString('@{ZNV_VERSION}');
      w.writeString('@{ZNV_SCRIPT_VERSION}');
      w.writeBlob([]);
    });
    this.sendRaw(new Uint8Array([208, 0]));
    // The definitions must be in before the login goes on: properties cannot be decoded and entity
    // methods cannot be found without them.
    await this.until(() => !!this.defs, 3000, 'definitions');
    this.send('Baseapp_loginBaseapp', (w) => {
      w.writeString(username);
      w.writeString(password);
    });
    await this.until(() => this.proxyId > 0 || this.ev.baseFailed.length > 0, 3000, 'account entity');
    if (this.ev.baseFailed.length) throw new Error('base app login refused: ' + this.ev.baseFailed[0]);
  }

  /** After the login: the account's first avatar (made when it has none) selected, up to the player's BCData. */
  async toPlayer(ms = 3000): Promise<void> {
    this.baseCall('reqAvatarList');
    await this.until(() => this.calls('onReqAvatarList').length > 0, ms, 'the avatar list');
    // The first reply is used, and an empty list gives undefined here, which leads to the creation
    // of an avatar.
    let dbid = (this.calls('onReqAvatarList')[0].args[0] as { values: { dbid: unknown }[] }).values[0]?.dbid;
    if (!dbid) {
      this.baseCall('reqCreateAvatar', 1, '');
      await this.until(() => this.calls('onCreateAvatarResult').length > 0, ms, 'the new avatar');
      dbid = (this.calls('onCreateAvatarResult')[0].args[1] as { dbid: unknown }).dbid;
    }
    this.baseCall('selectAvatarGame', dbid);
    // Selecting the avatar makes the server send a new proxy; player follows proxyId, so the wait
    // ends when that id names a BCData entity.
    await this.until(() => this.player()?.type === 'BCData', ms, 'the BCData');
  }

  /** A new base-app socket presenting the proxy's uuid and id. */
  async relogin(): Promise<void> {
    this.ws?.close();
    this.ws = await this.open(this.basePort);
    // Reset after the open, since the old socket may report its close while the new one is
    // connecting and this.ws still points to the old one.
    this.ev.closed = false;
    // The table, definitions and entities of the first login are kept, so nothing is imported
    // again. The method returns once the request is sent; the outcome shows in ev.reloginOk or
    // ev.reloginFailed.
    this.send('Baseapp_reloginBaseapp', (w) => {
      w.writeString(this.username);
      w.writeString(this.password);
      w.writeUint64(this.uuid!);
      w.writeInt32(this.proxyId);
    });
  }

  close(): void {
    this.ws?.close();
  }

  player(): Entity | undefined {
    return this.entities.get(this.proxyId);
  }

  private entityCall(part: 'base' | 'cell', method: string, args: unknown[], id = this.proxyId): void {
    // The method is looked up in the type of the client's own entity even when id names another
    // one, so callAs can send a call the server should judge by its id alone.
    const e = this.entities.get(this.proxyId)!;
    const m = this.defs!.get(e.type)![part].get(method);
    if (!m) throw new Error('no ' + part + ' method ' + method);
    this.send(part === 'base' ? 'Entity_onRemoteMethodCall' : 'Baseapp_onRemoteCallCellMethodFromClient', (w) => {
      w.writeInt32(id);
      w.writeUint16(m.id);
      // Arguments are encoded by position with the types of the definition; extra ones are
      // ignored.
      m.types.forEach((t, i) => t.addToStream(w, args[i]));
    });
  }
  baseCall(method: string, ...args: unknown[]): void {
    this.entityCall('base', method, args);
  }
  cellCall(method: string, ...args: unknown[]): void {
    this.entityCall('cell', method, args);
  }
  /** A call naming another entity than the client's own. */
  callAs(id: number, part: 'base' | 'cell', method: string, ...args: unknown[]): void {
    this.entityCall(part, method, args, id);
  }
  upload(records: unknown[]): void {
    this.cellCall('upload', deflateText(JSON.stringify(records)));
  }
  giveMeData(): void {
    this.cellCall('giveMeData', deflateText('{}'));
  }

  room(): Entity | undefined {
    // Rooms that are known but not yet entered are passed over.
    for (const e of this.entities.values()) if (e.type === 'Room' && e.inWorld) return e;
    return undefined;
  }

  calls(method: string): Call[] {
    return this.ev.calls.filter((c) => c.method === method);
  }

  // ---- incoming ----

  private onFrame(data: Buffer): void {
    // A pending nextFrame takes the frame as it is. The waiter is cleared first, so the following
    // frame is parsed again.
    if (this.rawWaiter) {
      const w = this.rawWaiter;
      this.rawWaiter = null;
      w(data);
      return;
    }
    // A Buffer may be a slice of a larger block, so its offset and length are needed to view just
    // this frame.
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const s = new MemoryStream(bytes);
    s.wpos = bytes.length;
    // One frame may hold several messages back to back.
    while (s.rpos < s.wpos) {
      const id = s.readUint16();
      const m = this.byId.get(id);
      // Without a table entry the length is unknown too, so the rest of the frame could not be
      // split.
      if (!m) throw new Error('test client: unknown message ' + id);
      let len = m.length;
      if (len < 0) {
        len = s.readUint16();
        // 0xffff means that the real length follows in 32 bits: a body of 70000 bytes comes as
        // 0xffff, then 70000.
        if (len === 0xffff) len = s.readUint32();
      }
      // The body gets a stream of its own and the outer one moves on by len, so a handler may
      // return with bytes unread without upsetting the next message.
      const body = new MemoryStream(bytes.subarray(s.rpos, s.rpos + len));
      body.wpos = len;
      s.rpos += len;
      this.handle(m.name, body);
      this.onMessage?.(m.name);
    }
    // Waiting tests run after the last message of the frame, so they see its full effect.
    this.wake();
  }

  private readProps(body: MemoryStream, typeName: string | null, into: Record<string, unknown>): void {
    const t = typeName ? this.defs!.get(typeName)! : null;
    if (!t) throw new Error('test client: properties for an unknown type');
    while (body.rpos < body.wpos) {
      // Properties are an alias id byte followed by the value, with no length between them;
      // decoding depends on knowing the type of each one.
      const p = t.props.get(body.readUint8())!;
      into[p.name] = p.type.createFromStream(body);
    }
  }

  private handle(name: string, b: MemoryStream): void {
    switch (name) {
      case 'Client_onHelloCB':
      case 'Client_onImportServerErrorsDescr':
        return;
      case 'Client_onAppActiveTickCB':
        this.ev.ticks++;
        return;
      case 'Client_onLoginFailed':
        this.ev.loginFailed.push(b.readUint16());
        return;
      case 'Client_onLoginSuccessfully':
        // The first string is read only to reach the host and port behind it.
        b.readString();
        this.baseHost = b.readString();
        this.basePort = b.readUint16();
        return;
      case 'Client_onLoginBaseappFailed':
        this.ev.baseFailed.push(b.readUint16());
        return;
      case 'Client_onKicked':
        this.ev.kicked.push(b.readUint16());
        return;
      case 'Client_onReloginBaseappSuccessfully':
        // The reply brings the uuid to present at the next relogin, replacing the one just used.
        this.uuid = b.readUint64();
        this.ev.reloginOk++;
        return;
      case 'Client_onReloginBaseappFailed':
        this.ev.reloginFailed.push(b.readUint16());
        return;
      case 'Client_onImportClientEntityDef':
        this.defs = resolveDefs(readEntityDefs(b));
        return;
      case 'Client_onCreatedProxies': {
        const uuid = b.readUint64();
        const id = b.readInt32();
        const type = b.readString();
        this.uuid = uuid;
        this.proxyId = id;
        // Properties may come before this message. They were then held as raw bytes, because the
        // type that decodes them is only known now.
        if (!this.entities.has(id)) {
          const e: Entity = { id, type, props: {}, inWorld: false };
          const raw = this.held.get(id)?.__raw as Uint8Array | undefined;
          this.held.delete(id);
          if (raw) {
            const s = new MemoryStream(raw);
            s.wpos = raw.length;
            this.readProps(s, type, e.props);
          }
          this.entities.set(id, e);
        }
        return;
      }
      case 'Client_onUpdatePropertys': {
        const id = b.readInt32();
        const e = this.entities.get(id);
        // For a known entity the values are decoded straight into its props, overwriting those of
        // the same name and leaving the others.
        if (e) return this.readProps(b, e.type, e.props);
        // Unknown ids: the type is learnt at entry; keep the raw body for then.
        this.held.set(id, { __raw: new Uint8Array(b.buffer.subarray(b.rpos, b.wpos)) });
        return;
      }
      case 'Client_onEntityEnterWorld': {
        const id = b.readInt32();
        // The type comes as its number here, which is why resolveDefs enters types under their ids
        // too.
        const type = this.defs!.get(b.readUint8())!.name;
        let e = this.entities.get(id);
        if (!e) {
          const held = this.held.get(id);
          // The properties have to arrive before the entry; an entity without them is a break of
          // the message order, and the test fails on it.
          if (!held) throw new Error('test client: entity ' + id + ' entered without its properties');
          this.held.delete(id);
          e = { id, type, props: {}, inWorld: false };
          const raw = held.__raw as Uint8Array;
          const s = new MemoryStream(raw);
          s.wpos = raw.length;
          this.readProps(s, type, e.props);
          this.entities.set(id, e);
        } else if (id === this.proxyId) {
          // When the client's own entity enters a world, the others known so far are forgotten;
          // those of the new surroundings are made by messages that follow.
          for (const k of [...this.entities.keys()]) if (k !== id) this.entities.delete(k);
        }
        e.inWorld = true;
        return;
      }
      case 'Client_onEntityLeaveWorld': {
        const id = b.readInt32();
        const e = this.entities.get(id);
        if (!e) throw new Error('test client: leave of unknown entity ' + id);
        // Set on the object itself, so a test that kept a reference sees the leave even after the
        // entity is removed from the map.
        e.inWorld = false;
        if (id === this.proxyId) {
          // The own entity stays, only out of the world, because player and later calls still need
          // it; the rest goes with the world it left.
          for (const k of [...this.entities.keys()]) if (k !== id) this.entities.delete(k);
        } else this.entities.delete(id);
        return;
      }
      case 'Client_onRemoteMethodCall': {
        const id = b.readInt32();
        const e = this.entities.get(id);
        if (!e) throw new Error('test client: call on unknown entity ' + id);
        const m = this.defs!.get(e.type)!.client.get(b.readUint8())!;
        if (m.name === 'update' && !this.decodeUpdates) {
          // An empty entry keeps updates.length equal to the number of replies received while
          // their text is left undecoded.
          this.ev.updates.push({ st: -1, d: [] });
          return;
        }
        const args = m.types.map((t) => t.createFromStream(b));
        // Battle replies go to ev.updates only, so calls('update') finds nothing.
        if (m.name === 'update') this.ev.updates.push(this.decodeUpdate(args[0] as string));
        else this.ev.calls.push({ entity: id, method: m.name, args });
        return;
      }
    }
    // A message without a case stops the test instead of passing unnoticed.
    throw new Error('test client: no handling of ' + name);
  }
}

/** A client logged in through both apps, up to its player entity. */
export async function loggedInPlayer(loginPort: number, name: string, password: string): Promise<TestClient> {
  const c = new TestClient('127.0.0.1', loginPort);
  await c.login(name, password, '{}');
  await c.toPlayer();
  return c;
}

/** A raw web socket that keeps every frame it is sent. */
export async function rawSocket(port: number): Promise<{ ws: WebSocket; frames: Buffer[]; closed: () => boolean }> {
  const ws = new WebSocket('ws://127.0.0.1:' + port, { perMessageDeflate: false });
  const frames: Buffer[] = [];
  let closed = false;
  // The listeners are attached before the wait for the open, so a frame the server sends at once
  // is kept.
  ws.on('message', (d) => frames.push(d as Buffer));
  ws.on('close', () => (closed = true));
  await new Promise((res, rej) => ws.once('open', res).once('error', rej));
  // closed is a function because a plain boolean would keep the value it had at this moment.
  return { ws, frames, closed: () => closed };
}

export { utf8ArrayToString };
