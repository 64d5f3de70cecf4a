// The sync text: JSON written as UTF-8, compressed with raw DEFLATE and sent as Base64.
// The server inflates with node:zlib; both ends use the same plain raw stream.

import { deflateSync, Inflate, inflateSync, strFromU8, strToU8 } from 'fflate';
import { netSettings } from './settings';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Int16Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_INDEX[B64.charCodeAt(i)] = i;
const B64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '=';
  }
  return out;
}

/** The bytes of a Base64 text (padding optional); null when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!B64_TEXT.test(text)) return null;
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    acc = (acc << 6) | B64_INDEX[body.charCodeAt(i)];
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out;
}

export function compressText(text: string): string {
  return bytesToBase64(deflateSync(strToU8(text)));
}

/** The text inside a compressed sync text; null (with a console error) for bad or oversized input. */
export function decompressText(b64: unknown, maxInflated = netSettings.maxInflated): string | null {
  if (typeof b64 !== 'string' || b64.length > netSettings.maxSyncText) {
    console.error('syncText: not a sync text of at most ' + netSettings.maxSyncText + ' characters');
    return null;
  }
  const bytes = base64ToBytes(b64);
  if (!bytes) {
    console.error('syncText: not Base64');
    return null;
  }
  let out: Uint8Array | null;
  try {
    out = inflateBounded(bytes, maxInflated);
  } catch (e) {
    console.error('syncText: not raw DEFLATE: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
  if (!out) {
    console.error('syncText: inflates past ' + maxInflated + ' bytes');
    return null;
  }
  return strFromU8(out);
}

// Compressed bytes fed per step: DEFLATE expands at most about 1032 times, so one step
// overshoots the bound by at most about a megabyte.
const INFLATE_STEP = 1024;

/**
 * Inflates in steps and stops once the output passes `max` (null then). Memory follows
 * what the stream holds, not the bound: replies come many times a second.
 */
export function inflateBounded(bytes: Uint8Array, max: number): Uint8Array | null {
  if (bytes.length <= INFLATE_STEP) {
    const one = inflateSync(bytes);
    return one.length > max ? null : one;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  const inf = new Inflate((chunk) => {
    total += chunk.length;
    if (total <= max && chunk.length) parts.push(chunk);
  });
  let i = 0;
  do {
    const end = Math.min(bytes.length, i + INFLATE_STEP);
    inf.push(bytes.subarray(i, end), end >= bytes.length);
    i = end;
  } while (i < bytes.length && total <= max);
  if (total > max) return null;
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A JSON text's value, or null with a console error. */
export function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') {
    console.error(what + ': not a text');
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    console.error(what + ': bad JSON: ' + (e instanceof Error ? e.message : String(e)));
    return null;
  }
}

/** A compressed JSON sync text's value, or null. */
export function decodeSyncText(b64: unknown): unknown {
  const text = decompressText(b64);
  return text === null ? null : parseJson(text, 'syncText');
}

export function encodeSyncText(value: unknown): string {
  return compressText(JSON.stringify(value));
}

/** Between a request's sync text and the number of the last reply its client applied; not a Base64 character. */
export const ACK_MARK = '.';

/** A request's sync text with the acknowledgement of the replies up to number reply. */
export function withAck(text: string, reply: number): string {
  return text + ACK_MARK + reply;
}
