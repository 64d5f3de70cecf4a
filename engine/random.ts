// One seedable random source (sfc32): bit-exact on every JavaScript engine, so a seed
// replays a headless battle exactly.

export class Random {
  private a = 0;
  private b = 0;
  private c = 0;
  private d = 0;
  constructor(seed = 1) {
    this.seed(seed);
  }
  seed(seed: number): void {
    // splitmix32 spreads one number into the four words of state.
    let s = seed >>> 0;
    const next = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = next();
    this.b = next();
    this.c = next();
    this.d = next();
    for (let i = 0; i < 12; i++) this.nextUint32();
  }
  nextUint32(): number {
    const t = (((this.a + this.b) >>> 0) + this.d) >>> 0;
    this.d = (this.d + 1) >>> 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) >>> 0;
    this.c = ((this.c << 21) | (this.c >>> 11)) >>> 0;
    this.c = (this.c + t) >>> 0;
    return t >>> 0;
  }
  /** A number in [0, 1), like Math.random. */
  random(): number {
    return this.nextUint32() / 4294967296;
  }
  /** A whole number in [min, max] inclusive. */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }
  /** A number in [min, max). */
  range(min: number, max: number): number {
    return min + this.random() * (max - min);
  }
}

let current = new Random(1);

export function getRandom(): Random {
  return current;
}

/** Reseeds the game's source; the headless runner and tests call it with their seed. */
export function seedRandom(seed: number): void {
  current = new Random(seed);
}

/** Shorthand for getRandom().random(): what game code uses in place of Math.random. */
export function random(): number {
  return current.random();
}
