// Tweens on the properties of any object (usually a node). They advance in the director's
// frame on the fixed step and stop with the game's pause; a tween whose target node or
// component is destroyed ends quietly.

import { getEasing, type EasingFn } from './easing';

/**
 * Targets are looked up by property name at run time, so one step works on objects of any shape.
 */
type Props = Record<string, unknown>;

export interface TweenOptions {
  easing?: string | EasingFn;
  /** Called with (start, end, current, ratio) for each numeric property. */
  progress?: (start: number, end: number, current: number, ratio: number) => number;
}

/** A running piece of a tween. advance() returns the time left over when it ends, else -1. */
interface Step {
  /**
   * A return of 0 still means the step ended, exactly on time, so callers test for a result below
   * 0 to see whether it is running.
   */
  advance(target: unknown, dt: number): number;
  /**
   * Needed before a step that has ended can run again.
   */
  reset(): void;
  readonly duration: number;
}

/**
 * Value between from and to at eased ratio k, which is not clamped, so an easing that overshoots
 * carries through: 10 to 20 gives 12.5 at k 0.25 and 21 at k 1.1. Objects are mixed field by
 * field; values that cannot be mixed hold at from until k reaches 1.
 */
function lerpValue(from: unknown, to: unknown, k: number): unknown {
  if (typeof from === 'number' && typeof to === 'number') return from + (to - from) * k;
  if (from && to && typeof from === 'object' && typeof to === 'object') {
    const src = from as Record<string, unknown>;
    // Writing into a copy keeps the recorded start value intact for later frames. Fields that to
    // does not name, or that are not numbers on both sides, keep their start value.
    const out: Record<string, unknown> =
      typeof (from as { clone?: unknown }).clone === 'function' ? (from as { clone(): Record<string, unknown> }).clone() : { ...src };
    for (const key of Object.keys(to as object)) {
      const a = src[key], b = (to as Record<string, unknown>)[key];
      if (typeof a === 'number' && typeof b === 'number') out[key] = a + (b - a) * k;
    }
    return out;
  }
  return k >= 1 ? to : from;
}

/**
 * End value of a relative step: {x: 10, y: 3} plus {x: 5} gives {x: 15, y: 3}. Where the two
 * cannot be added, the delta itself becomes the end value.
 */
function addValue(base: unknown, delta: unknown): unknown {
  if (typeof base === 'number' && typeof delta === 'number') return base + delta;
  if (base && delta && typeof base === 'object' && typeof delta === 'object') {
    const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
    for (const key of Object.keys(delta as object)) {
      const a = out[key], b = (delta as Record<string, unknown>)[key];
      if (typeof a === 'number' && typeof b === 'number') out[key] = a + b;
    }
    return out;
  }
  return delta;
}

/**
 * Detaches a value from its owner, so that changing the object in place later does not move a
 * recorded start or end. The spread fallback is shallow.
 */
function snapshot(v: unknown): unknown {
  if (v && typeof v === 'object') {
    const c = (v as { clone?: () => unknown }).clone;
    return typeof c === 'function' ? c.call(v) : { ...(v as object) };
  }
  return v;
}

/**
 * Moves properties from their values at the first advance, not at building time, so a step late in
 * a sequence starts from wherever the earlier ones left the target.
 */
class PropStep implements Step {
  private elapsed = 0;
  private started = false;
  private from: Props = {};
  private to: Props = {};
  private ease: EasingFn;
  constructor(
    readonly duration: number,
    private props: Props,
    private relative: boolean,
    private opts: TweenOptions | undefined,
  ) {
    this.ease = getEasing(opts?.easing);
  }
  reset(): void {
    this.elapsed = 0;
    // Makes the next advance read the start values afresh. Repeating a relative step therefore
    // accumulates: by 10 three times moves 30.
    this.started = false;
  }
  advance(target: unknown, dt: number): number {
    // The properties a tween moves are read and written by name.
    const t = target as Props;
    if (!this.started) {
      this.started = true;
      this.from = {};
      this.to = {};
      for (const key of Object.keys(this.props)) {
        const start = snapshot(t[key]);
        this.from[key] = start;
        this.to[key] = this.relative ? addValue(start, this.props[key]) : this.props[key];
      }
    }
    this.elapsed += dt;
    const done = this.elapsed >= this.duration;
    // A zero duration would divide by zero, so it counts as complete.
    const r = this.duration > 0 ? Math.min(1, this.elapsed / this.duration) : 1;
    const k = done ? 1 : this.ease(r);
    const prog = this.opts?.progress;
    for (const key of Object.keys(this.to)) {
      const a = this.from[key], b = this.to[key];
      // The last frame writes the end value itself, without easing or the progress callback, so no
      // rounding remains. The copy keeps the target from sharing the object held for the next
      // repeat.
      if (done) t[key] = snapshot(b);
      else if (prog && typeof a === 'number' && typeof b === 'number') t[key] = prog(a, b, t[key] as number, k);
      else t[key] = lerpValue(a, b, k);
    }
    // With a duration of 0.5 and 0.6 elapsed, 0.1 is handed on to the following step.
    return done ? this.elapsed - this.duration : -1;
  }
}

