/*
 * Drives the headless runner with a component that records its updates, then compares the totals
 * with the virtual clock; a separate case covers tapping a missing path.
 */
import { describe, expect, it } from 'vitest';
import { Component, director, getClock, random, Scene, Node } from '../engine';
import { createHeadless } from './headless';

describe('headless runner', () => {
  it('installs its virtual clock, seeds the random source and steps frames', () => {
    const a = createHeadless({ seed: 42, startMs: 1000 });
    const first = [random(), random()];
    expect(getClock()).toBe(a.clock);
    class Count extends Component {
      n = 0;
      dts: number[] = [];
      override update(dt: number) {
        this.n++;
        this.dts.push(dt);
      }
    }
    director.registerScene('Count', () => {
      const s = new Scene();
      const n = new Node('Canvas');
      n.addComponent(Count);
      s.addChild(n);
      return s;
    });
    director.loadScene('Count');
    a.step(3, 0.02);
    a.stepSeconds(0.5);
    const c = a.find('Canvas')!.getComponent(Count)!;
    // 3 frames stepped directly plus Math.round(0.5 * 60) = 30 from stepSeconds.
    expect(c.n).toBe(33);
    expect(c.dts[0]).toBe(0.02);
    // 3 frames of 20 ms add 60 and 30 frames of 1/60 s add 500.
    expect(a.clock.now()).toBeCloseTo(1000 + 60 + 500, 6);
    expect(a.clock.frameDt).toBeCloseTo(1 / 60, 12);

    // Seeding with 42 again restarts the sequence, so the next two draws repeat the first two.
    createHeadless({ seed: 42 });
    expect([random(), random()]).toEqual(first);
  });

  it('tap refuses a path that is not there', () => {
    const h = createHeadless();
    expect(() => h.tap('Canvas/none')).toThrow(/no node/);
  });
});
