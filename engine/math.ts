// Small value types of the engine: points, sizes, rectangles, colours and the 2D affine
// transform. Methods return new values; the scene graph's hot paths use plain numbers.

export class Vec2 {
  constructor(public x = 0, public y = 0) {}
  /**
   * One shared instance, hence frozen. The Readonly type still lets set be called, but the write
   * throws in strict module code, so clone it before changing it.
   */
  static readonly ZERO: Readonly<Vec2> = Object.freeze(new Vec2(0, 0));
  static readonly ONE: Readonly<Vec2> = Object.freeze(new Vec2(1, 1));
  static distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }
  /**
   * Changes this vector in place and returns it for chaining, unlike add, sub and mul, which leave
   * it alone.
   */
  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
  /**
   * Exact comparison without tolerance: 0.1 + 0.2 does not equal 0.3 here, and a NaN part makes
   * the result false.
   */
  equals(o: { x: number; y: number }): boolean {
    return this.x === o.x && this.y === o.y;
  }
  add(o: { x: number; y: number }): Vec2 {
    return new Vec2(this.x + o.x, this.y + o.y);
  }
  sub(o: { x: number; y: number }): Vec2 {
    return new Vec2(this.x - o.x, this.y - o.y);
  }
  mul(k: number): Vec2 {
    return new Vec2(this.x * k, this.y * k);
  }
  dot(o: { x: number; y: number }): number {
    return this.x * o.x + this.y * o.y;
  }
  /**
   * The z part of the 3D cross product: positive when o lies counter-clockwise from this, so (1,
   * 0) with (0, 1) gives 1, and zero for parallel vectors.
   */
  cross(o: { x: number; y: number }): number {
    return this.x * o.y - this.y * o.x;
  }
  len(): number {
    return Math.hypot(this.x, this.y);
  }
  mag(): number {
    return Math.hypot(this.x, this.y);
  }
  /**
   * Saves the square root when lengths are only compared; the other side must be squared too. (3,
   * 4) gives 25.
   */
  lengthSqr(): number {
    return this.x * this.x + this.y * this.y;
  }
  /** Unit vector in the same direction; the zero vector stays zero. */
  normalize(): Vec2 {
    const l = Math.hypot(this.x, this.y);
    // The test guards the division and is also false for a NaN length, which therefore gives the
    // zero vector.
    return l > 0 ? new Vec2(this.x / l, this.y / l) : new Vec2(0, 0);
  }
  /** Rotated counter-clockwise by `rad` radians. */
  rotate(rad: number): Vec2 {
    const c = Math.cos(rad), s = Math.sin(rad);
    // A quarter turn (c about 0, s = 1) takes (1, 0) to about (0, 1).
    return new Vec2(this.x * c - this.y * s, this.x * s + this.y * c);
  }
  /** Unsigned angle to `o` in radians (0 when either is zero). */
  angle(o: { x: number; y: number }): number {
    const l = Math.hypot(this.x, this.y) * Math.hypot(o.x, o.y);
    if (l === 0) return 0;
    // Rounding can push the cosine of nearly parallel vectors just past 1 or -1, where acos
    // returns NaN; the clamp prevents that.
    return Math.acos(Math.max(-1, Math.min(1, (this.x * o.x + this.y * o.y) / l)));
  }
  /** Signed angle from this to `o` in radians, counter-clockwise positive. */
  signAngle(o: { x: number; y: number }): number {
    // Cross over dot needs no division by the lengths and keeps the sign: from (1, 0) to (0, -1)
    // it is atan2(-1, 0), minus a quarter turn.
    return Math.atan2(this.x * o.y - this.y * o.x, this.x * o.x + this.y * o.y);
  }
  /**
   * t is not clamped: from (0, 0) to (10, 20), 0.25 gives (2.5, 5) and 1.5 overshoots to (15, 30).
   */
  lerp(o: { x: number; y: number }, t: number): Vec2 {
    return new Vec2(this.x + (o.x - this.x) * t, this.y + (o.y - this.y) * t);
  }
}

export function v2(x = 0, y = 0): Vec2 {
  return new Vec2(x, y);
}

export interface Size {
  width: number;
  height: number;
}

export function size(width = 0, height = 0): Size {
  return { width, height };
}

/**
 * x and y are the low corner, not the centre. Sizes are not normalised: with a negative width or
 * height contains is false for every point.
 */
export class Rect {
  constructor(public x = 0, public y = 0, public width = 0, public height = 0) {}
  get xMin(): number {
    return this.x;
  }
  get yMin(): number {
    return this.y;
  }
  get xMax(): number {
    return this.x + this.width;
  }
  get yMax(): number {
    return this.y + this.height;
  }
  contains(p: { x: number; y: number }): boolean {
    return p.x >= this.x && p.x <= this.x + this.width && p.y >= this.y && p.y <= this.y + this.height;
  }
  intersects(o: Rect): boolean {
    // Edges count, as in contains: spans 0 to 10 and 10 to 20 overlap at 10.
    return this.x <= o.x + o.width && o.x <= this.x + this.width && this.y <= o.y + o.height && o.y <= this.y + this.height;
  }
}

