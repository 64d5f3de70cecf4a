// Game-time timers of components. They run in the director's frame, so they stop while
// the game is paused; wall-clock timers live on the clock instead.

type Fn = (...args: never[]) => unknown;

interface Entry {
  target: object;
  fn: Fn;
  interval: number;
  /** Calls still to come after the next one; Infinity repeats for ever. */
  left: number;
  elapsed: number;
  nextAt: number;
  dead: boolean;
}

// A frame's accumulated float error must not push a timer one frame late.
const EPS = 1e-9;

export const REPEAT_FOREVER = Infinity;

export class Scheduler {
  private entries: Entry[] = [];
  private dirty = false;

  /**
   * Calls fn (with target as this) after `delay` seconds, or after `interval` when there is
   * no delay, then every `interval` seconds (every frame for 0), `repeat` more times.
   * Scheduling the same target and function again replaces the earlier timer.
   */
  schedule(target: object, fn: Fn, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    if (typeof fn !== 'function') return;
    this.unschedule(target, fn);
    const iv = Number.isFinite(interval) && interval > 0 ? interval : 0;
    const dl = Number.isFinite(delay) && delay > 0 ? delay : 0;
    const left = repeat === REPEAT_FOREVER || !Number.isFinite(repeat) ? Infinity : Math.max(0, Math.floor(repeat));
    this.entries.push({ target, fn, interval: iv, left, elapsed: 0, nextAt: dl > 0 ? dl : iv, dead: false });
  }

  unschedule(target: object, fn: Fn): void {
    for (const e of this.entries) {
      if (!e.dead && e.target === target && e.fn === fn) {
        e.dead = true;
        this.dirty = true;
      }
    }
  }

  unscheduleAllForTarget(target: object): void {
    for (const e of this.entries) {
      if (!e.dead && e.target === target) {
        e.dead = true;
        this.dirty = true;
      }
    }
  }

  isScheduled(target: object, fn: Fn): boolean {
    return this.entries.some((e) => !e.dead && e.target === target && e.fn === fn);
  }

  get count(): number {
    let n = 0;
    for (const e of this.entries) if (!e.dead) n++;
    return n;
  }

  /** Advances every timer by dt seconds; timers added meanwhile start next frame. */
  update(dt: number): void {
    const list = this.entries;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const e = list[i];
      if (e.dead) continue;
      e.elapsed += dt;
      while (!e.dead && e.elapsed + EPS >= e.nextAt) {
        if (e.left <= 0) {
          e.dead = true;
          this.dirty = true;
        } else {
          e.left--;
        }
        e.nextAt += e.interval;
        (e.fn as (dt: number) => unknown).call(e.target, dt);
        if (e.interval === 0) break;
      }
    }
    if (this.dirty) {
      this.entries = this.entries.filter((e) => !e.dead);
      this.dirty = false;
    }
  }

  clear(): void {
    for (const e of this.entries) e.dead = true;
    this.entries = [];
  }
}

export const scheduler = new Scheduler();
