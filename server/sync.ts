// Battle sync text: raw DEFLATE written as Base64, both ways. Uploads are inflated with a
// bound on the output; replies are glued from compressed segments (one per admitted batch,
// shared by every member of the room, kept as Base64) and small stored blocks written here,
// so a reply costs no compression and no encoding of its own.

import { deflateRawSync } from 'node:zlib';
import { deflateSegment } from './deflate';
import { cutOuterBytes, inflateRawText } from './inflate';

export const CODE_FLUSH = 1001;
export const DATA_TYPE_COMMON = 1;
export const DATA_TYPE_SINGLE = 2;
export const A = {
  ANGLE: 100, SKILL: 101, SPEED: 102, POS: 103, POSES: 104, COLLIDER: 105, COLLIDER_SNAKE: 106, COLLIDER_FOOD: 107,
  MAKE_FOOD: 108, TEAM: 109, RELIVE: 110, BALANCE: 111, DEAD: 112, GIVE_ME_DATA: 113, FLUSH_DATA: 114, INNER_TALK: 115,
} as const;

export class SyncTextError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text to the inflated UTF-8 text; refuses bad Base64, bad DEFLATE and outputs above the bound. */
export function inflateText(text: string, maxOutput: number): string {
  if (!BASE64.test(text) || text.length % 4 === 1) throw new SyncTextError('not Base64');
  try {
    lastText = null;
    const raw = Buffer.from(text, 'base64');
    const out = inflateRawText(raw, maxOutput);
    lastRaw = raw;
    lastText = out;
    return out;
  } catch (e) {
    throw new SyncTextError('not raw DEFLATE within ' + maxOutput + ' bytes: ' + (e instanceof Error ? e.message : String(e)));
  }
}

let lastRaw: Buffer | null = null;
let lastText: string | null = null;

/**
 * The compressed text of the last inflateText call, which gave json, as a relay segment of
 * what lies between its outer brackets, without compressing it again; null when it cannot
 * be cut in place. Members inflate it to exactly that text.
 */
export function uploadSegment(json: string): Buffer | null {
  if (json !== lastText || !lastRaw) return null;
  const raw = cutOuterBytes(lastRaw);
  lastRaw = null;
  lastText = null;
  if (!raw) return null;
  const out = Buffer.allocUnsafe((raw.length / 3) * 4);
  base64Into(raw, 0, raw.length, out, 0);
  return out;
}

/** A whole text compressed as the client's own compressor does it (tests, snapshots). */
export function deflateText(text: string): string {
  return deflateRawSync(Buffer.from(text, 'utf8')).toString('base64');
}

const B64 = Buffer.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', 'latin1');

/** Base64 of src[from, to) written into out at offset at; to - from is a multiple of three. Returns the end offset. */
function base64Into(src: Uint8Array, from: number, to: number, out: Uint8Array, at: number): number {
  for (let i = from; i < to; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[at++] = B64[v >> 18];
    out[at++] = B64[(v >> 12) & 63];
    out[at++] = B64[(v >> 6) & 63];
    out[at++] = B64[v & 63];
  }
  return at;
}

/**
 * A compressed segment as Base64 bytes: non-final blocks that end on a byte boundary and
 * fill whole Base64 groups, so segments glue as text without being encoded again.
 */
export function segment(text: string): Buffer {
  const raw = deflateSegment(Buffer.from(text, 'utf8'));
  const out = Buffer.allocUnsafe((raw.length / 3) * 4);
  base64Into(raw, 0, raw.length, out, 0);
  return out;
}

/** A stored block of an ASCII text as Base64; a non-final one is padded with blanks to whole groups. */
function stored(text: string, final: boolean): Buffer {
  if (!final) while ((5 + text.length) % 3) text += ' ';
  const b = Buffer.allocUnsafe(5 + text.length);
  b[0] = final ? 1 : 0;
  b.writeUInt16LE(text.length, 1);
  b.writeUInt16LE(~text.length & 0xffff, 3);
  b.write(text, 5, 'latin1');
  return Buffer.from(b.toString('base64'), 'latin1');
}
const COMMA = stored(',', false);
const TAIL = stored(']}', true);

