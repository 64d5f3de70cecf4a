// Ports to the platform: storage, audio and the renderer. Headless implementations are
// installed by default; the browser installs its own at boot.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements KeyValueStorage {
  private map = new Map<string, string>();
  getItem(key: string): string | null {
    const v = this.map.get(String(key));
    return v === undefined ? null : v;
  }
  setItem(key: string, value: string): void {
    this.map.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.map.delete(String(key));
  }
  clear(): void {
    this.map.clear();
  }
  get length(): number {
    return this.map.size;
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

let storage: KeyValueStorage = new MemoryStorage();
export function getStorage(): KeyValueStorage {
  return storage;
}
export function setStorage(s: KeyValueStorage): void {
  storage = s;
}

/** Sound output; clips are whatever the asset loader made of the audio files. */
export interface AudioPort {
  playMusic(clip: unknown, loop: boolean): void;
  stopMusic(): void;
  playEffect(clip: unknown): void;
  pauseAll(): void;
  resumeAll(): void;
  stopAll(): void;
}

export interface AudioCall {
  op: keyof AudioPort;
  clip?: unknown;
  loop?: boolean;
}

/** Silent audio that records every call, for tests. */
export class RecordingAudio implements AudioPort {
  readonly calls: AudioCall[] = [];
  /** The music that would be playing now, or null. */
  music: unknown = null;
  paused = false;
  playMusic(clip: unknown, loop: boolean): void {
    this.calls.push({ op: 'playMusic', clip, loop });
    this.music = clip;
  }
  stopMusic(): void {
    this.calls.push({ op: 'stopMusic' });
    this.music = null;
  }
  playEffect(clip: unknown): void {
    this.calls.push({ op: 'playEffect', clip });
  }
  pauseAll(): void {
    this.calls.push({ op: 'pauseAll' });
    this.paused = true;
  }
  resumeAll(): void {
    this.calls.push({ op: 'resumeAll' });
    this.paused = false;
  }
  stopAll(): void {
    this.calls.push({ op: 'stopAll' });
    this.music = null;
  }
  clear(): void {
    this.calls.length = 0;
  }
}

let audio: AudioPort = new RecordingAudio();
export function getAudio(): AudioPort {
  return audio;
}
export function setAudio(a: AudioPort): void {
  audio = a;
}

/** What the game may ask of the renderer; headless there is none. */
export interface RendererPort {
  readonly kind: string;
  /** The window (or canvas) size in screen pixels. */
  getWindowSize(): { width: number; height: number };
}

export class NoRenderer implements RendererPort {
  readonly kind = 'none';
  getWindowSize(): { width: number; height: number } {
    return { width: 1280, height: 720 };
  }
}

let renderer: RendererPort = new NoRenderer();
export function getRenderer(): RendererPort {
  return renderer;
}
export function setRenderer(r: RendererPort): void {
  renderer = r;
}
