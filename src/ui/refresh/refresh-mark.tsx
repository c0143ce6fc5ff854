/*
 * Draws the refresh line on a canvas from the pull's progress and the busy and armed flags. Each
 * render builds a fresh painter with the eased progress, the current phase and the palette's
 * colours. The canvas hook repaints after every render, so the animation's state updates are what
 * keep the line moving while busy.
 */
import { useAppPalette } from '../theme/app-palette';
import { easeOutCubic } from './curves';
import { ProgressLinePainter } from './progress-line-painter';
import { useCanvasPainter } from './use-canvas-painter';
import { useRepeatingAnimation } from './use-repeating-animation';

export const REFRESH_MARK_PERIOD_MS = 1200;

export interface RefreshMarkProps {
  progress: number;
  busy: boolean;
  armed: boolean;
}

/** The 72 × 16 refresh line; its highlight moves once per 1.2 s while busy. */
export function RefreshMark({ progress, busy, armed }: RefreshMarkProps) {
  const palette = useAppPalette();
  const phase = useRepeatingAnimation(REFRESH_MARK_PERIOD_MS, busy);
  const canvas = useCanvasPainter(72, 16, (ctx, w, h) =>
    new ProgressLinePainter({
      progress: easeOutCubic(progress),
      phase,
      busy,
      armed,
      color: palette.accent,
      secondColor: palette.onAccent,
    }).paint(ctx, w, h),
  );
  return (
    <canvas ref={canvas} style={{ width: 72, height: 16, display: 'block' }} data-busy={busy} data-armed={armed} />
  );
}
