// Volatile position updates: one table of the 23 forms, each read by the same reader
// and applied by the app's _updateVolatileData.

import { ZNV_FLT_MAX } from './constants';
import { MemoryStream } from './MemoryStream';

/** A signed angle byte in radians: pi/128 per step, pi/254 with the half-step switch. */
export function int82angle(angle: number, half = false): number {
  return (angle * Math.PI) / (half ? 254 : 128);
}

export interface VolatileForm {
  /** The suffix of the handler's name after "Client_onUpdateData_". */
  suffix: string;
  xz: boolean;
  y: boolean;
  /** The angles carried, in wire order: "y" yaw, "p" pitch, "r" roll. */
  angles: string;
  /** -1 leaves isOnGround alone, 1 sets it, 0 clears it. */
  onGround: number;
}

const ANGLES = ['ypr', 'yp', 'yr', 'pr', 'y', 'p', 'r'];

function forms(): VolatileForm[] {
  const out: VolatileForm[] = ANGLES.map((a) => ({ suffix: a, xz: false, y: false, angles: a, onGround: -1 }));
  for (const [pos, y, onGround] of [['xz', false, 1], ['xyz', true, 0]] as const) {
    out.push({ suffix: pos, xz: true, y, angles: '', onGround });
    for (const a of ANGLES) out.push({ suffix: pos + '_' + a, xz: true, y, angles: a, onGround });
  }
  return out;
}

export const VOLATILE_FORMS: readonly VolatileForm[] = forms();

/** What a form's reader hands to the applier. */
export interface VolatileTarget {
  getViewEntityIDFromStream(stream: MemoryStream): number;
  _updateVolatileData(id: number, x: number, y: number, z: number, yaw: number, pitch: number, roll: number, onGround: number): void;
}

/** The handler of one form: the alias, the parts the form names, then the applier. */
export function volatileHandler(form: VolatileForm): (this: VolatileTarget, stream: MemoryStream) => void {
  return function (this: VolatileTarget, stream: MemoryStream) {
    const id = this.getViewEntityIDFromStream(stream);
    let x = ZNV_FLT_MAX;
    let y = ZNV_FLT_MAX;
    let z = ZNV_FLT_MAX;
    if (form.xz) [x, z] = stream.readPackXZ();
    if (form.y) y = stream.readPackY();
    let yaw = ZNV_FLT_MAX;
    let pitch = ZNV_FLT_MAX;
    let roll = ZNV_FLT_MAX;
    for (const a of form.angles) {
      const v = stream.readInt8();
      if (a === 'y') yaw = v;
      else if (a === 'p') pitch = v;
      else roll = v;
    }
    this._updateVolatileData(id, x, y, z, yaw, pitch, roll, form.onGround);
  };
}
