/*
 * Checks scene graph nodes in two ways: through their own setters and getters, and through the
 * batch functions placeSlots and circleBounds, which address a node by its slot number `_ti`. The
 * batch results are held against what the setters, world matrices or hand-worked numbers give, so
 * the two routes have to agree. Several cases depend on when a world transform is first read,
 * because a read can bring a stale world up to date; moving a lookup earlier would change what
 * they test. The rest covers opacity, sibling order, events and teardown, including callbacks that
 * change the tree or the listeners midway.
 */
import { describe, expect, it } from 'vitest';
import { Node } from './Node';
import { circleBounds, placeSlots, worldMatrices, WORLD_STRIDE } from './transformStore';

/**
 * Compares to nine decimals, because sines and cosines of right angles are not exact in floating
 * point.
 */
function close(a: { x: number; y: number }, x: number, y: number) {
  expect(a.x).toBeCloseTo(x, 9);
  expect(a.y).toBeCloseTo(y, 9);
}

describe('Node transforms', () => {
  it('composes position, angle (counter-clockwise) and scale down the tree, and inverts', () => {
    const p = new Node('p');
    p.setPosition(100, 50);
    p.angle = 90;
    p.setScale(2, 3);
    const c = new Node('c');
    c.setPosition(10, 5);
    p.addChild(c);
    // (10, 5) scaled (20, 15), turned 90° ccw (-15, 20), moved (85, 70).
    close(c.worldPosition, 85, 70);
    close(p.convertToWorldSpaceAR({ x: 10, y: 5 }), 85, 70);
    // The inverse undoes the steps backwards: (85, 70) less the position is (-15, 20), turned back
    // (20, 15), divided by the scale (10, 5).
    close(p.convertToNodeSpaceAR({ x: 85, y: 70 }), 10, 5);
    // The cached matrix follows a change higher up.
    p.x = 0;
    close(c.worldPosition, -15, 70);
    expect(c.worldAngle).toBeCloseTo(90, 9);
  });

  it('keeps many nodes and deep chains right through moves, re-parenting and reads in any order', () => {
    const roots = [new Node('r0'), new Node('r1')];
    roots[1].setPosition(1000, 0);
    roots[1].angle = 90;
    const chain: Node[] = [];
    let parent = roots[0];
    // The first hundred nodes hang directly from r0, then node 99 becomes the parent of the next
    // hundred, and so on. Each level adds 1 to x, so node 2999 on level 30 ends at x = 30.
    for (let i = 0; i < 3000; i++) {
      const n = new Node(`n${i}`);
      n.setPosition(1, 0);
      parent.addChild(n);
      chain.push(n);
      if (i % 100 === 99) parent = n;
    }
    // Every 100th node starts a deeper level: node i sits at floor(i / 100) + 1.
    close(chain[2999].worldPosition, 30, 0);
    close(chain[150].worldPosition, 2, 0);
    roots[0].x = 5;
    close(chain[150].worldPosition, 7, 0);
    roots[1].addChild(chain[99]); // the second level and everything under it moves over
    // r1 is turned 90°, so each local step of (1, 0) now points up: node 99 lands at (1000, 1) and
    // node 150 below it at (1000, 2). Node 0 stayed under r0, at 5 + 1 = 6.
    close(chain[150].worldPosition, 1000, 2);
    close(chain[0].worldPosition, 6, 0);
    // Turning node 99 by -90 cancels the 90 of r1, so the last step runs along x again: (1000, 1)
    // plus (1, 0).
    chain[99].angle = -90;
    close(chain[150].worldPosition, 1001, 1);
  });

  // The box is 100 by 50. With a centre anchor it spans -50..50 by -25..25, with a bottom-left
  // anchor 0..100 by 0..50, and a turn of 90° swaps the half sizes, which is why (0, 45) hits and
  // (45, 0) misses.
  it.each([
    ['centre anchor', 0.5, 0.5, 0, 1, { x: 0, y: 0 }, true],
    ['centre anchor, outside', 0.5, 0.5, 0, 1, { x: 60, y: 0 }, false],
    ['bottom-left anchor', 0, 0, 0, 1, { x: 90, y: 40 }, true],
    ['bottom-left anchor, left of it', 0, 0, 0, 1, { x: -10, y: 10 }, false],
    ['scaled up', 0.5, 0.5, 0, 2, { x: 90, y: 0 }, true],
    ['turned 90°', 0.5, 0.5, 90, 1, { x: 0, y: 45 }, true],
    ['turned 90°, beyond its short side', 0.5, 0.5, 90, 1, { x: 45, y: 0 }, false],
  ])('hit test: %s', (_n, ax, ay, angle, scale, p, want) => {
    const n = new Node();
    n.setContentSize(100, 50);
    n.setAnchorPoint(ax, ay);
    n.angle = angle;
    n.scale = scale;
    expect(n.hitTest(p)).toBe(want);
  });

  it('gives world bounds of a turned node', () => {
    const n = new Node();
    n.setContentSize(100, 50);
    n.angle = 90;
    const r = n.getBoundingBoxToWorld();
    // Turned by 90°, the 100 by 50 box is 50 wide and 100 high around the origin, so its lower
    // left corner is (-25, -50). Rounding hides the tiny error of the cosine.
    expect([r.x, r.y, r.width, r.height].map((v) => Math.round(v))).toEqual([-25, -50, 50, 100]);
  });

  it('moving a node bumps its revision and allocates no new matrix', () => {
    const n = new Node();
    const m = n.getWorldMatrix();
    const r = n._rev;
    n.x = 5;
    // Setting the same value again must not count as a change, so the two assignments together
    // raise the revision by one.
    n.x = 5;
    expect(n._rev).toBe(r + 1);
    // The matrix object is reused: the `m` taken before the move now reads tx = 5. A caller that
    // needs the earlier values has to copy them.
    expect(n.getWorldMatrix()).toBe(m);
    expect(m.tx).toBe(5);
  });
});

