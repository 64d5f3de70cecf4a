/*
 * Checks that a LocalStoragePort gives back what it was given, whether its store works, refuses
 * writes, refuses reads or is absent. Each case hands its own fake or null to the constructor, so
 * the page's localStorage is not used.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStoragePort } from './storage';

/**
 * A Storage kept in a Map, whose reads or writes can be made to throw. A missing key reads as
 * null, which is what the port returns for it too.
 */
function fakeStore(fail: { get?: boolean; set?: boolean } = {}): Storage {
  const m = new Map<string, string>();
  return {
    get length() { return m.size; },
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => { if (fail.get) throw new Error('denied'); return m.get(k) ?? null; },
    setItem: (k: string, v: string) => { if (fail.set) throw new Error('QuotaExceededError'); m.set(k, v); },
    removeItem: (k: string) => { m.delete(k); },
  };
}

describe('LocalStoragePort', () => {
  it('reads back what it writes and removes', () => {
    const s = new LocalStoragePort(fakeStore());
    expect(s.getItem('offlineData')).toBeNull();
    s.setItem('offlineData', '{"a":1}');
    expect(s.getItem('offlineData')).toBe('{"a":1}');
    s.removeItem('offlineData');
    expect(s.getItem('offlineData')).toBeNull();
  });

  it('keeps a refused write in memory and logs it', () => {
    // The mock keeps the expected report out of the test output and lets the test see it was made.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new LocalStoragePort(fakeStore({ set: true }));
    s.setItem('k', 'v');
    expect(s.getItem('k')).toBe('v');
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('works with no storage at all', () => {
    const s = new LocalStoragePort(null);
    s.setItem('k', 'v');
    expect(s.getItem('k')).toBe('v');
  });

  it('survives a store that throws on read', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new LocalStoragePort(fakeStore({ get: true })).getItem('k')).toBeNull();
    err.mockRestore();
  });
});
