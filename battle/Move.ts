// Movement of one snake: turns the heading toward a target at the trained turning rate,
// works out the velocity from the top speed and the speed factors, and moves, points
// and follows the snake by its control type. Online it sends the player's steering and
// takes positions from the logic client's records.

import { Component, Node, find } from '../engine';
import {
  ACTION_ANGLE,
  ACTION_SPEED,
  BUFF_SPEED,
  CODE_FLUSH,
  CTL_NET_OTHER,
  CTL_NET_PLAYER,
  CTL_PLAYER,
  CTL_ROBOT,
  DATA_TYPE_SINGLE,
  SPD_MAX,
} from './Const';
import { DirCtl } from './DirCtl';
import { Game } from './Game';
import { Robot } from './Robot';
import { Snake } from './Snake';
import { SpdCtl } from './SpdCtl';
import { bcData, gd, netBattle, ownEntityId, stepOf } from './gd';
import { dirCos, dirSin, headingDegrees, speedFactor, turnRate, turnToward } from './moveMath';

const round2 = (v: number): number => Math.round(v * 100) / 100;

/** Share of the gap to the logic host's position closed each frame online. */
export const NET_BLEND = 0.3;
/** A gap above this (a relive, a late joiner) is closed at once. */
export const NET_SNAP = 300;

/** The arena of the open scene, for the online requests. */
function arenaOfScene(): Game | null {
  const scene = gd().curScene as Node | null | undefined;
  return scene instanceof Node ? scene.getComponent(Game) : null;
}

export class Move extends Component {
  spdMax = SPD_MAX;
  spd = SPD_MAX;
  spdPercent = 1;
  jiaoSpd = turnRate(0);
  hudu = 0;
  thudu = 0;
  jiaodu = 0;
  dirSpdX = 0;
  dirSpdY = 0;
  spdX = 0;
  spdY = 0;
  speedFast = 1;
  skilSpdup = 1;
  /** Last heading queued to the server; 10 stands for none yet. */
  sendedhudu = 10;
  sendedx = 0;
  sendedy = 0;
  sendedSpdFast = 0;
  /**
   * Online, where the logic host last placed the snake, carried on by its velocity between
   * answers; the snake shown closes on it frame by frame, so answers cause no visible jumps.
   */
  netX = 0;
  netY = 0;
  hasNet = false;

  dirCtl: DirCtl | null = null;
  spdCtl: SpdCtl | null = null;
  cameraNode: Node | null = null;
  snake: Snake | null = null;
  robot: Robot | null = null;

  override start(): void {
    this.dirCtl = find('Canvas/UI/DirCtl')?.getComponent(DirCtl) ?? null;
    this.spdCtl = find('Canvas/UI/SpdCtl/SpdUp')?.getComponent(SpdCtl) ?? null;
    this.cameraNode = find('Canvas/Main Camera');
    this.snake = this.node.getComponent(Snake);
    this.robot = this.node.getComponent(Robot);
    this.spdMax = SPD_MAX;
    this.spd = SPD_MAX;
    this.spdPercent = 1;
    this.jiaoSpd = turnRate(gd().myMinJie);
    this.hudu = 0;
    this.thudu = 0;
    this.jiaodu = 0;
    this.spdX = 0;
    this.spdY = 0;
    this.speedFast = 1;
    this.sendedhudu = 10;
    this.sendedx = 0;
    this.sendedy = 0;
    this.sendedSpdFast = 0;
    // A new snake heads along +x at full speed.
    this.updateDirCtl(0, 1, 1 / 60);
  }

  /**
   * percent is only remembered here and does not scale the speed. The velocity is taken from the
   * heading after the turn, so a move that follows this call uses the new direction.
   */
  updateDirCtl(target: number, percent: number, step: number): void {
    this.thudu = target;
    this.spdPercent = percent;
    this.spd = this.spdMax;
    // The turn allowed in this step: a rate of 3 with a skill factor of 2 over a step of 1/60
    // gives 0.1.
    const a = this.jiaoSpd * (this.snake ? this.snake.skillJiaoSpdup : 1) * step;
    this.hudu = turnToward(this.hudu, this.thudu, a);
    this.jiaodu = headingDegrees(this.hudu);
    this.dirSpdX = dirCos(this.hudu) * this.spd;
    this.dirSpdY = dirSin(this.hudu) * this.spd;
  }

  /** The speed buff: the snake's own, or for a computer-driven snake the global one. */
  private hasSpeedBuff(): boolean {
    const s = this.snake;
    if (!s) return false;
    const buff = s.ctlType === CTL_ROBOT ? gd().buffInd : s.buffInd;
    return buff === BUFF_SPEED;
  }

  updateSpdXY(): void {
    this.skilSpdup = this.snake ? this.snake.skilSpdup : 1;
    const f = speedFactor(this.speedFast, this.skilSpdup, this.hasSpeedBuff());
    this.spdX = this.dirSpdX * f;
    this.spdY = this.dirSpdY * f;
  }

  moveData(step: number): void {
    this.speedFast = this.spdCtl ? this.spdCtl.speedFast : 1;
    this.updateSpdXY();
    this.node.setPosition(this.node.x + this.spdX * step, this.node.y + this.spdY * step);
  }

  private pointRoot(): void {
    this.node.angle = this.jiaodu - 360;
  }

  private followCamera(): void {
    this.cameraNode?.setPosition(this.node.x, this.node.y);
  }

