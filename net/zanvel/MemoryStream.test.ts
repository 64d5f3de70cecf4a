/*
 * Checks the byte stream against hex text: reads start from given bytes and are judged by value
 * and final rpos, writes by the bytes left before wpos. Tables of cases call methods by name
 * through Ops, which keeps one test body for many operations. The failing cases also pin what must
 * stay unchanged, since a refused read leaves rpos at 0 and a refused string or blob write leaves
 * wpos at 0. The last group covers the separate UTF-8 helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { INT64, MemoryStream, StreamReadError, UINT64, stringToUTF8Bytes, utf8ArrayToString } from './MemoryStream';
import { captureLog, hex, toHex } from './testUtil';

/** The stream's reads and writes by name. */
type Ops = Record<string, (...args: unknown[]) => unknown>;

let log = captureLog();
// Renewed after each test because the refusal cases compare the whole list of ERROR lines, which
// an earlier entry would break.
afterEach(() => {
  log.restore();
  log = captureLog();
});

/**
 * Returns just the bytes before wpos, so a writeInt16 into 8 bytes of space gives two bytes, not a
 * zero-padded eight.
 */
function written(size: number, fn: (s: MemoryStream) => void): string {
  const s = new MemoryStream(size);
  fn(s);
  return toHex(s.buffer.subarray(0, s.wpos));
}

describe('MemoryStream reads', () => {
  // The E9 row shows that readString maps one byte to one character and does no UTF-8 decoding.
  it.each([
    ['readUint16', '34 12', 0x1234, 2],
    ['readInt16', 'FF FF', -1, 2],
    ['readUint32', 'FF FF FF FF', 4294967295, 4],
    ['readInt32', 'FF FF FF FF', -1, 4],
    ['readInt32', '00 00 00 80', -2147483648, 4],
    ['readInt8', '80', -128, 1],
    ['readUint8', 'FF', 255, 1],
    ['readFloat', '00 00 80 3F', 1, 4],
    ['readDouble', '00 00 00 00 00 00 F0 3F', 1, 8],
    ['readString', '41 42 00', 'AB', 3],
    ['readString', 'E9 00', '\u00e9', 2],
    ['readPackY', '34 12', 0x1234, 2],
  ] as const)('%s of %s', (op, bytes, value, moved) => {
    const s = new MemoryStream(hex(bytes));
    expect((s as unknown as Ops)[op]()).toBe(value);
    expect(s.rpos).toBe(moved);
  });

  it('reads 64-bit values low half first', () => {
    const s = new MemoryStream(hex('01 00 00 00 02 00 00 00 FF FF FF FF FF FF FF FF'));
    const u = s.readUint64();
    expect([u.lo, u.hi, u instanceof UINT64]).toEqual([1, 2, true]);
    const i = s.readInt64();
    // The halves stay unsigned even in INT64; the sign appears when toString reinterprets the
    // joined 64 bits.
    expect([i.lo, i.hi, i instanceof INT64, i.toString()]).toEqual([0xffffffff, 0xffffffff, true, '-1']);
    expect(new UINT64(0xffffffff, 0xffffffff).toString()).toBe('18446744073709551615');
    expect(new UINT64(1, 2).toString()).toBe(String(2 * 2 ** 32 + 1));
  });

  // The 24 bits hold two sign-and-11-bit halves, x in the upper one. For 7F F7 FF the x bits
  // shifted by 3 and joined with 0x40000000 give 0x43FF8000, the float 511, and subtracting 2
  // leaves 509. The smallest step, 00 10 01, gives 2 + 1/128 before the subtraction.
  it.each([
    ['00 00 00', 0, 0],
    ['7F F7 FF', 509, 509],
    ['FF FF FF', -509, -509],
    ['00 10 01', 1 / 128, 1 / 128],
  ])('readPackXZ of %s', (bytes, x, z) => {
    const s = new MemoryStream(hex(bytes));
    expect(s.readPackXZ()).toEqual([x, z]);
    expect(s.rpos).toBe(3);
  });

  it('reads a blob, skips, and splits off the rest with readStream', () => {
    const s = new MemoryStream(hex('03 00 00 00 0A 0B 0C 01 02 03 04'));
    expect(Array.from(s.readBlob())).toEqual([10, 11, 12]);
    // The blob ends at rpos 7, so this passes over the 01 and leaves 02 03 04.
    s.readSkip(1);
    const rest = s.readStream();
    expect(Array.from(rest.buffer)).toEqual([2, 3, 4]);
    // wpos is 0 although three bytes are held; readEOF measures against the buffer's length, not
    // wpos.
    expect([rest.rpos, rest.wpos]).toEqual([0, 0]);
    expect(s.readEOF()).toBe(true);
    expect(rest.readEOF()).toBe(false);
  });

  it('keeps the exact overflow text of readString, including at the very end', () => {
    const noZero = new MemoryStream(hex('41 42'));
    expect(() => noZero.readString()).toThrow(new StreamReadError('Zanvel.MemoryStream::readString: rpos(2)>=2 overflow!'));
    // The scan uses a local index and stores it in rpos after finding the zero, so the message
    // names 2 while rpos stays 0.
    expect(noZero.rpos).toBe(0);
    const atEnd = new MemoryStream(hex('41 00'));
    expect(atEnd.readString()).toBe('A');
    expect(() => atEnd.readString()).toThrow('Zanvel.MemoryStream::readString: rpos(2)>=2 overflow!');
  });

  it.each([
    ['readUint8', ''], ['readInt8', ''], ['readUint16', '01'], ['readInt16', '01'],
    ['readUint32', '01 02 03'], ['readInt32', '01 02 03'], ['readUint64', '01 02 03 04 05 06 07'],
    ['readInt64', '01'], ['readFloat', '01 02'], ['readDouble', '01 02 03 04'], ['readPackXZ', '01 02'],
    ['readPackY', '01'], ['readBlob', '05 00 00 00 01 02'], ['readBlob', '01 00'],
  ])('%s past the end raises StreamReadError (%s)', (op, bytes) => {
    const s = new MemoryStream(hex(bytes));
    expect(() => (s as unknown as Ops)[op]()).toThrow(StreamReadError);
    // The first readBlob row reads its length of 5 and then finds two bytes, so it must put rpos
    // back from 4 to 0.
    expect(s.rpos).toBe(0);
    expect(() => s.readSkip(hex(bytes).length + 1)).toThrow(StreamReadError);
    // A negative count would pass the bounds check and move rpos backwards, so readSkip tests for
    // it separately.
    expect(() => s.readSkip(-1)).toThrow(StreamReadError);
  });

  it('reads past wpos only up to the end of the buffer', () => {
    const s = new MemoryStream(hex('01 02 03 04'));
    // wpos limits length() but not reads, which are bounded by the buffer's end.
    s.wpos = 2;
    expect(s.length()).toBe(2);
    expect(s.readUint32()).toBe(0x04030201);
  });
});

