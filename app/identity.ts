// The local guest identity. Online the id is the account's bearer secret, so it comes
// from the platform's strong random source, not the seeded game randomness, and is never
// written to the log.

export const KEY_UID = 'lpuid';
export const KEY_NAME = 'lname';
export const KEY_AVATAR = 'lavatar';
export const GUEST_NAME = '你';

/** A number in [0, 1) with 53 random bits from the platform's cryptographic source. */
export function strongUnit(): number {
  const w = new Uint32Array(2);
  globalThis.crypto.getRandomValues(w);
  return (w[0] * 2 ** 21 + (w[1] >>> 11)) / 2 ** 53;
}

/** "<number in [0,1)>|<wall-clock ms>". */
export function makeGuestId(nowMs: number, unit: () => number = strongUnit): string {
  return String(unit()) + '|' + String(Math.floor(nowMs));
}
