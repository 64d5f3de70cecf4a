// The node store: every node's transform in flat arrays by slot, its world matrix made
// lazily and checked by revision, and the batch passes over many slots (the collision
// step's circle bounds, a snake's segment placement). Internal to the engine: `Node` and
// `NodeBatch` are the calls game code makes. The store is one per process, so all nodes
// (of however many worlds) share it.

// Transforms live in flat arrays indexed by a slot per node, so a pass over many nodes
// (the collision step, the segment placement) reads and writes dense memory instead of
// chasing each node's objects. Per slot 8 doubles of what a placement writes side by side:
// x, y, angle in degrees, its cosine and sine, scale x and y, and the node's drawn revision
// `_rev`. The world matrices (a b c d tx ty) sit in an array of their own, so the passes
// that only read them (the collision step's) move no more memory than they need.
// The layouts are const enums so the hot loops see plain numbers; `nodeTransform.ts` reads
// the same rows for a single node.
export const enum Local { X = 0, Y = 1, ANGLE = 2, COS = 3, SIN = 4, SCALE_X = 5, SCALE_Y = 6, DRAWN_REV = 7, STRIDE = 8 }
const enum World { STRIDE = 6 }
// Per slot, four integers read together when telling a current world: the epoch the world
// was last checked at, the parent slot (-1 for none), the parent's world revision the world
// was built from, and the slot's own world revision. A local change or a re-parenting sets
// the built-from revision to STALE, which no revision takes, so one compare tells both.
export const enum Link { CHECKED_AT = 0, PARENT = 1, BUILT_FROM = 2, REV = 3, STRIDE = 4 }
export const enum Rev { STALE = -1 }
// Slots are below 2^27, so the loops mask them with this and the compiler sees row offsets
// that cannot overflow.
const enum Slot { MASK = 0x7ffffff }
// Per slot, what the collision step reads without the node: its component version and its
// group's number.
const enum Info { COMPONENTS = 0, GROUP = 1, STRIDE = 2 }
/** Local transforms by slot (read by nodeTransform.ts; replaced when the store grows). */
export let locals = new Float64Array(Local.STRIDE * 1024);
let worlds = new Float64Array(World.STRIDE * 1024);
/** World bookkeeping by slot (read by nodeTransform.ts; replaced when the store grows). */
export let links = new Int32Array(Link.STRIDE * 1024);
let infos = new Int32Array(Info.STRIDE * 1024);
let slotCount = 0;
const freeSlots: number[] = [];
// A slot goes back to the pool only once its node is unreachable, so no live node shares it.
const slotReaper = typeof FinalizationRegistry === 'function'
  ? new FinalizationRegistry<number>((slot) => void freeSlots.push(slot))
  : null;

let worldRevCounter = 1;
// Bumped by every local transform change and re-parenting anywhere: a world matrix
// verified at the current epoch is known good without looking at its ancestors.
let epoch = 0;

function grow<A extends Float64Array | Int32Array>(a: A): A {
  const b = new (a.constructor as new (n: number) => A)(a.length * 2);
  b.set(a);
  return b;
}

function allocSlot(): number {
  let s = freeSlots.pop();
  if (s === undefined) {
    s = slotCount++;
    if (s * Local.STRIDE >= locals.length) {
      locals = grow(locals);
      worlds = grow(worlds);
      links = grow(links);
      infos = grow(infos);
    }
  }
  const f = s * Local.STRIDE;
  locals.fill(0, f, f + Local.STRIDE);
  locals[f + Local.COS] = 1;
  locals[f + Local.SCALE_X] = 1;
  locals[f + Local.SCALE_Y] = 1;
  worlds.fill(0, s * World.STRIDE, s * World.STRIDE + World.STRIDE);
  const o = s * Link.STRIDE;
  links[o + Link.CHECKED_AT] = (epoch - 1) | 0;
  links[o + Link.PARENT] = -1;
  links[o + Link.BUILT_FROM] = Rev.STALE;
  links[o + Link.REV] = 0;
  infos[s * Info.STRIDE + Info.COMPONENTS] = 0;
  infos[s * Info.STRIDE + Info.GROUP] = 0;
  return s;
}

