// What the renderer keeps per node (a view: the node's pixi container and its content) and
// how a widget's content is drawn into it: sprites, labels, rich text and vector drawing, a
// progress bar's length and a clipping node's mask. renderer.ts walks the tree and places the
// views; this file draws what one view shows.
import { Container, Graphics as PixiGraphics, Sprite as PixiSprite, Texture as PixiTexture } from 'pixi.js';
import type { Component } from '../Component';
import type { Node } from '../Node';
import { Texture } from '../resources';
import { Armature, Button, Graphics, Label, Mask, ProgressBar, RichText, ScrollView, Sprite } from '../widgets';
import { drawGraphics, LabelDrawer, RichTextDrawer, type TextContext } from './text';
import { textures } from './textures';

export type Kind = 'none' | 'sprite' | 'label' | 'rich' | 'graphics';

export interface View {
  node: Node;
  c: Container;
  content: Container | null;
  kind: Kind;
  widget: Component | null;
  button: Button | null;
  progress: ProgressBar | null;
  armature: Armature | null;
  clip: Mask | ScrollView | null;
  maskShape: PixiGraphics | null;
  rev: number;
  wrev: number;
  childRev: number;
  splitSeen: boolean;
  pressed: boolean;
  seen: number;
  /** Drawn as a screen-space root above the camera's view. */
  uiRoot: boolean;
  worldRev: number;
  /** The picture key the sprite waits for, when it is not loaded yet. */
  waiting: string | null;
  texVersion: number;
  text: LabelDrawer | RichTextDrawer | null;
  compSig: number;
  /** The node's size, anchor and tint the content was last drawn with. */
  lw: number;
  lh: number;
  lax: number;
  lay: number;
  lcol: number;
  /** How much a backdrop's picture is grown to cover the window (1: not grown). */
  grow: number;
  /** Drawn in the last frame: active, enabled and not culled. */
  drawn: boolean;
}

/** Changes whenever a component is added to or removed from the node. */
export function componentSignature(n: Node): number {
  let sig = n._components.length;
  for (const c of n._components) sig = (sig * 31 + c._id) | 0;
  return sig;
}

export function kindOf(c: Component): Kind {
  if (c instanceof Sprite) return 'sprite';
  if (c instanceof Label) return 'label';
  if (c instanceof RichText) return 'rich';
  if (c instanceof Graphics) return 'graphics';
  return 'none';
}

/**
 * A sprite's drawn size: its node's size, or its picture's when the node has none. A node
 * sized along one side only (a bar or mask at zero length) draws nothing.
 */
export function spriteWidth(n: Node, tex: PixiTexture | null): number {
  return n._width !== 0 || n._height !== 0 ? n._width : tex ? tex.width : 0;
}

export function spriteHeight(n: Node, tex: PixiTexture | null): number {
  return n._width !== 0 || n._height !== 0 ? n._height : tex ? tex.height : 0;
}

export function dropContent(v: View): void {
  if (v.content) {
    v.content.destroy();
    v.content = null;
  }
  v.text = null;
  v.waiting = null;
}

/** Draws the node's widget into its content container, made on first use. */
export function updateContent(v: View, textCtx: TextContext): void {
  const n = v.node;
  switch (v.kind) {
    case 'sprite': {
      const s = v.widget as Sprite;
      if (!v.content) {
        v.content = new PixiSprite(PixiTexture.EMPTY);
        v.childRev = -1;
      }
      const sp = v.content as PixiSprite;
      const tex = pictureOf(v, s.spriteFrame);
      if (tex) sp.texture = tex;
      sp.anchor.set(n._anchorX, 1 - n._anchorY);
      const w = spriteWidth(n, sp.texture), h = spriteHeight(n, sp.texture);
      if (sp.texture !== PixiTexture.EMPTY) sp.setSize(w, h);
      sp.position.set(0, 0);
      v.grow = 1;
      sp.visible = sp.texture !== PixiTexture.EMPTY && s.enabled;
      sp.tint = (n._color.r << 16) | (n._color.g << 8) | n._color.b;
      break;
    }
    case 'label': {
      if (!v.text) {
        v.text = new LabelDrawer();
        v.content = v.text.view;
        v.childRev = -1;
      }
      (v.text as LabelDrawer).update(v.widget as Label, n, textCtx);
      v.content!.visible = v.widget!.enabled;
      break;
    }
    case 'rich': {
      if (!v.text) {
        v.text = new RichTextDrawer();
        v.content = v.text.view;
        v.childRev = -1;
      }
      (v.text as RichTextDrawer).update(v.widget as RichText, n, textCtx);
      v.content!.visible = v.widget!.enabled;
      break;
    }
    case 'graphics': {
      if (!v.content) {
        v.content = new PixiGraphics();
        v.childRev = -1;
      }
      const g = v.content as PixiGraphics;
      drawGraphics(g, (v.widget as Graphics).commands);
      g.tint = (n._color.r << 16) | (n._color.g << 8) | n._color.b;
      g.visible = v.widget!.enabled;
      break;
    }
  }
}

/** The pixi texture of a sprite's picture; null while it loads (the old one stays shown). */
function pictureOf(v: View, frame: Texture | null): PixiTexture | null {
  v.waiting = null;
  if (!frame) return PixiTexture.EMPTY;
  if (frame.source instanceof PixiTexture) return frame.source;
  const key = frame.url;
  if (!key) return PixiTexture.EMPTY;
  const tex = textures.get(key);
  if (!tex) {
    v.waiting = key;
    v.texVersion = textures.version;
  }
  return tex;
}

/** A progress bar's bar node sized by its progress. */
export function sizeBar(p: ProgressBar): void {
  const bar = p.barSprite;
  if (!bar || !bar.isValid) return;
  const len = p.totalLength * p.progress;
  if (p.mode === 'vertical') {
    if (bar.height !== len) bar.height = len;
  } else if (bar.width !== len) {
    bar.width = len;
  }
}

/** A clipping node's mask shape redrawn to the node's rectangle. */
export function shapeMask(v: View): void {
  const g = v.maskShape;
  if (!g) return;
  const n = v.node;
  g.clear();
  g.rect(-n._anchorX * n._width, -(1 - n._anchorY) * n._height, n._width, n._height).fill({ color: 0xffffff });
}
