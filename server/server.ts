// The game server: a login app and a base app, each a web-socket server speaking the
// link's protocol. Every call is bound to the connection's own entity and to the methods
// its type exposes; a malformed frame closes the connection that sent it.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { AddressInfo } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { MemoryStream, UINT64, utf8ArrayToString } from '../net/zanvel';
import { serverType } from './defs';
import { consoleLogger, Logger } from './log';
import { DEFAULT_SETTINGS, Settings } from './settings';
import { accountKey, Store } from './store';
import { SyncTextError } from './sync';
import { cleanAvatar, cleanNick, fingerprint, validAccountName } from './text';
import {
  BASEAPP_IN, BASEAPP_TABLE, C, codeFrame, createdProxiesFrame, ENTITY_DEFS_FRAME, ERR, ERRORS_FRAME, frame, FrameError,
  helloFrame, LOGINAPP_IN, LOGINAPP_TABLE, propertiesFrame, remoteCallFrame, splitFrame, TICK_FRAME,
} from './wire';
import { Player, Session, World } from './world';

/**
 * Any setting left out here comes from DEFAULT_SETTINGS, and a left-out logger or clock falls back
 * to consoleLogger and Date.now.
 */
export interface ServerOptions {
  settings?: Partial<Settings>;
  logger?: Logger;
  /** The wall clock in ms; tests give their own. */
  now?: () => number;
  /** When false, nothing runs the timer: tests call tick() themselves. */
  autoTick?: boolean;
}

/**
 * What the login app hands over to the base app for one account. The nick and avatar are already
 * cleaned, and expires is in the ms of the server's now().
 */
interface PendingLogin {
  expires: number;
  nick: string;
  avatar: string;
}

/** A message a client may not send here, or with a body that is not what it should be. */
class Refused extends Error {}

/**
 * The state of one socket on either app. A Session can outlive it: a dropped base-app connection
 * gives its session up, and a relogin binds that session to a new Conn.
 */
class Conn {
  /**
   * Set by loginBaseapp or relogin, so it stays null on a login-app connection. It goes back to
   * null on close or when another connection takes the session over.
   */
  session: Session | null = null;
  /**
   * What is left of the rate allowance. It starts at the full burst and can be fractional, because
   * onFrame refills it by elapsed time.
   */
  tokens: number;
  /**
   * Time of the last frame received. Both the refill in onFrame and the idle check in tick measure
   * from it.
   */
  last: number;
  closed = false;
  /** Frames due to the socket, written together at the end of the loop's turn. */
  out: Uint8Array[] = [];
  /**
   * Wire size of everything in out, headers included. flush allocates exactly this much, so it has
   * to grow with each push and be reset whenever flush takes the list.
   */
  outBytes = 0;
  constructor(
    readonly ws: WebSocket,
    readonly socket: Duplex,
    readonly app: 'loginapp' | 'baseapp',
    readonly peer: string,
    now: number,
    burst: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }
}

/**
 * Makes the value a client must show to relogin. It comes from the crypto generator, low half
 * first, because it serves as a credential as well as an id.
 */
function randomUuid(): UINT64 {
  const b = randomBytes(8);
  return new UINT64(b.readUInt32LE(0), b.readUInt32LE(4));
}

/**
 * Compares the UTF-8 bytes in constant time. The length test has to come first, since
 * timingSafeEqual throws on buffers of unequal length.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * How long (ns) the oldest reply of a loop turn waits for the turn's other reads. Writing
 * after all of them is cheapest, but under overload one turn reads for seconds.
 */
const FLUSH_AFTER_NS = 15_000_000n;
/**
 * Later than any reading of the monotonic clock, so now minus NEVER is negative and can't exceed
 * FLUSH_AFTER_NS. sendRaw stores it once an early flush is queued.
 */
const NEVER = 1n << 62n;