  override update(dt: number): void {
    const snake = this.snake;
    if (!snake || !snake.alive) return;
    const step = stepOf(dt);
    switch (snake.ctlType) {
      case CTL_ROBOT: {
        const robot = this.robot;
        this.speedFast = robot ? robot.speedFast : 1;
        this.skilSpdup = snake.skilSpdup;
        this.updateDirCtl(robot ? robot.thudu : this.thudu, this.spdPercent, step);
        const f = speedFactor(this.speedFast, this.skilSpdup, this.hasSpeedBuff());
        this.spdX = this.dirSpdX * f;
        this.spdY = this.dirSpdY * f;
        this.node.setPosition(this.node.x + this.spdX * step, this.node.y + this.spdY * step);
        this.pointRoot();
        break;
      }
      case CTL_PLAYER: {
        // Moves with last frame's heading, then turns for the next.
        this.requestMoveData(step);
        const dir = this.dirCtl;
        this.updateDirCtl(dir ? dir.thudu : this.thudu, dir ? dir.spdPercent : this.spdPercent, step);
        this.pointRoot();
        this.followCamera();
        break;
      }
      case CTL_NET_PLAYER: {
        this.updateSpdXY();
        const g = gd();
        if (snake.uid === ownEntityId() && g.allLoaded) {
          this.requestSpdFast(this.spdCtl ? this.spdCtl.speedFast : 1);
          const dir = this.dirCtl;
          if (dir) this.requestDir(dir.thudu, dir.spdPercent);
        }
        this.updateDirCtl(this.thudu, this.spdPercent, step);
        this.followNet(step);
        this.pointRoot();
        this.followCamera();
        break;
      }
      case CTL_NET_OTHER:
        this.updateDirCtl(this.thudu, this.spdPercent, step);
        this.updateSpdXY();
        this.followNet(step);
        this.pointRoot();
        break;
    }
  }

  requestDir(heading: number, percent: number): void {
    const arena = arenaOfScene();
    // update() calls this frame after frame, so an unchanged heading is dropped. The arena is
    // checked before the heading is remembered, so one seen while there is no arena is not marked
    // as sent.
    if (!arena || heading === this.sendedhudu) return;
    this.sendedhudu = heading;
    const uid = this.snake ? this.snake.uid : 0;
    arena.cacheData({ [uid]: { thudu: round2(heading), spdPercent: round2(percent) } }, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_ANGLE);
  }

  requestSpdFast(factor: number): void {
    if (factor === this.sendedSpdFast) return;
    this.sendedSpdFast = factor;
    const arena = arenaOfScene();
    const uid = this.snake ? this.snake.uid : 0;
    arena?.cacheData({ [uid]: { spdFast: factor } }, CODE_FLUSH, DATA_TYPE_SINGLE, ACTION_SPEED);
  }

  resultDir(data: { thudu?: number; spdPercent?: number } | null | undefined, heading?: number, percent?: number): void {
    // A record takes precedence over the separate arguments. A missing field leaves the old value,
    // and the heading set here is only a target that later frames turn toward.
    if (data) {
      if (typeof data.thudu === 'number') this.thudu = data.thudu;
      if (typeof data.spdPercent === 'number') this.spdPercent = data.spdPercent;
      return;
    }
    if (heading !== undefined) this.thudu = heading;
    if (percent !== undefined) this.spdPercent = percent;
  }

  resultSpdFast(factor: number | null | undefined, data?: { spdFast?: number } | null): void {
    if (data) {
      if (typeof data.spdFast === 'number') this.speedFast = data.spdFast;
    } else if (typeof factor === 'number') {
      this.speedFast = factor;
    }
  }

  /** The next position of this snake: offline the move itself; online the logic client's projection. */
  requestMoveData(step: number): { x: number; y: number } | null {
    const g = gd();
    if (!netBattle()) {
      this.resultMoveData(step, null);
      return null;
    }
    const snake = this.snake;
    if (!snake) return null;
    const rec = bcData(snake.uid);
    if (!rec || !rec.clientLoaded || !rec.clientFlushed) return null;
    if (!snake.alive) return null;
    this.updateSpdXY();
    const fromSent = this.sendedx !== 0 || this.sendedy !== 0;
    const x = (fromSent ? this.sendedx : this.node.x) + this.spdX * step;
    const y = (fromSent ? this.sendedy : this.node.y) + this.spdY * step;
    if (ownEntityId() !== g.logicUid) return null;
    if (!arenaOfScene()) return null;
    this.sendedx = x;
    this.sendedy = y;
    return { x: round2(x), y: round2(y) };
  }

  resultMoveData(step: number, data: { x: number; y: number } | null | undefined): void {
    if (data) {
      const x = Number(data.x);
      const y = Number(data.y);
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        console.error('Move.resultMoveData: malformed position skipped', data);
        return;
      }
      if (!this.snake || !this.snake.alive) return;
      const far = Math.abs(x - this.node.x) > NET_SNAP || Math.abs(y - this.node.y) > NET_SNAP;
      if (!this.hasNet || far) this.node.setPosition(x, y);
      this.netX = x;
      this.netY = y;
      this.hasNet = true;
      return;
    }
    this.moveData(step);
  }

  /**
   * Online: the logic host's position runs on with the velocity, and the snake moves with
   * it and closes a share of the remaining gap, so corrections spread over a few frames.
   */
  private followNet(step: number): void {
    if (!this.hasNet) return;
    this.netX += this.spdX * step;
    this.netY += this.spdY * step;
    const x = this.node.x + this.spdX * step;
    const y = this.node.y + this.spdY * step;
    this.node.setPosition(x + (this.netX - x) * NET_BLEND, y + (this.netY - y) * NET_BLEND);
  }
}
