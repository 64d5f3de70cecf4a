// The ByteDance adapter and the base of every channel adapter: rewarded videos through
// the page slot `vcb`, interstitials rebuilt after each close, one battle clip through the
// host's screen recorder, and sharing of that clip. Subclasses tune the rewarded machine
// through `rewardedConfig`, `rewardedVideoOptions`, `onRewardedVideoTimeout` and
// `resumeAfterRewarded`.
import { getClock, type TimerHandle } from '../engine/clock';
import { registerAdapter } from './adapterRegistry';
import { callHost, callHostHandled, errorText, hostObject, isThenable, offers, quiet } from './hostCall';
import { PDef, type RecordStopCallback, type RewardCallback } from './PDef';
import {
  DEFAULT_REWARDED_HOOKS, HIDE_LOADING_RETRY_MS, LOADING_TITLE, REWARDED_SHOW_TIME_MAX, REWARDED_TIMEOUT_REASON,
  answerVcb, clearVcb, cparam, facade, getVcb, plog, setVcb, type RewardedHooks,
} from './rewardedCore';

/**
 * The two window sizes are typed; whatever else the host reports stays reachable under its own key
 * as unknown.
 */
export type HostInfo = { windowWidth: number; windowHeight: number; [key: string]: unknown };

/** A clip must last longer than this to be shared. */
export const MIN_CLIP_MS = 4500;
/** The host ends a clip by itself after this many seconds. */
export const CLIP_DURATION_S = 30;

export const TOAST_CLIP_TOO_SHORT = '录制时间太短，可能无法分享。';
export const TOAST_NO_CLIP = '暂无可分享的视频';
export const TOAST_SHARE_CANCELLED = '您取消了本次分享';
export const TOAST_SHARE_TOO_SHORT = '视频太短，无法进行分享';

/**
 * Keeps the exact functions given to an ad, because removing a listener needs the same reference
 * that was added.
 */
type Handlers = { load: (e?: any) => void; error: (e?: any) => void; close: (e?: any) => void };

/**
 * One rewarded ad object is kept across requests, while an interstitial is replaced after each
 * close. Host answers arrive late and in varying order, so handlers compare a request number or
 * the ad object before they act.
 */
export class PTT extends PDef {
  // No initialisers below: they would run again after a subclass's super() and wipe
  // what `init` set. The constructor assigns every field, then runs `init`.
  insterstitialAd: any;
  /**
   * Null until the first request or load creates it, and again after a reset that destroys it.
   */
  rewardedVideoAd: any;
  gameRecorderManager: any;
  info: HostInfo | null;
  /**
   * Path of the last usable clip. It is null from each start until a long enough clip stops.
   */
  videoPath: string | null;
  /**
   * Clock readings in milliseconds taken at the recorder's own events; their difference is the
   * clip length.
   */
  gameRecordStartTime: number;
  gameRecordStopTime: number;
  recordStartCb: (() => void) | null;
  recordStopCb: RecordStopCallback | null;
  rewardedVideoTimeMax: number;
  /**
   * Doubles as the mark of the current timer: a timer that fires with another handle does nothing.
   */
  rewardedVideoLoadTimeout: TimerHandle | null;
  env: any;
  /** Counts rewarded requests, so a late answer of an earlier one cannot act on a later one. */
  protected rewardedRequestNo: number;
  /** The host reported an error on the rewarded ad during the current request. */
  protected rewardedErrorSeen: boolean;
  protected rewardedHandlers: Handlers | null;
  protected interstitialHandlers: Handlers | null;
  protected recorderHooked: boolean;

  constructor() {
    super();
    this.insterstitialAd = null;
    this.rewardedVideoAd = null;
    this.gameRecorderManager = null;
    this.info = null;
    this.videoPath = null;
    this.gameRecordStartTime = 0;
    this.gameRecordStopTime = 0;
    this.recordStartCb = null;
    this.recordStopCb = null;
    this.rewardedVideoTimeMax = REWARDED_SHOW_TIME_MAX;
    this.rewardedVideoLoadTimeout = null;
    this.env = null;
    this.rewardedRequestNo = 0;
    this.rewardedErrorSeen = false;
    this.rewardedHandlers = null;
    this.interstitialHandlers = null;
    this.recorderHooked = false;
    // Has to come last. A subclass's `init` runs from here, before that subclass's own field
    // initialisers.
    this.init();
  }

