/*
 * Checks the KuaiShou adapter through the facade, with a fake host whose ads and recorder are
 * driven by hand. The interstitial tests follow which ad objects are destroyed, shown and still
 * listened to. The recording tests emit recorder events and move the virtual clock between them,
 * since a clip's length is the time between start and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit, flush } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PKuaiShou } from './PKuaiShou';

const kit = new HostKit();

beforeEach(() => {
  kit.track('lplatform');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

function ks(opts: { recorder?: boolean; name?: 'ks' | 'kwaigame' } = {}) {
  const inter = kit.adFactory('inter');
  const recorder = kit.eventRecorder();
  // init looks for ks first and falls back to kwaigame, so the name chosen here selects the path
  // tested.
  kit.install(opts.name ?? 'ks', {
    createInterstitialAd: inter.create,
    getGameRecorder: opts.recorder === false ? undefined : () => recorder,
    showToast() {},
    onShow() {},
    onHide() {},
  });
  const p = createPlatform();
  expect(p.platform).toBeInstanceOf(PKuaiShou);
  return { p, adapter: p.platform as PKuaiShou, inter, recorder };
}

describe('PKuaiShou interstitial', () => {
  it('three requests leave one live interstitial, the third, shown', () => {
    const { p, adapter, inter } = ks();
    for (let i = 0; i < 3; i++) p.showInterstitial();
    // Each request first destroys the object before it, which leaves only the third alive.
    expect(inter.made.map((a) => a.destroyed)).toEqual([true, true, false]);
    // The counts drop to 0 because the adapter passes offClose the same function it gave onClose.
    expect(inter.made.map((a) => a.listenerCount('Close'))).toEqual([0, 0, 1]);
    expect(inter.last().shows).toHaveLength(1);
    expect(inter.last().options).toEqual({ adUnitId: Params.ks.interstitialID });
    expect(adapter.insterstitialAd).toBe(inter.last());
  });

  it('a close replaces the closed object by one that is not shown; a failed show is absorbed', async () => {
    const { p, inter } = ks();
    p.showInterstitial();
    // The rejection must end in the adapter's own handler, which only logs it; otherwise it would
    // surface as an unhandled rejection.
    inter.last().lastShow().reject();
    inter.last().emit('Close');
    await flush();
    expect(inter.made).toHaveLength(2);
    expect(inter.made[0].destroyed).toBe(true);
    expect(inter.last().shows).toHaveLength(0);
  });
});

describe('PKuaiShou recording', () => {
  // The two rows sit on either side of the limit: the comparison is strict, so 4500 ms is still
  // too short and 4501 ms is enough.
  it.each([
    [4500, false],
    [4501, true],
  ])('a clip stopped %i ms after its start is shareable: %s, with no toast', (ms, shareable) => {
    const { p, recorder } = ks();
    const stopped = vi.fn();
    p.startRecord();
    expect(kit.log.of('recorder', 'start')[0].args).toEqual([{ duration: 30 }]);
    // Timing begins with the recorder's start event, so the clock moves only after it.
    recorder.emit('start');
    kit.clock.advance(ms);
    p.stopRecord(stopped);
    recorder.emit('stop', {});
    expect(p.canShareRecord()).toBe(shareable);
    expect(stopped).toHaveBeenCalledOnce();
    expect(kit.log.of('ks', 'showToast')).toEqual([]);
    p.startRecord();
    // startRecord clears videoPath at once, so the previous clip stops being shareable before the
    // new one has even begun.
    expect(p.canShareRecord()).toBe(false);
    // A second start must not hook the recorder again, or each later event would be handled twice.
    expect(['start', 'stop', 'error'].map((e) => recorder.listenerCount(e))).toEqual([1, 1, 1]);
  });

  it.each([
    ['an error', { code: 1 }, 'failure'],
    ['no error', null, 'success'],
  ])('publishing with %s calls the %s callback once', (_l, error, which) => {
    const { p, recorder } = ks();
    const success = vi.fn();
    const failure = vi.fn();
    p.shareRecord(success, failure);
    expect(recorder.published).toHaveLength(1);
    recorder.published[0](error);
    // A repeated host answer is ignored, so exactly one of the two callbacks runs, once.
    recorder.published[0](error);
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(which === 'success' ? [1, 0] : [0, 1]);
  });

  it('without a recorder, start, stop, pause, resume and share do nothing and do not throw', () => {
    const { p, adapter } = ks({ recorder: false, name: 'kwaigame' });
    const failure = vi.fn();
    expect(() => {
      p.startRecord();
      adapter.pauseRecord();
      adapter.resumeRecord();
      p.stopRecord();
      p.shareRecord(undefined, failure);
    }).not.toThrow();
    expect(adapter.env).toBe((globalThis as any).kwaigame);
    expect(p.canShareRecord()).toBe(false);
    expect(adapter.canRecord()).toBe(false);
    // stopRecord and canRecord print this line; startRecord returns silently without a recorder.
    expect(console.log).toHaveBeenCalledWith('不支持录制游戏画面');
    expect(failure).toHaveBeenCalledOnce();
  });
});
