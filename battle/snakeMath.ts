// The snake's arithmetic: length from score, zoom, camera ratio, the shown name and
// segment following along the path record.

import {
  NICK_CUT,
  NICK_MAX,
  SEGMENT_SPACING,
  ZOOM_MAX,
  ZOOM_MIN,
  ZOOM_SEGMENTS,
  defShowLen,
  snakeLenMax,
} from './Const';
import { PT, type PathRing } from './PathRing';

/** Points one segment costs at a growth level: 5 at level 0, down to 1 from level 80. */
export function pointsPerSegment(chengZhang: number): number {
  return Math.max(1, 5 - (Number(chengZhang) || 0) / 20);
}

/** The segment count a score asks for (before the 0..512 clamp). */
export function lengthFromScore(score: number, chengZhang: number): number {
  return Math.floor(score / pointsPerSegment(chengZhang)) + defShowLen;
}

export function clampLen(len: number): number {
  return len < 0 ? 0 : len > snakeLenMax ? snakeLenMax : len;
}

/** Scale of the head and segments for a segment count. */
export function zoomFromLen(segments: number): number {
  const z = segments / ZOOM_SEGMENTS;
  return z < ZOOM_MIN ? ZOOM_MIN : z > ZOOM_MAX ? ZOOM_MAX : z;
}

/** The player's camera zoom ratio for a snake zoom. */
export function cameraRatio(zoomPercent: number): number {
  return 0.8 - zoomPercent / 10;
}

/** A name longer than 9 characters shows as its first 6 and "...". */
export function shortNick(text: string): string {
  if (text.length <= NICK_MAX) return text;
  const chars = Array.from(text);
  if (chars.length <= NICK_MAX) return text;
  return chars.slice(0, NICK_CUT).join('') + '...';
}

/** Distance between segments for a segment width and scale. */
export function segmentSpacing(width: number, scale: number): number {
  return width * scale * SEGMENT_SPACING;
}

/**
 * Places `count` segments behind the leader (rootX, rootY) along the path record,
 * r apart. Writes positions and angles into the out arrays. The cursor into the
 * record only moves toward older points, so one pass is linear in the record. With
 * outTrig, also the cosine and sine of each angle, two numbers per segment.
 */
export function followPath(
  path: PathRing,
  rootX: number,
  rootY: number,
  r: number,
  count: number,
  outX: Float64Array,
  outY: Float64Array,
  outA: Float64Array,
  outTrig?: Float64Array,
): void {
  const len = path.length;
  if (len === 0) {
    for (let k = 0; k < count; k++) {
      outX[k] = rootX;
      outY[k] = rootY;
      outA[k] = 0;
      if (outTrig) {
        outTrig[2 * k] = 1;
        outTrig[2 * k + 1] = 0;
      }
    }
    return;
  }
  if (at.length < count) at = new Int32Array(count);
  const points = at;
  // First the point each segment heads for: this walk depends only on the stored gaps, so
  // done apart it does not wait on the square roots of the placing below.
  const gap = path.gap;
  const mask = path.mask;
  const base = path.slot(0);
  let s = 0;
  // Once a walk runs off the record's end, every later walk from the same cursor would too.
  let exhausted = false;
  for (let k = 0; k < count; k++) {
    if (!exhausted) {
      // Distance from point s to point j, summed from the stored gaps between neighbours.
      let sum = 0;
      let j = s + 1;
      for (; j < len; j++) {
        sum += gap[(base + j - 1) & mask];
        if (sum >= r) {
          s = j;
          break;
        }
      }
      if (j >= len) exhausted = true;
    }
    points[k] = ((base + s) & mask) * PT;
  }
  // Then each segment r from the one before, toward its point.
  const b = path.buf;
  let lx = rootX;
  let ly = rootY;
  for (let k = 0; k < count; k++) {
    const o = points[k];
    const px = b[o];
    const py = b[o + 1];
    const dx = lx - px;
    const dy = ly - py;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d === 0) {
      lx = px;
      ly = py;
    } else {
      lx -= (r * dx) / d;
      ly -= (r * dy) / d;
    }
    outX[k] = lx;
    outY[k] = ly;
    outA[k] = b[o + 2];
    if (outTrig) {
      outTrig[2 * k] = b[o + 3];
      outTrig[2 * k + 1] = b[o + 4];
    }
  }
}

// Where in the record each segment's point is (following is never re-entered).
let at = new Int32Array(snakeLenMax);

/** Scratch for the cosines and sines of following (following is never re-entered). */
export const followTrig = new Float64Array(snakeLenMax * 2);
