// Easing curves by name, each mapping progress 0..1 to eased progress.

export type EasingFn = (t: number) => number;

const { sqrt, sin, cos, pow, PI } = Math;

/**
 * Four parabola pieces that meet at their borders. The assignment inside each product shifts t
 * before the last factor reads it, so the shifted value is squared. At t = 1 the last piece gives
 * 0.015625 + 0.984375 = 1.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

const S = 1.70158;
const S2 = S * 1.525;

export const easing: Readonly<Record<string, EasingFn>> = Object.freeze({
  linear: (t: number) => t,
  // Stays at 0 even for t = 1, so this curve never reaches the end value.
  constant: (_t: number) => 0,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  cubicIn: (t: number) => t * t * t,
  // The decrement comes first, so all three factors use t - 1: for 0.5 the result is -0.125 + 1 =
  // 0.875.
  cubicOut: (t: number) => --t * t * t + 1,
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : (t - 1) * (2 * t - 2) * (2 * t - 2) + 1),
  quartIn: (t: number) => t * t * t * t,
  quartOut: (t: number) => 1 - --t * t * t * t,
  quartInOut: (t: number) => (t < 0.5 ? 8 * t * t * t * t : 1 - 8 * --t * t * t * t),
  quintIn: (t: number) => t * t * t * t * t,
  quintOut: (t: number) => --t * t * t * t * t + 1,
  quintInOut: (t: number) => (t < 0.5 ? 16 * t * t * t * t * t : 1 + 16 * --t * t * t * t * t),
  sineIn: (t: number) => (t === 1 ? 1 : 1 - cos((t * PI) / 2)),
  sineOut: (t: number) => sin((t * PI) / 2),
  sineInOut: (t: number) => 0.5 * (1 - cos(PI * t)),
  // Without the test, t = 0 would give 1/1024 instead of 0; expoOut has the same gap at t = 1.
  expoIn: (t: number) => (t === 0 ? 0 : pow(1024, t - 1)),
  expoOut: (t: number) => (t === 1 ? 1 : 1 - pow(2, -10 * t)),
  expoInOut: (t: number) =>
    t === 0 ? 0 : t === 1 ? 1 : t < 0.5 ? 0.5 * pow(1024, 2 * t - 1) : 0.5 * (2 - pow(2, -10 * (2 * t - 1))),
  // Progress must stay within 0..1: above 1 the square root gets a negative number and the result
  // is NaN.
  circIn: (t: number) => 1 - sqrt(1 - t * t),
  circOut: (t: number) => sqrt(1 - (t - 1) * (t - 1)),
  circInOut: (t: number) => (t < 0.5 ? 0.5 * (1 - sqrt(1 - 4 * t * t)) : 0.5 * (sqrt(1 - (2 * t - 2) * (2 * t - 2)) + 1)),
  // Below 0 until t passes S / (S + 1), about 0.63, so eased values can leave the 0..1 range; t =
  // 0.5 gives about -0.088.
  backIn: (t: number) => (t === 1 ? 1 : t * t * ((S + 1) * t - S)),
  backOut: (t: number) => (t === 0 ? 0 : --t * t * ((S + 1) * t + S) + 1),
  backInOut: (t: number) =>
    t < 0.5 ? 0.5 * (2 * t) * (2 * t) * ((S2 + 1) * 2 * t - S2) : 0.5 * ((2 * t - 2) * (2 * t - 2) * ((S2 + 1) * (2 * t - 2) + S2) + 2),
  elasticIn: (t: number) => (t === 0 || t === 1 ? t : -pow(2, 10 * (t - 1)) * sin((t - 1.1) * 5 * PI)),
  elasticOut: (t: number) => (t === 0 || t === 1 ? t : pow(2, -10 * t) * sin((t - 0.1) * 5 * PI) + 1),
  elasticInOut: (t: number) => {
    if (t === 0 || t === 1) return t;
    // Doubled so that each half covers one unit; both formulas give 0.5 at the middle.
    t *= 2;
    return t < 1 ? -0.5 * pow(2, 10 * (t - 1)) * sin((t - 1.1) * 5 * PI) : 0.5 * pow(2, -10 * (t - 1)) * sin((t - 1.1) * 5 * PI) + 1;
  },
  // bounceOut turned round in both time and value.
  bounceIn: (t: number) => 1 - bounceOut(1 - t),
  bounceOut,
  bounceInOut: (t: number) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5),
  smooth: (t: number) => t * t * (3 - 2 * t),
  fade: (t: number) => t * t * t * (t * (t * 6 - 15) + 10),
});

/** The named curve; an unknown name is a console error and gives linear. */
export function getEasing(e: string | EasingFn | undefined): EasingFn {
  if (typeof e === 'function') return e;
  // No easing given is a normal case, so linear comes back without a console error.
  if (!e) return easing.linear;
  const f = easing[e];
  if (!f) {
    console.error(`easing: unknown easing "${e}", using linear`);
    return easing.linear;
  }
  return f;
}
