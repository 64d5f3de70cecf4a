// A raw DEFLATE reader with a bound on its output, for uploads of a few hundred bytes:
// node:zlib makes and frees a whole decompressor (and a 16 KB output chunk) per call, which
// cost more than the rest of an upload. Stops as soon as the output would pass the bound.

import * as D from './deflate';

const LBASE = Uint16Array.from(D.LBASE);
const LEXT = Uint8Array.from(D.LEXT);
const DBASE = Uint16Array.from(D.DBASE);
const DEXT = Uint8Array.from(D.DEXT);

export class InflateError extends Error {}

const ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical code. Codes up to `bits` long are found in one look-up of the next input bits
 * (t: symbol << 4 | code length, 0 where none is); longer ones are read bit by bit from
 * the counts per length and the symbols in code order.
 */
interface Table {
  t: Int32Array;
  bits: number;
  count: Uint16Array;
  sym: Uint16Array;
  long: boolean;
  /** Every code of the lengths is used, or it is a code of one symbol: what every reader accepts. */
  complete: boolean;
}

// Tables are rebuilt in place: a typed array above 64 bytes costs microseconds to make.
function newTable(symbols: number): Table {
  return { t: new Int32Array(1 << FAST_BITS), bits: 0, count: new Uint16Array(16), sym: new Uint16Array(symbols), long: false, complete: true };
}

const FAST_BITS = 9;

/** Each 9-bit value with its bits in reverse order. */
const REV = new Uint16Array(1 << FAST_BITS);
for (let v = 0; v < REV.length; v++) for (let i = 0; i < FAST_BITS; i++) REV[v] |= ((v >> i) & 1) << (FAST_BITS - 1 - i);

const nextCode = new Uint16Array(16);
const offs = new Uint16Array(16);

function table(lengths: Uint8Array, n: number, h: Table): Table {
  const count = h.count;
  count.fill(0);
  let max = 0;
  for (let i = 0; i < n; i++) {
    count[lengths[i]]++;
    if (lengths[i] > max) max = lengths[i];
  }
  count[0] = 0;
  let left = 1;
  for (let len = 1; len <= 15; len++) {
    left = left * 2 - count[len];
    if (left < 0) throw new InflateError('over-subscribed code');
  }
  let code = 0;
  offs[1] = 0;
  for (let len = 1; len <= 15; len++) {
    code = (code + count[len - 1]) << 1;
    nextCode[len] = code;
    if (len < 15) offs[len + 1] = offs[len] + count[len];
  }
  const sym = h.sym;
  const bits = Math.min(FAST_BITS, Math.max(1, max));
  const t = h.t;
  const size = 1 << bits;
  t.fill(0, 0, size);
  for (let s = 0; s < n; s++) {
    const len = lengths[s];
    if (!len) continue;
    sym[offs[len]++] = s;
    const c = nextCode[len]++;
    if (len <= bits) for (let j = REV[c << (FAST_BITS - len)]; j < size; j += 1 << len) t[j] = (s << 4) | len;
  }
  h.bits = bits;
  h.long = max > bits;
  h.complete = left === 0 || (max === 1 && count[1] === 1);
  return h;
}

const fixedLengths = new Uint8Array(320);
fixedLengths.fill(8, 0, 144);
fixedLengths.fill(9, 144, 256);
fixedLengths.fill(7, 256, 280);
fixedLengths.fill(8, 280, 288);
const FIXED_LIT = table(fixedLengths, 288, newTable(288));
const FIXED_DIST = table(new Uint8Array(30).fill(5), 30, newTable(30));
const LIT = newTable(288);
const DIST = newTable(30);
const LENCODE = newTable(19);

let src: Uint8Array = new Uint8Array(0);
let ip = 0;
let bitBuf = 0;
let bitCnt = 0;
let out = Buffer.allocUnsafe(4096);
let op = 0;
let limit = 0;

/**
 * Where the last input's first and last symbols sit, in bits: what a relay of the input
 * without its outer brackets cuts out. cuttable is false when the input has a stored block,
 * a code some readers refuse, or a copy from its first byte.
 */
const shape = { cuttable: true, firstAt: 0, firstEnd: 0, lastAt: 0, lastEnd: 0, lastLiteral: false, finalAt: 0, end: 0 };
const bitPos = () => (ip << 3) - bitCnt;