// Revisions skip 0 (a root's parent revision) and STALE.
function nextWorldRev(): number {
  let r = (worldRevCounter + 1) | 0;
  if (r === Rev.STALE) r = 1;
  worldRevCounter = r;
  return r;
}

/** Brings the world transform of a slot up to date (its parents first). */
export function validateWorld(s: number): void {
  if (links[s * Link.STRIDE + Link.CHECKED_AT] === epoch) return;
  const p = links[s * Link.STRIDE + Link.PARENT];
  if (p >= 0 && links[p * Link.STRIDE + Link.CHECKED_AT] !== epoch) validateAncestors(p);
  rebuild(s, p);
}

/**
 * The world bounds of a circle on each of slots[from..to) (the collision step's pass over
 * many slots): for each k in [from, to), the circle of radius radii[k] centred at
 * (offs[2k], offs[2k + 1]) in the node's space, kept round at the larger scale, as
 * x0 y0 x1 y1 at boxes[4k..]. The slots' ancestors are brought up to date; a slot's own
 * world is read where it is current and otherwise made on the spot and not kept, so the
 * pass writes nothing but the bounds for the many leaves that nobody else asks about (a
 * lookup makes such a world when it is wanted). Runs of slots whose parent is current go
 * through a loop without calls; where a parent is not, its ancestors are done here first.
 */
export function circleBounds(
  slots: Int32Array, from: number, to: number, offs: Float64Array, radii: Float64Array, boxes: Float64Array,
): void {
  let k = circleRun(slots, from, to, offs, radii, boxes);
  while (k < to) {
    validateAncestors(links[(slots[k] & Slot.MASK) * Link.STRIDE + Link.PARENT]);
    k = circleRun(slots, k, to, offs, radii, boxes);
  }
}

/**
 * Writes the circle bounds of slots from `from` on while each one's parent is current, and
 * returns where it stopped: `to`, or a slot whose parent is not. A parent verified at this
 * epoch keeps its world until the epoch moves, so a run under one parent reads it once.
 * A slot whose world is not current gets one made on the spot, not kept. The product is
 * written out here rather than asked of `writeWorld`: with every segment's parent moved
 * (bench/collision.bench.ts), the call made the whole collision step 5 to 8% slower.
 */
