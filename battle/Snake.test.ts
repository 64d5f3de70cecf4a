/*
 * Checks a snake's segment list in a running battle against plainer calculations. One test
 * recomputes every transform from the path record, the other compares the hinted membership lookup
 * with a linear search. Frames are stepped between changes because the snake's update does the
 * placing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { director, type Node } from '../engine';
import { Body } from './Body';
import { followPath, segmentSpacing, zoomFromLen } from './snakeMath';
import { startBattle } from './testkit';

afterEach(() => director.reset());

describe('segment placement', () => {
  it('puts every segment where following the path says, through growth, shrinking and pooled reuse', () => {
    const rig = startBattle({ type: '103', seed: 4 });
    rig.h.step(1);
    const me = rig.player();
    const check = () => {
      const n = me.bodies.length;
      // Fresh arrays carry nothing over between frames, unlike the scratch arrays the snake
      // reuses.
      const xs = new Float64Array(n), ys = new Float64Array(n), as = new Float64Array(n);
      const zoom = zoomFromLen(n);
      followPath(me.poses, me.node.x, me.node.y, segmentSpacing(me.bodies[0].width, zoom), n, xs, ys, as);
      const got = me.bodies.map((b) => [b.x, b.y, b.angle, b.scale]);
      expect(got).toEqual(Array.from(xs, (x, k) => [x, ys[k], as[k], zoom]));
    };
    // The 700 drop pools segments, which the 1500 rise takes before instantiating more.
    for (const delta of [1000, -700, 1500, -1400]) {
      me.changeScore(delta);
      rig.h.step(3);
      check();
    }
    // Segments swapped behind the snake's back are picked up too.
    me.bodies = me.bodies.slice().reverse();
    // The reversed copy has the same length, so only the array's identity makes segmentSlots
    // rebuild.
    rig.h.step(1);
    check();
  });

  it('knows its own segments whatever their index hints say', () => {
    const rig = startBattle({ type: '103', seed: 4 });
    rig.h.step(1);
    const me = rig.player();
    const other = rig.game.snakes.find((s) => s !== me)!;
    const agree = (nodes: Node[]) => {
      for (const n of nodes) expect(me.isInBodies(n, n.getComponent(Body))).toBe(me.bodies.indexOf(n) >= 0);
    };
    me.changeScore(600);
    rig.h.step(1);
    // Copied because changeLen pops from the live array; the copy still holds the pooled segments,
    // which must test as non-members.
    const grown = me.bodies.slice();
    me.changeScore(-400);
    rig.h.step(1);
    // Pooled segments keep their hints; reversed, every hint is wrong until the next placing.
    agree([...grown, ...other.bodies]);
    me.bodies = me.bodies.slice().reverse();
    agree([...grown, ...other.bodies]);
    rig.h.step(1);
    agree(grown);
  });
});
