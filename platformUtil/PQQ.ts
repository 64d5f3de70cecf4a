// The QQ adapter: WeChat-family interstitials without the custom ad beside them, an app box
// (a more-games list) when an interstitial fails to show, the share card in place of clips,
// and the share menu and a host login check at start.
import { random } from '../engine/random';
import { registerAdapter } from './adapterRegistry';
import { callHost, callHostHandled, errorText, hostObject, isThenable, offers } from './hostCall';
import { copyInfo } from './PTT';
import { NO_RECORDING_LINE, PWX } from './PWX';
import { cparam, plog } from './rewardedCore';

/**
 * Frozen because the list is shared; `showShareMenu` hands the host a copy.
 */
export const SHARE_ITEMS = Object.freeze(['qq', 'qzone', 'wechatFriends', 'wechatMoment']);
export const LOGIN_FAILED = '登录失败！';

export class PQQ extends PWX {
  /**
   * Replaces the inherited start without calling it, so `env` is the `qq` object and no recorder
   * is looked up. `env` must be set first, as both calls at the end go through it.
   */
  override init(): void {
    this.env = hostObject('qq');
    this.info = copyInfo();
    this.showShareMenu();
    this.checkLogin();
  }

  showShareMenu(): void {
    if (offers(this.env, 'showShareMenu')) callHost(this.env, 'showShareMenu', { showShareItems: [...SHARE_ITEMS] });
    // The card is read from the parameters when the user shares, not when the handler is
    // registered, so later parameter changes take effect.
    callHost(this.env, 'onShareAppMessage', () => {
      plog('onShareAppMessage:' + String(cparam().shareAppImgUrl));
      return { title: cparam().shareAppTitle, imageUrl: cparam().shareAppImgUrl };
    });
  }

  /**
   * Asks for a login only when the host reports that the session check failed. Both ways a login
   * can fail end in the same log line, and nothing is retried.
   */
  checkLogin(): void {
    const failed = (res: any) => console.log(LOGIN_FAILED, res?.errMsg);
    callHost(this.env, 'checkSession', {
      success: () => plog('checkSession success'),
      fail: () => {
        callHost(this.env, 'login', {
          success: (res: any) => {
            // A success answer without a code is treated as a failed login.
            if (res && res.code) plog('login success');
            else failed(res);
          },
          fail: failed,
        });
      },
    });
  }

  override showInterstitial(): void {
    const ad = this.insterstitialAd;
    if (!ad) {
      this.loadInterstitial(true);
      return;
    }
    // The result is kept because a rejected promise is the only sign here that the interstitial
    // did not show. A show that returns no promise never leads to an app box.
    const shown = callHostHandled(ad, 'show');
    if (isThenable(shown)) {
      shown.then(undefined, (e: unknown) => {
        plog('showInterstitial cache:' + errorText(e));
        this.createMoreGamePortal(true, true);
      });
    }
  }

  /** Takes down the app box; the interstitial stays. */
  override hideInterstitial(): void {
    if (!this.moreGamePortal) return;
    callHost(this.moreGamePortal, 'destroy');
    this.moreGamePortal = null;
  }

  /**
   * With `recreate` the held box is destroyed and a new one made; without it the held box is
   * loaded again. `showWhenLoaded` shows the box once its load resolves. Without host support or
   * any ids, nothing changes.
   */
  override createMoreGamePortal(recreate = false, showWhenLoaded = false): void {
    const can = offers(this.env, 'createAppBox');
    plog('createMoreGamePortal createAppBox:' + can);
    const ids = cparam().moreGamePortalAppId;
    if (!can || !Array.isArray(ids) || ids.length === 0) return;
    if (recreate && this.moreGamePortal) {
      callHost(this.moreGamePortal, 'destroy');
      this.moreGamePortal = null;
    }
    if (!this.moreGamePortal) {
      // Picks one id at random: with three ids a draw of 0.5 gives floor(1.5) = 1, the second id.
      const box = callHost(this.env, 'createAppBox', { adUnitId: ids[Math.floor(random() * ids.length)] });
      if (!box || typeof box !== 'object') {
        plog('createMoreGamePortal: the host made no app box');
        return;
      }
      // Stored before loading, so the check after the load can tell whether this box is still the
      // current one.
      this.moreGamePortal = box;
    }
    const box = this.moreGamePortal;
    const loaded = callHostHandled(box, 'load');
    // Without a promise the moment of loading is unknown, so the box is not shown.
    if (!isThenable(loaded)) return;
    loaded.then(() => {
      // A later failure may have replaced this box.
      if (showWhenLoaded && this.moreGamePortal === box) callHost(box, 'show');
    }, (e: unknown) => plog('moreGamePortal load catch:' + errorText(e)));
  }

  override canRecord(): boolean {
    console.log(NO_RECORDING_LINE);
    return false;
  }

  override canShareRecord(): boolean {
    return true;
  }

  /**
   * Sends the share card in place of a clip, so the clip check of the base class does not apply.
   */
  override shareRecord(onSuccess?: () => void, onFailure?: () => void): void {
    this.shareAppMessage(onSuccess, onFailure);
  }

  override shareAppMessage(onSuccess?: unknown, onFailure?: unknown): void {
    plog('shareAppMessage:' + String(cparam().shareAppImgUrl));
    const fail = () => {
      if (typeof onFailure === 'function') onFailure();
    };
    if (!offers(this.env, 'shareAppMessage')) {
      plog('shareAppMessage: the host cannot share');
      // The caller still gets an answer when the host has no share method.
      fail();
      return;
    }
    callHost(this.env, 'shareAppMessage', {
      title: cparam().shareAppTitle,
      imageUrl: cparam().shareAppImgUrl,
      success: () => {
        if (typeof onSuccess === 'function') onSuccess();
      },
      fail,
    });
  }
}

// Importing the module registers the factory; an adapter is built, and its host calls made, only
// when the factory runs.
registerAdapter('qq', () => new PQQ());