/**
 * Header size for a payload of n bytes. The length byte holds up to 125 itself; 126 and 127
 * announce a 16-bit or 64-bit length. So 125 bytes need a header of 2, 126 need 4 and 65536 need
 * 10.
 */
function frameHeader(n: number): number {
  return n < 126 ? 2 : n < 65536 ? 4 : 10;
}

/** Writes one unmasked, unfragmented binary web-socket frame of bytes into out at offset at; returns the end. */
function frameInto(out: Buffer, at: number, bytes: Uint8Array): number {
  const n = bytes.length;
  const h = frameHeader(n);
  // The final-fragment bit together with the binary opcode. The mask bit in the next byte stays 0,
  // as frames from a server are unmasked.
  out[at] = 0x82;
  if (h === 2) out[at + 1] = n;
  else if (h === 4) {
    out[at + 1] = 126;
    out.writeUInt16BE(n, at + 2);
  } else {
    out[at + 1] = 127;
    // The 64-bit length is written as two 32-bit halves, because bit operators on numbers see only
    // the low 32 bits. A payload of 65536 bytes gives 0 and 65536.
    out.writeUInt32BE(Math.floor(n / 2 ** 32), at + 2);
    out.writeUInt32BE(n >>> 0, at + 6);
  }
  out.set(bytes, at + h);
  return at + h + n;
}

/**
 * One unmasked, unfragmented binary web-socket frame, header and payload in one buffer.
 * Written straight to the socket: without compression the socket's sender writes each
 * frame whole and in order, so frames of both never interleave.
 */
export function binaryFrame(bytes: Uint8Array): Buffer {
  // allocUnsafe leaves old memory in the buffer, which is fine only because header and payload
  // together overwrite every byte.
  const out = Buffer.allocUnsafe(frameHeader(bytes.length) + bytes.length);
  frameInto(out, 0, bytes);
  return out;
}

/**
 * Called once the fields of a message are read: the read position must have reached the end of the
 * data. The FrameError makes onFrame drop the connection.
 */
function expectEnd(body: MemoryStream): void {
  if (body.rpos !== body.wpos) throw new FrameError('message body longer than its fields');
}

/**
 * Owns both listeners, the database and the world. A client first logs in at the login app, which
 * leaves an entry in pending; loginBaseapp uses that entry up and creates the Session. From then
 * on entity calls pass through call to the account or the world, and replies return through the
 * session's link to sendRaw, which gathers them per socket.
 */
export class GameServer {
  readonly s: Settings;
  readonly log: Logger;
  readonly now: () => number;
  readonly store: Store;
  readonly world: World;
  private login: WebSocketServer | null = null;
  private base: WebSocketServer | null = null;
  private conns = new Set<Conn>();
  /**
   * Connections with frames waiting in out. A connection is added only when its out goes from
   * empty to filled, so it isn't listed twice in one batch.
   */
  private dirty: Conn[] = [];
  /**
   * When the first reply of the current batch was queued, on the hrtime clock in ns, or NEVER once
   * an early flush is under way.
   */
  private oldest = 0n;
  /**
   * Login-app acceptances by accountKey. A second login of the same account replaces the first, so
   * the latest nick and avatar count.
   */
  private pending = new Map<string, PendingLogin>();
  private timer: NodeJS.Timeout | null = null;
  private autoTick: boolean;
  /**
   * The ports really bound, known after start. They differ from the settings when a setting is 0
   * and the system picks a free port.
   */
  loginPort = 0;
  basePort = 0;

  /** Opens the database; an unusable database throws here, before any socket is open. */
  constructor(opts: ServerOptions = {}) {
    this.s = { ...DEFAULT_SETTINGS, ...opts.settings };
    this.log = opts.logger ?? consoleLogger;
    this.now = opts.now ?? Date.now;
    this.autoTick = opts.autoTick ?? true;
    // The settings and the logger must be set before this line: the store opens its file at once
    // and reports damaged profiles through the logger.
    this.store = new Store(this.s.dbPath, (m) => this.log.error('database: ' + m));
    this.world = new World(this.s, this.store, this.log, this.now);
  }

