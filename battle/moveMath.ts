// Turning and speed arithmetic of the movement, and the joystick's key heading.

import { BUFF_SPEED_FACTOR, JIAO_SPD_BASE, KEY_VECTOR } from './Const';

const PI = Math.PI;
const HALF_PI = Math.PI / 2;
const TWO_PI = Math.PI * 2;

/** Turning rate in rad/s at a turning training level. */
export function turnRate(minJie: number): number {
  return JIAO_SPD_BASE * (1 + (Number(minJie) || 0) / 100);
}

/**
 * One step of turning from `hudu` toward `thudu` by at most `a` radians. The short
 * way across ±π is taken only when the two sit on either side of it; only then is
 * the heading folded back into (-π, π].
 */
export function turnToward(hudu: number, thudu: number, a: number): number {
  if (Math.abs(hudu - thudu) <= a) return thudu;
  if (hudu > thudu) {
    if (hudu > HALF_PI && thudu < -HALF_PI) {
      hudu += a;
      if (hudu > PI) hudu -= TWO_PI;
    } else {
      hudu -= a;
    }
  } else if (hudu < -HALF_PI && thudu > HALF_PI) {
    hudu -= a;
    if (hudu < -PI) hudu += TWO_PI;
  } else {
    hudu += a;
  }
  return hudu;
}

/** Heading in degrees, 360 added when negative. */
export function headingDegrees(hudu: number): number {
  const d = (hudu * 180) / PI;
  return d < 0 ? d + 360 : d;
}

/** Unit x of a heading, exact on the axes. */
export function dirCos(hudu: number): number {
  const c = Math.cos(hudu);
  const s = Math.sin(hudu);
  return s === 1 || s === -1 ? 0 : c;
}

/** Unit y of a heading, exact on the axes. */
export function dirSin(hudu: number): number {
  const c = Math.cos(hudu);
  const s = Math.sin(hudu);
  return c === 1 || c === -1 ? 0 : s;
}

/** The speed factor: sprint times skill, times 1.15 with the speed buff. */
export function speedFactor(speedFast: number, skilSpdup: number, speedBuff: boolean): number {
  const f = speedFast * skilSpdup;
  return speedBuff ? f * BUFF_SPEED_FACTOR : f;
}

/** Held movement keys. */
export interface KeyState {
  isUp: boolean;
  isDown: boolean;
  isLeft: boolean;
  isRight: boolean;
  /** Consecutive cancelled evaluations; undefined until the first non-cancelled one. */
  stopCount: number | undefined;
  thudu: number;
}

/** One key evaluation: may set `thudu` and `stopCount` on the state. */
export function evaluateKeys(k: KeyState): void {
  if (!k.isUp && !k.isDown && !k.isLeft && !k.isRight) return;
  let vx = 0;
  let vy = 0;
  if (k.isUp) vy += KEY_VECTOR;
  if (k.isDown) vy -= KEY_VECTOR;
  if (k.isLeft) vx -= KEY_VECTOR;
  if (k.isRight) vx += KEY_VECTOR;
  if (vx === 0 && vy === 0) {
    if (k.stopCount !== undefined) k.stopCount++;
  } else {
    k.stopCount = 0;
  }
  if (k.stopCount !== undefined && k.stopCount < 2) k.thudu = Math.atan2(vy, vx);
}
