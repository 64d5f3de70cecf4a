// `window.__game`: what the browser tests read of the running game (dev and test builds
// only). Nodes are named by their path from the scene root, as find() takes them.
import { director, find } from '../director';
import type { Node } from '../Node';
import { Label, RichText } from '../widgets';
import { designToScreen, type DesignRect } from './layout';
import type { BrowserLoop } from './loop';
import type { PixiRenderer, RenderStats } from './renderer';

export interface NodeInfo {
  /**
   * Node names joined by '/', without the scene root's own. Siblings of the same name share one
   * path.
   */
  path: string;
  name: string;
  text: string | null;
  active: boolean;
  activeInHierarchy: boolean;
  rect: { x: number; y: number; width: number; height: number };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How the design sits in the window, and what the window shows of the design plane. */
export interface ViewInfo {
  window: { width: number; height: number };
  /** The 1280 by 720 design area on the page (CSS pixels, y down). */
  design: Rect;
  /** What the window shows, in design units (y up): culling keeps to it. */
  visible: DesignRect;
  /** The colour the window is cleared with (0xrrggbb). */
  background: number;
}

/** A node drawn in the last frame, as the renderer drew it. */
export interface DrawnInfo {
  path: string;
  /** Drawn in screen space (the HUD, notices), not in the camera's world. */
  screen: boolean;
  /** The drawn content's rectangle in CSS pixels (a grown backdrop's is the grown one). */
  rect: Rect;
}

export interface GameHook {
  sceneName(): string | null;
  frames(): number;
  node(path: string): NodeInfo | null;
  nodes(under?: string): NodeInfo[];
  stats(): { renderMs: number; tickMs: number } & RenderStats;
  view(): ViewInfo;
  /** What was drawn in the last frame, bottom first; `under` keeps one subtree. */
  drawOrder(under?: string): DrawnInfo[];
  /** Records the next n frames: the intervals between them and the renderer's and director's time in each. */
  sampleFrames(n: number): Promise<FrameSample>;
}

export interface FrameSample {
  intervalMs: number[];
  renderMs: number[];
  tickMs: number[];
  mirrorMs: number[];
  /** Per frame: texts drawn as whole pictures, and glyph atlas pages sent. */
  textPictures: number[];
  glyphPages: number[];
}

function pathOf(n: Node, root: Node): string {
  const parts: string[] = [];
  // Stops below the root: a node 'Score' under 'Canvas' gives 'Canvas/Score', and the root itself
  // gives an empty string.
  for (let p: Node | null = n; p && p !== root; p = p._parent) parts.unshift(p.name);
  return parts.join('/');
}

function textOf(n: Node): string | null {
  // A Label wins when a node carries both kinds of text.
  const l = n.getComponent(Label);
  if (l) return l.string;
  const r = n.getComponent(RichText);
  return r ? r.plainText : null;
}

export function makeGameHook(renderer: PixiRenderer, loop: BrowserLoop): GameHook {
  const info = (n: Node, root: Node): NodeInfo => ({
    path: pathOf(n, root),
    name: n.name,
    text: textOf(n),
    active: n.active,
    activeInHierarchy: n.activeInHierarchy,
    rect: renderer.screenRect(n),
  });
  return {
    sceneName: () => director.getScene()?.name ?? null,
    frames: () => loop.frames,
    node(path) {
      const scene = director.getScene();
      const n = scene ? find(path) : null;
      return n && scene ? info(n, scene) : null;
    },
    nodes(under) {
      const scene = director.getScene();
      if (!scene) return [];
      const top = under ? find(under) : scene;
      const out: NodeInfo[] = [];
      const walk = (n: Node) => {
        if (n !== scene) out.push(info(n, scene));
        for (const k of n.children) walk(k);
      };
      if (top) walk(top);
      return out;
    },
    stats: () => ({ renderMs: loop.renderMs, tickMs: loop.tickMs, ...renderer.stats }),
    view() {
      const vp = renderer.viewport;
      const a = designToScreen(vp, 0, 720);
      const b = designToScreen(vp, 1280, 0);
      const x = Math.min(a.x, b.x), y = Math.min(a.y, b.y);
      return {
        window: { width: vp.winW, height: vp.winH },
        design: { x, y, width: Math.max(a.x, b.x) - x, height: Math.max(a.y, b.y) - y },
        visible: { ...renderer.visible },
        background: renderer.background,
      };
    },
    drawOrder(under) {
      const scene = director.getScene();
      if (!scene) return [];
      const top = under ? find(under) : scene;
      if (!top) return [];
      const out: DrawnInfo[] = [];
      for (const n of renderer.drawOrder()) {
        if (!n.isChildOf(top) && n !== top) continue;
        const rect = renderer.drawnRect(n);
        if (rect) out.push({ path: n.isChildOf(scene) ? pathOf(n, scene) : n.name, screen: renderer.isScreenSpace(n), rect });
      }
      return out;
    },
    sampleFrames: (n) =>
      new Promise((done) => {
        const out: FrameSample = { intervalMs: [], renderMs: [], tickMs: [], mirrorMs: [], textPictures: [], glyphPages: [] };
        let last = -1;
        const before = loop.onFrame;
        loop.onFrame = (t) => {
          before?.(t);
          if (last >= 0) out.intervalMs.push(t - last);
          last = t;
          out.renderMs.push(loop.renderMs);
          out.tickMs.push(loop.tickMs);
          out.mirrorMs.push(renderer.stats.mirrorMs);
          out.textPictures.push(renderer.stats.textPictures);
          out.glyphPages.push(renderer.stats.glyphPages);
          if (out.renderMs.length >= n) {
            loop.onFrame = before;
            done(out);
          }
        };
      }),
  };
}

/** Publishes the hook where tests look for it. */
export function installGameHook(renderer: PixiRenderer, loop: BrowserLoop): void {
  (globalThis as { __game?: GameHook }).__game = makeGameHook(renderer, loop);
}
