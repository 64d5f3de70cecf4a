/*
 * Drives the director through a headless engine, one frame at a time, and checks the order of
 * lifecycle calls, scene switches, pausing, schedules and update counts. Probe components append
 * each callback to one shared log, which tests compare entry by entry, so any extra or misplaced
 * call fails. A new engine is made and the log emptied before each test. Requests such as
 * loadScene take effect only inside the following step, so expectations come after stepping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHeadless, type Headless } from '../testing/headless';
import { Component } from './Component';
import { director, find } from './director';
import { Node } from './Node';
import { Scene } from './Scene';
import { tween } from './tween';

const log: string[] = [];

class Probe extends Component {
  override onLoad() {
    log.push('load ' + this.node.name);
  }
  override start() {
    log.push('start ' + this.node.name);
  }
  override update() {
    log.push('update ' + this.node.name);
  }
  override onEnable() {
    log.push('enable ' + this.node.name);
  }
  override onDisable() {
    log.push('disable ' + this.node.name);
  }
  override onDestroy() {
    log.push('destroy ' + this.node.name);
  }
}

function sceneOf(...names: string[]): Scene {
  const s = new Scene();
  for (const n of names) {
    const k = new Node(n);
    k.addComponent(Probe);
    s.addChild(k);
  }
  return s;
}

let h: Headless;
beforeEach(() => {
  h = createHeadless({ startMs: 0 });
  // Emptied in place, because Probe and the tests all hold this same array.
  log.length = 0;
});

describe('lifecycle', () => {
  it('runs every onLoad before any start, in node order, and starts on the first frame', () => {
    director.registerScene('Three', () => sceneOf('a', 'b', 'c'));
    director.loadScene('Three');
    // loadScene only stores the request. The builder has not run yet, so no Probe exists to log
    // anything.
    expect(log).toEqual([]);
    h.step();
    // One step does it all: the tick launches the scene, which loads and enables node by node,
    // then runs the pending starts, then the updates.
    expect(log).toEqual([
      'load a', 'enable a', 'load b', 'enable b', 'load c', 'enable c',
      'start a', 'start b', 'start c',
      'update a', 'update b', 'update c',
    ]);
  });

  it('lets a component switch its own node off inside onEnable', () => {
    class Shy extends Component {
      override onEnable() {
        log.push('shy enable');
        this.node.active = false;
      }
      override onDisable() {
        log.push('shy disable');
      }
    }
    // The order matters: Shy is added before Probe, so it turns the node off before the Probe
    // beside it or the one on the child gets its turn. Neither may log anything.
    const n = new Node('n');
    n.addComponent(Shy);
    n.addComponent(Probe);
    const kid = new Node('kid');
    kid.addComponent(Probe);
    n.addChild(kid);
    director.getScene()!.addChild(n);
    h.step(2);
    expect(log).toEqual(['shy enable', 'shy disable']);
    expect(n.activeInHierarchy).toBe(false);
    n.active = true;
    h.step();
    // Probe was never loaded before: it loads now; Shy switches the node off again first.
    expect(log.slice(2)).toEqual(['shy enable', 'shy disable']);
  });

  it('a disabled component is not updated, and starts once when enabled later', () => {
    const n = new Node('n');
    const p = n.addComponent(Probe);
    // Disabled before the node joins the scene: onLoad still runs because the node is active,
    // while onEnable and start wait for the switch.
    p.enabled = false;
    director.getScene()!.addChild(n);
    h.step();
    expect(log).toEqual(['load n']);
    p.enabled = true;
    h.step(2);
    expect(log).toEqual(['load n', 'enable n', 'start n', 'update n', 'update n']);
  });
});

describe('scenes', () => {
  it('keeps persistent nodes across a change and destroys the rest', () => {
    director.registerScene('First', () => sceneOf('Canvas', 'GlobalData'));
    director.registerScene('Second', () => sceneOf('Menu'));
    director.loadScene('First');
    h.step();
    const g = find('GlobalData')!;
    // Accepted because the node sits directly under the open scene; a deeper node would be refused
    // with a console error.
    director.addPersistRootNode(g);
    log.length = 0;
    director.loadScene('Second');
    h.step();
    // GlobalData has no disable, load or start entry, since launch detaches it before the old
    // scene is destroyed and attaches it silently to the new one. It updates after Menu, which the
    // builder had already added.
    expect(log).toEqual(['disable Canvas', 'destroy Canvas', 'load Menu', 'enable Menu', 'start Menu', 'update Menu', 'update GlobalData']);
    expect(find('GlobalData')).toBe(g);
    expect(g.isValid && g.activeInHierarchy).toBe(true);
    expect(find('Canvas')).toBeNull();
  });

  it('reopening the open scene gives a fresh instance', () => {
    director.registerScene('Menu', () => sceneOf('Canvas'));
    director.loadScene('Menu');
    h.step();
    const first = director.getScene()!;
    const canvas = find('Canvas')!;
    let launched: Scene | null = null;
    // The callback runs after the launch, so the scene it receives is already the open one.
    director.loadScene('Menu', (err, s) => (launched = err ? null : s));
    h.step();
    expect(director.getScene()).not.toBe(first);
    expect(launched).toBe(director.getScene());
    expect(canvas.isValid).toBe(false);
    expect(find('Canvas')!.isValid).toBe(true);
  });

  it('an unknown scene is refused with a console error', () => {
    const errs: unknown[] = [];
    const err = console.error;
    // Each call is stored as one array of its arguments, so the length counts calls. The finally
    // block restores the real function even when the expectation throws.
    console.error = (...a: unknown[]) => errs.push(a);
    try {
      expect(director.loadScene('Nowhere')).toBe(false);
    } finally {
      console.error = err;
    }
    expect(errs.length).toBe(1);
  });
});

describe('time', () => {
  it('wall timers follow the clock while updates and schedules follow frames', () => {
    const seen: string[] = [];
    class Ticker extends Component {
      frames = 0;
      override update() {
        this.frames++;
      }
    }
    const n = new Node('t');
    const t = n.addComponent(Ticker);
    director.getScene()!.addChild(n);
    h.clock.setTimeout(() => seen.push('wall@' + h.clock.now()), 100);
    // Schedules are handled after the updates of the same tick, so the callback already sees the
    // sixth frame counted.
    t.scheduleOnce(() => seen.push('game@' + t.frames), 0.1);
    h.step(6);
    // 6 frames of 1/60 s: the schedule falls due in the sixth frame, the wall timer at 100 ms.
    expect(seen).toEqual(['game@6', 'wall@100']);
    expect(h.clock.now()).toBeCloseTo(100, 6);
  });

  it('pause stops updates, tweens and schedules but not wall-clock timers', () => {
    class Ticker extends Component {
      frames = 0;
      override update() {
        this.frames++;
      }
    }
    const n = new Node('t');
    const t = n.addComponent(Ticker);
    director.getScene()!.addChild(n);
    let game = 0, wall = 0;
    // An interval of 0 falls due on every frame that is not paused.
    t.schedule(() => game++, 0);
    h.clock.setInterval(() => wall++, 10);
    tween(n).by(1, { x: 100 }).start();
    h.step(2);
    const before = { frames: t.frames, game, x: n.x };
    director.pause();
    h.step(30);
    expect({ frames: t.frames, game, x: n.x }).toEqual(before);
    // 30 paused frames last 500 ms, about 50 firings at 10 ms. The two frames before the pause
    // give only about three, so passing 40 proves the timer kept running.
    expect(wall).toBeGreaterThan(40);
    director.resume();
    h.step();
    // Exactly one more update: the paused frames are not made up for.
    expect(t.frames).toBe(before.frames + 1);
    expect(n.x).toBeGreaterThan(before.x);
  });

  it('a repeating schedule fires `repeat + 1` times and stops with its component', () => {
    const n = new Node('t');
    const c = n.addComponent(Probe);
    director.getScene()!.addChild(n);
    let k = 0;
    c.schedule(() => k++, 0.05, 2);
    h.step(60);
    // A repeat of 2 means the first call plus two more. 60 frames are one second, well past the
    // 0.15 s needed, so a fourth call would show.
    expect(k).toBe(3);
    let m = 0;
    c.schedule(() => m++, 0);
    h.step(2);
    n.destroy();
    h.step(2);
    // One call for each of the two frames before destroy, and none in the two after it.
    expect(m).toBe(2);
  });
});

describe('update bookkeeping', () => {
  it('updates follow a component through re-parenting, deactivation and removal', () => {
    class Ticker extends Component {
      frames = 0;
      override update() {
        this.frames++;
      }
    }
    const s = director.getScene()!;
    const a = new Node('a'), b = new Node('b'), n = new Node('n');
    s.addChild(a);
    s.addChild(b);
    a.addChild(n);
    const t = n.addComponent(Ticker);
    h.step();
    b.addChild(n);
    h.step();
    b.active = false;
    h.step();
    b.active = true;
    h.step();
    n.removeFromParent();
    h.step();
    // Counted under a, under b, and after b is switched on again; the frames with b inactive and
    // with n removed add nothing.
    expect(t.frames).toBe(3);
    // Every former ancestor must be back at 0. A count missed during a move or a switch would
    // remain here.
    expect([s._updCount, a._updCount, b._updCount, n._updCount]).toEqual([0, 0, 0, 0]);
    a.addChild(n);
    h.step();
    expect([t.frames, s._updCount, a._updCount]).toEqual([4, 1, 1]);
  });
});
