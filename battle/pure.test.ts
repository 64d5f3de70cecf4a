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
    expect(zoomFromLen(n)).toBeCloseTo(zoom, 10);
    expect(cameraRatio(zoomFromLen(n))).toBeCloseTo(cam, 10);
  });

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
    expect(out.xs).toEqual([80, 60, 40]);
    expect(out.ys).toEqual([0, 0, 0]);
    expect(out.as).toEqual([92, 94, 96]);
  });

  it('with too short a record the rest take the oldest point reached', () => {
    // A fresh record shorter than r keeps every segment on the head.
    expect(run([[0, 0], [-10, 0]], 0, 0, 20, 3).xs).toEqual([0, 0, 0]);
    const out = run([[0, 0], [-25, 0], [-30, 0]], 0, 0, 20, 3);
    expect(out.xs).toEqual([-20, -40, -20]);
    expect(out.as).toEqual([91, 91, 91]);
  });

  it('a leader on the path point puts the segment on it', () => {
    const out = run([[5, 5]], 5, 5, 20, 2);
    expect(out.xs).toEqual([5, 5]);
    expect(out.ys).toEqual([5, 5]);
  });
});

describe('turning', () => {
  const step = 0.0167;
  const turnUntil = (h: number, t: number, rate: number) => {
    let frames = 0;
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

  it('turns the long way counter-clockwise from 0 to 3π/2', () => {
    const h1 = turnToward(0, 1.5 * Math.PI, 0.1);
    expect(h1).toBeCloseTo(0.1, 10);
    expect(turnUntil(0, 1.5 * Math.PI, turnRate(0)).h).toBe(1.5 * Math.PI);
  });

  it('leaves an equal heading exact', () => {
    expect(turnToward(1.234, 1.234, 0.07)).toBe(1.234);
  });

  it('gives exact axis vectors and degrees', () => {
    expect([dirCos(Math.PI / 2), dirSin(Math.PI / 2)]).toEqual([0, 1]);
    expect([dirCos(0), dirSin(0)]).toEqual([1, 0]);
    expect([dirCos(Math.PI), dirSin(Math.PI)]).toEqual([-1, 0]);
    expect(headingDegrees(-Math.PI / 2)).toBe(270);
  });

  it('multiplies speed factors', () => {
    expect(600 * speedFactor(2, 2, false)).toBe(2400);
    expect(600 * speedFactor(2, 2, true)).toBeCloseTo(2760, 6);
    expect(600 * speedFactor(1, 1, false) * step).toBeCloseTo(10.02, 6);
  });
});

describe('key evaluation', () => {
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
    const k2 = keys('WS', 0);
    evaluateKeys(k2);
    expect([k2.thudu, k2.stopCount]).toEqual([0, 1]);
    k2.thudu = 5;
    evaluateKeys(k2);
    expect([k2.thudu, k2.stopCount]).toEqual([5, 2]);
  });
});
