import { cubicBezier } from '../refresh/curves';

type Point = readonly [number, number];

/** One cubic segment from p0 to p3, as an easing over its own box scaled back into place. */
function segment(p0: Point, p1: Point, p2: Point, p3: Point): (x: number) => number {
  const w = p3[0] - p0[0];
  const h = p3[1] - p0[1];
  const ease = cubicBezier((p1[0] - p0[0]) / w, (p1[1] - p0[1]) / h, (p2[0] - p0[0]) / w, (p2[1] - p0[1]) / h);
  return (x) => p0[1] + h * ease((x - p0[0]) / w);
}

const JOIN: Point = [0.166666, 0.4];
const first = segment([0, 0], [0.05, 0], [0.133333, 0.06], JOIN);
const second = segment(JOIN, [0.208333, 0.82], [0.25, 1], [1, 1]);

/** The emphasized ease-in-out curve: two cubic segments joined at (0.166666, 0.4). */
export function emphasizedCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return t < JOIN[0] ? first(t) : second(t);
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