function circleRun(
  slots: Int32Array, from: number, to: number, offs: Float64Array, radii: Float64Array, boxes: Float64Array,
): number {
  const t = locals, w = worlds, it = links, ep = epoch;
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  let k = from;
  for (; k < to; k++) {
    const s = slots[k] & Slot.MASK, o = s * Link.STRIDE;
    const p = it[o + Link.PARENT];
    if (p !== lastP) {
      if (p >= 0) {
        const po = (p & Slot.MASK) * Link.STRIDE;
        if (it[po + Link.CHECKED_AT] !== ep) break;
        pRev = it[po + Link.REV];
        const q = (p & Slot.MASK) * World.STRIDE;
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
      lastP = p;
    }
    const g = s * World.STRIDE;
    let a: number, b: number, c: number, d: number, tx: number, ty: number;
    if (it[o + Link.BUILT_FROM] === pRev) {
      a = w[g]; b = w[g + 1]; c = w[g + 2]; d = w[g + 3]; tx = w[g + 4]; ty = w[g + 5];
    } else {
      const f = s * Local.STRIDE;
      const cs = t[f + Local.COS], sn = t[f + Local.SIN], sx = t[f + Local.SCALE_X], sy = t[f + Local.SCALE_Y];
      const la = cs * sx, lb = sn * sx, lc = -sn * sy, ld = cs * sy, lx = t[f + Local.X], ly = t[f + Local.Y];
      if (p >= 0) {
        a = pa * la + pc * lb;
        b = pb * la + pd * lb;
        c = pa * lc + pc * ld;
        d = pb * lc + pd * ld;
        tx = pa * lx + pc * ly + ptx;
        ty = pb * lx + pd * ly + pty;
      } else {
        a = la; b = lb; c = lc; d = ld; tx = lx; ty = ly;
      }
    }
    const ox = offs[2 * k], oy = offs[2 * k + 1];
    const x = a * ox + c * oy + tx, y = b * ox + d * oy + ty;
    const sx = a * a + b * b, sy = c * c + d * d;
    const r = radii[k] * Math.sqrt(sx > sy ? sx : sy);
    const bo = k * 4;
    boxes[bo] = x - r;
    boxes[bo + 1] = y - r;
    boxes[bo + 2] = x + r;
    boxes[bo + 3] = y + r;
  }
  return k;
}

// Walks up to the highest ancestor not verified at this epoch, then rebuilds downwards.
const chain: number[] = [];
function validateAncestors(p: number): void {
  const from = chain.length;
  while (p >= 0 && links[p * Link.STRIDE + Link.CHECKED_AT] !== epoch) {
    chain.push(p);
    p = links[p * Link.STRIDE + Link.PARENT];
  }
  while (chain.length > from) {
    const s = chain.pop()!;
    rebuild(s, links[s * Link.STRIDE + Link.PARENT]);
  }
}

function rebuild(s: number, p: number): void {
  const o = s * Link.STRIDE;
  const pRev = p >= 0 ? links[p * Link.STRIDE + Link.REV] : 0;
  links[o + Link.CHECKED_AT] = epoch;
  if (links[o + Link.BUILT_FROM] === pRev) return;
  compose(s, p, pRev);
}

/** Makes the world matrix of slot s from its parent's as it stands, tagged with the parent's revision. */
function compose(s: number, p: number, pRev: number): void {
  const f = s * Local.STRIDE, t = locals, w = worlds;
  let pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  if (p >= 0) {
    const q = p * World.STRIDE;
    pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
  }
  writeWorld(w, s * World.STRIDE, p >= 0, pa, pb, pc, pd, ptx, pty, t[f + Local.COS], t[f + Local.SIN], t[f + Local.SCALE_X], t[f + Local.SCALE_Y], t[f + Local.X], t[f + Local.Y]);
  links[s * Link.STRIDE + Link.BUILT_FROM] = pRev;
  links[s * Link.STRIDE + Link.REV] = nextWorldRev();
}

/**
 * The world matrix (beside the circle pass's own copy): the parent's world (pa pb pc pd ptx pty, unless
 * there is no parent) times the local matrix of a node, from its angle's cosine and sine, its
 * scale and its position, written as a b c d tx ty at out[o..o + 5]. Small, so the loops over
 * many slots that call it have it inlined.
 */
function writeWorld(
  out: Float64Array, o: number, hasParent: boolean,
  pa: number, pb: number, pc: number, pd: number, ptx: number, pty: number,
  cos: number, sin: number, sx: number, sy: number, lx: number, ly: number,
): void {
  const la = cos * sx, lb = sin * sx, lc = -sin * sy, ld = cos * sy;
  if (hasParent) {
    out[o] = pa * la + pc * lb;
    out[o + 1] = pb * la + pd * lb;
    out[o + 2] = pa * lc + pc * ld;
    out[o + 3] = pb * lc + pd * ld;
    out[o + 4] = pa * lx + pc * ly + ptx;
    out[o + 5] = pb * lx + pd * ly + pty;
  } else {
    out[o] = la;
    out[o + 1] = lb;
    out[o + 2] = lc;
    out[o + 3] = ld;
    out[o + 4] = lx;
    out[o + 5] = ly;
  }
}

/**
 * The world matrices; a slot's is at [slot * WORLD_STRIDE ..] as a b c d tx ty once `validateWorld(slot)` has run. Ask again after creating nodes: growth
 * replaces it.
 */
export function worldMatrices(): Float64Array {
  return worlds;
}

/** Numbers per slot in `worldMatrices()`. */
export const WORLD_STRIDE = World.STRIDE;


// Bumped whenever any node's component version is.
let compsEpoch = 0;
/** Moves whenever components are added to or removed from any node. */
export function componentEpoch(): number {
  return compsEpoch;
}
/** The component version of the node in a transform slot. */
export function componentVersionOf(slot: number): number {
  return infos[slot * Info.STRIDE + Info.COMPONENTS];
}

// Group names by number, in the order first used; "default" is 0.
const groupIds = new Map<string, number>([['default', 0]]);
const groupNames: string[] = ['default'];
function groupId(name: string): number {
  let id = groupIds.get(name);
  if (id === undefined) {
    id = groupNames.length;
    groupIds.set(name, id);
    groupNames.push(name);
  }
  return id;
}
/** The number of the group of the node in a transform slot; `groupName` gives its name. */
export function groupNumberOf(slot: number): number {
  return infos[slot * Info.STRIDE + Info.GROUP];
}
export function groupName(id: number): string {
  return groupNames[id];
}
// Bumped when any node changes group, so the collision step re-reads groups only then.
let groupsEpoch = 0;
export function groupEpoch(): number {
  return groupsEpoch;
}

/**
 * Places many nodes by slot at once, touching no Node object: slot slots[k] takes position
 * (xs[k], ys[k]), angle angles[k] (degrees) whose cosine and sine are trig[2k] and trig[2k + 1],
 * and, when its scaleX differs, the uniform scale. Does what scale and position and angle
 * setters would: a slot whose values did not change keeps its revision.
 */
export function placeSlots(
  slots: Int32Array,
  n: number,
  xs: Float64Array,
  ys: Float64Array,
  angles: Float64Array,
  trig: Float64Array,
  scale: number,
): void {
  const t = locals, w = worlds, it = links;
  let any = false;
  let rev = worldRevCounter;
  // The parent's world, read once for a run of segments under one parent.
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  for (let k = 0; k < n; k++) {
    const s = slots[k] & Slot.MASK, f = s * Local.STRIDE;
    const x = xs[k], y = ys[k], a = angles[k];
    // What the world is made of, kept at hand as read or written.
    let lx = t[f + Local.X], ly = t[f + Local.Y], sx = t[f + Local.SCALE_X], sy: number, c: number, sn: number;
    let changed = false;
    if (x !== lx || y !== ly) {
      t[f + Local.X] = lx = x;
      t[f + Local.Y] = ly = y;
      changed = true;
    }
    if (sx !== scale) {
      t[f + Local.SCALE_X] = scale;
      t[f + Local.SCALE_Y] = scale;
      sx = sy = scale;
      changed = true;
    } else sy = t[f + Local.SCALE_Y];
    if (t[f + Local.ANGLE] !== a) {
      c = trig[2 * k];
      sn = trig[2 * k + 1];
      t[f + Local.ANGLE] = a;
      t[f + Local.COS] = c;
      t[f + Local.SIN] = sn;
    } else {
      if (!changed) continue;
      c = t[f + Local.COS];
      sn = t[f + Local.SIN];
    }
    t[f + Local.DRAWN_REV]++;
    any = true;
    // The world too while the slot is at hand: it holds until the parent's revision moves.
    const o = s * Link.STRIDE, p = it[o + Link.PARENT];
    if (p !== lastP) {
      lastP = p;
      if (p >= 0) {
        const q = (p & Slot.MASK) * World.STRIDE;
        pRev = it[(p & Slot.MASK) * Link.STRIDE + Link.REV];
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
    }
    writeWorld(w, s * World.STRIDE, p >= 0, pa, pb, pc, pd, ptx, pty, c, sn, sx, sy, lx, ly);
    it[o + Link.BUILT_FROM] = pRev;
    rev = (rev + 1) | 0;
    if (rev === Rev.STALE) rev = 1;
    it[o + Link.REV] = rev;
    // A slot of the batch that is the parent of later ones: they read its new world.
    if (s === lastP) lastP = -2;
  }
  worldRevCounter = rev;
  if (any) epoch = (epoch + 1) | 0;
}


// ---- one node at a time: what `Node` reads and writes ----

const DEG = Math.PI / 180;

/** A slot for a new node; it goes back to the pool once `owner` is unreachable. */
export function takeSlot(owner: object): number {
  const s = allocSlot();
  slotReaper?.register(owner, s);
  return s;
}

/** Sets the position; a change makes the world stale and the node redraw. */
export function setLocalPosition(s: number, x: number, y: number): void {
  const f = s * Local.STRIDE;
  if (x !== locals[f + Local.X] || y !== locals[f + Local.Y]) {
    locals[f + Local.X] = x;
    locals[f + Local.Y] = y;
    localChanged(s);
  }
}

/** Sets the angle in degrees, making its cosine and sine once here. */
export function setLocalAngle(s: number, a: number): void {
  const f = s * Local.STRIDE;
  if (locals[f + Local.ANGLE] === a) return;
  locals[f + Local.ANGLE] = a;
  const r = a * DEG;
  locals[f + Local.COS] = a === 0 ? 1 : Math.cos(r);
  locals[f + Local.SIN] = a === 0 ? 0 : Math.sin(r);
  localChanged(s);
}

export function setLocalScale(s: number, sx: number, sy: number): void {
  const f = s * Local.STRIDE;
  if (sx !== locals[f + Local.SCALE_X] || sy !== locals[f + Local.SCALE_Y]) {
    locals[f + Local.SCALE_X] = sx;
    locals[f + Local.SCALE_Y] = sy;
    localChanged(s);
  }
}

/** The local transform changed: the world matrix is stale and the node redraws. */
function localChanged(s: number): void {
  links[s * Link.STRIDE + Link.BUILT_FROM] = Rev.STALE;
  locals[s * Local.STRIDE + Local.DRAWN_REV]++;
  epoch = (epoch + 1) | 0;
}

/** Sets the node's drawn revision (`Node._rev`). */
export function setDrawnRev(s: number, v: number): void {
  locals[s * Local.STRIDE + Local.DRAWN_REV] = v;
}

/** The node in slot s now hangs under the node in slot parent (-1: under none); its world is stale. */
export function setParentSlot(s: number, parent: number): void {
  links[s * Link.STRIDE + Link.PARENT] = parent;
  links[s * Link.STRIDE + Link.BUILT_FROM] = Rev.STALE;
  epoch = (epoch + 1) | 0;
}

/** Copies the world matrix of slot s (current: `validateWorld` first) into m as a b c d tx ty. */
export function copyWorld(s: number, m: Float64Array): void {
  const f = s * World.STRIDE;
  m[0] = worlds[f];
  m[1] = worlds[f + 1];
  m[2] = worlds[f + 2];
  m[3] = worlds[f + 3];
  m[4] = worlds[f + 4];
  m[5] = worlds[f + 5];
}

/** Components were added to or removed from the node in slot s. */
export function componentsChanged(s: number): void {
  infos[s * Info.STRIDE + Info.COMPONENTS]++;
  compsEpoch = (compsEpoch + 1) | 0;
}

/** The node in slot s changed collision group. */
export function setGroupOf(s: number, name: string): void {
  infos[s * Info.STRIDE + Info.GROUP] = groupId(name);
  groupsEpoch++;
}

export function setLocalX(s: number, x: number): void {
  const f = s * Local.STRIDE;
  if (locals[f + Local.X] !== x) {
    locals[f + Local.X] = x;
    localChanged(s);
  }
}
export function setLocalY(s: number, y: number): void {
  const f = s * Local.STRIDE;
  if (locals[f + Local.Y] !== y) {
    locals[f + Local.Y] = y;
    localChanged(s);
  }
}
