/*
 * Boots the whole game against fake host globals and checks which channel facade results and what
 * becomes of the record button. Each test installs a host or none, starts the shell with the real
 * channel factory and steps time forward. The order matters: the host must be in place before the
 * boot, and the factory must be set before the first frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, director } from '../engine';
import { PTT } from '../platformUtil/PTT';
import { Params } from '../platformUtil/Params';
import { RECORD_BTN_NAME } from '../platformUtil/RecordButton';
import { HostKit } from '../testing/hosts';
import { setChannelFactory } from './channel';
import { startShell, type Shell } from './shellTestKit';

const kit = new HostKit();
let shell: Shell | null = null;
import type { Platform } from '../platformUtil/Platform';
import type { GlobalData } from './GlobalData';

/** The page globals the boot publishes. */
const g = globalThis as unknown as { tt?: unknown; lttr?: unknown; lplatform: Platform; globalData: GlobalData };

afterEach(() => {
  shell?.shutdown();
  shell = null;
  kit.restore();
  vi.restoreAllMocks();
});

/** The game started as the page starts it, with the real channel facade. */
function bootWithRealFacade(): Shell {
  // Named before the start because the boot itself can set such globals, as it does with tt on a
  // WeChat host; kit.restore runs after each test.
  for (const name of ['tt', 'lplatform', 'vcb', 'lttr']) kit.track(name);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const s = startShell();
  setChannelFactory(null); // the facade is made on the first frame, by the global state
  return s;
}

describe('boot', () => {
  it('serves a WeChat host as ByteDance: wx answers to tt before the facade is made', () => {
    const wx = kit.install('wx', { getSystemInfoSync: () => kit.systemInfo(), getGameRecorderManager: () => kit.recorder() });
    shell = bootWithRealFacade();
    // Checked before any step: the boot alone must have set tt, and to the very same object as wx.
    expect(g.tt).toBe(wx);
    shell.step(1);
    expect(g.lplatform.channel).toBe('TT');
    expect(g.lplatform.cparam).toBe(Params.tt);
    expect(g.lplatform.platform).toBeInstanceOf(PTT);
    expect(g.lplatform.systemInfo.windowWidth).toBe(1280);
  });

  it('shows the record button six seconds after the start, and keeps it over every scene that follows', () => {
    // This host has no getGameRecorderManager, yet the button is still expected.
    kit.install('tt', { getSystemInfoSync: () => kit.systemInfo() });
    shell = bootWithRealFacade();
    // 5.9 s and then 6.1 s in total bracket the six-second mark from both sides.
    shell.stepSeconds(5.9);
    expect(shell.find(RECORD_BTN_NAME)).toBeNull();
    shell.stepSeconds(0.2);
    const btn = shell.find(RECORD_BTN_NAME)!;
    expect(btn.getComponent(Label)!.string).toBe('点击\n录屏');
    const seen: string[] = [];
    g.globalData.loadScene('ReadyFight');
    // At most 40 steps of 0.25 s, so a scene change that never finishes fails the check on seen
    // after 10 s instead of looping forever.
    for (let i = 0; i < 40 && director.getScene()!.name !== 'ReadyFight'; i++) {
      shell.stepSeconds(0.25);
      const scene = director.getScene()!;
      // A name is added only when it changes, so many steps spent in Loading give one entry.
      if (seen[seen.length - 1] !== scene.name) seen.push(scene.name);
      // btn is the node found before the change, so this proves it was moved to the new scene, not
      // made again.
      expect(btn.parent).toBe(scene);
      // Last among the children means drawn over its siblings.
      expect(scene.children[scene.children.length - 1]).toBe(btn);
    }
    expect(seen).toEqual(['Loading', 'ReadyFight']);
  });

  it('a page without a host gets no button', () => {
    shell = bootWithRealFacade();
    // Well past the six seconds, so a missing button is not just a late one.
    shell.stepSeconds(7);
    expect(g.lplatform.channel).not.toBe('TT');
    expect(shell.find(RECORD_BTN_NAME)).toBeNull();
    expect(g.lttr).toBeUndefined();
  });
});
