// The pixi renderer: it mirrors the open scene's node tree into pixi containers each frame,
// touching only what the nodes' and widgets' revision counters say has changed. Nodes keep
// y up with the origin at the scene's bottom-left; pixi draws y down, so each node's
// position and angle are flipped on the way. With a camera in the scene, nodes of the group
// "ui" are drawn in screen space above the camera's view.
//
// The window may show more than the 1280 by 720 design area (a phone is wider, a 4:3 screen
// taller): the world is drawn and culled over all the window shows, and a picture that
// covers the whole design area (a backdrop, a dimmer) is grown to cover the window too.
import { autoDetectRenderer, Container, Graphics as PixiGraphics, Matrix, Sprite as PixiSprite, Texture as PixiTexture, type Renderer } from 'pixi.js';
import type { Component } from '../Component';
import { director } from '../director';
import type { Mat2D } from '../math';
import type { Node } from '../Node';
import type { RendererPort } from '../ports';
import { Armature, Button, Camera, Mask, ProgressBar, ScrollView } from '../widgets';
import { computeViewport, DESIGN_HEIGHT, DESIGN_WIDTH, designToScreen, stageMatrix, visibleDesignRect, wantsRotation, type DesignRect, type Viewport } from './layout';
import { flushGlyphs, glyphCounts } from './glyphText';
import { textCounts, type TextContext } from './text';
import { textures } from './textures';
import { componentSignature, dropContent, kindOf, shapeMask, sizeBar, spriteHeight, spriteWidth, updateContent, type Kind, type View } from './viewContent';

const DEG = Math.PI / 180;
/** Sprites this far (design units) outside the window are still drawn. */
const CULL_MARGIN = 32;
/** A picture within this much (design units) of covering the design area counts as covering it. */
const COVER_SLACK = 0.5;
/** Views of nodes that stayed out of the tree this many frames are dropped. */
const IDLE_FRAMES = 600;
const SWEEP_EVERY = 120;

export interface RenderStats {
  /** Nodes visited in the last frame. */
  nodes: number;
  /** Sprites drawn and culled in the last frame. */
  drawn: number;
  culled: number;
  /** Time spent mirroring the tree, and in pixi's draw, in the last frame (ms). */
  mirrorMs: number;
  drawMs: number;
  /** Texts drawn as whole pictures in the last frame, and glyph atlas pages sent to the GPU. */
  textPictures: number;
  glyphPages: number;
}

export class PixiRenderer implements RendererPort {
  readonly kind = 'pixi';
  renderer: Renderer | null = null;
  readonly stage = new Container();
  /** The camera's view of the world. */
  private world = new Container();
  /** Scene origin: design y-down with the scene's bottom-left at (0, 720). */
  private sceneBase = new Container();
  private uiLayer = new Container();
  private views = new Map<Node, View>();
  private uiRoots: View[] = [];
  private frame = 0;
  private split = false;
  private camera: Camera | null = null;
  private camX = DESIGN_WIDTH / 2;
  private camY = DESIGN_HEIGHT / 2;
  private zoom = 1;
  viewport: Viewport = computeViewport(DESIGN_WIDTH, DESIGN_HEIGHT);
  /** What the window shows of the design plane (design units, y up); culling keeps to it. */
  visible: DesignRect = { x0: 0, y0: 0, x1: DESIGN_WIDTH, y1: DESIGN_HEIGHT };
  readonly stats: RenderStats = { nodes: 0, drawn: 0, culled: 0, mirrorMs: 0, drawMs: 0, textPictures: 0, glyphPages: 0 };
  private clearColor = 0x000000;
  private textCtx: TextContext = { resolution: 1, frame: 0 };
  private canvas: HTMLCanvasElement | null = null;

  constructor() {
    this.sceneBase.position.set(0, DESIGN_HEIGHT);
    this.world.addChild(this.sceneBase);
    this.stage.addChild(this.world, this.uiLayer);
  }

  async init(canvas: HTMLCanvasElement): Promise<void> {
    this.canvas = canvas;
    this.renderer = await autoDetectRenderer({
      canvas,
      preference: 'webgl',
      background: 0x000000,
      antialias: true,
      resolution: Math.min(2, globalThis.devicePixelRatio || 1),
      autoDensity: true,
      width: Math.max(1, globalThis.innerWidth || DESIGN_WIDTH),
      height: Math.max(1, globalThis.innerHeight || DESIGN_HEIGHT),
    });
    this.resize();
  }

