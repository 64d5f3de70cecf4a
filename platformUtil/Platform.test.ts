import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudio, director, getAudio, setAudio } from '../engine';
import { HostKit } from '../testing/hosts';
import { AdOverlayUi } from './AdOverlayUi';
import { aliasWxAsTT } from './hostAlias';
import { Params, type ParamsTable } from './Params';
import { PDef, type RewardCallback } from './PDef';
import { Platform, createPlatform, registerAdapter, unregisterAdapter, type ChannelCode } from './Platform';

const kit = new HostKit();

beforeEach(() => {
  kit.track('lplatform');
  // The alias row gets its TT channel without installing a tt host through the kit, so the name is
  // tracked separately for the clean-up.
  kit.track('tt');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  kit.restore();
  vi.restoreAllMocks();
  // The registry outlives a single test; a TT adapter left in it would be built by the next test
  // that installs a tt host.
  unregisterAdapter('TT');
});

/**
 * Without an argument the brand key is left out altogether, which keeps the missing-brand row
 * distinct from the empty-brand one.
 */
const info = (brand?: string) => () => kit.systemInfo(brand === undefined ? {} : { brand });

describe('host detection', () => {
  // The width column tells whether the host's system information was used: 1280 comes from the
  // kit's answer, 720 is the facade's default. In the row with both tt and qg, qg is installed
  // first, so the result rests on the order of detection and not of installation.
  type Row = [string, () => void, ChannelCode, keyof ParamsTable, string | null, number];
  // label, hosts, channel, record, host kept in wx, window width read
  const rows: Row[] = [
    ['tt', () => kit.install('tt', { getSystemInfoSync: info() }), 'TT', 'tt', 'tt', 1280],
    ['tt before qg', () => { kit.install('qg', { getSystemInfoSync: info('OPPO') }); kit.install('tt'); }, 'TT', 'tt', 'tt', 720],
    ['qg OPPO R17', () => kit.install('qg', { getSystemInfoSync: info('OPPO R17') }), 'Oppo', 'oppo', 'qg', 1280],
    ['qg vivo', () => kit.install('qg', { getSystemInfoSync: info('vivo X27') }), 'vivoGame', 'vivo', 'qg', 1280],
    ['qg IQOO', () => kit.install('qg', { getSystemInfoSync: info('IQOO') }), 'vivoGame', 'vivo', 'qg', 1280],
    ['qg HUAWEI', () => kit.install('qg', { getSystemInfoSync: info('HUAWEI') }), 'huaWei', 'huawei', 'qg', 1280],
    ['qg HONOR', () => kit.install('qg', { getSystemInfoSync: info('HONOR') }), 'huaWei', 'huawei', 'qg', 1280],
    ['qg realme', () => kit.install('qg', { getSystemInfoSync: info('realme') }), 'Oppo', 'oppo', 'qg', 1280],
    ['qg empty brand', () => kit.install('qg', { getSystemInfoSync: info('') }), 'web', 'wx', 'qg', 1280],
    ['qg missing brand', () => kit.install('qg', { getSystemInfoSync: info() }), 'web', 'wx', 'qg', 1280],
    ['qg without system info', () => kit.install('qg'), 'web', 'wx', 'qg', 720],
    ['swan', () => kit.install('swan', { getSystemInfoSync: info() }), 'BaiDu', 'baidu', 'swan', 1280],
    ['qq', () => kit.install('qq', { getSystemInfoSync: info() }), 'qq', 'qq', 'qq', 1280],
    ['own gamebox', () => kit.install('gamebox'), 'gb4399', 'gb4399', 'gamebox', 720],
    ['inherited gamebox', () => kit.installInherited('gamebox'), 'web', 'wx', null, 720],
    ['own gamebox and h5api', () => { kit.install('gamebox'); kit.install('h5api'); }, 'gb4399', 'gb4399', 'gamebox', 720],
    ['h5api', () => kit.install('h5api'), 'h54399', 'h54399', 'h5api', 720],
    ['ks', () => kit.install('ks', { getSystemInfoSync: info() }), 'ks', 'ks', 'ks', 1280],
    ['kwaigame alone', () => kit.install('kwaigame', { getSystemInfoSync: info() }), 'ks', 'ks', null, 720],
    ['uc', () => kit.install('uc', { getSystemInfoSync: info() }), 'uc', 'uc', 'uc', 1280],
    ['android alone', () => kit.install('android'), 'Android', 'native', null, 720],
    ['qg without brand and android', () => { kit.install('qg'); kit.install('android'); }, 'Android', 'native', 'qg', 720],
    ['wx alone after the alias', () => { kit.install('wx', { getSystemInfoSync: info() }); aliasWxAsTT(); }, 'TT', 'tt', 'wx', 1280],
    ['no host', () => {}, 'web', 'wx', null, 720],
  ];

  it.each(rows)('%s', (_label, setup, channel, record, hostName, width) => {
    setup();
    const p = createPlatform();
    expect(p.channel).toBe(channel);
    expect(p.cparam).toBe(Params[record]);
    // The global is looked up only now because setup has just created it. A null name does not
    // mean that no host was found: android and kwaigame alone select a channel yet leave wx null.
    expect(p.wx).toBe(hostName ? (globalThis as any)[hostName] : null);
    expect(p.systemInfo.windowWidth).toBe(width);
    expect(p.platform).toBeInstanceOf(PDef);
    expect((globalThis as any).lplatform).toBe(p);
  });

  it('logs the channel and reads system information once', () => {
    const qg = kit.install('qg', { getSystemInfoSync: info('OPPO') });
    // Uses the constructor directly, which shows that detection, the system information read and
    // the channel line all happen there.
    const p = new Platform();
    expect(kit.log.of('qg', 'getSystemInfoSync')).toHaveLength(1);
    expect(p.wx).toBe(qg);
    expect(console.log).toHaveBeenCalledWith('plog open');
    expect(console.log).toHaveBeenCalledWith('checkChannel:Oppo');
  });

  it('keeps the default system information when the host answer is bad', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.install('tt', { getSystemInfoSync: () => { throw new Error('boom'); } });
    // The host's exception is caught and reported through console.error, and the facade is still
    // built with the 720 by 1280 default.
    expect(createPlatform().systemInfo).toEqual({ windowWidth: 720, windowHeight: 1280 });
    expect(err).toHaveBeenCalled();
  });
});

