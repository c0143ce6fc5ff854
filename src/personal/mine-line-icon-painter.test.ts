import { describe, expect, it } from 'vitest';
import { MineLineIconPainter, mineLineIconKinds, type LineIconCanvas } from './mine-line-icon-painter';

/** Records every point drawn (in canvas space), the alpha of every stroke and fill, and the transform. */
function recordingCanvas() {
  let m = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  const stack: Array<typeof m> = [];
  const points: Array<[number, number]> = [];
  const alphas: number[] = [];
  // Points are stored after the transform, so shapes drawn under translate and rotate can be
  // compared with canvas coordinates.
  const at = (x: number, y: number) => points.push([m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f]);
  const canvas = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    // Only the transform is saved. Style values survive the restore, which lets the tests read the
    // line width and caps after painting has finished.
    save: () => void stack.push({ ...m }),
    restore: () => void (m = stack.pop() ?? m),
    translate: (x: number, y: number) => void (m = { ...m, e: m.e + m.a * x + m.c * y, f: m.f + m.b * x + m.d * y }),
    // Multiplies the rotation onto the current matrix. A quarter turn from the identity gives
    // about a 0, b 1, c -1, d 0, which takes a point above the origin to its right.
    rotate: (r: number) => {
      const [cos, sin] = [Math.cos(r), Math.sin(r)];
      m = {
        ...m,
        a: m.a * cos + m.c * sin,
        b: m.b * cos + m.d * sin,
        c: -m.a * sin + m.c * cos,
        d: -m.b * sin + m.d * cos,
      };
    },
    beginPath: () => {},
    closePath: () => {},
    moveTo: at,
    lineTo: at,
    // A Bézier curve lies within the hull of its end and control points, so keeping these inside
    // the square keeps the curve inside.
    bezierCurveTo: (x1: number, y1: number, x2: number, y2: number, x: number, y: number) => {
      at(x1, y1);
      at(x2, y2);
      at(x, y);
    },
    quadraticCurveTo: (x1: number, y1: number, x: number, y: number) => {
      at(x1, y1);
      at(x, y);
    },
    // Records the corners of the full circle's box and ignores the angles, which is stricter than
    // needed for a partial arc.
    arc: (x: number, y: number, r: number) => {
      at(x - r, y - r);
      at(x + r, y + r);
    },
    ellipse: (x: number, y: number, rx: number, ry: number) => {
      at(x - rx, y - ry);
      at(x + rx, y + ry);
    },
    stroke: () => void alphas.push(canvas.globalAlpha),
    fill: () => void alphas.push(canvas.globalAlpha),
  };
  return { canvas: canvas as unknown as LineIconCanvas & typeof canvas, points, alphas, transform: () => m, stack };
}

describe('MineLineIconPainter', () => {
  it.each(mineLineIconKinds)('%s on a 40 × 28 canvas stays in the left 28 × 28 square', (kind) => {
    const r = recordingCanvas();
    new MineLineIconPainter(kind, '#2962FF').paint(r.canvas, { width: 40, height: 28 });
    expect(r.points.length).toBeGreaterThan(3);
    for (const [x, y] of r.points) {
      // The tolerance absorbs rounding in the multiplications. The bounds concern the path points,
      // not the width of the stroke around them.
      expect(x).toBeGreaterThanOrEqual(-1e-9);
      expect(x).toBeLessThanOrEqual(28 + 1e-9);
      expect(y).toBeGreaterThanOrEqual(-1e-9);
      expect(y).toBeLessThanOrEqual(28 + 1e-9);
    }
    expect(r.canvas.lineWidth).toBeCloseTo(0.075 * 28);
    expect([r.canvas.strokeStyle, r.canvas.lineCap, r.canvas.lineJoin]).toEqual(['#2962FF', 'round', 'round']);
    expect(r.transform()).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
    // An empty stack shows that each save had its restore.
    expect(r.stack).toEqual([]);
    expect(new Set(r.alphas)).toEqual(new Set([kind === 'answer' ? 0.65 : 1]));
  });

  it('draws the settings teeth round the centre', () => {
    const r = recordingCanvas();
    new MineLineIconPainter('settings', '#000').paint(r.canvas, { width: 100, height: 100 });
    // The teeth are drawn first, two points each, so eight teeth fill the first 16 entries.
    const teeth = r.points.slice(0, 16);
    const distances = teeth.map(([x, y]) => Math.round(Math.hypot(x - 50, y - 50)));
    expect(distances).toEqual(Array.from({ length: 8 }, () => [38, 30]).flat());
    // Entry 4 is the outer end of the third tooth. Two turns of 45 degrees bring it from the top
    // to the right: 50 + 38 = 88, level with the centre.
    expect(teeth[4]![0]).toBeCloseTo(88);
    expect(teeth[4]![1]).toBeCloseTo(50);
  });

  it.each([
    ['same kind and colour', 'favorite', '#FF0000', false],
    ['another colour', 'favorite', '#00FF00', true],
    ['another kind', 'share', '#FF0000', true],
  ] as const)('repaints for %s: %s', (_name, kind, colour, repaint) => {
    const old = new MineLineIconPainter('favorite', '#FF0000');
    expect(new MineLineIconPainter(kind, colour).shouldRepaint(old)).toBe(repaint);
  });
});
