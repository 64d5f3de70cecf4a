// A small raw DEFLATE writer for relay segments: LZ77 with short hash chains and the fixed
// Huffman codes, ending on a byte boundary like a sync flush. node:zlib makes and frees a
// whole compressor per sync call, which cost more than the rest of a relay call; this one
// keeps its tables between calls.

const WINDOW = 32768;
const HASH_BITS = 15;
const MAX_CHAIN = 8;
const MAX_MATCH = 258;
/** A three-byte match this far back costs more bits than three literals. */
const FAR_THREE = 4096;

export const LBASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
export const LEXT = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
export const DBASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145,
  8193, 12289, 16385, 24577];
export const DEXT = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

function reverse(code: number, bits: number): number {
  let r = 0;
  for (let i = 0; i < bits; i++) r |= ((code >> i) & 1) << (bits - 1 - i);
  return r;
}

// Fixed literal/length codes, bit-reversed for the LSB-first writer.
const LIT_CODE = new Uint16Array(288);
const LIT_BITS = new Uint8Array(288);
for (let v = 0; v < 288; v++) {
  const [code, bits] = v < 144 ? [0x30 + v, 8] : v < 256 ? [0x190 + v - 144, 9] : v < 280 ? [v - 256, 7] : [0xc0 + v - 280, 8];
  LIT_CODE[v] = reverse(code, bits);
  LIT_BITS[v] = bits;
}
const LEN_SYM = new Uint8Array(MAX_MATCH + 1);
for (let s = 0; s < LBASE.length; s++) for (let l = LBASE[s]; l < (LBASE[s + 1] ?? MAX_MATCH + 1); l++) LEN_SYM[l] = s;
LEN_SYM[MAX_MATCH] = 28;
const DIST_SYM = new Uint8Array(WINDOW + 1);
for (let s = 0; s < DBASE.length; s++) for (let d = DBASE[s]; d < (DBASE[s + 1] ?? WINDOW + 1); d++) DIST_SYM[d] = s;
const DIST_CODE = new Uint8Array(30).map((_, s) => reverse(s, 5));

const head = new Int32Array(1 << HASH_BITS);
const prev = new Int32Array(WINDOW);
/** Positions are counted across calls, so entries of earlier inputs are older than base and never match. */
let base = 1;
let out = Buffer.allocUnsafe(4096);
let src: Uint8Array = out;
let at = 0;
let bitBuf = 0;
let bitCnt = 0;

function put(bits: number, count: number): void {
  bitBuf |= bits << bitCnt;
  bitCnt += count;
  while (bitCnt >= 8) {
    out[at++] = bitBuf & 0xff;
    bitBuf >>>= 8;
    bitCnt -= 8;
  }
}
function hash(i: number): number {
  return ((src[i] << 10) ^ (src[i + 1] << 5) ^ src[i + 2]) & ((1 << HASH_BITS) - 1);
}
function insert(i: number): void {
  const h = hash(i);
  prev[(base + i) & (WINDOW - 1)] = head[h];
  head[h] = base + i;
}

/** An empty stored block after a byte boundary: what a sync flush ends with. */
const EMPTY_STORED = [0, 0, 0, 0xff, 0xff];

/**
 * The input as non-final DEFLATE blocks ending on a byte boundary, padded with empty
 * stored blocks to a multiple of three bytes, so its Base64 form has no padding and glues
 * to the Base64 of other such pieces. The bytes are the writer's own until the next call.
 */
export function deflateSegment(input: Uint8Array): Buffer {
  const n = input.length;
  if (base > 0x3fffffff - n - WINDOW) {
    head.fill(0);
    prev.fill(0);
    base = 1;
  }
  const need = Math.ceil((n * 11) / 8) + 32;
  if (out.length < need) out = Buffer.allocUnsafe(Math.max(need, out.length * 2));
  const o = out;
  src = input;
  at = 0;
  bitBuf = 0;
  bitCnt = 0;

  put(0b010, 3); // not final, fixed codes
  let i = 0;
  while (i < n) {
    let bestLen = 0;
    let bestDist = 0;
    if (i + 3 <= n) {
      const max = Math.min(MAX_MATCH, n - i);
      let cand = head[hash(i)];
      let chain = MAX_CHAIN;
      const me = base + i;
      while (chain-- > 0 && cand >= base && me - cand <= WINDOW) {
        const c = cand - base;
        if (input[c + bestLen] === input[i + bestLen]) {
          let l = 0;
          while (l < max && input[c + l] === input[i + l]) l++;
          if (l > bestLen) {
            bestLen = l;
            bestDist = i - c;
            if (l === max) break;
          }
        }
        const next = prev[cand & (WINDOW - 1)];
        if (next >= cand) break;
        cand = next;
      }
      if (bestLen === 3 && bestDist > FAR_THREE) bestLen = 0;
    }
    if (bestLen >= 3) {
      const ls = LEN_SYM[bestLen];
      put(LIT_CODE[257 + ls], LIT_BITS[257 + ls]);
      if (LEXT[ls]) put(bestLen - LBASE[ls], LEXT[ls]);
      const ds = DIST_SYM[bestDist];
      put(DIST_CODE[ds], 5);
      if (DEXT[ds]) put(bestDist - DBASE[ds], DEXT[ds]);
      const end = Math.min(i + bestLen, n - 2);
      for (let k = i; k < end; k++) insert(k);
      i += bestLen;
    } else {
      put(LIT_CODE[input[i]], LIT_BITS[input[i]]);
      if (i + 3 <= n) insert(i);
      i++;
    }
  }
  put(0, 7); // end of block
  put(0, 3); // an empty stored block, after which the output is byte-aligned
  if (bitCnt > 0) put(0, 8 - bitCnt);
  for (let k = 1; k < 5; k++) o[at++] = EMPTY_STORED[k];
  while (at % 3) for (const b of EMPTY_STORED) o[at++] = b;
  base += n + WINDOW + 1;
  return o.subarray(0, at);
}
