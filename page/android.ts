// Bridge to the Android host app that shows the page's ads. Requests go out as text-prompt
// dialogs (message = command, default input = payload), which the host intercepts; the host
// answers by calling the three page functions installed below.
import { getClock, type Clock } from '../engine/clock';

export type BridgeCallback = () => void;

/** Sends one command to the host; the dialog's own answer means nothing. */
export type PromptFn = (command: string, payload: string) => void;

export const CMD_SHOW_REWARDED = 'showRewarded';
export const CMD_SHOW_INTERSTITIAL = 'showInterstitial';
/** Least gap between two interstitials sent after battles. */
export const INTERSTITIAL_GAP_MS = 60000;
/** A failure answer takes effect this long after it arrives. */
export const FAIL_DELAY_MS = 100;

export interface ChannelSDK {
  showRewardedWithCallBack(earned?: BridgeCallback, closed?: BridgeCallback, failed?: BridgeCallback): void;
  showInterstitial(): void;
  ShowInterstitialInDuration(): void;
}

export interface AndroidBridge {
  channelSDK: ChannelSDK;
  onUserEarnedReward(amount?: unknown, type?: unknown): void;
  onUserCloseReward(): void;
  onRewardFailed(): void;
  /** The pending rewarded video's callbacks (one video at most). */
  readonly state: {
    rewardedCallback: BridgeCallback | null;
    rewardedClosedCallback: BridgeCallback | null;
    rewardedFailedCallback: BridgeCallback | null;
    BR_lastShowInterstitialTime: number;
    /** Number of the pending rewarded request; a delayed failure acts only on its own. */
    rewardedRequestNo: number;
  };
}

export interface BridgeOptions {
  /** How a command reaches the host; by default the page's prompt dialog, looked up at send time. */
  prompt?: PromptFn;
  /** Clock source, read at each use; the engine clock by default. */
  clock?: () => Clock;
}

function pagePrompt(command: string, payload: string): void {
  const p = (globalThis as { prompt?: (m: string, d: string) => unknown }).prompt;
  if (typeof p !== 'function') {
    console.error(`android bridge: no prompt dialog to send "${command}"`);
    return;
  }
  p.call(globalThis, command, payload);
}

function asCallback(fn: unknown): BridgeCallback | null {
  return typeof fn === 'function' ? (fn as BridgeCallback) : null;
}

export function createAndroidBridge(opts: BridgeOptions = {}): AndroidBridge {
  const send = opts.prompt ?? pagePrompt;
  const clock = opts.clock ?? getClock;
  const state: AndroidBridge['state'] = {
    rewardedCallback: null,
    rewardedClosedCallback: null,
    rewardedFailedCallback: null,
    BR_lastShowInterstitialTime: 0,
    rewardedRequestNo: 0,
  };

  const clearSlots = (): void => {
    state.rewardedCallback = null;
    state.rewardedClosedCallback = null;
    state.rewardedFailedCallback = null;
  };

  // The slots are emptied before the callback runs, so a callback that starts the next
  // video keeps that video's callbacks.
  const answer = (cb: BridgeCallback | null): void => {
    clearSlots();
    if (cb) cb();
  };

  const channelSDK: ChannelSDK = {
    showRewardedWithCallBack(earned, closed, failed) {
      state.rewardedRequestNo++;
      state.rewardedCallback = asCallback(earned);
      state.rewardedClosedCallback = asCallback(closed);
      state.rewardedFailedCallback = asCallback(failed);
      send(CMD_SHOW_REWARDED, '');
    },
    showInterstitial() {
      send(CMD_SHOW_INTERSTITIAL, '');
    },
    ShowInterstitialInDuration() {
      if (clock().now() - state.BR_lastShowInterstitialTime < INTERSTITIAL_GAP_MS) return;
      channelSDK.showInterstitial();
      state.BR_lastShowInterstitialTime = clock().now();
    },
  };

  return {
    channelSDK,
    state,
    onUserEarnedReward() {
      answer(state.rewardedCallback);
    },
    onUserCloseReward() {
      answer(state.rewardedClosedCallback);
    },
    onRewardFailed() {
      if (!state.rewardedFailedCallback) {
        clearSlots();
        return;
      }
      const no = state.rewardedRequestNo;
      clock().setTimeout(() => {
        // A newer request made meanwhile is not this failure's to answer.
        if (state.rewardedRequestNo !== no) return;
        answer(state.rewardedFailedCallback);
      }, FAIL_DELAY_MS);
    },
  };
}

/** Publishes the bridge's object and answer functions as page-level globals. */
export function installAndroidBridge(target: object = globalThis, opts: BridgeOptions = {}): AndroidBridge {
  const bridge = createAndroidBridge(opts);
  const t = target as Record<string, unknown>;
  t.channelSDK = bridge.channelSDK;
  t.onUserEarnedReward = bridge.onUserEarnedReward;
  t.onUserCloseReward = bridge.onUserCloseReward;
  t.onRewardFailed = bridge.onRewardFailed;
  return bridge;
}

export const androidBridge = installAndroidBridge();
