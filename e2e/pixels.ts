// Reads a page's screenshot pixel by pixel, for the browser tests that judge what a person
// sees: a small PNG decoder (8-bit RGB or RGBA, not interlaced, as chromium writes them)
// and a few measures over rectangles given in CSS pixels.
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer, scale = 1): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0, height = 0, channels = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8], colour = body[9], interlace = body[12];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error(`PNG kind not read here: depth ${depth}, colour ${colour}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = raw[src + i];
      const a = i >= channels ? rows[dst + i - channels] : 0;
      const b = y > 0 ? rows[dst - stride + i] : 0;
      const c = y > 0 && i >= channels ? rows[dst - stride + i - channels] : 0;
      const v = f === 0 ? x : f === 1 ? x + a : f === 2 ? x + b : f === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c);
      rows[dst + i] = v & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * channels];
    data[p * 4 + 1] = rows[p * channels + 1];
    data[p * 4 + 2] = rows[p * channels + 2];
    data[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, scale, data };
}

/** The brightest channel of each device pixel inside a CSS rectangle (clipped to the image). */
function* brightness(px: Pixels, box: Box): Generator<number> {
  const x0 = Math.max(0, Math.floor(box.x * px.scale)), y0 = Math.max(0, Math.floor(box.y * px.scale));
  const x1 = Math.min(px.width, Math.ceil((box.x + box.width) * px.scale));
  const y1 = Math.min(px.height, Math.ceil((box.y + box.height) * px.scale));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * px.width + x) * 4;
      yield Math.max(px.data[i], px.data[i + 1], px.data[i + 2]);
    }
  }
}

/** Share of the pixels in a rectangle whose brightest channel passes `above` (or stays under `below`). */
export function shareOf(px: Pixels, box: Box, test: { above?: number; below?: number }): number {
  let n = 0, hit = 0;
  for (const v of brightness(px, box)) {
    n++;
    if ((test.above !== undefined && v > test.above) || (test.below !== undefined && v < test.below)) hit++;
  }
  return n ? hit / n : 0;
}

/** Mean distance of the pixels in a rectangle from a colour (0..255, over the three channels). */
export function meanDistance(px: Pixels, box: Box, from: [number, number, number]): number {
  const x0 = Math.max(0, Math.floor(box.x * px.scale)), y0 = Math.max(0, Math.floor(box.y * px.scale));
  const x1 = Math.min(px.width, Math.ceil((box.x + box.width) * px.scale));
  const y1 = Math.min(px.height, Math.ceil((box.y + box.height) * px.scale));
  let n = 0, sum = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * px.width + x) * 4;
      sum += (Math.abs(px.data[i] - from[0]) + Math.abs(px.data[i + 1] - from[1]) + Math.abs(px.data[i + 2] - from[2])) / 3;
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * Squares of `size` CSS pixels, tiling the image, in which every pixel is black: places
 * nothing was drawn over.
 */
export function blackSquares(px: Pixels, size: number, level = 8): Box[] {
  const out: Box[] = [];
  const w = px.width / px.scale, h = px.height / px.scale;
  for (let y = 0; y + size <= h; y += size) {
    for (let x = 0; x + size <= w; x += size) {
      const box = { x, y, width: size, height: size };
      if (shareOf(px, box, { above: level }) === 0) out.push(box);
    }
  }
  return out;
}
