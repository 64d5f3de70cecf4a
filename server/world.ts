// Sessions, players and rooms: the state behind the base app, with the room clock, the
// logic host and the relay of battle sync records.

import { UINT64 } from '../net/zanvel';
import { BCDATA_PUBLIC } from './defs';
import { Logger } from './log';
import { Settings } from './settings';
import { Profile, Store } from './store';
import { A, Admission, admitRecords, CODE_FLUSH, DATA_TYPE_COMMON, inflateText, segment, SyncRecord, SyncTextError, uploadSegment } from './sync';
import { ERR, enterWorldFrame, leaveWorldFrame, propertiesFrame, remoteCallFrame, updateCallFrame } from './wire';

/** What a session sends through: its socket while attached. */
export interface Link {
  send(frame: Uint8Array): void;
  close(reason: string): void;
}

/** What `track` reads of a record's data, by its action (the record was admitted by then). */
interface TrackedData {
  suuid: number;
  type: number;
  vec2: { x: number; y: number };
  foodid: number;
  snakeid: number;
  s: number;
  deaderid: number;
}

/**
 * A session outlives its socket. While link is null, World.send puts frames in queue and attach
 * later delivers them in order. Once ended is true the session stays dead and later frames for it
 * are dropped.
 */
export class Session {
  link: Link | null = null;
  detachedAt = 0;
  queue: Uint8Array[] = [];
  queuedBytes = 0;
  player: Player | null = null;
  ended = false;
  constructor(
    readonly key: string,
    readonly fp: string,
    readonly accountId: number,
    readonly username: string,
    public uuid: UINT64,
    readonly accountEntityId: number,
    public proxyId: number,
    readonly nick: string,
    readonly avatar: string,
  ) {}
}

export class Player {
  room: Room | null = null;
  /** The oldest log entry this member may still need: the log up to here reached it, acknowledged. */
  cursor = 0;
  /** Where in the log the replies sent so far reached. */
  sentTo = 0;
  /** Replies sent, numbered from 1 for the player's life, and how many of them are acknowledged. */
  replies = 0;
  acked = 0;
  /** The log end of each reply sent and not yet acknowledged, oldest first: the first replies - acked entries. */
  unacked: number[] = [];
  /** The own records those replies carried, each with its reply's number. */
  ownUnacked: { n: number; segs: Buffer[] }[] = [];
  /** Server records for this player alone (snapshot, rewards). */
  own: Buffer[] = [];
  lastPoll = 0;
  /** When the player entered its room. */
  joinedAt = 0;
  lostSegments = 0;
  constructor(
    readonly id: number,
    readonly session: Session,
    readonly dbid: number,
    readonly profile: Profile,
    readonly props: Record<string, unknown>,
  ) {}
}

/** Game type code and capacity of each room type. */
export const ROOM_TYPES = new Map<number, { gameType: string; capacity: number; sides: number }>([
  [1, { gameType: '104', capacity: 6, sides: 0 }],
  [2, { gameType: '102', capacity: 6, sides: 2 }],
  [3, { gameType: '103', capacity: 6, sides: 0 }],
]);

/**
 * A room moves forward only, from matching through starting and running to ended. The numbers are
 * sent to clients as the room's state property.
 */
export const STATE_MATCHING = 0;
export const STATE_STARTING = 1;
export const STATE_RUNNING = 3;
export const STATE_ENDED = 5;

const MAX_FOODS = 4000;
/** The most a food is worth. */
const MAX_FOOD_POINTS = 5;
const MAX_PATH = 120;
/** The bound of a position that only has to be a sane number. */
const FAR = 1e7;
/** Replies a member may leave unacknowledged; past it the oldest count as acknowledged. */
const MAX_UNACKED = 256;
const EMPTY: readonly Buffer[] = [];
/** The nick of every new local player until it picks one. */
const DEFAULT_NICK = '你';

/** How the others see a player's values: a default or empty nick becomes "玩家" and four digits of the account. */
function forOthers(p: Player, values: Record<string, unknown>): Record<string, unknown> {
  if (!('cellName' in values) || (values.cellName !== '' && values.cellName !== DEFAULT_NICK)) return values;
  const digits = String(parseInt(p.session.key.slice(0, 8), 16) % 10000).padStart(4, '0');
  return { ...values, cellName: '玩家' + digits };
}