describe('adapter registry', () => {
  it('builds the registered adapter after lplatform and the record are in place', () => {
    kit.install('tt', { getSystemInfoSync: info() });
    class Probe extends PDef {
      seen: unknown[] = [];
      constructor() {
        super();
        // An adapter may read the facade through the global while it is being constructed.
        // Channel, record and system information must therefore be set before the factory runs;
        // the probe copies them here, so a later assignment would be missed and fail the test.
        const lp = (globalThis as any).lplatform as Platform;
        this.seen = [lp.channel, lp.cparam, lp.systemInfo.windowWidth];
      }
    }
    registerAdapter('TT', () => new Probe());
    const p = createPlatform();
    expect(p.platform).toBeInstanceOf(Probe);
    expect((p.platform as Probe).seen).toEqual(['TT', Params.tt, 1280]);
  });

  it('falls back to the default adapter when the factory fails', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.install('tt');
    registerAdapter('TT', () => { throw new Error('no host recorder'); });
    const p = createPlatform();
    // Compares the constructor itself, since an instanceof check would also pass for any subclass
    // of PDef.
    expect(p.platform?.constructor).toBe(PDef);
    expect(err).toHaveBeenCalled();
  });

  it('answers every forwarded call on Android', () => {
    kit.install('android');
    const p = createPlatform();
    const done = vi.fn();
    expect(() => {
      p.showInterstitial();
      p.startRecord(done);
      p.stopRecord(done);
      p.shareRecord(done, done);
    }).not.toThrow();
    expect(p.canShareRecord()).toBe(false);
    // Has to come before the rewarded request, which does call the same function.
    expect(done).not.toHaveBeenCalled();
    p.showRewardedVideo(done);
    expect(done).toHaveBeenCalledWith(true);
  });
});

