// Accounts, their avatars and each avatar's profile in an embedded SQLite database, shared
// by every base app of the machine (WAL mode). Account names are guest ids, bearer
// secrets: only their HMAC under the server's secret is stored.

import Database from 'better-sqlite3';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PROFILE_FLOAT_FIELDS, PROFILE_INT_FIELDS, PROFILE_LIST_FIELDS } from './defs';

/**
 * Field names map to a number or a list of numbers; which kind a field is comes from the PROFILE
 * lists in defs.
 */
export type Profile = Record<string, number | number[]>;

/** A new player's profile: the game's own defaults. */
export function defaultProfile(): Profile {
  return {
    mySkin: -1, myDeadSkin: -1, mySkinColor: 0, buffInd: -1, money: 100, chengJiu: 0, rongYuMax: 1024, rongYuTotal: 0,
    rongYuDay: 0, rongYuWeek: 0, rongYuMonth: 0, rongYuYear: 0, zhanLi: 5, zhanLiHigh: 5, zhanLiDay: 0, zhanLiWeek: 0,
    zhanLiMonth: 0, zhanLiYear: 0, soundOn: 1, luckvDay: 1,
    chengJius: new Array(24).fill(0), skins: [2, 1, 0, 0, 0, 0, 0, -1], deadSkins: [2, 1, 0, 0, 0, -2, -2, -2],
    colorSkins: [2, 1, 0, 0, 0, 0, 0, 0],
  };
}

/**
 * The range is symmetric, so 2147483647 and its negative pass while -2147483648 does not.
 */
const INT_LIMIT = 2 ** 31 - 1;
const okInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= INT_LIMIT;

/** A stored profile over the defaults, field by field; a field of the wrong kind keeps its default. */
export function parseProfile(text: string, onError: (msg: string) => void): Profile {
  const p = defaultProfile();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    onError('profile is not JSON: ' + (e instanceof Error ? e.message : String(e)));
    return p;
  }
  // Valid JSON that is no object gives the defaults without a report. An array gets past this test
  // but has none of the named fields, so it ends the same way.
  if (typeof raw !== 'object' || raw === null) return p;
  const r = raw as Record<string, unknown>;
  // Only fields named in these lists are copied, so unknown keys of the stored text vanish on
  // load.
  for (const k of PROFILE_INT_FIELDS) if (okInt(r[k])) p[k] = r[k] as number;
  // JSON can still yield Infinity, from 1e999 for example, hence the finite check.
  for (const k of PROFILE_FLOAT_FIELDS) if (typeof r[k] === 'number' && Number.isFinite(r[k])) p[k] = r[k] as number;
  for (const k of PROFILE_LIST_FIELDS) {
    const v = r[k];
    // A list is taken whole or not at all: at most 64 entries, each an integer in range. An empty
    // list is accepted.
    if (Array.isArray(v) && v.length <= 64 && v.every(okInt)) p[k] = v as number[];
  }
  return p;
}

export interface AvatarRow {
  dbid: number;
  name: string;
  profile: Profile;
}

/** The key of an account: the HMAC of its name under the server's secret. */
export function accountKey(secret: string, name: string): string {
  return createHmac('sha256', secret).update(name, 'utf8').digest('hex');
}

/** How accounts were keyed before the secret: rows of that kind are rekeyed at their next login. */
function unsaltedKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex');
}

/**
 * The secret of account keys: the setting when given, else the one kept beside the
 * database (made on the first start, readable by the owner alone). A database in memory
 * gets a fresh one.
 */
export function accountSecret(setting: string, dbPath: string): string {
  if (setting) return setting;
  if (dbPath === ':memory:') return randomBytes(32).toString('hex');
  const file = dbPath + '.secret';
  try {
    if (existsSync(file)) {
      const kept = readFileSync(file, 'utf8').trim();
      if (kept.length >= 32) return kept;
      throw new Error('the file holds no usable secret');
    }
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const made = randomBytes(32).toString('hex');
    writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return made;
  } catch (e) {
    // Another process made it first: read what it wrote.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return accountSecret(setting, dbPath);
    throw new Error('cannot keep the account secret at ' + file + ': ' + (e instanceof Error ? e.message : String(e)), { cause: e });
  }
}

