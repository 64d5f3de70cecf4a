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
// The layouts are const enums so the hot loops see plain numbers, not module bindings.
const enum T { LX = 0, LY = 1, ANG = 2, COS = 3, SIN = 4, SX = 5, SY = 6, NREV = 7, STRIDE = 8 }
const enum W { STRIDE = 6 }
// Per slot, four integers read together when telling a current world: the epoch the world
// was last verified at, the parent slot (-1 for none), the parent's world revision the world
// was built from, and the slot's own world revision. A local change or a re-parenting sets
// the built-from revision to STALE, which no revision takes, so one compare tells both.
const enum I { VER = 0, PAR = 1, SREV = 2, REV = 3, STRIDE = 4 }
const enum R { STALE = -1 }
// Slots are below 2^27, so the loops mask them with this and the compiler sees row offsets
// that cannot overflow.
const enum S { MASK = 0x7ffffff }
// Per slot, what the collision step reads without the node: its component version and its
// group's number.
const enum G { CVER = 0, GRP = 1, STRIDE = 2 }
let tf = new Float64Array(T.STRIDE * 1024);
let wm = new Float64Array(W.STRIDE * 1024);
let ti = new Int32Array(I.STRIDE * 1024);
let tg = new Int32Array(G.STRIDE * 1024);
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
    if (s * T.STRIDE >= tf.length) {
      tf = grow(tf);
      wm = grow(wm);
      ti = grow(ti);
      tg = grow(tg);
    }
  }
  const f = s * T.STRIDE;
  tf.fill(0, f, f + T.STRIDE);
  tf[f + T.COS] = 1;
  tf[f + T.SX] = 1;
  tf[f + T.SY] = 1;
  wm.fill(0, s * W.STRIDE, s * W.STRIDE + W.STRIDE);
  const o = s * I.STRIDE;
  ti[o + I.VER] = (epoch - 1) | 0;
  ti[o + I.PAR] = -1;
  ti[o + I.SREV] = R.STALE;
  ti[o + I.REV] = 0;
  tg[s * G.STRIDE + G.CVER] = 0;
  tg[s * G.STRIDE + G.GRP] = 0;
  return s;
}

// Revisions skip 0 (a root's parent revision) and STALE.
function nextWorldRev(): number {
  let r = (worldRevCounter + 1) | 0;
  if (r === R.STALE) r = 1;
  worldRevCounter = r;
  return r;
}

/** Brings the world transform of a slot up to date (its parents first). */
export function validateWorld(s: number): void {
  if (ti[s * I.STRIDE + I.VER] === epoch) return;
  const p = ti[s * I.STRIDE + I.PAR];
  if (p >= 0 && ti[p * I.STRIDE + I.VER] !== epoch) validateAncestors(p);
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
    validateAncestors(ti[(slots[k] & S.MASK) * I.STRIDE + I.PAR]);
    k = circleRun(slots, k, to, offs, radii, boxes);
  }
}

/**
 * Writes the circle bounds of slots from `from` on while each one's parent is current, and
 * returns where it stopped: `to`, or a slot whose parent is not. A parent verified at this
 * epoch keeps its world until the epoch moves, so a run under one parent reads it once.
 * A slot whose world is not current gets one made in `scratchWorld`, not kept.
 */
