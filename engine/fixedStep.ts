// The fixed step: components that honour it advance by `fakeDt` each frame while the
// page-level `useRealDt` is false, so a battle plays the same on every device.

export const DEFAULT_FAKE_DT = 0.0167;

/** The step to use for a frame whose measured time is `dt`. */
export function gameDt(dt: number): number {
  const g = globalThis as { useRealDt?: unknown; fakeDt?: unknown };
  if (g.useRealDt === true) return dt;
  const f = g.fakeDt;
  return typeof f === 'number' && Number.isFinite(f) && f > 0 ? f : DEFAULT_FAKE_DT;
}