/** An adapter that keeps every answer function it is handed, for the test to call. */
class Holding extends PDef {
  answers: RewardCallback[] = [];
  override showRewardedVideo(cb?: RewardCallback): void {
    // Kept in request order, so answers[0] belongs to the first request and answers[1] to the
    // second.
    if (cb) this.answers.push(cb);
  }
}

describe('rewarded video', () => {
  function holdingFacade() {
    registerAdapter('TT', () => new Holding());
    kit.install('tt');
    const p = createPlatform();
    return { p, ad: p.platform as Holding };
  }

  it('grants at once on web, before the request returns', () => {
    const p = createPlatform();
    const order: string[] = [];
    p.showRewardedVideo((r) => order.push('answer:' + r));
    order.push('after');
    expect(order).toEqual(['answer:true', 'after']);
    // The waiting callback is released once it has been answered; the line below adds that a
    // request without a callback is accepted as well.
    expect(p.outRewardVideoCb).toBeNull();
    expect(() => p.showRewardedVideo()).not.toThrow();
  });

  it('answers only the latest caller, once, with the first argument alone', () => {
    const { p, ad } = holdingFacade();
    const first = vi.fn();
    const second = vi.fn();
    p.showRewardedVideo(first);
    p.showRewardedVideo(second);
    // The second request has taken over the waiting slot. Its first answer is passed on without
    // 'reason', giving [[true]]; its repeat and the late answer of the first request then reach
    // nobody.
    ad.answers[1](true, 'reason');
    ad.answers[1](false);
    ad.answers[0](false);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[true]]);
    expect(p.outRewardVideoCb).toBeNull();
  });

  it('drops a stale answer of an earlier request instead of giving it to a later caller', () => {
    const { p, ad } = holdingFacade();
    const first = vi.fn();
    const later = vi.fn();
    p.showRewardedVideo(first);
    ad.answers[0](false);
    p.showRewardedVideo(later);
    // Request 0 has already been answered, but a different callback is waiting now. Checking only
    // that some callback waits would pass this true to the later caller, so an answer has to be
    // tied to its own request.
    ad.answers[0](true);
    expect(first.mock.calls).toEqual([[false]]);
    expect(later).not.toHaveBeenCalled();
    ad.answers[1](true);
    expect(later.mock.calls).toEqual([[true]]);
  });

  it('keeps a request made from inside the answer', () => {
    const { p, ad } = holdingFacade();
    const again = vi.fn();
    // The waiting callback must be cleared before the caller's function runs. Clearing it
    // afterwards would wipe the request made inside that function, and `again` would never be
    // answered.
    p.showRewardedVideo(() => p.showRewardedVideo(again));
    ad.answers[0](true);
    expect(p.outRewardVideoCb).toBe(again);
  });

  it('timeVideoAd answers false before it returns', () => {
    const p = createPlatform();
    const order: string[] = [];
    const r = p.timeVideoAd((v) => order.push('cb:' + v));
    order.push('ret:' + r);
    expect(order).toEqual(['cb:false', 'ret:false']);
  });
});

