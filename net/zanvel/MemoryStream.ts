// The link's byte stream: little-endian reads and writes at a read and a write position,
// the two 64-bit holders and the UTF-8 helpers. Every read checks that its bytes are there
// and raises StreamReadError otherwise, so a short or hostile frame never yields garbage.

import { ERROR_MSG } from './log';

/** The one error a read past the end of a stream raises; the dispatcher drops the message. */
export class StreamReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamReadError';
  }
}

/** A fixed-width write that does not fit the buffer. */
export class StreamWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamWriteError';
  }
}

function u64Text(lo: number, hi: number, signed: boolean): string {
  const v = (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0);
  return (signed ? BigInt.asIntN(64, v) : v).toString();
}

/** Unsigned 64-bit value as two unsigned 32-bit halves. */
export class UINT64 {
  lo: number;
  hi: number;
  constructor(lo = 0, hi = 0) {
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }
  toString(): string {
    return u64Text(this.lo, this.hi, false);
  }
  equals(o: unknown): boolean {
    return o instanceof UINT64 && o.lo === this.lo && o.hi === this.hi;
  }
}

/** Signed 64-bit value as two unsigned 32-bit halves (two's complement). */
export class INT64 {
  lo: number;
  hi: number;
  constructor(lo = 0, hi = 0) {
    this.lo = lo >>> 0;
    this.hi = hi >>> 0;
  }
  toString(): string {
    return u64Text(this.lo, this.hi, true);
  }
  equals(o: unknown): boolean {
    return o instanceof INT64 && o.lo === this.lo && o.hi === this.hi;
  }
}

/** UTF-8 bytes of a text, code unit by code unit; a lone high surrogate pairs with 0. */
export function stringToUTF8Bytes(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0xd800 || c >= 0xe000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else {
      const next = i + 1 < text.length ? text.charCodeAt(++i) : 0;
      const p = 0x10000 + (((c & 0x3ff) << 10) | (next & 0x3ff));
      out.push(0xf0 | (p >> 18), 0x80 | ((p >> 12) & 0x3f), 0x80 | ((p >> 6) & 0x3f), 0x80 | (p & 0x3f));
    }
  }
  return out;
}

const decoder = new TextDecoder('utf-8');