/** Length in bytes of the reply text of replyInto. */
export function replyLength(head: Buffer, segments: readonly Buffer[], from: number): number {
  let n = head.length + TAIL.length;
  for (let i = from; i < segments.length; i++) n += segments[i].length + (i > from ? COMMA.length : 0);
  return n;
}

const headRaw = Buffer.alloc(64);

/** The decimal digits of a whole number at offset at; how many were written. */
function writeInt(out: Buffer, at: number, v: number): number {
  if (!Number.isSafeInteger(v) || v < 0) return out.write(String(v), at, 'latin1');
  let digits = 1;
  for (let x = v; x >= 10; x = Math.floor(x / 10)) digits++;
  for (let i = digits - 1, x = v; i >= 0; i--, x = Math.floor(x / 10)) out[at + i] = 48 + (x % 10);
  return digits;
}

/**
 * The reply's head piece for a server time and the reply's number: a stored block of
 * {"st":N,"k":K,"d":[ padded to whole groups.
 */
export function replyHead(st: number, k?: number): Buffer {
  // Written piece by piece: no text is made for it.
  let n = headRaw.write('{"st":', 5, 'latin1');
  n += writeInt(headRaw, 5 + n, st);
  if (k !== undefined) {
    n += headRaw.write(',"k":', 5 + n, 'latin1');
    n += writeInt(headRaw, 5 + n, k);
  }
  n += headRaw.write(',"d":[', 5 + n, 'latin1');
  while ((5 + n) % 3) headRaw[5 + n++] = 0x20;
  headRaw[0] = 0;
  headRaw.writeUInt16LE(n, 1);
  headRaw.writeUInt16LE(~n & 0xffff, 3);
  const out = Buffer.allocUnsafe(((5 + n) / 3) * 4);
  base64Into(headRaw, 0, 5 + n, out, 0);
  return out;
}

/**
 * Writes the reply {st, d} as Base64 into out at offset: each segment holds one or more
 * records written as JSON and separated by commas; segments from index from on are used.
 */
export function replyInto(out: Buffer, at: number, head: Buffer, segments: readonly Buffer[], from: number): number {
  at += head.copy(out, at);
  for (let i = from; i < segments.length; i++) {
    if (i > from) at += COMMA.copy(out, at);
    at += segments[i].copy(out, at);
  }
  return at + TAIL.copy(out, at);
}

/** The reply {st, k, d} as Base64 bytes. */
export function replyText(st: number, segments: readonly Buffer[], k?: number): Buffer {
  const head = replyHead(st, k);
  const out = Buffer.allocUnsafe(replyLength(head, segments, 0));
  replyInto(out, 0, head, segments, 0);
  return out;
}

/** The mark between a request's sync text and the number of the last reply its client applied. */
export const ACK_MARK = '.';

/** The reply number a request's sync text acknowledges, or null when it names none. */
export function ackOf(text: string): number | null {
  const i = text.lastIndexOf(ACK_MARK);
  if (i < 0) return null;
  const ack = Number(text.slice(i + 1));
  if (i === text.length - 1 || !Number.isSafeInteger(ack) || ack < 0) throw new SyncTextError('not a reply number after the sync text');
  return ack;
}

/** A request's sync text without the reply number it acknowledges. */
export function withoutAck(text: string): string {
  const i = text.lastIndexOf(ACK_MARK);
  return i < 0 ? text : text.slice(0, i);
}

// ---- admission ----

export interface Admission {
  /** The sender's uid (its BCData id) and the room's logic host. */
  uid: number;
  isHost: boolean;
  isMember: (uid: number) => boolean;
  /** Half the arena's side plus the margin allowed outside it. */
  posLimit: number;
}

export interface SyncRecord {
  c: number;
  t: number;
  a: number;
  st: number;
  ct: number;
  d: unknown;
}

const WORLD = new Set<number>([A.POSES, A.COLLIDER_SNAKE, A.COLLIDER_FOOD, A.MAKE_FOOD, A.DEAD]);
const OWN = new Set<number>([A.ANGLE, A.SKILL, A.SPEED, A.RELIVE, A.INNER_TALK]);
const MAX_ABS = 1e7;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, lim = MAX_ABS): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= lim;
const int = (v: unknown, lim = MAX_ABS): v is number => num(v, lim) && Number.isInteger(v);
const keys = (o: Obj) => Object.keys(o);

