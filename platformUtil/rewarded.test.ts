// The rewarded-video machine of every adapter built on the base adapter, one row per
// adapter family: each row says how to install its host and which switches it runs with.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { director } from '../engine';
import { HostKit, answer, flush } from '../testing/hosts';
import './adapters';
import { Params, type ParamsRecordName, type ParamsTable } from './Params';
import type { PDef } from './PDef';
import { createPlatform } from './Platform';
import { PBaiDu } from './PBaiDu';
import { PGameBox4399 } from './PGameBox4399';
import { PHuaWei } from './PHuaWei';
import { PKuaiShou } from './PKuaiShou';
import { POppo } from './POppo';
import { PQQ } from './PQQ';
import { PTT } from './PTT';
import { PUC } from './PUC';
import { PVivo } from './PVivo';
import type { RewardedHooks } from './rewardedCore';

/**
 * One kit serves the whole suite: it installs the hosts, logs their calls and drives the clock.
 * Its state is undone in `afterEach`, so a test must not rely on what an earlier one installed.
 */
const kit = new HostKit();
const g = globalThis as { vcb?: unknown };

interface Row {
  label: string;
  host: string;
  record: ParamsRecordName;
  adapter: new () => PDef;
  /** Arguments of the host's createRewardedVideoAd. */
  createArgs: () => unknown[];
  /** Installs the host with the suite's operations (a row may add or replace some, e.g. a brand). */
  install: (ops: Record<string, unknown>) => void;
  /**
   * Expected behaviour, written out by hand rather than read from the adapter's own switches, so
   * changing a switch in an adapter fails its row until the row is changed too.
   */
  hooks: Want;
}

/** What a row's adapter is seen to do, beyond the machine's switches. */
interface Want extends RewardedHooks {
  /** Loads the creation itself asks for, before the first show. */
  createLoads: number;
  /** The time-out destroys the ad (else it is only forgotten). */
  timeoutDestroys: boolean;
  /** A failed reload asks for one more load. */
  reloadsAfterFailure: boolean;
  /** First arguments of the host's showToast after a host error. */
  errorToasts: unknown[];
}

/**
 * The four switches repeat the values of `DEFAULT_REWARDED_HOOKS` literally instead of importing
 * them, so a changed default shows up as failing rows.
 */
