// Listener lists of nodes and of the director. Lists are copied on change, so a listener
// may add or remove listeners (itself included) while an event is being delivered.

/** A listener of any arguments; the emitter hands it what `emit` was given. */
export type Listener = (...args: never[]) => unknown;

interface Entry {
  fn: Listener;
  target: unknown;
  once: boolean;
  dead: boolean;
}

export class EventEmitter {
  private _lists: Map<string, Entry[]> | null = null;

  on<T extends Listener>(type: string, fn: T, target?: unknown, once = false): T {
    if (typeof fn !== 'function') return fn;
    if (!this._lists) this._lists = new Map();
    const old = this._lists.get(type);
    for (const e of old ?? []) if (e.fn === fn && e.target === target) return fn;
    const entry: Entry = { fn, target, once, dead: false };
    this._lists.set(type, old ? [...old, entry] : [entry]);
    return fn;
  }

  once<T extends Listener>(type: string, fn: T, target?: unknown): T {
    return this.on(type, fn, target, true);
  }

  /** Without fn every listener of the type goes; with fn only those of fn (and target if given). */
  off(type: string, fn?: Listener, target?: unknown): void {
    const old = this._lists?.get(type);
    if (!old) return;
    const keep: Entry[] = [];
    for (const e of old) {
      if (!fn || (e.fn === fn && (target === undefined || e.target === target))) e.dead = true;
      else keep.push(e);
    }
    if (keep.length) this._lists!.set(type, keep);
    else this._lists!.delete(type);
  }

  targetOff(target: unknown): void {
    if (!this._lists || target == null) return;
    for (const [type, list] of [...this._lists]) {
      if (!list.some((e) => e.target === target)) continue;
      const keep = list.filter((e) => {
        if (e.target !== target) return true;
        e.dead = true;
        return false;
      });
      if (keep.length) this._lists.set(type, keep);
      else this._lists.delete(type);
    }
  }

  hasEventListener(type: string): boolean {
    return !!this._lists?.get(type)?.length;
  }

  emit(type: string, ...args: unknown[]): void {
    const list = this._lists?.get(type);
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      const en = list[i];
      if (en.dead) continue;
      if (en.once) this.off(type, en.fn, en.target);
      (en.fn as (...a: unknown[]) => unknown).apply(en.target, args);
    }
  }

  removeAllListeners(): void {
    if (!this._lists) return;
    for (const list of this._lists.values()) for (const e of list) e.dead = true;
    this._lists = null;
  }
}