export class Room {
  members: Player[] = [];
  state = STATE_MATCHING;
  stateAt: number;
  startAt = 0;
  logicUid = 0;
  allLoaded = 0;
  runTime: number;
  /** Each snake's recent positions, oldest first, at most twice the path kept. */
  paths = new Map<number, [number, number][]>();
  /** Admitted batches as compressed Base64 segments; log[0] has sequence number logBase. */
  log: Buffer[] = [];
  logBase = 0;
  /** Bytes of the segments in log. */
  logBytes = 0;
  foods = new Map<number, [number, number, number]>();
  scores = new Map<number, number>();
  /** Each snake's highest score of this battle, as the host's records counted it. */
  best = new Map<number, number>();
  /** Accounts whose rewards for this battle are paid. */
  paid = new Set<number>();
  /** Who is uploading, filled in per upload; made once per room. */
  readonly admission: Admission = { uid: 0, isHost: false, posLimit: 0, isMember: (uid) => this.hasMember(uid) };
  constructor(
    readonly id: number,
    readonly type: number,
    readonly createdAt: number,
    battleSeconds: number,
  ) {
    this.stateAt = createdAt;
    this.runTime = battleSeconds;
  }
  hasMember(uid: number): boolean {
    for (const m of this.members) if (m.id === uid) return true;
    return false;
  }
  get seq(): number {
    return this.logBase + this.log.length;
  }
  get capacity(): number {
    return ROOM_TYPES.get(this.type)!.capacity;
  }
  timesnap(now: number): number {
    return Math.max(0, Math.floor(now - this.createdAt));
  }
  props(now: number): Record<string, unknown> {
    return { state: this.state, serverTimesnap: this.timesnap(now), logicUid: this.logicUid, allLoaded: this.allLoaded,
      runTime: this.runTime, userinfos: '', type: this.type };
  }
}

/**
 * The units differ: calls counts polls and uploads, relayed and droppedRecords count single
 * records, and lostSegments counts whole batches.
 */
export interface Stats {
  calls: number;
  relayed: number;
  droppedRecords: number;
  lostSegments: number;
}

export class World {
  sessions = new Map<string, Session>();
  rooms = new Map<number, Room>();
  private nextId = 1000;
  /** Told when a session ends. */
  onSessionEnd: (session: Session) => void = () => {};
  readonly stats: Stats = { calls: 0, relayed: 0, droppedRecords: 0, lostSegments: 0 };

  constructor(
    readonly s: Settings,
    readonly store: Store,
    readonly log: Logger,
    readonly now: () => number,
  ) {}

  newId(): number {
    return this.nextId++;
  }

  // ---- sending ----

  send(session: Session, frame: Uint8Array): void {
    if (session.ended) return;
    if (session.link) {
      session.link.send(frame);
      return;
    }
    session.queue.push(frame);
    session.queuedBytes += frame.length;
    // The frame just queued counts too, and going over the limit gives up the whole queue along
    // with the session. Callers must therefore expect that a plain send can end the session and
    // take its player out of the room.
    if (session.queuedBytes > this.s.maxQueuedBytes) {
      this.log.warn('session ' + session.fp + ' ended: too much waiting for a relogin');
      this.endSession(session);
    }
  }

  private toRoom(room: Room, frame: Uint8Array, except?: Player): void {
    for (const m of room.members) if (m !== except) this.send(m.session, frame);
  }

  /** Sets a player's properties and tells the player, and the room what is public of them. */
  setPlayer(p: Player, values: Record<string, unknown>): void {
    Object.assign(p.props, values);
    this.send(p.session, propertiesFrame('BCData', p.id, values));
    if (!p.room) return;
    const pub = Object.keys(values).filter((k) => BCDATA_PUBLIC.includes(k));
    if (pub.length) this.toRoom(p.room, propertiesFrame('BCData', p.id, forOthers(p, values), pub), p);
  }

