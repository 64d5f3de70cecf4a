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
 * record only moves toward older points. With outTrig, also the cosine and sine of each
 * angle, two numbers per segment; outTrig must come with the same outA every call (or
 * start as cosine 1, sine 0 beside angles 0), since a pair is rewritten only where the
 * segment's angle changed.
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
  // First the point each segment heads for: done apart, it does not wait on the square
  // roots of the placing below, which then knows every address it will read.
  if (r > 0 && r < Infinity && path.runsHold()) seekByRuns(path, r, count);
  else seekByGaps(path, r, count);
  // Then each segment r from the one before, toward its point.
  const points = at;
  const b = path.buf;
  const pt = path.trig;
  const w = PT;
  let lx = rootX;
  let ly = rootY;
  for (let k = 0; k < count; k++) {
    const slot = points[k];
    const o = slot * w;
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
    const a = b[o + 2];
    if (outTrig && a !== outA[k]) {
      outTrig[2 * k] = pt[2 * slot];
      outTrig[2 * k + 1] = pt[2 * slot + 1];
    }
    outA[k] = a;
  }
}

/**
 * The walk that decides each segment's point: from the last point s, the first later
 * point j whose distance from s, summed gap by gap from 0, reaches r. Once a walk runs
 * off the record's end, every later walk from the same cursor would too.
 */
function seekByGaps(path: PathRing, r: number, count: number): void {
  const points = at;
  const len = path.length;
  const gap = path.gap;
  const mask = path.mask;
  const base = path.slot(0);
  let s = 0;
  let exhausted = false;
  for (let k = 0; k < count; k++) {
    if (!exhausted) {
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
    points[k] = (base + s) & mask;
  }
}

/**
 * The same points as seekByGaps, found from the run distances: the distance from s to j
 * is run(s) - run(j), which differs from the summed gaps only by rounding. That rounding
 * is bounded by `tol` (each run distance and each partial sum rounds by at most half an
 * ulp of a number no larger than the newest run distance plus r, over fewer than `len`
 * additions, with a margin), so a difference below r - tol means the summed walk has not
 * reached r, and one at or above r + tol means it has. Both sums only grow with j, so the
 * first j not surely short of r is the answer when it is surely past; in the band between,
 * the gaps are summed as seekByGaps does. The search starts at the step count of the
 * segment before, which the next one mostly shares.
 */
function seekByRuns(path: PathRing, r: number, count: number): void {
  const points = at;
  const len = path.length;
  const last = len - 1;
  const run = path.run;
  const gap = path.gap;
  const mask = path.mask;
  const base = path.slot(0);
  const top = run[base];
  const tol = len * (top + r) * 2 ** -51;
  const lo = r - tol;
  const hi = r + tol;
  let s = 0;
  let rs = top;
  let steps = 1;
  let exhausted = false;
  for (let k = 0; k < count; k++) {
    if (!exhausted) {
      if (s >= last) exhausted = true;
      else {
        let j = s + steps;
        if (j > last) j = last;
        let rj = run[(base + j) & mask];
        if (rs - rj >= lo) {
          while (j > s + 1) {
            const rp = run[(base + j - 1) & mask];
            if (rs - rp < lo) break;
            j--;
            rj = rp;
          }
        } else {
          do {
            j++;
            if (j > last) break;
            rj = run[(base + j) & mask];
          } while (rs - rj < lo);
        }
        if (j > last) exhausted = true;
        else {
          if (rs - rj < hi) {
            // Too close to call: sum the gaps as the walk does.
            let sum = 0;
            j = s + 1;
            for (; j < len; j++) {
              sum += gap[(base + j - 1) & mask];
              if (sum >= r) break;
            }
            if (j < len) rj = run[(base + j) & mask];
          }
          if (j >= len) exhausted = true;
          else {
            steps = j - s;
            s = j;
            rs = rj;
          }
        }
      }
    }
    points[k] = (base + s) & mask;
  }
}

// The slot in the record of each segment's point (following is never re-entered).
let at = new Int32Array(snakeLenMax);