function pos(v: unknown, lim: number): { x: number; y: number } | null {
  if (!isObj(v) || !num(v.x, lim) || !num(v.y, lim)) return null;
  return { x: v.x, y: v.y };
}

/** The record's data rebuilt from its known fields, or null when it is not admitted. */
function admitData(a: number, d: unknown, ad: Admission): unknown {
  if (!isObj(d)) return null;
  const me = String(ad.uid);
  switch (a) {
    case A.ANGLE: {
      const e = d[me];
      if (keys(d).length !== 1 || !isObj(e) || !num(e.thudu) || !num(e.spdPercent)) return null;
      return { [me]: { thudu: e.thudu, spdPercent: e.spdPercent } };
    }
    case A.SPEED: {
      const e = d[me];
      if (keys(d).length !== 1 || !isObj(e) || !num(e.spdFast)) return null;
      return { [me]: { spdFast: e.spdFast } };
    }
    case A.SKILL:
      return d.skill === ad.uid ? { skill: ad.uid } : null;
    case A.RELIVE:
      return d.uid === ad.uid ? { uid: ad.uid } : null;
    case A.INNER_TALK:
      return d.uid === ad.uid && int(d.type, 1000) && int(d.ind, 1000) ? { type: d.type, ind: d.ind, uid: ad.uid } : null;
    case A.POSES: {
      const out: Obj = {};
      const ks = keys(d);
      if (ks.length === 0 || ks.length > 64) return null;
      for (const k of ks) {
        const p = pos(d[k], ad.posLimit);
        if (!p || !/^\d{1,10}$/.test(k) || !ad.isMember(Number(k))) return null;
        out[k] = p;
      }
      return out;
    }
    case A.COLLIDER_SNAKE:
      return int(d.killerid) && int(d.deaderid) && ad.isMember(d.deaderid) && (ad.isMember(d.killerid) || d.killerid <= 0)
        ? { killerid: d.killerid, deaderid: d.deaderid } : null;
    case A.COLLIDER_FOOD:
      return int(d.snakeid) && ad.isMember(d.snakeid) && int(d.foodid) && num(d.s, 1e4) ? { snakeid: d.snakeid, foodid: d.foodid, s: d.s } : null;
    case A.MAKE_FOOD: {
      const p = pos(d.vec2, ad.posLimit);
      return p && int(d.type, 1000) && int(d.suuid) ? { vec2: p, type: d.type, suuid: d.suuid } : null;
    }
    case A.DEAD:
      return int(d.uid) && ad.isMember(d.uid) ? { uid: d.uid } : null;
  }
  return null;
}

/**
 * Admits what a member may send: world records from the logic host only, own input only
 * for the sender's own uid, nothing the server alone writes; each record rebuilt from its
 * checked fields. Returns the admitted records and how many were dropped.
 */
export function admitRecords(list: unknown, ad: Admission, maxRecords: number, kinds?: string[]): { ok: SyncRecord[]; dropped: number } {
  const ok: SyncRecord[] = [];
  if (!Array.isArray(list)) {
    kinds?.push('not a list');
    return { ok, dropped: 1 };
  }
  let dropped = Math.max(0, list.length - maxRecords);
  for (let i = 0; i < Math.min(list.length, maxRecords); i++) {
    const r = list[i];
    if (!isObj(r) || r.c !== CODE_FLUSH || !int(r.a) || !num(r.st, 1e15) || !num(r.ct, 1e15)) {
      dropped++;
      kinds?.push('malformed');
      continue;
    }
    const world = WORLD.has(r.a);
    const allowed = (world && r.t === DATA_TYPE_COMMON && ad.isHost) || (OWN.has(r.a) && r.t === DATA_TYPE_SINGLE);
    const d = allowed ? admitData(r.a, r.d, ad) : null;
    if (d === null) {
      // The host's poll record is expected and simply not relayed.
      if (r.a !== A.GIVE_ME_DATA) {
        dropped++;
        kinds?.push('action ' + r.a + (allowed ? '' : ' of type ' + JSON.stringify(r.t) + (ad.isHost ? '' : ' from a member that is not the host')));
      }
      continue;
    }
    ok.push({ c: CODE_FLUSH, t: r.t as number, a: r.a, st: r.st, ct: r.ct, d });
  }
  return { ok, dropped };
}
