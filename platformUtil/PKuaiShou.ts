// The KuaiShou adapter: the base rewarded video, a fresh interstitial for every request,
// and battle clips through the host's game recorder, which keeps and publishes the clip
// itself (so `videoPath` holds only a marker that a clip exists).
import { getClock } from '../engine/clock';
import { registerAdapter } from './adapterRegistry';
import { callHost, callHostHandled, errorText, hostObject, isThenable, offers } from './hostCall';
import type { RecordStopCallback } from './PDef';
import { CLIP_DURATION_S, copyInfo, MIN_CLIP_MS, PTT } from './PTT';
import { NO_RECORDING_LINE } from './PWX';
import { plog } from './rewardedCore';

/** Stands in for a clip path: the recorder holds the clip. */
export const CLIP_MARKER = 'ksRecorderClip';

/**
 * Reuses the base for everything not overridden here. At most one interstitial is held at a time,
 * and gameRecorderManager being null is what marks a host that cannot record.
 */
export class PKuaiShou extends PTT {
  /**
   * The exact functions registered on the current interstitial, kept because the off calls need
   * the same references to remove them.
   */
  protected interstitialOff: { error: (e?: any) => void; close: (e?: any) => void } | null;

  constructor() {
    super();
    this.interstitialOff = null;
  }

  override init(): void {
    const g = globalThis as any;
    this.env = g.ks != null ? hostObject('ks') : hostObject('kwaigame');
    this.info = copyInfo();
    // Both a host without the method and one that returns nothing end as null, the value the
    // recording methods test for.
    this.gameRecorderManager = offers(this.env, 'getGameRecorder')
      ? callHost(this.env, 'getGameRecorder') ?? null
      : null;
  }

  // ---- interstitial: every request destroys the current object and shows a new one ----

  override showInterstitial(): void {
    this.loadInterstitial(true);
  }

  override loadInterstitial(showAfterwards = false): void {
    // Runs before the creation, so a host that then makes no ad leaves none held instead of a
    // stale one.
    this.hideInterstitial();
    const ad = callHost(this.env, 'createInterstitialAd', this.interstitialAdOptions());
    if (!ad || typeof ad !== 'object') {
      plog('loadInterstitial: the host made no interstitial');
      return;
    }
    const h = {
      error: (e?: any) => this.onInterstitialError(e),
      close: (e?: any) => this.onInterstitialClose(e),
    };
    // Attached before the show below, so an error or close raised during that call is heard.
    callHost(ad, 'onError', h.error);
    callHost(ad, 'onClose', h.close);
    // Ad and handlers are stored together before showing, so a handler that runs early and calls
    // hideInterstitial finds both.
    this.insterstitialAd = ad;
    this.interstitialOff = h;
    if (showAfterwards) {
      const shown = callHostHandled(ad, 'show');
      // The result may or may not be a promise. A rejection is logged and goes no further.
      if (isThenable(shown)) shown.then(undefined, (e: unknown) => plog('showInterstitial fail: ' + errorText(e)));
    }
  }

  override hideInterstitial(): void {
    const ad = this.insterstitialAd;
    if (!ad) return;
    const h = this.interstitialOff;
    // Detaching comes before destroy: a close event raised by destroying the ad would otherwise
    // reach onInterstitialClose, which makes a replacement.
    if (h) {
      callHost(ad, 'offError', h.error);
      callHost(ad, 'offClose', h.close);
    }
    callHost(ad, 'destroy');
    this.insterstitialAd = null;
    this.interstitialOff = null;
  }

  override onInterstitialError(err?: any): void {
    // Accepts either pair of field names. An error of { errCode: 1 } takes its code from errCode
    // and prints "undefined" as its message.
    plog(`onInterstitialError: ${errorText(err?.code ?? err?.errCode)} ${String(err?.msg ?? err?.errMsg)}`);
  }

  // ---- recording ----

  override canRecord(): boolean {
    // Logs whenever the answer is no, so calling it is not silent.
    if (this.gameRecorderManager) return true;
    plog(NO_RECORDING_LINE);
    return false;
  }

  override startRecord(onStart?: () => void): void {
    const rec = this.gameRecorderManager;
    if (!rec) return;
    plog('startRecord');
    // A start without a callback also drops the one left from an earlier recording.
    this.recordStartCb = typeof onStart === 'function' ? onStart : null;
    // The old clip stops counting here, and a too short new one leaves this null.
    this.videoPath = null;
    // Hooked before the start call, so a start event raised inside it still sets the start time.
    this.hookRecorder(rec);
    callHost(rec, 'start', { duration: CLIP_DURATION_S });
  }

  override stopRecord(onStop?: RecordStopCallback): void {
    if (!this.canRecord()) return;
    plog('stopRecord');
    // Set before the host is asked to stop, because the stop event may arrive during that call.
    this.recordStopCb = typeof onStop === 'function' ? onStop : null;
    callHost(this.gameRecorderManager, 'stop');
  }

  /**
   * Runs on the recorder's stop event, also when the recorder stops without stopRecord. A clip
   * started at 1000 and stopped at 5501 lasts 4501 ms and gets the marker; stopped at 5500 it does
   * not, and the callback receives null.
   */
  override onGameRecordStop(_record?: unknown): void {
    this.gameRecordStopTime = getClock().now();
    const ms = this.gameRecordStopTime - this.gameRecordStartTime;
    if (ms > MIN_CLIP_MS) this.videoPath = CLIP_MARKER;
    else plog(`clip of ${ms} ms is too short to share`);
    const cb = this.recordStopCb;
    // Cleared before the call, so a second stop event answers nobody and the callback may itself
    // register a new one.
    this.recordStopCb = null;
    if (cb) cb(this.videoPath);
  }

  override shareRecord(onSuccess?: () => void, onFailure?: () => void): void {
    const rec = this.gameRecorderManager;
    // The host may call back more than once; only the first answer counts.
    let answered = false;
    const done = (error: unknown) => {
      if (answered) return;
      answered = true;
      // Any falsy error, such as null or undefined, means the clip was published.
      if (error) {
        plog('shareRecord fail: ' + errorText(error));
        if (typeof onFailure === 'function') onFailure();
      } else if (typeof onSuccess === 'function') {
        onSuccess();
      }
    };
    if (!offers(rec, 'publishVideo')) {
      plog('shareRecord: no recorder to publish the clip');
      // Goes through done as well, so the caller gets its failure callback instead of silence.
      done('no recorder');
      return;
    }
    callHost(rec, 'publishVideo', { callback: (error?: unknown) => done(error ?? null) });
  }

  /** Listened to once for the whole run, like the base recorder. */
  protected override hookRecorder(rec: any): void {
    // startRecord calls this every time and nothing is ever unhooked, so without the flag a second
    // recording would run each handler twice.
    if (this.recorderHooked) return;
    this.recorderHooked = true;
    callHost(rec, 'on', 'start', (r?: unknown) => this.onGameRecordStart(r));
    callHost(rec, 'on', 'error', (e?: unknown) => this.onGameRecordError(e));
    callHost(rec, 'on', 'stop', (r?: unknown) => this.onGameRecordStop(r));
    // Registered with the first recording, so showing or hiding the game before that leaves the
    // recorder alone.
    callHost(this.env, 'onShow', () => this.resumeRecord());
    callHost(this.env, 'onHide', () => this.pauseRecord());
  }
}

// Registration is a side effect of importing the module; the adapter itself is built only when the
// factory is called.
registerAdapter('ks', () => new PKuaiShou());