function circleRun(
  slots: Int32Array, from: number, to: number, offs: Float64Array, radii: Float64Array, boxes: Float64Array,
): number {
  const t = tf, w = wm, it = ti, ep = epoch;
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  let k = from;
  for (; k < to; k++) {
    const s = slots[k] & S.MASK, o = s * I.STRIDE;
    const p = it[o + I.PAR];
    if (p !== lastP) {
      if (p >= 0) {
        const po = (p & S.MASK) * I.STRIDE;
        if (it[po + I.VER] !== ep) break;
        pRev = it[po + I.REV];
        const q = (p & S.MASK) * W.STRIDE;
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
      lastP = p;
    }
    const g = s * W.STRIDE;
    let a: number, b: number, c: number, d: number, tx: number, ty: number;
    if (it[o + I.SREV] === pRev) {
      a = w[g]; b = w[g + 1]; c = w[g + 2]; d = w[g + 3]; tx = w[g + 4]; ty = w[g + 5];
    } else {
      const f = s * T.STRIDE, m = scratchWorld;
      writeWorld(m, 0, p >= 0, pa, pb, pc, pd, ptx, pty, t[f + T.COS], t[f + T.SIN], t[f + T.SX], t[f + T.SY], t[f + T.LX], t[f + T.LY]);
      a = m[0]; b = m[1]; c = m[2]; d = m[3]; tx = m[4]; ty = m[5];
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
  while (p >= 0 && ti[p * I.STRIDE + I.VER] !== epoch) {
    chain.push(p);
    p = ti[p * I.STRIDE + I.PAR];
  }
  while (chain.length > from) {
    const s = chain.pop()!;
    rebuild(s, ti[s * I.STRIDE + I.PAR]);
  }
}

function rebuild(s: number, p: number): void {
  const o = s * I.STRIDE;
  const pRev = p >= 0 ? ti[p * I.STRIDE + I.REV] : 0;
  ti[o + I.VER] = epoch;
  if (ti[o + I.SREV] === pRev) return;
  compose(s, p, pRev);
}

/** Makes the world matrix of slot s from its parent's as it stands, tagged with the parent's revision. */
function compose(s: number, p: number, pRev: number): void {
  const f = s * T.STRIDE, t = tf, w = wm;
  let pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  if (p >= 0) {
    const q = p * W.STRIDE;
    pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
  }
  writeWorld(w, s * W.STRIDE, p >= 0, pa, pb, pc, pd, ptx, pty, t[f + T.COS], t[f + T.SIN], t[f + T.SX], t[f + T.SY], t[f + T.LX], t[f + T.LY]);
  ti[s * I.STRIDE + I.SREV] = pRev;
  ti[s * I.STRIDE + I.REV] = nextWorldRev();
}

// A world made for reading once, by the circle pass.
const scratchWorld = new Float64Array(W.STRIDE);

/**
 * The one place the world matrix is made: the parent's world (pa pb pc pd ptx pty, unless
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
  return wm;
}

/** Numbers per slot in `worldMatrices()`. */
export const WORLD_STRIDE = W.STRIDE;


// Bumped whenever any node's component version is.
let compsEpoch = 0;
/** Moves whenever components are added to or removed from any node. */
export function componentEpoch(): number {
  return compsEpoch;
}
/** The component version of the node in a transform slot. */
export function componentVersionOf(slot: number): number {
  return tg[slot * G.STRIDE + G.CVER];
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
  return tg[slot * G.STRIDE + G.GRP];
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
  const t = tf, w = wm, it = ti;
  let any = false;
  let rev = worldRevCounter;
  // The parent's world, read once for a run of segments under one parent.
  let lastP = -2, pRev = 0, pa = 1, pb = 0, pc = 0, pd = 1, ptx = 0, pty = 0;
  for (let k = 0; k < n; k++) {
    const s = slots[k] & S.MASK, f = s * T.STRIDE;
    const x = xs[k], y = ys[k], a = angles[k];
    // What the world is made of, kept at hand as read or written.
    let lx = t[f + T.LX], ly = t[f + T.LY], sx = t[f + T.SX], sy: number, c: number, sn: number;
    let changed = false;
    if (x !== lx || y !== ly) {
      t[f + T.LX] = lx = x;
      t[f + T.LY] = ly = y;
      changed = true;
    }
    if (sx !== scale) {
      t[f + T.SX] = scale;
      t[f + T.SY] = scale;
      sx = sy = scale;
      changed = true;
    } else sy = t[f + T.SY];
    if (t[f + T.ANG] !== a) {
      c = trig[2 * k];
      sn = trig[2 * k + 1];
      t[f + T.ANG] = a;
      t[f + T.COS] = c;
      t[f + T.SIN] = sn;
    } else {
      if (!changed) continue;
      c = t[f + T.COS];
      sn = t[f + T.SIN];
    }
    t[f + T.NREV]++;
    any = true;
    // The world too while the slot is at hand: it holds until the parent's revision moves.
    const o = s * I.STRIDE, p = it[o + I.PAR];
    if (p !== lastP) {
      lastP = p;
      if (p >= 0) {
        const q = (p & S.MASK) * W.STRIDE;
        pRev = it[(p & S.MASK) * I.STRIDE + I.REV];
        pa = w[q]; pb = w[q + 1]; pc = w[q + 2]; pd = w[q + 3]; ptx = w[q + 4]; pty = w[q + 5];
      } else pRev = 0;
    }
    writeWorld(w, s * W.STRIDE, p >= 0, pa, pb, pc, pd, ptx, pty, c, sn, sx, sy, lx, ly);
    it[o + I.SREV] = pRev;
    rev = (rev + 1) | 0;
    if (rev === R.STALE) rev = 1;
    it[o + I.REV] = rev;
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

export function localX(s: number): number {
  return tf[s * T.STRIDE + T.LX];
}
export function localY(s: number): number {
  return tf[s * T.STRIDE + T.LY];
}
/** Degrees, counter-clockwise. */
export function localAngle(s: number): number {
  return tf[s * T.STRIDE + T.ANG];
}
export function localScaleX(s: number): number {
  return tf[s * T.STRIDE + T.SX];
}
export function localScaleY(s: number): number {
  return tf[s * T.STRIDE + T.SY];
}

/** Sets the position; a change makes the world stale and the node redraw. */
export function setLocalPosition(s: number, x: number, y: number): void {
  const f = s * T.STRIDE;
  if (x !== tf[f + T.LX] || y !== tf[f + T.LY]) {
    tf[f + T.LX] = x;
    tf[f + T.LY] = y;
    localChanged(s);
  }
}

/** Sets the angle in degrees, making its cosine and sine once here. */
export function setLocalAngle(s: number, a: number): void {
  const f = s * T.STRIDE;
  if (tf[f + T.ANG] === a) return;
  tf[f + T.ANG] = a;
  const r = a * DEG;
  tf[f + T.COS] = a === 0 ? 1 : Math.cos(r);
  tf[f + T.SIN] = a === 0 ? 0 : Math.sin(r);
  localChanged(s);
}

export function setLocalScale(s: number, sx: number, sy: number): void {
  const f = s * T.STRIDE;
  if (sx !== tf[f + T.SX] || sy !== tf[f + T.SY]) {
    tf[f + T.SX] = sx;
    tf[f + T.SY] = sy;
    localChanged(s);
  }
}

/** The local transform changed: the world matrix is stale and the node redraws. */
function localChanged(s: number): void {
  ti[s * I.STRIDE + I.SREV] = R.STALE;
  tf[s * T.STRIDE + T.NREV]++;
  epoch = (epoch + 1) | 0;
}

/** The node's drawn revision (`Node._rev`). */
export function drawnRev(s: number): number {
  return tf[s * T.STRIDE + T.NREV];
}
export function setDrawnRev(s: number, v: number): void {
  tf[s * T.STRIDE + T.NREV] = v;
}

/** The node in slot s now hangs under the node in slot parent (-1: under none); its world is stale. */
export function setParentSlot(s: number, parent: number): void {
  ti[s * I.STRIDE + I.PAR] = parent;
  ti[s * I.STRIDE + I.SREV] = R.STALE;
  epoch = (epoch + 1) | 0;
}

/** The world revision of slot s, its world brought up to date first: it changes each time the world does. */
export function worldRevOf(s: number): number {
  validateWorld(s);
  return ti[s * I.STRIDE + I.REV];
}

/** Copies the world matrix of slot s (current: ask `worldRevOf` first) into m as a b c d tx ty. */
export function copyWorld(s: number, m: Float64Array): void {
  const f = s * W.STRIDE;
  m[0] = wm[f];
  m[1] = wm[f + 1];
  m[2] = wm[f + 2];
  m[3] = wm[f + 3];
  m[4] = wm[f + 4];
  m[5] = wm[f + 5];
}

/** Components were added to or removed from the node in slot s. */
export function componentsChanged(s: number): void {
  tg[s * G.STRIDE + G.CVER]++;
  compsEpoch = (compsEpoch + 1) | 0;
}

/** The node in slot s changed collision group. */
export function setGroupOf(s: number, name: string): void {
  tg[s * G.STRIDE + G.GRP] = groupId(name);
  groupsEpoch++;
}

export function setLocalX(s: number, x: number): void {
  const f = s * T.STRIDE;
  if (tf[f + T.LX] !== x) {
    tf[f + T.LX] = x;
    localChanged(s);
  }
}
export function setLocalY(s: number, y: number): void {
  const f = s * T.STRIDE;
  if (tf[f + T.LY] !== y) {
    tf[f + T.LY] = y;
    localChanged(s);
  }
}
