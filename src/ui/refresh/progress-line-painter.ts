/*
 * Draws the refresh line on a canvas in one of two ways. While not busy, a centred line with a
 * soft glow grows with progress; while busy, a full track carries a gradient whose centre sweeps
 * back and forth with the phase. Each paint clears the area and depends on the given values alone,
 * so the caller animates by painting again with a new phase.
 */
import { easeInOutSine } from './curves';

/** What the refresh line is drawn from. */
export interface ProgressLinePaint {
  readonly progress: number;
  readonly phase: number;
  readonly busy: boolean;
  readonly armed: boolean;
  /** "#RRGGBB" */
  readonly color: string;
  readonly secondColor: string;
}

function rgb(hex: string): [number, number, number] {
  // "#336699" becomes 51, 102 and 153; digits after the sixth are dropped, so an alpha part is
  // ignored.
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** a mixed t of the way towards b, as "rgba(...)". */
export function mixColor(a: string, b: string, t: number, opacity = 1): string {
  const [ar, ag, ab] = rgb(a);
  const [br, bg, bb] = rgb(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgba(${m(ar, br)}, ${m(ag, bg)}, ${m(ab, bb)}, ${opacity})`;
}

/** Paints the refresh line: a growing line while pulling, a moving highlight while busy. */
export class ProgressLinePainter {
  constructor(readonly p: ProgressLinePaint) {}

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    ctx.clearRect(0, 0, w, h);
    const y = h / 2;
    const track = 0.66 * w;
    ctx.lineCap = 'round';
    if (!this.p.busy) {
      // At width 100 the track is 66, so progress 0.5 gives a 33 px line from 33.5 to 66.5.
      const length = Math.min(track, Math.max(0, track * this.p.progress));
      if (length < 1) return;
      const x0 = w / 2 - length / 2;
      const x1 = w / 2 + length / 2;
      ctx.save();
      ctx.filter = 'blur(5px)';
      // Mixing a colour with itself leaves it unchanged and just adds the opacity, here 0.1 to 0.2
      // as progress goes from 0 to 1.
      ctx.strokeStyle = mixColor(this.p.color, this.p.color, 0, 0.1 + 0.1 * this.p.progress);
      ctx.lineWidth = 8;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.lineTo(x1, y);
      ctx.stroke();
      // Restoring removes the blur, which would otherwise soften the line drawn next.
      ctx.restore();
      const gradient = ctx.createLinearGradient(x0, y, x1, y);
      gradient.addColorStop(0, mixColor(this.p.color, this.p.secondColor, 0.34));
      gradient.addColorStop(0.5, mixColor(this.p.color, this.p.color, 0));
      gradient.addColorStop(1, mixColor(this.p.color, '#000000', 0.08));
      ctx.strokeStyle = gradient;
      ctx.lineWidth = this.p.armed ? 3.4 : 3.0;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.lineTo(x1, y);
      ctx.stroke();
      return;
    }
    const x0 = w / 2 - track / 2;
    const x1 = w / 2 + track / 2;
    ctx.strokeStyle = mixColor(this.p.color, this.p.color, 0, 0.22);
    ctx.lineWidth = 3.2;
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x1, y);
    ctx.stroke();
    // Folds the phase into a there-and-back value: 0.25 and 0.75 both give 0.5, so the sweep has
    // no jump when the phase wraps from 1 to 0.
    const q = this.p.phase < 0.5 ? 2 * this.p.phase : 2 * (1 - this.p.phase);
    const o = easeInOutSine(q);
    // The centre runs from -0.16w at o = 0 through 0.5w at o = 0.5 to 1.16w at o = 1, so it passes
    // beyond both ends of the line.
    const centre = w / 2 - 0.33 * w + track * (2 * o - 0.5);
    const half = (1.34 * track) / 2;
    const gradient = ctx.createLinearGradient(centre - half, y, centre + half, y);
    // Both outer stops share one colour. A canvas gradient extends its end colours, so the line is
    // even wherever the highlight does not reach.
    gradient.addColorStop(0, mixColor(this.p.color, this.p.secondColor, 0.18));
    gradient.addColorStop(0.48, mixColor(this.p.color, this.p.secondColor, 0.62));
    gradient.addColorStop(0.62, mixColor(this.p.color, this.p.color, 0));
    gradient.addColorStop(1, mixColor(this.p.color, this.p.secondColor, 0.18));
    ctx.strokeStyle = gradient;
    ctx.lineWidth = 4.0;
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(x1, y);
    ctx.stroke();
  }
}
