// The OPPO quick-game adapter and the base of the vivo and HuaWei ones. The host resolves
// a rewarded show only when the video ends, so the game is not paused and no show timer
// runs. An interstitial request loads a native ad from the rotating id list; nothing is
// recorded or shared.
import { registerAdapter } from './adapterRegistry';
import { callHost, errorText, hostObject } from './hostCall';
import type { RecordStopCallback } from './PDef';
import { copyInfo, PTT } from './PTT';
import { cparam, plog, type RewardedHooks } from './rewardedCore';

export const TOAST_AD_FAILED = '广告展示失败，请稍后重试！';

const QUICK_GAME_REWARDED: RewardedHooks = Object.freeze({
  pauses: false,
  loadingAndTimer: false,
  preloads: true,
  earlyCloseAnswers: true,
});

/** The native ad-unit ids of the active record, as a list. */
export function nativeIds(): string[] {
  const ids = cparam().nativeID;
  if (Array.isArray(ids)) return ids.filter((id): id is string => typeof id === 'string');
  return typeof ids === 'string' && ids !== '' ? [ids] : [];
}

/** The first item of a native ad's load record, or null when the record is malformed. */
export function firstNativeItem(record: any): any {
  const item = Array.isArray(record?.adList) ? record.adList[0] : undefined;
  return item && typeof item === 'object' ? item : null;
}

export class POppo extends PTT {
  // Declared only: set after the base constructor, so they survive init.
  yuanshengIndex: number;
  yuanshengADK: any;

  constructor() {
    super();
    this.yuanshengIndex = 0;
    this.yuanshengADK = null;
  }

  override init(): void {
    this.env = hostObject('qg');
    this.info = copyInfo();
  }

  override rewardedConfig(): RewardedHooks {
    return QUICK_GAME_REWARDED;
  }

  override onRewardedVideoError(err?: any, message?: unknown): void {
    super.onRewardedVideoError(err, message);
    callHost(this.env, 'showToast', { message: TOAST_AD_FAILED });
  }

  override showInterstitial(): void {
    this.loadInterstitial();
  }

  /** The next native id: advanced before use, so a list of several starts at its second. */
  protected nextNativeId(): string | null {
    const ids = nativeIds();
    if (ids.length === 0) {
      plog('loadInterstitial: no nativeID');
      return null;
    }
    this.yuanshengIndex += 1;
    if (this.yuanshengIndex >= ids.length) this.yuanshengIndex = 0;
    return ids[this.yuanshengIndex];
  }

  override loadInterstitial(_showAfterwards?: boolean): void {
    const id = this.nextNativeId();
    if (id === null) return;
    const native = callHost(this.env, 'createNativeAd', { adUnitId: id });
    if (!native || typeof native !== 'object') {
      plog('loadInterstitial: the host made no native ad');
      return;
    }
    // This channel builds no card, so the loaded ad is never displayed and no show is
    // reported for it.
    callHost(native, 'onLoad', (record?: unknown) => {
      plog('native ad loaded, not displayed: ' + (firstNativeItem(record)?.adId ?? 'no ad'));
    });
    callHost(native, 'onError', (e?: unknown) => {
      plog('native ad error: ' + errorText(e));
      callHost(native, 'destroy');
    });
    callHost(native, 'load');
  }

  override startRecord(_onStart?: () => void): void {}

  override stopRecord(_onStop?: RecordStopCallback): void {}

  override canShareRecord(): boolean {
    return false;
  }
}

registerAdapter('Oppo', () => new POppo());