/** Past the end the input reads as zeros; overrun() tells when such bits were used. */
function need(n: number): void {
  while (bitCnt < n) {
    bitBuf |= (ip < src.length ? src[ip] : 0) << bitCnt;
    ip++;
    bitCnt += 8;
  }
}
function take(n: number): number {
  need(n);
  const v = bitBuf & ((1 << n) - 1);
  bitBuf >>>= n;
  bitCnt -= n;
  return v;
}
function overrun(): boolean {
  return ip - (bitCnt >> 3) > src.length;
}
function decode(h: Table): number {
  need(h.bits);
  const e = h.t[bitBuf & ((1 << h.bits) - 1)];
  const len = e & 15;
  if (len) {
    bitBuf >>>= len;
    bitCnt -= len;
    return e >> 4;
  }
  if (!h.long) throw new InflateError('invalid code');
  // A code longer than the table: first bit first, as codes are written.
  let code = 0;
  let first = 0;
  let index = 0;
  for (let l = 1; l <= 15; l++) {
    code |= take(1);
    const c = h.count[l];
    if (code - first < c) return h.sym[index + code - first];
    index += c;
    first = (first + c) << 1;
    code <<= 1;
  }
  throw new InflateError('invalid code');
}
function room(n: number): void {
  if (op + n > limit) throw new InflateError('output above ' + limit + ' bytes');
  if (op + n > out.length) {
    const g = Buffer.allocUnsafe(Math.min(Math.max(out.length * 2, op + n), Math.max(limit, op + n)));
    out.copy(g, 0, 0, op);
    out = g;
  }
}

const lengths = new Uint8Array(320);
const distLengths = new Uint8Array(30);

function dynamic(): void {
  const nlen = take(5) + 257;
  const ndist = take(5) + 1;
  const ncode = take(4) + 4;
  if (nlen > 286 || ndist > 30) throw new InflateError('bad code counts');
  lengths.fill(0, 0, 19);
  for (let i = 0; i < ncode; i++) lengths[ORDER[i]] = take(3);
  const lencode = table(lengths, 19, LENCODE);
  let i = 0;
  while (i < nlen + ndist) {
    if (overrun()) throw new InflateError('cut input');
    const sym = decode(lencode);
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    let rep: number;
    let v = 0;
    if (sym === 16) {
      if (i === 0) throw new InflateError('repeat with no previous length');
      v = lengths[i - 1];
      rep = 3 + take(2);
    } else if (sym === 17) rep = 3 + take(3);
    else rep = 11 + take(7);
    if (i + rep > nlen + ndist) throw new InflateError('too many lengths');
    while (rep--) lengths[i++] = v;
  }
  if (!lengths[256]) throw new InflateError('no end-of-block code');
  table(lengths, nlen, LIT);
  distLengths.set(lengths.subarray(nlen, nlen + ndist));
  table(distLengths, ndist, DIST);
  if (!lencode.complete || !LIT.complete || !DIST.complete) shape.cuttable = false;
}

function codes(lit: Table, dist: Table): void {
  for (;;) {
    if (overrun()) throw new InflateError('cut input');
    const at = bitPos();
    const sym = decode(lit);
    if (sym < 256) {
      room(1);
      if (op === 0) {
        shape.firstAt = at;
        shape.firstEnd = bitPos();
      }
      shape.lastAt = at;
      shape.lastEnd = bitPos();
      shape.lastLiteral = true;
      out[op++] = sym;
    } else if (sym === 256) return;
    else {
      const ls = sym - 257;
      if (ls >= 29) throw new InflateError('bad length code');
      const len = LBASE[ls] + take(LEXT[ls]);
      const ds = decode(dist);
      if (ds >= 30) throw new InflateError('bad distance code');
      const d = DBASE[ds] + take(DEXT[ds]);
      if (d > op) throw new InflateError('distance before the start');
      if (d === op) shape.cuttable = false;
      shape.lastLiteral = false;
      room(len);
      for (let k = 0; k < len; k++, op++) out[op] = out[op - d];
    }
  }
}

