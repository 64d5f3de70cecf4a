/*
 * Drives the HuaWei adapter through the platform facade against a fake qg host. The helper
 * huawei() builds that host and decides whether a creation completes before or after its object is
 * returned. Tests then emit ad events by hand, take the card callbacks from the spied overlay
 * builder, and read the reports back from the kit's call log. The kit is shared, so each test
 * needs the setup and restore steps around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene, director } from '../engine';
import { HostKit, answer, flush } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PHuaWei } from './PHuaWei';

const kit = new HostKit();
type Fn = (...a: any[]) => any;

beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A card is expected to hang under the running scene, so one must exist before any ad loads.
  director.runSceneImmediate(new Scene('Game'));
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

/** A HuaWei host whose creations complete before (sync) or after (async) the object is returned. */
function huawei(complete: 'sync' | 'async' = 'sync', rewardedOutcome: 'success' | 'fail' = 'success') {
  const natives = kit.adFactory('native');
  const rewarded = kit.adFactory('rewarded');
  // Completions held back in async mode until completeAll runs them.
  const later: Array<() => void> = [];
  // Wraps an ad factory so that the host's answer comes either inside the create call or later. In
  // sync mode `complete` fires while createThen still has no object, so the adapter has to
  // remember it and act once the object is returned.
  const creating = (make: Fn, outcome: 'success' | 'fail') => (o: unknown) => {
    const obj = make(o);
    if (complete === 'sync') answer(o, outcome, { errMsg: 'x' });
    else later.push(() => answer(o, outcome, { errMsg: 'x' }));
    return obj;
  };
  kit.install('qg', {
    createNativeAd: creating(natives.create, 'success'),
    createRewardedVideoAd: creating(rewarded.create, rewardedOutcome),
    showToast() {},
    onShow() {},
    onHide() {},
    // The OPPO tests install the same qg global with another brand and expect another adapter, so
    // the brand matters here.
    getSystemInfoSync: () => kit.systemInfo({ brand: 'HUAWEI' }),
  });
  const p = createPlatform();
  expect(p.platform).toBeInstanceOf(PHuaWei);
  // The spy calls through, so real cards are built while their callbacks stay readable: argument 1
  // closes, argument 2 is the click.
  const chaping = vi.spyOn(p.uiEngine, 'createChaping');
  // splice(0) empties the queue before running it, so a second call repeats no answer.
  const completeAll = () => later.splice(0).forEach((f) => f());
  return { p, adapter: p.platform as PHuaWei, natives, rewarded, chaping, completeAll };
}
const reports = (kind: string) => kit.log.of('native', kind).map((c) => (c.args[0] as any).adId);
const loaded = (ad: { emit: Fn }, adId: string) => ad.emit('Load', { adList: [{ adId, title: 't' + adId }] });

