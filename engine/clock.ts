// The one clock of the game: measured frame time, wall clock, local date and timers.
// Game code reaches time only through getClock(); the browser installs the real clock,
// tests and the headless runner a VirtualClock that they advance by hand.

export interface TimerHandle {
  readonly id: number;
}

export interface Clock {
  /** Wall clock in milliseconds. */
  now(): number;
  /** Local calendar date and time. */
  date(): Date;
  /** Measured duration of the current frame in seconds (set by the director). */
  frameDt: number;
  /** One-shot timer on the wall clock; it ignores the game's pause. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Repeating timer on the wall clock. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Cancels a timer; unknown, null or already fired handles are ignored. */
  clear(handle: TimerHandle | null | undefined): void;
}

interface VTimer {
  id: number;
  due: number;
  every: number; // 0 for one-shot
  fn: () => void;
  seq: number;
}

/** A clock that moves only when told; timers fire in due order, ties in creation order. */
export class VirtualClock implements Clock {
  frameDt = 0;
  private t: number;
  private timers = new Map<number, VTimer>();
  private nextId = 1;
  private seq = 0;
  /** Epoch the local date is counted from (ms since 1970), so date() is deterministic. */
  constructor(startMs = 1_767_225_600_000 /* 2026-01-01T00:00:00Z */) {
    this.t = startMs;
  }
  now(): number {
    return this.t;
  }
  date(): Date {
    return new Date(this.t);
  }
  /** Moves the wall clock, e.g. to test date-dependent rules. Fires nothing. */
  setNow(ms: number): void {
    this.t = ms;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clear(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }
  /** Number of pending timers. */
  get pending(): number {
    return this.timers.size;
  }
  /** Advances by ms, firing every timer that falls due on the way, each at its own time. */
  advance(ms: number): void {
    const end = this.t + Math.max(0, ms);
    for (;;) {
      let next: VTimer | undefined;
      for (const tm of this.timers.values()) {
        if (tm.due <= end && (!next || tm.due < next.due || (tm.due === next.due && tm.seq < next.seq))) next = tm;
      }
      if (!next) break;
      this.t = Math.max(this.t, next.due);
      if (next.every > 0) {
        next.due += next.every;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      next.fn();
    }
    this.t = end;
  }
  private add(fn: () => void, ms: number, every: number): TimerHandle {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.t + delay, every, fn, seq: this.seq++ });
    return { id };
  }
}

let current: Clock = new VirtualClock();

export function getClock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}
