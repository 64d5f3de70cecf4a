/*
 * Drives the ad path from the portal API through the Android bridge to a fake page and back, on a
 * virtual clock that moves only when a test advances it. Before each test the clock, page, bridge
 * and result list are made anew. A play stores its callbacks in the bridge and prompts the page;
 * calling one of the page's answer functions then runs the matching callback, which fills
 * `results`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../engine/clock';
import { createAndroidBridge, type AndroidBridge } from './android';
import { createH5Api, type PlayAdResult } from './api';
import { installSimHost, wantsSimHost } from './simHost';

let clock: VirtualClock;
/** The fake page: its prompt hook and the bridge's answer functions. */
let page: { prompt?: (c: string, p: string) => unknown; [answer: string]: ((...args: never[]) => unknown) | undefined };
let bridge: AndroidBridge;
let results: PlayAdResult[];

beforeEach(() => {
  clock = new VirtualClock();
  page = {};
  results = [];
  // The bridge sends through the fake page's prompt, looked up at send time.
  bridge = createAndroidBridge({ prompt: (c, p) => page.prompt?.(c, p), clock: () => clock });
  Object.assign(page, {
    onUserEarnedReward: bridge.onUserEarnedReward,
    onUserCloseReward: bridge.onUserCloseReward,
    onRewardFailed: bridge.onRewardFailed,
  });
});

const api = () => createH5Api(() => bridge.channelSDK);

describe('h5api', () => {
  it('canPlayAd answers before it returns', () => {
    const order: string[] = [];
    const ret = api().canPlayAd((a) => order.push(JSON.stringify(a)));
    order.push('returned');
    expect(ret).toBe(true);
    expect(order).toEqual(['{"canPlayAd":true,"remain":1000}', 'returned']);
  });

  it.each([
    ['onUserEarnedReward', { code: 10001, message: '播放成功' }],
    ['onUserCloseReward', { code: 10010, message: '播放取消' }],
    ['onRewardFailed', { code: 10010, message: '播放失败' }],
  ])('host answer %s gives %o', (fn, want) => {
    page.prompt = () => null;
    api().playAd((r) => results.push(r));
    page[fn]!();
    // Only the failure answer needs this: the bridge holds it back for FAIL_DELAY_MS, 100, while
    // earned and closed reply at once.
    clock.advance(100);
    expect(results).toEqual([want]);
  });

  it('no host answer never calls back', () => {
    page.prompt = () => null;
    api().playAd((r) => results.push(r));
    clock.advance(60000);
    expect(results).toEqual([]);
  });

  it('without a bridge it logs and never calls back', () => {
    const h = createH5Api(() => undefined);
    expect(() => h.playAd((r) => results.push(r))).not.toThrow();
    expect(results).toEqual([]);
  });

  it('the simulated host answers earned once, after its delay', () => {
    installSimHost(page, { clock: () => clock });
    api().playAd((r) => results.push(r));
    // The default delay is 300, so 299 is the last moment without an answer and one more step
    // brings it.
    clock.advance(299);
    expect(results).toEqual([]);
    clock.advance(1);
    // The host also reports closed right after earned, but the earned answer has already emptied
    // the bridge's slots, so no second result arrives.
    expect(results).toEqual([{ code: 10001, message: '播放成功' }]);
  });

  it.each([
    ['?host=sim', true],
    ['?a=1&host=sim', true],
    ['?host=android', false],
    ['', false],
  ])('query %s asks for the simulated host: %s', (q, want) => {
    expect(wantsSimHost(q)).toBe(want);
  });
});
