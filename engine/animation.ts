// Keyframe clips played by the Animation component. Clips advance in the director's frame
// on the fixed step (after the collision step) and stop with the game's pause. Every time
// a normal clip reaches its end the node hears 'finished'.

import { Component } from './Component';
import type { Listener } from './events';
import type { Node } from './Node';

export type ClipProp = 'x' | 'y' | 'opacity' | 'angle' | 'scale' | 'scaleX' | 'scaleY';

export interface Keyframe {
  /** Seconds from the clip's start. */
  t: number;
  v: number;
}

export interface ClipTrack {
  /** '' for the animated node itself, else a path below it ('a/b'). */
  path: string;
  prop: ClipProp;
  keys: Keyframe[];
}

export type WrapMode = 'normal' | 'loop';

/**
 * Checked at run time because clip data can carry a property that the type forbids. A new property
 * needs an entry here, in ClipProp and in the switch of Animation's apply.
 */
const PROPS: ReadonlySet<string> = new Set(['x', 'y', 'opacity', 'angle', 'scale', 'scaleX', 'scaleY']);

/**
 * Holds no playback position: the time and the playing state live in Animation, so several nodes
 * can play one clip. Changing its speed then affects them all.
 */
export class AnimationClip {
  name: string;
  duration: number;
  wrapMode: WrapMode;
  tracks: ClipTrack[];
  /**
   * Multiplies the frame's dt, so a clip of duration 2 at speed 2 ends after one second of game
   * time.
   */
  speed = 1;
  constructor(name = '', duration = 0, tracks: ClipTrack[] = [], wrapMode: WrapMode = 'normal') {
    this.name = name;
    // Negative, NaN and infinite durations become 0; such a clip finishes at its first advance,
    // even in 'loop' mode.
    this.duration = Number.isFinite(duration) && duration > 0 ? duration : 0;
    this.wrapMode = wrapMode;
    this.tracks = [];
    for (const tr of tracks) {
      if (!PROPS.has(tr.prop)) {
        console.error(`AnimationClip "${name}": unsupported property "${tr.prop}", track skipped`);
        continue;
      }
      // The keys are copied before sorting so the caller's array keeps its order; sampleKeys
      // relies on ascending times.
      this.tracks.push({ path: tr.path ?? '', prop: tr.prop, keys: [...tr.keys].sort((a, b) => a.t - b.t) });
    }
  }
  static create(o: { name: string; duration: number; wrapMode?: WrapMode; tracks: ClipTrack[] }): AnimationClip {
    return new AnimationClip(o.name, o.duration, o.tracks, o.wrapMode ?? 'normal');
  }
}

/** Linear sampling between keys; before the first and after the last the end values hold. */
export function sampleKeys(keys: readonly Keyframe[], t: number): number {
  const n = keys.length;
  // A track without keys yields 0, and apply writes that to the property.
  if (n === 0) return 0;
  if (t <= keys[0].t) return keys[0].v;
  if (t >= keys[n - 1].t) return keys[n - 1].v;
  let i = 1;
  // Stops at the first key at or after t; the two checks above guarantee there is one, with a key
  // before it. Of two inner keys sharing a time, the earlier holds at that exact moment and the
  // later takes over just after, which makes a jump.
  while (keys[i].t < t) i++;
  const a = keys[i - 1], b = keys[i];
  const span = b.t - a.t;
  // Keys (0, 10) and (2, 30) at t = 0.5 give 10 + 20 * 0.5 / 2 = 15.
  return span > 0 ? a.v + ((b.v - a.v) * (t - a.t)) / span : b.v;
}

// Animations that are enabled; the director advances them once a frame.
const live = new Set<Animation>();

export function updateAnimations(dt: number): void {
  if (!live.size) return;
  // Walks a copy because event listeners may enable or disable animations during the pass: one
  // disabled before its turn is skipped, one newly enabled waits for the next frame.
  for (const a of [...live]) if (live.has(a)) a._advance(dt);
}

export class Animation extends Component {
  defaultClip: AnimationClip | null = null;
  playOnLoad = false;
  private clips = new Map<string, AnimationClip>();
  private current: AnimationClip | null = null;
  private time = 0;
  private playing = false;
  private paused = false;

