// A registry keyed by numeric id and always visited in ascending id order, whatever
// the order of insertion. Walks tolerate changes made by their own callbacks: each
// step looks up the first key above the last one visited.

export class IdRegistry<V> {
  private keys: number[] = [];
  private map = new Map<number, V>();

  get size(): number {
    return this.keys.length;
  }

  has(id: number): boolean {
    return this.map.has(id);
  }

  get(id: number): V | undefined {
    return this.map.get(id);
  }

  set(id: number, value: V): void {
    if (!this.map.has(id)) {
      const i = this.lowerBound(id);
      this.keys.splice(i, 0, id);
    }
    this.map.set(id, value);
  }

  delete(id: number): boolean {
    if (!this.map.delete(id)) return false;
    const i = this.lowerBound(id);
    this.keys.splice(i, 1);
    return true;
  }

  clear(): void {
    this.keys.length = 0;
    this.map.clear();
  }

  /** The id at position i in ascending order. */
  keyAt(i: number): number {
    return this.keys[i];
  }

  /** The value at position i in ascending order. */
  valueAt(i: number): V {
    return this.map.get(this.keys[i]) as V;
  }

  /** Visits every entry in ascending id order; the callback returning true stops the walk. */
  forEach(fn: (value: V, id: number) => boolean | void): void {
    const keys = this.keys;
    let i = 0;
    while (i < keys.length) {
      const id = keys[i];
      if (fn(this.map.get(id) as V, id) === true) return;
      // The callback may have added or removed entries: resume after the id just seen.
      if (keys[i] !== id) i = this.upperBound(id);
      else i++;
    }
  }

  /** The first value, in ascending id order, that passes the test. */
  find(test: (value: V, id: number) => boolean): V | undefined {
    let found: V | undefined;
    this.forEach((v, id) => {
      if (test(v, id)) {
        found = v;
        return true;
      }
      return false;
    });
    return found;
  }

  /** The values in ascending id order (a fresh list). */
  values(): V[] {
    const out: V[] = [];
    for (const id of this.keys) out.push(this.map.get(id) as V);
    return out;
  }

  /** The ids in ascending order (a fresh list). */
  ids(): number[] {
    return this.keys.slice();
  }

  private lowerBound(id: number): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.keys[mid] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private upperBound(id: number): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.keys[mid] <= id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
