/*
 * Runs the battle's arithmetic and its two containers on plain numbers, with no battle, scene or
 * clock. The head positions recorded in a PathRing feed followPath, which writes segment places
 * and angles into arrays the caller owns. One group of cases compares these with places worked out
 * by hand, the next with a slow reference walk that must agree exactly. The turning cases call
 * turnToward frame by frame with a step of rate times time, and the key cases let evaluateKeys
 * change the state object in place.
 */
import { describe, expect, it } from 'vitest';
import { IdRegistry } from './IdRegistry';
import { PathRing } from './PathRing';
import {
  cameraRatio,
  clampLen,
  followPath,
  lengthFromScore,
  shortNick,
  zoomFromLen,
} from './snakeMath';
import { evaluateKeys, headingDegrees, turnRate, turnToward, dirCos, dirSin, speedFactor, type KeyState } from './moveMath';

describe('IdRegistry', () => {
  it('visits in ascending id order whatever the insertion order', () => {
    const r = new IdRegistry<string>();
    for (const id of [10003, 10000, 10005, 10001]) r.set(id, 'v' + id);
    const seen: number[] = [];
    r.forEach((_v, id) => void seen.push(id));
    expect(seen).toEqual([10000, 10001, 10003, 10005]);
    expect(r.find((v) => v.endsWith('3'))).toBe('v10003');
  });

  it('keeps walking correctly when the callback removes or adds entries', () => {
    const r = new IdRegistry<number>();
    for (let i = 1; i <= 6; i++) r.set(i, i);
    const seen: number[] = [];
    r.forEach((_v, id) => {
      seen.push(id);
      // The entry being visited and the one right after it go while the walk stands on 2, so the
      // walk must neither skip 4 nor visit the deleted 3. The added 10 lies ahead of the walk and
      // is still reached in the same pass.
      if (id === 2) {
        r.delete(2);
        r.delete(3);
        r.set(10, 10);
      }
    });
    expect(seen).toEqual([1, 2, 4, 5, 6, 10]);
    expect(r.ids()).toEqual([1, 4, 5, 6, 10]);
  });
});

describe('PathRing', () => {
  it('keeps the newest points first and drops the oldest past capacity', () => {
    const p = new PathRing(4096);
    for (let i = 0; i < 5000; i++) p.unshift(i, -i, i + 90);
    expect(p.length).toBe(4096);
    expect([p.x(0), p.y(0), p.angle(0)]).toEqual([4999, -4999, 5089]);
    // Index 0 is the newest point, 4999, so index 4095 is 4999 - 4095 = 904; the 904 points before
    // it, 0 to 903, have been overwritten.
    expect(p.x(4095)).toBe(5000 - 4096);
    expect(p.newestIs(4999, -4999)).toBe(true);
  });
});

describe('length from score', () => {
  it.each([
    // growth level, score, segments
    [0, 0, 5],
    [0, 2, 5],
    [0, 5, 6],
    [0, 30, 11],
    [10, 9, 7], // 4.5 points a segment
    [20, 8, 7],
    [100, 7, 12],
    [0, 1e9, 512],
    [0, -20, 5],
  ])('level %i score %i gives %i segments', (level, score, segs) => {
    // Negative scores are raised to 0 here, before lengthFromScore sees them. At level 0 a segment
    // costs 5 points, so 30 points add 6 to the starting 5, while clampLen holds the result
    // between 5 and 512.
    expect(clampLen(lengthFromScore(Math.max(0, score), level))).toBe(segs);
  });
});

describe('zoom, camera and nick', () => {
  it.each([
    [5, 1, 0.7],
    [50, 1, 0.7],
    [100, 2, 0.6],
    [175, 3.5, 0.45],
    [512, 3.5, 0.45],
  ])('%i segments: zoom %f, camera %f', (n, zoom, cam) => {
    // The rows fit a zoom of n / 50 held between 1 and 3.5: 100 segments give 2, and from 175 on
    // it stays at 3.5. The camera ratio falls by 0.1 for each 1 of zoom, from 0.7 down to 0.45.
    expect(zoomFromLen(n)).toBeCloseTo(zoom, 10);
    expect(cameraRatio(zoomFromLen(n))).toBeCloseTo(cam, 10);
  });

  // Nine characters still pass whole; from ten on, the first six are kept and dots added. The
  // count is by character, so Chinese text is cut at the same place as digits.
  it.each([
    ['你', '你'],
    ['123456789', '123456789'],
    ['1234567890', '123456...'],
    ['一二三四五六七八九十', '一二三四五六...'],
  ])('%s shows as %s', (text, shown) => expect(shortNick(text)).toBe(shown));
});

