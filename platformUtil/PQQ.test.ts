/*
 * Runs the QQ adapter against a fake `qq` host whose answers each test chooses, then checks which
 * host calls were made and what came of them. `qq()` installs the host before it builds the
 * platform, because the adapter's start already calls the host. Ads and boxes stay pending until a
 * test settles their promises by hand, and `flush` then lets the adapter's handlers run. The call
 * log belongs to one test at a time, since the kit is restored after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedRandom } from '../engine/random';
import { HostKit, answer, flush } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { PQQ } from './PQQ';

const kit = new HostKit();
type Fn = (...a: any[]) => any;

beforeEach(() => {
  kit.track('lplatform');
  kit.useVirtualClock();
  // The app box id is drawn through the engine's random source, so a fixed seed makes that draw
  // repeat from run to run.
  seedRandom(7);
  // Silences the output and also keeps the calls, which several tests filter by their first
  // argument.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
});

function qq(opts: { session?: 'success' | 'fail'; login?: unknown; appBox?: boolean; boxIds?: string[] } = {}) {
  const inter = kit.adFactory('inter');
  const boxes = kit.adFactory('box');
  kit.install('qq', {
    getSystemInfoSync: () => kit.systemInfo(),
    showShareMenu() {},
    onShareAppMessage() {},
    checkSession: (o: unknown) => answer(o, opts.session ?? 'success'),
    login: (o: unknown) => answer(o, 'success', opts.login),
    createInterstitialAd: inter.create,
    createAppBox: opts.appBox === false ? undefined : boxes.create,
    shareAppMessage() {},
  });
  // Spreads into new objects, so custom box ids never leak into the shared `Params` that later
  // tests read.
  const params = opts.boxIds ? { ...Params, qq: { ...Params.qq, moreGamePortalAppId: opts.boxIds } } : Params;
  const p = createPlatform(params);
  expect(p.platform).toBeInstanceOf(PQQ);
  return { p, adapter: p.platform as PQQ, inter, boxes };
}

describe('PQQ start', () => {
  it('opens the share menu and answers menu shares with the share card', () => {
    qq();
    // No call precedes this check: building the platform is enough to open the menu.
    expect(kit.log.of('qq', 'showShareMenu')[0].args).toEqual([
      { showShareItems: ['qq', 'qzone', 'wechatFriends', 'wechatMoment'] },
    ]);
    const provider = kit.log.of('qq', 'onShareAppMessage')[0].args[0] as Fn;
    expect(provider()).toEqual({ title: Params.qq.shareAppTitle, imageUrl: Params.qq.shareAppImgUrl });
  });

  // A valid session needs no login. A failed check leads to one login, and an answer counts as
  // success only when it carries a code, so 'denied' arrives through the host's success handler
  // and is still logged as a failure.
  it.each([
    ['a valid session', 'success', undefined, 0, false],
    ['a login with a code', 'fail', { code: 'c1' }, 1, false],
    ['a login without a code', 'fail', { errMsg: 'denied' }, 1, true],
  ] as const)('%s', (_l, session, login, logins, failedLine) => {
    qq({ session, login });
    expect(kit.log.of('qq', 'login')).toHaveLength(logins);
    const lines = vi.mocked(console.log).mock.calls.filter((c) => c[0] === '登录失败！');
    expect(lines).toEqual(failedLine ? [['登录失败！', 'denied']] : []);
  });
});

describe('PQQ interstitial and app box', () => {
  it('shows the interstitial alone; a rejected show loads and shows an app box', async () => {
    const { p, inter, boxes } = qq();
    p.showInterstitial();
    expect(inter.made).toHaveLength(1);
    expect(inter.last().shows).toHaveLength(1);
    // The name search covers the whole log, so a custom ad on any fake host would be caught.
    expect(kit.log.names().some((n) => n.includes('CustomAd'))).toBe(false);
    inter.last().lastShow().reject({ errCode: 1 });
    // The box is made in a rejection handler, which runs only after the current code has yielded.
    await flush();
    expect(boxes.made).toHaveLength(1);
    expect(boxes.last().options).toEqual({ adUnitId: '' });
    boxes.last().lastLoad().resolve();
    await flush();
    expect(boxes.last().shows).toHaveLength(1);
  });

  // Failure 1 makes box 1, failure 2 destroys it for box 2, and failure 3 destroys that for box 3,
  // hence true, true, false.
  it('each later failure replaces the box; a rejected box load is only logged', async () => {
    const { p, adapter, inter, boxes } = qq({ boxIds: ['b1', 'b2', 'b3'] });
    p.showInterstitial();
    for (let i = 0; i < 3; i++) {
      inter.last().lastShow().reject();
      await flush();
      // Gives the next turn of the loop a new pending show to reject.
      p.showInterstitial();
    }
    expect(boxes.made.map((b) => b.destroyed)).toEqual([true, true, false]);
    expect(boxes.made.every((b) => ['b1', 'b2', 'b3'].includes((b.options as any).adUnitId))).toBe(true);
    boxes.last().lastLoad().reject();
    await flush();
    // After a failed load the box is still held, but it was never shown.
    expect(adapter.moreGamePortal).toBe(boxes.last());
    expect(boxes.last().shows).toHaveLength(0);
  });

  it('a host without createAppBox ends after its log lines', async () => {
    const { p, inter } = qq({ appBox: false });
    p.showInterstitial();
    inter.last().lastShow().reject();
    await flush();
    expect(console.log).toHaveBeenCalledWith('createMoreGamePortal createAppBox:false');
  });
});

describe('PQQ share and recording', () => {
  it('records nothing yet always shares the share card', () => {
    const { p } = qq();
    p.startRecord();
    p.stopRecord();
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '不支持录制游戏画面')).toHaveLength(2);
    // True without any clip, because sharing here sends the card and not a recording.
    expect(p.canShareRecord()).toBe(true);
    const success = vi.fn();
    const failure = vi.fn();
    p.shareRecord(success, failure);
    const o = kit.log.of('qq', 'shareAppMessage')[0].args[0] as any;
    expect(o).toMatchObject({ title: Params.qq.shareAppTitle, imageUrl: Params.qq.shareAppImgUrl });
    // Both handlers are fired on the same options object to prove that each reaches its own
    // callback exactly once.
    o.fail();
    o.success();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 1]);
  });
});