  private setRoom(room: Room, values: Record<string, unknown>): void {
    this.toRoom(room, propertiesFrame('Room', room.id, values));
  }

  // ---- sessions ----

  attach(session: Session, link: Link): void {
    session.link = link;
    session.detachedAt = 0;
    // The queue and its byte count are reset together before the frames go out, so the next
    // detachment starts from zero.
    const q = session.queue;
    session.queue = [];
    session.queuedBytes = 0;
    for (const f of q) link.send(f);
  }

  detach(session: Session): void {
    if (session.ended || !session.link) return;
    session.link = null;
    session.detachedAt = this.now();
    this.log.debug('session ' + session.fp + ' dropped; waiting ' + this.s.graceMs + ' ms for a relogin');
  }

  endSession(session: Session): void {
    if (session.ended) return;
    if (session.player?.room) this.leaveRoom(session.player);
    session.ended = true;
    session.queue = [];
    if (this.sessions.get(session.key) === session) {
      this.sessions.delete(session.key);
      this.onSessionEnd(session);
    }
    const link = session.link;
    session.link = null;
    link?.close('session ended');
  }

  // ---- rooms ----

  /** Joins a room of the type: an open one when there is one (fullest first), else a new one. */
  joinRoom(p: Player, type: number, fresh: boolean): void {
    const rt = ROOM_TYPES.get(type);
    if (!rt) {
      this.send(p.session, remoteCallFrame('BCData', p.id, 'onLoginToRoomFailed', ERR.ROOM_TYPE));
      return;
    }
    // Done after the type check, so an unknown type leaves the player where they are. Done before
    // the search and the room limit, so a room this empties is gone and its slot is free again. If
    // the limit still refuses the join, the player ends up in no room.
    if (p.room) this.leaveRoom(p);
    let room: Room | null = null;
    if (!fresh) {
      for (const r of this.rooms.values()) {
        if (r.type !== type || r.members.length >= r.capacity) continue;
        const open = r.state === STATE_MATCHING || r.state === STATE_STARTING
          || (r.state === STATE_RUNNING && r.runTime >= this.s.joinRunningMinSeconds);
        // Only a strictly fuller room replaces the choice, so ties go to the room made first. With
        // open rooms of 3, 5 and 5 members the second one is taken.
        if (open && (!room || r.members.length > room.members.length)) room = r;
      }
    }
    if (!room) {
      if (this.rooms.size >= this.s.maxRooms) {
        this.send(p.session, remoteCallFrame('BCData', p.id, 'onLoginToRoomFailed', ERR.ROOM_UNAVAILABLE));
        return;
      }
      room = new Room(this.newId(), type, this.now(), this.s.battleSeconds);
      this.rooms.set(room.id, room);
    }
    this.enter(p, room);
  }

  /**
   * Must run before the player is added to members. With sides, the smaller one is chosen and a
   * tie gives 0: teams 0, 0, 1 lead to 1. Without sides, each player gets the lowest free number
   * from 1: teams 1, 2, 4 lead to 3.
   */
  private teamFor(room: Room): number {
    const rt = ROOM_TYPES.get(room.type)!;
    const used = room.members.map((m) => m.props.team as number);
    if (rt.sides) {
      const count = (t: number) => used.filter((u) => u === t).length;
      return count(1) < count(0) ? 1 : 0;
    }
    let t = 1;
    while (used.includes(t)) t++;
    return t;
  }

