/*
 * Feeds random bytes to the stream's read methods and to each registered value type, and checks
 * that a read fails with nothing but StreamReadError. types() adds nested, self-referring and
 * empty composites to the registered list, and the seeded loop runs each buffer both whole and cut
 * short. onlyReadErrors swallows the one permitted error; anything else ends the test at once,
 * while a read position past the end is counted and checked after the loop.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../engine/random';
import { DATATYPE_ARRAY, DATATYPE_FIXED_DICT, DataType, datatypes } from './datatypes';
import { MemoryStream, StreamReadError } from './MemoryStream';
import { captureLog } from './testUtil';

const READS = [
  'readInt8', 'readUint8', 'readUint16', 'readInt16', 'readUint32', 'readInt32', 'readUint64', 'readInt64',
  'readFloat', 'readDouble', 'readString', 'readBlob', 'readStream', 'readPackXZ', 'readPackY',
] as const;

function types(): DataType[] {
  const list = [...datatypes.values()];
  const rec = new DATATYPE_FIXED_DICT();
  rec.dicttype.set('n', datatypes.get('UINT16')!);
  rec.dicttype.set('s', datatypes.get('UNICODE')!);
  const arr = new DATATYPE_ARRAY(rec);
  const self = new DATATYPE_ARRAY(0);
  // With itself as element type the array has no fixed nesting depth; how deep a read goes depends
  // on the data.
  self.type = self;
  const empty = new DATATYPE_ARRAY(new DATATYPE_FIXED_DICT());
  return [...list, rec, arr, new DATATYPE_ARRAY(arr), self, empty];
}

function onlyReadErrors(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    if (!(e instanceof StreamReadError)) throw e;
  }
}

describe('fuzz: random and truncated buffers', () => {
  it('raise nothing but StreamReadError from any reader or value type', () => {
    const log = captureLog();
    const rnd = new Random(20240611);
    const all = types();
    let bad = 0;
    try {
      for (let round = 0; round < 2000; round++) {
        const n = rnd.int(0, 40);
        const bytes = new Uint8Array(n);
        for (let i = 0; i < n; i++) bytes[i] = rnd.int(0, 255);
        // Small counts make the nested readers go deeper than pure noise would.
        if (n >= 4 && rnd.random() < 0.5) bytes.set([rnd.int(0, 6), 0, 0, 0], rnd.int(0, n - 4));
        // subarray gives a view on the same memory, so the bytes after the cut still exist behind
        // it.
        const cut = bytes.subarray(0, rnd.int(0, n));
        for (const src of [bytes, cut]) {
          const s = new MemoryStream(src);
          for (let k = 0; k < 8 && !s.readEOF(); k++) onlyReadErrors(() => (s as unknown as Record<string, () => unknown>)[READS[rnd.int(0, READS.length - 1)]]());
          for (const t of all) {
            const v = new MemoryStream(src);
            v.rpos = rnd.int(0, src.length);
            onlyReadErrors(() => t.createFromStream(v));
            if (v.rpos > src.length) bad++;
          }
        }
      }
    } finally {
      log.restore();
    }
    expect(bad).toBe(0);
  });
});
