// The link's vectors. Operations change the vector in place and return it.

export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}
  /**
   * Leaves both vectors unchanged; (0, 0) to (3, 4) gives 5.
   */
  distance(o: Vector2): number {
    return Math.hypot(this.x - o.x, this.y - o.y);
  }
  /**
   * The argument is only read, unless it is this same vector: v.add(v) doubles v.
   */
  add(o: Vector2): this {
    this.x += o.x;
    this.y += o.y;
    return this;
  }
  sub(o: Vector2): this {
    this.x -= o.x;
    this.y -= o.y;
    return this;
  }
  mul(k: number): this {
    this.x *= k;
    this.y *= k;
    return this;
  }
  /**
   * A zero k does not throw: (1, 0) becomes (Infinity, NaN).
   */
  div(k: number): this {
    this.x /= k;
    this.y /= k;
    return this;
  }
  /**
   * Goes through mul, so it too changes this vector; a component of 0 becomes -0.
   */
  neg(): this {
    return this.mul(-1);
  }
}

export class Vector3 {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
  ) {}
  distance(o: Vector3): number {
    return Math.hypot(this.x - o.x, this.y - o.y, this.z - o.z);
  }
  add(o: Vector3): this {
    this.x += o.x;
    this.y += o.y;
    this.z += o.z;
    return this;
  }
  /**
   * Passing the vector itself works, as each component is read before it is written: v.sub(v)
   * gives zeros for finite values.
   */
  sub(o: Vector3): this {
    this.x -= o.x;
    this.y -= o.y;
    this.z -= o.z;
    return this;
  }
  mul(k: number): this {
    this.x *= k;
    this.y *= k;
    this.z *= k;
    return this;
  }
  div(k: number): this {
    this.x /= k;
    this.y /= k;
    this.z /= k;
    return this;
  }
  neg(): this {
    return this.mul(-1);
  }
}

export class Vector4 {
  constructor(
    public x = 0,
    public y = 0,
    public z = 0,
    public w = 0,
  ) {}
  /**
   * w counts as a fourth coordinate with the same weight as the others: (0, 0, 0, 0) to (1, 1, 1,
   * 1) gives 2.
   */
  distance(o: Vector4): number {
    return Math.hypot(this.x - o.x, this.y - o.y, this.z - o.z, this.w - o.w);
  }
  add(o: Vector4): this {
    this.x += o.x;
    this.y += o.y;
    this.z += o.z;
    this.w += o.w;
    return this;
  }
  sub(o: Vector4): this {
    this.x -= o.x;
    this.y -= o.y;
    this.z -= o.z;
    this.w -= o.w;
    return this;
  }
  mul(k: number): this {
    this.x *= k;
    this.y *= k;
    this.z *= k;
    this.w *= k;
    return this;
  }
  div(k: number): this {
    this.x /= k;
    this.y /= k;
    this.z /= k;
    this.w /= k;
    return this;
  }
  neg(): this {
    return this.mul(-1);
  }
}
