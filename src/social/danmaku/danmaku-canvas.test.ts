/*
 * Runs the canvas engine without a browser and checks where texts land. The rig replaces clock,
 * frame queue, surfaces and player, so time passes only through `advance` and the player changes
 * only through `set`. Each check reads the draw calls left by the latest repaint.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuCanvasEngine, type DanmakuCanvasDeps, type DanmakuLayerPlayer } from './danmaku-canvas';
import { DanmakuItem } from './danmaku-item';
import type { DanmakuPlayerValue } from './danmaku-motion';

/** A 2D context that records where texts are drawn; 10 px per character. */
function fakeSurface() {
  const draws: Array<{ x: number; y: number }> = [];
  const ctx = {
    font: '',
    textBaseline: '',
    fillStyle: '',
    shadowColor: '',
    shadowBlur: 0,
    setTransform() {},
    scale() {},
    // The engine clears the canvas at the start of each repaint, so emptying the list here leaves
    // just the last frame's draws.
    clearRect: () => void (draws.length = 0),
    fillText() {},
    measureText: (text: string) => ({ width: text.length * 10 }),
    drawImage: (_s: unknown, x: number, y: number) => void draws.push({ x, y }),
  };
  return { width: 0, height: 0, getContext: () => ctx, draws };
}

function rig() {
  let wall = 0;
  const frames: Array<() => void> = [];
  const deps: DanmakuCanvasDeps = {
    now: () => wall,
    // `push` returns the new queue length, which serves as the frame handle.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => {},
    devicePixelRatio: () => 1,
    createSurface: () => fakeSurface() as unknown as OffscreenCanvas,
    measure: (text) => text.length * 10,
  };
  const listeners = new Set<() => void>();
  const player = {
    value: { position: 0, isPlaying: true, isBuffering: false, isEnded: false, playbackSpeed: 1 } as DanmakuPlayerValue,
    addListener: (l: () => void) => void listeners.add(l),
    removeListener: (l: () => void) => void listeners.delete(l),
  } satisfies DanmakuLayerPlayer;
  const canvas = fakeSurface();
  const engine = new DanmakuCanvasEngine(deps);
  engine.attach(canvas as unknown as HTMLCanvasElement);
  engine.setSize(480, 200);
  const items = [
    new DanmakuItem({ id: 1, timeMs: 0, content: '一二三' }),
    new DanmakuItem({ id: 2, timeMs: 0, content: '顶', mode: 'top' }),
  ];
  engine.update(player, { items, displayArea: 1, speed: 1, opacity: 1, fontScale: 1, fullscreen: false }, 1);
  return {
    engine,
    canvas,
    listeners,
    frames,
    // Swaps in a new value before calling the listeners, as the engine reads `player.value` inside
    // its callback. The wall clock stays where it is.
    set: (value: Partial<DanmakuPlayerValue>) => {
      player.value = { ...player.value, ...value };
      listeners.forEach((l) => l());
    },
    advance: (ms: number) => {
      wall += ms;
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them waits for the next `advance`.
      frames.splice(0).forEach((f) => f());
    },
  };
}

/**
 * Scrolling texts are drawn before the fixed rows, so the first draw is the scrolling one whenever
 * it is on screen. Adding 5 undoes the padding subtracted by the engine.
 */
const scrollX = (r: ReturnType<typeof rig>) => r.canvas.draws[0]!.x + 5; // the text box, without its padding

describe('danmaku canvas engine', () => {
  it('moves the scrolling text on the frame loop while playing: x = W - (W + w) p', () => {
    const r = rig();
    expect(r.canvas.draws).toHaveLength(1); // the top row; the scrolling text waits beyond the right edge
    // The three characters measure 30 px, giving a path of 510 px and a duration of 5100 ms. After
    // 2400 ms the text has moved 240 px and its left edge is at 240.
    r.advance(2400); // W + w = 510 px over 4800 * 510 / 480 ms: p = 2400 / 5100
    expect(scrollX(r)).toBeCloseTo(480 - 510 * (2400 / 5100));
    expect(r.canvas.draws).toHaveLength(2); // and the top row
  });

  it('freezes on pause with no frame loop, redraws once on a seek while paused, and detaches on dispose', () => {
    const r = rig();
    r.advance(1000);
    // The position equals the wall time already passed, so pausing here brings no jump.
    r.set({ position: 1000, isPlaying: false });
    const paused = scrollX(r);
    // One frame was still queued when the pause came; it runs now and must not ask for another.
    r.advance(16);
    expect(r.frames).toHaveLength(0);
    r.advance(1000);
    expect(scrollX(r)).toBe(paused);
    r.set({ position: 3000 });
    // 3000 of 5100 ms is 300 px of travel, so the expected edge is at 180, reached without running
    // a frame.
    expect(scrollX(r)).toBeCloseTo(480 - 510 * (3000 / 5100));
    r.engine.dispose();
    expect(r.listeners.size).toBe(0);
  });
});
