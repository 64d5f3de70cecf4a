// On each sensor of a snake: passes the sensor's contacts to the Robot of its snake.

import { Component, type ColliderLike, type Node } from '../engine';
import { Robot } from './Robot';

export class RobotCol extends Component {
  /** The snake's root. */
  robot: Node | null = null;
  private target: Robot | null = null;

  override start(): void {
    this.target = (this.robot ?? this.node.parent)?.getComponent(Robot) ?? null;
  }

  // The robot itself ignores what comes while it already swerves.
  override onCollisionEnter(other: ColliderLike, self: ColliderLike): void {
    this.target?.onSensorEnter(other, self);
  }

  override onCollisionStay(other: ColliderLike, self: ColliderLike): void {
    this.target?.onSensorStay(other, self);
  }

  override onCollisionExit(other: ColliderLike, self: ColliderLike): void {
    this.target?.onSensorExit(other, self);
  }
}
