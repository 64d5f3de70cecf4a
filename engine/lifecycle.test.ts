/*
 * Checks that the cached list of updating components is rebuilt when starts, sibling order,
 * enabling, activity or the root change. One tree is altered step by step, so each expectation
 * depends on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './Component';
import { activateNode, collectUpdatable, runPendingStarts } from './lifecycle';
import { Node } from './Node';

class Tick extends Component {
  override update(): void {}
}

function names(root: Node): string[] {
  const out: Component[] = [];
  collectUpdatable(root, out);
  return out.map((c) => c.node.name);
}

describe('collectUpdatable across frames', () => {
  it('follows starts, order changes, disabling and removal', () => {
    const root = new Node('root');
    // There is no scene here, so the root is activated by hand; without it nothing below would
    // wake or start.
    activateNode(root);
    const a = new Node('a'), b = new Node('b'), plain = new Node('plain');
    root.addChild(a);
    root.addChild(plain);
    root.addChild(b);
    a.addComponent(Tick);
    const tb = b.addComponent(Tick);
    expect(names(root)).toEqual([]); // not started yet
    runPendingStarts();
    expect(names(root)).toEqual(['a', 'b']);
    b.setSiblingIndex(0);
    expect(names(root)).toEqual(['b', 'a']);
    a.zIndex = -1;
    expect(names(root)).toEqual(['a', 'b']);
    plain.setSiblingIndex(0); // nothing updating moved
    expect(names(root)).toEqual(['a', 'b']);
    tb.enabled = false;
    expect(names(root)).toEqual(['a']);
    tb.enabled = true;
    // tb has already started, so queueStart does not take it again; it returns through the changed
    // update count.
    runPendingStarts();
    expect(names(root)).toEqual(['a', 'b']);
    a.active = false;
    expect(names(root)).toEqual(['b']);
    b.destroy();
    expect(names(root)).toEqual([]);
    const other = new Node('other');
    activateNode(other);
    expect(names(other)).toEqual([]);
  });
});