  override init(): void {
    this.env = hostObject('tt');
    this.info = copyInfo();
    // Null marks a host without a recorder; starting and stopping a recording then return early.
    this.gameRecorderManager = callHost(this.env, 'getGameRecorderManager') ?? null;
  }

  // ---- hooks of the rewarded machine ----

  rewardedConfig(): RewardedHooks {
    // `pauses` and `loadingAndTimer` shape the start of a request; `preloads` and
    // `earlyCloseAnswers` shape what a close does.
    return DEFAULT_REWARDED_HOOKS;
  }

  /** Options of the host's createRewardedVideoAd; undefined passes none. */
  rewardedVideoOptions(): Record<string, unknown> | undefined {
    return { adUnitId: cparam().rewardedVideoID };
  }

  /** Options of the host's createInterstitialAd; undefined passes none. */
  interstitialAdOptions(): Record<string, unknown> | undefined {
    return { adUnitId: cparam().interstitialID };
  }

  /** The video did not start within `rewardedVideoTimeMax`. */
  onRewardedVideoTimeout(): void {
    this.resumeAfterRewarded();
    // The answer must precede the reset, which clears the callback. The reset also destroys the
    // ad, so the next request creates a new one.
    answerVcb(false, REWARDED_TIMEOUT_REASON);
    this.resetRewardedVideo(true, true);
  }

  /** Gives the game back after a rewarded step; an adapter that never pauses may skip it. */
  resumeAfterRewarded(): void {
    facade()?.resumeGame();
  }

  // ---- rewarded video ----

  override showRewardedVideo(callback?: RewardCallback): void {
    // The first request for an ad takes two passes: it creates the ad, and `createRewardedVideo`
    // calls back in here with the ad in place. From then on the ad's show promise and its close
    // and error events decide how the request ends.
    const hooks = this.rewardedConfig();
    if (hooks.pauses) facade()?.pauseGame();
    // Called without a function, the request keeps whatever callback the slot already holds.
    if (typeof callback === 'function') setVcb(callback);
    // A timer still running belongs to an earlier request: it must not answer this caller
    // or destroy the ad this request is about to show.
    this.stopRewardedTimer();
    // If request 1's show is rejected after request 2 has begun, 1 no longer equals the counter
    // and the late failure is only logged.
    const no = ++this.rewardedRequestNo;
    this.rewardedErrorSeen = false;
    if (!this.rewardedVideoAd) {
      this.createRewardedVideo(true);
      // Still no ad means that creation gave up at one of its checks, so the caller is told no
      // here.
      if (!this.rewardedVideoAd) this.rewardedUnavailable();
      return;
    }
    const ad = this.rewardedVideoAd;
    if (hooks.loadingAndTimer) {
      this.showLoading();
      const handle = getClock().setTimeout(() => {
        // Compares handles so that a timer already replaced or stopped cannot time out the current
        // request.
        if (this.rewardedVideoLoadTimeout !== handle) return;
        this.rewardedVideoLoadTimeout = null;
        this.onRewardedVideoTimeout();
      }, this.rewardedVideoTimeMax);
      this.rewardedVideoLoadTimeout = handle;
    }
    const shown = showAd(ad);
    if (shown === 'threw') {
      this.onRewardedShowFailed(no, ad, 'show threw');
    } else if (shown) {
      // A null result gives no signal to wait for; the timer, if there is one, and the ad's own
      // events then end the request.
      shown.then(() => this.onRewardedShowStarted(), (e) => this.onRewardedShowFailed(no, ad, e));
    }
  }