describe('delayed interstitial', () => {
  class Counting extends PDef {
    shown = 0;
    override showInterstitial(): void {
      this.shown++;
    }
  }
  function facade() {
    registerAdapter('TT', () => new Counting());
    kit.install('tt');
    const p = createPlatform();
    return { p, ad: p.platform as Counting };
  }

  it.each([
    ['no argument', undefined, 2000],
    ['0', 0, 2000],
    ['500', 500, 500],
  ])('%s: shows after the delay', (_l, delay, ms) => {
    // The virtual clock has to be in place before the delay starts, or the timer would not run on
    // it.
    const clock = kit.useVirtualClock();
    const { p, ad } = facade();
    // A delay of 0 is treated like a missing one and becomes 2000, so it does not mean an
    // immediate show. Stepping to ms - 1 and then by 1 pins the moment: nothing at 1999, one show
    // at 2000.
    p.showDelayInterstitial(delay);
    clock.advance(ms - 1);
    expect(ad.shown).toBe(0);
    clock.advance(1);
    expect(ad.shown).toBe(1);
  });

  it('never fires once its handle is cleared', () => {
    const clock = kit.useVirtualClock();
    const { p, ad } = facade();
    const h = p.showDelayInterstitial();
    clock.advance(1000);
    // At 1000 of 2000 the show is still pending. The 5000 that follow go well past the due time,
    // so a timer that survived would have fired.
    clock.clear(h);
    clock.advance(5000);
    expect(ad.shown).toBe(0);
  });
});

describe('pause and resume', () => {
  it('stop and restart all sound and the game loop', () => {
    // The audio object is shared by the module, so the present one is kept and put back in the
    // finally block even when an expectation fails.
    const before = getAudio();
    const audio = new RecordingAudio();
    setAudio(audio);
    try {
      const p = createPlatform();
      expect(p.uiEngine).toBeInstanceOf(AdOverlayUi);
      p.pauseGame();
      expect([audio.paused, director.isPaused()]).toEqual([true, true]);
      p.resumeGame();
      expect([audio.paused, director.isPaused()]).toEqual([false, false]);
      // The flags alone would not reveal a repeated call; the list proves one pauseAll followed by
      // one resumeAll.
      expect(audio.calls.map((c) => c.op)).toEqual(['pauseAll', 'resumeAll']);
    } finally {
      setAudio(before);
    }
  });
});

describe('plog', () => {
  it.each([
    ['warn', 'warn'],
    ['error', 'error'],
    ['shout', 'log'],
    ['constructor', 'log'],
  ] as const)('level %s writes with console.%s', (level, method) => {
    // A level with no console method of its own ends in console.log. The 'constructor' row matters
    // because plain objects inherit a property of that name, so a bare lookup by level would find
    // something that is not a level.
    const p = createPlatform();
    const spy = vi.spyOn(console, method).mockImplementation(() => {});
    // Building the facade writes to console.log too, so earlier calls are cleared and only the
    // plog line below can satisfy the check.
    spy.mockClear();
    p.plog('hello', level);
    expect(spy).toHaveBeenCalledWith('hello');
  });

  it('is silent while the record has showLog off', () => {
    // The shared table is frozen, so the quiet variant is a copy. Only wx needs replacing, because
    // with no host installed the channel is web, which reads that record.
    const quiet: ParamsTable = { ...Params, wx: { ...Params.wx, showLog: false } };
    (console.log as any).mockClear();
    // The lines the facade writes while it is built obey showLog too; the check after it expects
    // no console.log call at all.
    const p = createPlatform(quiet);
    p.plog('x');
    p.plog('y', 'error');
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('Params', () => {
  it('is frozen and every record logs', () => {
    expect(Object.isFrozen(Params.tt)).toBe(true);
    expect(Object.isFrozen(Params.tt.videoTopics)).toBe(true);
    // The type test skips uiGroup and uiGroupIndex, which are not records; the key is passed as
    // the message, so a failure names its record.
    for (const [k, v] of Object.entries(Params)) if (typeof v === 'object') expect(v.showLog, k).toBe(true);
  });

  it.each([
    ['uc', undefined],
    ['h54399', false],
    ['tt', true],
  ] as const)('record %s offers sharing: %s', (rec, share) => {
    // toBe keeps undefined and false apart: uc lacks the key, while h54399 sets it to false.
    expect(Params[rec].canShareReward).toBe(share);
  });
});
