// A small skeletal armature: named slots, each showing one of its displays, and
// animations by name. Data only; the renderer draws the slots.

import { Component } from './Component';

// ---------------------------------------------------------------- Armature

export class ArmatureSlot {
  private _display = 0;
  constructor(
    readonly name: string,
    /** How many displays the slot holds (-1: unknown). */
    public displayCount = -1,
    private owner: Armature | null = null,
  ) {}
  get displayIndex(): number {
    return this._display;
  }
  set displayIndex(i: number) {
    const n = Math.floor(Number(i));
    if (!Number.isFinite(n) || n === this._display) return;
    if (n < -1 || (this.displayCount >= 0 && n >= this.displayCount)) {
      console.error(`Armature slot "${this.name}": no display ${i}`);
      return;
    }
    this._display = n;
    if (this.owner) this.owner._rev++;
  }
}

export class ArmatureAnimationState {
  currentTime = 0;
  playing = true;
  /** Plays done so far. */
  plays = 0;
  constructor(
    readonly name: string,
    readonly duration: number,
    /** 0 or less repeats for ever. */
    readonly playTimes: number,
    private owner: Armature,
  ) {}
  get isPlaying(): boolean {
    return this.playing;
  }
  get isCompleted(): boolean {
    return !this.playing && this.playTimes > 0 && this.plays >= this.playTimes;
  }
  stop(): void {
    if (!this.playing) return;
    this.playing = false;
    this.owner._rev++;
  }
}

/**
 * A small skeletal display: named slots with a display index each, and animations by
 * name with their lengths; the renderer poses the bones from the state.
 */
export class Armature extends Component {
  armatureName = 'Armature';
  readonly slots = new Map<string, ArmatureSlot>();
  readonly animations = new Map<string, number>();
  private _state: ArmatureAnimationState | null = null;

  addSlot(name: string, displayCount = -1): ArmatureSlot {
    let s = this.slots.get(name);
    if (!s) {
      s = new ArmatureSlot(name, displayCount, this);
      this.slots.set(name, s);
      this._rev++;
    }
    return s;
  }
  getSlot(name: string): ArmatureSlot | null {
    return this.slots.get(name) ?? null;
  }
  addAnimation(name: string, duration: number): void {
    this.animations.set(name, Math.max(0, duration));
  }
  get animationState(): ArmatureAnimationState | null {
    return this._state;
  }

  /** Plays an animation from its start, `times` times (0 or less: for ever). */
  playAnimation(name: string, times = 0): ArmatureAnimationState | null {
    const d = this.animations.get(name);
    if (d === undefined) {
      console.error(`Armature "${this.armatureName}": no animation "${name}"`);
      return null;
    }
    this._state = new ArmatureAnimationState(name, d, times, this);
    this._rev++;
    this.node?.emit('start', this._state);
    return this._state;
  }

  override update(dt: number): void {
    const s = this._state;
    if (!s || !s.playing || s.duration <= 0) return;
    s.currentTime += dt;
    while (s.playing && s.currentTime >= s.duration) {
      s.plays++;
      if (s.playTimes > 0 && s.plays >= s.playTimes) {
        s.currentTime = s.duration;
        s.playing = false;
        this.node.emit('complete', s);
      } else {
        s.currentTime -= s.duration;
        this.node.emit('loopComplete', s);
      }
    }
    this._rev++;
  }
}
