// On each sensor of a snake: passes the sensor's contacts to the Robot of its snake.

import { Component, type ColliderLike, type Node } from '../engine';
import { COL_NONE, Robot } from './Robot';

export class RobotCol extends Component {
  /** The snake's root. */
  robot: Node | null = null;
  private target: Robot | null = null;

  override start(): void {
    this.target = (this.robot ?? this.node.parent)?.getComponent(Robot) ?? null;
  }

  // Most contacts come while the robot already swerves, when they change nothing.
  override onCollisionEnter(other: ColliderLike, self: ColliderLike): void {
    const t = this.target;
    if (t && t.colDir === COL_NONE) t.onSensorEnter(other, self);
  }

  override onCollisionStay(other: ColliderLike, self: ColliderLike): void {
    const t = this.target;
    if (t && t.colDir === COL_NONE) t.onSensorStay(other, self);
  }

  override onCollisionExit(other: ColliderLike, self: ColliderLike): void {
    this.target?.onSensorExit(other, self);
  }
}
