// The base app: accounts' and players' entities, rooms and the battle relay. A login
// reaches it only with the login app's acceptance for that account; the account row is
// made here, at the first base-app login that succeeds. Every call is bound to the
// connection's own entity and to the methods its type exposes.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { MemoryStream, UINT64 } from '../net/zanvel';
import { serverType } from './defs';
import { Bucket, Conn, Gate, Refused, Throttled } from './gate';
import { Logger, warnAsDebug } from './log';
import { Settings } from './settings';
import { Store } from './store';
import { ackOf, SyncTextError, withoutAck } from './sync';
import { cleanAvatar, cleanNick, fingerprint, validAccountName } from './text';
import {
  BASEAPP_IN, BASEAPP_TABLE, C, codeFrame, createdProxiesFrame, ENTITY_DEFS_FRAME, ERR, frame, FrameError, helloFrame,
  propertiesFrame, remoteCallFrame, TICK_FRAME,
} from './wire';
import { Player, Session, World } from './world';

/** A login-app acceptance, good for one base-app login until it expires. */
export interface PendingLogin {
  /**
   * Milliseconds on the same clock as now(). Both checks use a strict less-than, so an acceptance
   * is still good at exactly this value.
   */
  expires: number;
  nick: string;
  avatar: string;
}

/**
 * Reads eight random bytes as two little-endian 32-bit halves, because a JavaScript number cannot
 * hold every 64-bit value exactly. A client must present the result to relogin.
 */
