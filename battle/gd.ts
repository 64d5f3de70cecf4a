import { gameDt } from '../engine';
import { getLink } from '../app/link';
import type { GlobalData } from '../app/GlobalData';

// Typed access to the page-level services the battle reads: the global state, the
// sound manager and the channel facade. Read at call time, so tests can install theirs.

/** A player card: nick, avatar, skin skill id, drop-skin skill id, skin again, percent, side, uid. */
export type CardRow = readonly unknown[];

/** One room player record as the battle reads it. */
export interface BcDataLike {
  id: number;
  cellName?: string;
  mySkin?: number;
  myDeadSkin?: number;
  mySkinColor?: number;
  team?: number;
  buffInd?: number;
  b2cInitData?: number[];
  clientLoaded?: number;
  clientFlushed?: number;
  score?: number;
  isPlayer?: () => boolean;
}

export interface SoundMgrLike {
  playBgm(clip: unknown): void;
  playSound(clip: unknown): void;
  [clip: string]: unknown;
}

export interface PlatformLike {
  startRecord?: (cb?: unknown) => void;
  [op: string]: unknown;
}

const g = globalThis as unknown as {
  globalData?: GlobalData;
  soundMgr?: SoundMgrLike;
  lplatform?: PlatformLike;
};

/** The global state; the battle never runs without it. */
export function gd(): GlobalData {
  const d = g.globalData;
  if (!d) throw new Error('battle: globalData is not set');
  return d;
}

/**
 * Whether this battle runs through the server's room: online, in a type that asks for one.
 * The challenge "101" asks for none and plays as offline, online too.
 */
export function netBattle(): boolean {
  const d = gd();
  return !!d.online && d.gameType !== '101';
}

/** A finite number, as records from outside the battle must carry. */
export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a room record (an entity of the room) has what the battle reads of one. */
export function isBcData(r: unknown): r is BcDataLike {
  return r != null && typeof r === 'object' && typeof (r as { id?: unknown }).id === 'number';
}

/** The player record of a uid in the room, or undefined. */
export function bcData(uid: number): BcDataLike | undefined {
  const r = g.globalData?.bcDataes.get(uid);
  return isBcData(r) ? r : undefined;
}

/** Plays an effect by the sound manager's clip field; silent without a sound manager. */
export function playSound(clip: string): void {
  const s = g.soundMgr;
  if (s) s.playSound(s[clip]);
}

/** Starts music by the sound manager's clip field. */
export function playBgm(clip: string): void {
  const s = g.soundMgr;
  if (s) s.playBgm(s[clip]);
}

/** The id of the player's own entity on the server, or undefined (always offline). */
export function ownEntityId(): number | undefined {
  const p = getLink().player();
  return p ? p.id : undefined;
}

export function platform(): PlatformLike | undefined {
  return g.lplatform;
}

/** The battle's step: the fixed step unless real frame time is asked for. */
export const stepOf = gameDt;
