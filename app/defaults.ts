// Starting values of the player's progress: the state of a new player.

import type { ProgressFields } from './offlineData';

/**
 * The honour that doubles the base luck; nothing here caps honour at this value.
 */
export const RONG_YU_MAX = 1024;

/** A luck value from the honour of its period. */
export function luckValue(rongYu: number): number {
  // Linear from 1: honour 0 gives 1, 512 gives 1.5 and 1024 gives 2, with higher values going on
  // past 2.
  return 1 + rongYu / RONG_YU_MAX;
}

/**
 * Builds a new object with new arrays on each call, so a caller may change its progress without
 * altering the next player's start. The four luck fields go through luckValue(0), which keeps them
 * in step with the zero honour of their periods.
 */
export function defaultProgress(): ProgressFields {
  return {
    money: 100,
    chengJiu: 0,
    chengJius: new Array<number>(24).fill(0),
    rongYuTotal: 0,
    rongYuDay: 0,
    rongYuWeek: 0,
    rongYuMonth: 0,
    rongYuYear: 0,
    zhanLi: 5,
    zhanLiHigh: 5,
    zhanLiDay: 0,
    zhanLiWeek: 0,
    zhanLiMonth: 0,
    zhanLiYear: 0,
    luckvDay: luckValue(0),
    luckvWeek: luckValue(0),
    luckvMonth: luckValue(0),
    luckvYear: luckValue(0),
    skins: [2, 1, 0, 0, 0, 0, 0, -1],
    deadSkins: [2, 1, 0, 0, 0, -2, -2, -2],
    colorSkins: [2, 1, 0, 0, 0, 0, 0, 0],
    skillInds: [[-1, -1], [0, -1], [1, -1], [2, -1], [3, -1], [4, -1], [5, -1], [6, -1]],
    dayMoneyUsed: 0,
    day7Login: 0,
    prevLoginDay: null,
    qianDaoCount: 0,
    mySkin: -1,
    myDeadSkin: -1,
    mySkinColor: 0,
    myMapInd: 0,
    mapSkins: [2, 0, 0, 0, 0, 0, 0, 0],
    chengJiuStatus: [],
    myMinJie: 0,
    myChengZhang: 0,
    myCiXi: 0,
    playCount: 0,
    playCountModelTiaoZhan: 0,
    playCountModel5V5: 0,
    playCountModelChiJi: 0,
    playCountModelLuanDou: 0,
    totalKillCount: 0,
    totalDeadCount: 0,
    winCount: 0,
    sendDanMuCount: 0,
    rewardVideoCount: 0,
  };
}
