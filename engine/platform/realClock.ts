/*
 * Wraps the host's time and timers behind the Clock interface. Each timer gets a numeric id mapped
 * to its raw host handle and kind, so clear can pick the matching host function.
 */
import type { Clock, TimerHandle } from '../clock';

// The real clock of the browser and of the server: the one place that touches the
// host's time and timer functions.
export class RealClock implements Clock {
  frameDt = 0;
  private handles = new Map<number, { kind: 'once' | 'every'; raw: unknown }>();
  private nextId = 1;
  now(): number {
    return Date.now();
  }
  date(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const raw = setTimeout(() => {
      // Removed before fn runs, so fired timers do not pile up in the map and clearing the handle
      // from inside fn does nothing.
      this.handles.delete(id);
      fn();
    }, ms);
    this.handles.set(id, { kind: 'once', raw });
    return { id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const raw = setInterval(fn, ms);
    this.handles.set(id, { kind: 'every', raw });
    return { id };
  }
  /**
   * An empty handle, or one already fired or cleared, is ignored.
   */
  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (!h) return;
    this.handles.delete(handle.id);
    if (h.kind === 'once') clearTimeout(h.raw as ReturnType<typeof setTimeout>);
    else clearInterval(h.raw as ReturnType<typeof setInterval>);
  }
}
