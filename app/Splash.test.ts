/*
 * Runs the launch scene in a shell stepped by hand and checks its start-up order and the timing of
 * its logins. The timing tests choose how long the start bundles take, or which one fails, and
 * then step frames of a fixed length. loginFrames turns such a run into a list of frame numbers,
 * so the delay and the bundle chain can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director } from '../engine';
import { GlobalData } from './GlobalData';
import { startShell, type Shell } from './shellTestKit';
import { SoundMgr } from './SoundMgr';
import { Splash } from './Splash';

const DT = 0.125; // exact in binary, so frame counts are exact

let shell: Shell | null = null;
afterEach(() => {
  shell?.shutdown();
  shell = null;
  // The spies sit on shared prototypes, so without this a replaced ppLogin would carry over into
  // the next test.
  vi.restoreAllMocks();
});

/** Frames (1-based) at which the splash called the login. */
function loginFrames(s: Shell, frames: number): number[] {
  const at: number[] = [];
  let frame = 0;
  // The mock keeps the real login from running and reads frame at the moment of the call, so it
  // stores the frame being stepped. The numbers are right only for a shell that has not been
  // stepped before.
  vi.spyOn(GlobalData.prototype, 'ppLogin').mockImplementation(() => {
    at.push(frame);
  });
  for (frame = 1; frame <= frames; frame++) s.step(1, DT);
  return at;
}

describe('launch scene', () => {
  it('builds Canvas, SoundMgr, GlobalData in order and runs loads, then starts, in that order', () => {
    const calls: string[] = [];
    let requestsAtGlobalStart: string[] = [];
    for (const [cls, name] of [[Splash, 'Splash'], [SoundMgr, 'SoundMgr'], [GlobalData, 'GlobalData']] as const) {
      const proto = cls.prototype as unknown as { onLoad: () => void; start: () => void };
      for (const hook of ['onLoad', 'start'] as const) {
        if (!proto[hook]) continue;
        const orig = proto[hook];
        // A plain function, not an arrow, so that this is the component and the real hook still
        // runs on it.
        vi.spyOn(proto, hook).mockImplementation(function (this: unknown) {
          calls.push(name + '.' + hook);
          if (name === 'GlobalData' && hook === 'start') {
            // Taken before the real GlobalData.start runs. Splash asks for a bundle only once the
            // one before it has arrived, so three requests here mean the first two were already
            // answered.
            requestsAtGlobalStart = shell!.loader.requests.filter((r) => r.startsWith('bundle:'));
          }
          return orig.call(this);
        });
      }
    }
    shell = startShell();
    shell.step(1, DT);
    expect(director.getScene()!.children.map((n) => n.name)).toEqual(['Canvas', 'SoundMgr', 'GlobalData']);
    expect(shell.find('Canvas')!.children.map((n) => n.name)).toEqual(['bg', 'Main Camera', 'gg', 'cadpa']);
    expect(calls).toEqual(['Splash.onLoad', 'SoundMgr.onLoad', 'GlobalData.onLoad', 'Splash.start', 'GlobalData.start']);
    expect(requestsAtGlobalStart).toEqual(['bundle:Texture', 'bundle:Scene', 'bundle:resources']);
    expect(globalThis.soundMgr.curBgm?.url).toBe('audio/menu');
    expect(shell.audio.music).toBe(globalThis.soundMgr.menu);
  });

  it('with every bundle in within 1 s, logs in on the first frame after 2.5 s', () => {
    // The loads run one after another, so they take about 900 ms in all. The login resets the
    // delay to 2.5 instead of adding to it, so the next one again needs 21 frames: 21, then 42.
    shell = startShell({ bundles: { Texture: 300, Scene: 300, resources: 300 } });
    // 2.5 s are 20 frames of 0.125 s; the 21st takes the delay below 0.
    expect(loginFrames(shell, 45)).toEqual([21, 42]);
  });

  it('with the last bundle at 4 s, logs in on the first frame after it arrived, then after each further 2.5 s', () => {
    // By frame 33 the delay has run down to -1.625, but the overdue time is not made up: the reset
    // to 2.5 puts the next login at 33 + 21 = 54.
    shell = startShell({ bundles: { resources: 4000 } });
    // Requested during frame 1 (clock 0), it arrives when the clock reaches 4000 ms,
    // after frame 32; frame 33 sees it.
    expect(loginFrames(shell, 60)).toEqual([33, 54]);
  });

  it('a failing second bundle stops the chain: "resources" is never asked for and no login comes', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    shell = startShell({ bundles: { Scene: 'fail' } });
    // 100 frames are 12.5 s, so the delay is long past and only subPkgLoaded, still false, holds
    // the login back.
    expect(loginFrames(shell, 100)).toEqual([]);
    expect(shell.loader.requests.filter((r) => r.startsWith('bundle:'))).toEqual(['bundle:Texture', 'bundle:Scene']);
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('loadArraySubPackage:'))).toBe(true);
    expect(director.getScene()!.name).toBe('Splash');
  });
});
