import { gameDt } from '../engine';
import { getLink } from '../app/link';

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

/** The fields and operations of the global state that the battle uses. */
export interface BattleGlobalData {
  online: boolean;
  mapWidth: number;
  mapHeight: number;
  mapWidthHalf: number;
  mapHeightHalf: number;
  gameType: string;
  snakeSkills: readonly number[];
  allColors: readonly string[];
  skillProperty: Record<number, readonly number[]>;
  skillNames: Record<number, string>;
  foodScoers: readonly number[];
  buffInd: number;
  mySkin: number;
  myDeadSkin: number;
  mySkinColor: number;
  myMapInd: number;
  myMinJie: number;
  myChengZhang: number;
  myCiXi: number;
  fakeUserBaseData: CardRow[];
  bcDataes: Record<number, BcDataLike | undefined> | Map<number, BcDataLike>;
  guide: number[][];
  playCount: number;
  playCountModelTiaoZhan: number;
  playCountModel5V5: number;
  playCountModelChiJi: number;
  playCountModelLuanDou: number;
  lvKillCount: number;
  lvDeadCount: number;
  totalKillCount: number;
  totalDeadCount: number;
  curScene: unknown;
  allLoaded?: number | boolean;
  logicUid?: number;
  playerCellCall?: (method: string, ...args: unknown[]) => void;
  [key: string]: unknown;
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
  globalData?: BattleGlobalData;
  soundMgr?: SoundMgrLike;
  lplatform?: PlatformLike;
};

/** The global state; the battle never runs without it. */
export function gd(): BattleGlobalData {
  const d = g.globalData;
  if (!d) throw new Error('battle: globalData is not set');
  return d;
}

/** The player record of a uid in the room, or undefined. */
export function bcData(uid: number): BcDataLike | undefined {
  const all = g.globalData?.bcDataes;
  if (!all) return undefined;
  if (all instanceof Map) return all.get(uid);
  return Object.prototype.hasOwnProperty.call(all, uid) ? (all as Record<number, BcDataLike>)[uid] : undefined;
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