  private enter(p: Player, room: Room): void {
    const now = this.now();
    const s = p.session;
    // The own entity first: its entry empties the client's world around it.
    this.setPlayer(p, { gameType: ROOM_TYPES.get(room.type)!.gameType, team: this.teamFor(room), clientLoaded: 0,
      clientFlushed: 0, score: 0, cellName: p.props.cellName || s.nick, cellAvatar: p.props.cellAvatar || s.avatar });
    p.room = room;
    p.cursor = p.sentTo = room.seq;
    this.forgetReplies(p);
    p.own = [];
    p.lastPoll = now;
    p.joinedAt = now;
    room.members.push(p);
    room.scores.set(p.id, 0);
    this.send(s, enterWorldFrame(p.id, 'BCData'));
    if (!room.logicUid) room.logicUid = p.id;
    this.send(s, propertiesFrame('Room', room.id, room.props(now)));
    this.send(s, enterWorldFrame(room.id, 'Room'));
    const pub = propertiesFrame('BCData', p.id, forOthers(p, p.props), BCDATA_PUBLIC);
    const enter = enterWorldFrame(p.id, 'BCData');
    for (const m of room.members) {
      if (m === p) continue;
      this.send(s, propertiesFrame('BCData', m.id, forOthers(m, m.props), BCDATA_PUBLIC));
      this.send(s, enterWorldFrame(m.id, 'BCData'));
      this.send(m.session, pub);
      this.send(m.session, enter);
    }
    if (room.members.length >= room.capacity && room.state === STATE_MATCHING) this.advance(room, now);
  }

  leaveRoom(p: Player): void {
    const room = p.room;
    if (!room) return;
    room.members = room.members.filter((m) => m !== p);
    p.room = null;
    p.own = [];
    this.forgetReplies(p);
    room.paths.delete(p.id);
    room.scores.delete(p.id);
    room.best.delete(p.id);
    this.send(p.session, leaveWorldFrame(p.id));
    this.toRoom(room, leaveWorldFrame(p.id));
    if (room.members.length === 0) {
      this.rooms.delete(room.id);
      return;
    }
    if (room.logicUid === p.id) this.moveHost(room, null);
    this.checkLoaded(room);
    this.trimLog(room);
  }

  /** Gives the logic to the first attached member that polls, else to the first member. */
  private moveHost(room: Room, stalled: Player | null): void {
    const now = this.now();
    const live = room.members.filter((m) => m !== stalled && m.session.link && now - m.lastPoll <= this.s.hostStallMs);
    // When a stalled host is to be replaced but nobody else is live, the host stays as it is. The
    // first member is the fallback only when no stalled host was named.
    const next = live[0] ?? (stalled ? null : room.members[0]);
    if (!next || next.id === room.logicUid) return;
    room.logicUid = next.id;
    this.setRoom(room, { logicUid: next.id });
  }

  private setState(room: Room, state: number, now: number): void {
    room.state = state;
    // advance measures the load timeout and the linger time after a battle from this moment.
    room.stateAt = now;
    this.setRoom(room, { state, serverTimesnap: room.timesnap(now) });
  }

  private checkLoaded(room: Room): void {
    // Uploads and loading end here in any other state, so a battle cannot be started twice.
    if (room.state !== STATE_STARTING || room.allLoaded) return;
    if (room.members.every((m) => m.props.clientLoaded)) this.run(room, this.now());
  }

  private run(room: Room, now: number): void {
    room.allLoaded = 1;
    room.startAt = now;
    room.runTime = this.s.battleSeconds;
    this.setRoom(room, { allLoaded: 1, runTime: room.runTime });
    this.setState(room, STATE_RUNNING, now);
    // Sides as the room holds them, for every client alike, with the first records of the battle.
    if (ROOM_TYPES.get(room.type)!.sides) {
      for (const m of room.members) room.log.push(this.recordSegment(room, A.TEAM, { uid: m.id, t: m.props.team }));
    }
  }

  /**
   * Called on every tick and by enter when a room fills up. One call makes at most one change of
   * state.
   */
  private advance(room: Room, now: number): void {
    switch (room.state) {
      case STATE_MATCHING:
        if (room.members.length >= room.capacity || now - room.createdAt >= this.s.matchWaitMs) this.setState(room, STATE_STARTING, now);
        break;
      case STATE_STARTING:
        if (now - room.stateAt >= this.s.loadTimeoutMs) this.run(room, now);
        break;
      case STATE_RUNNING: {
        // Whole seconds left, never below 0. With battleSeconds at 180 and 2500 ms gone, it is 180
        // - 2 = 178. The room is told only when this number changes, however often tick runs.
        const left = Math.max(0, this.s.battleSeconds - Math.floor((now - room.startAt) / 1000));
        if (left !== room.runTime) {
          room.runTime = left;
          this.setRoom(room, { runTime: left, serverTimesnap: room.timesnap(now) });
        }
        if (left === 0) {
          this.setState(room, STATE_ENDED, now);
          // The rewards are saved now, but each result record waits in the player's own list until
          // that player's next poll.
          for (const m of room.members) this.grantBattle(m, room);
          break;
        }
        const host = room.members.find((m) => m.id === room.logicUid);
        // A host without a link is replaced at once. One that has merely stopped polling is judged
        // only after the battle has run for hostStallMs, because lastPoll may be old from the time
        // of loading.
        if (!host || !host.session.link || (now - host.lastPoll > this.s.hostStallMs && now - room.startAt > this.s.hostStallMs)) {
          this.moveHost(room, host ?? null);
        }
        break;
      }
      case STATE_ENDED:
        // The last member to leave deletes the room.
        if (now - room.stateAt >= this.s.endLingerMs) for (const m of [...room.members]) this.leaveRoom(m);
        break;
    }
  }

