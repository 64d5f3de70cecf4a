// A row of nodes placed together in one pass over the node store (a snake's segments):
// the same as setting each one's scale, position and angle, without touching the nodes.

import type { Node } from './Node';
import { placeSlots } from './transformStore';

export class NodeBatch {
  private slots: Int32Array;

  /** Room for `capacity` nodes. */
  constructor(capacity: number) {
    this.slots = new Int32Array(capacity);
  }

  /** Makes `node` the k-th of the row (k below the capacity). */
  set(k: number, node: Node): void {
    this.slots[k] = node._ti;
  }

  /**
   * Places the first n nodes: node k takes position (xs[k], ys[k]) and angle angles[k]
   * (degrees), whose cosine and sine the caller has made already as trig[2k] and trig[2k + 1],
   * and the uniform scale `scale`. A node whose values did not change keeps its revision.
   */
  place(n: number, xs: Float64Array, ys: Float64Array, angles: Float64Array, trig: Float64Array, scale: number): void {
    placeSlots(this.slots, n, xs, ys, angles, trig, scale);
  }
}
