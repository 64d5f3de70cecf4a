// Calls into host objects, which differ by host and by host version: an operation is
// called only when the host offers it, a throwing host is logged, and a returned promise
// that nobody else handles never becomes an unhandled rejection.

/** True when `obj[name]` is a function the host offers. */
export function offers(obj: unknown, name: string): boolean {
  return obj != null && typeof (obj as Record<string, unknown>)[name] === 'function';
}

/**
 * Calls `obj[name](...args)` when the host offers it and returns its answer; returns
 * undefined when it does not or when the call throws. A promise answer gets a catch of
 * its own (logged); the promise itself is returned, so a caller may still chain on it.
 */
export function callHost<T = unknown>(obj: unknown, name: string, ...args: unknown[]): T | undefined {
  const answer = callHostHandled(obj, name, ...args);
  quiet(answer, name);
  return answer as T | undefined;
}

/** As callHost, for a caller that handles the returned promise itself. */
export function callHostHandled<T = unknown>(obj: unknown, name: string, ...args: unknown[]): T | undefined {
  if (!offers(obj, name)) return undefined;
  try {
    return (obj as Record<string, (...a: unknown[]) => T>)[name](...args);
  } catch (e) {
    console.error(`host call ${name} failed`, e);
    return undefined;
  }
}

/** Attaches a logging catch to a host promise whose failure needs no other handling. */
export function quiet(answer: unknown, what = 'host promise'): void {
  if (isThenable(answer)) {
    answer.then(undefined, (e: unknown) => {
      const lp = (globalThis as { lplatform?: { plog?: unknown } }).lplatform;
      if (lp && typeof lp.plog === 'function') lp.plog(`${what} rejected: ${errorText(e)}`);
    });
  }
}

export function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v != null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

/** A host error record as JSON text; falls back to String for what JSON cannot write. */
export function errorText(e: unknown): string {
  try {
    const s = JSON.stringify(e);
    if (s !== undefined) return s;
  } catch {}
  return String(e);
}

/** The page-level global of a host, read at call time; what it offers is asked through `offers` and `callHost`. */
export function hostObject(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}
