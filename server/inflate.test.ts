/*
 * Checks inflateRawText against streams from several deflate writers, against its output bound,
 * and against node's zlib on damaged input. Texts and damage come from separately seeded
 * generators, so a failure repeats on the next run.
 */
import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { deflateSegment } from './deflate';
import { InflateError, inflateRawText } from './inflate';

// A seeded source keeps the cases the same run to run.
function rng(seed: number): () => number {
  // The product can pass 2^53 and lose low bits, but it rounds the same way each time, and >>> 0
  // keeps the state within 32 bits.
  return () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
}
function text(r: () => number, n: number): string {
  const words = ['{"c":1001,', '"x":', '-12.5', '"d":{', '}', ',', '[', ']', '蛇', 'food', '"a":104'];
  let s = '';
  while (s.length < n) s += r() < 0.2 ? String.fromCharCode(32 + Math.floor(r() * 90)) : words[Math.floor(r() * words.length)];
  return s.slice(0, n);
}

describe('bounded raw inflate', () => {
  const r = rng(7);
  // 70000 is more than one stored block can hold (65535 bytes), so level 0 has to write several; 0
  // covers empty output.
  const texts = [0, 1, 40, 300, 5000, 70000].map((n) => text(r, n));
  // The [3, 0] after deflateSegment is an empty final block: the 3 sets the final bit and fixed
  // codes, and seven zero bits end it.
  const packers: [string, (b: Buffer) => Uint8Array][] = [
    ['zlib stored', (b) => deflateRawSync(b, { level: 0 })],
    ['zlib fast', (b) => deflateRawSync(b, { level: 1 })],
    ['zlib best', (b) => deflateRawSync(b, { level: 9 })],
    ['zlib fixed codes', (b) => deflateRawSync(b, { strategy: constants.Z_FIXED })],
    ['zlib huffman only', (b) => deflateRawSync(b, { strategy: constants.Z_HUFFMAN_ONLY })],
    ['fflate', (b) => deflateSync(b, { level: 6 })],
    ['our segment writer', (b) => Buffer.concat([deflateSegment(b), Buffer.from([3, 0])])],
  ];
  it.each(packers)('reads what %s writes', (_, pack) => {
    for (const t of texts) expect(inflateRawText(pack(Buffer.from(t)), 1 << 20)).toBe(t);
  });

  it('stops at the bound, a bomb included', () => {
    const bomb = deflateRawSync(Buffer.alloc(10_000_000));
    expect(() => inflateRawText(bomb, 65536)).toThrow(InflateError);
    const exact = deflateRawSync(Buffer.from('x'.repeat(1000)));
    expect(inflateRawText(exact, 1000)).toHaveLength(1000);
    expect(() => inflateRawText(exact, 999)).toThrow(/above 999/);
  });

  it('refuses cut and corrupt input with its own error, and agrees with zlib on what it accepts', () => {
    const good = [texts[2], texts[3], texts[4]].flatMap((t) => [deflateRawSync(Buffer.from(t)), deflateSync(Buffer.from(t))].map((b) => Buffer.from(b)));
    const fz = rng(11);
    for (let i = 0; i < 3000; i++) {
      // A copy, so that a flipped bit does not stay in the stream for later rounds.
      const b = Buffer.from(good[i % good.length]);
      if (i % 3 === 0) b[Math.floor(fz() * b.length)] ^= 1 << Math.floor(fz() * 8);
      const input = i % 3 === 1 ? b.subarray(0, Math.floor(fz() * b.length)) : b;
      let mine: string | Error;
      try {
        mine = inflateRawText(input, 65536);
      } catch (e) {
        mine = e as Error;
      }
      if (mine instanceof Error) {
        // Any other error, such as a RangeError from a bad index, fails the test.
        expect(mine).toBeInstanceOf(InflateError);
        continue;
      }
      // If zlib refuses input that was accepted here, this call throws and fails the test too.
      expect(mine).toBe(inflateRawSync(input, { maxOutputLength: 65536 }).toString('utf8'));
    }
  });
});