  /** Fits the design to the window again (call on resize and orientation change). */
  resize(): void {
    const w = Math.max(1, globalThis.innerWidth || DESIGN_WIDTH);
    const h = Math.max(1, globalThis.innerHeight || DESIGN_HEIGHT);
    const touch = (globalThis.navigator?.maxTouchPoints ?? 0) > 0;
    this.viewport = computeViewport(w, h, wantsRotation(w, h, touch));
    this.visible = visibleDesignRect(this.viewport);
    const m = stageMatrix(this.viewport);
    this.stage.setFromMatrix(new Matrix(m.a, m.b, m.c, m.d, m.tx, m.ty));
    if (this.renderer) this.renderer.resize(w, h);
    const res = Math.min(3, Math.max(1, Math.ceil(this.viewport.scale * (this.renderer?.resolution ?? 1) * 4) / 4));
    if (res !== this.textCtx.resolution) {
      this.textCtx = { resolution: res, frame: this.frame };
      // Texts redraw at the new sharpness.
      for (const v of this.views.values()) v.wrev = -1;
    }
  }

  getWindowSize(): { width: number; height: number } {
    return { width: this.viewport.winW, height: this.viewport.winH };
  }

  /** Mirrors the open scene and draws it. */
  render(): void {
    const t0 = performance.now();
    this.frame++;
    this.textCtx.frame = this.frame;
    this.stats.nodes = 0;
    this.stats.drawn = 0;
    this.stats.culled = 0;
    const scene = director.getScene();
    const cam = Camera.main;
    this.camera = cam && cam.isValid && cam.enabledInHierarchy && scene && cam.node.isChildOf(scene) ? cam : null;
    this.split = !!this.camera;
    if (this.camera) {
      const m = this.camera.node.getWorldMatrix();
      this.camX = m.tx;
      this.camY = m.ty;
      this.zoom = this.camera.zoomRatio;
    } else {
      this.camX = DESIGN_WIDTH / 2;
      this.camY = DESIGN_HEIGHT / 2;
      this.zoom = 1;
    }
    // Beyond the arena's tiles the world shows the camera's background.
    const bg = this.camera ? (this.camera.backgroundColor.r << 16) | (this.camera.backgroundColor.g << 8) | this.camera.backgroundColor.b : 0x000000;
    if (bg !== this.clearColor && this.renderer) {
      this.clearColor = bg;
      this.renderer.background.color = bg;
    }
    const z = this.zoom;
    this.world.scale.set(z);
    this.world.position.set(DESIGN_WIDTH / 2 - z * this.camX, DESIGN_HEIGHT / 2 - z * (DESIGN_HEIGHT - this.camY));

    this.uiRoots.length = 0;
    if (scene) {
      const root = this.viewOf(scene);
      this.sync(root, false);
      if (this.sceneBase.children[0] !== root.c || this.sceneBase.children.length !== 1) {
        this.sceneBase.removeChildren();
        this.sceneBase.addChild(root.c);
      }
    } else if (this.sceneBase.children.length) {
      this.sceneBase.removeChildren();
    }
    this.linkUiRoots();
    if (this.frame % SWEEP_EVERY === 0) this.sweep();
    flushGlyphs();
    this.stats.textPictures = textCounts.pictures;
    this.stats.glyphPages = glyphCounts.pages;
    textCounts.pictures = 0;
    glyphCounts.pages = 0;
    const t1 = performance.now();
    this.renderer?.render(this.stage);
    this.stats.mirrorMs = t1 - t0;
    this.stats.drawMs = performance.now() - t1;
  }

  // ---- views ----

  private viewOf(n: Node): View {
    let v = this.views.get(n);
    if (!v) {
      const c = new Container();
      c.label = n.name;
      v = {
        node: n, c, content: null, kind: 'none', widget: null, button: null, progress: null, armature: null,
        clip: null, maskShape: null, rev: -1, wrev: -1, childRev: -1, splitSeen: false, pressed: false, seen: 0,
        uiRoot: false, worldRev: -1, waiting: null, texVersion: -1, text: null, compSig: -1,
        lw: NaN, lh: NaN, lax: NaN, lay: NaN, lcol: -1, grow: 1, drawn: false,
      };
      this.views.set(n, v);
    }
    return v;
  }