  tick(): void {
    const now = this.now();
    for (const room of [...this.rooms.values()]) {
      try {
        this.advance(room, now);
      } catch (e) {
        this.roomFault(room, e);
      }
    }
    for (const s of [...this.sessions.values()]) {
      if (!s.link && now - s.detachedAt > this.s.graceMs) {
        this.log.debug('session ' + s.fp + ' ended: no relogin within ' + this.s.graceMs + ' ms');
        const room = s.player?.room;
        try {
          this.endSession(s);
        } catch (e) {
          if (!room) {
            this.log.error('session ' + s.fp + ' did not end cleanly: ' + (e instanceof Error ? e.message : String(e)));
            continue;
          }
          // Out of the faulty room the session ends as any other.
          this.roomFault(room, e);
          this.endSession(s);
        }
      }
    }
  }

  /**
   * A fault in a room's handling costs that room alone: logged once with its id, the room
   * ends and its players are told as at a room end (the state, then each one's leave).
   */
  roomFault(room: Room, e: unknown): void {
    if (this.rooms.get(room.id) !== room) return;
    this.rooms.delete(room.id);
    this.log.error('room ' + room.id + ' ended by a fault: ' + (e instanceof Error ? e.stack ?? e.message : String(e)));
    const members = room.members;
    room.members = [];
    room.state = STATE_ENDED;
    for (const m of members) {
      m.room = null;
      m.own = [];
    }
    const ended = propertiesFrame('Room', room.id, { state: STATE_ENDED });
    for (const m of members) this.send(m.session, ended);
    members.forEach((m, i) => {
      const leave = leaveWorldFrame(m.id);
      for (const x of members.slice(i)) this.send(x.session, leave);
    });
  }

  // ---- rewards ----

  private rewards(score: number): [number, number, number] {
    // The score is first held between 0 and maxScore. A score of 350 within that limit gives 35 +
    // 1 = 36, 10 + 1 = 11 and 6 + 1 = 7, and a score of 0 still gives 1 of each.
    const s = Math.max(0, Math.min(this.s.maxScore, Math.floor(score)));
    return [Math.round(s / 10) + 1, Math.round(s / 35) + 1, Math.round(s / 55) + 1];
  }

  /**
   * The score a result may be paid for: the claim, at most the best the host's records gave
   * the snake in this battle and what the player's time in the running battle allows.
   */
  private payable(p: Player, room: Room, claimed: number): number {
    const since = Math.max(room.startAt, p.joinedAt);
    const byTime = Math.max(0, (this.now() - since) / 1000) * this.s.maxScorePerSecond;
    return Math.min(claimed, room.best.get(p.id) ?? 0, byTime, this.s.maxScore);
  }

