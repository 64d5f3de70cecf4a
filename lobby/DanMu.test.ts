/*
 * Runs the comment band in a headless engine and checks its lanes, speed, recycling and timer,
 * plus the parser for the comment list. The band helper builds a fresh engine and a 1680 by 720
 * band, and the tests then push comments by hand or step the clock. The engine handle is shared at
 * module level, so each call to the helper replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, Label, Node } from '../engine';
import { createHeadless, type Headless } from '../testing/headless';
import { DanMu, danMuLabelPrefab, parseDanMuTexts } from './DanMu';

let h: Headless;
afterEach(() => {
  director.reset();
  vi.restoreAllMocks();
});

/**
 * Fixes the seed and the game step, which makes the distances below exact. Without texts the band
 * has no list at all.
 */
function band(texts: string[] | null = null): DanMu {
  h = createHeadless({ seed: 7 });
  globalThis.fakeDt = 0.0167;
  globalThis.useRealDt = false;
  const n = new Node('danMu');
  n.setContentSize(1680, 720);
  const dm = n.addComponent(DanMu);
  dm.pbDanMu = danMuLabelPrefab;
  dm.jsonCfg = texts ? { json: texts } : null;
  director.getScene()!.addChild(n);
  return dm;
}

describe('DanMu', () => {
  it('puts comments on twelve lanes from y 330 down to -330, then lane 0 again', () => {
    const dm = band();
    for (let i = 0; i < 13; i++) dm.pushDanMu('c' + i);
    const ys = dm.flying.map((n) => n.y);
    // Half the height less 30 gives 330 for lane 0, and lane 11 lies at 330 - 660 = -330.
    expect(ys.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, k) => 330 - 60 * k));
    expect(ys[12]).toBe(330);
    for (const n of dm.flying) {
      expect(n.x).toBeGreaterThanOrEqual(840);
      expect(n.x).toBeLessThan(840 + 280);
    }
    expect(dm.flying[0].getComponent(Label)!.string).toBe('c0');
  });

  it.each([1 / 60, 1 / 20])('moves W/4 per fixed step each frame, whatever the frame time (dt %f)', (dt) => {
    const dm = band();
    dm.pushDanMu('x');
    const n = dm.flying[0];
    const x0 = n.x;
    h.step(60, dt);
    // A quarter of 1680 is 420 per second, so 60 steps of 0.0167 s cover 420.84 at either frame
    // time.
    expect(x0 - n.x).toBeCloseTo(60 * 420 * 0.0167, 6);
  });

  it('hands a comment that has stopped beyond the left edge back, and reuses it', () => {
    const dm = band();
    dm.pushDanMu('x');
    const n = dm.flying[0];
    // The longest flight, from just under 1120 to -1440, takes about 365 steps at 7.014 each.
    h.step(400);
    expect(dm.flying).toHaveLength(0);
    expect(n.parent).toBeNull();
    expect(dm.node.childrenCount).toBe(0);
    dm.pushDanMu('y');
    expect(dm.flying[0]).toBe(n);
    expect(n.getComponent(Label)!.string).toBe('y');
  });

  it('draws from the list about once a second; without a list the timer runs and shows nothing', () => {
    const dm = band(['a', 'b', 'c']);
    const spy = vi.spyOn(dm, 'pushDanMu');
    h.stepSeconds(20);
    expect(spy.mock.calls.length).toBeGreaterThan(12);
    expect(spy.mock.calls.length).toBeLessThan(30);
    expect(spy.mock.calls.every(([t]) => ['a', 'b', 'c'].includes(t))).toBe(true);

    const empty = band();
    h.stepSeconds(10);
    expect(empty.flying).toHaveLength(0);
    // Exactly one timer is pending because the next is set when the last has fired; destroying the
    // node must clear it.
    expect(h.clock.pending).toBe(1);
    empty.node.destroy();
    expect(h.clock.pending).toBe(0);
  });

  it.each([
    ['["a","b"]', ['a', 'b']],
    ['{"a":1}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('reads the comment list %s', (text, want) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseDanMuTexts(text)?.json ?? null).toEqual(want);
  });
});
