// Audio on WebAudio: one music track that loops, effects that overlap, pause and resume
// of everything. Browsers keep sound locked until the player's first gesture; music asked
// for before that starts at the unlock, effects asked for before it are dropped.

/** Finds the decoded sound of a clip (the asset loader decodes it when it loads). */
export type BufferOf<Clip> = (clip: Clip) => AudioBuffer | null | undefined | Promise<AudioBuffer | null | undefined>;

export class WebAudioPort<Clip = unknown> {
  private ctx: AudioContext | null = null;
  private master: GainNode | null = null;
  private unlocked = false;
  private paused = false;
  private music: AudioBufferSourceNode | null = null;
  /** Bumped by every music request, so a late decode of an older request starts nothing. */
  private musicTicket = 0;
  private wanted: { clip: Clip; loop: boolean } | null = null;
  private effects = new Set<AudioBufferSourceNode>();

  constructor(
    private bufferOf: BufferOf<Clip>,
    private makeContext: () => AudioContext | null = defaultContext,
  ) {}

  /** The context, made on first use; null where the page has no WebAudio. */
  context(): AudioContext | null {
    if (!this.ctx) {
      this.ctx = this.makeContext();
      if (this.ctx) {
        this.master = this.ctx.createGain();
        this.master.connect(this.ctx.destination);
        if (this.ctx.state === 'running') this.unlocked = true;
      }
    }
    return this.ctx;
  }

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** Listens for the first gesture on the page and unlocks sound there. */
  attachUnlock(target: EventTarget): void {
    const kinds = ['pointerdown', 'touchend', 'mousedown', 'keydown'];
    const onGesture = () => {
      this.unlock();
      if (this.unlocked) for (const k of kinds) target.removeEventListener(k, onGesture, true);
    };
    for (const k of kinds) target.addEventListener(k, onGesture, true);
  }

  /** Called inside a gesture handler: resumes the context and starts the music asked for. */
  unlock(): void {
    const ctx = this.context();
    if (!ctx) return;
    this.unlocked = true;
    if (!this.paused) void ctx.resume().catch((e) => console.error('audio: cannot resume', e));
    if (this.wanted && !this.music) {
      const w = this.wanted;
      this.startMusic(w.clip, w.loop);
    }
  }

  playMusic(clip: Clip, loop = true): void {
    this.stopMusic();
    this.wanted = { clip, loop };
    if (this.unlocked) this.startMusic(clip, loop);
  }

  stopMusic(): void {
    this.musicTicket++;
    this.wanted = null;
    if (this.music) {
      stopSource(this.music);
      this.music = null;
    }
  }

  playEffect(clip: Clip): void {
    if (!this.unlocked) return;
    const ctx = this.context();
    if (!ctx || !this.master) return;
    this.withBuffer(clip, (buf) => {
      const src = ctx.createBufferSource();
      src.buffer = buf;
      src.connect(this.master!);
      this.effects.add(src);
      src.onended = () => this.effects.delete(src);
      src.start();
    });
  }

  pauseAll(): void {
    this.paused = true;
    if (this.ctx && this.ctx.state === 'running') void this.ctx.suspend().catch(() => {});
  }

  resumeAll(): void {
    this.paused = false;
    if (this.ctx && this.unlocked) void this.ctx.resume().catch((e) => console.error('audio: cannot resume', e));
  }

  stopAll(): void {
    this.stopMusic();
    for (const s of this.effects) stopSource(s);
    this.effects.clear();
  }

  private startMusic(clip: Clip, loop: boolean): void {
    const ctx = this.context();
    if (!ctx || !this.master) return;
    const ticket = ++this.musicTicket;
    this.withBuffer(clip, (buf) => {
      if (ticket !== this.musicTicket) return;
      const src = ctx.createBufferSource();
      src.buffer = buf;
      src.loop = loop;
      src.connect(this.master!);
      src.onended = () => {
        if (this.music === src) this.music = null;
      };
      this.music = src;
      src.start();
    });
  }

  private withBuffer(clip: Clip, use: (buf: AudioBuffer) => void): void {
    let got: ReturnType<BufferOf<Clip>>;
    try {
      got = this.bufferOf(clip);
    } catch (e) {
      console.error('audio: cannot read the clip', e);
      return;
    }
    if (got && typeof (got as Promise<unknown>).then === 'function') {
      (got as Promise<AudioBuffer | null | undefined>).then(
        (b) => (b ? use(b) : console.error('audio: the clip has no sound data')),
        (e) => console.error('audio: cannot decode the clip', e),
      );
    } else if (got) {
      use(got as AudioBuffer);
    } else {
      console.error('audio: the clip has no sound data');
    }
  }
}

function stopSource(s: AudioBufferSourceNode): void {
  try {
    s.onended = null;
    s.stop();
    s.disconnect();
  } catch {}
}

function defaultContext(): AudioContext | null {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch (e) {
    console.error('audio: WebAudio is not available', e);
    return null;
  }
}
