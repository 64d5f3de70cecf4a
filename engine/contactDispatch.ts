// Telling enter, stay and exit: this step's pairs (in dispatch order) merged with the last
// step's contacts (in the same order). For a pair (a, b) with a made first, a's node hears
// first, then b's.
//
// Leaving: a collider that is disabled, destroyed or made inactive leaves the manager at
// once. From then on it hears nothing, and no pair with it is dispatched (so a food taken
// by one head in a step is not also taken by a second). Its partners hear one exit for it
// at the next step; the departed collider hears none. Coming back counts as a new contact:
// exit then enter for a partner that it still touches.

import { ColliderSlots, HOOK_ENTER, HOOK_EXIT, HOOK_STAY, type CollisionHook } from './colliderSlots';
import { PairSearch } from './pairSearch';
import { growF64, growI32 } from './typedArrays';

/** Contacts in dispatch order: both sides' slots, the slots' generations then, and creation ids. */
class ContactList {
  slotA: Int32Array = new Int32Array(16);
  slotB: Int32Array = new Int32Array(16);
  genA: Int32Array = new Int32Array(16);
  genB: Int32Array = new Int32Array(16);
  idA: Float64Array = new Float64Array(16);
  idB: Float64Array = new Float64Array(16);
  count = 0;

  reserve(n: number): void {
    if (this.idA.length >= n) return;
    this.slotA = growI32(this.slotA, n);
    this.slotB = growI32(this.slotB, n);
    this.genA = growI32(this.genA, n);
    this.genB = growI32(this.genB, n);
    this.idA = growF64(this.idA, n);
    this.idB = growF64(this.idB, n);
  }
}

export class ContactDispatch {
  /** The contacts of the last step, and the list this step's are written to. */
  private last = new ContactList();
  private next = new ContactList();
  /** `slots.departures` when the pairs were found: while it stands, every pair found holds. */
  private departuresAtSearch = 0;

  // The pair being told, by slot and generation; `hearing` tells a collider between
  // component calls whether the pair still holds (made once, so dispatch makes no closures).
  private curA = 0;
  private curB = 0;
  private curGA = 0;
  private curGB = 0;
  private curBoth = true;
  private readonly hearing = (): boolean => {
    // Both sides of a pair found this step are still on while nobody has left.
    if (this.curBoth && this.slots.departures === this.departuresAtSearch) return true;
    const on = this.slots.on, gen = this.slots.generation;
    const aOn = on[this.curA] === 1 && gen[this.curA] === this.curGA;
    if (!this.curBoth) return aOn;
    return aOn && on[this.curB] === 1 && gen[this.curB] === this.curGB;
  };

  constructor(private readonly slots: ColliderSlots) {}

  /** How many contacts the last step kept. */
  get count(): number {
    return this.last.count;
  }

  /** Forgets every contact, telling nobody. */
  clear(): void {
    this.last.count = 0;
  }

  /** Tells this step's pairs against the last step's contacts, and keeps this step's. */
  dispatch(pairs: PairSearch): void {
    const slots = this.slots;
    this.departuresAtSearch = slots.departures;
    const pLo = pairs.lower, pHi = pairs.higher, np = pairs.count;
    const byRank = slots.byRank, ids = slots.idByRank, gen = slots.generation;
    const last = this.last, next = this.next, pc = last.count;
    const psa = last.slotA, psb = last.slotB, pga = last.genA, pgb = last.genB, pia = last.idA, pib = last.idB;
    next.count = 0;
    next.reserve(np + pc);
    slots.refreshHooks();
    const hooks = slots.hooks;
    const nsa = next.slotA, nsb = next.slotB, nga = next.genA, ngb = next.genB, nia = next.idA, nib = next.idB;
    let i = 0, j = 0;
    while (i < np || j < pc) {
      let a = -1, b = -1;
      let cmp = 1;
      if (i < np) {
        const ra = pLo[i], rb = pHi[i];
        a = byRank[ra];
        b = byRank[rb];
        cmp = j >= pc ? -1 : ids[ra] - pia[j] || ids[rb] - pib[j];
      }
      if (cmp < 0) {
        this.enter(a, b);
        i++;
      } else if (cmp > 0) {
        this.exit(psa[j], psb[j], pga[j], pgb[j]);
        j++;
      } else {
        if (psa[j] === a && psb[j] === b && pga[j] === gen[a] && pgb[j] === gen[b]) {
          // A stay: kept as it was; the sides are read only if one of them hears stays.
          const k = next.count++;
          nsa[k] = a; nsb[k] = b; nga[k] = pga[j]; ngb[k] = pgb[j]; nia[k] = pia[j]; nib[k] = pib[j];
          const fresh = slots.hooksFresh();
          const ha = fresh ? hooks[a] : slots.hooksOf(a);
          if (ha & HOOK_STAY || (fresh ? hooks[b] : slots.hooksOf(b)) & HOOK_STAY) this.stay(a, b, ha);
        } else {
          // One side left and came back since: the old contact ends, a new one begins.
          this.exit(psa[j], psb[j], pga[j], pgb[j]);
          this.enter(a, b);
        }
        i++;
        j++;
      }
    }
    this.last = next;
    this.next = last;
    slots.afterDispatch();
  }

