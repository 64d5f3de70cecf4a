/*
 * Checks the codec in both directions against independent implementations, node:zlib for raw
 * DEFLATE and Buffer for Base64, then its failure paths. Bad input must come back as null with a
 * console error instead of an exception, so those tests silence and inspect console.error.
 */
import { deflateRawSync } from 'node:zlib';
import { Inflate } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, compressText, decodeSyncText, decompressText, encodeSyncText, inflateBounded } from './syncText';

afterEach(() => vi.restoreAllMocks());

describe('sync text', () => {
  it.each([[''], ['f'], ['fo'], ['foo'], ['{"st":12,"d":[{"a":104,"d":{"7":{"x":1.5}}}]}'], ['中文 "名字"']])(
    'round-trips %j and inflates with node:zlib the same',
    (text) => {
      const b64 = compressText(text);
      expect(decompressText(b64)).toBe(text);
      // The server's inflater reads what we write, and we read what it writes.
      expect(decompressText(deflateRawSync(Buffer.from(text, 'utf8')).toString('base64'))).toBe(text);
    },
  );

  it('Base64 agrees with the platform codec, padded or not', () => {
    // 37 is odd, so the first 256 values run through every byte value once. Lengths 250 to 256
    // leave remainders 1, 2 and 0 after division by 3, which covers both paddings and none.
    const bytes = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 37) & 255));
    for (let n = 0; n < 7; n++) {
      const b = bytes.subarray(0, n + 250);
      const text = Buffer.from(b).toString('base64');
      expect(bytesToBase64(b)).toBe(text);
      expect(Array.from(base64ToBytes(text.replace(/=+$/, ''))!)).toEqual(Array.from(b));
    }
  });

  // Each row stops at a different check. QUJDR has 5 digits, and 5 % 4 is 1; "QQ=" is padded to 3
  // characters, not a multiple of 4; AAECAwQF is good Base64, but its first byte opens a stored
  // block whose length, 0x0201, runs past the six bytes.
  it.each([
    ['not Base64', 'a b$'],
    ['a lone Base64 digit', 'QUJDR'],
    ['bad padding', 'QQ='],
    ['not DEFLATE', 'AAECAwQF'],
    ['not a text', 42],
  ])('%s decodes to nothing with a console error', (_n, input) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(decompressText(input)).toBeNull();
    expect(err).toHaveBeenCalledTimes(1);
  });

  it('refuses a stream that inflates past the bound and takes one that fits it', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b64 = compressText('x'.repeat(1000));
    expect(decompressText(b64, 999)).toBeNull();
    expect(err.mock.calls[0][0]).toContain('inflates past 999');
    expect(decompressText(b64, 1000)).toHaveLength(1000);
  });

  it('inflates a stream of many steps whole, and stops a bomb near its bound', () => {
    const text = Array.from({ length: 4000 }, (_, i) => ((i * 7919) % 10007).toString(36)).join(',');
    const b64 = compressText(text);
    expect(base64ToBytes(b64)!.length).toBeGreaterThan(4096);
    expect(decompressText(b64)).toBe(text);
    // The zeros shrink about a thousandfold, so feeding the whole stream would take roughly
    // bomb.length / 1024 pushes; the loop must end within a quarter of them.
    const bomb = deflateRawSync(Buffer.alloc(64 << 20));
    const push = vi.spyOn(Inflate.prototype, 'push');
    expect(inflateBounded(new Uint8Array(bomb), 1 << 20)).toBeNull();
    // The bound ends it after a few steps, long before the 64 MB are made.
    expect(push.mock.calls.length).toBeGreaterThan(0);
    expect(push.mock.calls.length).toBeLessThan(bomb.length / 1024 / 4);
  });

  it('JSON: a value round-trips; bad JSON in good DEFLATE is nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(decodeSyncText(encodeSyncText({ st: 3, d: [] }))).toEqual({ st: 3, d: [] });
    expect(decodeSyncText(compressText('{"st":'))).toBeNull();
    expect(err.mock.calls[0][0]).toMatch(/^syncText: bad JSON/);
  });
});
