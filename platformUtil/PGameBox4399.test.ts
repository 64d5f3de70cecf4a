/*
 * Checks the game box adapter on a fake gamebox host: start-up, an interstitial made without an ad
 * id, and recording that is refused. The host is installed before the platform is created, since
 * the adapter binds it and logs in while being constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit } from '../testing/hosts';
import './adapters';
import { createPlatform } from './Platform';
import { PGameBox4399 } from './PGameBox4399';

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

function gamebox() {
  const inter = kit.adFactory('inter');
  kit.install('gamebox', {
    // Login fails on purpose: start-up must get by without its answer, and the rejection must not
    // escape unhandled.
    login: () => Promise.reject(new Error('offline')),
    createInterstitialAd: inter.create,
    // Differs from the 1280 other hosts report, so finding 1334 in the adapter's info shows that
    // it came from this host.
    getSystemInfoSync: () => kit.systemInfo({ windowWidth: 1334 }),
  });
  const p = createPlatform();
  return { p, a: p.platform as PGameBox4399, inter };
}

describe('PGameBox4399', () => {
  it('binds the game box, logs in once and keeps the window sizes', () => {
    const { p, a } = gamebox();
    expect(p.channel).toBe('gb4399');
    expect(a).toBeInstanceOf(PGameBox4399);
    expect(a.env).toBe((globalThis as any).gamebox);
    expect(a.info?.windowWidth).toBe(1334);
    expect(kit.log.of('gamebox', 'login').map((c) => c.args)).toEqual([[]]);
    // Fields that init set survive the subclasses' constructors.
    expect(a.rewardedVideoTimeMax).toBe(5000);
    expect(a.moreGamePortal).toBeNull();
  });

  it('makes its interstitial without an id and shows it at once, with no custom ad', () => {
    const { p, inter } = gamebox();
    // Removes the login and other start-up calls, so the list below holds just what
    // showInterstitial does.
    kit.log.clear();
    p.showInterstitial();
    expect(kit.log.names()).toEqual(['gamebox.createInterstitialAd', 'inter.show']);
    // The missing options must be left out altogether; an undefined passed along would make this
    // list one entry long.
    expect(kit.log.calls[0].args).toEqual([]);
    expect(inter.made).toHaveLength(1);
  });

  it('never has a clip', () => {
    const { p } = gamebox();
    log.mockClear();
    p.startRecord();
    p.stopRecord();
    expect(p.canShareRecord()).toBe(false);
    // Starting and stopping are each refused with one line, and asking for a clip in between logs
    // nothing.
    expect(log.mock.calls).toEqual([['不支持录制游戏画面'], ['不支持录制游戏画面']]);
  });
});
