/*
 * Drives the ByteDance adapter through a fake `tt` host and checks interstitials, recording, clip
 * sharing and the loading toast. `tt()` installs the host and builds the platform. Tests then play
 * the host's part: they emit ad and recorder events, settle promises and call the handlers that
 * the adapter passed in. Time moves only when a test advances the virtual clock, which decides
 * both clip lengths and the hide retry. Most checks read the kit's call log, so the order and
 * number of host calls matter as much as the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit, flush } from '../testing/hosts';
import { Params } from './Params';
import { createPlatform } from './Platform';
import './adapters';
import type { PTT } from './PTT';

const kit = new HostKit();

beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so a test can replace a host method or remove it by passing
 * undefined.
 */
function tt(ops: Record<string, unknown> = {}) {
  const inter = kit.adFactory('inter');
  const recorder = kit.recorder();
  kit.install('tt', {
    createInterstitialAd: inter.create,
    // Hands out the same recorder that `tt()` returns, so events emitted by a test reach the
    // adapter's listeners.
    getGameRecorderManager: () => recorder,
    showToast() {},
    shareAppMessage() {},
    onShow() {},
    onHide() {},
    ...ops,
  });
  const p = createPlatform();
  return { p, adapter: p.platform as PTT, inter, recorder };
}
const toasts = () => kit.log.of('tt', 'showToast').map((c) => (c.args[0] as any).title);

describe('interstitial', () => {
  it('the first request creates, loads and shows; a close loads a fresh object', () => {
    const { p, inter } = tt();
    p.showInterstitial();
    // The recorder lookup made at start is filtered out, leaving just the calls caused by the
    // request.
    expect(kit.log.names().filter((n) => !n.startsWith('tt.getGame'))).toEqual([
      'tt.createInterstitialAd', 'inter.load', 'inter.show',
    ]);
    expect(kit.log.of('tt', 'createInterstitialAd')[0].args).toEqual([{ adUnitId: Params.tt.interstitialID }]);
    const first = inter.last();
    // One close should unhook and destroy the old object, then create and load a new one without
    // showing it.
    first.emit('Close');
    expect(first.destroyed).toBe(true);
    expect(first.listenerCount('Close')).toBe(0);
    expect(inter.made).toHaveLength(2);
    const fresh = inter.last();
    expect(fresh.loads).toHaveLength(1);
    expect(fresh.shows).toHaveLength(0);
    // The object loaded after the close is used as it is, so the count of made objects stays at
    // two.
    p.showInterstitial();
    expect(fresh.shows).toHaveLength(1);
    expect(inter.made).toHaveLength(2);
  });

  // Two requests give exactly two creation attempts; a loop back from loading to showing would
  // raise that number or never end.
  it('a host that makes no interstitial is asked again next time, without looping', () => {
    const { p } = tt({ createInterstitialAd: () => null });
    p.showInterstitial();
    p.showInterstitial();
    expect(kit.log.of('tt', 'createInterstitialAd')).toHaveLength(2);
  });

  // There is no expectation because the check is implicit: Vitest reports an unhandled rejection
  // as an error.
  it('a rejected show is absorbed', async () => {
    const { p, inter } = tt();
    p.showInterstitial();
    inter.last().lastShow().reject();
    await flush();
  });
});

describe('recording', () => {
  // The limit is strict: 4500 ms is not more than 4500 and counts as too short, while 4501 ms
  // passes.
  it.each([
    [4500, false],
    [4501, true],
  ])('a clip stopped %i ms after its start is shareable: %s', (ms, shareable) => {
    const { p, adapter, recorder } = tt();
    const stopped = vi.fn();
    p.startRecord();
    expect(kit.log.of('recorder', 'start')[0].args).toEqual([{ duration: 30 }]);
    // The length is measured from this event, not from the call to `startRecord`, so the clock
    // moves only after it.
    recorder.emit('Start');
    kit.clock.advance(ms);
    adapter.stopRecord(stopped);
    recorder.emit('Stop', { videoPath: 'clip.mp4' });
    expect(p.canShareRecord()).toBe(shareable);
    // A clip that is too short still answers the stop callback, with null as its path.
    expect(stopped.mock.calls).toEqual([[shareable ? 'clip.mp4' : null]]);
    expect(toasts()).toEqual(shareable ? [] : ['录制时间太短，可能无法分享。']);
    // Until the next battle starts a new clip.
    p.startRecord();
    expect(p.canShareRecord()).toBe(false);
  });

  it('listens to the recorder and to show and hide once for the whole run', () => {
    const { p, adapter, recorder } = tt();
    const started = vi.fn();
    adapter.startRecord(started);
    recorder.emit('Start');
    // The second event finds the start callback already used up, so `started` runs once.
    recorder.emit('Start');
    expect(started).toHaveBeenCalledOnce();
    p.stopRecord();
    p.startRecord();
    p.startRecord();
    // Three starts have been made by now, yet each event has a single listener.
    expect(['Start', 'Stop', 'Error'].map((e) => recorder.listenerCount(e))).toEqual([1, 1, 1]);
    expect(kit.log.of('tt', 'onShow')).toHaveLength(1);
    expect(kit.log.of('tt', 'onHide')).toHaveLength(1);
    // Hiding comes before showing here, so the last two log entries must be a pause followed by a
    // resume.
    (kit.log.of('tt', 'onHide')[0].args[0] as () => void)();
    (kit.log.of('tt', 'onShow')[0].args[0] as () => void)();
    expect(kit.log.names().slice(-2)).toEqual(['recorder.pause', 'recorder.resume']);
  });

  it('a host without a recorder makes recording a no-op', () => {
    const { p } = tt({ getGameRecorderManager: undefined });
    const stopped = vi.fn();
    expect(() => {
      p.startRecord();
      p.stopRecord(stopped);
    }).not.toThrow();
    expect(p.canShareRecord()).toBe(false);
    // With no recorder `stopRecord` returns before it stores the callback, so the callback is
    // never answered.
    expect(stopped).not.toHaveBeenCalled();
  });

  it('a recorder error is logged as an error', () => {
    // A separate spy is needed, because recorder errors go to `console.error` and not to the
    // silenced `console.log`.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { p, recorder } = tt();
    p.startRecord();
    recorder.emit('Error', { errMsg: 'disk full' });
    expect(err).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });
});