describe('Node tree and look', () => {
  it('cascades opacity to children', () => {
    const a = new Node(), b = new Node(), c = new Node();
    a.addChild(b);
    b.addChild(c);
    a.opacity = 128;
    b.opacity = 255;
    c.opacity = 127.5;
    expect(b.displayedOpacity).toBe(128);
    // Own opacity times each ancestor's over 255: 127.5 * 255 / 255 * 128 / 255 = 64.
    expect(c.displayedOpacity).toBeCloseTo(64, 9);
    a.opacity = 999;
    expect(a.opacity).toBe(255);
  });

  it('keeps zIndex when re-parented and orders siblings by it', () => {
    const p1 = new Node('p1'), p2 = new Node('p2');
    const top = new Node('top');
    top.zIndex = 10;
    p1.addChild(top);
    const low = new Node('low');
    p2.addChild(low);
    // No removal from p1 is needed first, since addChild detaches the node from its old parent and
    // leaves its zIndex alone.
    p2.addChild(top);
    const later = new Node('later');
    // Arrives last with z 0, yet goes in front of `top` at z 10, because a child is placed after
    // siblings of the same or a lower z only.
    p2.addChild(later);
    expect(top.zIndex).toBe(10);
    expect(p2.children.map((n) => n.name)).toEqual(['low', 'later', 'top']);
    later.zIndex = 20;
    expect(p2.children.map((n) => n.name)).toEqual(['low', 'top', 'later']);
  });

  it('finds children by path and refuses cycles', () => {
    const a = new Node('a'), b = new Node('b'), c = new Node('c');
    a.addChild(b);
    b.addChild(c);
    expect(a.getChildByPath('b/c')).toBe(c);
    expect(a.getChildByPath('b/x')).toBeNull();
    const err = console.error;
    // The refused addChild reports through console.error, so it is silenced here; the finally
    // block restores it even if the call throws.
    console.error = () => {};
    try {
      c.addChild(a);
    } finally {
      console.error = err;
    }
    expect(a.parent).toBeNull();
  });

  it('destroy is safe twice, takes children first, and a destroyed node emits nothing', () => {
    const p = new Node('p'), k = new Node('k');
    p.addChild(k);
    let heard = 0;
    p.on('ping', () => heard++);
    p.emit('ping');
    expect(p.destroy()).toBe(true);
    expect(p.destroy()).toBe(false);
    expect([k.isValid, p.isValid, k.parent]).toEqual([false, false, null]);
    p.emit('ping');
    // On a destroyed node `on` hands the function back without registering it, and emit returns
    // early, so the count stays at the one ping heard before destroy.
    p.on('ping', () => heard++);
    p.emit('ping');
    expect(heard).toBe(1);
    expect(Node.isValid(p)).toBe(false);
    expect(Node.isValid(null)).toBe(false);
  });

  it('a listener may remove itself and others while an event is delivered', () => {
    const n = new Node();
    const log: string[] = [];
    const b = () => log.push('b');
    n.on('e', () => {
      log.push('a');
      n.off('e', b);
    });
    // Registered after the listener that removes it, so in the first emit it is already gone when
    // its turn would come. The `once` listener after it must still be reached, and then be missing
    // from the second emit.
    n.on('e', b);
    n.once('e', () => log.push('c'));
    n.emit('e');
    n.emit('e');
    expect(log).toEqual(['a', 'c', 'a']);
  });
});

