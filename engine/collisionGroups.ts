// The collision groups by index and which of them meet, from the build settings' list and
// matrix, and the way from a node's group (a number in the node store) to a group index.

import { groupName, groupNumberOf } from './transformStore';

export type MatrixInput = readonly (readonly boolean[])[] | Readonly<Record<string, readonly string[]>>;

export class CollisionGroups {
  private byName = new Map<string, number>([['default', 0]]);
  count = 1;
  /** count by count: 1 where two groups meet. */
  meets: Uint8Array = new Uint8Array([1]);
  /** Per group: 1 when it meets some group. */
  meetsAny: Uint8Array = new Uint8Array([1]);
  /** Group index by the node store's group number (-1: not a group here), filled as numbers appear. */
  private byStoreNumber: Int32Array = new Int32Array(0);
  /** The node store's group epoch when the slots last read their groups; -1 makes them read again. */
  seenEpoch = -1;

  /**
   * Sets the groups (by index) and which of them meet: a boolean matrix by index, or a record
   * from a group name to the names it meets. Either way a pair meets when either side says so.
   */
  configure(groupList: readonly string[], collisionMatrix: MatrixInput): void {
    const groups = new Map<string, number>();
    groupList.forEach((name, i) => {
      if (groups.has(name)) console.error(`collision: group "${name}" is listed twice; the first is used`);
      else groups.set(name, i);
    });
    const n = groupList.length;
    const m = new Uint8Array(n * n);
    const set = (i: number, j: number) => {
      m[i * n + j] = 1;
      m[j * n + i] = 1;
    };
    if (Array.isArray(collisionMatrix)) {
      const rows = collisionMatrix as readonly (readonly boolean[])[];
      for (let i = 0; i < n && i < rows.length; i++) {
        const row = rows[i];
        if (!Array.isArray(row)) continue;
        for (let j = 0; j < n && j < row.length; j++) if (row[j] === true) set(i, j);
      }
    } else if (collisionMatrix && typeof collisionMatrix === 'object') {
      const rec = collisionMatrix as Readonly<Record<string, readonly string[]>>;
      for (const name of Object.keys(rec)) {
        const i = groups.get(name);
        const others = rec[name];
        if (i === undefined || !Array.isArray(others)) {
          console.error(`collision: matrix entry "${name}" is not a known group with a list; skipped`);
          continue;
        }
        for (const other of others) {
          const j = groups.get(other);
          if (j === undefined) console.error(`collision: unknown group "${String(other)}" in the matrix; skipped`);
          else set(i, j);
        }
      }
    }
    const meetsAny = new Uint8Array(n);
    for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (m[i * n + j]) meetsAny[i] = 1;
    this.byName = groups;
    this.count = n;
    this.meets = m;
    this.meetsAny = meetsAny;
    this.byStoreNumber = new Int32Array(0);
    this.seenEpoch = -1;
  }

  /** Index of a group name, or -1. */
  index(name: string): number {
    return this.byName.get(name) ?? -1;
  }

  /** Whether two groups meet. */
  collides(a: string, b: string): boolean {
    const i = this.index(a), j = this.index(b);
    return i >= 0 && j >= 0 && this.meets[i * this.count + j] === 1;
  }

  /** The group index of the node in a transform slot if that group meets some group, else -1. */
  takingPart(transformSlot: number): number {
    const id = groupNumberOf(transformSlot);
    const g = id < this.byStoreNumber.length ? this.byStoreNumber[id] : this.growStoreNumbers(id)[id];
    return g >= 0 && g < this.count && this.meetsAny[g] ? g : -1;
  }

  /** Mask of the listed groups below index 32; unknown names are left out. */
  maskOf(names: readonly string[]): number {
    let mask = 0;
    for (const name of names) {
      const g = this.byName.get(name);
      if (g !== undefined && g < 32) mask |= 1 << g;
    }
    return mask;
  }

  /** Group indices for the node store's group numbers up to id. */
  private growStoreNumbers(id: number): Int32Array {
    const old = this.byStoreNumber, m = new Int32Array(id + 1);
    m.set(old);
    for (let k = old.length; k <= id; k++) m[k] = this.byName.get(groupName(k)) ?? -1;
    return (this.byStoreNumber = m);
  }
}