describe('followPath', () => {
  const run = (pts: [number, number][], rootX: number, rootY: number, r: number, n: number) => {
    const p = new PathRing(64);
    // Points are pushed from the last to the first, so pts[0] ends up newest. The angle 90 + i
    // marks each point, which lets a test read from the angles which point a segment used.
    for (let i = pts.length - 1; i >= 0; i--) p.unshift(pts[i][0], pts[i][1], 90 + i);
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    const as = new Float64Array(n);
    followPath(p, rootX, rootY, r, n, xs, ys, as);
    return { xs: Array.from(xs), ys: Array.from(ys), as: Array.from(as) };
  };

  it('spaces segments r apart along a straight path', () => {
    // Head at 100 moving +x, points every 10 px.
    const pts: [number, number][] = [];
    for (let x = 100; x >= 0; x -= 10) pts.push([x, 0]);
    const out = run(pts, 100, 0, 20, 3);
    // With gaps of 10 and r of 20 each segment moves two points along the record: points 2, 4 and
    // 6 at x 80, 60 and 40, hence the angles 92, 94 and 96.
    expect(out.xs).toEqual([80, 60, 40]);
    expect(out.ys).toEqual([0, 0, 0]);
    expect(out.as).toEqual([92, 94, 96]);
  });

  it('with too short a record the rest take the oldest point reached', () => {
    // A fresh record shorter than r keeps every segment on the head.
    expect(run([[0, 0], [-10, 0]], 0, 0, 20, 3).xs).toEqual([0, 0, 0]);
    const out = run([[0, 0], [-25, 0], [-30, 0]], 0, 0, 20, 3);
    // The first gap of 25 passes 20, so segment 0 aims at point 1 and lands at -20. Only 5 px
    // remain after that, so point 1 stays the target: segment 1 steps 20 towards -25 and
    // overshoots to -40, and segment 2 steps back to -20.
    expect(out.xs).toEqual([-20, -40, -20]);
    expect(out.as).toEqual([91, 91, 91]);
  });

  // The distance between leader and point is 0 here, and dividing by it would give NaN; the
  // segment takes the point itself instead.
  it('a leader on the path point puts the segment on it', () => {
    const out = run([[5, 5]], 5, 5, 20, 2);
    expect(out.xs).toEqual([5, 5]);
    expect(out.ys).toEqual([5, 5]);
  });
});