export class Color {
  /**
   * Channels are meant as 0 to 255, but nothing here clamps or rounds them.
   */
  constructor(public r = 255, public g = 255, public b = 255, public a = 255) {}
  static readonly WHITE: Readonly<Color> = Object.freeze(new Color(255, 255, 255, 255));
  static readonly BLACK: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 255));
  static readonly RED: Readonly<Color> = Object.freeze(new Color(255, 0, 0, 255));
  static readonly GREEN: Readonly<Color> = Object.freeze(new Color(0, 255, 0, 255));
  static readonly BLUE: Readonly<Color> = Object.freeze(new Color(0, 0, 255, 255));
  static readonly YELLOW: Readonly<Color> = Object.freeze(new Color(255, 255, 0, 255));
  static readonly GRAY: Readonly<Color> = Object.freeze(new Color(127, 127, 127, 255));
  static readonly TRANSPARENT: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 0));
  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }
  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }
  /** "#rrggbb" (or "rrggbb"); a malformed text gives white. */
  static fromHex(hex: string): Color {
    // Two further digits are accepted as alpha. The short three-digit form does not match and so
    // ends up white.
    const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex.trim());
    if (!m) return new Color();
    const n = parseInt(m[1], 16);
    // For ff8000 the shifts give 255, 128 and 0; without alpha digits the colour is opaque.
    return new Color((n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) : 255);
  }
  toHex(): string {
    // Alpha is left out, so a round trip through fromHex comes back opaque. The mask drops
    // fractions and wraps, so 256 becomes 00; the padding keeps 5 as 05.
    return '#' + [this.r, this.g, this.b].map((v) => (v & 255).toString(16).padStart(2, '0')).join('');
  }
}

export function color(r = 255, g = 255, b = 255, a = 255): Color {
  return new Color(r, g, b, a);
}

/**
 * An affine 2D transform: x' = a*x + c*y + tx, y' = b*x + d*y + ty. The six numbers live
 * unboxed in `m` ([a, b, c, d, tx, ty]); the named accessors read and write them.
 */
export class Mat2D {
  readonly m = new Float64Array(6);
  constructor(a = 1, b = 0, c = 0, d = 1, tx = 0, ty = 0) {
    const m = this.m;
    m[0] = a;
    m[1] = b;
    m[2] = c;
    m[3] = d;
    m[4] = tx;
    m[5] = ty;
  }
  get a(): number {
    return this.m[0];
  }
  set a(v: number) {
    this.m[0] = v;
  }
  get b(): number {
    return this.m[1];
  }
  set b(v: number) {
    this.m[1] = v;
  }
  get c(): number {
    return this.m[2];
  }
  set c(v: number) {
    this.m[2] = v;
  }
  get d(): number {
    return this.m[3];
  }
  set d(v: number) {
    this.m[3] = v;
  }
  get tx(): number {
    return this.m[4];
  }
  set tx(v: number) {
    this.m[4] = v;
  }
  get ty(): number {
    return this.m[5];
  }
  set ty(v: number) {
    this.m[5] = v;
  }
  /**
   * Copies the numbers, so the two transforms do not share an array afterwards.
   */
  copyFrom(o: Mat2D): this {
    this.m.set(o.m);
    return this;
  }
  clone(): Mat2D {
    const r = new Mat2D();
    r.m.set(this.m);
    return r;
  }
  /** this = p * l (apply l first, then p); safe when `this` is p or l. */
  multiply(p: Mat2D, l: Mat2D): this {
    const P = p.m, L = l.m, o = this.m;
    // All six results are worked out before the first write, because o may be the same array as P
    // or L. With p moving by 10 in x and l scaling by 2, a is 2 and tx is 10, so x = 3 maps to 16.
    const a = P[0] * L[0] + P[2] * L[1];
    const b = P[1] * L[0] + P[3] * L[1];
    const c = P[0] * L[2] + P[2] * L[3];
    const d = P[1] * L[2] + P[3] * L[3];
    const tx = P[0] * L[4] + P[2] * L[5] + P[4];
    const ty = P[1] * L[4] + P[3] * L[5] + P[5];
    o[0] = a;
    o[1] = b;
    o[2] = c;
    o[3] = d;
    o[4] = tx;
    o[5] = ty;
    return this;
  }
  /** this = inverse of m; a singular transform gives the identity. */
  invert(src: Mat2D): this {
    const M = src.m, o = this.m;
    const det = M[0] * M[3] - M[1] * M[2];
    // A zero scale on either axis makes the determinant 0, and dividing by it would spread
    // infinities and NaN.
    if (det === 0 || !Number.isFinite(det)) return this.copyFrom(IDENTITY_MAT);
    const a = M[3] / det, b = -M[1] / det, c = -M[2] / det, d = M[0] / det;
    // The offset is sent through the inverted linear part and negated. For scale 2 and tx 10, a is
    // 0.5 and tx becomes -5, so 16 goes back to 3.
    const tx = -(a * M[4] + c * M[5]);
    const ty = -(b * M[4] + d * M[5]);
    o[0] = a;
    o[1] = b;
    o[2] = c;
    o[3] = d;
    o[4] = tx;
    o[5] = ty;
    return this;
  }
  /**
   * Paired with transformY so a point can be mapped without allocating one; pass the original x to
   * both calls, not the result of the first.
   */
  transformX(x: number, y: number): number {
    const m = this.m;
    return m[0] * x + m[2] * y + m[4];
  }
  transformY(x: number, y: number): number {
    const m = this.m;
    return m[1] * x + m[3] * y + m[5];
  }
}

/**
 * Shared and writable, so it must not be changed; invert only copies from it. It is read when
 * invert runs, which is why it can be declared after the class.
 */
const IDENTITY_MAT = new Mat2D();
