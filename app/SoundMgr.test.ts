/*
 * Checks the sound manager by the calls it makes on the shell's recording audio double, not by
 * what is heard. Each case boots the shell for one frame, empties the record, then compares the
 * exact order of stops, music and effects under both states of the sound switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startShell, type Shell } from './shellTestKit';

let shell: Shell | null = null;
afterEach(() => {
  shell?.shutdown();
  shell = null;
  vi.restoreAllMocks();
});

function boot() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  shell = startShell();
  shell.step(1);
  // The launch scene has already asked for the menu music, so the record is emptied to leave just
  // the calls of the case.
  shell.audio.clear();
  return { sm: globalThis.soundMgr, gd: shell.gd(), audio: shell.audio };
}

const ops = (a: Shell['audio']) => a.calls.map((c) => c.op + (c.clip ? ':' + (c.clip as { url: string }).url : ''));

describe('sound manager', () => {
  it('holds every clip of the game', () => {
    const { sm } = boot();
    for (const f of ['menu', 'game', 'skill', 'btn1', 'btn2', 'eat', 'dead', 'kill', 'shengli', 'sunzei', 'nengsini', 'laidaniaoa', 'haohanraoming', 'biezhuiwola', 'jiuming'] as const) {
      expect(sm[f]?.url).toBe('audio/' + f);
    }
  });

  it('playBgm restarts the same clip, restarts curBgm when given none, and does nothing with neither', () => {
    const { sm, audio } = boot();
    sm.playBgm(sm.game);
    sm.playBgm(sm.game);
    sm.playBgm();
    expect(ops(audio)).toEqual(['stopMusic', 'playMusic:audio/game', 'stopMusic', 'playMusic:audio/game', 'stopMusic', 'playMusic:audio/game']);
    expect(audio.calls.filter((c) => c.op === 'playMusic').every((c) => c.loop)).toBe(true);
    audio.clear();
    // Clearing curBgm removes the fallback, so playBgm(null) returns before it even stops the
    // music.
    sm.curBgm = null;
    sm.playBgm(null);
    expect(audio.calls).toEqual([]);
  });

  it('with the switch off nothing plays; switched on again, nothing plays until asked', () => {
    const { sm, gd, audio } = boot();
    gd.soundOn = false;
    sm.playBgm(sm.game);
    sm.playSound(sm.eat);
    sm.playBtn1();
    // playBgm stops the music before it looks at the switch, hence one stop; the two effects leave
    // no call.
    expect(ops(audio)).toEqual(['stopMusic']);
    expect(audio.music).toBeNull();
    gd.soundOn = true;
    expect(ops(audio)).toEqual(['stopMusic']);
    sm.soundOnOff(sm.menu);
    sm.playBtn1();
    expect(ops(audio)).toEqual(['stopMusic', 'stopMusic', 'playMusic:audio/menu', 'playEffect:audio/btn1']);
    audio.clear();
    gd.soundOn = false;
    sm.soundOnOff(sm.menu);
    expect(ops(audio)).toEqual(['stopMusic']);
  });
});
