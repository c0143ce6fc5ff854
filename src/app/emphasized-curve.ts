type Point = readonly [number, number];

/** y at x of one cubic Bézier segment from p0 to p3, solved for the parameter by bisection (x is monotonic). */
function segmentAt(p0: Point, p1: Point, p2: Point, p3: Point, x: number): number {
  const bez = (a: number, b: number, c: number, d: number, s: number) => {
    const u = 1 - s;
    return u * u * u * a + 3 * u * u * s * b + 3 * u * s * s * c + s * s * s * d;
  };
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bez(p0[0], p1[0], p2[0], p3[0], mid) < x) lo = mid;
    else hi = mid;
  }
  return bez(p0[1], p1[1], p2[1], p3[1], (lo + hi) / 2);
}

const JOIN: Point = [0.166666, 0.4];

/** The emphasized ease-in-out curve: two cubic segments joined at (0.166666, 0.4). */
export function emphasizedCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < JOIN[0]) return segmentAt([0, 0], [0.05, 0], [0.133333, 0.06], JOIN, t);
  return segmentAt(JOIN, [0.208333, 0.82], [0.25, 1], [1, 1], t);
}

/** A CSS `linear()` easing sampled from a curve, denser where the curve turns fast. */
export function cssLinearEasing(curve: (t: number) => number, denseAtEnd = false, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) {
    // Squared spacing puts more samples where the curve bends sharply.
    const u = i / samples;
    const t = denseAtEnd ? 1 - (1 - u) ** 2 : u ** 2;
    points.push(`${curve(t).toFixed(4)} ${(t * 100).toFixed(2)}%`);
  }
  return `linear(${points.join(', ')})`;
}

/** Easing for a forward transition on the curve. */
export const EMPHASIZED_EASING = cssLinearEasing(emphasizedCurve);
/**
 * Easing for a reverse transition: the value runs back along the same curve, so the CSS progress is
 * 1 − curve(1 − s).
 */
export const EMPHASIZED_REVERSE_EASING = cssLinearEasing((s) => 1 - emphasizedCurve(1 - s), true);