describe('followPath against the summed walk', () => {
  // The walk as first written: from the last point, add the gaps one by one from 0 until r.
  const DEG = Math.PI / 180;
  const reference = (p: PathRing, rootX: number, rootY: number, r: number, n: number) => {
    const len = p.length;
    const xs: number[] = [], ys: number[] = [], as: number[] = [], trig: number[] = [];
    let s = 0;
    let exhausted = false;
    let lx = rootX;
    let ly = rootY;
    for (let k = 0; k < n; k++) {
      if (!exhausted) {
        // The sum restarts at 0 for each segment, so what the last one overshot is not carried on.
        // With gaps of 7 and r of 10 the segments use points 2, 4 and 6, which lie 14 px apart.
        let sum = 0;
        let j = s + 1;
        for (; j < len; j++) {
          const dx = p.x(j) - p.x(j - 1);
          const dy = p.y(j) - p.y(j - 1);
          sum += Math.sqrt(dx * dx + dy * dy);
          if (sum >= r) {
            s = j;
            break;
          }
        }
        // Once the record runs out, s keeps its last value for all later segments. A NaN in the
        // sum ends here too, since NaN >= r is false.
        if (j >= len) exhausted = true;
      }
      const px = p.x(s), py = p.y(s);
      const dx = lx - px, dy = ly - py;
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d === 0) [lx, ly] = [px, py];
      else [lx, ly] = [lx - (r * dx) / d, ly - (r * dy) / d];
      const a = p.angle(s);
      xs.push(lx);
      ys.push(ly);
      as.push(a);
      // Angle 0 gives exactly 1 and 0. The pairs lie as cosine, sine, so segment k owns entries 2k
      // and 2k + 1.
      trig.push(a === 0 ? 1 : Math.cos(a * DEG), a === 0 ? 0 : Math.sin(a * DEG));
    }
    return { xs, ys, as, trig };
  };
  // One set of out arrays per case, kept across calls as a snake keeps its own.
  const follow = (p: PathRing, r: number, n: number, out = { as: new Float64Array(n), trig: new Float64Array(2 * n).map((_, i) => (i % 2 ? 0 : 1)) }) => {
    const xs = new Float64Array(n), ys = new Float64Array(n);
    // The leader starts 1 px beside the newest point, and check passes the same offset to the
    // reference. Arrays made by default already agree with each other: angle 0 beside the pair 1
    // and 0.
    followPath(p, p.x(0) + 1, p.y(0), r, n, xs, ys, out.as, out.trig);
    return { xs: Array.from(xs), ys: Array.from(ys), as: Array.from(out.as), trig: Array.from(out.trig), out };
  };
  const check = (p: PathRing, r: number, n: number) => {
    const got = follow(p, r, n);
    const { out: _out, ...rest } = got;
    // The comparison has no tolerance, so followPath must round exactly as the reference does. NaN
    // counts as equal to NaN, which the cases with non-finite input rely on.
    expect(rest).toEqual(reference(p, p.x(0) + 1, p.y(0), r, n));
  };
  /** A wandering record of n points, gaps drawn by gapOf, angles from the heading. */
  const wander = (n: number, gapOf: (i: number) => number, cap = 4096, seed = 1) => {
    const p = new PathRing(cap);
    let x = 0, y = 0, h = 0, q = seed;
    // A fixed generator instead of Math.random, so a seed gives the same record on each run and a
    // failure can be repeated.
    const rnd = () => ((q = (q * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < n; i++) {
      h += rnd() - 0.5;
      const g = gapOf(i);
      x += Math.cos(h) * g;
      y += Math.sin(h) * g;
      // Every seventh angle is exactly 0, to mix the special pair for 0 with computed ones.
      p.unshift(x, y, i % 7 === 0 ? 0 : (h / DEG) % 360);
    }
    return p;
  };

  it.each([
    ['even gaps', () => wander(600, () => 10), [7.5, 10, 20, 30, 75.6]],
    ['gaps of every size, some zero', () => wander(900, (i) => (i % 13 === 0 ? 0 : ((i * 37) % 11) * 1.7)), [3, 21.6, 75.6]],
    ['a wrapped record run far from its start', () => wander(70000, (i) => 9 + (i % 5) * 0.3, 4096), [30, 75.6]],
    ['a record shorter than the body', () => wander(40, () => 10), [75.6]],
  ])('%s gives the same segments', (_name, make, rs) => {
    const p = make();
    // The body of 512 outruns some records on purpose. With 40 points there are 39 gaps of 10; at
    // r of 75.6 a segment uses 8 of them, so four segments use 32 and the other 508 share the last
    // point reached.
    for (const r of rs) check(p, r, 512);
  });

  it('gives the same segments where r falls on the rounding of the sums', () => {
    // Gaps of a tenth along x: summed one by one, three of them pass 0.3 at one point and
    // differences of the run distances fall short of it at others.
    const p = new PathRing(256);
    for (let i = 200; i >= 0; i--) p.unshift(i * 0.1, 0, 90);
    for (let k = 1; k <= 12; k++) {
      const r = k * 0.1;
      // Tries r, values about one rounding step either side of it, and k / 10, which can differ
      // from k * 0.1: 3 * 0.1 is slightly more than 0.3. Such a difference can move a segment to
      // another point.
      for (const e of [r, r * (1 + 2 ** -52), r * (1 - 2 ** -52), k / 10]) check(p, e, 60);
    }
  });

  it('gives the same segments around points that are not finite, and after they leave', () => {
    const p = wander(300, () => 10, 512);
    // The 20 newer points give 19 gaps of 10, so six segments of 30 fit before the walk meets the
    // NaN and stops advancing.
    p.unshift(NaN, 0, 90);
    for (let i = 0; i < 20; i++) p.unshift(i * 10, 5, 90);
    check(p, 30, 100);
    // Squaring this distance overflows to Infinity, which does pass r, so the walk lands on the
    // far point instead of stopping as it does at NaN.
    p.unshift(1e308, -1e308, 90);
    p.unshift(5, 5, 90);
    check(p, 30, 100);
    // 600 new points exceed the capacity of 512 and push the bad ones out, after which the ring
    // must give ordinary results again.
    for (let i = 0; i < 600; i++) p.unshift(i * 10, 500, 90);
    check(p, 30, 100);
    expect(p.runsHold()).toBe(true);
  });

  // With 0 or a negative r any gap is enough, so each segment moves on one point. NaN and Infinity
  // are never reached, so the newest point stays the target for all segments.
  it.each([0, -5, NaN, Infinity])('r of %s gives the same segments', (r) => check(wander(50, () => 10), r, 20));

  it('keeps cosine and sine beside each angle over calls with the same arrays', () => {
    const p = wander(2000, () => 8);
    const first = follow(p, 40, 200);
    // The new points alternate between 33 and 0 degrees, so the angles of the first segments
    // change while the arrays still hold the pairs from the first call.
    for (let i = 0; i < 30; i++) p.unshift(p.x(0) + 8, p.y(0), i % 2 ? 0 : 33);
    const again = follow(p, 40, 200, first.out);
    expect(again.trig).toEqual(reference(p, p.x(0) + 1, p.y(0), 40, 200).trig);
  });
});

describe('turning', () => {
  const step = 0.0167;
  const turnUntil = (h: number, t: number, rate: number) => {
    let frames = 0;
    // The loop ends only on an exact match, so turnToward has to land on the target rather than
    // swing around it. The frame limit turns an endless turn into a failed test.
    while (h !== t && frames < 10000) {
      h = turnToward(h, t, rate * step);
      frames++;
    }
    return { h, frames };
  };

  it('has the trained rates', () => {
    expect(turnRate(0)).toBeCloseTo(4.082, 3);
    expect(turnRate(50)).toBeCloseTo(6.123, 3);
    expect(turnRate(0) * 0.2).toBeCloseTo(0.816, 3);
  });

  it('makes a half turn in about 0.77 s at level 0', () => {
    const { frames } = turnUntil(0, Math.PI, turnRate(0));
    // A step is about 0.0682 rad, so π takes 46 whole steps and a short one: 47 frames or 0.785 s,
    // within the 0.05 s allowed around 0.77.
    expect(frames * step).toBeCloseTo(Math.PI / 4.082, 1);
  });

  it('turns the short way from 170° to -170° across ±π and ends exact', () => {
    const from = (170 * Math.PI) / 180;
    const to = (-170 * Math.PI) / 180;
    let h = from;
    let max = h;
    let frames = 0;
    while (h !== to && frames < 100) {
      h = turnToward(h, to, turnRate(0) * step);
      max = Math.max(max, h);
      frames++;
    }
    expect(h).toBe(to);
    expect(frames).toBeLessThan(10); // 20° at 4.08 rad/s is 5 frames
  });

  // 60° at 4.082 rad/s and 0.0167 s a frame is 15 whole steps of 0.0682 rad and a last
  // short one; 20° across ±π is 5 and a last one. Every heading stays in (-π, π].
  it.each([
    [30, -30, 16, 'through 0'],
    [-30, 30, 16, 'through 0'],
    [170, -170, 6, 'through 180°'],
    [-170, 170, 6, 'through 180°'],
  ])('turns the short way from %i° to %i° in %i frames, %s', (fromDeg, toDeg, want, through) => {
    const rad = (d: number) => (d * Math.PI) / 180;
    const to = rad(toDeg);
    const seen: number[] = [];
    let h = rad(fromDeg);
    while (h !== to && seen.length < 1000) {
      h = turnToward(h, to, turnRate(0) * step);
      seen.push(h);
    }
    expect(seen.length).toBe(want);
    expect(h).toBe(to);
    for (const v of seen) {
      // The lower end is excluded and the upper one included, so the half turn has a single form,
      // π and not -π.
      expect(v).toBeGreaterThan(-Math.PI);
      expect(v).toBeLessThanOrEqual(Math.PI);
      // The short way never comes nearer the far side than either end.
      if (through === 'through 0') expect(Math.abs(v)).toBeLessThanOrEqual(rad(30) + 1e-12);
      else expect(Math.abs(v)).toBeGreaterThanOrEqual(rad(170) - 1e-12);
    }
    // The heading crosses the axis it should go through: a sign change on the way.
    expect(seen.some((v, i) => i > 0 && Math.sign(v) !== Math.sign(seen[i - 1]))).toBe(true);
  });

  it('turns the long way counter-clockwise from 0 to 3π/2', () => {
    // The short way would be clockwise by π/2, but a target beyond π is taken as it stands: the
    // turn is counter-clockwise and ends at 1.5π, not at -π/2.
    const h1 = turnToward(0, 1.5 * Math.PI, 0.1);
    expect(h1).toBeCloseTo(0.1, 10);
    expect(turnUntil(0, 1.5 * Math.PI, turnRate(0)).h).toBe(1.5 * Math.PI);
  });

  it('leaves an equal heading exact', () => {
    expect(turnToward(1.234, 1.234, 0.07)).toBe(1.234);
  });

  it('gives exact axis vectors and degrees', () => {
    // Math.cos(Math.PI / 2) is about 6e-17, not 0. Without exact axis values a snake going
    // straight up would drift sideways.
    expect([dirCos(Math.PI / 2), dirSin(Math.PI / 2)]).toEqual([0, 1]);
    expect([dirCos(0), dirSin(0)]).toEqual([1, 0]);
    expect([dirCos(Math.PI), dirSin(Math.PI)]).toEqual([-1, 0]);
    expect(headingDegrees(-Math.PI / 2)).toBe(270);
  });

  it('multiplies speed factors', () => {
    expect(600 * speedFactor(2, 2, false)).toBe(2400);
    // The flag multiplies by a further 1.15: 600 * 2 * 2 * 1.15 = 2760.
    expect(600 * speedFactor(2, 2, true)).toBeCloseTo(2760, 6);
    expect(600 * speedFactor(1, 1, false) * step).toBeCloseTo(10.02, 6);
  });
});

describe('key evaluation', () => {
  // The starting thudu of 9 is none of the headings the keys give, so a 9 afterwards shows that
  // the evaluation left it alone. Opposite keys cancel, which is why W, A and D together act as W.
  const keys = (held: string, stopCount?: number): KeyState => ({
    isUp: held.includes('W'),
    isDown: held.includes('S'),
    isLeft: held.includes('A'),
    isRight: held.includes('D'),
    stopCount,
    thudu: 9,
  });

  it.each([
    ['W', Math.PI / 2],
    ['S', -Math.PI / 2],
    ['A', Math.PI],
    ['D', 0],
    ['WD', Math.PI / 4],
    ['SA', (-3 * Math.PI) / 4],
    ['WAD', Math.PI / 2],
    ['', 9],
  ])('%s gives %f', (held, heading) => {
    const k = keys(held);
    evaluateKeys(k);
    expect(k.thudu).toBeCloseTo(heading, 10);
  });

  it('W and S together turn to 0 once after a non-cancelled evaluation, never before', () => {
    const k = keys('WS');
    evaluateKeys(k);
    expect([k.thudu, k.stopCount]).toEqual([9, undefined]);
    // A stopCount of 0 arms the turn: the first cancelled evaluation sets the heading to 0 and
    // counts to 1. Later ones only count on, so the 5 written below survives; with no count at all
    // nothing changes.
    const k2 = keys('WS', 0);
    evaluateKeys(k2);
    expect([k2.thudu, k2.stopCount]).toEqual([0, 1]);
    k2.thudu = 5;
    evaluateKeys(k2);
    expect([k2.thudu, k2.stopCount]).toEqual([5, 2]);
  });
});
