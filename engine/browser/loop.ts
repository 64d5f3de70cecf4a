// The browser's frame loop: each animation frame measures its time, runs one director
// frame and draws. A slow or hidden tab never hands the game one enormous step.
import { getClock } from '../clock';
import { director } from '../director';
import type { PixiRenderer } from './renderer';

/** Longest frame the game is told about, in seconds. */
const MAX_DT = 0.1;

export class BrowserLoop {
  frames = 0;
  /** The renderer's own time in the last frame, ms. */
  renderMs = 0;
  /** The director's frame time in the last frame, ms. */
  tickMs = 0;
  private last = -1;
  private running = false;
  private handle = 0;
  /** Called after each drawn frame (the benchmark listens here). */
  onFrame: ((t: number) => void) | null = null;

  constructor(private renderer: PixiRenderer) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.last = -1;
    this.handle = requestAnimationFrame(this.step);
  }

  stop(): void {
    this.running = false;
    cancelAnimationFrame(this.handle);
  }

  private step = (t: number): void => {
    if (!this.running) return;
    this.handle = requestAnimationFrame(this.step);
    const dt = this.last < 0 ? 1 / 60 : Math.min(MAX_DT, Math.max(0, (t - this.last) / 1000));
    this.last = t;
    getClock().frameDt = dt;
    const t0 = performance.now();
    try {
      director.tick(dt);
    } catch (e) {
      console.error('frame: an update failed', e);
    }
    const t1 = performance.now();
    try {
      this.renderer.render();
    } catch (e) {
      console.error('frame: drawing failed', e);
    }
    const t2 = performance.now();
    this.tickMs = t1 - t0;
    this.renderMs = t2 - t1;
    this.frames++;
    this.onFrame?.(t);
  };
}
