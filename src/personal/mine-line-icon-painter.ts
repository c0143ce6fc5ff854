/** The kinds of line icon of the personal centre, in index order. */
export const _MineLineIconKind = Object.freeze({
  checkin: 'checkin',
  favorite: 'favorite',
  history: 'history',
  download: 'download',
  message: 'message',
  answer: 'answer',
  feedback: 'feedback',
  share: 'share',
  info: 'info',
  update: 'update',
  settings: 'settings',
} as const);
export type _MineLineIconKind = (typeof _MineLineIconKind)[keyof typeof _MineLineIconKind];

/**
 * Follows the key order of the object above, so moving a key there changes the index order here.
 */
export const mineLineIconKinds: readonly _MineLineIconKind[] = Object.freeze(Object.values(_MineLineIconKind));

/** The part of a 2D canvas context the painter draws with. */
export type LineIconCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'ellipse'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
>;

type Point = readonly [number, number];

/**
 * Draws one line icon in one colour, every shape in fractions of the canvas's shorter side, so it
 * looks the same at any size (on a wider canvas it fills the left square).
 */
export class MineLineIconPainter {
  constructor(
    readonly kind: _MineLineIconKind,
    readonly colour: string,
  ) {}

  /**
   * Compares the two inputs the painter holds. The size is passed to each paint call and is not
   * covered here.
   */
  shouldRepaint(old: MineLineIconPainter): boolean {
    return old.kind !== this.kind || old.colour !== this.colour;
  }

