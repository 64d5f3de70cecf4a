// The WeChat-family base (QQ, Baidu, the 4399 hosts). It serves no host itself: WeChat
// runs through the ByteDance adapter. It keeps one interstitial for the whole run, shows a
// full-width custom ad beside every interstitial, and records only where the recorder
// supports frames.
import { callHost, callHostHandled, errorText, hostObject, isThenable, offers } from './hostCall';
import { PTT } from './PTT';
import type { RecordStopCallback } from './PDef';
import { cparam, plog } from './rewardedCore';

export const NO_RECORDING_LINE = '不支持录制游戏画面';

export class PWX extends PTT {
  // Declared only: an initialiser would run after super() and could wipe init's work.
  moreGamePortal: any;
  nativeGridAd: any;

  constructor() {
    super();
    this.moreGamePortal = null;
  }

  override loadInterstitial(autoShow = false): void {
    this.hideInterstitial();
    if (this.insterstitialAd) {
      callHost(this.insterstitialAd, 'load');
    } else {
      const opts = this.interstitialAdOptions();
      const ad = opts === undefined
        ? callHost(this.env, 'createInterstitialAd')
        : callHost(this.env, 'createInterstitialAd', opts);
      if (!ad || typeof ad !== 'object') {
        plog('loadInterstitial: the host made no interstitial');
        return;
      }
      this.insterstitialAd = ad;
      this.hookInterstitialAd(ad);
    }
    if (autoShow) this.showInterstitial();
  }

  // The one interstitial stays in place after an error or a close.
  override onInterstitialError(_err?: unknown): void {}

  override onInterstitialClose(_record?: unknown): void {}

  override showInterstitial(): void {
    const ad = this.insterstitialAd;
    if (ad) {
      const shown = callHostHandled(ad, 'show');
      if (isThenable(shown)) {
        shown.then(undefined, (e: unknown) => {
          plog('showInterstitial cache:' + errorText(e));
          this.createMoreGamePortal(true, true);
        });
      }
    } else {
      this.loadInterstitial(true);
    }
    this.createNativeGridAd();
  }

  /** Hides the custom ad only; the interstitial is kept. */
  override hideInterstitial(): void {
    if (this.nativeGridAd) callHost(this.nativeGridAd, 'hide');
  }

  createNativeGridAd(): void {
    const wx = hostObject('wx');
    // Hosts without the WeChat object (the 4399 game box) have no custom ad.
    if (!offers(wx, 'createCustomAd')) return;
    if (this.nativeGridAd) callHost(this.nativeGridAd, 'destroy');
    this.nativeGridAd = null;
    const ad = callHost(wx, 'createCustomAd', {
      adUnitId: cparam().nativeID,
      style: { left: 0, top: 0, width: this.info?.windowWidth ?? 0, fixed: true },
    });
    if (!ad || typeof ad !== 'object') return;
    this.nativeGridAd = ad;
    callHost(ad, 'show');
  }

  /** Hook of a failed interstitial; the QQ adapter fills it. */
  override createMoreGamePortal(_recreate = false, _autoShow = false): void {}

  override canRecord(): boolean {
    const rec = this.gameRecorderManager;
    if (rec && callHost(rec, 'isFrameSupported') === true) return true;
    console.log(NO_RECORDING_LINE);
    return false;
  }

  override startRecord(onStart?: () => void): void {
    if (this.canRecord()) super.startRecord(onStart);
  }

  override stopRecord(onStop?: RecordStopCallback): void {
    if (this.canRecord()) super.stopRecord(onStop);
  }
}
