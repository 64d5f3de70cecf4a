/*
 * Runs small collision scenes and checks how slots are reused and how shapes follow their nodes.
 * Tests place colliders with body(), call mgr.step() and read the shared log, where 'enter H<-F1'
 * means H's hook was told about F1. Several change a collider or a transform between steps, so a
 * stale copy of a shape would show up as a wrong log.
 */
import { describe, expect, it } from 'vitest';
import { Node } from './Node';
import { BoxCollider, CircleCollider, Collider, PolygonCollider } from './collision';
import { log, mgr, root, body, useCollisionWorld } from './collisionTestKit';

useCollisionWorld();

describe('colliders held in slots', () => {
  it('a collider taking a departed one\'s slot is a new contact, and the departed one still gets its exit', () => {
    body('H', 'snakeHead', 0, 0);
    const f1 = body('F1', 'food', 5, 0);
    mgr.step();
    // F2 comes while F1's exit is owed; F3 comes once F2's slot is free again.
    f1.node.destroy();
    // F1's slot is held back until the next dispatch has told H its exit, so F2 takes another
    // slot.
    const f2 = body('F2', 'food', 5, 0);
    mgr.step();
    f2.node.destroy();
    mgr.step();
    // Slots are reused last freed first, so F3 gets F2's slot and must still start with an enter.
    body('F3', 'food', 5, 0);
    mgr.step();
    mgr.step();
    expect(log).toEqual([
      'enter H<-F1', 'enter F1<-H',
      'exit H<-F1', 'enter H<-F2', 'enter F2<-H',
      'exit H<-F2',
      'enter H<-F3', 'enter F3<-H',
      'stay H<-F3', 'stay F3<-H',
    ]);
    expect(mgr.colliders.map((c) => (c as Collider).node.name)).toEqual(['H', 'F3']);
  });

  // The step reads radius and offset from the slot arrays, so each way of setting them has to
  // write through. Radius 30 reaches S at 35; offset 20 leaves a distance of 15.
  it.each<[string, (c: CircleCollider) => void]>([
    ['radius', (c) => { c.radius = 30; }],
    ['offset set in place', (c) => { c.offset.set(20, 0); }],
    ['offset.x', (c) => { c.offset.x = 20; }],
    ['offset assigned', (c) => { c.offset = { x: 20, y: 0 }; }],
  ])('a change of %s after registration takes effect', (_n, change) => {
    const c = body('H', 'snakeHead', 0, 0);
    body('S', 'snakeBody', 35, 0);
    mgr.step();
    expect(log).toEqual([]);
    change(c);
    mgr.step();
    expect(log).toEqual(['enter H<-S', 'enter S<-H']);
  });
});

describe('shapes in the world transform', () => {
  const box = (w: number, h: number) => (c: BoxCollider) => { c.size = { width: w, height: h }; };
  // The box covers x -50..50 and y -5..5. Doubled along x it reaches 100, past the circle at 70.
  it.each<[string, (parent: Node) => void, number, number, boolean]>([
    ['a long box along x misses a circle above it', () => {}, 0, 30, false],
    ['turned 90 degrees it reaches the circle', (p) => { p.angle = 90; }, 0, 30, true],
    ['scaled twice along x it reaches further', (p) => { p.scaleX = 2; }, 70, 0, true],
    ['unscaled it does not', () => {}, 70, 0, false],
    ['a parent turn moves its offset', (p) => { p.angle = 180; }, -50, 0, true],
  ])('%s', (_n, setup, cx, cy, hit) => {
    const parent = new Node('P');
    root.addChild(parent);
    setup(parent);
    const b = body('B', 'snakeHead', 0, 0, BoxCollider, parent);
    box(100, 10)(b);
    // The case's title switches the offset on, so rewording that title changes what is tested.
    b.offset.set(_n.includes('offset') ? 50 : 0, 0);
    body('C', 'snakeBody', cx, cy);
    mgr.step();
    expect(log.length > 0).toBe(hit);
  });

  it('follows a moved grandparent and a re-parented node after earlier steps', () => {
    const g = new Node('G'), p = new Node('P'), q = new Node('Q');
    root.addChild(g);
    g.addChild(p);
    root.addChild(q);
    body('H', 'snakeHead', 0, 0, CircleCollider, p);
    body('C', 'snakeBody', 100, 0);
    mgr.step();
    expect(log).toEqual([]);
    // H sits two levels below G and lands at 95, 5 from C.
    g.x = 95;
    mgr.step();
    expect(log).toEqual(['enter H<-C', 'enter C<-H']);
    log.length = 0;
    q.y = 500;
    q.addChild(p);
    mgr.step();
    expect(log).toEqual(['exit H<-C', 'exit C<-H']);
  });

  // For equal radii r, 3r + r must pass 35 and 2r + r must not; r = 10 gives 40 and 30.
  it.each([
    ['uniform scale 3', 3, 3, 35, true],
    ['non-uniform scale (1, 3) takes the larger', 1, 3, 35, true],
    ['non-uniform scale (2, 1) takes the larger', 2, 1, 35, false],
    ['scale 1', 1, 1, 35, false],
  ])('circle under %s', (_n, sx, sy, dist, hit) => {
    const c = body('A', 'snakeHead', 0, 0);
    c.node.scaleX = sx;
    c.node.scaleY = sy;
    c.node.angle = 30;
    body('B', 'snakeBody', dist, 0);
    mgr.step();
    expect(log.length > 0).toBe(hit);
  });

  // From the hypotenuse, (36, 36) is 12/√2 = 8.5 away and (33, 33) is 4.2, against radius 5.
  it.each([
    ['inside', 20, 10, true],
    ['outside past the long edge', 36, 36, false],
    ['reaching over the long edge', 33, 33, true],
    ['reaching round a corner', 62, -3, true],
    ['outside the corner', 70, -12, false],
  ])('polygon vs circle: %s', (_n, x, y, hit) => {
    const p = body('T', 'snakeHead', 0, 0, PolygonCollider);
    p.points = [{ x: 0, y: 0 }, { x: 60, y: 0 }, { x: 0, y: 60 }]; // hypotenuse x + y = 60
    body('C', 'food', x, y).radius = 5;
    mgr.step();
    expect(log.length > 0).toBe(hit);
  });
});
