/*
 * Drives the input object with raw touches and keys and checks which nodes, widgets and director
 * listeners hear them. A fresh headless setup is made before each test, boxes are added to its
 * scene, and the listeners write to local logs that are compared at the end. The touch tests rely
 * on a press and its release sharing one id, because the owner found at the start receives the
 * rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHeadless, type Headless } from '../testing/headless';
import { director } from './director';
import { input, type EventTouch } from './input';
import { Node } from './Node';
import { Button, Toggle } from './widgets';

let h: Headless;
beforeEach(() => {
  h = createHeadless();
});

/**
 * The default parent is looked up at each call, so a box lands in the scene that is current after
 * beforeEach.
 */
function box(name: string, x: number, y: number, w: number, hgt: number, parent: Node = director.getScene()!): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, hgt);
  parent.addChild(n);
  return n;
}

describe('touch input', () => {
  it('goes to the topmost listening node, bubbles to its ancestors, and ends where it started', () => {
    const log: string[] = [];
    const panel = box('panel', 640, 360, 400, 400);
    const under = box('under', 640, 360, 100, 100);
    // This box also contains the touched point and was added after the panel; the lower zIndex
    // puts it behind, so it must stay silent.
    under.zIndex = -1;
    const knob = box('knob', 0, 0, 100, 100, panel);
    for (const n of [panel, under, knob]) {
      for (const t of ['touchstart', 'touchmove', 'touchend']) n.on(t, (e: EventTouch) => log.push(`${t} ${n.name} ${e.getID()}`));
    }
    input.touchStart(640, 360, 3);
    // The point (900, 100) is outside both the knob and the panel, yet they still hear the move,
    // since no new hit test is made after the start.
    input.touchMove(900, 100, 3);
    input.touchEnd(900, 100, 3);
    expect(log).toEqual([
      'touchstart knob 3', 'touchstart panel 3',
      'touchmove knob 3', 'touchmove panel 3',
      'touchend knob 3', 'touchend panel 3',
    ]);
  });

  it('a button clicks with its data, stops the bubbling and ignores drags off it or when not interactable', () => {
    const parent = box('bar', 640, 360, 1280, 720);
    let parentHeard = 0;
    parent.on('touchstart', () => parentHeard++);
    const n = box('btn', 100, 0, 200, 100, parent);
    const b = n.addComponent(Button);
    const got: string[] = [];
    b.clickEvents.push({ callback: (_e, data) => got.push('cb ' + data), customEventData: '101' });
    n.on('click', (btn: Button, data: string) => got.push(`click ${btn === b} ${data}`));
    // Rotated by its parent: the hit test honours the parent's angle too.
    parent.angle = 180;
    h.tap('bar/btn');
    // The half turn carries the local centre (100, 0) to about (540, 360), so a hit test that
    // ignored the parent's angle would look around x 740 instead.
    expect(got).toEqual(['cb 101', 'click true 101']);
    expect(parentHeard).toBe(0);
    got.length = 0;
    const c = n.convertToWorldSpaceAR({ x: 0, y: 0 });
    input.touchStart(c.x, c.y);
    // The button is 200 wide, so 500 from its centre is well outside and the release gives no
    // click.
    input.touchEnd(c.x + 500, c.y);
    b.interactable = false;
    input.tap(c.x, c.y);
    expect(got).toEqual([]);
  });

  it('an inactive node takes no touches', () => {
    const n = box('btn', 640, 360, 100, 100);
    let clicks = 0;
    n.addComponent(Button).clickEvents.push({ callback: () => clicks++ });
    n.active = false;
    input.tap(640, 360);
    n.active = true;
    input.tap(640, 360);
    // Both taps hit the same point; only the one made after reactivation may count.
    expect(clicks).toBe(1);
  });

  it('a toggle flips and says so', () => {
    const n = box('tg', 640, 360, 100, 100);
    const t = n.addComponent(Toggle);
    const seen: boolean[] = [];
    n.on('toggle', (tg: Toggle) => seen.push(tg.isChecked));
    h.tap('tg');
    h.tap('tg');
    // The first tap reports false because the toggle starts out checked.
    expect(seen).toEqual([false, true]);
    t.isChecked = false;
    // Setting the state from code sends no event, so the length stays at two.
    expect(seen.length).toBe(2);
  });

  it('keys become director events', () => {
    const keys: string[] = [];
    director.on('keydown', (e: { keyCode: number }) => keys.push('down ' + e.keyCode));
    director.on('keyup', (e: { keyCode: number }) => keys.push('up ' + e.keyCode));
    input.keyDown(76);
    input.keyUp(76);
    expect(keys).toEqual(['down 76', 'up 76']);
    director.off('keydown');
    director.off('keyup');
  });
});
