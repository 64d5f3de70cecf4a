/*
 * Drives the collision manager step by step and compares the exact sequence of enter, stay and
 * exit calls with what should be heard. Bodies come with a Recorder that writes lines such as
 * 'enter H<-S' (H is told about S) to a shared log, so both the set of contacts and their order
 * are checked. Small scenes pin down single rules, while random crowds are compared with a plain
 * search over pairs. Where a test clears the log midway, it does so to look at later steps alone.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './Component';
import { Node } from './Node';
import { CircleCollider, Collider } from './collision';
import { Random } from './random';
import { director } from './director';
import { groupList } from '../src/settings';
import { log, mgr, root, Recorder, body, finite, near, touchingPairs, useCollisionWorld } from './collisionTestKit';

useCollisionWorld();

describe('collision groups', () => {
  // The contact table of the build settings, written out: heads meet bodies, foods and
  // bullets; nothing else meets anything.
  const meets = new Set(['snakeHead+snakeBody', 'snakeHead+food', 'snakeHead+bullet']);
  // Starting j at i lists each unordered pair once, a group with itself included. The table names
  // a pair in one order, so both orders are looked up.
  const pairs: [string, string, boolean][] = [];
  for (let i = 0; i < groupList.length; i++) {
    for (let j = i; j < groupList.length; j++) {
      const a = groupList[i], b = groupList[j];
      pairs.push([a, b, meets.has(`${a}+${b}`) || meets.has(`${b}+${a}`)]);
    }
  }
  // A is created first, so its side is told first. The bodies overlap at distance 5, which leaves
  // the groups alone to decide.
  it.each(pairs)('%s with %s: contact %s', (a, b, want) => {
    body('A', a, 0, 0);
    body('B', b, 5, 0);
    mgr.step();
    expect(log).toEqual(want ? ['enter A<-B', 'enter B<-A'] : []);
  });

  // The two bodies overlap from the start and nothing moves, so the three ticks differ in the
  // switches alone: manager off, director paused, then both running.
  it('runs in the director frame once switched on, and stops while paused', () => {
    mgr.enabled = false;
    body('H', 'snakeHead', 0, 0);
    body('F', 'food', 5, 0);
    director.tick(0.0167);
    expect(log).toEqual([]);
    mgr.enabled = true;
    director.pause();
    director.tick(0.0167);
    expect(log).toEqual([]);
    director.resume();
    director.tick(0.0167);
    expect(log).toEqual(['enter H<-F', 'enter F<-H']);
  });

  // The matrix names x under y, yet A in x is created before B in y and they still meet. A and C
  // overlap too, at a distance of about 7.1, but x does not list itself, so that pair stays
  // silent.
  it('takes a matrix as a record of names, symmetric either way round', () => {
    mgr.configure(['default', 'x', 'y'], { y: ['x'] });
    body('A', 'x', 0, 0);
    body('B', 'y', 5, 0);
    body('C', 'x', 5, 5);
    mgr.step();
    expect(log).toEqual(['enter A<-B', 'enter B<-A', 'enter B<-C', 'enter C<-B']);
  });

  it('silences unknown groups, disabled colliders, inactive nodes and a switched-off manager', () => {
    const head = body('H', 'snakeHead', 0, 0);
    body('X', 'nonesuch', 0, 0);
    body('D', 'snakeBody', 0, 0).enabled = false;
    body('I', 'snakeBody', 0, 0).node.active = false;
    const parent = new Node('P');
    parent.active = false;
    root.addChild(parent);
    body('U', 'food', 0, 0, CircleCollider, parent);
    mgr.step();
    expect(log).toEqual([]);
    // F arrives while the manager is off. The contact is not lost: it begins with an enter at the
    // first step after switching on.
    body('F', 'food', 0, 0);
    mgr.enabled = false;
    mgr.step();
    expect(log).toEqual([]);
    mgr.enabled = true;
    mgr.step();
    expect(log).toEqual(['enter H<-F', 'enter F<-H']);
    expect(head.node.activeInHierarchy).toBe(true);
  });

  // The group flips before each step after the first, so the contact starts, ends and starts again
  // without a stay. B stays registered throughout, which is why it hears its own exit too.
  it('follows a node changing group between steps', () => {
    body('H', 'snakeHead', 0, 0);
    const b = body('B', 'default', 5, 0);
    mgr.step();
    expect(log).toEqual([]);
    b.node.group = 'snakeBody';
    mgr.step();
    b.node.group = 'default';
    mgr.step();
    b.node.group = 'snakeBody';
    mgr.step();
    expect(log).toEqual(['enter H<-B', 'enter B<-H', 'exit H<-B', 'exit B<-H', 'enter H<-B', 'enter B<-H']);
  });

  it('leaves out the groups a collider ignores, from either side, and follows a new list', () => {
    const magnet = body('M', 'snakeHead', 0, 0);
    // One side's list is enough to drop the pair, and a name that is no known group does no harm.
    // The list belongs to M, not to its group, so the other head H still meets S.
    magnet.ignoreGroups = ['snakeBody', 'nonsense'];
    body('S', 'snakeBody', 5, 0);
    body('F', 'food', -5, 0);
    body('H', 'snakeHead', 20, 0); // touches S, not F
    mgr.step();
    expect(log).toEqual(['enter M<-F', 'enter F<-M', 'enter S<-H', 'enter H<-S']);
    log.length = 0;
    // Pairs are told in creation order whatever their kind, so the new M and S contact comes
    // before the stays of M with F and S with H.
    magnet.ignoreGroups = [];
    mgr.step();
    expect(log).toEqual(['enter M<-S', 'enter S<-M', 'stay M<-F', 'stay F<-M', 'stay S<-H', 'stay H<-S']);
  });
});

describe('contacts', () => {
  it('reaches a hook added after the contact began, and none after its component goes', () => {
    const head = body('H', 'snakeHead', 0, 0);
    // Without Recorders the contact begins unheard but is still kept, so the hook added later gets
    // a stay and not an enter.
    head.node.removeComponent(Recorder);
    const seg = body('S', 'snakeBody', 15, 0);
    seg.node.removeComponent(Recorder);
    mgr.step();
    mgr.step();
    const late = seg.node.addComponent(Recorder);
    mgr.step();
    seg.node.removeComponent(late);
    // S has lost its Recorder and H has gained one, so the exit goes to H alone. Hooks are looked
    // up again after components change, not fixed when the contact began.
    head.node.addComponent(Recorder).label = '#2';
    seg.node.setPosition(40, 0);
    mgr.step();
    expect(log).toEqual(['stay S<-H', 'exit H#2<-S']);
  });

  it('a hook given during the dispatch is heard from then on, also by a pair that had none', () => {
    class Giver extends Component {
      override onCollisionStay() {
        // The first stay equips three nodes at once; the check keeps the second stay, H with S2,
        // from adding a second Recorder and doubling the lines. The constants are declared further
        // down, which works because the hook first runs in a step, after they are set.
        for (const n of [s1, s2, s3]) if (!n.getComponent(Recorder)) n.addComponent(Recorder);
      }
    }
    const bare = (name: string, group: string, x: number) => {
      const c = body(name, group, x, 0);
      c.node.removeComponent(Recorder);
      return c.node;
    };
    bare('H', 'snakeHead', 0).addComponent(Giver);
    const s1 = bare('S1', 'snakeBody', 5), s2 = bare('S2', 'snakeBody', -5);
    bare('H2', 'snakeHead', 300);
    // H2 and S3 have no hooks when the dispatch begins. Their pair comes after H's pairs in
    // creation order, so S3's new Recorder must be heard in that same dispatch.
    const s3 = bare('S3', 'snakeBody', 305);
    mgr.step();
    mgr.step();
    expect(log).toEqual(['stay S1<-H', 'stay S2<-H', 'stay S3<-H2']);
  });

  it('a collider switched on in a freed slot is heard with its own hooks', () => {
    body('H', 'snakeHead', 0, 0);
    const old = body('S', 'snakeBody', 5, 0);
    old.node.removeComponent(Recorder);
    mgr.step();
    const n = new Node('N');
    n.group = 'snakeBody';
    n.setPosition(-5, 0);
    const c = n.addComponent(CircleCollider);
    c.radius = 10;
    // Switched off before its node joins the tree, the collider takes no slot until it is enabled
    // below.
    c.enabled = false;
    n.addComponent(Recorder);
    root.addChild(n);
    // The next step tells H the exit and frees S's slot, which N then takes. S had no hooks, so if
    // its stored hook bits were kept, N would stay silent.
    old.enabled = false;
    mgr.step();
    mgr.step();
    log.length = 0;
    c.enabled = true;
    mgr.step();
    expect(log).toEqual(['enter H<-N', 'enter N<-H']);
  });

  // H's two Recorders are both called, in the order they were added, before S is told. The fourth
  // step adds nothing, because an exit is told once.
  it('enter, stay and exit across three steps, on every component of the node', () => {
    const head = body('H', 'snakeHead', 0, 0);
    head.node.addComponent(Recorder).label = '#2';
    const seg = body('S', 'snakeBody', 15, 0);
    mgr.step();
    mgr.step();
    seg.node.setPosition(40, 0);
    mgr.step();
    mgr.step();
    expect(log).toEqual([
      'enter H<-S', 'enter H#2<-S', 'enter S<-H',
      'stay H<-S', 'stay H#2<-S', 'stay S<-H',
      'exit H<-S', 'exit H#2<-S', 'exit S<-H',
    ]);
  });

  // The foods are created before the heads, so they lead in each pair. F1 stands to the right of
  // F2, so a dispatch sorted by x would give another order.
  it('dispatches pairs in creation order whatever the positions', () => {
    body('F1', 'food', -295, 0);
    body('F2', 'food', -300, 0);
    body('H1', 'snakeHead', -300, 0);
    body('H2', 'snakeHead', -290, 0);
    body('S', 'snakeBody', 400, 400);
    mgr.step();
    expect(log).toEqual([
      'enter F1<-H1', 'enter H1<-F1',
      'enter F1<-H2', 'enter H2<-F1',
      'enter F2<-H1', 'enter H1<-F2',
      'enter F2<-H2', 'enter H2<-F2',
    ]);
  });

  it('matches an all-pairs search on a random crowd, in creation order', () => {
    const rnd = new Random(11);
    const groups = ['snakeHead', 'snakeBody', 'food', 'bullet', 'default'];
    const all: CircleCollider[] = [];
    for (let i = 0; i < 400; i++) {
      const c = body(`N${i}`, groups[rnd.int(0, 4)], rnd.range(0, 600), rnd.range(0, 600));
      c.radius = rnd.range(2, 40);
      all.push(c);
    }
    mgr.step();
    const want: string[] = [];
    // With i < j over a list in creation order, this search yields the pairs in the order the
    // dispatch must use. Circles that just touch do not count, hence >=.
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i], b = all[j];
        if (!mgr.collides(a.node.group, b.node.group)) continue;
        if (Math.hypot(a.node.x - b.node.x, a.node.y - b.node.y) >= a.radius + b.radius) continue;
        want.push(`enter ${a.node.name}<-${b.node.name}`, `enter ${b.node.name}<-${a.node.name}`);
      }
    }
    // Guards against an empty pass: two empty lists would be equal as well.
    expect(want.length).toBeGreaterThan(100);
    expect(log).toEqual(want);
  });

  it('stays exact over many steps as a crowd moves, changes group, leaves, comes back and swaps which side is larger', () => {
    const rnd = new Random(5);
    const all: CircleCollider[] = [];
    for (let i = 0; i < 300; i++) {
      const c = body(`N${i}`, i % 3 === 0 ? 'snakeBody' : i % 3 === 1 ? 'snakeHead' : 'food', rnd.range(0, 800), rnd.range(0, 800));
      c.radius = rnd.range(2, 30);
      all.push(c);
    }
    for (let step = 0; step < 40; step++) {
      for (const c of all) {
        const n = c.node;
        n.setPosition(n.x + rnd.range(-12, 12), n.y + rnd.range(-12, 12));
        // One roll picks at most one change per collider and step: below 0.02 a new group, below
        // 0.04 a toggle, below 0.045 a far jump. With 300 colliders that is about 6 group changes
        // a step.
        const roll = rnd.range(0, 1);
        if (roll < 0.02) n.group = ['snakeBody', 'snakeHead', 'food', 'default'][rnd.int(0, 3)];
        else if (roll < 0.04) c.enabled = !c.enabled;
        else if (roll < 0.045) n.setPosition(n.x + 5000, n.y); // far out of every grid laid so far
      }
      // Halfway, bodies come to outnumber heads, so the other side queries.
      if (step === 20) for (const c of all) if (c.node.group === 'snakeHead' && rnd.range(0, 1) < 0.8) c.node.group = 'snakeBody';
      log.length = 0;
      mgr.step();
      // Exits are left out and the word enter or stay is cut off, so this compares who touches
      // now, and in which order, but not the kind of call.
      expect(log.filter((l) => !l.startsWith('exit')).map((l) => l.split(' ')[1])).toEqual(touchingPairs(all));
    }
  });

  it('stays exact over many steps with long runs of one group, as they move, grow, change, leave and lose their grid', () => {
    // Laid out as a battle is: a few heads, then a long body, snake after snake, then food;
    // so long runs of colliders are bodies that do nothing but move between steps.
    const rnd = new Random(21);
    const all: CircleCollider[] = [];
    const add = (group: string) => {
      const c = body(`N${all.length}`, group, rnd.range(0, 1200), rnd.range(0, 1200));
      c.radius = rnd.range(6, 12);
      all.push(c);
    };
    for (let snake = 0; snake < 2; snake++) {
      for (let i = 0; i < 3; i++) add('snakeHead');
      for (let i = 0; i < 700; i++) add('snakeBody');
    }
    for (let i = 0; i < 40; i++) add('food');
    const heads = all.filter((c) => c.node.group === 'snakeHead');
    // Groups drift during the first steps; this snapshot lets step 9 put them back. The heads
    // array is likewise fixed here and holds the same six colliders to the end.
    const role = all.map((c) => c.node.group);
    let contacts = 0;
    for (let step = 0; step < 30; step++) {
      for (const c of all) {
        const n = c.node;
        // A NaN position lasts for one collision step. Adding a random move to NaN would give NaN
        // again, so the node is placed afresh.
        if (!finite(c)) n.setPosition(rnd.range(0, 1200), rnd.range(0, 1200));
        else if (n.group === 'snakeHead') n.setPosition(n.x + rnd.range(-40, 40), n.y + rnd.range(-40, 40));
        else n.setPosition(n.x + rnd.range(-4, 4), n.y + rnd.range(-4, 4));
        // Scattered changes on a few steps; the others leave the blocks as they were.
        if (step % 3 !== 2 || step > 9) continue;
        // Reached on steps 2, 5 and 8. About 1.2% of the 1446 colliders change, roughly 17 a step.
        const roll = rnd.range(0, 1);
        if (roll < 0.004) c.radius = rnd.range(0, 1) < 0.5 ? 200 : rnd.range(6, 12); // past a cell, or back
        else if (roll < 0.008) c.enabled = !c.enabled;
        else if (roll < 0.01) n.group = ['snakeBody', 'food', 'default'][rnd.int(0, 2)];
        else if (roll < 0.012) n.setPosition(NaN, n.y);
      }
      // Then all as they were made, so the long runs do nothing but move for a while.
      if (step === 9) {
        all.forEach((c, i) => {
          c.enabled = true;
          c.node.group = role[i];
          if (c.radius > 100) c.radius = 8;
        });
      }
      // After quiet steps, the bodies that a head touches go, shrink, stop meeting heads or
      // grow, and then come back.
      const touching = all.filter((c) => c.node.group === 'snakeBody' && heads.some((h) => h.enabled && c.enabled && near(h, c)));
      // The list is worked out after this step's moves and before the change, so the change hits
      // bodies that are in contact right now.
      if (step === 11) for (const c of touching) c.enabled = false;
      if (step === 13) for (const c of touching) c.radius = 0.5;
      if (step === 15) for (const c of touching) c.node.group = 'default';
      if (step === 17) {
        // One deep in a long body goes far out of the table, and a head goes with it.
        all[400].node.setPosition(all[400].node.x, 9000);
        // The two are 5 apart with radii of at least 6, so their contact must still be found far
        // outside the field.
        heads[0].node.setPosition(all[400].node.x + 5, 9000);
      }
      if (step === 19) for (const c of touching) c.node.scale = 30; // past every cell
      // Undoes the change of the step before, whichever it was: enabled, group, scale, radius or
      // the far position. Heads and foods are skipped here, so the head sent away is brought back
      // separately.
      if (step === 12 || step === 14 || step === 16 || step === 18 || step === 20) {
        for (const c of all) {
          if (c.node.group !== 'snakeBody' && c.node.group !== 'default') continue;
          c.enabled = true;
          c.node.group = 'snakeBody';
          c.node.scale = 1;
          if (c.radius < 1) c.radius = 8;
          if (c.node.y > 5000) c.node.setPosition(rnd.range(0, 1200), rnd.range(0, 1200));
        }
        if (heads[0].node.y > 5000) heads[0].node.setPosition(600, 600);
      }
      // No heads for a while: no grid is needed, then they come back.
      if (step === 23) for (const c of heads) c.enabled = false;
      if (step === 26) for (const c of heads) c.enabled = true;
      log.length = 0;
      mgr.step();
      const want = touchingPairs(all);
      contacts += want.length;
      expect(log.filter((l) => !l.startsWith('exit')).map((l) => l.split(' ')[1])).toEqual(want);
    }
    expect(contacts).toBeGreaterThan(200);
  });

  it('keeps the creation order and tells enter, stay and exit right as colliders go, old ones come back and new ones are made', () => {
    const rnd = new Random(9);
    const all: CircleCollider[] = [];
    const make = () => {
      const c = body(`N${all.length}`, all.length % 2 ? 'snakeHead' : 'snakeBody', rnd.range(0, 300), rnd.range(0, 300));
      c.radius = rnd.range(5, 25);
      all.push(c);
    };
    const touch = (a: CircleCollider, b: CircleCollider) =>
      mgr.collides(a.node.group, b.node.group) && Math.hypot(a.node.x - b.node.x, a.node.y - b.node.y) < a.radius + b.radius;
    for (let i = 0; i < 80; i++) make();
    // Who was on, and which pairs touched, at the last step (nobody moves).
    let wasOn = new Set<CircleCollider>();
    let touched = new Set<string>();
    for (let step = 0; step < 60; step++) {
      // Toggling is heavy for 30 steps and light after that. Switching off leaves holes in the
      // creation order, and a collider that returns goes back to its old place in the middle, not
      // to the end.
      for (const c of all) if (rnd.range(0, 1) < (step < 30 ? 0.1 : 0.02)) c.enabled = !c.enabled;
      for (let k = rnd.int(0, 3); k > 0; k--) make();
      log.length = 0;
      mgr.step();
      const on = all.filter((c) => c.enabled);
      expect(mgr.colliders.map((c) => (c as CircleCollider).node.name)).toEqual(on.map((c) => c.node.name));
      // In creation order of the pairs: a contact that held on both sides is a stay, a new one
      // an enter; one that ended is an exit for each side still on.
      const want: string[] = [];
      const now = new Set<string>();
      // Exits are mixed in with enters and stays by pair order, not told in a block of their own.
      for (let i = 0; i < all.length; i++) {
        for (let j = i + 1; j < all.length; j++) {
          const a = all[i], b = all[j], key = `${i},${j}`, an = a.node.name, bn = b.node.name;
          if (a.enabled && b.enabled && touch(a, b)) {
            now.add(key);
            const kind = touched.has(key) && wasOn.has(a) && wasOn.has(b) ? 'stay' : 'enter';
            want.push(`${kind} ${an}<-${bn}`, `${kind} ${bn}<-${an}`);
          } else if (touched.has(key)) {
            // A side that was switched off hears nothing, so a pair that lost both sides gives no
            // line.
            if (a.enabled) want.push(`exit ${an}<-${bn}`);
            if (b.enabled) want.push(`exit ${bn}<-${an}`);
          }
        }
      }
      expect(log).toEqual(want);
      wasOn = new Set(on);
      touched = now;
    }
  });

  it('sorts a few pairs among many colliders into creation order', () => {
    // Far more colliders than pairs, and pairs made in an order unlike their creation order.
    for (let i = 0; i < 400; i++) body(`F${i}`, 'food', i * 100, 5000);
    const heads: string[] = [];
    // 7 shares no factor with 30, so k takes each value once: B0, B7, B14 and so on. Names follow
    // the position, not the creation order.
    for (let i = 0; i < 30; i++) {
      const k = (i * 7) % 30;
      body(`B${k}`, 'snakeBody', k * 100, 0);
      heads.push(`H${i}`);
    }
    // Each head stands 3 from one body and at least 97 from the others, so there are exactly 30
    // pairs.
    for (let i = 0; i < 30; i++) body(`H${i}`, 'snakeHead', ((i * 11) % 30) * 100 + 3, 0);
    mgr.step();
    const want: string[] = [];
    for (let i = 0; i < 30; i++) {
      const k = (i * 7) % 30;
      // Finds the head standing at body k. For i = 1, k is 7 and j is 17, since 17 * 11 = 187
      // leaves 7, so B7 pairs with H17.
      const h = heads[[...Array(30).keys()].find((j) => (j * 11) % 30 === k)!];
      want.push(`enter B${k}<-${h}`, `enter ${h}<-B${k}`);
    }
    expect(log).toEqual(want);
  });

  // The centres are about 71 apart and the radii add up to 350, so the circles share a wide area,
  // yet the pair may be told once.
  it('finds a pair once when both shapes span many cells', () => {
    const head = body('H', 'snakeHead', 0, 0);
    head.radius = 200;
    const seg = body('S', 'snakeBody', 50, 50);
    seg.radius = 150;
    mgr.step();
    expect(log).toEqual(['enter H<-S', 'enter S<-H']);
  });

  it('a collider made inactive during dispatch hears nothing more, and its partner one exit next step', () => {
    // Heads eat food on contact by switching the food off; F1 touches both heads.
    class Eater extends Component {
      override onCollisionEnter(other: Collider) {
        if (other.node.group === 'food') other.node.active = false;
      }
    }
    const h1 = body('H1', 'snakeHead', 0, 0);
    h1.node.addComponent(Eater);
    const h2 = body('H2', 'snakeHead', 12, 0);
    h2.node.addComponent(Eater);
    body('F1', 'food', 6, 0);
    body('F2', 'food', -6, 0);
    mgr.step();
    // H1 takes both foods; F1 is gone before its turn, and H2 never sees it.
    expect(log).toEqual(['enter H1<-F1', 'enter H1<-F2']);
    log.length = 0;
    mgr.step();
    // H2 gets no exit, because its pairs with the foods were dropped before their turn. The foods
    // are inactive and hear nothing either.
    expect(log).toEqual(['exit H1<-F1', 'exit H1<-F2']);
    log.length = 0;
    mgr.step();
    expect(log).toEqual([]);
  });

  it('a collider destroyed by its own callback hears no more of that step', () => {
    class Suicide extends Component {
      override onCollisionEnter() { this.node.destroy(); }
    }
    const h = body('H', 'snakeHead', 0, 0);
    h.node.addComponent(Suicide);
    body('S', 'snakeBody', 5, 0);
    body('F', 'food', -5, 0);
    mgr.step();
    // The Recorder before Suicide heard the first contact; nothing after it did.
    expect(log).toEqual(['enter H<-S']);
    log.length = 0;
    mgr.step();
    // The pair with S had its turn, so S is told the exit although its own enter was cut short.
    // The pair with F never had its turn, so F hears nothing.
    expect(log).toEqual(['exit S<-H']);
    expect(mgr.colliders.map((c) => (c as Collider).node.name)).toEqual(['S', 'F']);
  });

  it('lets go of destroyed colliders over the steps, without being asked for the list', () => {
    const foods = Array.from({ length: 40 }, (_v, i) => body('F' + i, 'food', i * 100, 0));
    mgr.step();
    for (const f of foods) f.node.destroy();
    // Foods do not meet each other, so no contact names their slots and one step can release them.
    // Reading mgr.colliders first could hide a step that fails to do so.
    mgr.step();
    expect(mgr.slotsHeld).toBe(0);
  });

  it('leaving and coming back between steps is exit then enter', () => {
    body('H', 'snakeHead', 0, 0);
    const f = body('F', 'food', 5, 0);
    mgr.step();
    f.node.active = false;
    f.node.active = true;
    log.length = 0;
    // Coming back is a new registration, so the old contact cannot go on as a stay. F hears no
    // exit, because the registration that had the contact is gone.
    mgr.step();
    expect(log).toEqual(['exit H<-F', 'enter H<-F', 'enter F<-H']);
  });
});
