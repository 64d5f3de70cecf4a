// Shared pieces of the adapters' rewarded-video road: the page-level slot `vcb` that holds
// the answer of the video in flight, the switches by which an adapter family tunes the
// base adapter's state machine, and the facade as the adapters see it.
import type { ChannelParams } from './Params';
import type { RewardCallback } from './PDef';

/** Text handed with false when a video did not start in time. */
export const REWARDED_TIMEOUT_REASON = '广告超时';
export const LOADING_TITLE = '处理中，请稍候...';
/** Milliseconds a rewarded video may take to start showing. */
export const REWARDED_SHOW_TIME_MAX = 5000;
/** Delay before a failed hideLoading is asked once more. */
export const HIDE_LOADING_RETRY_MS = 1000;

/**
 * How an adapter family runs the base rewarded machine. The creation options and the
 * time-out step are methods of the adapter (`rewardedVideoOptions`, `onRewardedVideoTimeout`).
 */
export interface RewardedHooks {
  /** Pause the game while a video is asked for and shown. */
  readonly pauses: boolean;
  /** Show the loading toast and run the show timer until the video starts. */
  readonly loadingAndTimer: boolean;
  /** Load the next video on the same ad object after one was watched to the end. */
  readonly preloads: boolean;
  /** Answer false when the video is closed before its end (else: no answer). */
  readonly earlyCloseAnswers: boolean;
}

export const DEFAULT_REWARDED_HOOKS: RewardedHooks = Object.freeze({
  pauses: true,
  loadingAndTimer: true,
  preloads: true,
  earlyCloseAnswers: true,
});

/** What the adapters use of the channel facade `lplatform`. */
export interface FacadeView {
  cparam: ChannelParams;
  systemInfo: { windowWidth: number; windowHeight: number; [key: string]: unknown };
  pauseGame(): void;
  resumeGame(): void;
  plog(message: unknown, level?: string): void;
}

/** The facade, read at call time; null while none is published. */
export function facade(): FacadeView | null {
  const lp = (globalThis as { lplatform?: unknown }).lplatform;
  return lp && typeof lp === 'object' ? (lp as FacadeView) : null;
}

export function plog(message: unknown, level?: string): void {
  facade()?.plog(message, level);
}

/** The active parameter record, or an empty one while no facade exists. */
export function cparam(): ChannelParams {
  return facade()?.cparam ?? EMPTY_PARAMS;
}

const EMPTY_PARAMS: ChannelParams = Object.freeze({ showLog: false });

// The slot lives on the page so that every adapter (and a native host's answer) sees one.
interface RewardSlot {
  vcb?: unknown;
}

/** The pending rewarded answer, or null. */
export function getVcb(): RewardCallback | null {
  const cb = (globalThis as RewardSlot).vcb;
  return typeof cb === 'function' ? (cb as RewardCallback) : null;
}

/**
 * Stores a request's answer, replacing any pending one. It is wrapped so that it answers
 * once, however often host events reach it.
 */
export function setVcb(cb: RewardCallback | null | undefined): void {
  (globalThis as RewardSlot).vcb = typeof cb === 'function' ? once(cb) : null;
}

export function clearVcb(): void {
  (globalThis as RewardSlot).vcb = null;
}

/** Calls the pending answer, if any; the slot keeps it (the caller decides on clearing). */
export function answerVcb(result: boolean, ...rest: unknown[]): void {
  const cb = getVcb();
  if (cb) cb(result, ...rest);
}

const ONCE = Symbol('answersOnce');
type Marked = RewardCallback & { [ONCE]?: true };

function once(cb: RewardCallback): RewardCallback {
  if ((cb as Marked)[ONCE]) return cb;
  let used = false;
  const wrapped: RewardCallback = (result, ...rest) => {
    if (used) return;
    used = true;
    cb(result, ...rest);
  };
  (wrapped as Marked)[ONCE] = true;
  return wrapped;
}