  /**
   * Pays a player's rewards for the battle of its room, once per account and battle, and only
   * for a room that ran; adds them to the profile, saves it and tells the player.
   */
  private grant(p: Player, claimed: number): [number, number, number] {
    const room = p.room;
    const ran = room && (room.state === STATE_RUNNING || room.state === STATE_ENDED) && room.allLoaded;
    if (!room || !ran) {
      this.log.debug('player ' + p.id + ': no rewards outside a battle that ran');
      return [0, 0, 0];
    }
    const account = p.session.accountId;
    if (room.paid.has(account)) {
      this.log.debug('player ' + p.id + ': rewards of this battle paid already');
      return [0, 0, 0];
    }
    room.paid.add(account);
    const r = this.rewards(this.payable(p, room, claimed));
    const pr = p.profile;
    pr.money = (pr.money as number) + r[0];
    pr.zhanLi = (pr.zhanLi as number) + r[1];
    pr.rongYuTotal = (pr.rongYuTotal as number) + r[2];
    this.store.saveProfile(account, p.dbid, pr);
    this.setPlayer(p, { money: pr.money, zhanLi: pr.zhanLi, rongYuTotal: pr.rongYuTotal });
    return r;
  }

  private grantBattle(p: Player, room: Room): void {
    const [money, zhanli, rongyu] = this.grant(p, room.scores.get(p.id) ?? 0);
    // Pushed even when the grant was all zeros, so the player still gets a result record.
    p.own.push(this.recordSegment(room, A.BALANCE, { money, zhanli, rongyu }));
  }

  /** A result request: answered with what it paid (zeros when it paid nothing). */
  doSth(p: Player, text: string): void {
    let req: unknown;
    try {
      req = JSON.parse(text);
    } catch {
      req = null;
    }
    const r = req as { name?: unknown; score?: unknown } | null;
    if (!r || typeof r !== 'object' || r.name !== 'singleBalance' || typeof r.score !== 'number' || !Number.isFinite(r.score)) {
      this.log.debug('player ' + p.id + ': doSth that is not a result request dropped');
      return;
    }
    const data = this.grant(p, r.score);
    this.send(p.session, remoteCallFrame('BCData', p.id, 'updateData', JSON.stringify({ name: 'singleBalance', data })));
  }

  // ---- battle sync ----

  private recordSegment(room: Room | null, a: number, d: unknown): Buffer {
    const st = room ? room.timesnap(this.now()) : 0;
    return segment(JSON.stringify({ c: CODE_FLUSH, t: DATA_TYPE_COMMON, a, st, ct: st, d }));
  }

  loaded(p: Player): void {
    const room = p.room;
    // Entering a room resets clientLoaded to 0, so this takes effect once for each room entered.
    if (!room || p.props.clientLoaded) return;
    // Before the battle runs no uploads are admitted, so there is nothing to draw and no snapshot
    // is made.
    if (room.state === STATE_RUNNING || room.state === STATE_ENDED) p.own.push(this.snapshot(room, p));
    this.setPlayer(p, { clientLoaded: 1, clientFlushed: 1 });
    this.checkLoaded(room);
  }

  /** The world as the host's records drew it: foods and each snake's recent path. */
  private snapshot(room: Room, p: Player): Buffer {
    const f: Record<string, [number, number, number]> = {};
    for (const [id, v] of room.foods) f[id] = v;
    const pp: Record<string, [number, number][]> = {};
    for (const [uid, path] of room.paths) if (uid !== p.id) pp[uid] = path.slice(-MAX_PATH).reverse();
    // The joiner adds each snake's points from its player record: give it today's, before the snapshot.
    for (const m of room.members) {
      if (m === p) continue;
      const score = Math.round(room.scores.get(m.id) ?? 0);
      m.props.score = score;
      this.send(p.session, propertiesFrame('BCData', m.id, { score }));
    }
    return this.recordSegment(room, A.FLUSH_DATA, { f, p: pp });
  }

  /** The player keeps the nick it gave; the others see a guest's default nick as a name of its own. */
  setNameNAvatar(p: Player, nick: string, avatar: string): void {
    this.setPlayer(p, { cellName: nick, cellAvatar: avatar });
  }

