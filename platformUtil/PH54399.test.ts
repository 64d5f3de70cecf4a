// The page build end to end in Node: facade, portal adapter, portal shim, Android bridge
// and a host that answers through the bridge's page functions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director } from '../engine';
import { createAndroidBridge, type AndroidBridge } from '../page/android';
import { createH5Api } from '../page/api';
import { installSimHost } from '../page/simHost';
import { HostKit } from '../testing/hosts';
import './adapters';
import { createPlatform, type Platform } from './Platform';
import { PH54399 } from './PH54399';

/**
 * One kit serves the whole file. beforeEach gives it a virtual clock and afterEach restores it, so
 * a test can move time without waiting.
 */
const kit = new HostKit();
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  // The adapter reports its progress through console.log, so the spy both silences those lines and
  // lets tests check them. It is made anew before each test because restoreAllMocks removes it.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

/** The page: its prompt dialog, the bridge's answer functions and the shim. */
function pageBuild(sim: boolean): { p: Platform; bridge: AndroidBridge; sent: string[] } {
  const sent: string[] = [];
  // Filled in after the bridge exists. The prompt below looks up page.prompt at call time, so a
  // host installed later is still reached.
  const page: Record<string, any> = {};
  const bridge = createAndroidBridge({
    prompt: (command, payload) => {
      // Recorded before the command is forwarded, so a request counts even when no host is there
      // to take it.
      sent.push(command);
      page.prompt?.(command, payload);
    },
    clock: () => kit.clock,
  });
  Object.assign(page, {
    onUserEarnedReward: bridge.onUserEarnedReward,
    onUserCloseReward: bridge.onUserCloseReward,
    onRewardFailed: bridge.onRewardFailed,
  });
  // Without the simulated host page.prompt stays undefined, the optional call does nothing, and
  // the test itself must answer through the bridge.
  if (sim) installSimHost(page, { delayMs: 300, clock: () => kit.clock });
  // Must come before createPlatform, because the adapter's init stores the h5api object as its
  // env.
  kit.installValue('h5api', createH5Api(() => bridge.channelSDK));
  const p = createPlatform();
  expect(p.channel).toBe('h54399');
  expect(p.platform).toBeInstanceOf(PH54399);
  return { p, bridge, sent };
}

describe('page build', () => {
  it('an earned video reaches the caller as true, once, with the game never paused', () => {
    const { p, sent } = pageBuild(true);
    const cb = vi.fn();
    p.showRewardedVideo(cb);
    // The shim answers canPlayAd at once, so the request is out before the call returns.
    expect(sent).toEqual(['showRewarded']);
    expect(director.isPaused()).toBe(false);
    // Equals delayMs of the simulated host, so the reward arrives exactly on this step.
    kit.clock.advance(300);
    expect(cb.mock.calls).toEqual([[true]]);
    expect(director.isPaused()).toBe(false);
    // The callback travels in the closures passed to canPlayAd and playAd, so this adapter does
    // not park it in the global vcb.
    expect((globalThis as any).vcb).toBeUndefined();
    expect(log).toHaveBeenCalledWith('是否可播放广告', true, '剩余次数', 1000);
    expect(log).toHaveBeenCalledWith('代码:10001,消息:播放成功');
  });

  // Both answers carry code 10010 and differ only in message, so they take the same branch: it
  // logs the failure line and leaves the callback alone.
  it.each([
    ['closed', (b: AndroidBridge) => b.onUserCloseReward(), '代码:10010,消息:播放取消'],
    ['failed', (b: AndroidBridge) => b.onRewardFailed(), '代码:10010,消息:播放失败'],
  ])('a %s video answers nothing and the next request works', (_l, answer, line) => {
    const { p, bridge, sent } = pageBuild(false);
    const first = vi.fn();
    p.showRewardedVideo(first);
    answer(bridge);
    kit.clock.advance(100);
    expect(log).toHaveBeenCalledWith(line);
    expect(log).toHaveBeenCalledWith('广告异常');
    expect(first).not.toHaveBeenCalled();
    // Each request closes over its own callback. The earned answer therefore reaches next, while
    // first stays uncalled even though its video ended without a reward.
    const next = vi.fn();
    p.showRewardedVideo(next);
    bridge.onUserEarnedReward(1, 'coin');
    expect(sent).toEqual(['showRewarded', 'showRewarded']);
    expect(next.mock.calls).toEqual([[true]]);
    expect(first).not.toHaveBeenCalled();
    expect(director.isPaused()).toBe(false);
  });

  it('forwards no interstitial and records nothing, so a share has no clip', () => {
    const { p, sent } = pageBuild(true);
    const stopped = vi.fn();
    const shared = vi.fn();
    const failed = vi.fn();
    // Drops lines logged while the page was built, so the exact comparison below sees only these
    // calls.
    log.mockClear();
    p.showInterstitial();
    p.startRecord();
    p.stopRecord(stopped);
    expect(sent).toEqual([]);
    expect(p.canShareRecord()).toBe(false);
    expect(stopped).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['不支持录制游戏画面'], ['不支持录制游戏画面']]);
    p.shareRecord(shared, failed);
    expect([shared.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });
});
