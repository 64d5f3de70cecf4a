// Deployment settings of the channels: ad-unit ids, share titles and image addresses.
// These are placeholders; a deployment replaces them with the ids its host accounts issued.
// An empty text means "none"; "noNeed" marks a host that takes no id (kept in Params.ts).

export interface ChannelSettings {
  rewardedVideoID?: string;
  interstitialID?: string;
  nativeID?: string;
  appSid?: string;
  shareAppTitle?: string;
  shareAppImgUrl?: string;
  moreGamePortalAppId?: string;
}

export const channelSettings = {
  wx: { moreGamePortalAppId: 'wx-more-games-placeholder' },
  qq: {
    rewardedVideoID: 'qq-rewarded-placeholder',
    interstitialID: 'qq-interstitial-placeholder',
    shareAppTitle: 'qq-share-title-placeholder',
    shareAppImgUrl: 'qq-share-image-placeholder.png',
  },
  tt: {
    rewardedVideoID: 'tt-rewarded-placeholder',
    interstitialID: 'tt-interstitial-placeholder',
  },
  oppo: {
    rewardedVideoID: 'oppo-rewarded-placeholder',
    nativeID: 'oppo-native-placeholder',
  },
  vivo: {
    rewardedVideoID: 'vivo-rewarded-placeholder',
    interstitialID: 'vivo-interstitial-placeholder',
    nativeID: 'vivo-native-placeholder',
  },
  huawei: {
    rewardedVideoID: 'huawei-rewarded-placeholder',
    interstitialID: 'huawei-interstitial-placeholder',
    nativeID: 'huawei-native-placeholder',
    shareAppTitle: 'huawei-share-title-placeholder',
    shareAppImgUrl: 'huawei-share-image-placeholder.png',
  },
  baidu: {
    rewardedVideoID: 'baidu-rewarded-placeholder',
    appSid: 'baidu-app-sid-placeholder',
    shareAppImgUrl: 'baidu-share-image-placeholder.png',
  },
  gb4399: { shareAppTitle: 'gb4399-share-title-placeholder' },
  h54399: { shareAppTitle: 'h54399-share-title-placeholder' },
  ks: {
    rewardedVideoID: 'ks-rewarded-placeholder',
    interstitialID: 'ks-interstitial-placeholder',
  },
} as const satisfies Record<string, ChannelSettings>;
