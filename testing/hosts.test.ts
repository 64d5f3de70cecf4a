/*
 * Exercises the fake hosts through one shared kit: globals, ads, event sources, the virtual clock
 * and option callbacks. Calls made on the fakes land in the kit's single log, which the tests read
 * back to check hosts, methods and order. Restoring after each test undoes the globals and clock
 * and empties that log, so the exact log comparisons start from nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getClock } from '../engine/clock';
import { flush, HostKit, type HostFn } from './hosts';

const kit = new HostKit();
afterEach(() => kit.restore());

describe('HostKit', () => {
  it('installs own and inherited globals, logs calls and restores what was there', () => {
    const g = globalThis as { uc?: unknown; gamebox?: unknown; tt?: { getSystemInfoSync(k: string): { brand: string } } };
    g.uc = 'before';
    const tt = kit.install('tt', { getSystemInfoSync: () => kit.systemInfo({ brand: 'x' }), version: 2 });
    kit.install('uc');
    // Defined on the prototype of globalThis, so the name is readable as a global while
    // hasOwnProperty stays false.
    kit.installInherited('gamebox');
    expect(Object.prototype.hasOwnProperty.call(globalThis, 'tt')).toBe(true);
    expect(Object.prototype.hasOwnProperty.call(globalThis, 'gamebox')).toBe(false);
    expect(g.gamebox).toBeTruthy();
    expect(tt.version).toBe(2);
    expect(g.tt!.getSystemInfoSync('a').brand).toBe('x');
    expect(kit.log.calls).toEqual([{ host: 'tt', method: 'getSystemInfoSync', args: ['a'] }]);
    // Saved descriptors are undone last first; a name that had none is deleted, while uc gets its
    // earlier value back.
    kit.restore();
    expect(g.tt).toBeUndefined();
    expect(g.gamebox).toBeUndefined();
    expect(g.uc).toBe('before');
    // The test itself set uc before the kit saved it, so restore keeps it and it must be deleted
    // here.
    delete g.uc;
    expect(kit.log.calls).toEqual([]);
  });

  it('lets a test resolve, reject or leave pending each show and load', async () => {
    const ad = kit.ad('rewarded');
    const seen: string[] = [];
    ad.show().then(() => seen.push('show ok'));
    ad.load().catch((e: { errCode: unknown }) => seen.push('load failed ' + e.errCode));
    ad.show().then(() => seen.push('never'));
    // Settles only the first show; the third promise stays pending, so 'never' is not pushed.
    ad.shows[0].resolve();
    ad.lastLoad().reject({ errCode: 7 });
    await flush();
    expect(seen).toEqual(['show ok', 'load failed 7']);
    expect(ad.lastShow().state).toBe('pending');
    // Applies to later calls only: the next load settles as it is made, and the rejected one keeps
    // its state.
    ad.loadOutcome = 'resolve';
    await expect(ad.load()).resolves.toBeUndefined();
    expect(kit.log.names()).toEqual(['rewarded.show', 'rewarded.load', 'rewarded.show', 'rewarded.load']);
  });

  it('runs onX listeners on emit until offX removes them', () => {
    const ad = kit.ad('inter');
    const onClose = vi.fn();
    const other = vi.fn();
    (ad.onClose as HostFn)(onClose);
    (ad.onClose as HostFn)(other);
    ad.emit('Close', { isEnded: true });
    (ad.offClose as HostFn)(onClose);
    ad.emit('Close', { isEnded: false });
    // Without a function, offClose drops all Close listeners, so the third emit reaches nobody and
    // other stays at two calls.
    (ad.offClose as HostFn)();
    ad.emit('Close', {});
    expect(onClose.mock.calls).toEqual([[{ isEnded: true }]]);
    expect(other).toHaveBeenCalledTimes(2);
    const rec = kit.object('recorder', { start: () => 's' }, ['Stop']);
    const onStop = vi.fn();
    (rec.onStop as HostFn)(onStop);
    rec.emit('Stop', { videoPath: 'p' });
    expect((rec.start as HostFn)({ duration: 30 })).toBe('s');
    expect(onStop).toHaveBeenCalledWith({ videoPath: 'p' });
    expect(kit.log.of('recorder', 'start')[0].args).toEqual([{ duration: 30 }]);
  });

  it('puts a virtual clock behind the engine clock and gives the old one back', () => {
    // Must be read before kit.clock, whose first access swaps the engine clock.
    const before = getClock();
    const fired = vi.fn();
    kit.clock.setTimeout(fired, 100);
    expect(getClock()).toBe(kit.clock);
    kit.clock.advance(100);
    expect(fired).toHaveBeenCalledOnce();
    kit.restore();
    expect(getClock()).toBe(before);
  });

  it('keeps option calls for the test to answer once, or answers them as they come', () => {
    const share = kit.optionCall();
    const tt = kit.install('tt', { shareAppMessage: share.fn }, ['Show']);
    const seen: string[] = [];
    const opts = (tag: string) => ({
      success: () => seen.push(tag + ' ok'), fail: (e: { errMsg: unknown }) => seen.push(tag + ' ' + e.errMsg),
      complete: () => seen.push(tag + ' done'),
    });
    (tt.shareAppMessage as HostFn)(opts('a'));
    expect(seen).toEqual([]);
    share.last().fail({ errMsg: 'no' });
    // Ignored, because the call is already failed: neither success nor a second complete runs.
    share.last().succeed();
    share.outcome = 'success';
    (tt.shareAppMessage as HostFn)(opts('b'));
    expect(seen).toEqual(['a no', 'a done', 'b ok', 'b done']);
    expect(share.calls.map((c) => c.state)).toEqual(['failed', 'succeeded']);
    expect(kit.log.of('tt', 'shareAppMessage')).toHaveLength(2);
    const onShow = vi.fn();
    (tt.onShow as HostFn)(onShow);
    tt.emit('Show');
    expect(onShow).toHaveBeenCalledOnce();
  });
});
