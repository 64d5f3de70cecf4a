import { Node } from './Node';

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 720;

/** A scene's root: its origin is the bottom-left corner of the 1280 by 720 design. */
export class Scene extends Node {
  constructor(name = 'Scene') {
    super(name);
    this._anchorX = 0;
    this._anchorY = 0;
    this._width = DESIGN_WIDTH;
    this._height = DESIGN_HEIGHT;
  }
}
