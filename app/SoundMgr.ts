// The sound manager: one looping music track at a time and one-shot effects, all gated
// by the global state's sound switch. It lives on the persistent node "SoundMgr".

import { AudioClip, Component, director, getAudio, resources } from '../engine';

declare global {
  var soundMgr: SoundMgr;
}

/** Clip fields of the manager and where each clip is found. */
export const SOUND_CLIPS = [
  'menu', 'game', 'skill', 'btn1', 'btn2', 'eat', 'dead', 'kill', 'shengli',
  'sunzei', 'nengsini', 'laidaniaoa', 'haohanraoming', 'biezhuiwola', 'jiuming',
] as const;
export type SoundClipName = (typeof SOUND_CLIPS)[number];
export const soundClipPath = (name: SoundClipName): string => 'audio/' + name;

function soundOn(): boolean {
  const gd = (globalThis as { globalData?: { soundOn?: unknown } }).globalData;
  return !gd || gd.soundOn !== false;
}

export class SoundMgr extends Component {
  menu: AudioClip | null = null;
  game: AudioClip | null = null;
  skill: AudioClip | null = null;
  btn1: AudioClip | null = null;
  btn2: AudioClip | null = null;
  eat: AudioClip | null = null;
  dead: AudioClip | null = null;
  kill: AudioClip | null = null;
  shengli: AudioClip | null = null;
  sunzei: AudioClip | null = null;
  nengsini: AudioClip | null = null;
  laidaniaoa: AudioClip | null = null;
  haohanraoming: AudioClip | null = null;
  biezhuiwola: AudioClip | null = null;
  jiuming: AudioClip | null = null;
  curBgm: AudioClip | null = null;
  /** Music asked for by name before its clip arrived. */
  private bgmPending: SoundClipName | null = null;

  override onLoad(): void {
    globalThis.soundMgr = this;
    director.addPersistRootNode(this.node);
  }

  /** Fills the clip fields from the asset paths (the launch scene's wiring). */
  loadClips(): void {
    for (const name of SOUND_CLIPS) {
      resources.load(soundClipPath(name), AudioClip, (err, clip) => {
        if (err || !clip) {
          console.error('SoundMgr: clip ' + name, err);
          return;
        }
        this[name] = clip as AudioClip;
        if (this.bgmPending === name) {
          this.bgmPending = null;
          this.playBgm(this[name]);
        }
      });
    }
  }

  /** playBgm with one of the manager's clips, started when it arrives if still loading. */
  playBgmNamed(name: SoundClipName): void {
    const clip = this[name];
    if (clip) this.playBgm(clip);
    else this.bgmPending = name;
  }

  playBgm(clip?: AudioClip | null): void {
    if (clip) {
      this.curBgm = clip;
      this.bgmPending = null;
    }
    if (!this.curBgm) return;
    const audio = getAudio();
    audio.stopMusic();
    if (soundOn()) audio.playMusic(this.curBgm, true);
  }

  stopBgm(): void {
    getAudio().stopMusic();
  }

  playSound(clip?: AudioClip | null): void {
    if (clip && soundOn()) getAudio().playEffect(clip);
  }

  playBtn1(): void {
    this.playSound(this.btn1);
  }

  soundOnOff(clip?: AudioClip | null): void {
    if (soundOn()) this.playBgm(clip);
    else this.stopBgm();
  }
}
