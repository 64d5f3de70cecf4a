/*
 * Checks the hand-driven clock and the seeded random source, the two things that make timed and
 * random tests repeatable. Timers run inside advance(), which moves the time to each one's due
 * moment before calling it; the random sequence must depend on the seed alone.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock';
import { Random } from './random';

describe('virtual clock', () => {
  it('fires one-shot and repeating timers in due order, each at its own time', () => {
    const c = new VirtualClock(0);
    const log: string[] = [];
    c.setTimeout(() => log.push('once@' + c.now()), 250);
    const h = c.setInterval(() => log.push('every@' + c.now()), 100);
    // One jump crosses three interval ticks and the one-shot, and each callback must read its own
    // due time, not 350.
    c.advance(350);
    expect(log).toEqual(['every@100', 'every@200', 'once@250', 'every@300']);
    c.clear(h);
    // Cancelling a second time must do nothing.
    c.clear(h);
    c.advance(1000);
    expect(log.length).toBe(4);
    expect(c.now()).toBe(1350);
  });

  it('a cancelled one-shot never fires', () => {
    const c = new VirtualClock(0);
    let fired = false;
    const h = c.setTimeout(() => (fired = true), 10);
    c.clear(h);
    c.advance(100);
    expect(fired).toBe(false);
  });
});

describe('random source', () => {
  it('replays the same sequence for one seed and differs for another', () => {
    const a = new Random(7), b = new Random(7), c = new Random(8);
    const sa = Array.from({ length: 5 }, () => a.nextUint32());
    const sb = Array.from({ length: 5 }, () => b.nextUint32());
    const sc = Array.from({ length: 5 }, () => c.nextUint32());
    expect(sa).toEqual(sb);
    expect(sa).not.toEqual(sc);
    const r = new Random(3);
    for (let i = 0; i < 1000; i++) {
      const x = r.random();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});