describe('PHuaWei interstitial', () => {
  it.each(['sync', 'async'] as const)('loads the native ad once its creation completes (%s)', (mode) => {
    const { p, natives, completeAll } = huawei(mode);
    p.showInterstitial();
    // nextNativeId advances before use. With a single id the index goes from 0 to 1, reaches the
    // length and wraps back to 0.
    expect(natives.last().options).toMatchObject({ adUnitId: Params.huawei.nativeID![0] });
    completeAll();
    completeAll();
    // Both modes must give one load. In sync mode the completion only marks the load as pending
    // and it is issued after the listeners are attached; in async mode the listeners are already
    // there and the completion loads directly.
    expect(natives.last().loads).toHaveLength(1);
  });

  it('a load reports and opens the card; a second load replaces the card', () => {
    const { p, adapter, natives, chaping } = huawei();
    p.showInterstitial();
    loaded(natives.last(), 'a1');
    expect(reports('reportAdShow')).toEqual(['a1']);
    expect(chaping.mock.calls[0][0]).toMatchObject({ adId: 'a1' });
    const first = adapter.yuanshengADK;
    expect(first.parent).toBe(director.getScene());
    p.showInterstitial();
    loaded(natives.last(), 'a2');
    expect(reports('reportAdShow')).toEqual(['a1', 'a2']);
    // closeCard destroys the old root before the new card is built, so two cards are never open
    // together.
    expect(first.isValid).toBe(false);
    expect(adapter.yuanshengADK).not.toBe(first);
    expect(adapter.yuanshengADK.isValid).toBe(true);
    // Replacing a card destroys only its node; the native ad objects stay alive.
    expect(natives.made.map((n) => n.destroyed)).toEqual([false, false]);
  });

  it.each([
    ['a click reports once and closes', 2, ['a1']],
    ['a close reports nothing', 1, []],
  ] as const)('%s', (_l, arg, clicks) => {
    const { p, adapter, natives, chaping } = huawei();
    p.showInterstitial();
    loaded(natives.last(), 'a1');
    const cb = chaping.mock.calls[0][arg] as Fn;
    // The first call clears openCard. The second finds its card no longer open, so it neither
    // reports a click nor touches the state.
    cb();
    cb();
    expect(reports('reportAdClick')).toEqual(clicks);
    expect(adapter.yuanshengADK).toBeNull();
  });

  it('one show listener for the run reports only the ad of the open card', () => {
    const { p, natives, chaping } = huawei();
    for (const id of ['a1', 'a2', 'a3']) {
      p.showInterstitial();
      loaded(natives.last(), id);
    }
    const listeners = kit.log.of('qg', 'onShow');
    // Three cards were opened, yet showListenerAdded lets only the first register a listener.
    expect(listeners).toHaveLength(1);
    const onShow = listeners[0].args[0] as Fn;
    onShow();
    // Three loads report a1, a2 and a3; showing the game again adds a3, the card still open.
    expect(reports('reportAdShow')).toEqual(['a1', 'a2', 'a3', 'a3']);
    // Closes the third card. With no open card the next onShow reports nothing, and the count
    // stays at 4.
    (chaping.mock.calls[2][1] as Fn)();
    onShow();
    expect(reports('reportAdShow')).toHaveLength(4);
  });

  it('a load without an ad list, or an error, opens no card', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { p, natives, chaping } = huawei();
    p.showInterstitial();
    // firstNativeItem returns null for an empty list, so onNativeLoad logs an error and leaves
    // before reporting or building anything.
    natives.last().emit('Load', { adList: [] });
    natives.last().emit('Error', { errCode: 1 });
    expect(chaping).not.toHaveBeenCalled();
    expect(reports('reportAdShow')).toEqual([]);
    expect(err).toHaveBeenCalled();
  });

  it('never offers a share', () => {
    expect(huawei().p.canShareRecord()).toBe(false);
  });
});

describe('PHuaWei rewarded creation', () => {
  it('shows only after the host completes the creation', async () => {
    const { p, rewarded, completeAll } = huawei('async');
    const cb = vi.fn();
    p.showRewardedVideo(cb);
    // The object exists already, but load and show wait for the creation's complete callback.
    expect(rewarded.last().shows).toHaveLength(0);
    completeAll();
    expect(rewarded.last().loads).toHaveLength(1);
    expect(rewarded.last().shows).toHaveLength(1);
    rewarded.last().lastShow().resolve();
    // Lets the promise reactions to the resolved show run before the close event arrives.
    await flush();
    rewarded.last().emit('Close', { isEnded: true });
    expect(cb.mock.calls).toEqual([[true]]);
  });

  it('a failed creation toasts, answers nothing and still loads and shows', () => {
    const { p, rewarded } = huawei('sync', 'fail');
    const cb = vi.fn();
    p.showRewardedVideo(cb);
    // The toast comes from onRewardedVideoError, called by the creation's fail callback. Load and
    // show still follow because createThen waits for complete, whatever the outcome was.
    expect(kit.log.of('qg', 'showToast').map((c) => c.args[0])).toEqual([{ message: '广告展示失败，请稍后重试！' }]);
    expect(rewarded.last().loads).toHaveLength(1);
    expect(rewarded.last().shows).toHaveLength(1);
    expect(cb).not.toHaveBeenCalled();
  });
});