class DelayStep implements Step {
  private elapsed = 0;
  constructor(readonly duration: number) {}
  reset(): void {
    this.elapsed = 0;
  }
  advance(_t: unknown, dt: number): number {
    this.elapsed += dt;
    return this.elapsed >= this.duration ? this.elapsed - this.duration : -1;
  }
}

class CallStep implements Step {
  readonly duration = 0;
  constructor(private fn: (target: unknown) => void) {}
  /**
   * There is no state to clear; each pass of a repeat calls the function again.
   */
  reset(): void {}
  advance(target: unknown, dt: number): number {
    this.fn(target);
    // A call takes no time, so the whole dt goes on to the next step in the same frame.
    return dt;
  }
}

/**
 * Runs steps in order, passing on leftover time so that frame boundaries add no delay: a 0.3 delay
 * advanced by 0.4 gives the next step 0.1 at once.
 */
class SeqStep implements Step {
  private i = 0;
  constructor(private steps: Step[]) {}
  get duration(): number {
    return this.steps.reduce((s, x) => s + x.duration, 0);
  }
  reset(): void {
    this.i = 0;
    for (const s of this.steps) s.reset();
  }
  advance(target: unknown, dt: number): number {
    while (this.i < this.steps.length) {
      const left = this.steps[this.i].advance(target, dt);
      if (left < 0) return -1;
      dt = left;
      this.i++;
    }
    return dt;
  }
}

class ParStep implements Step {
  /**
   * Per child, -1 while it runs, then the time passed since its own end.
   */
  private left: number[] = [];
  constructor(private steps: Step[]) {
    this.reset();
  }
  get duration(): number {
    return this.steps.reduce((m, x) => Math.max(m, x.duration), 0);
  }
  reset(): void {
    for (const s of this.steps) s.reset();
    this.left = this.steps.map(() => -1);
  }
  advance(target: unknown, dt: number): number {
    let all = true;
    let least = Infinity;
    for (let i = 0; i < this.steps.length; i++) {
      if (this.left[i] < 0) this.left[i] = this.steps[i].advance(target, dt);
      else this.left[i] += dt;
      if (this.left[i] < 0) all = false;
      else least = Math.min(least, this.left[i]);
    }
    // The child that ended last has the smallest leftover. Children of 0.2 and 0.5 after 0.6 have
    // 0.4 and 0.1 left, so 0.1 is passed on. With no children the whole dt is.
    return all ? (this.steps.length ? least : dt) : -1;
  }
}

class RepeatStep implements Step {
  private done = 0;
  constructor(
    private inner: Step,
    private times: number,
  ) {}
  get duration(): number {
    return this.inner.duration * this.times;
  }
  reset(): void {
    this.done = 0;
    this.inner.reset();
  }
  /**
   * One long frame can hold several passes: an inner step of 0.25 with dt 0.6 ends twice, then
   * starts a third pass with the remaining 0.1.
   */
  advance(target: unknown, dt: number): number {
    for (;;) {
      const left = this.inner.advance(target, dt);
      if (left < 0) return -1;
      this.done++;
      if (this.done >= this.times) return left;
      this.inner.reset();
      // A repeat of nothing but instant steps runs once per frame, not for ever.
      if (left >= dt && this.inner.duration === 0) return -1;
      dt = left;
    }
  }
}

/**
 * Only an isValid of exactly false counts as dead, so plain objects without that property, and a
 * tween without a target, go on.
 */
function isDead(target: unknown): boolean {
  return !!target && typeof target === 'object' && (target as { isValid?: unknown }).isValid === false;
}

/**
 * Builder methods append to steps; start() wraps that same array in a root sequence, which the
 * manager then advances each frame through _advance.
 */
export class Tween<T = unknown> {
  private steps: Step[] = [];
  private root: Step | null = null;
  private _target: T | undefined;

  constructor(target?: T) {
    this._target = target;
  }

  target(t: T): this {
    this._target = t;
    return this;
  }
  getTarget(): T | undefined {
    return this._target;
  }