function storedBlock(): void {
  shape.cuttable = false;
  // Drop to the byte boundary and give back whole bytes still held.
  bitBuf = 0;
  ip -= bitCnt >> 3;
  bitCnt = 0;
  if (ip + 4 > src.length) throw new InflateError('cut input');
  const len = src[ip] | (src[ip + 1] << 8);
  const nlen = src[ip + 2] | (src[ip + 3] << 8);
  ip += 4;
  if (len !== (~nlen & 0xffff)) throw new InflateError('stored block length check');
  if (ip + len > src.length) throw new InflateError('cut input');
  room(len);
  out.set(src.subarray(ip, ip + len), op);
  op += len;
  ip += len;
}

/** The inflated bytes as UTF-8 text; an InflateError for bad data or an output above maxOutput bytes. */
export function inflateRawText(input: Uint8Array, maxOutput: number): string {
  src = input;
  ip = 0;
  bitBuf = 0;
  bitCnt = 0;
  op = 0;
  limit = maxOutput;
  shape.cuttable = true;
  shape.lastLiteral = false;
  try {
    let last = 0;
    while (!last) {
      shape.finalAt = bitPos();
      last = take(1);
      const type = take(2);
      if (type === 0) storedBlock();
      else if (type === 1) codes(FIXED_LIT, FIXED_DIST);
      else if (type === 2) {
        dynamic();
        codes(LIT, DIST);
      } else throw new InflateError('bad block type');
      if (overrun()) throw new InflateError('cut input');
    }
    shape.end = bitPos();
    return out.toString('utf8', 0, op);
  } finally {
    src = out.subarray(0, 0);
  }
}

let cut = Buffer.allocUnsafe(1024);
let cutAt = 0;
let cutBuf = 0;
let cutCnt = 0;
function putBits(v: number, n: number): void {
  cutBuf |= v << cutCnt;
  cutCnt += n;
  while (cutCnt >= 8) {
    cut[cutAt++] = cutBuf & 0xff;
    cutBuf >>>= 8;
    cutCnt -= 8;
  }
}
function copyBits(input: Uint8Array, from: number, to: number): void {
  let i = from;
  while (i < to && i & 7) {
    putBits((input[i >> 3] >> (i & 7)) & 1, 1);
    i++;
  }
  for (; i + 8 <= to; i += 8) putBits(input[i >> 3], 8);
  for (; i < to; i++) putBits((input[i >> 3] >> (i & 7)) & 1, 1);
}

/**
 * The input of the last inflateRawText call (the same bytes, given again) without its first
 * and last bytes of output, as non-final blocks that end on a byte boundary and are padded
 * with empty stored blocks to a multiple of three bytes; null when that cut cannot be made
 * in place (first or last byte not a literal of its own, a stored block, a copy that reads
 * the first byte, a code other readers refuse). Inflated after any other output, the
 * result gives exactly the output between those two bytes. The bytes are this module's own
 * until the next call.
 */
export function cutOuterBytes(input: Uint8Array): Buffer | null {
  const s = shape;
  if (!s.cuttable || !s.lastLiteral || op < 2 || s.firstEnd > s.lastAt) return null;
  const need = (s.end >> 3) + 24;
  if (cut.length < need) cut = Buffer.allocUnsafe(Math.max(need, cut.length * 2));
  cutAt = 0;
  cutBuf = 0;
  cutCnt = 0;
  copyBits(input, 0, s.firstAt);
  copyBits(input, s.firstEnd, s.lastAt);
  copyBits(input, s.lastEnd, s.end);
  // The final block's flag bit, where it landed, is cleared: more follows in the reply.
  let f = s.finalAt;
  if (f >= s.firstEnd) f -= s.firstEnd - s.firstAt;
  if (s.finalAt >= s.lastEnd) f -= s.lastEnd - s.lastAt;
  putBits(0, 3); // an empty stored block, after which the output is byte-aligned
  if (cutCnt > 0) putBits(0, 8 - cutCnt);
  cut[f >> 3] &= ~(1 << (f & 7));
  cut[cutAt++] = 0;
  cut[cutAt++] = 0;
  cut[cutAt++] = 0xff;
  cut[cutAt++] = 0xff;
  while (cutAt % 3) for (const b of [0, 0, 0, 0xff, 0xff]) cut[cutAt++] = b;
  return cut.subarray(0, cutAt);
}
