// Where the 1280 by 720 design sits in the window: letterboxed, and turned a quarter
// when a landscape game meets a portrait phone screen. Pure math, shared by the renderer
// (to place the stage) and the input (to map pointers back to design coordinates).

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 720;

export interface Viewport {
  /** Window size in CSS pixels. */
  winW: number;
  winH: number;
  /** Design units to CSS pixels. */
  scale: number;
  /** Offset of the design's top-left corner inside the (unturned) frame, CSS pixels. */
  offsetX: number;
  offsetY: number;
  /** True when the design is drawn turned 90 degrees clockwise. */
  rotated: boolean;
}

/** Fits the design into a window; `rotate` asks for the quarter turn (portrait touch screens). */
export function computeViewport(winW: number, winH: number, rotate = false): Viewport {
  const w = Math.max(1, winW);
  const h = Math.max(1, winH);
  // The frame the design is fitted into: the window, or the window seen turned.
  const fw = rotate ? h : w;
  const fh = rotate ? w : h;
  const scale = Math.min(fw / DESIGN_WIDTH, fh / DESIGN_HEIGHT);
  return {
    winW: w,
    winH: h,
    scale,
    offsetX: (fw - DESIGN_WIDTH * scale) / 2,
    offsetY: (fh - DESIGN_HEIGHT * scale) / 2,
    rotated: rotate,
  };
}

/** A landscape game turns on a touch screen held upright; a desktop window never turns. */
export function wantsRotation(winW: number, winH: number, touchScreen: boolean): boolean {
  return touchScreen && winH > winW;
}

/** A rectangle in design units, y up: what the window shows of the design's plane. */
export interface DesignRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The part of the design plane the window shows: the design area itself plus the bands
 * the fit leaves beside it (left and right on a wide window, above and below on a tall one).
 */
export function visibleDesignRect(vp: Viewport): DesignRect {
  const fw = vp.rotated ? vp.winH : vp.winW;
  const fh = vp.rotated ? vp.winW : vp.winH;
  return {
    x0: -vp.offsetX / vp.scale,
    x1: (fw - vp.offsetX) / vp.scale,
    y0: DESIGN_HEIGHT - (fh - vp.offsetY) / vp.scale,
    y1: DESIGN_HEIGHT + vp.offsetY / vp.scale,
  };
}

export interface Point {
  x: number;
  y: number;
}

/** Window point (CSS pixels, y down) to design point (y up, origin bottom-left). */
export function screenToDesign(vp: Viewport, sx: number, sy: number): Point {
  const u = vp.rotated ? sy : sx;
  const v = vp.rotated ? vp.winW - sx : sy;
  return { x: (u - vp.offsetX) / vp.scale, y: DESIGN_HEIGHT - (v - vp.offsetY) / vp.scale };
}

/** Design point (y up) to window point (CSS pixels, y down). */
export function designToScreen(vp: Viewport, x: number, y: number): Point {
  const u = vp.offsetX + x * vp.scale;
  const v = vp.offsetY + (DESIGN_HEIGHT - y) * vp.scale;
  return vp.rotated ? { x: vp.winW - v, y: u } : { x: u, y: v };
}

/** The stage transform that draws y-down design pixels into the window, as a 2D matrix. */
export function stageMatrix(vp: Viewport): { a: number; b: number; c: number; d: number; tx: number; ty: number } {
  const s = vp.scale;
  if (!vp.rotated) return { a: s, b: 0, c: 0, d: s, tx: vp.offsetX, ty: vp.offsetY };
  // (u, v) in the frame -> (winW - v, u) on screen.
  return { a: 0, b: s, c: -s, d: 0, tx: vp.winW - vp.offsetY, ty: vp.offsetX };
}