  /**
   * Does nothing to an ad that already exists. Each failed check returns with the field still
   * null, which is how `showRewardedVideo` recognises that no ad can be had.
   */
  override createRewardedVideo(showAfterwards = false): void {
    if (!cparam().rewardedVideoID) {
      plog('createRewardedVideo: no rewardedVideoID');
      return;
    }
    if (!this.rewardedVideoAd) {
      if (!offers(this.env, 'createRewardedVideoAd')) {
        plog('createRewardedVideo: the host has no createRewardedVideoAd');
        return;
      }
      const opts = this.rewardedVideoOptions();
      const ad = opts === undefined
        ? callHost(this.env, 'createRewardedVideoAd')
        : callHost(this.env, 'createRewardedVideoAd', opts);
      if (!ad || typeof ad !== 'object') {
        plog('createRewardedVideo: the host made no ad', 'error');
        return;
      }
      // Listeners go on before the ad is stored or shown, so an early event is not missed.
      this.hookRewardedAd(ad);
      this.rewardedVideoAd = ad;
    }
    // The slot's callback is passed again so that the second pass keeps it. The ad exists by now,
    // so that pass shows it and cannot come back here.
    if (showAfterwards) this.showRewardedVideo(getVcb() ?? undefined);
  }

  /**
   * Creates the ad if needed, then loads it. A show can follow only when the load returns a
   * promise.
   */
  override loadRewardedVideo(showAfterwards = false): void {
    this.createRewardedVideo(false);
    const ad = this.rewardedVideoAd;
    if (!ad) return;
    const loaded = callHostHandled(ad, 'load');
    if (showAfterwards && isThenable(loaded)) {
      loaded.then(() => {
        // The ad may have been destroyed or replaced during the load; then this result is dropped.
        if (this.rewardedVideoAd === ad) this.showRewardedVideo(getVcb() ?? undefined);
      }, (e: unknown) => plog('loadRewardedVideo fail: ' + errorText(e)));
    } else {
      quiet(loaded, 'loadRewardedVideo');
    }
  }

  /**
   * Without `destroy` the ad stays for the next request. In either case the timer is stopped and
   * the loading toast hidden, so the method also serves as plain tidying after a close or an
   * error.
   */
  resetRewardedVideo(destroy = false, clearCallback = false): void {
    if (destroy && this.rewardedVideoAd) {
      const ad = this.rewardedVideoAd;
      const h = this.rewardedHandlers;
      if (h) {
        // Listeners come off before the ad is destroyed, so its late events no longer reach this
        // adapter.
        callHost(ad, 'offError', h.error);
        callHost(ad, 'offClose', h.close);
        callHost(ad, 'offLoad', h.load);
      }
      callHost(ad, 'destroy');
      this.rewardedVideoAd = null;
      this.rewardedHandlers = null;
    }
    if (clearCallback) clearVcb();
    this.stopRewardedTimer();
    this.hideLoading();
  }

  onRewardedVideoLoad(_record?: unknown): void {
    plog('onRewardedVideoLoad');
  }

  /**
   * Gives the game back but leaves the ad and the callback alone, and does not answer. The flag
   * set here makes a failed retry end silently too.
   */
  onRewardedVideoError(err?: any, message?: unknown): void {
    this.rewardedErrorSeen = true;
    this.resumeAfterRewarded();
    // Accepts a record with either naming or a bare value: { code: 5, msg: 'x' } logs "5 x", and a
    // plain 1004 logs "1004 undefined".
    const code = err && typeof err === 'object' ? err.errCode ?? err.code : err;
    const msg = message ?? (err && typeof err === 'object' ? err.errMsg ?? err.msg : undefined);
    plog(`onRewardedVideoError: ${String(code)} ${String(msg)}`);
    this.resetRewardedVideo(false, false);
  }

  onRewardedVideoClose(record?: any): void {
    this.resumeAfterRewarded();
    // The video played, so no time-out may follow.
    this.stopRewardedTimer();
    const hooks = this.rewardedConfig();
    // Only an explicit true earns the reward. A missing record or any other value counts as an
    // early close, which is answered with false if the hooks ask for it and leaves the callback in
    // the slot.
    if (record && record.isEnded === true) {
      answerVcb(true);
      this.resetRewardedVideo(false, true);
      // Loads the next video ahead of time, after the reset has cleared the answered callback.
      if (hooks.preloads) this.loadRewardedVideo(false);
    } else if (hooks.earlyCloseAnswers) {
      answerVcb(false);
    }
  }