export class Store {
  private db: Database.Database;
  private q: Record<string, Database.Statement>;

  /** Opens (creating if need be) the database; throws an Error that names the path. */
  constructor(
    readonly path: string,
    private secret: string,
    private onError: (msg: string) => void = () => {},
  ) {
    try {
      if (path !== ':memory:') {
        mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
        // Made readable by the owner alone before SQLite opens it: its -wal and -shm files take its mode.
        closeSync(openSync(path, 'a', 0o600));
        chmodSync(path, 0o600);
      }
      this.db = new Database(path);
      this.db.pragma('journal_mode = WAL');
      // Base apps of one machine write to the same file: wait for another's write to end.
      this.db.pragma('busy_timeout = 5000');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE, created INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS avatars (dbid INTEGER PRIMARY KEY AUTOINCREMENT, account INTEGER NOT NULL REFERENCES accounts(id),
          name TEXT NOT NULL, profile TEXT NOT NULL);
        CREATE INDEX IF NOT EXISTS avatars_account ON avatars(account);`);
      // Files an older server left readable by all.
      if (path !== ':memory:') for (const f of [path + '-wal', path + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
    } catch (e) {
      throw new Error('cannot open the account database at ' + path + ': ' + (e instanceof Error ? e.message : String(e)), { cause: e });
    }
    this.q = {
      findAccount: this.db.prepare('SELECT id FROM accounts WHERE key = ?'),
      addAccount: this.db.prepare('INSERT OR IGNORE INTO accounts (key, created) VALUES (?, ?)'),
      rekey: this.db.prepare('UPDATE accounts SET key = ? WHERE key = ?'),
      avatars: this.db.prepare('SELECT dbid, name, profile FROM avatars WHERE account = ? ORDER BY dbid'),
      countAvatars: this.db.prepare('SELECT COUNT(*) AS n FROM avatars WHERE account = ?'),
      addAvatar: this.db.prepare('INSERT INTO avatars (account, name, profile) VALUES (?, ?, ?)'),
      saveProfile: this.db.prepare('UPDATE avatars SET profile = ? WHERE dbid = ? AND account = ?'),
    };
  }

  key(name: string): string {
    return accountKey(this.secret, name);
  }

  /** The account's row id, made on its first login; a row under the old unsalted key is rekeyed. */
  account(name: string, now: number): number {
    const key = this.key(name);
    const find = () => this.q.findAccount.get(key) as { id: number } | undefined;
    let row = find();
    if (row) return row.id;
    if (this.q.rekey.run(key, unsaltedKey(name)).changes === 0) this.q.addAccount.run(key, now);
    row = find();
    if (!row) throw new Error('account row missing after insert');
    return row.id;
  }

  /**
   * Oldest avatar first, and an empty list for an account without any. A damaged profile is
   * reported with its dbid and loads with defaults.
   */
  avatars(account: number): AvatarRow[] {
    const rows = this.q.avatars.all(account) as { dbid: number; name: string; profile: string }[];
    return rows.map((r) => ({ dbid: r.dbid, name: r.name, profile: parseProfile(r.profile, (m) => this.onError('avatar ' + r.dbid + ': ' + m)) }));
  }

  /** A new avatar with the default profile, or null when the account has its maximum. */
  createAvatar(account: number, name: string, max: number): AvatarRow | null {
    // With a maximum of 2, the third call counts 2 and returns null without inserting.
    const { n } = this.q.countAvatars.get(account) as { n: number };
    if (n >= max) return null;
    const profile = defaultProfile();
    const dbid = Number(this.q.addAvatar.run(account, name, JSON.stringify(profile)).lastInsertRowid);
    return { dbid, name, profile };
  }

  /**
   * Replaces the whole profile text. The account is part of the condition, so a dbid of another
   * account changes no row and raises no error.
   */
  saveProfile(account: number, dbid: number, profile: Profile): void {
    this.q.saveProfile.run(JSON.stringify(profile), dbid, account);
  }

  close(): void {
    // Makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}