  /**
   * The caller's canvas state is saved first and restored at the end, so colours, line style,
   * alpha and transform do not leak out. On a 40 by 28 canvas the unit is 28, so nothing is
   * centred in the extra width.
   */
  paint(c: LineIconCanvas, size: { width: number; height: number }): void {
    const s = Math.min(size.width, size.height);
    const p = (x: number, y: number): [number, number] => [x * s, y * s];
    c.save();
    c.strokeStyle = this.colour;
    c.fillStyle = this.colour;
    // Scales with the icon: a side of 28 gives a stroke of 2.1.
    c.lineWidth = 0.075 * s;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    // Set explicitly so that an alpha left on the canvas by earlier drawing does not fade the
    // icon.
    c.globalAlpha = 1;

    const line = (a: Point, b: Point) => {
      c.beginPath();
      c.moveTo(...p(...a));
      c.lineTo(...p(...b));
      c.stroke();
    };
    // Draws the points as one path, so the bends get round joins. It needs at least one point.
    const polyline = (...points: Point[]) => {
      c.beginPath();
      c.moveTo(...p(...points[0]!));
      for (const pt of points.slice(1)) c.lineTo(...p(...pt));
      c.stroke();
    };
    // Goes clockwise from the top edge, with a quarter arc at each corner. For the first icon at
    // side 100, x is 21, the width 58 and the radius 16, so the top edge runs from 37 to 63. The
    // radius must not exceed half the shorter side, or the edges would run backwards.
    const roundRect = (left: number, top: number, width: number, height: number, r: number) => {
      const [x, y, w, h, rr] = [left * s, top * s, width * s, height * s, r * s];
      c.beginPath();
      c.moveTo(x + rr, y);
      c.lineTo(x + w - rr, y);
      c.arc(x + w - rr, y + rr, rr, -Math.PI / 2, 0);
      c.lineTo(x + w, y + h - rr);
      c.arc(x + w - rr, y + h - rr, rr, 0, Math.PI / 2);
      c.lineTo(x + rr, y + h);
      c.arc(x + rr, y + h - rr, rr, Math.PI / 2, Math.PI);
      c.lineTo(x, y + rr);
      c.arc(x + rr, y + rr, rr, Math.PI, (3 * Math.PI) / 2);
      c.closePath();
      c.stroke();
    };
    // Starts a path of its own; otherwise the arc would be joined to the previous shape by a line.
    const circle = (cx: number, cy: number, r: number, filled = false) => {
      c.beginPath();
      c.arc(cx * s, cy * s, r * s, 0, Math.PI * 2);
      if (filled) c.fill();
      else c.stroke();
    };

    switch (this.kind) {
      case 'checkin':
        roundRect(0.21, 0.14, 0.58, 0.72, 0.16);
        line([0.32, 0.12], [0.32, 0.26]);
        line([0.68, 0.12], [0.68, 0.26]);
        line([0.24, 0.34], [0.76, 0.34]);
        polyline([0.34, 0.59], [0.47, 0.7], [0.68, 0.48]);
        break;
      case 'favorite':
        // The two halves meet in the notch at (0.5, 0.32). The outline stops at (0.58, 0.76)
        // without closing, which leaves room for the tick drawn after it.
        c.beginPath();
        c.moveTo(...p(0.5, 0.82));
        c.bezierCurveTo(...p(0.16, 0.58), ...p(0.15, 0.3), ...p(0.34, 0.22));
        c.bezierCurveTo(...p(0.43, 0.18), ...p(0.5, 0.23), ...p(0.5, 0.32));
        c.bezierCurveTo(...p(0.5, 0.23), ...p(0.57, 0.18), ...p(0.66, 0.22));
        c.bezierCurveTo(...p(0.84, 0.3), ...p(0.84, 0.57), ...p(0.58, 0.76));
        c.stroke();
        polyline([0.58, 0.82], [0.68, 0.91], [0.84, 0.7]);
        break;
      case 'history':
        c.beginPath();
        // Sweeps 5.15 radians, about 295 degrees, clockwise from just above the right-hand side.
        // The gap of about 65 degrees lies at the upper right.
        c.ellipse(0.51 * s, 0.5 * s, 0.34 * s, 0.34 * s, 0, -0.15, -0.15 + 5.15);
        c.stroke();
        polyline([0.2, 0.37], [0.18, 0.18], [0.36, 0.2]);
        line([0.51, 0.34], [0.51, 0.54]);
        line([0.51, 0.54], [0.65, 0.64]);
        break;
      case 'download':
        roundRect(0.18, 0.2, 0.64, 0.58, 0.14);
        line([0.5, 0.33], [0.5, 0.63]);
        polyline([0.36, 0.51], [0.5, 0.65], [0.64, 0.51]);
        // The box ends at 0.18 + 0.64 = 0.82 and 0.2 + 0.58 = 0.78, so these two lines draw a
        // square corner over its rounded one.
        line([0.63, 0.78], [0.82, 0.78]);
        line([0.82, 0.78], [0.82, 0.61]);
        break;
      case 'message':
        roundRect(0.16, 0.2, 0.68, 0.56, 0.18);
        polyline([0.22, 0.29], [0.5, 0.49], [0.78, 0.29]);
        circle(0.75, 0.7, 0.13);
        circle(0.75, 0.7, 0.03, true);
        break;
      case 'answer':
        // Applies to each stroke separately, so crossings look denser than single lines. The final
        // restore undoes it.
        c.globalAlpha = 0.65;
        roundRect(0.22, 0.18, 0.56, 0.55, 0.12);
        line([0.3, 0.32], [0.7, 0.32]);
        for (const x of [0.34, 0.5, 0.66]) line([x, 0.18], [x, 0.7]);
        for (const x of [0.31, 0.5, 0.69]) line([x, 0.78], [x, 0.87]);
        break;
      case 'feedback':
        roundRect(0.26, 0.15, 0.48, 0.7, 0.12);
        line([0.4, 0.11], [0.6, 0.11]);
        line([0.38, 0.35], [0.62, 0.35]);
        line([0.38, 0.5], [0.6, 0.5]);
        line([0.38, 0.65], [0.52, 0.65]);
        break;
      case 'share':
        roundRect(0.16, 0.33, 0.48, 0.42, 0.12);
        // Two subpaths share one stroke: the right-angled corner, then a diagonal that starts
        // again from its tip.
        c.beginPath();
        c.moveTo(...p(0.49, 0.23));
        c.lineTo(...p(0.8, 0.23));
        c.lineTo(...p(0.8, 0.54));
        c.moveTo(...p(0.8, 0.23));
        c.lineTo(...p(0.48, 0.55));
        c.stroke();
        polyline([0.68, 0.13], [0.82, 0.23], [0.68, 0.33]);
        break;
      case 'info':
        circle(0.5, 0.5, 0.34);
        line([0.5, 0.44], [0.5, 0.63]);
        circle(0.5, 0.33, 0.025, true);
        break;
      case 'update':
        // The right side ends at 0.48, lower than the left at 0.32, to make room for the small
        // chevron above it.
        c.beginPath();
        c.moveTo(...p(0.24, 0.32));
        c.lineTo(...p(0.24, 0.58));
        c.quadraticCurveTo(...p(0.24, 0.78), ...p(0.44, 0.78));
        c.lineTo(...p(0.58, 0.78));
        c.quadraticCurveTo(...p(0.76, 0.78), ...p(0.76, 0.6));
        c.lineTo(...p(0.76, 0.48));
        c.stroke();
        line([0.5, 0.15], [0.5, 0.55]);
        polyline([0.38, 0.44], [0.5, 0.57], [0.62, 0.44]);
        polyline([0.68, 0.21], [0.76, 0.29], [0.84, 0.21]);
        break;
      case 'settings':
        // An inner save, because the circles below need the original origin again.
        c.save();
        c.translate(0.5 * s, 0.5 * s);
        // Eight turns of 45 degrees make a full circle. Each tooth is stroked before the turn, so
        // the first one points straight up.
        for (let i = 0; i < 8; i++) {
          c.beginPath();
          c.moveTo(0, -0.38 * s);
          c.lineTo(0, -0.3 * s);
          c.stroke();
          c.rotate(Math.PI / 4);
        }
        c.restore();
        // With half the stroke width the ring reaches 0.27 + 0.0375 = 0.3075, just past the inner
        // ends of the teeth at 0.3, so they join without a gap.
        circle(0.5, 0.5, 0.27);
        circle(0.5, 0.5, 0.09);
        break;
    }
    c.restore();
  }
}
