/*
 * Runs the uc adapter against fake ad factories and checks what it leaves alone: a pause it did
 * not cause, the rewarded ad object after a finished video, and closed interstitials. The helper
 * installs the host and builds the facade, then each test drives the fakes by hand, resolving
 * shows and emitting Close or Error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director } from '../engine';
import { HostKit, flush } from '../testing/hosts';
import './adapters';
import { createPlatform } from './Platform';
import { PUC } from './PUC';

const kit = new HostKit();

beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The first test leaves the shared director paused, so it is resumed here before the next test
  // runs.
  director.resume();
  kit.restore();
  vi.restoreAllMocks();
});

function uc() {
  const rewarded = kit.adFactory('rewarded');
  const inter = kit.adFactory('inter');
  kit.install('uc', { createRewardedVideoAd: rewarded.create, createInterstitialAd: inter.create });
  const p = createPlatform();
  expect(p.platform).toBeInstanceOf(PUC);
  return { p, rewarded, inter };
}

describe('PUC', () => {
  it('never resumes a game it did not pause', async () => {
    const { p, rewarded } = uc();
    // Paused by the test itself, so a resume on either the close or the error path would show in
    // the final check.
    director.pause();
    p.showRewardedVideo(vi.fn());
    rewarded.last().lastShow().resolve();
    await flush();
    rewarded.last().emit('Close', { isEnded: true });
    rewarded.last().emit('Error', { errCode: 1 });
    expect(director.isPaused()).toBe(true);
  });

  it('after a finished video the next request shows the same ad without a preload', async () => {
    const { p, rewarded } = uc();
    p.showRewardedVideo(vi.fn());
    rewarded.last().lastShow().resolve();
    await flush();
    rewarded.last().emit('Close', { isEnded: true });
    p.showRewardedVideo(vi.fn());
    expect(rewarded.made).toHaveLength(1);
    expect(rewarded.last().loads).toHaveLength(0);
    expect(rewarded.last().shows).toHaveLength(2);
  });

  it('closed interstitials stay in place, each replaced by a fresh loading one', () => {
    const { p, inter } = uc();
    p.showInterstitial();
    inter.last().emit('Close');
    // This close goes to the replacement, the newest ad by now: one from the show plus one for
    // each of two closes makes three.
    inter.last().emit('Close');
    expect(inter.made).toHaveLength(3);
    expect(inter.made.some((a) => a.destroyed)).toBe(false);
    expect(inter.last().loads).toHaveLength(1);
  });
});
