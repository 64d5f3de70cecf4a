// The page's globals as the browser tests read them inside `page.evaluate` (types only: the
// functions run in the page, where these objects live).
import type { GameHook } from '../engine/browser/testHook';
import type { Platform } from '../platformUtil/Platform';

/** A call the simulated ByteDance host saw. */
export interface SimHostCall {
  method: string;
  arg?: unknown;
}

declare global {
  interface Window {
    /** The test hook of dev and test builds. */
    __game: GameHook;
    /** The channel facade, once the game made it. */
    lplatform: Platform;
    /** What e2e/input's scene writes down. */
    __log: string[];
    /** The simulated ByteDance host of e2e/record, with the calls it saw. */
    __simHost: { host: unknown; calls: SimHostCall[]; listeners: unknown };
    tt?: unknown;
    wx?: unknown;
    h5api?: { playAd?: unknown };
    channelSDK?: { showRewardedWithCallBack?: unknown };
  }
}
