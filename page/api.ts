// The portal API the game page answers itself: the ad check and the ad play, the latter
// routed to the Android host through the page's bridge.
import type { ChannelSDK } from './android';

export interface CanPlayAdAnswer {
  canPlayAd: boolean;
  remain: number;
}

export interface PlayAdResult {
  code: number;
  message: string;
}

export const AD_CODE_SUCCESS = 10001;
export const AD_CODE_NOT_PLAYED = 10010;

export interface H5Api {
  canPlayAd(callback?: (answer: CanPlayAdAnswer) => void): boolean;
  playAd(callback?: (result: PlayAdResult) => void): void;
}

/** `findBridge` is asked at each play: the bridge loads after this shim. */
export function createH5Api(
  findBridge: () => ChannelSDK | undefined = () => (globalThis as { channelSDK?: ChannelSDK }).channelSDK,
): H5Api {
  return {
    canPlayAd(callback) {
      if (typeof callback === 'function') callback({ canPlayAd: true, remain: 1000 });
      return true;
    },
    playAd(callback) {
      const sdk = findBridge();
      if (!sdk || typeof sdk.showRewardedWithCallBack !== 'function') {
        console.error('h5api.playAd: no channelSDK on the page');
        return;
      }
      const reply = (code: number, message: string) => () => {
        if (typeof callback === 'function') callback({ code, message });
      };
      sdk.showRewardedWithCallBack(
        reply(AD_CODE_SUCCESS, '播放成功'),
        reply(AD_CODE_NOT_PLAYED, '播放取消'),
        reply(AD_CODE_NOT_PLAYED, '播放失败'),
      );
    },
  };
}

export function installH5Api(target: object = globalThis): H5Api {
  const api = createH5Api();
  (target as Record<string, unknown>).h5api = api;
  return api;
}

export const h5api = installH5Api();
