/** The sweep of the arc, in half turns: breathes between 1.0 and 1.32. */
export function sweepRingArc(progress: number): number {
  return (1.16 + 0.16 * Math.sin(2 * Math.PI * progress)) * Math.PI;
}

/** Paints the breathing arc of the loading emblem on a box of width × height. */
export class SweepRingPainter {
  constructor(
    readonly progress: number,
    /** "#RRGGBB" */
    readonly firstColor: string,
    readonly secondColor: string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    const stroke = 0.055 * width;
    const cx = width / 2;
    const cy = height / 2;
    const gradient = ctx.createConicGradient(0, cx, cy);
    gradient.addColorStop(0, 'rgba(255, 255, 255, 0)');
    gradient.addColorStop(0.22, 'rgba(255, 255, 255, 0.5)');
    gradient.addColorStop(0.54, this.firstColor);
    gradient.addColorStop(0.82, this.secondColor);
    gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.strokeStyle = gradient;
    ctx.lineWidth = stroke;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.ellipse(
      cx,
      cy,
      (width - 2 * stroke) / 2,
      (height - 2 * stroke) / 2,
      0,
      -Math.PI / 2,
      -Math.PI / 2 + sweepRingArc(this.progress),
    );
    ctx.stroke();
  }
}