const BASE: Want = {
  pauses: true, loadingAndTimer: true, preloads: true, earlyCloseAnswers: true,
  createLoads: 0, timeoutDestroys: true, reloadsAfterFailure: true, errorToasts: [],
};
const QUICK_GAME: Want = {
  ...BASE, pauses: false, loadingAndTimer: false,
  errorToasts: [{ message: '广告展示失败，请稍后重试！' }],
};
type Fn = (...a: unknown[]) => unknown;
/** A quick-game host of the given brand. */
const qg = (brand: string, ops: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  kit.install('qg', { ...ops, showToast() {}, getSystemInfoSync: () => kit.systemInfo({ brand }), ...extra });

const rows: Row[] = [
  {
    label: 'PTT',
    host: 'tt',
    record: 'tt',
    adapter: PTT,
    // A function, not a value: `Params` is read when the test compares the arguments, not when
    // this table is built.
    createArgs: () => [{ adUnitId: Params.tt.rewardedVideoID }],
    install: (ops) => kit.install('tt', ops),
    hooks: BASE,
  },
  {
    label: 'PGameBox4399',
    host: 'gamebox',
    record: 'gb4399',
    adapter: PGameBox4399,
    createArgs: () => [],
    install: (ops) => kit.install('gamebox', { login() {}, ...ops }),
    hooks: BASE,
  },
  {
    label: 'POppo',
    host: 'qg',
    record: 'oppo',
    adapter: POppo,
    createArgs: () => [{ adUnitId: Params.oppo.rewardedVideoID }],
    // POppo, PVivo and PHuaWei all install the same host name `qg`, so the brand in the system
    // information is what tells these rows apart. `qg` spreads `ops` first, which lets its branded
    // `getSystemInfoSync` replace the plain one from `start`.
    install: (ops) => qg('OPPO', ops),
    hooks: QUICK_GAME,
  },
  {
    label: 'PVivo',
    host: 'qg',
    record: 'vivo',
    adapter: PVivo,
    createArgs: () => [{ posId: Params.vivo.rewardedVideoID }],
    install: (ops) => qg('vivo', ops),
    hooks: QUICK_GAME,
  },
  {
    // The host completes the creation before it hands the ad back; the load follows.
    label: 'PHuaWei',
    host: 'qg',
    record: 'huawei',
    adapter: PHuaWei,
    createArgs: () => [expect.objectContaining({ adUnitId: Params.huawei.rewardedVideoID })],
    install: (ops) => {
      // Stays undefined when a test runs with `noCreate`. The `create &&` below then passes
      // undefined on instead of a wrapper, so the host still does not offer the operation.
      const create = ops.createRewardedVideoAd as Fn | undefined;
      qg('HUAWEI', ops, {
        createRewardedVideoAd: create && ((o: unknown) => {
          // The order matters: the ad exists, `success` runs, and only then does the adapter
          // receive the ad as the return value. An adapter that loads straight from `success`
          // would not yet hold the object.
          const ad = create(o);
          answer(o, 'success');
          return ad;
        }),
      });
    },
    hooks: { ...QUICK_GAME, createLoads: 1 },
  },
  {
    label: 'PKuaiShou',
    host: 'ks',
    record: 'ks',
    adapter: PKuaiShou,
    createArgs: () => [{ adUnitId: Params.ks.rewardedVideoID }],
    install: (ops) => kit.install('ks', ops),
    hooks: BASE,
  },
  {
    label: 'PUC',
    host: 'uc',
    record: 'uc',
    adapter: PUC,
    createArgs: () => [{ adUnitId: Params.uc.rewardedVideoID }],
    // This family departs from the base most: an early close leaves the caller unanswered, a
    // finished video loads nothing further, and a timed-out ad is let go without being destroyed.
    // The loading toast and the timer still apply.
    install: (ops) => kit.install('uc', ops),
    hooks: { ...BASE, pauses: false, preloads: false, earlyCloseAnswers: false, timeoutDestroys: false, reloadsAfterFailure: false },
  },
  {
    label: 'PQQ',
    host: 'qq',
    record: 'qq',
    adapter: PQQ,
    createArgs: () => [{ adUnitId: Params.qq.rewardedVideoID }],
    install: (ops) => kit.install('qq', ops),
    hooks: BASE,
  },
  {
    label: 'PBaiDu',
    host: 'swan',
    record: 'baidu',
    adapter: PBaiDu,
    createArgs: () => [{ adUnitId: Params.baidu.rewardedVideoID, appSid: Params.baidu.appSid }],
    install: (ops) => kit.install('swan', ops),
    hooks: BASE,
  },
];

// Both tracked names are page-level globals written while a test runs: the facade and the
// pending-answer slot. The virtual clock lets a test step through the show time-out without
// waiting.
beforeEach(() => {
  kit.track('lplatform');
  kit.track('vcb');
  kit.useVirtualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The pause state belongs to the shared `director`, and some tests end with a video still in
  // flight, such as the early-close one, which asks for a second show. Without this the next test
  // could start paused.
  director.resume();
  kit.restore();
  vi.restoreAllMocks();
});

describe.each(rows)('rewarded video on $label', (row) => {
  // Installs the row's host before building the platform, because the channel is picked from the
  // hosts present at that moment. `ad` is the same adapter as `p.platform`; the cast to PTT only
  // satisfies the type checker, whichever row is running.
  function start(opts: { params?: ParamsTable; noCreate?: boolean } = {}) {
    const ads = kit.adFactory('rewarded');
    const ops: Record<string, unknown> = {
      showLoading() {},
      hideLoading() {},
      getSystemInfoSync: () => kit.systemInfo(),
    };
    if (!opts.noCreate) ops.createRewardedVideoAd = ads.create;
    row.install(ops);
    const p = createPlatform(opts.params);
    // `createAdapter` quietly falls back to the default adapter when a factory is missing or
    // throws. This check stops a row from passing on that fallback.
    expect(p.platform).toBeInstanceOf(row.adapter);
    return { p, ad: p.platform as PTT, ads, cb: vi.fn() };
  }
  const hostCalls = (method: string) => kit.log.of(row.host, method);
  const paused = () => director.isPaused();

  it('a finished video answers true once, empties vcb and preloads', async () => {
    const { p, ads, cb } = start();
    p.showRewardedVideo(cb);
    expect(paused()).toBe(row.hooks.pauses);
    expect(ads.made).toHaveLength(1);
    expect(hostCalls('createRewardedVideoAd')[0].args).toEqual(row.createArgs());
    const ad = ads.last();
    expect(ad.shows).toHaveLength(1);
    expect(ad.loads).toHaveLength(row.hooks.createLoads);
    ad.lastShow().resolve();
    await flush();
    ad.emit('Close', { isEnded: true });
    expect(cb.mock.calls).toEqual([[true]]);
    expect(g.vcb).toBeNull();
    // With a preload the count grows by one: PTT goes from 0 to 1 and PHuaWei from 1 to 2, while
    // PUC stays at 0.
    expect(ad.loads).toHaveLength(row.hooks.createLoads + (row.hooks.preloads ? 1 : 0));
    expect(paused()).toBe(false);
    // A host may report the same close twice; the emptied slot and the once-only wrapper keep the
    // caller from being rewarded again.
    ad.emit('Close', { isEnded: true });
    expect(cb).toHaveBeenCalledOnce();
  });

  it('an early close answers false, preloads nothing and reuses the ad', async () => {
    const { p, ads, cb } = start();
    p.showRewardedVideo(cb);
    const ad = ads.last();
    ad.lastShow().resolve();
    await flush();
    ad.emit('Close', { isEnded: false });
    expect(cb.mock.calls).toEqual(row.hooks.earlyCloseAnswers ? [[false]] : []);
    expect(ad.loads).toHaveLength(row.hooks.createLoads);
    expect(paused()).toBe(false);
    const next = vi.fn();
    p.showRewardedVideo(next);
    expect(ads.made).toHaveLength(1);
    expect(ad.shows).toHaveLength(2);
  });

  it.runIf(row.hooks.loadingAndTimer)('a show still pending after 5000 ms answers false with the reason and drops the ad', async () => {
    const { ad: adapter, ads, cb } = start();
    adapter.showRewardedVideo(cb);
    const ad = ads.last();
    expect(hostCalls('showLoading')[0].args[0]).toMatchObject({ title: '处理中，请稍候...' });
    const hidesBefore = hostCalls('hideLoading').length;
    // 4999 + 1 lands exactly on `REWARDED_SHOW_TIME_MAX`, so both a shorter and a longer limit
    // would fail here.
    kit.clock.advance(4999);
    expect(cb).not.toHaveBeenCalled();
    kit.clock.advance(1);
    expect(cb.mock.calls).toEqual([[false, '广告超时']]);
    expect(paused()).toBe(false);
    expect(ad.destroyed).toBe(row.hooks.timeoutDestroys);
    // Holds even where the ad is not destroyed: a forgotten ad must lose its listeners, or its
    // late events would reach the next request.
    expect(ad.listenerCount('Close') + ad.listenerCount('Error') + ad.listenerCount('Load')).toBe(0);
    expect(hostCalls('hideLoading').length).toBeGreaterThan(hidesBefore);
    expect(g.vcb).toBeNull();
    // A late failure of the dropped ad reloads nothing.
    ad.lastShow().reject();
    await flush();
    expect(ad.loads).toHaveLength(row.hooks.createLoads);
    adapter.showRewardedVideo(vi.fn());
    expect(ads.made).toHaveLength(2);
    expect(ads.last().shows).toHaveLength(1);
  });

  it('an error before the show answers nothing and gives the game back', () => {
    const { p, ads, cb } = start();
    p.showRewardedVideo(cb);
    const hidesBefore = hostCalls('hideLoading').length;
    const toastsBefore = hostCalls('showToast').length;
    ads.last().emit('Error', { errCode: 1004, errMsg: 'no fill' });
    expect(hostCalls('showToast').slice(toastsBefore).map((c) => c.args[0])).toEqual(row.hooks.errorToasts);
    expect(paused()).toBe(false);
    if (row.hooks.loadingAndTimer) expect(hostCalls('hideLoading').length).toBeGreaterThan(hidesBefore);
    // Twice the show limit, which proves that the error also cancelled the timer; otherwise the
    // caller would get the time-out answer here.
    kit.clock.advance(10000);
    expect(cb).not.toHaveBeenCalled();
    expect(ads.last().destroyed).toBe(false);
  });

  it('two requests in a row answer only the second caller', async () => {
    const { ad: adapter, ads } = start();
    const first = vi.fn();
    const second = vi.fn();
    adapter.showRewardedVideo(first);
    adapter.showRewardedVideo(second);
    expect(ads.made).toHaveLength(1);
    // Settles whatever shows the two requests made on the one ad. The slot holds a single answer,
    // so the second request has replaced the first caller's by the time the close arrives.
    ads.last().shows.forEach((s) => s.resolve());
    await flush();
    ads.last().emit('Close', { isEnded: true });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[true]]);
  });

  it.runIf(row.hooks.loadingAndTimer)('a second request clears the first one\'s timer', () => {
    const { ad: adapter, ads } = start();
    const first = vi.fn();
    const second = vi.fn();
    adapter.showRewardedVideo(first);
    kit.clock.advance(3000);
    adapter.showRewardedVideo(second);
    // 3000 + 2000 reaches the first request's limit of 5000 and nothing may happen. The next 3000
    // brings the second request, made at 3000, to its own limit at 8000.
    kit.clock.advance(2000);
    expect(ads.last().destroyed).toBe(false);
    expect(second).not.toHaveBeenCalled();
    kit.clock.advance(3000);
    expect(second.mock.calls).toEqual([[false, '广告超时']]);
    expect(first).not.toHaveBeenCalled();
  });

  it('a rejected show reloads and shows once more, without toast or timer', async () => {
    const { p, ads, cb } = start();
    p.showRewardedVideo(cb);
    const ad = ads.last();
    const loadings = hostCalls('showLoading').length;
    ad.lastShow().reject({ errCode: 1 });
    await flush();
    expect(ad.loads).toHaveLength(row.hooks.createLoads + 1);
    expect(ad.shows).toHaveLength(1);
    ad.lastLoad().resolve();
    await flush();
    expect(ad.shows).toHaveLength(2);
    // The retry is silent: no new loading toast, and no timer either, as the following 10000 ms
    // pass without an answer while the game keeps the pause state of the request.
    expect(hostCalls('showLoading')).toHaveLength(loadings);
    kit.clock.advance(10000);
    expect(cb).not.toHaveBeenCalled();
    expect(paused()).toBe(row.hooks.pauses);
    ad.lastShow().resolve();
    await flush();
    ad.emit('Close', { isEnded: true });
    expect(cb.mock.calls).toEqual([[true]]);
  });

  it.each([
    ['the reload fails', false, 'load'],
    ['the second show fails', false, 'show'],
    ['the reload fails after a host error', true, 'load'],
  ] as const)('a retry that shows nothing when %s gives the game back', async (_l, hostError, failing) => {
    const { p, ads, cb } = start();
    p.showRewardedVideo(cb);
    const ad = ads.last();
    ad.lastShow().reject();
    await flush();
    // An `Error` event arrives separately from the rejected promise and gives up the pending
    // answer. The reload that fails afterwards must then stay silent, hence the empty call list
    // expected at the end.
    if (hostError) ad.emit('Error', { errCode: 2 });
    if (failing === 'load') {
      ad.lastLoad().reject();
      await flush();
      // One load is the retry itself and the second follows its failure: PTT ends at 2, PHuaWei at
      // 3 with its creation load, PUC at 1.
      expect(ad.loads).toHaveLength(row.hooks.createLoads + (row.hooks.reloadsAfterFailure ? 2 : 1));
    } else {
      ad.lastLoad().resolve();
      await flush();
      ad.lastShow().reject();
      await flush();
    }
    expect(paused()).toBe(false);
    expect(cb.mock.calls).toEqual(hostError ? [] : [[false]]);
  });

  // The empty id goes into a copy of the parameters with only this row's record replaced, so the
  // shared `Params` keeps its values for other tests.
  it.each([
    ['the host has no createRewardedVideoAd', { noCreate: true }],
    ['the ad-unit id is empty', { params: { ...Params, [row.record]: { ...Params[row.record], rewardedVideoID: '' } } }],
  ])('when %s it answers false and never stays paused', (_l, opts) => {
    const { p, ads, cb } = start(opts as { params?: ParamsTable; noCreate?: boolean });
    p.showRewardedVideo(cb);
    // The answer is already there without a flush or a clock step, so a request that cannot create
    // an ad is refused synchronously.
    expect(cb.mock.calls).toEqual([[false]]);
    expect(paused()).toBe(false);
    expect(ads.made).toHaveLength(0);
    expect(g.vcb).toBeNull();
  });
});