describe('z order among many siblings', () => {
  it('keeps children in z order, equal z in arrival order, through adds and z changes', async () => {
    const { Random } = await import('./random');
    const r = new Random(5);
    const p = new Node('p');
    const all: Node[] = [];
    for (let i = 0; i < 400; i++) {
      const n = new Node('n' + i);
      n.zIndex = r.int(-5, 5);
      p.addChild(n);
      all.push(n);
      // Changing z takes a node out of the list and puts it back behind its equals. The pick can
      // be the node just added, as it is already in `all`.
      if (i % 7 === 0) all[r.int(0, all.length - 1)].zIndex = r.int(-5, 5);
    }
    const z = p.children.map((n) => n.zIndex);
    // This compares z values alone, so it can't tell whether equal ones kept their arrival order;
    // the pair added below checks that.
    expect(z).toEqual([...z].sort((a, b) => a - b));
    // Equal z: the later arrival (or the later z change) comes later.
    const a = new Node('a'), b = new Node('b');
    a.zIndex = 2;
    b.zIndex = 2;
    p.addChild(a);
    p.addChild(b);
    const kids = p.children;
    expect(kids.indexOf(b)).toBe(kids.indexOf(a) + 1);
    // Whatever follows b must have a z above 2, which shows that b went behind all siblings of z
    // 2. The 99 stands in when b is the last child.
    expect(kids[kids.indexOf(b) + 1]?.zIndex ?? 99).toBeGreaterThan(2);
  });
});

