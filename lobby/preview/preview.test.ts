/*
 * Checks the two skin previews, one on sprite segments and one on an armature, inside a headless
 * engine. Each test builds a preview node, mounts it in the current scene, then moves time by hand
 * and reads back play state, clip times and pictures. The harness is shared through one variable
 * that mount replaces, so a test has to mount before it touches the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Animation, Armature, director, Sprite, type Component } from '../../engine';
import { addManifestAssets } from '../../app/shellTestKit';
import { createHeadless, type Headless } from '../../testing/headless';
import { buildUiSnake, SWING_CLIP, uiSnake } from './uiSnake';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from './uiSnakeDragonBones';

let h: Headless;
afterEach(() => {
  director.reset();
  vi.restoreAllMocks();
});

/**
 * The harness comes first because it supplies the scene and the assets that the node needs once it
 * is attached.
 */
function mount<T extends Component>(node: ReturnType<typeof buildUiSnake>, cls: new () => T): T {
  h = createHeadless();
  addManifestAssets(h);
  director.getScene()!.addChild(node);
  return node.getComponent(cls) as T;
}

const PARTS = ['head', 'body0', 'body1', 'body2', 'body3', 'end'];
const anims = (c: uiSnake) => c.parts;

describe('uiSnake', () => {
  it('starts the segments 50 ms apart and keeps each 0.05 s behind the one before', () => {
    const c = mount(buildUiSnake(), uiSnake);
    c.startSwipe();
    expect(anims(c).map((a) => a.isPlaying)).toEqual([true, false, false, false, false, false]);
    h.clock.advance(100);
    // Segment k starts after 50 * k ms, so at 100 ms the starts due at 50 and 100 have fired and
    // the one at 150 has not.
    expect(anims(c).map((a) => a.isPlaying)).toEqual([true, true, true, false, false, false]);
    h.clock.advance(200);
    h.step(30);
    const t = anims(c)[0].currentTime;
    // With the head at 0.5 s the tail, k = 5, would stand at 0.25 s; the floor of 0 covers a head
    // time shorter than the lag.
    anims(c).forEach((a, k) => expect(a.currentTime).toBeCloseTo(Math.max(0, t - 0.05 * k), 6));
    expect(anims(c).every((a) => a.currentClip?.name === SWING_CLIP)).toBe(true);
  });

  it('startSwipe twice restarts: the first call\'s pending starts are cancelled', () => {
    const c = mount(buildUiSnake(), uiSnake);
    c.startSwipe();
    const pending = h.clock.pending;
    c.startSwipe();
    // An equal count shows the old starts were dropped before new ones were queued; otherwise they
    // would add up.
    expect(h.clock.pending).toBe(pending);
    h.step(10);
    c.startSwipe();
    expect(anims(c)[0].currentTime).toBe(0);
    expect(anims(c)[1].currentTime).toBe(0);
  });

  it('setSnakeIndex changes the pictures without restarting; a skin without pictures keeps the old ones', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = mount(buildUiSnake(), uiSnake);
    c.startSwipe();
    h.clock.advance(300);
    h.step(20);
    const t = anims(c)[0].currentTime;
    c.setSnakeIndex(5);
    const pics = () => PARTS.map((p) => c.node.getChildByName(p)!.getComponent(Sprite)!.texture);
    expect(pics()).toEqual(['head5', 'body5', 'body51', 'body5', 'body51', 'end5'].map((p) => 'tex/snakes/' + p));
    // No frame runs between the two readings, so the time must match exactly.
    expect(anims(c)[0].currentTime).toBe(t);
    c.setSnakeIndex(9);
    // Skin 9 has no pictures, so the head of skin 5 stays and the loader logs the failure.
    expect(pics()[0]).toBe('tex/snakes/head5');
    expect(err).toHaveBeenCalled();
  });

  it('stopSwipe stops every part at time 0; calls before load do nothing; destroy cancels timers', () => {
    // Without onLoad the parts list is empty, which makes both calls return early.
    const early = new uiSnake();
    expect(() => {
      early.startSwipe();
      early.setSnakeIndex(2);
    }).not.toThrow();
    const c = mount(buildUiSnake(), uiSnake);
    c.startSwipe();
    c.stopSwipe();
    expect(anims(c).every((a) => !a.isPlaying && a.currentTime === 0)).toBe(true);
    // Queues delayed starts again, so that destroy has timers to cancel.
    c.startSwipe();
    c.node.destroy();
    expect(h.clock.pending).toBe(0);
  });
});

describe('uiSnakeDragonBones', () => {
  it('plays "newAnimation" once running and sets the five slots to the skin index', () => {
    const node = buildUiSnakeDragonBones();
    const c = mount(node, uiSnakeDragonBones);
    h.step(1);
    const arm = node.getComponent(Armature)!;
    expect(arm.animationState?.name).toBe('newAnimation');
    c.setSnakeIndex(6);
    expect([...arm.slots.keys()]).toEqual(['2', '11', '31', '111', '4']);
    expect([...arm.slots.values()].every((s) => s.displayIndex === 6)).toBe(true);
    expect(node.getChildByName('2')!.getComponent(Sprite)!.texture).toBe('tex/snakes/head6');
    const state = arm.animationState;
    c.setSnakeIndex(2);
    // The same state object proves that a skin change does not replay the swing.
    expect(arm.animationState).toBe(state);
    c.stopSwipe();
    expect(state!.isPlaying).toBe(false);
    expect(node.getComponent(Animation)).toBeNull();
  });
});