  to(seconds: number, props: Partial<Record<keyof T, unknown>> | Props, opts?: TweenOptions): this {
    // Negative or non-numeric seconds become 0, which makes the step instant.
    this.steps.push(new PropStep(Math.max(0, Number(seconds) || 0), props as Props, false, opts));
    return this;
  }
  by(seconds: number, props: Partial<Record<keyof T, unknown>> | Props, opts?: TweenOptions): this {
    this.steps.push(new PropStep(Math.max(0, Number(seconds) || 0), props as Props, true, opts));
    return this;
  }
  /** Sets properties at once, in order with the other steps. */
  set(props: Partial<Record<keyof T, unknown>> | Props): this {
    this.steps.push(new PropStep(0, props as Props, false, undefined));
    return this;
  }
  delay(seconds: number): this {
    this.steps.push(new DelayStep(Math.max(0, Number(seconds) || 0)));
    return this;
  }
  call(fn: (target: T) => void): this {
    // The step is handed this tween's own target.
    this.steps.push(new CallStep(fn as (target: unknown) => void));
    return this;
  }
  /** Runs the steps of the given tweens one after another on this tween's target. */
  sequence(...tweens: Tween[]): this {
    // The given tweens lend their step objects, not copies, so progress is shared with them; their
    // own targets are not used.
    this.steps.push(new SeqStep(tweens.map((t) => new SeqStep(t.steps))));
    return this;
  }
  /** Runs the given tweens side by side; the step ends when the longest does. */
  parallel(...tweens: Tween[]): this {
    this.steps.push(new ParStep(tweens.map((t) => new SeqStep(t.steps))));
    return this;
  }
  /** Makes everything so far one step, for repeat. */
  union(): this {
    this.steps = [new SeqStep(this.steps)];
    return this;
  }
  /** Repeats the given tween, or the last step, `times` times in all. */
  repeat(times: number, tw?: Tween): this {
    // Fractions round down and anything below 1 or not a number gives one pass: 2.7 gives 2, 0
    // gives 1.
    const n = Math.max(1, Math.floor(times) || 1);
    if (tw) this.steps.push(new RepeatStep(new SeqStep(tw.steps), n));
    else if (this.steps.length) this.steps.push(new RepeatStep(this.steps.pop()!, n));
    return this;
  }
  /** Repeats the given tween, or everything so far, for ever. */
  repeatForever(tw?: Tween): this {
    if (tw) this.steps.push(new RepeatStep(new SeqStep(tw.steps), Infinity));
    else this.steps = [new RepeatStep(new SeqStep(this.steps), Infinity)];
    return this;
  }

  start(): this {
    // Removing first and resetting the root makes start() on a running tween begin again from its
    // first step.
    manager.remove(this);
    this.root = new SeqStep(this.steps);
    this.root.reset();
    manager.add(this);
    return this;
  }
  stop(): this {
    manager.remove(this);
    this.root = null;
    return this;
  }
  get running(): boolean {
    // Both are checked because the manager can drop a tween by target without clearing its root.
    return this.root !== null && manager.has(this);
  }

  /** Advances by dt; true while it goes on. */
  _advance(dt: number): boolean {
    if (!this.root) return false;
    if (isDead(this._target)) return false;
    return this.root.advance(this._target, dt) < 0;
  }
}

/**
 * The set says which tweens are live; the list keeps the order they advance in. Removal touches
 * only the set, and update() drops the leftovers from the list afterwards.
 */
class TweenManager {
  private list: Tween[] = [];
  private set = new Set<Tween>();
  add(t: Tween): void {
    if (this.set.has(t)) return;
    this.set.add(t);
    // A tween stopped and restarted before that cleanup is still in the list, and a second entry
    // would advance it twice a frame.
    if (!this.list.includes(t)) this.list.push(t);
  }
  remove(t: Tween): void {
    this.set.delete(t);
  }
  has(t: Tween): boolean {
    return this.set.has(t);
  }
  stopAllByTarget(target: unknown): void {
    for (const t of this.list) if (t.getTarget() === target) this.set.delete(t);
  }
  stopAll(): void {
    this.set.clear();
    this.list = [];
  }
  get count(): number {
    return this.set.size;
  }
  update(dt: number): void {
    const list = this.list;
    // Tweens started by a callback during this pass land beyond n and first advance in the next
    // update.
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const t = list[i];
      // A callback earlier in the pass may have stopped this one.
      if (!this.set.has(t)) continue;
      if (!t._advance(dt)) this.set.delete(t);
    }
    // Live tweens are all in the list, so equal sizes mean nothing has to be dropped and no new
    // array is made.
    if (this.set.size !== this.list.length) this.list = this.list.filter((t) => this.set.has(t));
  }
}

export const tweenManager = new TweenManager();
const manager = tweenManager;

export function tween<T>(target?: T): Tween<T> {
  return new Tween<T>(target);
}

export function stopAllByTarget(target: unknown): void {
  manager.stopAllByTarget(target);
}