export function randomUuid(): UINT64 {
  const b = randomBytes(8);
  return new UINT64(b.readUInt32LE(0), b.readUInt32LE(4));
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length.
 * They are byte lengths in UTF-8, so an accented letter counts as more than one.
 */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Call it after the last field is read and before acting on the message: bytes left over put the
 * read position short of the write position, and the message is rejected whole.
 */
export function expectEnd(body: MemoryStream): void {
  if (body.rpos !== body.wpos) throw new FrameError('message body longer than its fields');
}

/** What a refusal's log lines are throttled by: its reason without the account. */
export function refusalKind(why: string): string {
  // 'wrong password for #ab12' becomes 'refused: wrong password'. With the account left in, each
  // account would be a kind of its own and get its own log line.
  return 'refused: ' + why.replace(/ for #\w+$/, '');
}

/** Per-address login budgets, forgotten once full again. */
export class LoginBudgets {
  private by = new Map<string, Bucket>();
  constructor(private s: Settings) {}
  /**
   * The bucket is made on an address's first attempt and then shared by all connections from that
   * address, so opening more connections does not widen the budget.
   */
  take(address: string, now: number): boolean {
    let b = this.by.get(address);
    if (!b) this.by.set(address, (b = new Bucket(this.s.loginRate, this.s.loginBurst, now)));
    return b.take(now);
  }
  sweep(now: number): void {
    // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
    // of the keys is needed.
    for (const [k, b] of this.by) if (b.full(now)) this.by.delete(k);
  }
}

export class BaseApp {
  readonly gate: Gate<Session>;
  readonly world: World;
  /**
   * Keyed by store.key(username), the same key as world.sessions. An entry leaves when a login
   * uses it or when tick finds it expired.
   */
  private pending = new Map<string, PendingLogin>();
  private budgets: LoginBudgets;
  /** Refused logins, one debug line per kind now and then: a client can cause them at will. */
  private refusals: Throttled;
  /** Told when a session starts and when it ends (the login app routes logins of held accounts back here). */
  onHeld: (key: string, held: boolean) => void = () => {};

  constructor(
    readonly s: Settings,
    readonly store: Store,
    readonly log: Logger,
    readonly now: () => number,
  ) {
    this.world = new World(s, store, log, now);
    // The arrow reads this.onHeld at call time, so a handler assigned after construction still
    // hears of ended sessions.
    this.world.onSessionEnd = (session) => this.onHeld(session.key, false);
    this.budgets = new LoginBudgets(s);
    this.refusals = new Throttled(warnAsDebug(log), now);
    this.gate = new Gate<Session>('baseapp', s, log, now, BASEAPP_IN, {
      message: (c, id, body) => this.onMessage(c, id, body),
      closed: (c) => this.onClosed(c),
    });
  }

  get port(): number {
    return this.gate.port;
  }

  /** Sessions and acceptances held: what the login app spreads logins by. */
  get load(): number {
    // An account that has a session and also a fresh acceptance counts twice until its new login
    // is done.
    return this.world.sessions.size + this.pending.size;
  }

  listen(): Promise<number> {
    return this.gate.listen(this.s.host, this.s.basePort);
  }

  /** Takes a login-app acceptance; false when too many wait already. */
  accept(key: string, p: PendingLogin): boolean {
    // A key that already waits is let through even at the limit, since replacing its entry does
    // not grow the map. The newer acceptance then overwrites the older one.
    if (!this.pending.has(key) && this.pending.size >= this.s.maxPendingLogins) return false;
    this.pending.set(key, p);
    return true;
  }

  tick(): void {
    const now = this.now();
    // Expired acceptances would otherwise keep counting against maxPendingLogins and the load.
    // login checks the expiry itself, so it does not depend on how recently this ran.
    for (const [k, p] of this.pending) if (p.expires < now) this.pending.delete(k);
    this.budgets.sweep(now);
    this.gate.tick(now);
    this.world.tick();
  }

  close(): Promise<void> {
    return this.gate.close();
  }

  /**
   * Detaches the session only if its link still belongs to this connection. After a relogin the
   * link is another connection's, and a late close of the old one must not cut off the new one.
   */
  private onClosed(c: Conn<Session>): void {
    const session = c.session;
    c.session = null;
    if (session && session.link && (session.link as { conn?: Conn<Session> }).conn === c) this.world.detach(session);
  }

  /**
   * The world needs just send and close. conn is carried along so that onClosed and relogin can
   * tell which connection a session's link belongs to.
   */
  private linkOf(c: Conn<Session>) {
    return { conn: c, send: (f: Uint8Array) => this.gate.send(c, f), close: (reason: string) => this.gate.drop(c, reason, true) };
  }

  private onMessage(c: Conn<Session>, id: number, body: MemoryStream): void {
    switch (id) {
      case C.Baseapp_importClientMessages:
        return this.gate.once(c, id, BASEAPP_TABLE);
      case C.Baseapp_importClientEntityDef:
        return this.gate.once(c, id, ENTITY_DEFS_FRAME);
      case C.Baseapp_hello:
        // The three fields are read only to check the message's shape; without these reads
        // expectEnd would reject any hello that carries them.
        body.readString();
        body.readString();
        body.readBlob();
        expectEnd(body);
        return this.gate.once(c, id, helloFrame(6));
      case C.Baseapp_onClientActiveTick:
        return this.gate.send(c, TICK_FRAME);
      case C.Baseapp_loginBaseapp: {
        const username = body.readString();
        const password = body.readString();
        expectEnd(body);
        return this.login(c, username, password);
      }
      case C.Baseapp_reloginBaseapp: {
        const username = body.readString();
        const password = body.readString();
        const uuid = body.readUint64();
        const eid = body.readInt32();
        expectEnd(body);
        return this.relogin(c, username, password, uuid, eid);
      }
      case C.Entity_onRemoteMethodCall:
        return this.call(c, body, false);
      case C.Baseapp_onRemoteCallCellMethodFromClient:
        return this.call(c, body, true);
      case C.Baseapp_onUpdateDataFromClient:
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

  /** The budgets of a login attempt: per connection and per address. False when it is refused. */
  private budget(c: Conn<Session>, refuse: () => void): boolean {
    // Counts login and relogin attempts alike, successful ones included. With a limit of 5 the
    // sixth attempt drops the connection, and no refusal frame is sent first.
    if (++c.logins > this.s.maxLoginsPerConnection) {
      this.gate.drop(c, 'more than ' + this.s.maxLoginsPerConnection + ' logins on one connection');
      return false;
    }
    if (!this.budgets.take(c.address, this.now())) {
      this.gate.throttled.warn('login budget', 'baseapp: logins from ' + c.address + ' refused: more than ' + this.s.loginRate + ' a second');
      // Goes through failed, so an attempt over the address budget also counts towards
      // maxLoginFailures.
      refuse();
      return false;
    }
    return true;
  }

  /** A refused login: told to the client; repeated ones close the connection. */
  private failed(c: Conn<Session>, reply: Uint8Array, why: string): void {
    this.refusals.warn(refusalKind(why), 'baseapp: login from ' + c.peer + ' refused: ' + why);
    this.gate.send(c, reply);
    // The reply is sent before the count is checked, so the client is told of the last refusal
    // too. With a limit of 3, the third refusal closes the connection.
    if (++c.failures >= this.s.maxLoginFailures) this.gate.drop(c, c.failures + ' refused logins');
  }

  /**
   * Runs all its checks before changing anything: a wrong password leaves the acceptance in place
   * for another try. Only then is the acceptance used up, an earlier session of the account ended
   * and the new one stored, reported and attached.
   */
  private login(c: Conn<Session>, username: string, password: string): void {
    const fail = (code: number, why: string) => this.failed(c, codeFrame('Client_onLoginBaseappFailed', code), why);
    if (!this.budget(c, () => fail(ERR.BUSY, 'login budget spent'))) return;
    if (c.session) return fail(ERR.BUSY, 'this connection is logged in already');
    if (!validAccountName(username)) return fail(ERR.NAME_INVALID, 'account name not acceptable');
    const fp = fingerprint(username);
    if (!sameSecret(password, this.s.loginPassword)) return fail(ERR.NAME_PASSWORD, 'wrong password for ' + fp);
    const key = this.store.key(username);
    const pend = this.pending.get(key);
    if (!pend || pend.expires < this.now()) return fail(ERR.NO_LOGIN, 'no login-app acceptance for ' + fp);
    // Removed before the session is made, so one acceptance cannot serve two logins.
    this.pending.delete(key);
    const old = this.world.sessions.get(key);
    if (old) {
      this.log.debug('baseapp: account ' + fp + ' logged in again; the earlier session is kicked');
      // The kick is sent while the old session still has its link. That session must end before
      // the new one is stored under the same key and reported as held.
      if (old.link) old.link.send(codeFrame('Client_onKicked', ERR.KICKED));
      this.world.endSession(old);
    }
    const accountId = this.store.account(username, this.now());
    const entityId = this.world.newId();
    // The account entity is also the first proxy, hence the id given twice. selectAvatarGame later
    // moves proxyId to the player and leaves accountEntityId as it was.
    const session = new Session(key, fp, accountId, username, randomUuid(), entityId, entityId, pend.nick, pend.avatar);
    this.world.sessions.set(key, session);
    this.onHeld(key, true);
    c.session = session;
    this.world.attach(session, this.linkOf(c));
    this.log.debug('baseapp: account ' + fp + ' logged in from ' + c.peer);
    this.world.send(session, propertiesFrame('Account', entityId, { name: session.nick }));
    this.world.send(session, createdProxiesFrame(session.uuid, entityId, 'Account'));
  }

  /**
   * Moves a live session to a new connection without a new acceptance. An unknown account, a wrong
   * password, a stale uuid or a wrong entity id all get the same refusal.
   */
  private relogin(c: Conn<Session>, username: string, password: string, uuid: UINT64, eid: number): void {
    const refuse = () => this.failed(c, codeFrame('Client_onReloginBaseappFailed', ERR.RELOGIN_REFUSED), 'relogin refused');
    if (!this.budget(c, refuse)) return;
    const key = validAccountName(username) ? this.store.key(username) : '';
    const session = key ? this.world.sessions.get(key) : undefined;
    // The uuid must be the latest one handed out, and eid the current proxy: the player's id once
    // an avatar is selected, not the account's.
    const ok = !!session && !c.session && sameSecret(password, this.s.loginPassword) && sameSecret(username, session.username)
      && session.uuid.equals(uuid) && session.proxyId === eid;
    if (!ok || !session) return refuse();
    const prev = session.link as ({ conn?: Conn<Session> } & { close(r: string): void }) | null;
    if (prev?.conn) {
      // Cleared before the drop, so that onClosed for the old connection finds no session to
      // detach.
      prev.conn.session = null;
      this.gate.drop(prev.conn, 'replaced by a relogin', true);
    }
    session.link = null;
    // A fresh uuid for each relogin makes the previous one useless; the client learns the new one
    // from the success frame below.
    session.uuid = randomUuid();
    c.session = session;
    this.log.debug('baseapp: account ' + session.fp + ' relogged in from ' + c.peer);
    // Sent straight through the gate because the session has no link at this point. It also puts
    // the success frame ahead of whatever resume and attach send.
    this.gate.send(c, frame('Client_onReloginBaseappSuccessfully', (w) => w.writeUint64(session.uuid)));
    const link = this.linkOf(c);
    // What was in flight at the drop goes first: it came before anything that waited.
    this.world.resume(session, link);
    this.world.attach(session, link);
  }

  /** A base or cell call: bound to the connection's own entity and its type's methods. */
  private call(c: Conn<Session>, body: MemoryStream, cell: boolean): void {
    const session = c.session;
    if (!session) throw new Refused('entity call before the base-app login');
    const eid = body.readInt32();
    const mid = body.readUint16();
    // The same method id can mean different methods before and after an avatar is selected, since
    // it is looked up in the current type's table.
    const typeName = session.player ? 'BCData' : 'Account';
    const m = (cell ? serverType(typeName).cell : serverType(typeName).base).get(mid);
    if (!m) throw new Refused((cell ? 'cell' : 'base') + ' method ' + mid + ' is not one of ' + typeName + "'s");
    // Arguments are decoded before the entity check, so a malformed body throws even when the call
    // would have been dropped for its entity id.
    const args = m.types.map((t) => t.createFromStream(body));
    expectEnd(body);
    // Dropped without closing the connection: a call to the account entity sent just before the
    // proxy changed can still arrive afterwards.
    if (eid !== session.proxyId) {
      this.log.debug('baseapp: ' + session.fp + ' called ' + m.name + ' on entity ' + eid + ', not its own; dropped');
      return;
    }
    const p = session.player;
    if (!p) return this.accountCall(session, m.name, args);
    if (cell && !p.room) {
      this.log.debug('baseapp: player ' + p.id + ' called ' + m.name + ' outside a room; dropped');
      return;
    }
    // Remembered before the call, because the call may take the player out of its room. If p.room
    // is then null, a fault is still charged to the room it began in.
    const room = p.room;
    try {
      this.playerCall(p, m.name, args);
    } catch (e) {
      // What the client sent wrong closes its connection; a fault of the room's own handling ends that room.
      const faulty = p.room ?? room;
      if (e instanceof Refused || e instanceof SyncTextError || e instanceof FrameError || !faulty) throw e;
      this.world.roomFault(faulty, e);
    }
  }

  private playerCall(p: Player, name: string, args: unknown[]): void {
    switch (name) {
      case 'joinRandRoom':
        return this.world.joinRoom(p, args[0] as number, false);
      case 'makeRoomAndJoinIn':
        return this.world.joinRoom(p, args[0] as number, true);
      case 'logoutRoom':
        return this.world.leaveRoom(p);
      case 'doSth':
        return this.world.doSth(p, this.syncText(name, args[0]));
      case 'loaded':
        return this.world.loaded(p);
      case 'giveMeData':
        // Passes null for the text, so this poll carries only an acknowledgement; upload passes
        // its text too, with the acknowledgement taken out.
        return this.world.poll(p, null, ackOf(this.syncText(name, args[0])));
      case 'upload': {
        const text = this.syncText(name, args[0]);
        const ack = ackOf(text);
        return this.world.poll(p, withoutAck(text), ack);
      }
      case 'setNameNAvatar':
        return this.world.setNameNAvatar(p, cleanNick(args[0], this.s.maxNick), cleanAvatar(args[1], this.s.maxAvatarUrl));
    }
  }

  private syncText(method: string, v: unknown): string {
    // Every sync text passes here before it is parsed. A text of exactly maxSyncText characters is
    // still accepted.
    const t = v as string;
    if (t.length > this.s.maxSyncText) throw new Refused(method + ' text of ' + t.length + ' characters');
    return t;
  }

  private avatarInfo(dbid: number, name: string) {
    // Database ids are sent as 64-bit values with the high half zero, which selectAvatarGame
    // relies on when it reads one back.
    return { dbid: new UINT64(dbid, 0), name };
  }

  private accountCall(session: Session, name: string, args: unknown[]): void {
    const id = session.accountEntityId;
    switch (name) {
      case 'reqAvatarList': {
        const values = this.store.avatars(session.accountId).map((a) => this.avatarInfo(a.dbid, a.name));
        return this.world.send(session, remoteCallFrame('Account', id, 'onReqAvatarList', { values }));
      }
      case 'reqCreateAvatar': {
        // A name that is empty after cleaning falls back to the session's nick.
        const made = this.store.createAvatar(session.accountId, cleanNick(args[1], this.s.maxNick) || session.nick, this.s.maxAvatars);
        // When no avatar was made the client gets result 1 with id 0 and an empty name; otherwise
        // result 0 with the new row.
        const info = made ? this.avatarInfo(made.dbid, made.name) : this.avatarInfo(0, '');
        return this.world.send(session, remoteCallFrame('Account', id, 'onCreateAvatarResult', made ? 0 : 1, info));
      }
      case 'selectAvatarGame': {
        const dbid = args[0] as UINT64;
        // The high half must be zero because only the low half is compared: 4294967301 has low
        // half 5 and would otherwise match avatar 5. The search covers this account's own avatars
        // only.
        const row = dbid.hi === 0 ? this.store.avatars(session.accountId).find((a) => a.dbid === dbid.lo) : undefined;
        if (!row) {
          this.log.debug('baseapp: ' + session.fp + ' selected an avatar that is not its own; dropped');
          return;
        }
        const bid = this.world.newId();
        // The stored profile is spread first, so the session's values win over profile entries of
        // the same name.
        const props: Record<string, unknown> = {
          ...row.profile, gameType: '0', avatar: session.avatar, name: session.nick, team: 0, b2cInitData: [], clientLoaded: 0,
          clientFlushed: 0, cellName: session.nick, cellAvatar: session.avatar, score: 0,
        };
        // From here call resolves methods against BCData and no longer reaches accountCall, so a
        // session selects an avatar once. proxyId has to move along with it, or the player's own
        // calls would be dropped.
        session.player = new Player(bid, session, row.dbid, row.profile, props);
        session.proxyId = bid;
        this.world.send(session, propertiesFrame('BCData', bid, props));
        this.world.send(session, createdProxiesFrame(session.uuid, bid, 'BCData'));
        return;
      }
    }
  }
}
