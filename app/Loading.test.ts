/*
 * Runs the transition scene inside a stepped test shell, so frame updates, timers and scene
 * switches all follow one controlled clock. Each case takes the shell past its first frame with
 * "Target" registered, asks the global state for a scene, then steps frames and reads the bar,
 * tips, previews or arrival times. The shell is module state that the arrival recorder also reads,
 * so it is shut down and cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Armature, director, Scene, Sprite } from '../engine';
import { uiSnake } from '../lobby/preview/uiSnake';
import { Loading } from './Loading';
import { startShell, type Shell } from './shellTestKit';

let shell: Shell | null = null;
afterEach(() => {
  shell?.shutdown();
  shell = null;
  vi.restoreAllMocks();
});

/** The shell past its first frame, with a scene "Target" to arrive at. */
function shellWithTarget(): { shell: Shell; arrivals: number[] } {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = startShell();
  const arrivals: number[] = [];
  director.registerScene('Target', () => {
    arrivals.push(shell!.clock.now());
    return new Scene('Target');
  });
  shell.step(1);
  return { shell, arrivals };
}

/**
 * Looks the controller up again on each call, because a transition replaces the current scene; it
 * throws unless that scene has a Loading on its Canvas.
 */
const ctl = () => director.getScene()!.getChildByName('Canvas')!.getComponent(Loading)!;

describe('loading scene', () => {
  it('shows a tip, fills the bar over the delay and opens the scene after it', () => {
    const { shell, arrivals } = shellWithTarget();
    const gd = shell.gd();
    gd.loadScene('Target');
    shell.step(1);
    const t0 = shell.clock.now();
    expect(director.getScene()!.name).toBe('Loading');
    const c = ctl();
    expect(c.tpLabel!.string.startsWith('小贴士:')).toBe(true);
    expect(c.pb!.progress).toBeCloseTo(1 / 60, 2);
    shell.step(29);
    expect(c.pb!.progress).toBeCloseTo(0.5, 1);
    shell.step(35);
    expect(arrivals).toHaveLength(1);
    // The timer starts inside the step that ran before t0 was read, so the measured wait may
    // differ from 1000 ms by about one frame of 16.7 ms, rounded up to 17.
    expect(arrivals[0] - t0).toBeGreaterThanOrEqual(1000 - 17);
    expect(arrivals[0] - t0).toBeLessThanOrEqual(1000 + 17);
    expect(director.getScene()!.name).toBe('Target');
  });

  it('a delay of 0 shows a full bar, never NaN, and switches on the next turn', () => {
    const { shell, arrivals } = shellWithTarget();
    shell.gd().loadScene('Target', 0);
    shell.step(1);
    expect(ctl().pb!.progress).toBe(1);
    shell.step(1);
    expect(arrivals).toHaveLength(1);
  });

  it('five seconds of frames bring a second tip', () => {
    const { shell } = shellWithTarget();
    // The spy still calls the real method; it is set before the scene starts so that the tip shown
    // by start counts as the first call.
    const tips = vi.spyOn(Loading.prototype, 'showRandomTip');
    shell.gd().loadScene('Target', 60000);
    shell.step(1);
    expect(tips).toHaveBeenCalledTimes(1);
    // 5 s of the fixed step 0.0167 s are 300 frames.
    shell.step(298);
    expect(tips).toHaveBeenCalledTimes(1);
    shell.step(2);
    expect(tips).toHaveBeenCalledTimes(2);
  });

  it('a second loadScene during the transition restarts it: the first timer goes with the old scene', () => {
    const { shell, arrivals } = shellWithTarget();
    const other: number[] = [];
    director.registerScene('Other', () => {
      other.push(shell.clock.now());
      return new Scene('Other');
    });
    shell.gd().loadScene('Other', 3000);
    shell.step(30);
    shell.gd().loadScene('Target', 500);
    shell.step(1);
    const t0 = shell.clock.now();
    shell.step(6 * 60);
    expect(other).toEqual([]);
    // The timer reads the scene name when it fires, so a surviving first timer could open "Target"
    // a second time rather than "Other". The 360 frames last about 6 s, well past its 3000 ms, and
    // a single arrival shows that it was cleared.
    expect(arrivals).toHaveLength(1);
    expect(arrivals[0] - t0).toBeLessThanOrEqual(517);
  });

  it.each([
    [-1, 0],
    [10, 7],
    [4, 3],
    [99, 0],
  ])('mySkin %d shows skin %d in both previews', (mySkin, skin) => {
    const { shell } = shellWithTarget();
    shell.gd().mySkin = mySkin;
    shell.gd().loadScene('Target', 5000);
    shell.step(1);
    const canvas = director.getScene()!.getChildByName('Canvas')!;
    const snake = canvas.getChildByName('uiSnake')!;
    expect(snake.getComponent(uiSnake)).toBeTruthy();
    const parts = ['head', 'body0', 'body1', 'body2', 'body3', 'end'];
    // The body pictures alternate between a plain and a "1" variant: skin 3 gives body3, body31,
    // body3, body31.
    expect(parts.map((p) => snake.getChildByName(p)!.getComponent(Sprite)!.texture)).toEqual([
      `tex/snakes/head${skin}`, `tex/snakes/body${skin}`, `tex/snakes/body${skin}1`,
      `tex/snakes/body${skin}`, `tex/snakes/body${skin}1`, `tex/snakes/end${skin}`,
    ]);
    const arm = canvas.getChildByName('uiSnakeDragonBones')!.getComponent(Armature)!;
    expect([...arm.slots.values()].map((s) => s.displayIndex)).toEqual([skin, skin, skin, skin, skin]);
    expect(arm.animationState?.name).toBe('newAnimation');
  });
});
