/*
 * Runs the save record through an in-memory store and checks both directions: the keys written,
 * and what loading does with foreign keys, wrong forms and unreadable text. Each load starts from
 * fresh defaults, so the expected result is the defaults plus exactly the values that should be
 * accepted. The log spy and the backup key show whether a problem was reported and the original
 * text kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultProgress } from './defaults';
import {
  buildOfflineData,
  loadOfflineRecord,
  OFFLINE_DATA_BACKUP_KEY,
  OFFLINE_DATA_FORMS,
  OFFLINE_DATA_KEY,
  parseOfflineData,
  saveOfflineRecord,
  type ProgressFields,
} from './offlineData';

class Store {
  m = new Map<string, string>();
  /**
   * Null, not undefined, marks a missing key, as the loader tests for null.
   */
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) { this.m.set(k, v); }
}

/**
 * The loop gives numeric fields distinct values, so two swapped fields would show up. The
 * assignment then replaces those with a narrower form, such as dates, or `myMapInd`, whose highest
 * valid value is 7.
 */
function changed(): ProgressFields {
  const p = defaultProgress();
  let n = 7;
  for (const k of Object.keys(p) as (keyof ProgressFields)[]) {
    if (typeof p[k] === 'number') (p as unknown as Record<string, unknown>)[k] = n++;
  }
  Object.assign(p, {
    luckvDay: 1.25, dayMoneyUsed: 20260307, prevLoginDay: 20260308, mySkin: 10, myDeadSkin: 9,
    mySkinColor: 3, myMapInd: 7, skins: [1, 2, 1, 0, 0, 1, 0, -1], mapSkins: [1, 2, 0, 0, 0, 0, 0, 0],
    chengJius: new Array(24).fill(1), skillInds: new Array(8).fill([3, 4]),
  });
  p.chengJiuStatus = [];
  // Leaves slots 0 to 3 as holes in an array of length 5; JSON writes holes as null, hence the
  // nulls expected after loading.
  p.chengJiuStatus[4] = 2;
  return p;
}

describe('save record', () => {
  it('writes the 46 keys in order with an empty picture cache', () => {
    const rec = buildOfflineData(defaultProgress());
    expect(Object.keys(rec)).toEqual(OFFLINE_DATA_FORMS.map(([k]) => k));
    // The line above compares the writer with its own table; the fixed number also catches a key
    // added to or dropped from that table.
    expect(Object.keys(rec)).toHaveLength(46);
    expect(rec.urlImgCache).toEqual([]);
  });

  it('round-trips every field; gaps in the achievement states come back as null', () => {
    const st = new Store();
    const src = changed();
    saveOfflineRecord(src, st);
    const back = defaultProgress();
    loadOfflineRecord(back, st);
    const want = { ...src, chengJiuStatus: [null, null, null, null, 2] };
    expect(back).toEqual(want);
    expect(st.getItem(OFFLINE_DATA_BACKUP_KEY)).toBeNull();
  });

  it('an older record lacking keys keeps defaults; unknown keys, methods and __proto__ are ignored', () => {
    const st = new Store();
    // Written as raw text because `JSON.parse` makes `__proto__` an own key, whereas an object
    // literal would set the prototype.
    st.setItem(OFFLINE_DATA_KEY, '{"money":250,"saveOfflineData":1,"constructor":2,"__proto__":{"money":9},"urlImgCache":{"x":1},"foo":3}');
    const p = defaultProgress();
    const log = vi.fn();
    loadOfflineRecord(p, st, log);
    expect(p).toEqual({ ...defaultProgress(), money: 250 });
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(log).not.toHaveBeenCalled();
  });

  // Each value breaks one key's form: `20261399` has month 13, `myMapInd` 8 is one past the end,
  // and `dayMoneyUsed` accepts 0 but not null.
  it.each([
    ['money', '"999"'],
    ['money', '-5'],
    ['money', '1.5'],
    ['skins', '[2,1,0]'],
    ['skins', '[2,1,0,0,0,0,0,"x"]'],
    ['prevLoginDay', '"20260101"'],
    ['prevLoginDay', '20261399'],
    ['dayMoneyUsed', 'null'],
    ['chengJiuStatus', '[null,1,"2"]'],
    ['skillInds', '[[1,2]]'],
    ['myMapInd', '8'],
    ['luckvDay', 'null'],
  ])('a wrong form of %s (%s) keeps the default, the rest is read and the text is backed up', (key, raw) => {
    const st = new Store();
    // `zhanLi` is the valid neighbour that proves one bad field does not stop the others.
    const text = `{"${key}":${raw},"zhanLi":40}`;
    st.setItem(OFFLINE_DATA_KEY, text);
    const p = defaultProgress();
    const log = vi.fn();
    loadOfflineRecord(p, st, log);
    expect(p).toEqual({ ...defaultProgress(), zhanLi: 40 });
    expect(log).toHaveBeenCalledTimes(1);
    expect(st.getItem(OFFLINE_DATA_BACKUP_KEY)).toBe(text);
  });

  it.each(['{"money":', 'null', '[1,2]', '"text"', '7'])('an unreadable record %j keeps every default and is backed up', (text) => {
    const st = new Store();
    st.setItem(OFFLINE_DATA_KEY, text);
    const p = defaultProgress();
    const log = vi.fn();
    loadOfflineRecord(p, st, log);
    expect(p).toEqual(defaultProgress());
    expect(log).toHaveBeenCalledTimes(1);
    expect(st.getItem(OFFLINE_DATA_BACKUP_KEY)).toBe(text);
    // A later save writes only the main key, so the kept text must survive it.
    saveOfflineRecord(p, st);
    expect(st.getItem(OFFLINE_DATA_BACKUP_KEY)).toBe(text);
  });

  it('accepts null for the sign-in day and for unset achievement states', () => {
    const r = parseOfflineData('{"prevLoginDay":null,"chengJiuStatus":[null,1,2]}');
    expect(r.rejected).toEqual([]);
    expect(r.values).toEqual({ prevLoginDay: null, chengJiuStatus: [null, 1, 2] });
  });
});