describe('placing many nodes by slot', () => {
  it('leaves getters, world matrix and revision as the setters would, and skips still nodes', () => {
    const DEG = Math.PI / 180;
    // Each case: starting angle and scale, then the placement asked for.
    const cases = [
      { a0: 0, s0: 1, x: 5, y: 6, a: 30, s: 1 }, // moves and turns
      { a0: 45, s0: 1, x: 0, y: 0, a: 45, s: 2 }, // only the scale
      { a0: 10, s0: 1.5, x: 7, y: 0, a: 10, s: 1.5 }, // only the position
      { a0: 20, s0: 1, x: 0, y: 0, a: 20, s: 1 }, // nothing
      { a0: 0, s0: 1, x: 0, y: 0, a: -90, s: 0.5 }, // turns and scales
    ];
    const parent = new Node('p');
    parent.setPosition(100, 50);
    parent.angle = 30;
    const mk = () =>
      cases.map((c) => {
        const n = new Node();
        n.angle = c.a0;
        n.scale = c.s0;
        parent.addChild(n);
        // Makes the world matrix before the placement, so a placement that failed to mark it stale
        // would show up as an old matrix in the comparison.
        n.getWorldMatrix();
        return n;
      });
    const batch = mk(), byHand = mk();
    const revs = batch.map((n) => n._rev);
    const k = cases.length;
    const xs = new Float64Array(k), ys = new Float64Array(k), as = new Float64Array(k), trig = new Float64Array(2 * k);
    cases.forEach((c, i) => {
      xs[i] = c.x;
      ys[i] = c.y;
      as[i] = c.a;
      // The batch takes its trigonometry ready made, as pairs: cosine at 2 * i, sine at 2 * i + 1.
      // For 30° that is about 0.866 and 0.5.
      trig[2 * i] = c.a === 0 ? 1 : Math.cos(c.a * DEG);
      trig[2 * i + 1] = c.a === 0 ? 0 : Math.sin(c.a * DEG);
    });
    // The batch takes one scale: each case runs alone with its own.
    cases.forEach((c, i) => {
      // Each subarray is a view that starts at this case's entry, so the single slot finds its
      // values at index 0; the trig view starts at 2 * i because it holds two numbers per slot.
      placeSlots(Int32Array.of(batch[i]._ti), 1, xs.subarray(i), ys.subarray(i), as.subarray(i), trig.subarray(2 * i), c.s);
      const n = byHand[i];
      if (n.scaleX !== c.s) n.scale = c.s;
      n.setPosition(c.x, c.y);
      n.angle = c.a;
    });
    const look = (n: Node) => [n.x, n.y, n.angle, n.scaleX, n.scaleY, ...n.getWorldMatrix().m];
    // Compared without rounding, so the batch has to reach exactly the same numbers as the
    // setters.
    expect(batch.map(look)).toEqual(byHand.map(look));
    // The fourth case asks for the placement the node already has, so its revision must stand
    // still; a renderer mirroring by revision can then skip it.
    expect(batch.map((n, i) => n._rev !== revs[i])).toEqual([true, true, true, false, true]);
    // A change above still reaches placed nodes.
    parent.x = 0;
    expect(batch[0].worldPosition.x).toBeCloseTo(byHand[0].worldPosition.x, 12);
  });

  it('a child placed before its parent in one batch, or under a parent never yet placed, ends where it should', () => {
    const grand = new Node('g');
    const parent = new Node('p');
    const kid = new Node('k');
    grand.addChild(parent);
    parent.addChild(kid);
    grand.setPosition(1000, 0);
    // The parent's world was never made when the kid is placed first.
    const slots = Int32Array.of(kid._ti, parent._ti, grand._ti);
    // The x values follow the slot order kid, parent, grand, and the 100 replaces the 1000 set
    // above: 1 + 10 + 100 = 111. The pairs 1, 0 mean no turn.
    placeSlots(slots, 3, Float64Array.of(1, 10, 100), Float64Array.of(0, 0, 0), new Float64Array(3), Float64Array.of(1, 0, 1, 0, 1, 0), 1);
    expect(kid.worldPosition.x).toBe(111);
    // The lookup above has made the worlds, so this round checks that placing them again replaces
    // worlds that already exist: 2 + 20 + 200.
    placeSlots(slots, 3, Float64Array.of(2, 20, 200), Float64Array.of(0, 0, 0), new Float64Array(3), Float64Array.of(1, 0, 1, 0, 1, 0), 1);
    expect(kid.worldPosition.x).toBe(222);
  });
});

