/*
 * Exercises the account store through its public calls and through a server built on an unusable
 * file. The in-memory database gives the second test a store of its own, while parsing is checked
 * without a database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GameServer } from './server';
import { defaultProfile, parseProfile, Store } from './store';

describe('account store', () => {
  it('a database that cannot be opened stops the server with a clear error', () => {
    const dir = mkdtempSync(join(tmpdir(), 'snake-store-'));
    const file = join(dir, 'not-a-db');
    // The file must not be empty: SQLite takes an empty file for a new database, so the open would
    // succeed.
    writeFileSync(file, 'this is not a database, only text that is long enough to be read as a header');
    expect(() => new GameServer({ settings: { dbPath: file } })).toThrow(/cannot open the account database at .*not-a-db/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores only a hash of the account name, and caps avatars', () => {
    const s = new Store(':memory:', 'a secret of the test');
    const id = s.account('guest-secret', 1);
    expect(s.account('guest-secret', 2)).toBe(id);
    expect(s.createAvatar(id, 'a', 2)).not.toBeNull();
    expect(s.createAvatar(id, 'b', 2)).not.toBeNull();
    expect(s.createAvatar(id, 'c', 2)).toBeNull();
    // Store has no call that lists keys, so the cast reaches its private database handle.
    const keys = ((s as unknown as { db: { prepare(sql: string): { all(): { key: unknown }[] } } }).db.prepare('SELECT key FROM accounts').all()).map((r) => r.key);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
    s.close();
  });

  it('a damaged profile keeps the defaults for its bad fields', () => {
    const errors: string[] = [];
    expect(parseProfile('{nope', (m) => errors.push(m))).toEqual(defaultProfile());
    expect(errors).toHaveLength(1);
    const p = parseProfile(JSON.stringify({ money: 500, zhanLi: 'x', skins: [1, 'a'], luckvDay: 1.5 }), () => {});
    // One bad element, the 'a', makes the whole skins list fall back, while 1.5 passes because
    // luckvDay is checked as a float.
    expect([p.money, p.zhanLi, p.skins, p.luckvDay]).toEqual([500, 5, defaultProfile().skins, 1.5]);
  });
});