  /**
   * One reply to one poll or upload: what the room relayed since the last reply, then the
   * player's own records. The call acknowledges the replies up to ack, or, from a client
   * that names none, every reply sent before it.
   */
  poll(p: Player, text: string | null, ack: number | null = null): void {
    this.stats.calls++;
    const now = this.now();
    p.lastPoll = now;
    this.acknowledge(p, ack ?? p.replies);
    const room = p.room;
    if (text !== null && room && (room.state === STATE_RUNNING || room.state === STATE_ENDED)) {
      this.admit(p, room, inflateText(text, this.s.maxInflated));
    }
    let segs: readonly Buffer[] = EMPTY;
    let from = 0;
    if (room) {
      if (p.sentTo < room.logBase) {
        // Trimmed away while this member did not poll.
        const lost = room.logBase - p.sentTo;
        p.sentTo = room.logBase;
        p.lostSegments += lost;
        this.stats.lostSegments += lost;
        this.log.warn('player ' + p.id + ' fell behind; the oldest ' + lost + ' batches were dropped');
      }
      const lag = room.seq - p.sentTo;
      if (lag > this.s.maxLagSegments) {
        const lost = lag - this.s.maxLagSegments;
        p.sentTo += lost;
        p.lostSegments += lost;
        this.stats.lostSegments += lost;
        this.log.warn('player ' + p.id + ' fell ' + lag + ' batches behind; the oldest ' + lost + ' were dropped');
      }
      if (p.cursor < room.logBase) p.cursor = room.logBase;
      segs = room.log;
      from = p.sentTo - room.logBase;
      p.sentTo = room.seq;
    }
    const n = ++p.replies;
    if (p.own.length) {
      segs = segs.slice(from).concat(p.own);
      from = 0;
      p.ownUnacked.push({ n, segs: p.own });
      p.own = [];
    }
    // Written in place, never shrunk: a poll allocates nothing for it.
    p.unacked[n - p.acked - 1] = p.sentTo;
    if (n - p.acked > MAX_UNACKED) this.acknowledge(p, n - MAX_UNACKED);
    this.send(p.session, updateCallFrame(p.id, room ? room.timesnap(now) : 0, segs, from, n));
    if (room) this.trimLog(room);
  }

  /** The replies up to number n reached the client: the log before their end is no longer kept for it. */
  private acknowledge(p: Player, n: number): void {
    const count = Math.min(n, p.replies) - p.acked;
    if (count <= 0) return;
    const u = p.unacked;
    const pending = p.replies - p.acked;
    p.cursor = Math.max(p.cursor, u[count - 1]);
    if (count < pending) u.copyWithin(0, count, pending);
    p.acked += count;
    const o = p.ownUnacked;
    while (o.length && o[0].n <= p.acked) o.shift();
  }

  /** A new room, or none: what earlier replies carried is no longer wanted. */
  private forgetReplies(p: Player): void {
    p.acked = p.replies;
    p.unacked = [];
    p.ownUnacked = [];
  }

  /**
   * After a relogin: the replies that were not acknowledged, sent again as they were (the
   * same numbers and records), so the client applies what it missed and skips what it had.
   */
  resume(session: Session, link: Link): void {
    const p = session.player;
    const room = p?.room;
    if (!p || !room) return;
    // A socket that died without a close took what was written to it: the room and its
    // players as they stand now (properties only set values, so repeating them is safe).
    const now = this.now();
    link.send(propertiesFrame('Room', room.id, room.props(now)));
    link.send(propertiesFrame('BCData', p.id, p.props));
    for (const m of room.members) if (m !== p) link.send(propertiesFrame('BCData', m.id, m.props, BCDATA_PUBLIC));
    if (p.replies === p.acked) return;
    const st = room.timesnap(now);
    let start = p.cursor;
    let own = 0;
    for (let i = 0; i < p.replies - p.acked; i++) {
      const n = p.acked + 1 + i;
      const end = p.unacked[i];
      if (start < room.logBase) {
        const lost = Math.min(end, room.logBase) - start;
        p.lostSegments += lost;
        this.stats.lostSegments += lost;
        start = room.logBase;
      }
      let segs = start < end ? room.log.slice(start - room.logBase, end - room.logBase) : [];
      while (own < p.ownUnacked.length && p.ownUnacked[own].n === n) segs = segs.concat(p.ownUnacked[own++].segs);
      link.send(updateCallFrame(p.id, st, segs, 0, n));
      start = Math.max(start, end);
    }
  }

