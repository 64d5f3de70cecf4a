// The save record: the player's progress as one JSON object under "offlineData".
// Writing follows a fixed key order; reading copies back only the record's own keys,
// each checked against its form, so a damaged or hostile record cannot plant methods,
// prototypes or values the screens would trip over.

import { chengJiuCs } from './tables';

export const OFFLINE_DATA_KEY = 'offlineData';
/** Where an unreadable record is kept so the next save does not destroy it. */
export const OFFLINE_DATA_BACKUP_KEY = 'offlineData.unreadable';

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The progress fields of the global state that the record holds. */
export interface ProgressFields {
  money: number;
  chengJiu: number;
  chengJius: number[];
  rongYuTotal: number;
  rongYuDay: number;
  rongYuWeek: number;
  rongYuMonth: number;
  rongYuYear: number;
  zhanLi: number;
  zhanLiHigh: number;
  zhanLiDay: number;
  zhanLiWeek: number;
  zhanLiMonth: number;
  zhanLiYear: number;
  luckvDay: number;
  luckvWeek: number;
  luckvMonth: number;
  luckvYear: number;
  skins: number[];
  deadSkins: number[];
  colorSkins: number[];
  skillInds: number[][];
  dayMoneyUsed: number;
  day7Login: number;
  prevLoginDay: number | null;
  qianDaoCount: number;
  mySkin: number;
  myDeadSkin: number;
  mySkinColor: number;
  myMapInd: number;
  mapSkins: number[];
  chengJiuStatus: (number | null)[];
  myMinJie: number;
  myChengZhang: number;
  myCiXi: number;
  playCount: number;
  playCountModelTiaoZhan: number;
  playCountModel5V5: number;
  playCountModelChiJi: number;
  playCountModelLuanDou: number;
  totalKillCount: number;
  totalDeadCount: number;
  winCount: number;
  sendDanMuCount: number;
  rewardVideoCount: number;
}

export type OfflineData = ProgressFields & { urlImgCache: never[] };

type Check = (v: unknown) => boolean;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const count: Check = (v) => isInt(v) && v >= 0;
const fraction: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isDateNum = (v: unknown): boolean => {
  if (!isInt(v) || v < 10000101 || v > 99991231) return false;
  const m = Math.floor(v / 100) % 100;
  const d = v % 100;
  return m >= 1 && m <= 12 && d >= 1 && d <= 31;
};
const dateOrZero: Check = (v) => v === 0 || isDateNum(v);
const dateOrNull: Check = (v) => v === null || isDateNum(v);
const skillId: Check = (v) => isInt(v) && v >= -2 && v <= 10;
const index8: Check = (v) => isInt(v) && v >= 0 && v < 8;
const listOf = (len: number, item: Check): Check => (v) => Array.isArray(v) && v.length === len && v.every(item);
const codes8 = listOf(8, (c) => isInt(c) && c <= 2);
const status: Check = (v) =>
  Array.isArray(v) && v.length <= chengJiuCs.length && v.every((s) => s === null || (isInt(s) && s >= 0 && s <= 2));

/** Key order of the writer, with the form each key must have when read back. */
export const OFFLINE_DATA_FORMS: readonly (readonly [keyof OfflineData, Check])[] = [
  ['money', count],
  ['chengJiu', count],
  ['chengJius', listOf(24, fraction)],
  ['rongYuTotal', count],
  ['rongYuDay', count],
  ['rongYuWeek', count],
  ['rongYuMonth', count],
  ['rongYuYear', count],
  ['zhanLi', count],
  ['zhanLiHigh', count],
  ['zhanLiDay', count],
  ['zhanLiWeek', count],
  ['zhanLiMonth', count],
  ['zhanLiYear', count],
  ['luckvDay', fraction],
  ['luckvWeek', fraction],
  ['luckvMonth', fraction],
  ['luckvYear', fraction],
  ['urlImgCache', () => true],
  ['skins', codes8],
  ['deadSkins', codes8],
  ['colorSkins', codes8],
  ['skillInds', listOf(8, listOf(2, fraction))],
  ['dayMoneyUsed', dateOrZero],
  ['day7Login', count],
  ['prevLoginDay', dateOrNull],
  ['qianDaoCount', count],
  ['mySkin', skillId],
  ['myDeadSkin', skillId],
  ['mySkinColor', index8],
  ['myMapInd', index8],
  ['mapSkins', codes8],
  ['chengJiuStatus', status],
  ['myMinJie', count],
  ['myChengZhang', count],
  ['myCiXi', count],
  ['playCount', count],
  ['playCountModelTiaoZhan', count],
  ['playCountModel5V5', count],
  ['playCountModelChiJi', count],
  ['playCountModelLuanDou', count],
  ['totalKillCount', count],
  ['totalDeadCount', count],
  ['winCount', count],
  ['sendDanMuCount', count],
  ['rewardVideoCount', count],
];

const clone = <T>(v: T): T => (Array.isArray(v) ? (v.map(clone) as T) : v);

/** The record of the current fields, keys in the writer's order; the picture cache is never kept. */
export function buildOfflineData(src: ProgressFields): OfflineData {
  const out: Record<string, unknown> = {};
  for (const [key] of OFFLINE_DATA_FORMS) {
    out[key] = key === 'urlImgCache' ? [] : clone((src as unknown as Record<string, unknown>)[key]);
  }
  return out as unknown as OfflineData;
}

export function saveOfflineRecord(src: ProgressFields, storage: TextStorage): void {
  storage.setItem(OFFLINE_DATA_KEY, JSON.stringify(buildOfflineData(src)));
}

export interface ReadResult {
  /** The values that passed their checks, own keys of the record only. */
  values: Partial<ProgressFields>;
  /** Keys of the record that were present but of the wrong form. */
  rejected: string[];
  /** Set when the text is not a JSON object at all. */
  unreadable: boolean;
}

export function parseOfflineData(text: string): ReadResult {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { values: {}, rejected: [], unreadable: true };
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { values: {}, rejected: [], unreadable: true };
  }
  const rec = data as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  const rejected: string[] = [];
  for (const [key, ok] of OFFLINE_DATA_FORMS) {
    if (key === 'urlImgCache' || !Object.prototype.hasOwnProperty.call(rec, key)) continue;
    const v = rec[key];
    if (ok(v)) values[key] = clone(v);
    else rejected.push(key);
  }
  return { values: values as Partial<ProgressFields>, rejected, unreadable: false };
}

export type ErrorLog = (...args: unknown[]) => void;

/**
 * Reads the stored record into target. A missing record leaves the defaults. A record
 * that cannot be read, or that has fields of the wrong form, is logged and its text kept
 * under the backup key; the readable fields are still copied.
 */
export function loadOfflineRecord(target: ProgressFields, storage: TextStorage, logError: ErrorLog = console.error): void {
  const text = storage.getItem(OFFLINE_DATA_KEY);
  if (text === null || text === '') return;
  const res = parseOfflineData(text);
  if (res.unreadable) {
    logError('loadOfflineData: the save record is not a JSON object; defaults kept, text kept under ' + OFFLINE_DATA_BACKUP_KEY);
  } else if (res.rejected.length > 0) {
    logError('loadOfflineData: fields of the wrong form skipped: ' + res.rejected.join(', '));
  }
  if (res.unreadable || res.rejected.length > 0) {
    try {
      storage.setItem(OFFLINE_DATA_BACKUP_KEY, text);
    } catch (e) {
      logError('loadOfflineData: could not keep the backup', e);
    }
  }
  Object.assign(target, res.values);
}