  override onLoad(): void {
    if (this.playOnLoad && this.defaultClip) this.play();
  }
  override onEnable(): void {
    live.add(this);
  }
  override onDisable(): void {
    live.delete(this);
  }
  override onDestroy(): void {
    live.delete(this);
  }

  addClip(clip: AnimationClip, name?: string): AnimationClip {
    const key = name ?? clip.name;
    this.clips.set(key, clip);
    if (!this.defaultClip) this.defaultClip = clip;
    return clip;
  }
  removeClip(name: string): void {
    const c = this.clips.get(name);
    if (!c) return;
    if (this.current === c) this.stop();
    this.clips.delete(name);
    if (this.defaultClip === c) this.defaultClip = null;
  }
  getClips(): AnimationClip[] {
    return [...this.clips.values()];
  }
  getClip(name: string): AnimationClip | null {
    return this.clips.get(name) ?? null;
  }

  /** Plays a clip from `startTime` (the default clip without a name); the first frame applies at once. */
  play(name?: string, startTime = 0): AnimationClip | null {
    const clip = name ? this.clips.get(name) : this.defaultClip;
    if (!clip) {
      console.error(`Animation: no clip "${name ?? '(default)'}" on node "${this.node?.name}"`);
      return null;
    }
    this.current = clip;
    // Only the lower end is clamped. After a start beyond the duration, the next advance finishes
    // a normal clip or wraps a looping one.
    this.time = Math.max(0, startTime);
    this.playing = true;
    this.paused = false;
    this.apply(this.time);
    this.node.emit('play', 'play', clip);
    return clip;
  }
  stop(): void {
    if (!this.playing) return;
    // Cleared before the event so a listener that calls stop again does nothing. The time and the
    // node's pose stay where they were.
    this.playing = false;
    this.paused = false;
    const clip = this.current;
    this.node?.emit('stop', 'stop', clip);
  }
  pause(): void {
    if (this.playing) this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  get isPlaying(): boolean {
    return this.playing && !this.paused;
  }
  get currentClip(): AnimationClip | null {
    return this.current;
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    // Also works while stopped or paused, so a pose can be set without playing.
    this.time = Math.max(0, t);
    if (this.current) this.apply(this.time);
  }
  /** Shorthand for node.on/off of the animation's events ('play', 'stop', 'finished'). */
  on(type: string, fn: Listener, target?: unknown): void {
    this.node.on(type, fn, target);
  }
  off(type: string, fn?: Listener, target?: unknown): void {
    this.node.off(type, fn, target);
  }

  _advance(dt: number): void {
    const clip = this.current;
    if (!clip || !this.playing || this.paused || !this.enabledInHierarchy) return;
    this.time += dt * clip.speed;
    const d = clip.duration;
    if (this.time < d) {
      this.apply(this.time);
      return;
    }
    if (clip.wrapMode === 'loop' && d > 0) {
      // Keeps the overshoot so loops don't drift: with d = 2, time 1.9 plus 0.3 gives 2.2, which
      // wraps to 0.2.
      this.time %= d;
      this.apply(this.time);
      return;
    }
    // Clamped so the final pose is the one at d, however long the last frame was.
    this.time = d;
    this.apply(d);
    // Must come before the event: a 'finished' listener may call play, and clearing the flag
    // afterwards would halt the new clip.
    this.playing = false;
    this.node.emit('finished', 'finished', clip);
  }

  private apply(t: number): void {
    const clip = this.current!;
    for (const tr of clip.tracks) {
      // Looked up on every call, so a missing child is skipped and gets animated once it exists.
      // Where two tracks write the same property, the later one wins.
      const n: Node | null = tr.path ? this.node.getChildByPath(tr.path) : this.node;
      if (!n) continue;
      const v = sampleKeys(tr.keys, t);
      switch (tr.prop) {
        case 'x': n.x = v; break;
        case 'y': n.y = v; break;
        case 'opacity': n.opacity = v; break;
        case 'angle': n.angle = v; break;
        case 'scale': n.setScale(v, v); break;
        case 'scaleX': n.scaleX = v; break;
        case 'scaleY': n.scaleY = v; break;
      }
    }
  }
}