describe('circle bounds by slot', () => {
  // Where the batch puts each slot: circles of radius 0 at the origin, so the bounds are the
  // world positions, rounded.
  const positions = (slots: Int32Array, from: number, to: number) => {
    // Four numbers per slot, least x and y first, stored at the slot's place in the whole array
    // even when `from` is above 0. `to` is exclusive.
    const boxes = new Float64Array(4 * slots.length);
    circleBounds(slots, from, to, new Float64Array(2 * slots.length), new Float64Array(slots.length), boxes);
    const out: number[][] = [];
    for (let k = from; k < to; k++) out.push([Math.round(boxes[4 * k] * 1e9) / 1e9, Math.round(boxes[4 * k + 1] * 1e9) / 1e9]);
    return out;
  };
  // A world in the store as it stands, read without validating.
  const stored = (n: Node) => {
    // Each slot owns WORLD_STRIDE numbers in the shared array, with the translation at offsets 4
    // and 5.
    const w = worldMatrices(), o = n._ti * WORLD_STRIDE;
    return [w[o + 4], w[o + 5]];
  };

  it('gives every slot of a batch its place: children before parents, mixed parents, moves and re-parenting', () => {
    const A = new Node('A'), B = new Node('B'), r = new Node('r');
    A.setPosition(100, 0);
    B.setPosition(0, 100);
    B.angle = 90;
    const a1 = new Node('a1'), a2 = new Node('a2'), b1 = new Node('b1'), g = new Node('g');
    for (const [p, k] of [[A, a1], [A, a2], [B, b1], [a1, g]] as const) {
      k.setPosition(10, 0);
      p.addChild(k);
    }
    const nodes = [g, a1, b1, a2, r, A, B];
    const slots = Int32Array.from(nodes, (n) => n._ti);
    // g adds up its chain, 100 + 10 + 10 = 120, although it comes before a1 and A in the batch. b1
    // sits 10 along the turned x axis of B, so (0, 110).
    expect(positions(slots, 0, slots.length)).toEqual([[120, 0], [110, 0], [0, 110], [110, 0], [0, 0], [100, 0], [0, 100]]);
    // The ancestors were brought up to date; a leaf's world was not kept.
    expect(stored(A)).toEqual([100, 0]);
    expect(stored(g)).toEqual([0, 0]);

    const revs = nodes.map((n) => n._worldRev);
    A.x = 200;
    B.addChild(a2);
    r.y = 5;
    expect(positions(slots, 0, slots.length)).toEqual([[220, 0], [210, 0], [0, 110], [0, 110], [0, 5], [200, 0], [0, 100]]);
    // Worlds read as they stood and worlds made on the spot agree with lookups, and only
    // what moved has a new world revision.
    expect(nodes.map((n) => [n.worldPosition.x, n.worldPosition.y].map((v) => Math.round(v * 1e9) / 1e9)))
      .toEqual([[220, 0], [210, 0], [0, 110], [0, 110], [0, 5], [200, 0], [0, 100]]);
    // Only b1 and B keep their revision: neither they nor anything above them moved.
    expect(nodes.map((n, i) => n._worldRev !== revs[i])).toEqual([true, true, false, true, true, true, false]);

    // A re-parenting that comes back before anyone looks still gives the right place.
    A.addChild(b1);
    B.addChild(b1);
    B.x = -50;
    // Slots 2 and 3 are b1 and a2, both under B by now: (-50, 100) plus the turned step (0, 10).
    expect(positions(slots, 2, 4)).toEqual([[-50, 110], [-50, 110]]);

    // Placed under a parent whose world was never made, then taken out: its own place.
    const P = new Node('P'), k = new Node('k');
    P.setPosition(1000, 0);
    P.addChild(k);
    placeSlots(Int32Array.of(k._ti), 1, Float64Array.of(7), Float64Array.of(0), new Float64Array(1), Float64Array.of(1, 0), 1);
    // Without a parent its local position is its world position, so 7 is expected and not 1007.
    P.removeChild(k);
    expect(positions(Int32Array.of(k._ti), 0, 1)).toEqual([[7, 0]]);
  });

  it('gives each slot its circle bounds from its world: stale parents, current worlds, turns and uneven scale', () => {
    const A = new Node('A'), B = new Node('B');
    A.setPosition(100, 0);
    B.setPosition(0, 100);
    B.angle = 90;
    B.setScale(2, 3);
    const a1 = new Node('a1'), b1 = new Node('b1'), g = new Node('g');
    for (const [p, k] of [[A, a1], [B, b1], [a1, g]] as const) {
      k.setPosition(10, 0);
      p.addChild(k);
    }
    const nodes = [g, a1, b1, A, B];
    const slots = Int32Array.from(nodes, (n) => n._ti);
    const offs = Float64Array.of(1, 2, 0, 0, 3, -1, 0, 5, 2, 2), radii = Float64Array.of(4, 1, 2, 0, 10);
    const boxes = new Float64Array(20);
    const expected = () => nodes.flatMap((n, k) => {
      const m = n.getWorldMatrix();
      const x = m.a * offs[2 * k] + m.c * offs[2 * k + 1] + m.tx, y = m.b * offs[2 * k] + m.d * offs[2 * k + 1] + m.ty;
      // The radius grows by the longer of the two matrix columns, so under uneven scale the circle
      // still encloses the stretched shape.
      const r = radii[k] * Math.sqrt(Math.max(m.a * m.a + m.b * m.b, m.c * m.c + m.d * m.d));
      return [x - r, y - r, x + r, y + r];
    });
    // Has to run before expected(), whose getWorldMatrix calls bring the worlds up to date; the
    // other way round, the batch would never meet a stale one.
    circleBounds(slots, 0, slots.length, offs, radii, boxes);
    expect([...boxes]).toEqual(expected());
    // Making the bounds again, with every world now current, moves no world revision.
    const revs = nodes.map((n) => n._worldRev);
    circleBounds(slots, 0, slots.length, offs, radii, boxes);
    expect(nodes.map((n) => n._worldRev)).toEqual(revs);
    // Some moved, some did not: the still ones are read as they stand.
    A.x = 200;
    B.addChild(g);
    circleBounds(slots, 0, slots.length, offs, radii, boxes);
    expect([...boxes]).toEqual(expected());
    // B, scaled 2 by 3 and turned: round at the larger scale, 10 * 3 each way.
    expect([...boxes.subarray(16)].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([-36, 74, 24, 134]);
  });
});

describe('tearing down a big tree', () => {
  it('destroying a parent of many children leaves none attached, and a child added by a hook stays', () => {
    const p = new Node('p'), other = new Node('other');
    const kids: Node[] = [];
    for (let i = 0; i < 5000; i++) {
      const k = new Node('k' + i);
      // Sorts the children into three z groups. Child 10 has z 1 and child 11 has z 2, so child 11
      // is still alive when the hook on child 10 runs.
      k.zIndex = i % 3;
      p.addChild(k);
      kids.push(k);
    }
    // A hook during the teardown moves a sibling away (it still goes down) and adds a newcomer.
    const late = new Node('late');
    const orig = kids[10].destroy.bind(kids[10]);
    kids[10].destroy = () => {
      // destroy walks a copy of the list taken at the start, so child 11 is still destroyed after
      // moving and then detaches itself from `other`. `late` is not in that copy and survives.
      other.addChild(kids[11]);
      p.addChild(late);
      return orig();
    };
    p.destroy();
    expect(kids.every((k) => !k.isValid && k.parent === null)).toBe(true);
    expect(p.children).toEqual([late]);
    expect(other.children).toEqual([]);
  });

  it('finds a child by its z when removing it from a long list', () => {
    const p = new Node('p');
    const kids: Node[] = [];
    for (let i = 0; i < 300; i++) {
      const k = new Node('k' + i);
      // Gives z values from 0 down to -49 with six siblings each, in a list long enough for the
      // search by halves, which must then pick the right one among equals.
      k.zIndex = -(i % 50);
      p.addChild(k);
      kids.push(k);
    }
    for (const i of [0, 299, 120, 77]) p.removeChild(kids[i]);
    // Raised from -5 to 7, the highest z here, so it moves to the end: index 295 of the 296
    // children left after four removals.
    kids[5].zIndex = 7;
    expect(p.children.length).toBe(296);
    expect(p.children[295]).toBe(kids[5]);
    expect(p.children.some((k) => [0, 299, 120, 77].includes(Number(k.name.slice(1))))).toBe(false);
    expect(kids[5].getSiblingIndex()).toBe(295);
  });
});