describe('MemoryStream writes', () => {
  // Values wrap to the field's width: 256 + 7.9 truncates to 263, whose low byte is 07, and
  // 0x12345 keeps 0x2345. 2 ** 31 gives the same bytes signed or unsigned.
  it.each([
    ['writeInt16', -2, 'FE FF'],
    ['writeUint32', 4294967295, 'FF FF FF FF'],
    ['writeInt32', -1, 'FF FF FF FF'],
    ['writeUint32', 2 ** 31, '00 00 00 80'],
    ['writeInt32', 2 ** 31, '00 00 00 80'],
    ['writeInt8', -1, 'FF'],
    ['writeUint8', 255, 'FF'],
    ['writeUint8', 256 + 7.9, '07'],
    ['writeUint16', 0x12345, '45 23'],
    ['writeFloat', 1, '00 00 80 3F'],
    ['writeDouble', 1, '00 00 00 00 00 00 F0 3F'],
  ] as const)('%s(%s) writes %s', (op, v, bytes) => {
    expect(written(8, (s) => (s as unknown as Ops)[op](v))).toBe(bytes);
  });

  it('writes 64-bit holders low half first', () => {
    expect(written(16, (s) => { s.writeUint64(new UINT64(1, 2)); s.writeInt64(new INT64(3, 4)); }))
      .toBe('01 00 00 00 02 00 00 00 03 00 00 00 04 00 00 00');
  });

  // The two sizes are one byte too few and an exact fit: 'abc' needs 3 + 1 for the zero, and a
  // three-byte blob needs 4 + 3 for its length prefix.
  it.each([
    ['writeString', 'abc', 3, 4, '61 62 63 00', 'memorystream::writeString: no free!'],
    ['writeBlob', [1, 2, 3], 6, 7, '03 00 00 00 01 02 03', 'memorystream::writeBlob: no free!'],
    ['writeBlob', 'ab', 5, 6, '02 00 00 00 61 62', 'memorystream::writeBlob: no free!'],
  ] as const)('%s refuses at n and writes at n+1 bytes free', (op, v, short, enough, bytes, err) => {
    const s = new MemoryStream(short);
    (s as unknown as Ops)[op](v);
    expect(s.wpos).toBe(0);
    expect(log.of('ERROR')).toEqual([err]);
    expect(written(enough, (t) => (t as unknown as Ops)[op](v))).toBe(bytes);
  });

  it('counts length and space, and done() leaves getbuffer() empty', () => {
    const s = new MemoryStream(8);
    s.writeUint32(7);
    expect([s.length(), s.space()]).toEqual([4, 4]);
    expect(Array.from(s.getbuffer())).toEqual([7, 0, 0, 0]);
    // Moves rpos up to wpos, so nothing lies between them.
    s.done();
    expect(s.getbuffer().length).toBe(0);
  });

  it('raises on a fixed-width write that does not fit', () => {
    // Fixed-width writes throw, unlike writeString and writeBlob, which log and return.
    expect(() => new MemoryStream(3).writeUint32(1)).toThrow(/no free/);
  });
});

describe('UTF-8', () => {
  // The rows take one to four bytes. The last is a surrogate pair, joined as 0x10000 + 0xF600 =
  // 0x1F600 before encoding.
  it.each([
    ['A', '41'],
    ['\u00e9', 'C3 A9'],
    ['\u4e2d', 'E4 B8 AD'],
    ['\ud83d\ude00', 'F0 9F 98 80'],
  ])('%s encodes as %s and decodes back', (text, bytes) => {
    expect(toHex(stringToUTF8Bytes(text))).toBe(bytes);
    expect(utf8ArrayToString(hex(bytes))).toBe(text);
    // A plain array takes the other branch, being converted to a Uint8Array first.
    expect(utf8ArrayToString(Array.from(hex(bytes)))).toBe(text);
  });

  it('decodes invalid bytes to the replacement character', () => {
    // 0xFF cannot begin a UTF-8 sequence, so it is replaced alone and decoding resumes at 'A'.
    expect(utf8ArrayToString([0xff, 0x41])).toBe('\ufffdA');
  });
});
