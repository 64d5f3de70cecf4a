/*
 * Checks how node trees are built and copied and how a pool hands nodes back. Prefabs run their
 * factory for each instance, while a plain node is copied with its children and components. The
 * last test covers a copy taken while an asset load is still under way.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './Component';
import { Vec2 } from './math';
import { Node } from './Node';
import { instantiate, NodePool, Prefab } from './prefab';

/**
 * One field for each kind of value the copy must treat properly: a node, a component, an array, a
 * value object and a plain string.
 */
class Link extends Component {
  head: Node | null = null;
  peer: Link | null = null;
  list: number[] = [];
  offset = new Vec2(1, 2);
  label = 'x';
}

describe('prefabs and instantiate', () => {
  it('a prefab builds a fresh tree each time', () => {
    const p = new Prefab('food', () => {
      const n = new Node('food');
      n.addChild(new Node('img'));
      return n;
    });
    const a = instantiate(p), b = instantiate(p);
    expect(a).not.toBe(b);
    expect(b.getChildByName('img')).not.toBe(a.getChildByName('img'));
  });

  it('copies a node deeply, pointing references inside the tree at the copies', () => {
    const src = new Node('snake');
    src.setPosition(5, 6);
    src.zIndex = 3;
    src.group = 'snakeHead';
    const head = new Node('head');
    src.addChild(head);
    const outside = new Node('outside');
    const l = src.addComponent(Link);
    l.head = head;
    // A reference to itself: the copy must point at its own component, and a naive recursive copy
    // would not end.
    l.peer = l;
    l.list.push(1);
    l.label = 'copied';
    const l2 = head.addComponent(Link);
    // This node is not under src, so the copied head must keep pointing at the same object rather
    // than at a clone.
    l2.head = outside;

    const copy = instantiate(src);
    const cl = copy.getComponent(Link)!;
    const chead = copy.getChildByName('head')!;
    expect([copy.x, copy.y, copy.zIndex, copy.group]).toEqual([5, 6, 3, 'snakeHead']);
    expect(cl.head).toBe(chead);
    expect(cl.peer).toBe(cl);
    expect(cl.label).toBe('copied');
    expect(cl.list).toEqual([1]);
    expect(cl.list).not.toBe(l.list);
    expect(cl.offset).not.toBe(l.offset);
    expect(chead.getComponent(Link)!.head).toBe(outside);
    expect(cl.node).toBe(copy);
  });
});

describe('node pool', () => {
  it('detaches on put, ignores a second put of the same node, and skips dead nodes', () => {
    const pool = new NodePool();
    const parent = new Node('p');
    const a = new Node('a'), b = new Node('b');
    parent.addChild(a);
    pool.put(a);
    pool.put(a);
    expect(a.parent).toBeNull();
    expect(pool.size()).toBe(1);
    pool.put(b);
    // Destroyed while it lies in the pool, so get must pass over it and hand out a; the size of 0
    // afterwards shows that b was dropped as well.
    b.destroy();
    expect(pool.get()).toBe(a);
    expect(pool.size()).toBe(0);
    expect(pool.get()).toBeNull();
  });

  it('calls unuse and reuse on its handler component', () => {
    const log: string[] = [];
    class Item extends Component {
      unuse() {
        log.push('unuse');
      }
      reuse(v: unknown) {
        log.push('reuse ' + String(v));
      }
    }
    // The handler class tells the pool which component's unuse and reuse to call; the arguments of
    // get are passed on to reuse.
    const pool = new NodePool(Item);
    const n = new Node();
    n.addComponent(Item);
    pool.put(n);
    pool.get(7);
    expect(log).toEqual(['unuse', 'reuse 7']);
  });
});

describe('instantiate while a picture is loading', () => {
  it('gives the copy the picture the original was waiting for', async () => {
    const { Sprite } = await import('./widgets');
    const { MemoryAssetLoader, setAssetLoader, Texture } = await import('./index');
    const loader = new MemoryAssetLoader();
    loader.add('tex/x', new Texture('tex/x', 8, 8), 50);
    setAssetLoader(loader);
    const src = new Node('src');
    const sp = src.addComponent(Sprite);
    sp.spriteFrame = 'tex/x';
    // The copy is made before the clock moves, so the picture has not arrived on either node.
    const copy = instantiate(src);
    // With the source gone, the copy has to receive the picture by itself.
    src.destroy();
    const { getClock, VirtualClock } = await import('./index');
    const clock = getClock();
    // Only a virtual clock can be moved by hand; 100 goes past the 50 given to the loader.
    if (clock instanceof VirtualClock) clock.advance(100);
    // Lets promise callbacks that are already queued run before the check.
    await Promise.resolve();
    expect(copy.getComponent(Sprite)!.texture).toBe('tex/x');
  });
});
