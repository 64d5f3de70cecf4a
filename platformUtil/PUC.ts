// The UC adapter: the base rewarded machine without pausing the game, without preloading
// after a video and without an answer to an early close; the host's ad objects are never
// destroyed, only forgotten. Interstitials are the base adapter's, closed ones left in place.
import { registerAdapter } from './adapterRegistry';
import { callHost, hostObject } from './hostCall';
import type { RecordStopCallback } from './PDef';
import { PTT } from './PTT';
import { clearVcb, type RewardedHooks } from './rewardedCore';

const UC_REWARDED: RewardedHooks = Object.freeze({
  pauses: false,
  loadingAndTimer: true,
  preloads: true,
  earlyCloseAnswers: false,
});

export class PUC extends PTT {
  override init(): void {
    this.env = hostObject('uc');
  }

  override rewardedConfig(): RewardedHooks {
    return UC_REWARDED;
  }

  /** The game was never paused here, so nothing gives it back. */
  override resumeAfterRewarded(): void {}

  /** Nothing is preloaded: the ad object is only made when missing. */
  override loadRewardedVideo(showAfterwards = false): void {
    this.createRewardedVideo(showAfterwards);
  }

  override resetRewardedVideo(forget = false, clearCallback = false): void {
    if (forget && this.rewardedVideoAd) {
      const ad = this.rewardedVideoAd;
      const h = this.rewardedHandlers;
      if (h) {
        callHost(ad, 'offError', h.error);
        callHost(ad, 'offClose', h.close);
        callHost(ad, 'offLoad', h.load);
      }
      this.rewardedVideoAd = null;
      this.rewardedHandlers = null;
    }
    if (clearCallback) clearVcb();
    this.stopRewardedTimer();
    this.hideLoading();
  }

  override hideInterstitial(): void {}

  override startRecord(_onStart?: () => void): void {}

  override stopRecord(_onStop?: RecordStopCallback): void {}
}

registerAdapter('uc', () => new PUC());
