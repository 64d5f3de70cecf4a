// The vivo quick-game adapter: its interstitial is a custom ad centred in the window, with
// the host's own interstitial as the fallback when the custom ad fails; ad ids go as `posId`.
import { registerAdapter } from './adapterRegistry';
import { callHost, callHostHandled, errorText, isThenable } from './hostCall';
import { nativeIds, POppo } from './POppo';
import { cparam, plog } from './rewardedCore';

/** The custom ad covers this area, centred in the window. */
export const CUSTOM_AD_W = 1080;
export const CUSTOM_AD_H = 720;

export class PVivo extends POppo {
  customAd: any;

  constructor() {
    super();
    this.customAd = null;
  }

  override rewardedVideoOptions(): Record<string, unknown> {
    return { posId: cparam().rewardedVideoID };
  }

  override showInterstitial(): void {
    this.loadInterstitial(true);
  }

  override loadInterstitial(_showAfterwards?: boolean): void {
    this.dropCustomAd();
    const w = Number(this.info?.windowWidth) || CUSTOM_AD_W;
    const h = Number(this.info?.windowHeight) || CUSTOM_AD_H;
    const ad = callHost(this.env, 'createCustomAd', {
      posId: nativeIds()[0] ?? '',
      style: { left: (w - CUSTOM_AD_W) / 2, top: (h - CUSTOM_AD_H) / 2 },
    });
    if (!ad || typeof ad !== 'object') {
      plog('loadInterstitial: the host made no custom ad');
      return;
    }
    let fellBack = false;
    callHost(ad, 'onLoad', () => {});
    callHost(ad, 'onClose', () => {});
    callHost(ad, 'onError', (e?: unknown) => {
      plog('custom ad error: ' + errorText(e));
      // One fallback per custom ad, and none for an ad a later request has replaced.
      if (fellBack || this.customAd !== ad) return;
      fellBack = true;
      this.showVivoInterstitial(ad);
    });
    this.customAd = ad;
    callHost(ad, 'show');
  }

  /** The host's interstitial in place of a failed custom ad; once shown, that ad goes. */
  showVivoInterstitial(failed: any = this.customAd): void {
    const inter = callHost(this.env, 'createInterstitialAd', { posId: cparam().interstitialID });
    if (!inter || typeof inter !== 'object') {
      plog('showVivoInterstitial: the host made no interstitial');
      return;
    }
    callHost(inter, 'onError', (e?: unknown) => plog('vivo interstitial error: ' + errorText(e)));
    const shown = callHostHandled(inter, 'show');
    if (!isThenable(shown)) return;
    shown.then(() => {
      plog('vivo interstitial shown');
      if (failed && this.customAd === failed) this.dropCustomAd();
    }, (e: unknown) => plog('vivo interstitial show fail: ' + errorText(e)));
  }

  private dropCustomAd(): void {
    if (this.customAd) callHost(this.customAd, 'destroy');
    this.customAd = null;
  }
}

registerAdapter('vivoGame', () => new PVivo());
