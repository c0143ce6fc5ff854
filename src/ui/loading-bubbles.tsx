import { cubicBezier } from './refresh/curves';

const easeInOutCubic = cubicBezier(0.42, 0, 0.58, 1);

/** The five marks: phase, width, height, left, top. */
export const LOADING_BUBBLE_MARKS = [
  { phase: 0, width: 14, height: 14, left: 15, top: 12 },
  { phase: 0.14, width: 30, height: 5, left: 35, top: 14 },
  { phase: 0.28, width: 16, height: 16, left: 8, top: 31 },
  { phase: 0.42, width: 38, height: 5, left: 33, top: 30 },
  { phase: 0.56, width: 28, height: 5, left: 33, top: 39 },
] as const;

/** Lift (px) and opacity of a mark at the animation value v. */
export function bubbleMarkAt(v: number, phase: number): { lift: number; opacity: number } {
  const m = (((v + phase) % 1) + 1) % 1;
  const w = m < 0.5 ? 2 * m : 2 * (1 - m);
  const e = easeInOutCubic(w);
  return { lift: e * 2.8, opacity: 0.12 + 0.32 * e };
}

/** A small picture of two list rows whose marks rise and brighten in a wave; `value` runs 0..1 repeatedly. */
export function LoadingBubbles({ value }: { value: number }) {
  return (
    <div
      style={{ position: 'relative', width: 74, height: 56, flex: 'none' }}
      data-key="loading-bubbles"
      aria-hidden="true"
    >
      {LOADING_BUBBLE_MARKS.map((mark, i) => {
        const { lift, opacity } = bubbleMarkAt(value, mark.phase);
        return (
          <div
            key={i}
            data-mark={i + 1}
            style={{
              position: 'absolute',
              left: mark.left,
              top: mark.top,
              width: mark.width,
              height: mark.height,
              borderRadius: 2,
              background: `color-mix(in srgb, var(--zem-text-secondary) ${(opacity * 100).toFixed(2)}%, transparent)`,
              transform: `translateY(${(-lift).toFixed(3)}px)`,
            }}
          />
        );
      })}
    </div>
  );
}