  protected hookRewardedAd(ad: any): void {
    const h: Handlers = {
      error: (e?: any) => this.onRewardedVideoError(e),
      close: (e?: any) => this.onRewardedVideoClose(e),
      load: (e?: any) => this.onRewardedVideoLoad(e),
    };
    callHost(ad, 'onError', h.error);
    callHost(ad, 'onClose', h.close);
    callHost(ad, 'onLoad', h.load);
    this.rewardedHandlers = h;
  }

  protected stopRewardedTimer(): void {
    if (this.rewardedVideoLoadTimeout) getClock().clear(this.rewardedVideoLoadTimeout);
    this.rewardedVideoLoadTimeout = null;
  }

  /** Nothing can be shown at all: give the game back and tell the caller no. */
  protected rewardedUnavailable(): void {
    plog('showRewardedVideo: no rewarded ad on this host');
    this.stopRewardedTimer();
    this.resumeAfterRewarded();
    answerVcb(false);
    clearVcb();
  }

  protected onRewardedShowStarted(): void {
    // Whichever request it was, a video now plays: no time-out may destroy it.
    this.hideLoading();
    this.stopRewardedTimer();
  }

  /**
   * Allows one retry: load the same ad, then show it again. When that fails too,
   * `rewardedRetryEnded` closes the request.
   */
  protected onRewardedShowFailed(no: number, ad: any, err: unknown): void {
    if (no !== this.rewardedRequestNo) {
      plog('rewarded show failed for an earlier request: ' + errorText(err));
      return;
    }
    this.hideLoading();
    this.stopRewardedTimer();
    plog('rewarded show failed: ' + errorText(err));
    // A time-out destroyed the ad: nothing left to reload.
    if (!ad || this.rewardedVideoAd !== ad) return;
    const loaded = callHostHandled(ad, 'load');
    // Without a promise nothing tells when the ad is ready, so there is no second show and the
    // retry counts as ended.
    if (!isThenable(loaded)) {
      this.loadRewardedVideo(false);
      this.rewardedRetryEnded(no);
      return;
    }
    loaded.then(() => {
      // Checked again because a new request or a time-out may have come in during the load.
      if (no !== this.rewardedRequestNo || this.rewardedVideoAd !== ad) return;
      const again = showAd(ad);
      if (again === 'threw') this.rewardedRetryEnded(no);
      else if (again) again.then(() => this.onRewardedShowStarted(), () => this.rewardedRetryEnded(no));
    }, () => {
      if (no !== this.rewardedRequestNo) return;
      this.loadRewardedVideo(false);
      this.rewardedRetryEnded(no);
    });
  }

  /** The retry showed nothing. A host error event already gave the game back unanswered. */
  protected rewardedRetryEnded(no: number): void {
    // Stops here when a newer request owns the callback, or when the error event has already
    // resumed the game.
    if (no !== this.rewardedRequestNo || this.rewardedErrorSeen) return;
    plog('rewarded retry showed nothing');
    this.resumeAfterRewarded();
    answerVcb(false);
    clearVcb();
  }

  // ---- loading toast ----

  override showLoading(title?: string): void {
    // Takes down an earlier toast first, so each show is preceded by a hide.
    this.hideLoading();
    if (!offers(this.env, 'showLoading')) return;
    callHost(this.env, 'showLoading', {
      title: title || LOADING_TITLE,
      fail: (e: unknown) => plog('showLoading fail: ' + errorText(e)),
    });
  }

  override hideLoading(): void {
    this.hideLoadingTry(true);
  }

  /**
   * `retry` limits the repeats: the first try may schedule one more, and that one passes false.
   */
  private hideLoadingTry(retry: boolean): void {
    if (!offers(this.env, 'hideLoading')) return;
    callHost(this.env, 'hideLoading', {
      fail: (e: unknown) => {
        plog('hideLoading fail: ' + errorText(e));
        if (retry) getClock().setTimeout(() => this.hideLoadingTry(false), HIDE_LOADING_RETRY_MS);
      },
    });
  }

