// The HuaWei quick-game adapter: an interstitial is a native ad shown as the full-screen
// card of the overlay builder, with its show and click reported to the host. Its ads are
// made in two steps: the host hands the object back and later reports the creation
// complete, which may happen before the object has been handed back.
import { registerAdapter } from './adapterRegistry';
import { callHost, errorText, offers } from './hostCall';
import { firstNativeItem, POppo } from './POppo';
import { cparam, facade, getVcb, plog } from './rewardedCore';

export const REWARDED_CREATE_FAIL = 'createRewardedVideoAd fail';

interface OpenCard {
  root: any;
  native: any;
  adId: unknown;
}

/**
 * Makes a host object whose `complete` callback may run before the object is returned:
 * `then` runs once, with the object, as soon as both have happened.
 */
function createThen(host: any, method: string, options: Record<string, unknown>, then: (obj: any) => void): any {
  let obj: any = null;
  let completed = false;
  let done = false;
  const run = () => {
    if (done || !completed || !obj) return;
    done = true;
    then(obj);
  };
  obj = callHost(host, method, {
    ...options,
    complete: () => {
      completed = true;
      run();
    },
  }) ?? null;
  if (obj && typeof obj !== 'object') obj = null;
  run();
  return obj;
}

export class PHuaWei extends POppo {
  /** The card that is open, with the ad it shows. */
  protected openCard: OpenCard | null;
  protected showListenerAdded: boolean;

  constructor() {
    super();
    this.openCard = null;
    this.showListenerAdded = false;
  }

  override createRewardedVideo(showAfterwards = false): void {
    if (!cparam().rewardedVideoID || this.rewardedVideoAd) return;
    if (!offers(this.env, 'createRewardedVideoAd')) {
      plog('createRewardedVideo: the host has no createRewardedVideoAd');
      return;
    }
    let afterCreation: ((ad: any) => void) | null = null;
    let ready: any = null;
    const ad = createThen(this.env, 'createRewardedVideoAd', {
      adUnitId: cparam().rewardedVideoID,
      success: () => plog('createRewardedVideoAd success'),
      fail: (e?: unknown) => {
        plog('createRewardedVideoAd fail: ' + errorText(e));
        this.onRewardedVideoError({ msg: REWARDED_CREATE_FAIL }, REWARDED_CREATE_FAIL);
      },
    }, (obj) => {
      if (afterCreation) afterCreation(obj);
      else ready = obj;
    });
    if (!ad) {
      plog('createRewardedVideo: the host made no ad', 'error');
      return;
    }
    this.hookRewardedAd(ad);
    this.rewardedVideoAd = ad;
    afterCreation = (obj) => {
      if (this.rewardedVideoAd !== obj) return;
      callHost(obj, 'load');
      if (showAfterwards) this.showRewardedVideo(getVcb() ?? undefined);
    };
    // The host completed before it handed the object back.
    if (ready) afterCreation(ready);
  }

  override loadInterstitial(_showAfterwards?: boolean): void {
    const id = this.nextNativeId();
    if (id === null) return;
    let hooked = false;
    let pendingLoad = false;
    const native = createThen(this.env, 'createNativeAd', {
      adUnitId: id,
      success: () => plog('createNativeAd success'),
      fail: (e?: unknown) => plog('createNativeAd fail: ' + errorText(e)),
    }, (obj) => {
      // Listeners first, so a load answered at once is heard.
      if (hooked) callHost(obj, 'load');
      else pendingLoad = true;
    });
    if (!native) {
      plog('loadInterstitial: the host made no native ad');
      return;
    }
    callHost(native, 'onLoad', (record?: unknown) => this.onNativeLoad(native, record));
    callHost(native, 'onError', (e?: unknown) => plog('native ad error: ' + errorText(e)));
    hooked = true;
    if (pendingLoad) callHost(native, 'load');
  }

  protected onNativeLoad(native: any, record: unknown): void {
    const item = firstNativeItem(record);
    if (!item) {
      console.error('PHuaWei: native ad loaded without an ad list', record);
      return;
    }
    const ui = (facade() as any)?.uiEngine;
    if (!ui || typeof ui.createChaping !== 'function') {
      console.error('PHuaWei: no overlay builder for the native ad card');
      return;
    }
    callHost(native, 'reportAdShow', { adId: item.adId });
    this.closeCard();
    let card: OpenCard | null = null;
    const finished = () => {
      if (card && this.openCard === card) {
        this.openCard = null;
        this.yuanshengADK = null;
      }
    };
    let root: any;
    try {
      root = ui.createChaping(item, finished, () => {
        // Only the card still open counts a click.
        if (card && this.openCard === card) callHost(native, 'reportAdClick', { adId: item.adId });
        finished();
      });
    } catch (e) {
      console.error('PHuaWei: the native ad card failed', e);
      return;
    }
    card = { root, native, adId: item.adId };
    this.openCard = card;
    this.yuanshengADK = root;
    this.addShowListener();
  }

  /** One listener for the run: a game shown again reports the ad of the open card. */
  protected addShowListener(): void {
    if (this.showListenerAdded) return;
    this.showListenerAdded = true;
    callHost(this.env, 'onShow', () => {
      const card = this.openCard;
      if (card && this.yuanshengADK) callHost(card.native, 'reportAdShow', { adId: card.adId });
    });
  }

  protected closeCard(): void {
    const card = this.openCard;
    this.openCard = null;
    const root = this.yuanshengADK ?? card?.root;
    this.yuanshengADK = null;
    if (root) callHost(root, 'destroy');
  }
}

registerAdapter('huaWei', () => new PHuaWei());
