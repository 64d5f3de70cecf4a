/*
 * Runs the sync module and the text cleaners on small hand-made inputs. Admission is checked as a
 * table of single records, each sent as host or non-host, with the counts of kept and dropped
 * records as the result. The compression tests build replies from segments and read them back with
 * node's zlib, and in the larger cases also with fflate, so the glued stream is judged by
 * independent inflaters. The relay tests depend on call order, because the module remembers the
 * last inflated upload and hands its segment out once.
 */
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { deflateSync, inflateSync, strFromU8, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { admitRecords, deflateText, inflateText, replyText, segment, SyncTextError, uploadSegment } from './sync';
import { cleanAvatar, cleanNick } from './text';

/**
 * Uid 7 sends as an ordinary member and 8 as the host; 9 is a member who stands for "somebody
 * else", while 42 in the table belongs to nobody.
 */
const ME = 7;
const HOST = 8;
const members = new Set([ME, HOST, 9]);
const ad = (isHost: boolean) => ({ uid: isHost ? HOST : ME, isHost, isMember: (u: number) => members.has(u), posLimit: 3000 });
/**
 * The extra fields are spread last, so a case can overwrite c or st as well as add unknown fields.
 */
const rec = (t: number, a: number, d: unknown, extra: object = {}) => ({ c: 1001, t, a, st: 5, ct: 6, d, ...extra });

describe('admission of sync records', () => {
  it.each([
    ['own heading', false, rec(2, 100, { 7: { thudu: 12.5, spdPercent: 1 } }), true],
    ['heading of another uid', false, rec(2, 100, { 9: { thudu: 1, spdPercent: 1 } }), false],
    ['heading with a second uid', false, rec(2, 100, { 7: { thudu: 1, spdPercent: 1 }, 9: { thudu: 1, spdPercent: 1 } }), false],
    ['own skill', false, rec(2, 101, { skill: 7 }), true],
    ['skill of another', false, rec(2, 101, { skill: 9 }), false],
    ['own relive', false, rec(2, 110, { uid: 7 }), true],
    ['talk', false, rec(2, 115, { type: 1, ind: 2, uid: 7 }), true],
    ['speed as world data', false, rec(1, 102, { 7: { spdFast: 1 } }), false],
    ['positions from a non-host', false, rec(1, 104, { 7: { x: 1, y: 2 } }), false],
    ['positions from the host', true, rec(1, 104, { 7: { x: 1, y: 2 }, 8: { x: -3, y: 4 } }), true],
    ['a position outside the arena', true, rec(1, 104, { 7: { x: 3001, y: 2 } }), false],
    ['a position of a non-member', true, rec(1, 104, { 42: { x: 1, y: 2 } }), false],
    ['a kill by the host', true, rec(1, 106, { killerid: 8, deaderid: 7 }), true],
    ['an eat with an infinite score', true, rec(1, 107, { snakeid: 7, foodid: 3, s: Infinity }), false],
    ['new food', true, rec(1, 108, { vec2: { x: 5, y: 6 }, type: 2, suuid: 11 }), true],
    ['rewards written by a client', true, rec(2, 111, { money: 1, zhanli: 1, rongyu: 1 }), false],
    ['a team record', true, rec(1, 109, { uid: 7, t: 1 }), false],
    ['a snapshot', true, rec(1, 114, { f: {}, p: {} }), false],
    ['another record code', false, rec(2, 101, { skill: 7 }, { c: 1000 }), false],
    ['a time stamp that is not a number', false, rec(2, 101, { skill: 7 }, { st: 'x' }), false],
  ])('%s', (_, isHost, r, admitted) => {
    // One record against a cap of 8, so the cap plays no part and the result depends on the record
    // alone.
    const out = admitRecords([r], ad(isHost), 8);
    expect(out.ok.length).toBe(admitted ? 1 : 0);
    expect(out.dropped).toBe(admitted ? 0 : 1);
  });

  it('rebuilds records from their known fields and caps the count', () => {
    const r = rec(2, 101, { skill: 7, extra: 'x' }, { evil: 1 });
    // The record carries an unknown field at both levels, evil at the top and extra inside d; the
    // rebuilt record has neither.
    const out = admitRecords(new Array(10).fill(r), ad(false), 8);
    expect(out.ok[0]).toEqual({ c: 1001, t: 2, a: 101, st: 5, ct: 6, d: { skill: 7 } });
    // Ten records with a cap of 8: dropped starts at 10 - 8 = 2, and the loop admits the other
    // eight.
    expect([out.ok.length, out.dropped]).toEqual([8, 2]);
    // Action 113 is neither relayed nor counted as dropped, even from the host.
    expect(admitRecords([rec(2, 113, '')], ad(true), 8)).toEqual({ ok: [], dropped: 0 });
  });
});

describe('sync text', () => {
  it('inflates the client form and refuses bad Base64, bad DEFLATE and a bomb', () => {
    expect(inflateText(deflateText('[{"a":1}]'), 1000)).toBe('[{"a":1}]');
    expect(() => inflateText('not base64!', 1000)).toThrow(SyncTextError);
    // Valid Base64, so it passes the pattern test; its three zero bytes end inside a stored
    // block's header and the inflater refuses them.
    expect(() => inflateText('AAAA', 1000)).toThrow(SyncTextError);
    expect(() => inflateText(deflateText('x'.repeat(100_000)), 65536)).toThrow(/within 65536/);
  });

  it('glues segments into one reply that inflates to {st, d}', () => {
    // Segments hold bare records without brackets; the head and tail pieces add those, and a comma
    // goes between segments only.
    const text = replyText(42, [segment('{"a":1}'), segment('{"a":2},{"a":3}')]).toString('latin1');
    expect(JSON.parse(inflateRawSync(Buffer.from(text, 'base64')).toString())).toEqual({ st: 42, d: [{ a: 1 }, { a: 2 }, { a: 3 }] });
    expect(JSON.parse(inflateRawSync(Buffer.from(replyText(0, []).toString('latin1'), 'base64')).toString())).toEqual({ st: 0, d: [] });
  });

  // Segments of every size mod 3, repeats far and near, long inputs past the window, and non-ASCII text.
  const long = Array.from({ length: 30000 }, (_, i) => ({ i: (i * 7919) % 1000 }));
  // The long case has 30000 records of at least seven characters, over 200 KB of text and well
  // past DEFLATE's 32 KB window.
  it.each([
    ['short', [[{ a: 1 }], [{ b: 'x' }, { c: 2 }], [{}]]],
    ['repeats', [Array.from({ length: 200 }, () => ({ x: 12.5, y: -3 }))]],
    ['past the window', [long, long.slice(0, 10)]],
    ['non-ASCII', [[{ n: '蛇'.repeat(300) }], [{ n: 'é' }]]],
  ])('replies of %s segments inflate with the client inflater', (_, batches) => {
    const segs = batches.map((b) => segment(b.map((r) => JSON.stringify(r)).join(',')));
    // The pattern allows no "=", since padding in the middle would break the glued text as one
    // Base64 string.
    for (const s of segs) expect(s.toString('latin1')).toMatch(/^[A-Za-z0-9+/]*$/);
    const text = replyText(1234567, segs).toString('latin1');
    const want = { st: 1234567, d: batches.flat() };
    expect(JSON.parse(strFromU8(inflateSync(Buffer.from(text, 'base64'))))).toEqual(want);
    expect(JSON.parse(inflateRawSync(Buffer.from(text, 'base64')).toString())).toEqual(want);
  });
});

describe('texts from clients', () => {
  it.each([
    ['snake', 'snake'],
    ['  a\u0000b\u202ec\n ', 'abc'],
    ['蛇'.repeat(20), '蛇'.repeat(16)],
    [42, ''],
  ])('nick %j becomes %j', (v, want) => expect(cleanNick(v, 16)).toBe(want));

  it.each([
    ['', ''],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['https://x/"onerror=', ''],
    ['https://x/' + 'a'.repeat(600), ''],
  ])('avatar %j becomes %j', (v, want) => expect(cleanAvatar(v, 512)).toBe(want));
  // An upload passed on as it came: glued between other segments it inflates to its records.
  const lists = [
    [{ c: 1001, t: 2, a: 100, st: 5, ct: 6, d: { 7: { thudu: 1.25, spdPercent: 0.5 } } }],
    Array.from({ length: 40 }, (_, i) => ({ c: 1001, t: 1, a: 104, st: i, ct: i, d: { 7: { x: i * 1.5, y: -i - 1 } } })),
    [[1], [1], [1]], ['[x[x[x'], [[[[[[[]]]]]]], [{ n: '蛇'.repeat(50) }],
  ];
  // The flag says whether at least one of the lists must yield a relay segment; stored blocks are
  // expected to yield none.
  const packs: [string, (t: string) => string, boolean][] = [
    ['zlib', (t) => deflateText(t), true],
    ['zlib fixed', (t) => deflateRawSync(Buffer.from(t), { strategy: constants.Z_FIXED }).toString('base64'), true],
    ['zlib stored', (t) => deflateRawSync(Buffer.from(t), { level: 0 }).toString('base64'), false],
    ['fflate', (t) => Buffer.from(deflateSync(strToU8(t))).toString('base64'), true],
  ];
  it.each(packs)('relays what %s writes without compressing it again, or falls back', (_, pack, cuts) => {
    let cut = 0;
    for (const list of lists) {
      const json = JSON.stringify(list);
      // Has to run before uploadSegment, which compares its argument with the text remembered
      // here.
      expect(inflateText(pack(json), 1 << 16)).toBe(json);
      const seg = uploadSegment(json);
      if (!seg) continue;
      cut++;
      // The first call used up the remembered upload, so a second one gets null.
      expect(uploadSegment(json)).toBeNull();
      const text = replyText(9, [segment('{"a":1}'), seg, segment('{"b":2}')]).toString('latin1');
      const want = { st: 9, d: [{ a: 1 }, ...list, { b: 2 }] };
      expect(JSON.parse(strFromU8(inflateSync(Buffer.from(text, 'base64'))))).toEqual(want);
      // Exact text can be compared because st 9 needs no blanks: the head is 13 characters, and 5
      // + 13 = 18 is already a multiple of three.
      expect(inflateRawSync(Buffer.from(text, 'base64')).toString()).toBe(JSON.stringify(want));
    }
    expect(cut > 0).toBe(cuts);
    inflateText(pack('[1]'), 100);
    // The remembered text is [1], so asking for another text gives null instead of the wrong
    // segment.
    expect(uploadSegment('[2]')).toBeNull();
  });
});
