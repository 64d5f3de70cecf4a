/*
 * Exercises the WeChat-family base directly: one interstitial kept across requests, a custom ad
 * renewed beside it, and recording that depends on frame support. The adapter takes its
 * interstitial and recorder from the tt host but its custom ad from the separate wx object, so
 * each can be left out alone. Most checks read the kit's call log, where the order of host calls
 * matters as much as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit, flush } from '../testing/hosts';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PWX } from './PWX';

const kit = new HostKit();
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  kit.track('lplatform');
  kit.useVirtualClock();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

/** PWX serves no host itself; here it runs on a ByteDance-style host with a WeChat object. */
function wxAdapter(opts: { wx?: boolean; recorder?: unknown } = {}) {
  const inter = kit.adFactory('inter');
  const custom = kit.adFactory('custom');
  kit.install('tt', {
    createInterstitialAd: inter.create,
    getSystemInfoSync: () => kit.systemInfo({ windowWidth: 1600 }),
    getGameRecorderManager: () => opts.recorder ?? null,
  });
  if (opts.wx !== false) kit.install('wx', { createCustomAd: custom.create });
  createPlatform();
  const a = new PWX();
  // Drops the calls made while the facade and adapter were built, so a test sees only what its own
  // requests cause.
  kit.log.clear();
  return { a, inter, custom };
}

describe('PWX interstitial', () => {
  it('the first request makes one interstitial and two custom ads, keeping the second', () => {
    const { a, inter, custom } = wxAdapter();
    a.showInterstitial();
    // With no interstitial yet, showInterstitial calls loadInterstitial(true), which calls
    // showInterstitial again. Both the inner and the outer call end in createNativeGridAd, so the
    // outer one destroys the custom ad the inner one has just shown.
    expect(kit.log.names()).toEqual([
      'tt.createInterstitialAd', 'inter.show', 'wx.createCustomAd', 'custom.show',
      'custom.destroy', 'wx.createCustomAd', 'custom.show',
    ]);
    expect(custom.made.map((c) => c.destroyed)).toEqual([true, false]);
    expect(a.nativeGridAd).toBe(custom.last());
    expect(kit.log.of('wx', 'createCustomAd')[0].args).toEqual([
      { adUnitId: Params.tt.nativeID, style: { left: 0, top: 0, width: 1600, fixed: true } },
    ]);
    // Later requests show the kept interstitial and replace the custom ad once.
    inter.last().emit('Close');
    // The kept interstitial skips the load path, so createNativeGridAd runs once and the custom
    // ads go from two to three.
    a.showInterstitial();
    expect(inter.made).toHaveLength(1);
    expect(inter.last().shows).toHaveLength(2);
    expect(inter.last().destroyed).toBe(false);
    expect(custom.made).toHaveLength(3);
  });

  it('hide touches only the custom ad', () => {
    const { a, custom } = wxAdapter();
    a.hideInterstitial();
    // No custom ad exists before the first request, so hiding has nothing to call.
    expect(kit.log.calls).toEqual([]);
    a.showInterstitial();
    kit.log.clear();
    a.hideInterstitial();
    expect(kit.log.names()).toEqual(['custom.hide']);
    expect(custom.last().destroyed).toBe(false);
  });

  it('a rejected show is logged and hands over to the more-games hook', async () => {
    const { a, inter } = wxAdapter();
    const portal = vi.spyOn(a, 'createMoreGamePortal');
    a.showInterstitial();
    inter.last().lastShow().reject({ errCode: 1004 });
    await flush();
    expect(log).toHaveBeenCalledWith('showInterstitial cache:{"errCode":1004}');
    // The hook's body is empty in this class, so the spy is what makes the hand-over visible.
    expect(portal).toHaveBeenCalledWith(true, true);
  });

  it('skips the custom ad where the host has no WeChat object', () => {
    const { a, inter } = wxAdapter({ wx: false });
    a.showInterstitial();
    a.showInterstitial();
    expect(inter.last().shows).toHaveLength(2);
    // The field is declared without an initialiser and may be undefined instead of null; the loose
    // comparison accepts both.
    expect(a.nativeGridAd == null).toBe(true);
  });
});

describe('PWX recording gate', () => {
  it.each([
    ['no recorder', null],
    ['a recorder without frame support', 'noFrames'],
  ])('with %s start and stop each write one console line and call no host', (_l, kind) => {
    const rec = kind ? kit.recorder('recorder', false) : null;
    const { a } = wxAdapter({ recorder: rec });
    kit.log.clear();
    // The check below compares the complete list of console lines, so lines written during set-up
    // must go first.
    log.mockClear();
    a.startRecord();
    a.stopRecord();
    expect(log.mock.calls).toEqual([['不支持录制游戏画面'], ['不支持录制游戏画面']]);
    // Asking the recorder whether it supports frames is itself a host call, so it is filtered out
    // before the log is expected to be empty.
    expect(kit.log.calls.filter((c) => c.method !== 'isFrameSupported')).toEqual([]);
  });

  it('records where the recorder supports frames', () => {
    const { a } = wxAdapter({ recorder: kit.recorder('recorder', true) });
    a.startRecord();
    expect(kit.log.of('recorder', 'start')).toHaveLength(1);
  });
});
