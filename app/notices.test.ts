/*
 * Drives toasts, banners and one-button tips through the global state on a headless shell,
 * checking node positions, waiting lists and pool sizes. A test calls boot for a shell standing on
 * an empty scene, shows its notices, then advances fixed frames until the fade clips end. The
 * shell variable is shared with afterEach, which shuts it down and resets the director even when a
 * test fails half way, so no scene or notice leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, Label, Node, Scene, Sprite, Texture } from '../engine';
import { ClickTip, SBoardcast } from './notices';
import { startShell, type Shell } from './shellTestKit';

let shell: Shell | null = null;
afterEach(() => {
  shell?.shutdown();
  shell = null;
  vi.restoreAllMocks();
});

// The fade clip lasts 2 s; on the fixed step of 0.0167 s that is 120 frames.
const FADE_FRAMES = 120;

function boot(): Shell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = startShell();
  director.registerScene('Other', () => new Scene('Other'));
  director.registerScene('Quiet', () => new Scene('Quiet'));
  shell.step(1);
  // Off the splash, so its login does not change the scene under the test.
  director.loadScene('Quiet');
  // loadScene only asks for the change; the scene becomes current in a later step. Without this
  // step the first notices would be attached to the outgoing scene and go away with it.
  shell.step(1);
  return shell;
}

const bannerText = (n: Node) =>
  ['leftlabel', 'rightlabel'].map((p) => n.getChildByName(p)!.getComponent(Label)!.string).join('|');

describe('toasts', () => {
  it('stack 40 px apart under hjy, go back to the pool when their clip ends, and are reused', () => {
    const s = boot();
    const gd = s.gd();
    expect(gd.hjy).toBe(690);
    for (const t of ['a', 'b', 'c']) {
      gd.showToast(t);
      s.step(5);
    }
    // The copy keeps hold of the three nodes, so they can still be examined once the list is
    // empty.
    const shown = gd.showedToast.slice();
    // The newest toast takes hjy and the older ones move down: "a" goes 690, 650, 610 as "b" and
    // "c" arrive.
    expect(shown.map((n) => n.y)).toEqual([690, 650, 610]);
    expect(shown.map((n) => n.getChildByName('label')!.getComponent(Label)!.string)).toEqual(['c', 'b', 'a']);
    expect(shown.every((n) => n.parent === director.getScene())).toBe(true);
    // The last toast has already run 5 frames, so 120 more take all three past 2 s.
    s.step(FADE_FRAMES);
    expect(gd.showedToast).toEqual([]);
    expect(gd.toastPool.size()).toBe(3);
    expect(shown.every((n) => n.parent === null && n.y === 690)).toBe(true);
    gd.showToast('d');
    expect(shown).toContain(gd.showedToast[0]);
    expect(gd.toastPool.size()).toBe(2);
  });

  it('entries that went with a replaced scene are dropped; the next toast stacks from hjy', () => {
    const s = boot();
    const gd = s.gd();
    gd.showToast('old');
    director.loadScene('Other');
    s.step(1);
    // The old toast went before its clip could end, so no "finished" event took it off the list. A
    // stale entry would make the length 2 here.
    gd.showToast('new');
    expect(gd.showedToast).toHaveLength(1);
    expect(gd.showedToast[0].y).toBe(690);
    expect(gd.showedToast[0].parent!.name).toBe('Other');
  });
});

describe('kill-feed banners', () => {
  it('show one at a time; the second, filled with its own kill, waits for the first clip', () => {
    const s = boot();
    const gd = s.gd();
    const pic = new Texture('tex/avatar/3', 128, 128);
    gd.showBoradcast('', 'A', 'B', pic, null);
    gd.showBoradcast('', 'C', 'D');
    const [first, second] = gd.showedBoradcast;
    expect(first.parent).toBe(director.getScene());
    expect([first.x, first.y]).toEqual([640, 0.818 * 720]);
    expect(first.getChildByName('leftimg')!.getComponent(Sprite)!.texture).toBe('tex/avatar/3');
    // The second banner has its texts already but no parent, which is how a waiting entry differs
    // from one on screen.
    expect(second.parent).toBeNull();
    expect(bannerText(second)).toBe('C|D');
    s.step(FADE_FRAMES - 5);
    expect(second.parent).toBeNull();
    // 115 + 6 = 121 frames pass the first clip's 120, and its end brings the second banner up.
    s.step(6);
    expect(gd.showedBoradcast).toEqual([second]);
    expect(second.parent).toBe(director.getScene());
    s.step(FADE_FRAMES + 1);
    expect(gd.showedBoradcast).toEqual([]);
    expect(gd.boardcastPool.size()).toBe(2);
  });

  it('a banner destroyed with its scene does not block the queue: the next shows in the new scene', () => {
    const s = boot();
    const gd = s.gd();
    gd.showBoradcast('', 'A', 'B');
    gd.showBoradcast('', 'C', 'D');
    const waiting = gd.showedBoradcast[1];
    s.step(10);
    director.loadScene('Other');
    s.step(1);
    // Just 11 of the first clip's 120 frames have passed, so the queue moved on because that
    // banner was gone, not because its fade ended.
    expect(gd.showedBoradcast).toEqual([waiting]);
    expect(waiting.parent!.name).toBe('Other');
    expect(waiting.getComponent(SBoardcast)!.showing).toBe(true);
    s.step(FADE_FRAMES + 1);
    expect(gd.showedBoradcast).toEqual([]);
    gd.showBoradcast('', 'E', 'F');
    expect(gd.showedBoradcast[0].parent!.name).toBe('Other');
  });
});

describe('one-button tips', () => {
  it.each([
    ['with an action', true],
    ['without an action', false],
  ])('%s: the button runs it on its object and closes only its own tip', (_n, withAction) => {
    const s = boot();
    const gd = s.gd();
    // hit writes through "this", so the check on hits fails unless the action gets obj as its
    // receiver and the array spread into separate arguments.
    const obj = { hits: [] as unknown[], hit(...a: unknown[]) { this.hits.push(a); } };
    const t1 = gd.showClickTip('first', withAction ? obj.hit : null, [1, 'x'], obj)!;
    const t2 = gd.showClickTip('second')!;
    expect(t1.labelText!.string).toBe('first');
    expect([t1.node.x, t1.node.y]).toEqual([640, 360]);
    t1.node.getChildByName('btn')!.emit('click');
    expect(obj.hits).toEqual(withAction ? [[1, 'x']] : []);
    expect(t1.node.isValid).toBe(false);
    expect(t2.node.isValid).toBe(true);
    expect(director.getScene()!.children.filter((n) => n.getComponent(ClickTip))).toHaveLength(1);
  });

  it('an action that opens another scene runs, the tip closes, and the scene changes afterwards', () => {
    const s = boot();
    const gd = s.gd();
    const tip = gd.showClickTip('go', () => director.loadScene('Other'))!;
    tip.onBtnClick();
    expect(tip.node.isValid).toBe(false);
    // The action has run, yet the old scene is still current: the tip could close itself in a live
    // scene before the switch.
    expect(director.getScene()!.name).toBe('Quiet');
    s.step(1);
    expect(director.getScene()!.name).toBe('Other');
  });

  it('the tip is tapped through the real input path', () => {
    const s = boot();
    const gd = s.gd();
    const hit = vi.fn();
    gd.showClickTip('tap me', hit);
    s.tap('ClickTip/btn');
    expect(hit).toHaveBeenCalledTimes(1);
    expect(s.find('ClickTip')).toBeNull();
  });
});