describe('sharing a clip', () => {
  // Leaves a shareable clip behind: 6000 ms passes the 4500 ms limit, and the Stop event supplies
  // the path.
  function withClip() {
    const t = tt();
    t.p.startRecord();
    t.recorder.emit('Start');
    kit.clock.advance(6000);
    t.p.stopRecord();
    t.recorder.emit('Stop', { videoPath: 'clip.mp4' });
    return t;
  }
  const shareArg = () => kit.log.of('tt', 'shareAppMessage')[0].args[0] as any;

  it('passes the clip with its topics and answers success', () => {
    const { p } = withClip();
    const ok = vi.fn();
    const fail = vi.fn();
    p.shareRecord(ok, fail);
    const arg = shareArg();
    expect(arg).toMatchObject({
      channel: 'video',
      extra: { videoPath: 'clip.mp4', videoTopics: [''], hashtag_list: [''], createChallenge: true },
    });
    // Sharing does not use up the clip, so it can be shared again afterwards.
    arg.success();
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([1, 0]);
    expect(p.canShareRecord()).toBe(true);
  });

  // The cancel text is tested before the code, so a record with both gives only the cancel toast.
  // An unknown failure shows no toast but still answers the caller.
  it.each([
    ['cancel', { errMsg: 'shareAppMessage:fail cancel' }, ['您取消了本次分享']],
    ['21105', { errCode: 21105 }, ['视频太短，无法进行分享']],
    ['both', { errCode: 21105, errMsg: 'cancel' }, ['您取消了本次分享']],
    ['neither', { errCode: 1 }, []],
  ])('a failure with %s toasts %j, then answers failure', (_l, record, want) => {
    const { p } = withClip();
    const ok = vi.fn();
    const fail = vi.fn();
    p.shareRecord(ok, fail);
    shareArg().fail(record);
    expect(toasts()).toEqual(want);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
  });

  // The missing clip is noticed before the host is asked, so the share log stays empty.
  it('without a clip toasts and answers only failure', () => {
    const { p } = tt();
    const ok = vi.fn();
    const fail = vi.fn();
    p.shareRecord(ok, fail);
    expect(toasts()).toEqual(['暂无可分享的视频']);
    expect(kit.log.of('tt', 'shareAppMessage')).toHaveLength(0);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([0, 1]);
    expect(kit.log.of('tt', 'showToast')[0].args[0]).toMatchObject({ icon: 'none', duration: 1000, mask: false });
  });
});

describe('loading toast', () => {
  // This host fails every hide. The first try happens at once and the second after 1000 ms; the
  // 5000 ms that follow add none, so the total is two.
  it('retries a failed hide once after 1000 ms', () => {
    const { adapter } = tt({ hideLoading: (o: any) => o.fail({ errMsg: 'x' }) });
    adapter.hideLoading();
    expect(kit.log.of('tt', 'hideLoading')).toHaveLength(1);
    kit.clock.advance(1000);
    kit.clock.advance(5000);
    expect(kit.log.of('tt', 'hideLoading')).toHaveLength(2);
  });

  // The default host has neither loading method, and `showLoading` tries to hide before it shows,
  // so both gaps are covered.
  it('is skipped on a host without it', () => {
    const { adapter } = tt();
    expect(() => adapter.showLoading('x')).not.toThrow();
  });
});