  /** Whether both sides still stand as found (cheap while nobody has left since the search). */
  private bothOn(a: number, b: number): boolean {
    const on = this.slots.on;
    return this.slots.departures === this.departuresAtSearch || (on[a] === 1 && on[b] === 1);
  }

  private keep(a: number, b: number): void {
    const next = this.next, slots = this.slots, k = next.count++;
    next.slotA[k] = a;
    next.slotB[k] = b;
    next.genA[k] = slots.generation[a];
    next.genB[k] = slots.generation[b];
    next.idA[k] = slots.creationId[a];
    next.idB[k] = slots.creationId[b];
  }

  private enter(a: number, b: number): void {
    if (!this.bothOn(a, b)) return;
    // Recorded first: if a callback ends it, the survivor hears its exit next step.
    this.keep(a, b);
    this.notifyBoth('onCollisionEnter', a, b, HOOK_ENTER, this.slots.hooksOf(a));
  }

  /** A stay where some side has the hook (ha: a's hooks). */
  private stay(a: number, b: number, ha: number): void {
    if (this.bothOn(a, b)) this.notifyBoth('onCollisionStay', a, b, HOOK_STAY, ha);
  }

  /**
   * bit: the hook's bit; a side whose node has no such hook is not asked, and b's hooks are
   * read after a has been told (a's handler may have given b's node one). Both sides are on
   * when this begins.
   */
  private notifyBoth(hook: CollisionHook, a: number, b: number, bit: number, ha: number): void {
    const slots = this.slots, bodies = slots.bodies, gen = slots.generation;
    const cb = bodies[b]!;
    if (ha & bit) {
      this.curBoth = true;
      this.curA = a; this.curB = b; this.curGA = gen[a]; this.curGB = gen[b];
      bodies[a]!._notify(hook, cb, this.hearing);
    }
    if (!(slots.hooksOf(b) & bit)) return;
    if (!this.bothOn(a, b)) return;
    this.curBoth = true;
    this.curA = b; this.curB = a; this.curGA = gen[b]; this.curGB = gen[a];
    cb._notify(hook, bodies[a]!, this.hearing);
  }

  private exit(a: number, b: number, ga: number, gb: number): void {
    const slots = this.slots, bodies = slots.bodies, on = slots.on, gen = slots.generation;
    this.curBoth = false;
    if (on[a] === 1 && gen[a] === ga && slots.hooksOf(a) & HOOK_EXIT) {
      this.curA = a; this.curB = b; this.curGA = ga; this.curGB = gb;
      bodies[a]!._notify('onCollisionExit', bodies[b]!, this.hearing);
    }
    if (on[b] === 1 && gen[b] === gb && slots.hooksOf(b) & HOOK_EXIT) {
      this.curBoth = false;
      this.curA = b; this.curB = a; this.curGA = gb; this.curGB = ga;
      bodies[b]!._notify('onCollisionExit', bodies[a]!, this.hearing);
    }
  }
}
