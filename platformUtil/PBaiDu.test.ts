/*
 * Drives the Baidu adapter through the platform facade against a fake swan host whose calls are
 * logged and whose ads and buttons are fired by hand. The helper baidu installs the host before it
 * creates the platform, because the adapter binds the host and makes its button while being
 * constructed. The cases cover pausing around rewarded videos, the recommendation button, the
 * share menu and the refusal to record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director } from '../engine';
import { HostKit, flush } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PBaiDu } from './PBaiDu';

const kit = new HostKit();
type Fn = (...a: any[]) => any;

beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A test that fails between show and close would otherwise leave the director paused for the
  // next one.
  director.resume();
  kit.restore();
  vi.restoreAllMocks();
});

/**
 * The entries in ops are spread last, so passing undefined for a name takes that function away
 * from the host.
 */
function baidu(ops: Record<string, unknown> = {}) {
  const rewarded = kit.adFactory('rewarded');
  const buttons = kit.adFactory('button');
  const recorder = kit.recorder();
  kit.install('swan', {
    getSystemInfoSync: () => kit.systemInfo(),
    getVideoRecorderManager: () => recorder,
    createRecommendationButton: buttons.create,
    createRewardedVideoAd: rewarded.create,
    showShareMenu() {},
    onShareAppMessage() {},
    ...ops,
  });
  const p = createPlatform();
  expect(p.platform).toBeInstanceOf(PBaiDu);
  return { p, adapter: p.platform as PBaiDu, rewarded, buttons, recorder };
}

describe('PBaiDu rewarded video', () => {
  it('pauses four times, then twice, resumes twice per close, and the game runs afterwards', async () => {
    const { p, rewarded } = baidu();
    const pause = vi.spyOn(p, 'pauseGame');
    const resume = vi.spyOn(p, 'resumeGame');
    const cb = vi.fn();
    p.showRewardedVideo(cb);
    // One of these pauses is the adapter's own, made before it hands over to the base class. The
    // second show below adds two, for a total of six.
    expect(pause).toHaveBeenCalledTimes(4);
    expect(kit.log.of('swan', 'createRewardedVideoAd')[0].args).toEqual([
      { adUnitId: Params.baidu.rewardedVideoID, appSid: Params.baidu.appSid },
    ]);
    expect(director.isPaused()).toBe(true);
    rewarded.last().lastShow().resolve();
    await flush();
    rewarded.last().emit('Close', { isEnded: true });
    expect(resume).toHaveBeenCalledTimes(2);
    // Two resumes undo four pauses because pausing is a switch, not a counter.
    expect(director.isPaused()).toBe(false);
    expect(cb.mock.calls).toEqual([[true]]);
    p.showRewardedVideo(vi.fn());
    expect(pause).toHaveBeenCalledTimes(6);
    // A failed video must release the game just as a closed one does: two more resumes, four in
    // total.
    rewarded.last().emit('Error', { errCode: 3 });
    expect(resume).toHaveBeenCalledTimes(4);
    expect(director.isPaused()).toBe(false);
  });
});

describe('PBaiDu start', () => {
  it('places the button at 0.85 W, 0.12 H and shows it once when loaded', () => {
    const { adapter, buttons } = baidu();
    expect(buttons.made).toHaveLength(1);
    // The fractions are applied to the window size the host reports: 1280 * 0.85 = 1088 from the
    // left and 720 * 0.12 = 86.4 from the top.
    expect(buttons.last().options).toEqual({ type: 'list', style: { left: 1280 * 0.85, top: 720 * 0.12 } });
    expect(buttons.last().loads).toHaveLength(1);
    buttons.last().emit('Load');
    // The handler removes itself on the first Load, so the repeat shows nothing more.
    buttons.last().emit('Load');
    expect(kit.log.of('button', 'show')).toHaveLength(1);
    expect(buttons.last().listenerCount('Load')).toBe(0);
    // With a button already kept, the call shows it again instead of making a second one.
    adapter.createRecommendationButton();
    expect(buttons.made).toHaveLength(1);
    expect(kit.log.of('button', 'show')).toHaveLength(2);
  });

  it('a rejected button load is caught and the button stays hidden', async () => {
    const { buttons } = baidu();
    // Showing hangs on the Load event alone, so a rejected load never leads to a show.
    buttons.last().lastLoad().reject({ errCode: 9 });
    await flush();
    expect(kit.log.of('button', 'show')).toHaveLength(0);
  });

  it('starts without a button, a recorder or a share menu where the host lacks them', () => {
    const { adapter } = baidu({
      createRecommendationButton: undefined, getVideoRecorderManager: undefined, showShareMenu: undefined,
    });
    expect(adapter.moreGameBtn).toBeNull();
    expect(adapter.gameRecorderManager).toBeNull();
    // The share answer is registered even without showShareMenu, since only the menu call depends
    // on that function.
    expect(kit.log.of('swan', 'onShareAppMessage')).toHaveLength(1);
  });

  it('answers menu shares with the share card and the query', () => {
    baidu();
    // The adapter gives the host a function rather than a finished card, so the test calls it as
    // the host would on a menu share.
    const provider = kit.log.of('swan', 'onShareAppMessage')[0].args[0] as Fn;
    const card = provider();
    expect(card).toMatchObject({
      title: undefined, imageUrl: Params.baidu.shareAppImgUrl, query: 'key1=1&key2=2&key3=3',
    });
    card.success();
    expect(console.log).toHaveBeenCalledWith('onShareAppMessage share success');
  });
});

describe('PBaiDu interstitial and recording', () => {
  it('shows no interstitial; start and stop of recording log one and two lines and touch no recorder', () => {
    const { p } = baidu();
    p.showInterstitial();
    const log = vi.mocked(console.log);
    // Drops the lines logged so far, so that the next check sees those of startRecord alone.
    log.mockClear();
    p.startRecord();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['PBaiDu,不支持录制游戏画面']);
    log.mockClear();
    p.stopRecord();
    // The first line is the adapter's own; the second is the refusal from canRecord, reached
    // through the base class. The fake host does offer a recorder, so the refusal comes from the
    // channel's parameters.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['stopRecord cb:undefined', 'PBaiDu,不支持录制游戏画面']);
    expect(kit.log.calls.filter((c) => c.host === 'recorder' || c.method.includes('Interstitial'))).toEqual([]);
    expect(p.canShareRecord()).toBe(false);
  });
});
