/*
 * Checks easing values, tweens and animation clips by stepping a headless game frame by frame. A
 * global fakeDt makes a frame last 0.025 s, and the durations used are multiples of it, so a step
 * count translates directly into an expected position. Nodes join the running scene before they
 * are animated, and their properties are read between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHeadless, type Headless } from '../testing/headless';
import { Animation, AnimationClip } from './animation';
import { director } from './director';
import { easing } from './easing';
import { Node } from './Node';
import { stopAllByTarget, tween } from './tween';

let h: Headless;
beforeEach(() => {
  h = createHeadless();
  (globalThis as { fakeDt?: number }).fakeDt = 0.025;
});
afterEach(() => {
  // The value sits on globalThis, so it would leak into later tests if left.
  delete (globalThis as { fakeDt?: number }).fakeDt;
});

function live(name = 'n'): Node {
  const n = new Node(name);
  director.getScene()!.addChild(n);
  return n;
}

// The wanted values come from the curves' formulas: circOut at 0.5 is sqrt(1 - 0.5²), quadOut 1 -
// 0.5², cubicOut 1 - 0.5³ and sineOut sin(π/4).
describe('easings', () => {
  it.each([
    ['linear', 0.5, 0.5],
    ['circOut', 0.5, Math.sqrt(0.75)],
    ['quadIn', 0.5, 0.25],
    ['quadOut', 0.5, 0.75],
    ['cubicOut', 0.5, 0.875],
    ['sineOut', 0.5, Math.SQRT1_2],
  ])('%s at %s', (name, t, want) => {
    expect(easing[name](t)).toBeCloseTo(want, 12);
    expect(easing[name](0)).toBeCloseTo(0, 12);
    expect(easing[name](1)).toBeCloseTo(1, 12);
  });
});

describe('tweens', () => {
  it('fades on the fixed step with a named easing', () => {
    const n = live();
    n.opacity = 0;
    tween(n).to(0.5, { opacity: 255 }, { easing: 'circOut' }).start();
    h.step(10); // 10 × 0.025 s = half way
    expect(n.opacity).toBeCloseTo(255 * Math.sqrt(0.75), 9);
    h.step(10);
    // Exact equality holds because the ending frame writes the end value itself, not an
    // interpolated one.
    expect(n.opacity).toBe(255);
  });

  it('runs to, by, delay, call and sequences in order, carrying leftover time', () => {
    const n = live();
    const log: string[] = [];
    tween(n)
      .to(0.05, { x: 10 })
      .by(0.05, { x: 10, scale: 1 })
      .call(() => log.push('called at x=' + n.x))
      .delay(0.05)
      .sequence(tween().to(0.025, { angle: 90 }), tween().call(() => log.push('end')))
      .start();
    // Two frames finish the first step at x = 10, two more finish by() at 20 and fire the call in
    // the same frame. Of the last three, two pass the delay and one turns the angle and logs
    // 'end'.
    h.step(2);
    expect(n.x).toBe(10);
    h.step(2);
    expect([n.x, n.scale]).toEqual([20, 2]);
    expect(log).toEqual(['called at x=20']);
    h.step(3);
    expect(n.angle).toBe(90);
    expect(log).toEqual(['called at x=20', 'end']);
  });

  it('stops with stopAllByTarget and when its node is destroyed', () => {
    const a = live('a'), b = live('b');
    tween(a).by(1, { x: 100 }).start();
    tween(b).by(1, { x: 100 }).start();
    h.step(2);
    stopAllByTarget(a);
    const ax = a.x;
    b.destroy();
    h.step(2);
    expect(a.x).toBe(ax);
  });

  it('repeatForever keeps going and repeat(n) runs n times', () => {
    const n = live();
    let calls = 0;
    tween(n).call(() => calls++).delay(0.025).repeatForever().start();
    const m = live('m');
    tween(m).by(0.025, { y: 1 }).repeat(3).start();
    h.step(10);
    // Calls at 0, 0.025, ... 0.25 s: the end of one round starts the next in the same frame.
    expect(calls).toBe(11);
    // by() reads y anew for each round, giving 1, 2, 3; the remaining seven frames change nothing.
    expect(m.y).toBe(3);
  });
});

describe('clips', () => {
  // The clip lasts four frames. The empty path addresses the root itself and 'kid' its child.
  function clipNode(wrap: 'normal' | 'loop') {
    const n = new Node('root');
    const kid = new Node('kid');
    n.addChild(kid);
    director.getScene()!.addChild(n);
    const anim = n.addComponent(Animation);
    anim.addClip(
      AnimationClip.create({
        name: 'FadeInOut',
        duration: 0.1,
        wrapMode: wrap,
        tracks: [
          { path: '', prop: 'opacity', keys: [{ t: 0, v: 0 }, { t: 0.05, v: 255 }, { t: 0.1, v: 0 }] },
          { path: 'kid', prop: 'x', keys: [{ t: 0, v: 0 }, { t: 0.1, v: 100 }] },
        ],
      }),
    );
    return { n, kid, anim };
  }

  it('plays tracks on the node and its children and says finished on every end', () => {
    const { n, kid, anim } = clipNode('normal');
    let finished = 0;
    n.on('finished', () => finished++);
    anim.play('FadeInOut');
    expect(n.opacity).toBe(0);
    h.step(2);
    expect(n.opacity).toBeCloseTo(255, 9);
    expect(kid.x).toBeCloseTo(50, 9);
    expect(anim.currentTime).toBeCloseTo(0.05, 9);
    h.step(2);
    expect([finished, n.opacity, kid.x, anim.isPlaying]).toEqual([1, 0, 100, false]);
    anim.play();
    h.step(4);
    expect(finished).toBe(2);
  });

  it('a looping clip wraps without finishing; pause and stop hold it', () => {
    const { n, anim } = clipNode('loop');
    let finished = 0;
    n.on('finished', () => finished++);
    anim.play('FadeInOut');
    h.step(5);
    expect(finished).toBe(0);
    // Five frames are 0.125 s; less one round of 0.1 s that leaves 0.025 s.
    expect(anim.currentTime).toBeCloseTo(0.025, 9);
    anim.pause();
    h.step(3);
    expect(anim.currentTime).toBeCloseTo(0.025, 9);
    // Resumed first, so that the hold checked below comes from stop and not from the pause.
    anim.resume();
    anim.stop();
    h.step(3);
    expect(anim.currentTime).toBeCloseTo(0.025, 9);
  });
});