  private sync(v: View, underUi: boolean): void {
    const n = v.node;
    v.seen = this.frame;
    v.drawn = false;
    this.stats.nodes++;
    let changed = false;
    if (n._rev !== v.rev) {
      const sig = componentSignature(n);
      if (sig !== v.compSig) {
        v.compSig = sig;
        this.findWidgets(v);
      }
      this.applyNode(v);
      v.rev = n._rev;
      // Only size, anchor and tint reach the drawn content; a move does not.
      const col = (n._color.r << 16) | (n._color.g << 8) | n._color.b;
      if (n._width !== v.lw || n._height !== v.lh || n._anchorX !== v.lax || n._anchorY !== v.lay || col !== v.lcol) {
        v.lw = n._width;
        v.lh = n._height;
        v.lax = n._anchorX;
        v.lay = n._anchorY;
        v.lcol = col;
        changed = true;
      }
    }
    // Shaped even while hidden: a clip first seen inactive would otherwise keep an empty mask.
    if (v.clip && changed) shapeMask(v);
    if (!n._active) return;
    const b = v.button;
    if (b && b.pressed !== v.pressed) {
      v.pressed = b.pressed;
      this.applyNode(v);
    }
    if (v.uiRoot) this.placeUiRoot(v);
    if (v.progress) sizeBar(v.progress);
    if (v.widget && (changed || v.widget._rev !== v.wrev || (v.waiting && textures.version !== v.texVersion))) {
      updateContent(v, this.textCtx);
      v.wrev = v.widget._rev;
    }
    if (v.kind === 'sprite' && v.content) this.cull(v, underUi, changed);
    else v.drawn = !!v.content && v.content.visible;

    if (n._childRev !== v.childRev || v.splitSeen !== this.split) this.relink(v, underUi);
    const kids = n._children;
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      const kv = this.viewOf(k);
      if (kv.uiRoot) {
        if (k._active) this.uiRoots.push(kv);
        this.sync(kv, true);
      } else {
        this.sync(kv, underUi);
      }
    }
    if (v.armature) this.showSlots(v);
  }

  private findWidgets(v: View): void {
    const comps = v.node._components;
    let widget: Component | null = null;
    let kind: Kind = 'none';
    v.button = null;
    v.progress = null;
    v.armature = null;
    v.clip = null;
    for (const c of comps) {
      if (!widget) {
        const k = kindOf(c);
        if (k !== 'none') {
          widget = c;
          kind = k;
        }
      }
      if (c instanceof Button && !v.button) v.button = c;
      else if (c instanceof ProgressBar) v.progress = c;
      else if (c instanceof Armature) v.armature = c;
      else if ((c instanceof Mask || c instanceof ScrollView) && !v.clip) v.clip = c;
    }
    if (kind !== v.kind || widget !== v.widget) {
      dropContent(v);
      v.kind = kind;
      v.widget = widget;
      v.wrev = -1;
      v.childRev = -1;
      v.lcol = -1;
    }
    if (!v.clip && v.maskShape) {
      v.c.mask = null;
      v.maskShape.destroy();
      v.maskShape = null;
      v.childRev = -1;
    } else if (v.clip && !v.maskShape) {
      v.maskShape = new PixiGraphics();
      v.childRev = -1;
    }
  }

  private applyNode(v: View): void {
    const n = v.node;
    const c = v.c;
    c.visible = n._active;
    if (!v.uiRoot) {
      c.position.set(n._x, -n._y);
      c.rotation = -n._angle * DEG;
      const k = v.button && v.button.pressed && v.button.interactable ? v.button.zoomScale : 1;
      c.scale.set(n._scaleX * k, n._scaleY * k);
      c.alpha = n._opacity / 255;
    }
  }

  private underUiGroup(n: Node | null): boolean {
    for (let p = n; p; p = p._parent) if (p.group === 'ui') return true;
    return false;
  }

  /** A screen-space root takes its whole world transform and opacity from its ancestors. */
  private placeUiRoot(v: View): void {
    const n = v.node;
    const m = n.getWorldMatrix();
    if (n._worldRev !== v.worldRev || v.pressed) {
      v.worldRev = n._worldRev;
      const k = v.button && v.button.pressed && v.button.interactable ? v.button.zoomScale : 1;
      v.c.setFromMatrix(new Matrix(m.a * k, -m.b * k, -m.c * k, m.d * k, m.tx, DESIGN_HEIGHT - m.ty));
    }
    v.c.alpha = n.displayedOpacity / 255;
  }

  /** Puts the pixi children in the node's order: mask, own content, then the children. */
  private relink(v: View, underUi: boolean): void {
    const want: Container[] = [];
    if (v.maskShape) want.push(v.maskShape);
    if (v.content) want.push(v.content);
    for (const ch of v.node._children) {
      const cv = this.viewOf(ch);
      const isUi = this.split && ch.group === 'ui' && !underUi;
      if (isUi !== cv.uiRoot) {
        cv.uiRoot = isUi;
        cv.rev = -1;
        cv.worldRev = -1;
      }
      if (!isUi) want.push(cv.c);
    }
    const have = v.c.children;
    let same = have.length === want.length;
    for (let i = 0; same && i < want.length; i++) same = have[i] === want[i];
    if (!same) {
      v.c.removeChildren();
      if (want.length) v.c.addChild(...want);
    }
    if (v.maskShape) v.c.setMask({ mask: v.maskShape, inverse: v.clip instanceof Mask && v.clip.inverted });
    v.childRev = v.node._childRev;
    v.splitSeen = this.split;
  }

  private linkUiRoots(): void {
    const have = this.uiLayer.children;
    const want = this.uiRoots;
    let same = have.length === want.length;
    for (let i = 0; same && i < want.length; i++) same = have[i] === want[i].c;
    if (!same) {
      this.uiLayer.removeChildren();
      for (const v of want) this.uiLayer.addChild(v.c);
    }
  }

  // ---- widgets ----

  /**
   * An armature slot is the child node named like it: with display children it shows only the
   * one at its display index; without, it is its own display, hidden at index -1.
   */
  private showSlots(v: View): void {
    const arm = v.armature!;
    for (const slot of arm.slots.values()) {
      const holder = v.node.getChildByName(slot.name);
      if (!holder) continue;
      const kids = holder._children;
      if (!kids.length) {
        const hv = this.views.get(holder);
        if (hv) hv.c.visible = holder._active && slot.displayIndex >= 0;
        continue;
      }
      for (let i = 0; i < kids.length; i++) {
        const kv = this.views.get(kids[i]);
        if (kv) kv.c.visible = kids[i]._active && i === slot.displayIndex;
      }
    }
  }

  /**
   * Hides a sprite whose rectangle lies outside the window, and grows a picture that covers
   * the whole design area (a backdrop or a dimmer) until it covers the window as well.
   */
  private cull(v: View, underUi: boolean, changed: boolean): void {
    const n = v.node;
    const sp = v.content as PixiSprite;
    if (sp.texture === PixiTexture.EMPTY) {
      v.drawn = false;
      return;
    }
    const m = n.getWorldMatrix();
    const w = spriteWidth(n, sp.texture), h = spriteHeight(n, sp.texture);
    const x0 = -n._anchorX * w, y0 = -n._anchorY * h;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = 0; i < 4; i++) {
      const lx = i & 1 ? x0 + w : x0, ly = i & 2 ? y0 + h : y0;
      const wx = m.a * lx + m.c * ly + m.tx, wy = m.b * lx + m.d * ly + m.ty;
      if (wx < minX) minX = wx;
      if (wx > maxX) maxX = wx;
      if (wy < minY) minY = wy;
      if (wy > maxY) maxY = wy;
    }
    if (!underUi && this.split) {
      const z = this.zoom;
      minX = (minX - this.camX) * z + DESIGN_WIDTH / 2;
      maxX = (maxX - this.camX) * z + DESIGN_WIDTH / 2;
      minY = (minY - this.camY) * z + DESIGN_HEIGHT / 2;
      maxY = (maxY - this.camY) * z + DESIGN_HEIGHT / 2;
    }
    const vis = this.visible;
    const inView = maxX >= vis.x0 - CULL_MARGIN && minX <= vis.x1 + CULL_MARGIN && maxY >= vis.y0 - CULL_MARGIN && minY <= vis.y1 + CULL_MARGIN;
    sp.visible = inView && v.widget!.enabled;
    v.drawn = sp.visible;
    if (inView) this.stats.drawn++;
    else this.stats.culled++;

    const covers = minX <= COVER_SLACK && maxX >= DESIGN_WIDTH - COVER_SLACK && minY <= COVER_SLACK && maxY >= DESIGN_HEIGHT - COVER_SLACK;
    let k = 1;
    if (covers && w > 0 && h > 0) {
      // Grown about the design's centre, evenly, so the picture keeps its proportions.
      const cx = DESIGN_WIDTH / 2, cy = DESIGN_HEIGHT / 2;
      k = Math.max(1, (cx - vis.x0) / (cx - minX), (vis.x1 - cx) / (maxX - cx), (cy - vis.y0) / (cy - minY), (vis.y1 - cy) / (maxY - cy));
    }
    if (k === v.grow && !changed) return;
    v.grow = k;
    sp.setSize(w * k, h * k);
    if (k === 1) {
      sp.position.set(0, 0);
      return;
    }
    // The design's centre in the node's own frame (y down, as the picture is drawn).
    let px = DESIGN_WIDTH / 2, py = DESIGN_HEIGHT / 2;
    if (!underUi && this.split) {
      px = (px - DESIGN_WIDTH / 2) / this.zoom + this.camX;
      py = (py - DESIGN_HEIGHT / 2) / this.zoom + this.camY;
    }
    const det = m.a * m.d - m.b * m.c;
    if (!det) return;
    const dx = px - m.tx, dy = py - m.ty;
    const lx = (m.d * dx - m.c * dy) / det;
    const ly = (-m.b * dx + m.a * dy) / det;
    sp.position.set((1 - k) * lx, -(1 - k) * ly);
  }

  private sweep(): void {
    for (const [n, v] of this.views) {
      if (n.isValid && this.frame - v.seen < IDLE_FRAMES) continue;
      // The parent (still drawn, perhaps inactive) must link a fresh view if this node returns.
      const pv = n._parent ? this.views.get(n._parent) : undefined;
      if (pv) pv.childRev = -1;
      dropContent(v);
      v.maskShape?.destroy();
      v.c.removeFromParent();
      v.c.destroy();
      this.views.delete(n);
    }
  }

  // ---- where things are on screen ----

  /** Whether a node is drawn in screen space (above the camera's view). */
  isScreenSpace(n: Node): boolean {
    return !this.split || this.underUiGroup(n);
  }

  /** A world point as shown on the design screen (0..1280, 0..720, y up). */
  worldToDesign(n: Node, x: number, y: number): { x: number; y: number } {
    if (this.isScreenSpace(n)) return { x, y };
    return { x: (x - this.camX) * this.zoom + DESIGN_WIDTH / 2, y: (y - this.camY) * this.zoom + DESIGN_HEIGHT / 2 };
  }

  /** A node's rectangle on the page, in CSS pixels (y down). */
  screenRect(n: Node): { x: number; y: number; width: number; height: number } {
    const m: Mat2D = n.getWorldMatrix();
    const x0 = -n._anchorX * n._width, y0 = -n._anchorY * n._height;
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (let i = 0; i < 4; i++) {
      const lx = i & 1 ? x0 + n._width : x0, ly = i & 2 ? y0 + n._height : y0;
      const d = this.worldToDesign(n, m.a * lx + m.c * ly + m.tx, m.b * lx + m.d * ly + m.ty);
      const s = designToScreen(this.viewport, d.x, d.y);
      if (s.x < minX) minX = s.x;
      if (s.x > maxX) maxX = s.x;
      if (s.y < minY) minY = s.y;
      if (s.y > maxY) maxY = s.y;
    }
    return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
  }

  /** The nodes whose content was drawn in the last frame, in the order they were drawn. */
  drawOrder(): Node[] {
    const byContent = new Map<Container, Node>();
    for (const v of this.views.values()) if (v.content && v.drawn) byContent.set(v.content, v.node);
    const out: Node[] = [];
    const walk = (c: Container): void => {
      if (!c.visible || c.alpha <= 0) return;
      const n = byContent.get(c);
      if (n) out.push(n);
      for (const k of c.children) walk(k);
    };
    walk(this.stage);
    return out;
  }

  /** Where a node's content was drawn in the last frame, in CSS pixels; null when it was not. */
  drawnRect(n: Node): { x: number; y: number; width: number; height: number } | null {
    const v = this.views.get(n);
    if (!v || !v.content || !v.drawn) return null;
    const b = v.content.getBounds();
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  }

  /** The colour the window is cleared with (the camera's background, else black). */
  get background(): number {
    return this.clearColor;
  }

  get canvasElement(): HTMLCanvasElement | null {
    return this.canvas;
  }
}
