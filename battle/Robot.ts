// Steering of a computer-driven snake. The movement reads `thudu` (the heading handed to
// it) and `speedFast` (the sprint factor) every frame. The decisions, sensors and the
// edge turn that set them are built with the computer-driven snakes; until then a
// robot keeps the heading and speed it has.

import { Component } from '../engine';

export class Robot extends Component {
  /** The wanted heading. */
  hudu = 0;
  /** The heading handed to the movement. */
  thudu = 0;
  /** Sprint factor handed to the movement: 1, or 2 while sprinting. */
  speedFast = 1;
}