  /**
   * Resolves once both apps listen, and rejects when either port can't be bound. The timer starts
   * last, so no tick runs before both are up.
   */
  async start(): Promise<this> {
    this.login = await this.listen('loginapp', this.s.loginPort);
    this.loginPort = (this.login.address() as AddressInfo).port;
    this.base = await this.listen('baseapp', this.s.basePort);
    this.basePort = (this.base.address() as AddressInfo).port;
    this.log.info('login app listening on ' + this.s.host + ':' + this.loginPort);
    this.log.info('base app listening on ' + this.s.host + ':' + this.basePort);
    if (this.autoTick) this.timer = setInterval(() => this.tick(), this.s.tickMs);
    return this;
  }

  /**
   * Resolves when the socket listens and rejects on an error before that. Compression must stay
   * off: flush writes finished frames to the raw socket, past the web-socket library's own sender.
   */
  private listen(app: 'loginapp' | 'baseapp', port: number): Promise<WebSocketServer> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({ host: this.s.host, port, maxPayload: this.s.maxPayload, perMessageDeflate: false });
      wss.once('error', reject);
      wss.once('listening', () => {
        // After startup an error can no longer reject the promise, so a logging handler takes
        // over. An emitter without an error listener would throw instead.
        wss.off('error', reject);
        wss.on('error', (e) => this.log.error(app + ': ' + e.message));
        resolve(wss);
      });
      wss.on('connection', (ws, req) => this.onConnection(app, ws, req.socket, req.socket.remoteAddress + ':' + req.socket.remotePort));
    });
  }

  /**
   * The order matters: the timer stops first, then the sockets are cut so that the listeners can
   * finish closing, and the database closes last because close handlers may still run until then.
   */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const c of this.conns) c.ws.terminate();
    const shut = (w: WebSocketServer | null) => new Promise<void>((r) => (w ? w.close(() => r()) : r()));
    await Promise.all([shut(this.login), shut(this.base)]);
    this.store.close();
  }

  /**
   * One step of the timer: expired acceptances, then idle connections, then the world. Removing
   * entries from a Map or Set while looping over it is allowed in JavaScript.
   */
  tick(): void {
    const now = this.now();
    // This only frees memory. loginBaseapp checks the expiry itself, so an entry that outlives its
    // time between two ticks is still refused.
    for (const [k, p] of this.pending) if (p.expires < now) this.pending.delete(k);
    for (const c of this.conns) if (now - c.last > this.s.idleMs) this.drop(c, 'idle for ' + this.s.idleMs + ' ms');
    this.world.tick();
  }

  /** Connections currently open (tests). */
  get connectionCount(): number {
    return this.conns.size;
  }

  // ---- connections ----

  private onConnection(app: 'loginapp' | 'baseapp', ws: WebSocket, socket: Duplex, peer: string): void {
    // The limit counts the connections of both apps together. A refused socket gets no Conn and no
    // message handler.
    if (this.conns.size >= this.s.maxConnections) {
      this.log.warn(app + ': connection from ' + peer + ' refused: ' + this.conns.size + ' connections open');
      ws.close(1013, 'busy');
      return;
    }
    const c = new Conn(ws, socket, app, peer, this.now(), this.s.rateBurst);
    this.conns.add(c);
    ws.on('message', (data, isBinary) => this.onFrame(c, data, isBinary));
    ws.on('close', () => this.onClose(c));
    // The listener also keeps a socket error from being thrown as an unhandled event.
    ws.on('error', (e) => this.drop(c, 'socket error: ' + e.message));
  }

  /**
   * Runs on the socket's close event and also directly from drop. The second run finds no session,
   * so detach isn't repeated.
   */
  private onClose(c: Conn): void {
    c.closed = true;
    c.out = [];
    this.conns.delete(c);
    // Detach only if the session still points at this connection. After a relogin the link belongs
    // to the newer socket, and a late close of the old one must not cut it off.
    if (c.session && c.session.link && (c.session.link as { conn?: Conn }).conn === c) this.world.detach(c.session);
    c.session = null;
  }

  /** Closes a connection at once; its session, if any, waits for a relogin. */
  private drop(c: Conn, reason: string): void {
    // Several paths can ask for the same close, such as a bad frame followed by a socket error;
    // only the first one acts.
    if (c.closed) return;
    this.log.warn(c.app + ': closing ' + c.peer + ': ' + reason);
    // What is due (a kick notice, say) goes before the close frame.
    this.flush(c);
    // Set after the flush and before the detach, so that sendRaw and onFrame ignore this
    // connection from here on.
    c.closed = true;
    this.conns.delete(c);
    // Detaches now rather than at the close event, which may come up to two seconds later.
    if (c.session) this.onClose(c);
    // A close frame after what is queued (a kick notice, say); a peer that does not answer is cut.
    c.ws.close(4000, 'closed by the server');
    // unref keeps this timer from holding the process open at shutdown.
    setTimeout(() => c.ws.terminate(), 2000).unref();
  }

  /**
   * Queues a frame and writes nothing yet. A frame for a connection that is closed or closing is
   * silently discarded.
   */
  private sendRaw(c: Conn, bytes: Uint8Array): void {
    if (c.closed || c.ws.readyState !== WebSocket.OPEN) return;
    // What is due to a socket in one turn of the loop goes out in one write after the turn's
    // reads; once the oldest reply has waited long, right after the current read, so that a
    // long run of reads under load does not hold every reply back.
    if (!c.out.length) {
      // Only the first waiting connection schedules the flush; later ones join its batch. With the
      // limit at 15 ms, a connection that joins 16 ms after the first reply triggers the early
      // flush.
      if (!this.dirty.length) {
        setImmediate(this.flushAll);
        this.oldest = process.hrtime.bigint();
      } else if (process.hrtime.bigint() - this.oldest > FLUSH_AFTER_NS) {
        // Keeps further connections of this batch from queuing the early flush again. The
        // immediate still pending then finds an empty list or simply writes what has gathered
        // since.
        this.oldest = NEVER;
        process.nextTick(this.flushAll);
      }
      this.dirty.push(c);
    }
    c.out.push(bytes);
    c.outBytes += frameHeader(bytes.length) + bytes.length;
  }

  /**
   * An arrow property, so that it keeps its this when handed to setImmediate and nextTick.
   */
  private flushAll = (): void => {
    const dirty = this.dirty;
    // The list is swapped before writing, so anything queued from now on starts a batch with its
    // own schedule.
    this.dirty = [];
    for (const c of dirty) if (!c.closed) this.flush(c);
  };

  /**
   * Joins all waiting frames into one write. Replies of 10 and 200 bytes go out as 12 + 204 = 216
   * bytes. If the socket is no longer open, the frames are thrown away.
   */
  private flush(c: Conn): void {
    const list = c.out;
    if (!list.length) return;
    if (c.ws.readyState !== WebSocket.OPEN) {
      c.out = [];
      c.outBytes = 0;
      return;
    }
    const out = Buffer.allocUnsafe(c.outBytes);
    c.out = [];
    c.outBytes = 0;
    let at = 0;
    for (const b of list) at = frameInto(out, at, b);
    c.socket.write(out);
  }

  /**
   * The world reaches a socket only through this object. conn is there for onClose and relogin,
   * which must tell which connection holds a session.
   */
  private linkOf(c: Conn) {
    return { conn: c, send: (f: Uint8Array) => this.sendRaw(c, f), close: (reason: string) => this.drop(c, reason) };
  }

  private onFrame(c: Conn, data: unknown, isBinary: boolean): void {
    if (c.closed) return;
    const now = this.now();
    // Token bucket: at the default 200 per second, a gap of 50 ms returns 10 tokens, and the total
    // never passes the burst of 400. It must be computed before last is overwritten.
    c.tokens = Math.min(this.s.rateBurst, c.tokens + ((now - c.last) / 1000) * this.s.rateLimit);
    c.last = now;
    // Each web-socket frame costs one token, however many messages it bundles; maxMessagesPerFrame
    // bounds those separately.
    if (--c.tokens < 0) return this.drop(c, 'more than ' + this.s.rateLimit + ' messages a second');
    if (!isBinary || !Buffer.isBuffer(data)) return this.drop(c, 'frame is not one binary buffer');
    try {
      const lengths = c.app === 'loginapp' ? LOGINAPP_IN : BASEAPP_IN;
      splitFrame(data, lengths, (id, body) => {
        // An earlier message of the same frame may have closed the connection; the rest of the
        // frame is then skipped.
        if (c.closed) return;
        if (c.app === 'loginapp') this.onLoginMessage(c, id, body);
        else this.onBaseMessage(c, id, body);
      }, this.s.maxMessagesPerFrame);
    } catch (e) {
      // These three error types carry a message meant for the log. Anything else thrown while
      // decoding or handling is logged as malformed, and the connection is dropped either way.
      const why = e instanceof FrameError || e instanceof SyncTextError || e instanceof Refused ? e.message
        : 'malformed message: ' + (e instanceof Error ? e.message : String(e));
      this.drop(c, why);
    }
  }

  // ---- login app ----

  private onLoginMessage(c: Conn, id: number, body: MemoryStream): void {
    // An id without a case here is ignored without a reply.
    switch (id) {
      case C.Loginapp_importClientMessages:
        return this.sendRaw(c, LOGINAPP_TABLE);
      case C.Loginapp_hello:
        // The hello fields are read only to prove the body is well formed; their values are not
        // used.
        body.readString();
        body.readString();
        body.readBlob();
        expectEnd(body);
        return this.sendRaw(c, helloFrame(1));
      case C.Loginapp_importServerErrorsDescr:
        return this.sendRaw(c, ERRORS_FRAME);
      case C.Loginapp_onClientActiveTick:
        return this.sendRaw(c, TICK_FRAME);
      case C.Loginapp_login: {
        body.readInt8();
        const datas = body.readBlob();
        const username = body.readString();
        const password = body.readString();
        expectEnd(body);
        return this.loginapp(c, username, password, datas);
      }
    }
  }

  /**
   * Answers with the code and an empty blob. The connection stays open, so the client may try
   * again.
   */
  private loginFailed(c: Conn, code: number, why: string): void {
    this.log.warn('loginapp: login from ' + c.peer + ' refused: ' + why);
    this.sendRaw(c, frame('Client_onLoginFailed', (w) => {
      w.writeUint16(code);
      w.writeBlob([]);
    }));
  }

  /**
   * Checks the name, then the password, and only then touches the database. Log lines carry the
   * fingerprint instead of the account name.
   */
  private loginapp(c: Conn, username: string, password: string, datas: Uint8Array): void {
    if (!validAccountName(username)) return this.loginFailed(c, ERR.NAME_INVALID, 'account name not acceptable');
    const fp = fingerprint(username);
    if (!sameSecret(password, this.s.loginPassword)) return this.loginFailed(c, ERR.NAME_PASSWORD, 'wrong password for ' + fp);
    let nick = '';
    let avatar = '';
    try {
      // The client data may be any JSON. The optional chaining covers a literal null, and
      // cleanNick and cleanAvatar take whatever type the fields have.
      const d = JSON.parse(utf8ArrayToString(datas)) as { nick?: unknown; avatar?: unknown };
      nick = cleanNick(d?.nick, this.s.maxNick);
      avatar = cleanAvatar(d?.avatar, this.s.maxAvatarUrl);
    } catch {
      // No usable client data: an empty nick and avatar.
    }
    // Creates the account row on a first login. The id isn't kept, since loginBaseapp looks it up
    // again.
    this.store.account(username, this.now());
    this.pending.set(accountKey(username), { expires: this.now() + this.s.pendingLoginMs, nick, avatar });
    this.log.info('loginapp: account ' + fp + ' accepted');
    this.sendRaw(c, frame('Client_onLoginSuccessfully', (w) => {
      w.writeString(username);
      w.writeString(this.s.publicHost);
      w.writeUint16(this.basePort);
      w.writeBlob([]);
    }));
  }

  // ---- base app ----

  private onBaseMessage(c: Conn, id: number, body: MemoryStream): void {
    switch (id) {
      case C.Baseapp_importClientMessages:
        return this.sendRaw(c, BASEAPP_TABLE);
      case C.Baseapp_importClientEntityDef:
        return this.sendRaw(c, ENTITY_DEFS_FRAME);
      case C.Baseapp_hello:
        body.readString();
        body.readString();
        body.readBlob();
        expectEnd(body);
        return this.sendRaw(c, helloFrame(6));
      case C.Baseapp_onClientActiveTick:
        return this.sendRaw(c, TICK_FRAME);
      case C.Baseapp_loginBaseapp: {
        const username = body.readString();
        const password = body.readString();
        expectEnd(body);
        return this.loginBaseapp(c, username, password);
      }
      case C.Baseapp_reloginBaseapp: {
        const username = body.readString();
        const password = body.readString();
        const uuid = body.readUint64();
        const eid = body.readInt32();
        expectEnd(body);
        return this.relogin(c, username, password, uuid, eid);
      }
      // Both call messages share one handler; the flag chooses between the type's base and cell
      // method tables.
      case C.Entity_onRemoteMethodCall:
        return this.call(c, body, false);
      case C.Baseapp_onRemoteCallCellMethodFromClient:
        return this.call(c, body, true);
      case C.Baseapp_onUpdateDataFromClient:
      // The controlled-entity variant has one more int32 in front; the rest of the body is read
      // alike for both.
      case C.Baseapp_onUpdateDataFromClientForControlledEntity:
        // Entities of this game do not move by client pushes: read, check and let go.
        if (id === C.Baseapp_onUpdateDataFromClientForControlledEntity) body.readInt32();
        for (let i = 0; i < 6; i++) body.readFloat();
        body.readUint8();
        body.readUint32();
        expectEnd(body);
        return;
    }
  }

  /**
   * Turns a pending acceptance into a session. Every refusal goes through fail, which answers with
   * a code and leaves the connection open.
   */
  private loginBaseapp(c: Conn, username: string, password: string): void {
    const fail = (code: number, why: string) => {
      this.log.warn('baseapp: login from ' + c.peer + ' refused: ' + why);
      this.sendRaw(c, codeFrame('Client_onLoginBaseappFailed', code));
    };
    if (c.session) return fail(ERR.BUSY, 'this connection is logged in already');
    if (!validAccountName(username)) return fail(ERR.NAME_INVALID, 'account name not acceptable');
    const fp = fingerprint(username);
    if (!sameSecret(password, this.s.loginPassword)) return fail(ERR.NAME_PASSWORD, 'wrong password for ' + fp);
    const key = accountKey(username);
    const pend = this.pending.get(key);
    if (!pend || pend.expires < this.now()) return fail(ERR.NO_LOGIN, 'no login-app acceptance for ' + fp);
    // An acceptance works once. It is removed only after all checks pass, so a wrong password
    // doesn't use it up.
    this.pending.delete(key);
    const old = this.world.sessions.get(key);
    if (old) {
      this.log.info('baseapp: account ' + fp + ' logged in again; the earlier session is kicked');
      // One account has one session. The notice must be sent before endSession, while the old
      // session still has its link.
      if (old.link) old.link.send(codeFrame('Client_onKicked', ERR.KICKED));
      this.world.endSession(old);
    }
    const accountId = this.store.account(username, this.now());
    const entityId = this.world.newId();
    // The account's entity is at first also the one the client controls, hence the same id twice.
    // selectAvatarGame later changes proxyId and leaves accountEntityId alone.
    const session = new Session(key, fp, accountId, username, randomUuid(), entityId, entityId, pend.nick, pend.avatar);
    this.world.sessions.set(key, session);
    c.session = session;
    this.world.attach(session, this.linkOf(c));
    this.log.info('baseapp: account ' + fp + ' logged in from ' + c.peer);
    // The properties go out before the message that creates the entity, in the same order as in
    // selectAvatarGame.
    this.world.send(session, propertiesFrame('Account', entityId, { name: session.nick }));
    this.world.send(session, createdProxiesFrame(session.uuid, entityId, 'Account'));
  }

  private relogin(c: Conn, username: string, password: string, uuid: UINT64, eid: number): void {
    const key = validAccountName(username) ? accountKey(username) : '';
    const session = key ? this.world.sessions.get(key) : undefined;
    // Everything must match: password, exact name, current uuid and the entity controlled now,
    // which is the player's id once an avatar is selected. The refusal doesn't tell the client
    // which part failed.
    const ok = !!session && !c.session && sameSecret(password, this.s.loginPassword) && sameSecret(username, session.username)
      && session.uuid.equals(uuid) && session.proxyId === eid;
    if (!ok || !session) {
      this.log.warn('baseapp: relogin from ' + c.peer + ' refused');
      this.sendRaw(c, codeFrame('Client_onReloginBaseappFailed', ERR.RELOGIN_REFUSED));
      return;
    }
    const prev = session.link as ({ conn?: Conn } & { close(r: string): void }) | null;
    if (prev?.conn) {
      // Cleared before the drop, so that closing the old socket doesn't detach the session being
      // taken over.
      prev.conn.session = null;
      this.drop(prev.conn, 'replaced by a relogin');
    }
    session.link = null;
    // Each relogin issues a new uuid, so the one just shown can't be used again.
    session.uuid = randomUuid();
    c.session = session;
    this.log.info('baseapp: account ' + session.fp + ' relogged in from ' + c.peer);
    // Sent directly and before attach, so the client gets its new uuid ahead of anything attach
    // sends over this link.
    this.sendRaw(c, frame('Client_onReloginBaseappSuccessfully', (w) => w.writeUint64(session.uuid)));
    this.world.attach(session, this.linkOf(c));
  }

  /** A base or cell call: bound to the connection's own entity and its type's methods. */
  private call(c: Conn, body: MemoryStream, cell: boolean): void {
    const session = c.session;
    if (!session) throw new Refused('entity call before the base-app login');
    const eid = body.readInt32();
    const mid = body.readUint16();
    // The method table follows the session's state: account methods until an avatar is selected,
    // player methods afterwards.
    const typeName = session.player ? 'BCData' : 'Account';
    const m = (cell ? serverType(typeName).cell : serverType(typeName).base).get(mid);
    if (!m) throw new Refused((cell ? 'cell' : 'base') + ' method ' + mid + ' is not one of ' + typeName + "'s");
    // Arguments are decoded in declared order and must use up the whole body. This comes before
    // the entity check, so a malformed call closes the connection even when it names a foreign
    // entity.
    const args = m.types.map((t) => t.createFromStream(body));
    expectEnd(body);
    // A call on another entity is only logged and dropped; the connection stays open.
    if (eid !== session.proxyId) {
      this.log.warn('baseapp: ' + session.fp + ' called ' + m.name + ' on entity ' + eid + ', not its own; dropped');
      return;
    }
    const p = session.player;
    if (!p) return this.accountCall(session, m.name, args);
    if (cell && !p.room) {
      this.log.warn('baseapp: player ' + p.id + ' called ' + m.name + ' outside a room; dropped');
      return;
    }
    switch (m.name) {
      case 'joinRandRoom':
        return this.world.joinRoom(p, args[0] as number, false);
      case 'makeRoomAndJoinIn':
        return this.world.joinRoom(p, args[0] as number, true);
      case 'logoutRoom':
        return this.world.leaveRoom(p);
      case 'doSth':
        return this.world.doSth(p, this.syncText(m.name, args[0]));
      case 'loaded':
        return this.world.loaded(p);
      case 'giveMeData':
        // The text is checked for length and otherwise unused; poll gets null here, where upload
        // passes its text.
        this.syncText(m.name, args[0]);
        return this.world.poll(p, null);
      case 'upload':
        return this.world.poll(p, this.syncText(m.name, args[0]));
      case 'setNameNAvatar':
        return this.world.setNameNAvatar(p, cleanNick(args[0], this.s.maxNick), cleanAvatar(args[1], this.s.maxAvatarUrl));
    }
  }

  /**
   * The cast relies on the method's declared argument type. The length is in string units, before
   * any decoding, and a text that is too long closes the connection.
   */
  private syncText(method: string, v: unknown): string {
    const t = v as string;
    if (t.length > this.s.maxSyncText) throw new Refused(method + ' text of ' + t.length + ' characters');
    return t;
  }

  private avatarInfo(dbid: number, name: string) {
    return { dbid: new UINT64(dbid, 0), name };
  }

  /**
   * Reached only while the session has no player. Results go back as remote calls on the account
   * entity.
   */
  private accountCall(session: Session, name: string, args: unknown[]): void {
    const id = session.accountEntityId;
    switch (name) {
      case 'reqAvatarList': {
        const values = this.store.avatars(session.accountId).map((a) => this.avatarInfo(a.dbid, a.name));
        return this.world.send(session, remoteCallFrame('Account', id, 'onReqAvatarList', { values }));
      }
      case 'reqCreateAvatar': {
        // A name that cleans to nothing falls back to the nick given at login.
        const made = this.store.createAvatar(session.accountId, cleanNick(args[1], this.s.maxNick) || session.nick, this.s.maxAvatars);
        // At the avatar limit the client gets result 1 with an entry of id 0 and no name.
        const info = made ? this.avatarInfo(made.dbid, made.name) : this.avatarInfo(0, '');
        return this.world.send(session, remoteCallFrame('Account', id, 'onCreateAvatarResult', made ? 0 : 1, info));
      }
      case 'selectAvatarGame': {
        const dbid = args[0] as UINT64;
        // Only the account's own avatars are searched. The high half must be 0, or an id with high
        // half 1 and low half 5 would match avatar 5.
        const row = dbid.hi === 0 ? this.store.avatars(session.accountId).find((a) => a.dbid === dbid.lo) : undefined;
        if (!row) {
          this.log.warn('baseapp: ' + session.fp + ' selected an avatar that is not its own; dropped');
          return;
        }
        const bid = this.world.newId();
        // Later keys win, so the values listed after the profile replace stored fields of the same
        // name.
        const props: Record<string, unknown> = {
          ...row.profile, gameType: '0', avatar: session.avatar, name: session.nick, team: 0, b2cInitData: [], clientLoaded: 0,
          clientFlushed: 0, cellName: session.nick, cellAvatar: session.avatar, score: 0,
        };
        session.player = new Player(bid, session, row.dbid, row.profile, props);
        // From here on call accepts only the player's id, and relogin expects it too.
        session.proxyId = bid;
        this.world.send(session, propertiesFrame('BCData', bid, props));
        this.world.send(session, createdProxiesFrame(session.uuid, bid, 'BCData'));
        return;
      }
    }
  }
}

export type { Player };
