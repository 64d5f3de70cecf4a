// The Baidu adapter: base rewarded videos with the host's app key, no interstitials, a
// recommendation button near the top right corner and the share menu at start. Pausing
// and resuming the game are a switch, so the extra pauses and resumes here leave the game
// running once the video is over.
import { registerAdapter } from './adapterRegistry';
import { callHost, hostObject, offers } from './hostCall';
import type { RecordStopCallback, RewardCallback } from './PDef';
import { copyInfo } from './PTT';
import { PWX } from './PWX';
import { cparam, facade, plog } from './rewardedCore';

export const SHARE_QUERY = 'key1=1&key2=2&key3=3';
export const NO_RECORDING_BAIDU = 'PBaiDu,不支持录制游戏画面';

export class PBaiDu extends PWX {
  // Set by init, inside the base constructor: declared only, never initialised here.
  declare moreGameBtn: any;

  override init(): void {
    this.env = hostObject('swan');
    this.info = copyInfo();
    this.gameRecorderManager = offers(this.env, 'getVideoRecorderManager')
      ? callHost(this.env, 'getVideoRecorderManager') ?? null
      : null;
    this.moreGameBtn = null;
    this.createMoreGameButton();
    this.showShareMenu();
  }

  override rewardedVideoOptions(): Record<string, unknown> {
    return { adUnitId: cparam().rewardedVideoID, appSid: cparam().appSid };
  }

  override showRewardedVideo(callback?: RewardCallback): void {
    facade()?.pauseGame();
    super.showRewardedVideo(callback);
  }

  override onRewardedVideoError(err?: any, message?: unknown): void {
    super.onRewardedVideoError(err, message);
    facade()?.resumeGame();
  }

  override onRewardedVideoClose(record?: any): void {
    super.onRewardedVideoClose(record);
    facade()?.resumeGame();
  }

  override loadInterstitial(_autoShow?: boolean): void {}

  override showInterstitial(): void {}

  override hideInterstitial(): void {}

  override onInterstitialClose(_record?: unknown): void {}

  override canRecord(): boolean {
    if (this.gameRecorderManager && cparam().canRecord === true) return true;
    plog(NO_RECORDING_BAIDU);
    return false;
  }

  override stopRecord(onStop?: RecordStopCallback): void {
    plog('stopRecord cb:' + String(onStop));
    super.stopRecord(onStop);
  }

  override createMoreGameButton(): void {
    this.createRecommendationButton();
  }

  createRecommendationButton(): void {
    if (!offers(this.env, 'createRecommendationButton')) return;
    if (this.moreGameBtn) {
      callHost(this.moreGameBtn, 'show');
      return;
    }
    const info = facade()?.systemInfo;
    const w = Number(info?.windowWidth) || 0;
    const h = Number(info?.windowHeight) || 0;
    const btn = callHost(this.env, 'createRecommendationButton', {
      type: 'list',
      style: { left: (cparam().moreGameLeft ?? 0) * w, top: (cparam().moreGameTop ?? 0) * h },
    });
    if (!btn || typeof btn !== 'object') {
      plog('createRecommendationButton: the host made no button');
      return;
    }
    this.moreGameBtn = btn;
    let shown = false;
    const onLoad = () => {
      callHost(btn, 'offLoad', onLoad);
      if (shown) return;
      shown = true;
      callHost(btn, 'show');
    };
    callHost(btn, 'onLoad', onLoad);
    // A rejected load leaves the button hidden; the promise is caught by callHost.
    callHost(btn, 'load');
  }

  showShareMenu(): void {
    if (offers(this.env, 'showShareMenu')) {
      callHost(this.env, 'showShareMenu', { success() {}, fail() {}, complete() {} });
    }
    callHost(this.env, 'onShareAppMessage', () => ({
      title: cparam().shareAppTitle,
      imageUrl: cparam().shareAppImgUrl,
      query: SHARE_QUERY,
      success: () => plog('onShareAppMessage share success'),
      fail: () => plog('onShareAppMessage share fail'),
    }));
  }
}

registerAdapter('BaiDu', () => new PBaiDu());
