/*
 * Checks which native ads the OPPO adapter asks the host for and what it does with their events.
 * The helper oppo() installs a fake qg host and a platform with the given id list, and tests then
 * emit load and error events on the ads made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostKit } from '../testing/hosts';
import './adapters';
import { Params } from './Params';
import { createPlatform } from './Platform';
import { POppo } from './POppo';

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

function oppo(nativeID: readonly string[] | string = ['n1', 'n2']) {
  const natives = kit.adFactory('native');
  kit.install('qg', {
    createNativeAd: natives.create,
    getSystemInfoSync: () => kit.systemInfo({ brand: 'OPPO' }),
  });
  // Spreads into new records, so the shared Params keep their own ids for other tests.
  const p = createPlatform({ ...Params, oppo: { ...Params.oppo, nativeID } });
  expect(p.platform).toBeInstanceOf(POppo);
  return { p, natives };
}
const ids = () => kit.log.of('qg', 'createNativeAd').map((c) => (c.args[0] as any).adUnitId);

describe('POppo interstitial', () => {
  it.each([
    ['two ids', ['n1', 'n2'], ['n2', 'n1', 'n2']],
    ['one id', ['n1'], ['n1', 'n1', 'n1']],
    ['a single text', 'n1', ['n1', 'n1', 'n1']],
  ])('native ids rotate before use with %s', (_l, list, want) => {
    const { p, natives } = oppo(list);
    for (let i = 0; i < 3; i++) p.showInterstitial();
    // With two ids the index goes 0 to 1 (n2), then 2 wraps to 0 (n1), then 1 again (n2). With one
    // id it wraps every time.
    expect(ids()).toEqual(want);
    expect(natives.made.every((n) => n.loads.length === 1)).toBe(true);
  });

  it('a loaded native ad is not displayed, so no show is reported', () => {
    const { p, natives } = oppo();
    p.showInterstitial();
    // The load handler only logs the ad's id, so even a valid item leads to no report.
    natives.last().emit('Load', { adList: [{ adId: 'a1' }] });
    expect(kit.log.of('native', 'reportAdShow')).toEqual([]);
    expect(natives.last().destroyed).toBe(false);
  });

  it('a native ad error destroys the ad; an empty id list asks the host for nothing', () => {
    const { p, natives } = oppo();
    p.showInterstitial();
    natives.last().emit('Error', { errCode: 1 });
    expect(natives.last().destroyed).toBe(true);
    // Removes the first host and its call log state before a second one is installed within the
    // same test.
    kit.restore();
    kit.track('lplatform');
    const empty = oppo([]);
    empty.p.showInterstitial();
    // nextNativeId returns null for an empty list, and loadInterstitial leaves before it reaches
    // createNativeAd.
    expect(empty.natives.made).toHaveLength(0);
  });

  it('records nothing and offers no share', () => {
    const { p } = oppo();
    // Both recording calls are empty overrides and canShareRecord is a constant false, so no order
    // of calls can produce a clip.
    p.startRecord();
    p.stopRecord();
    expect(p.canShareRecord()).toBe(false);
  });
});
