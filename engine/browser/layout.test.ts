/*
 * Checks the mapping between the 1280 by 720 design and the window, using pure numbers without a
 * DOM. Each case builds a viewport first, then passes it to the point, matrix and rectangle
 * helpers. Comparisons are mostly approximate, since scales such as 390 / 720 are not exact in
 * floating point.
 */
import { describe, expect, it } from 'vitest';
import { computeViewport, designToScreen, screenToDesign, stageMatrix, visibleDesignRect, wantsRotation } from './layout';

describe('viewport', () => {
  // The smaller axis ratio wins and the spare length is halved: 1000 x 1000 gives scale 0.78125, a
  // 562.5 high picture and 218.75 above it.
  it.each([
    // window, expected scale, offsets
    [1280, 720, 1, 0, 0],
    [1920, 1080, 1.5, 0, 0],
    [1000, 1000, 1000 / 1280, 0, (1000 - 720 * (1000 / 1280)) / 2],
    [2000, 720, 1, 360, 0],
  ])('letterboxes %i x %i', (w, h, scale, ox, oy) => {
    const vp = computeViewport(w, h);
    expect(vp.scale).toBeCloseTo(scale);
    expect(vp.offsetX).toBeCloseTo(ox);
    expect(vp.offsetY).toBeCloseTo(oy);
  });

  it.each([false, true])('maps screen and design both ways (rotated %s)', (rot) => {
    // Both cases fit a 900 by 400 frame, so the side offset is about 94.4 and a dropped offset
    // would show.
    const vp = computeViewport(rot ? 400 : 900, rot ? 900 : 400, rot);
    for (const [x, y] of [[0, 0], [1280, 720], [100, 600], [640, 360]]) {
      const s = designToScreen(vp, x, y);
      const back = screenToDesign(vp, s.x, s.y);
      expect(back.x).toBeCloseTo(x);
      expect(back.y).toBeCloseTo(y);
      // The stage matrix applied to the y-down design point gives the same screen point.
      const m = stageMatrix(vp);
      const yd = 720 - y;
      expect(m.a * x + m.c * yd + m.tx).toBeCloseTo(s.x);
      expect(m.b * x + m.d * yd + m.ty).toBeCloseTo(s.y);
    }
  });

  it('puts the design top-left at the top-right corner when turned', () => {
    const vp = computeViewport(720, 1280, true);
    // Scale is 1 and both offsets are 0, so the frame point (0, 0) turns into (720 - 0, 0).
    const s = designToScreen(vp, 0, 720);
    expect(s.x).toBeCloseTo(720);
    expect(s.y).toBeCloseTo(0);
  });

  it('turns only a portrait touch screen', () => {
    expect(wantsRotation(400, 800, true)).toBe(true);
    expect(wantsRotation(400, 800, false)).toBe(false);
    expect(wantsRotation(800, 400, true)).toBe(false);
  });

  // At 1024 x 768 the scale is 0.8, so 960 design units fit vertically, 120 extra at each end.
  it.each([
    // window, turned, the visible design rectangle x0, y0, x1, y1
    [1280, 720, false, 0, 0, 1280, 720],
    [844, 390, false, -(844 / (390 / 720) - 1280) / 2, 0, 1280 + (844 / (390 / 720) - 1280) / 2, 720],
    [1024, 768, false, 0, -120, 1280, 840],
    [390, 844, true, -(844 / (390 / 720) - 1280) / 2, 0, 1280 + (844 / (390 / 720) - 1280) / 2, 720],
  ])('shows the design plane beyond the design area on %i x %i (turned %s)', (w, h, rot, x0, y0, x1, y1) => {
    const vp = computeViewport(w, h, rot);
    const r = visibleDesignRect(vp);
    [r.x0, r.y0, r.x1, r.y1].forEach((v, i) => expect(v).toBeCloseTo([x0, y0, x1, y1][i]));
    // Its corners are the window's corners.
    const a = designToScreen(vp, r.x0, r.y1);
    const b = designToScreen(vp, r.x1, r.y0);
    // Turned, the first corner lands top-right and the second bottom-left, hence the min and max.
    expect([Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)].map((v) => Math.round(v))).toEqual([0, 0, w, h]);
  });
});
