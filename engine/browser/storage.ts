// Key-value storage on the page's localStorage. A browser may refuse it (private mode,
// a full quota, a sandboxed frame): then the error is logged and values live in memory
// for the rest of the run, so the game goes on and nothing already stored is touched.

import type { KeyValueStorage } from '../ports';

export class LocalStoragePort implements KeyValueStorage {
  private fallback = new Map<string, string>();
  private store: Storage | null;

  constructor(store?: Storage | null) {
    this.store = store === undefined ? LocalStoragePort.pageStorage() : store;
  }

  private static pageStorage(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch (e) {
      console.error('storage: localStorage is not available, keeping values in memory', e);
      return null;
    }
  }

  getItem(key: string): string | null {
    const k = String(key);
    if (this.fallback.has(k)) return this.fallback.get(k)!;
    if (!this.store) return null;
    try {
      return this.store.getItem(k);
    } catch (e) {
      console.error(`storage: cannot read "${k}"`, e);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    if (this.store) {
      try {
        this.store.setItem(k, v);
        this.fallback.delete(k);
        return;
      } catch (e) {
        console.error(`storage: cannot write "${k}", keeping it in memory for this run`, e);
      }
    }
    this.fallback.set(k, v);
  }

  removeItem(key: string): void {
    const k = String(key);
    this.fallback.delete(k);
    if (!this.store) return;
    try {
      this.store.removeItem(k);
    } catch (e) {
      console.error(`storage: cannot remove "${k}"`, e);
    }
  }
}
