/*
 * Checks the format of guest ids and that their random part stays in range without repeats.
 */
import { describe, expect, it } from 'vitest';
import { makeGuestId, strongUnit } from './identity';

describe('guest identity', () => {
  it('is a number in [0,1), a bar and the wall-clock ms', () => {
    const id = makeGuestId(1767225600123);
    // The optional exponent is needed because JavaScript prints very small numbers in the form
    // 1e-7.
    expect(id).toMatch(/^0(\.\d+(e-\d+)?)?\|1767225600123$/);
    expect(makeGuestId(5, () => 0.25)).toBe('0.25|5');
  });

  it('draws from the strong source: values in [0,1), not repeated', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const u = strongUnit();
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });
});
