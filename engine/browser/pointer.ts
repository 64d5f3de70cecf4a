// DOM input to the engine's input: pointers (mouse, pen and any number of touches) become
// touches in design coordinates, keys become key events by key code.
import { input } from '../input';
import { screenToDesign, type Viewport } from './layout';

/** Keys the page would otherwise use to scroll. */
const PAGE_KEYS = new Set([32, 37, 38, 39, 40]);

export class DomInput {
  private live = new Set<number>();
  private detachers: (() => void)[] = [];

  constructor(
    private surface: HTMLElement,
    private viewport: () => Viewport,
  ) {}

  attach(keys: EventTarget = globalThis): void {
    const el = this.surface;
    const on = <K extends keyof HTMLElementEventMap>(t: EventTarget, type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      const h = fn as EventListener;
      t.addEventListener(type, h, { passive: false });
      this.detachers.push(() => t.removeEventListener(type, h));
    };
    on(el, 'pointerdown', (e) => {
      e.preventDefault();
      try {
        el.setPointerCapture(e.pointerId);
      } catch {}
      this.live.add(e.pointerId);
      this.feed('touchstart', e);
    });
    on(el, 'pointermove', (e) => {
      if (!this.live.has(e.pointerId)) return;
      e.preventDefault();
      this.feed('touchmove', e);
    });
    on(el, 'pointerup', (e) => {
      if (!this.live.delete(e.pointerId)) return;
      e.preventDefault();
      this.feed('touchend', e);
    });
    on(el, 'pointercancel', (e) => {
      if (!this.live.delete(e.pointerId)) return;
      this.feed('touchcancel', e);
    });
    // Touch scrolling and the long-press menu would steal the game's gestures.
    on(el, 'contextmenu', (e) => e.preventDefault());
    on(el, 'touchstart', (e) => e.preventDefault());
    on(keys, 'keydown', (e: KeyboardEvent) => {
      const code = keyCodeOf(e);
      if (PAGE_KEYS.has(code)) e.preventDefault();
      if (e.repeat || !code) return;
      input.key('keydown', code);
    });
    on(keys, 'keyup', (e: KeyboardEvent) => {
      const code = keyCodeOf(e);
      if (code) input.key('keyup', code);
    });
  }

  detach(): void {
    for (const d of this.detachers.splice(0)) d();
    this.live.clear();
  }

  private feed(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', e: PointerEvent): void {
    const r = this.surface.getBoundingClientRect();
    const p = screenToDesign(this.viewport(), e.clientX - r.left, e.clientY - r.top);
    try {
      input.inject({ type, x: p.x, y: p.y, id: e.pointerId });
    } catch (err) {
      // A handler's fault must not leave the page without input.
      console.error(`input: ${type} handler failed`, err);
    }
  }
}

const CODES: Record<string, number> = {
  ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40, Space: 32, Enter: 13, Escape: 27,
};

/** The classic key code; browsers without it are served from the key's code name. */
export function keyCodeOf(e: { keyCode?: number; code?: string }): number {
  if (e.keyCode) return e.keyCode;
  const c = e.code ?? '';
  if (CODES[c]) return CODES[c];
  const m = /^Key([A-Z])$/.exec(c) ?? /^Digit([0-9])$/.exec(c);
  return m ? m[1].charCodeAt(0) : 0;
}
