/*
 * Checks the vivo interstitial, a custom ad first and the host's own interstitial only when that
 * ad fails. Each test installs a qg host whose brand is vivo, so detection picks the adapter, then
 * emits errors on the fake ads and settles the fallback's show. The adapter's customAd field
 * decides whether an error still counts and which ad is destroyed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit, flush } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PVivo } from './PVivo';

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

function vivo(size: Record<string, unknown> = {}) {
  const custom = kit.adFactory('custom');
  const inter = kit.adFactory('inter');
  kit.install('qg', {
    createCustomAd: custom.create,
    createInterstitialAd: inter.create,
    getSystemInfoSync: () => kit.systemInfo({ brand: 'vivo', ...size }),
  });
  const p = createPlatform();
  expect(p.platform).toBeInstanceOf(PVivo);
  return { p, adapter: p.platform as PVivo, custom, inter };
}

describe('PVivo interstitial', () => {
  it.each([
    [1280, 720, { left: 100, top: 0 }],
    [2340, 1080, { left: 630, top: 180 }],
  ])('centres the custom ad in a %i by %i window', (windowWidth, windowHeight, style) => {
    // Each offset is half of what the 1080 by 720 ad leaves free: 2340 by 1080 gives (2340 - 1080)
    // / 2 = 630 and (1080 - 720) / 2 = 180.
    const { p, custom } = vivo({ windowWidth, windowHeight });
    p.showInterstitial();
    expect(custom.last().options).toEqual({ posId: Params.vivo.nativeID![0], style });
    expect(custom.last().shows).toHaveLength(1);
  });

  it('a second request destroys the first custom ad', () => {
    const { p, adapter, custom } = vivo();
    p.showInterstitial();
    p.showInterstitial();
    expect(custom.made.map((c) => c.destroyed)).toEqual([true, false]);
    expect(adapter.customAd).toBe(custom.last());
  });

  it('a custom-ad error makes one fallback interstitial, whose show destroys the custom ad', async () => {
    const { p, custom, inter } = vivo();
    p.showInterstitial();
    const failed = custom.last();
    failed.emit('Error', { errCode: 1 });
    failed.emit('Error', { errCode: 1 });
    expect(inter.made).toHaveLength(1);
    expect(inter.last().options).toEqual({ posId: Params.vivo.interstitialID });
    // The failed ad stays until the fallback's show promise resolves, so nothing is destroyed yet.
    expect(failed.destroyed).toBe(false);
    inter.last().lastShow().resolve();
    await flush();
    expect(failed.destroyed).toBe(true);
  });

  it('an error of a replaced custom ad, or a failed fallback, changes nothing', async () => {
    const { p, custom, inter } = vivo();
    p.showInterstitial();
    p.showInterstitial();
    // The second request has replaced this ad as customAd, so its error is logged and goes no
    // further.
    custom.made[0].emit('Error');
    expect(inter.made).toHaveLength(0);
    custom.last().emit('Error');
    // A rejected fallback show is only logged; dropping the custom ad is left to the success
    // callback.
    inter.last().lastShow().reject();
    await flush();
    expect(custom.last().destroyed).toBe(false);
  });
});