/** Text of UTF-8 bytes; invalid sequences become U+FFFD. */
export function utf8ArrayToString(bytes: ArrayLike<number>): string {
  return decoder.decode(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
}

/** What the value types write through: a MemoryStream or an outgoing Bundle. */
export interface StreamWriter {
  writeInt8(v: number): void;
  writeUint8(v: number): void;
  writeInt16(v: number): void;
  writeUint16(v: number): void;
  writeInt32(v: number): void;
  writeUint32(v: number): void;
  writeInt64(v: INT64 | UINT64): void;
  writeUint64(v: UINT64 | INT64): void;
  writeFloat(v: number): void;
  writeDouble(v: number): void;
  writeString(v: string): void;
  writeBlob(v: string | ArrayLike<number>): void;
}

const packScratch = new DataView(new ArrayBuffer(4));

function unpackCoord(v: number, mask: number, shift: number, signMask: number): number {
  packScratch.setUint32(0, (0x40000000 | ((v & mask) << shift)) >>> 0, true);
  const r = packScratch.getFloat32(0, true) - 2.0;
  return v & signMask ? -r : r;
}

export class MemoryStream implements StreamWriter {
  readonly buffer: Uint8Array;
  rpos = 0;
  wpos = 0;
  private view: DataView;

  /** A size makes a zero-filled buffer; bytes are used as they are, without copying. */
  constructor(sizeOrBuffer: number | Uint8Array | ArrayBuffer) {
    if (typeof sizeOrBuffer === 'number') this.buffer = new Uint8Array(Math.max(0, sizeOrBuffer | 0));
    else if (sizeOrBuffer instanceof Uint8Array) this.buffer = sizeOrBuffer;
    else this.buffer = new Uint8Array(sizeOrBuffer);
    this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
  }

  private need(n: number, op: string): number {
    const at = this.rpos;
    if (at + n > this.buffer.length) {
      throw new StreamReadError(`Zanvel.MemoryStream::${op}: rpos(${at})+${n}>${this.buffer.length} overflow!`);
    }
    this.rpos = at + n;
    return at;
  }

  // ---- reads ----
  readInt8(): number {
    return this.view.getInt8(this.need(1, 'readInt8'));
  }
  readUint8(): number {
    return this.buffer[this.need(1, 'readUint8')];
  }
  readUint16(): number {
    return this.view.getUint16(this.need(2, 'readUint16'), true);
  }
  readInt16(): number {
    return this.view.getInt16(this.need(2, 'readInt16'), true);
  }
  readUint32(): number {
    return this.view.getUint32(this.need(4, 'readUint32'), true);
  }
  readInt32(): number {
    return this.view.getInt32(this.need(4, 'readInt32'), true);
  }
  readUint64(): UINT64 {
    const at = this.need(8, 'readUint64');
    return new UINT64(this.view.getUint32(at, true), this.view.getUint32(at + 4, true));
  }
  readInt64(): INT64 {
    const at = this.need(8, 'readInt64');
    return new INT64(this.view.getUint32(at, true), this.view.getUint32(at + 4, true));
  }
  readFloat(): number {
    return this.view.getFloat32(this.need(4, 'readFloat'), true);
  }
  readDouble(): number {
    return this.view.getFloat64(this.need(8, 'readDouble'), true);
  }
  /** Bytes up to the next zero byte, one character per byte; the zero is consumed. */
  readString(): string {
    const buf = this.buffer;
    const size = buf.length;
    let i = this.rpos;
    const parts: string[] = [];
    let chunk: number[] = [];
    for (;;) {
      if (i >= size) throw new StreamReadError(`Zanvel.MemoryStream::readString: rpos(${i})>=${size} overflow!`);
      const c = buf[i++];
      if (c === 0) break;
      chunk.push(c);
      if (chunk.length === 4096) {
        parts.push(String.fromCharCode(...chunk));
        chunk = [];
      }
    }
    parts.push(String.fromCharCode(...chunk));
    this.rpos = i;
    return parts.join('');
  }
  /** A uint32 length, then that many bytes (a copy). */
  readBlob(): Uint8Array {
    const start = this.rpos;
    const n = this.readUint32();
    if (this.rpos + n > this.buffer.length) {
      this.rpos = start;
      throw new StreamReadError(`Zanvel.MemoryStream::readBlob: rpos(${start + 4})+${n}>${this.buffer.length} overflow!`);
    }
    const out = this.buffer.slice(this.rpos, this.rpos + n);
    this.rpos += n;
    return out;
  }
  /** The rest of the buffer as a new stream (a copy) with both positions at 0. */
  readStream(): MemoryStream {
    const rest = this.buffer.slice(Math.min(this.rpos, this.buffer.length));
    this.rpos = this.buffer.length;
    return new MemoryStream(rest);
  }
  /** Two horizontal coordinates in 3 bytes, first byte most significant. */
  readPackXZ(): [number, number] {
    const at = this.need(3, 'readPackXZ');
    const b = this.buffer;
    const v = (b[at] << 16) | (b[at + 1] << 8) | b[at + 2];
    return [unpackCoord(v, 0x7ff000, 3, 0x800000), unpackCoord(v, 0x7ff, 15, 0x800)];
  }
  /** The packed height, as its raw uint16. */
  readPackY(): number {
    return this.readUint16();
  }
  readSkip(n: number): void {
    if (!(n >= 0)) throw new StreamReadError(`Zanvel.MemoryStream::readSkip: bad count(${n})!`);
    this.need(n, 'readSkip');
  }

  // ---- writes ----
  private put(n: number, op: string): number {
    const at = this.wpos;
    if (at + n > this.buffer.length) {
      throw new StreamWriteError(`Zanvel.MemoryStream::${op}: wpos(${at})+${n}>${this.buffer.length} no free!`);
    }
    this.wpos = at + n;
    return at;
  }
  writeInt8(v: number): void {
    this.buffer[this.put(1, 'writeInt8')] = v >>> 0;
  }
  writeUint8(v: number): void {
    this.buffer[this.put(1, 'writeUint8')] = v >>> 0;
  }
  writeInt16(v: number): void {
    this.view.setUint16(this.put(2, 'writeInt16'), (v >>> 0) & 0xffff, true);
  }
  writeUint16(v: number): void {
    this.view.setUint16(this.put(2, 'writeUint16'), (v >>> 0) & 0xffff, true);
  }
  writeInt32(v: number): void {
    this.view.setUint32(this.put(4, 'writeInt32'), v >>> 0, true);
  }
  writeUint32(v: number): void {
    this.view.setUint32(this.put(4, 'writeUint32'), v >>> 0, true);
  }
  writeInt64(v: INT64 | UINT64): void {
    const at = this.put(8, 'writeInt64');
    this.view.setUint32(at, v.lo >>> 0, true);
    this.view.setUint32(at + 4, v.hi >>> 0, true);
  }
  writeUint64(v: UINT64 | INT64): void {
    const at = this.put(8, 'writeUint64');
    this.view.setUint32(at, v.lo >>> 0, true);
    this.view.setUint32(at + 4, v.hi >>> 0, true);
  }
  writeFloat(v: number): void {
    this.view.setFloat32(this.put(4, 'writeFloat'), v, true);
  }
  writeDouble(v: number): void {
    this.view.setFloat64(this.put(8, 'writeDouble'), v, true);
  }
  /** One byte per character (low 8 bits), then a zero; refused when it does not fit. */
  writeString(v: string): void {
    const n = v.length;
    if (n + 1 > this.space()) {
      ERROR_MSG('memorystream::writeString: no free!');
      return;
    }
    const b = this.buffer;
    let at = this.wpos;
    for (let i = 0; i < n; i++) b[at++] = v.charCodeAt(i) & 0xff;
    b[at++] = 0;
    this.wpos = at;
  }
  /** A uint32 length, then one byte per character or element; refused when it does not fit. */
  writeBlob(v: string | ArrayLike<number>): void {
    const n = v.length;
    if (n + 4 > this.space()) {
      ERROR_MSG('memorystream::writeBlob: no free!');
      return;
    }
    this.writeUint32(n);
    const b = this.buffer;
    let at = this.wpos;
    if (typeof v === 'string') for (let i = 0; i < n; i++) b[at++] = v.charCodeAt(i) & 0xff;
    else for (let i = 0; i < n; i++) b[at++] = v[i] & 0xff;
    this.wpos = at;
  }

  // ---- queries and moves ----
  space(): number {
    return this.buffer.length - this.wpos;
  }
  length(): number {
    return this.wpos - this.rpos;
  }
  readEOF(): boolean {
    return this.buffer.length - this.rpos <= 0;
  }
  done(): void {
    this.rpos = this.wpos;
  }
  getbuffer(): Uint8Array {
    return this.buffer.slice(this.rpos, Math.max(this.rpos, this.wpos));
  }
}
