// The fixed per-channel parameter records. The facade picks one at start as `cparam`;
// readers take keys by name and a key a record lacks reads as absent. Nothing writes
// to the table: records are frozen.
import { channelSettings as S } from './settings';

/**
 * Only showLog is required. A flag such as canShareReward can therefore be true, false or
 * undefined, the last being what uc gives because its record leaves the key out.
 */
export interface ChannelParams {
  readonly showLog: boolean;
  readonly canShareReward?: boolean;
  readonly rewardedVideoID?: string;
  readonly interstitialID?: string;
  /**
   * A one-element list in the oppo, vivo and huawei records, a plain string in the others that
   * have it. Readers must tell the two apart, since index 0 of a string is just its first
   * character.
   */
  readonly nativeID?: readonly string[] | string;
  readonly appSid?: string;
  readonly canRecord?: boolean;
  readonly closeBtnScale?: number;
  readonly shareAppTitle?: string;
  readonly shareAppImgUrl?: string;
  readonly moreGamePortalAppId?: readonly string[];
  readonly moreGameLeft?: number;
  readonly moreGameTop?: number;
  readonly videoTopics?: readonly string[];
}

/**
 * These are record keys, not channel codes: the channel vivoGame reads vivo, BaiDu reads baidu,
 * Android reads native and web reads wx.
 */
export type ParamsRecordName =
  | 'wx' | 'qq' | 'tt' | 'oppo' | 'vivo' | 'huawei' | 'baidu'
  | 'native' | 'gb4399' | 'h54399' | 'ks' | 'uc';

/**
 * The mapped part demands a record for each name above, so a new name does not compile until
 * makeParams supplies one. The two ui values sit beside the records, so code that walks the table
 * has to skip entries that are not objects.
 */
export type ParamsTable = { readonly [K in ParamsRecordName]: ChannelParams } & {
  /** Render group of the overlays drawn above every scene. */
  readonly uiGroup: string;
  /** Index of that group in the game's group list. */
  readonly uiGroupIndex: number;
};

/** Marks a host that takes no identifier; it passes the adapters' emptiness test. */
export const NO_NEED = 'noNeed';

/**
 * Object.freeze reaches one level only, so nested values are frozen first and lists such as
 * videoTopics become read-only too. Primitives and null come back unchanged. The walk keeps no
 * record of visited objects, so the input must not contain a cycle.
 */
function freezeDeep<T>(o: T): T {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o)) freezeDeep(v);
    Object.freeze(o);
  }
  return o;
}

/**
 * Channel settings are read while this literal is built, which happens once at module load;
 * settings changed later do not reach the table.
 */
function makeParams(): ParamsTable {
  return freezeDeep({
    wx: {
      showLog: true, canShareReward: false, rewardedVideoID: '', interstitialID: '', nativeID: '',
      shareAppTitle: '', moreGamePortalAppId: [S.wx.moreGamePortalAppId],
    },
    qq: {
      showLog: true, canShareReward: true, rewardedVideoID: S.qq.rewardedVideoID,
      interstitialID: S.qq.interstitialID, nativeID: '', shareAppTitle: S.qq.shareAppTitle,
      shareAppImgUrl: S.qq.shareAppImgUrl, moreGamePortalAppId: [''],
    },
    tt: {
      showLog: true, canShareReward: true, rewardedVideoID: S.tt.rewardedVideoID,
      interstitialID: S.tt.interstitialID, moreGameLeft: 0, moreGameTop: 0.23, videoTopics: [''],
    },
    oppo: {
      showLog: true, canShareReward: false, rewardedVideoID: S.oppo.rewardedVideoID,
      interstitialID: '', nativeID: [S.oppo.nativeID], canRecord: false, closeBtnScale: 1,
    },
    vivo: {
      showLog: true, canShareReward: false, rewardedVideoID: S.vivo.rewardedVideoID,
      interstitialID: S.vivo.interstitialID, nativeID: [S.vivo.nativeID], canRecord: false,
      closeBtnScale: 1,
    },
    huawei: {
      showLog: true, canShareReward: true, rewardedVideoID: S.huawei.rewardedVideoID,
      interstitialID: S.huawei.interstitialID, nativeID: [S.huawei.nativeID], canRecord: false,
      closeBtnScale: 1, shareAppTitle: S.huawei.shareAppTitle, shareAppImgUrl: S.huawei.shareAppImgUrl,
    },
    baidu: {
      showLog: true, canShareReward: true, rewardedVideoID: S.baidu.rewardedVideoID,
      interstitialID: '', appSid: S.baidu.appSid, canRecord: false,
      shareAppImgUrl: S.baidu.shareAppImgUrl, moreGameLeft: 0.85, moreGameTop: 0.12,
    },
    native: { showLog: true, canShareReward: false },
    gb4399: {
      showLog: true, canShareReward: false, rewardedVideoID: NO_NEED, interstitialID: NO_NEED,
      nativeID: NO_NEED, shareAppTitle: S.gb4399.shareAppTitle, moreGamePortalAppId: [NO_NEED],
    },
    h54399: {
      showLog: true, canShareReward: false, rewardedVideoID: NO_NEED, interstitialID: NO_NEED,
      nativeID: NO_NEED, shareAppTitle: S.h54399.shareAppTitle, moreGamePortalAppId: [NO_NEED],
    },
    ks: {
      showLog: true, canShareReward: true, rewardedVideoID: S.ks.rewardedVideoID,
      interstitialID: S.ks.interstitialID, moreGameLeft: -1, moreGameTop: 0.23, videoTopics: [''],
    },
    uc: { showLog: true, rewardedVideoID: NO_NEED, interstitialID: NO_NEED, nativeID: NO_NEED },
    uiGroup: 'ui',
    uiGroupIndex: 5,
  });
}

/**
 * The facade hands out these very record objects, and its tests compare them by identity, so a
 * copied record would not count as the same one.
 */
export const Params: ParamsTable = makeParams();
