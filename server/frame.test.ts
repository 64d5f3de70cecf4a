/*
 * Checks the length encodings of binaryFrame on both sides of each size boundary.
 */
import { describe, expect, it } from 'vitest';
import { binaryFrame } from './server';

describe('binary web-socket frames', () => {
  it.each([
    [0, 2],
    [125, 2],
    [126, 4],
    [65535, 4],
    [65536, 10],
  ])('a payload of %i bytes has a %i-byte header', (n, h) => {
    const payload = Buffer.alloc(n, 7);
    const f = binaryFrame(payload);
    expect(f[0]).toBe(0x82);
    // The 64-bit length is read as two 32-bit halves: 65536 is high 0, low 65536.
    const len = h === 2 ? f[1] : h === 4 ? f.readUInt16BE(2) : f.readUInt32BE(2) * 2 ** 32 + f.readUInt32BE(6);
    expect([f[1] & 0x80, len, f.length]).toEqual([0, n, h + n]);
    expect(f.subarray(h).equals(payload)).toBe(true);
  });
});