  toast(title: string): void {
    callHost(this.env, 'showToast', {
      title,
      icon: 'none',
      duration: 1000,
      mask: false,
      fail: (e: unknown) => plog('showToast fail: ' + errorText(e)),
    });
  }

  // ---- interstitial ----

  override showInterstitial(): void {
    // The show result is not used here; a subclass that must react to a failed show overrides this
    // method.
    if (this.insterstitialAd) callHost(this.insterstitialAd, 'show');
    else this.loadInterstitial(true);
  }

  override loadInterstitial(showAfterwards = false): void {
    // The old object is unhooked and destroyed before its successor is created, so a close event
    // replaces one ad with one ad.
    this.hideInterstitial();
    const opts = this.interstitialAdOptions();
    const ad = opts === undefined
      ? callHost(this.env, 'createInterstitialAd')
      : callHost(this.env, 'createInterstitialAd', opts);
    if (!ad || typeof ad !== 'object') {
      // Never show a destroyed object, and never loop back through showInterstitial.
      this.insterstitialAd = null;
      plog('loadInterstitial: the host made no interstitial');
      return;
    }
    this.insterstitialAd = ad;
    this.hookInterstitialAd(ad);
    callHost(ad, 'load');
    // The field is set by now, so this call takes the show branch and does not load again.
    if (showAfterwards) this.showInterstitial();
  }

  override hideInterstitial(): void {
    const ad = this.insterstitialAd;
    if (!ad) return;
    const h = this.interstitialHandlers;
    if (h) {
      callHost(ad, 'offLoad', h.load);
      callHost(ad, 'offError', h.error);
      callHost(ad, 'offClose', h.close);
      // Dropped with the listeners, so a second call cannot remove them twice.
      this.interstitialHandlers = null;
    }
    callHost(ad, 'destroy');
  }

  onInterstitialLoad(_record?: unknown): void {}

  onInterstitialError(err?: any): void {
    plog(`onInterstitialError: ${String(err?.errCode)} ${String(err?.errMsg)}`);
  }

  /**
   * Prepares the next interstitial without showing it; it waits for the next request.
   */
  onInterstitialClose(_record?: unknown): void {
    this.loadInterstitial(false);
  }

  protected hookInterstitialAd(ad: any): void {
    const h: Handlers = {
      load: (e?: any) => this.onInterstitialLoad(e),
      error: (e?: any) => this.onInterstitialError(e),
      close: (e?: any) => this.onInterstitialClose(e),
    };
    callHost(ad, 'onLoad', h.load);
    callHost(ad, 'onError', h.error);
    callHost(ad, 'onClose', h.close);
    this.interstitialHandlers = h;
  }

  // ---- recording ----

  override startRecord(onStart?: () => void): void {
    plog('startRecord');
    const rec = this.gameRecorderManager;
    if (!rec) return;
    // A start without a callback also drops one left over from an earlier start.
    this.recordStartCb = typeof onStart === 'function' ? onStart : null;
    // The previous clip stops being shareable as soon as a new one is requested.
    this.videoPath = null;
    // Listeners must be in place before the start, or the Start event that sets the clip's time
    // could be missed.
    this.hookRecorder(rec);
    callHost(rec, 'start', { duration: CLIP_DURATION_S });
  }

  override stopRecord(onStop?: RecordStopCallback): void {
    plog('stopRecord');
    const rec = this.gameRecorderManager;
    if (!rec) return;
    // Stored before the stop call, so that a host answering at once still finds it.
    this.recordStopCb = typeof onStop === 'function' ? onStop : null;
    callHost(rec, 'stop');
  }

  override pauseRecord(): void {
    callHost(this.gameRecorderManager, 'pause');
  }

  resumeRecord(): void {
    callHost(this.gameRecorderManager, 'resume');
  }

  onGameRecordStart(_record?: unknown): void {
    this.gameRecordStartTime = getClock().now();
    const cb = this.recordStartCb;
    // Emptied before the call, so a callback that starts another recording keeps the one it
    // registers.
    this.recordStartCb = null;
    if (cb) cb();
  }

  onGameRecordError(err?: unknown): void {
    plog('onGameRecordError: ' + errorText(err), 'error');
  }

