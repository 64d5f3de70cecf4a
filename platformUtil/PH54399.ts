// The page build's adapter: the portal shim `h5api` is its host, and every rewarded video
// is played by the Android host app behind the shim. The game is never paused here and
// only an earned video answers; interstitials reach the host after a battle directly.
import { registerAdapter } from './adapterRegistry';
import { hostObject, offers } from './hostCall';
import { PGameBox4399 } from './PGameBox4399';
import type { RewardCallback } from './PDef';

const CODE_EARNED = 10001;
const CODE_NOT_PLAYED = 10010;

export class PH54399 extends PGameBox4399 {
  override init(): void {
    this.env = hostObject('h5api');
  }

  override loadInterstitial(_autoShow?: boolean): void {}

  override showInterstitial(): void {}

  override hideInterstitial(): void {}

  override createRewardedVideo(_showAfterwards?: boolean): void {}

  override loadRewardedVideo(_showAfterwards?: boolean): void {}

  override shareAppMessage(..._args: unknown[]): void {}

  override showRewardedVideo(callback?: RewardCallback): void {
    const api = this.env;
    if (!offers(api, 'canPlayAd') || !offers(api, 'playAd')) {
      console.error('PH54399.showRewardedVideo: the page has no h5api');
      return;
    }
    try {
      api.canPlayAd((answer: any) => {
        console.log('是否可播放广告', answer?.canPlayAd, '剩余次数', answer?.remain);
        // The flag is only reported: the portal decides by itself whether a video plays.
        api.playAd((result: any) => this.onPlayAdResult(result, callback));
      });
    } catch (e) {
      console.error('PH54399.showRewardedVideo: h5api failed', e);
    }
  }

  private onPlayAdResult(result: any, callback?: RewardCallback): void {
    if (!result || typeof result !== 'object') {
      console.error('PH54399: malformed playAd result', result);
      return;
    }
    console.log('代码:' + result.code + ',消息:' + result.message);
    if (result.code === CODE_EARNED) {
      if (typeof callback === 'function') callback(true);
    } else if (result.code === CODE_NOT_PLAYED) {
      console.log('广告异常');
    } else {
      console.error('PH54399: unknown playAd code', result.code);
    }
  }
}

registerAdapter('h54399', () => new PH54399());