  private admit(p: Player, room: Room, json: string): void {
    let list: unknown;
    try {
      list = JSON.parse(json);
    } catch {
      throw new SyncTextError('sync text is not JSON');
    }
    const ad = room.admission;
    ad.uid = p.id;
    ad.isHost = room.logicUid === p.id;
    // In "103" a snake lives on outside the map while it has points, as far as they take it.
    ad.posLimit = ROOM_TYPES.get(room.type)!.gameType === '103' ? FAR : this.s.arenaHalf + this.s.arenaMargin;
    const { ok, dropped } = admitRecords(list, ad, this.s.maxRecordsPerUpload);
    if (dropped) {
      this.stats.droppedRecords += dropped;
      // Walked again only to name what was refused.
      const kinds: string[] = [];
      admitRecords(list, ad, this.s.maxRecordsPerUpload, kinds);
      this.log.warn('player ' + p.id + ': ' + dropped + ' sync record(s) not admitted: ' + kinds.join(', '));
    }
    if (!ok.length) return;
    for (const r of ok) this.track(room, r);
    // The records as JSON separated by commas: the list's text without its brackets. When
    // the checks changed nothing the client's own compressed text is relayed as it came.
    const text = JSON.stringify(ok);
    const seg = (text === json ? uploadSegment(json) : null) ?? segment(text.slice(1, -1));
    room.log.push(seg);
    room.logBytes += seg.length;
    this.stats.relayed += ok.length;
  }

  /** Keeps the world the snapshot and the rewards need. */
  private track(room: Room, r: SyncRecord): void {
    const d = r.d as TrackedData;
    switch (r.a) {
      case A.MAKE_FOOD:
        if (room.foods.size >= MAX_FOODS) room.foods.delete(room.foods.keys().next().value as number);
        room.foods.set(d.suuid, [d.type, d.vec2.x, d.vec2.y]);
        break;
      case A.COLLIDER_FOOD: {
        // Only a food the room saw made counts, for no more than a food is worth.
        if (!room.foods.delete(d.foodid)) break;
        const score = Math.min(this.s.maxScore, Math.max(0, (room.scores.get(d.snakeid) ?? 0) + Math.min(MAX_FOOD_POINTS, d.s)));
        room.scores.set(d.snakeid, score);
        if (score > (room.best.get(d.snakeid) ?? 0)) room.best.set(d.snakeid, score);
        break;
      }
      case A.COLLIDER_SNAKE:
        room.scores.set(d.deaderid, 0);
        room.paths.delete(d.deaderid);
        break;
      case A.DEAD:
        // Dead at the border: a joiner's snapshot must not place it where it was.
        room.paths.delete((r.d as { uid: number }).uid);
        break;
      case A.POSES: {
        const poses = r.d as Record<string, { x: number; y: number }>;
        for (const k in poses) {
          const v = poses[k];
          const uid = Number(k);
          let path = room.paths.get(uid);
          if (!path) room.paths.set(uid, (path = []));
          // Oldest first, cut back now and then: unshift on every record moved the whole path.
          path.push([v.x, v.y]);
          if (path.length > 2 * MAX_PATH) path.splice(0, path.length - MAX_PATH);
        }
        break;
      }
    }
  }

  /**
   * Drops the batches every member has had, and those past the lag cap (in batches and in
   * bytes) of a member that does not poll: a member's lag holds no more than the cap.
   */
  private trimLog(room: Room): void {
    let min = room.seq;
    for (const m of room.members) min = Math.min(min, m.cursor);
    // A member that lagged past a byte trim is below logBase until its next poll.
    min = Math.max(min, room.seq - this.s.maxLagSegments, room.logBase);
    const over = room.logBytes > this.s.maxLagBytes;
    if (!(min - room.logBase > 8 || (min > room.logBase && min === room.seq) || over)) return;
    // Walked only when cutting, which moves as many entries anyway.
    let bytes = room.logBytes;
    for (let i = 0; i < min - room.logBase; i++) bytes -= room.log[i].length;
    for (; bytes > this.s.maxLagBytes && min < room.seq; min++) bytes -= room.log[min - room.logBase].length;
    room.log.splice(0, min - room.logBase);
    room.logBase = min;
    room.logBytes = bytes;
  }
}