  /**
   * Runs for a requested stop and also when the host ends the clip itself; the second case may
   * have no callback waiting.
   */
  onGameRecordStop(record?: any): void {
    this.gameRecordStopTime = getClock().now();
    // Strictly longer: with a start at 10000, a stop at 14500 is too short and one at 14501
    // passes.
    if (this.gameRecordStopTime - this.gameRecordStartTime > MIN_CLIP_MS) {
      const path = record?.videoPath;
      if (typeof path === 'string' && path !== '') this.videoPath = path;
      else console.error('onGameRecordStop: the recorder gave no clip path', record);
    } else {
      this.toast(TOAST_CLIP_TOO_SHORT);
    }
    const cb = this.recordStopCb;
    this.recordStopCb = null;
    // Receives null when the clip was too short or came without a path, since the start cleared
    // the field.
    if (cb) cb(this.videoPath);
  }

  override canShareRecord(): boolean {
    return typeof this.videoPath === 'string' && this.videoPath !== '';
  }

  /**
   * Checks for a clip first and for host support second. Each early exit answers failure, so the
   * caller is not left waiting.
   */
  override shareRecord(onSuccess?: () => void, onFailure?: () => void): void {
    const fail = () => {
      if (typeof onFailure === 'function') onFailure();
    };
    if (!this.canShareRecord()) {
      this.toast(TOAST_NO_CLIP);
      fail();
      return;
    }
    if (!offers(this.env, 'shareAppMessage')) {
      plog('shareRecord: the host cannot share');
      fail();
      return;
    }
    // Copied twice, once for each list in the message, so the host never holds the parameter array
    // itself. Missing topics become an empty list.
    const topics = [...(cparam().videoTopics ?? [])];
    callHost(this.env, 'shareAppMessage', {
      channel: 'video',
      extra: { videoPath: this.videoPath, videoTopics: topics, hashtag_list: [...topics], createChallenge: true },
      success: () => {
        if (typeof onSuccess === 'function') onSuccess();
      },
      fail: (e: unknown) => {
        const text = errorText(e);
        plog('shareRecord fail: ' + text);
        // A cancel wins over the code when both appear in the text. Other failures show no toast,
        // and the caller is answered in each case.
        if (text.includes('cancel')) this.toast(TOAST_SHARE_CANCELLED);
        else if (text.includes('21105')) this.toast(TOAST_SHARE_TOO_SHORT);
        fail();
      },
    });
  }

  /** Recorder events and the game's show and hide are listened to once for the whole run. */
  protected hookRecorder(rec: any): void {
    if (this.recorderHooked) return;
    // A second set of listeners would run `onGameRecordStop` twice for one clip.
    this.recorderHooked = true;
    callHost(rec, 'onStart', (r?: unknown) => this.onGameRecordStart(r));
    callHost(rec, 'onError', (e?: unknown) => this.onGameRecordError(e));
    callHost(rec, 'onStop', (r?: unknown) => this.onGameRecordStop(r));
    // Takes effect from the first start onwards; before that, showing or hiding the game does not
    // touch the recorder.
    callHost(this.env, 'onShow', () => this.resumeRecord());
    callHost(this.env, 'onHide', () => this.pauseRecord());
  }
}

/** A copy of the facade's system information. */
export function copyInfo(): HostInfo | null {
  const info = facade()?.systemInfo;
  // The copy is shallow: replacing a top-level value leaves the facade's record as it was.
  return info && typeof info === 'object' ? { ...info } : null;
}

/** Asks an ad to show: its promise, null when it answers none, 'threw' when it cannot. */
function showAd(ad: any): PromiseLike<unknown> | null | 'threw' {
  // A missing method and a thrown error give the same result, so both lead to the retry path.
  if (!offers(ad, 'show')) return 'threw';
  let r: unknown;
  try {
    r = ad.show();
  } catch (e) {
    console.error('rewarded show threw', e);
    return 'threw';
  }
  return isThenable(r) ? r : null;
}

// The registry key is 'TT' in capitals, while the host object is looked up as 'tt'.
registerAdapter('TT', () => new PTT());
