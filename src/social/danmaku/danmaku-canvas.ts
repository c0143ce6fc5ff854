/*
 * Paints scrolling and fixed danmaku on a canvas in step with a player. New inputs or a new size
 * lead to a layout, then to a frame step that picks the texts due at the player's position and
 * syncs one motion for each scrolling text, then to a repaint. Between player notifications the
 * animation loop only repaints, moving texts by the wall clock. Texts are rendered once to
 * bitmaps, kept while they are on screen and their style holds. The browser is reached through the
 * injected services, so the engine also runs on a fake clock and surfaces.
 */
import type { DanmakuItem } from './danmaku-item';
import {
  activeFixedDanmaku,
  DANMAKU_FIXED_INSET,
  danmakuFont,
  danmakuTextStyle,
  DanmakuLayerState,
  visibleDanmakuSlots,
  type DanmakuLayerInputs,
  type DanmakuLayout,
  type DanmakuScrollSlot,
  type DanmakuStyleOptions,
  type DanmakuTextMeasurer,
} from './danmaku-layout';
import { DanmakuScrollMotion, type DanmakuPlayerValue } from './danmaku-motion';

/** What the layer listens to: the page's player controller fits. */
export interface DanmakuLayerPlayer {
  readonly value: DanmakuPlayerValue;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The browser services the engine uses; tests and benchmarks hand in their own. */
export interface DanmakuCanvasDeps {
  /**
   * Motions are synced and read with this one clock, so it must not change its origin while the
   * engine lives.
   */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  devicePixelRatio(): number;
  createSurface(width: number, height: number): Surface;
  measure: DanmakuTextMeasurer;
}

/**
 * Created on the first measurement and then reused. The font is set before each measurement, so
 * callers cannot disturb one another.
 */
let measuringContext: Context2d | null = null;

/** Canvas `measureText` in the given font, on a shared off-screen context. */
export const canvasTextMeasurer: DanmakuTextMeasurer = (text, font) => {
  measuringContext ??= createSurface(1, 1).getContext('2d') as Context2d | null;
  // Without a 2D context the width is estimated at 14 px per UTF-16 unit: a text of length 5
  // counts as 70.
  if (!measuringContext) return text.length * 14;
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
};

function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The arrows call the browser functions on their own objects, since a detached `performance.now`
 * throws, and look them up only when used.
 */
export const browserCanvasDeps: DanmakuCanvasDeps = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  devicePixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  createSurface,
  measure: canvasTextMeasurer,
};

/** Room around a pre-rendered text for its shadows. */
const PAD = 5;

/** One text rendered once in its style, in device pixels. */
interface TextBitmap {
  readonly surface: Surface;
  /** Logical size, padding included. */
  readonly width: number;
  readonly height: number;
}

/**
 * `isPlaying` alone is not enough: buffering or having ended also stops the loop.
 */
function isRunning(value: DanmakuPlayerValue): boolean {
  return value.isPlaying && !value.isBuffering && !value.isEnded;
}

/** Cuts a text with an ellipsis to fit `max` in the context's current font. */
function fitText(ctx: Context2d, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text;
  // Spreading splits by code points, so a surrogate pair is never cut in half. At 10 px per
  // character, ellipsis included, "ABCDE" with a maximum of 40 becomes "ABC…". If nothing fits,
  // the ellipsis alone is returned, even when it is wider than the maximum.
  const chars = [...text];
  while (chars.length > 0 && ctx.measureText(chars.join('') + '…').width > max) chars.pop();
  return chars.join('') + '…';
}

/**
 * Draws the danmaku on one canvas: a layout step on each new input, a frame step on each player
 * change, and one animation-frame loop that moves the scrolling texts only while the player runs.
 */
export class DanmakuCanvasEngine {
  readonly state: DanmakuLayerState;
  private canvas: HTMLCanvasElement | null = null;
  private player: DanmakuLayerPlayer | null = null;
  private inputs: DanmakuLayerInputs | null = null;
  private textScale = 1;
  private width = 0;
  private height = 0;
  private layout: DanmakuLayout | null = null;
  private visible: DanmakuScrollSlot[] = [];
  private top: DanmakuItem[] = [];
  private bottom: DanmakuItem[] = [];
  /**
   * Both maps are keyed by object identity, so a new item object with the same text starts with a
   * new motion and a new bitmap.
   */
  private readonly motions = new Map<DanmakuItem, DanmakuScrollMotion>();
  private readonly bitmaps = new Map<DanmakuItem, TextBitmap>();
  private bitmapKey = '';
  /**
   * Handle of the one pending frame, or null. Checking it before a request keeps two loops from
   * running side by side.
   */
  private frame: number | null = null;
  private probe: Context2d | null = null;
  /** Per frame: how many texts were drawn (for measurements). */
  lastDrawn = 0;

  /**
   * An arrow field gives one lasting reference, which `removeListener` needs to find what
   * `addListener` was given.
   */
  private readonly onPlayer = () => this.frameStep(false);
  private readonly onFrame = () => {
    // This frame has fired, so its handle is dropped first. The loop goes on only while the player
    // runs and a motion moves; after it stops, a later player change or relayout starts it again
    // through `frameStep`. The loop does not choose texts, so new ones enter on those steps only.
    this.frame = null;
    this.draw();
    if (this.player && isRunning(this.player.value) && this.anyMoving())
      this.frame = this.deps.requestFrame(this.onFrame);
  };

  constructor(private readonly deps: DanmakuCanvasDeps = browserCanvasDeps) {
    this.state = new DanmakuLayerState(deps.measure);
  }

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.applySize();
    this.draw();
  }

  setSize(width: number, height: number): void {
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.applySize();
    this.relayout();
  }

  update(player: DanmakuLayerPlayer, inputs: DanmakuLayerInputs, textScale: number): void {
    // With an unchanged player the listener stays registered; on a swap the old player is released
    // first, so it can no longer trigger repaints.
    if (player !== this.player) {
      this.player?.removeListener(this.onPlayer);
      this.player = player;
      player.addListener(this.onPlayer);
    }
    this.inputs = inputs;
    this.textScale = textScale;
    this.relayout();
  }

  /** Stops listening and drawing; a later `update` starts again (a remount keeps the schedule). */
  dispose(): void {
    // The layout state is left alone, and bitmaps and motions are made again on demand after the
    // next `update`.
    this.player?.removeListener(this.onPlayer);
    this.player = null;
    if (this.frame !== null) this.deps.cancelFrame(this.frame);
    this.frame = null;
    this.motions.clear();
    this.bitmaps.clear();
  }

  private applySize(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    const dpr = this.deps.devicePixelRatio();
    // The backing store is in device pixels: 480 × 200 at a ratio of 1.5 gives 720 × 300.
    const w = Math.max(0, Math.round(this.width * dpr));
    const h = Math.max(0, Math.round(this.height * dpr));
    // Assigning a canvas dimension erases the picture even when the value is the same, hence the
    // comparison.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
  }

  private relayout(): void {
    const inputs = this.inputs;
    this.layout = inputs ? this.state.layout(this.width, this.height, inputs, this.textScale) : null;
    // Opacity, the fullscreen style and the pixel ratio are baked into the bitmaps, so a change in
    // any of them must empty the cache. Moving the player does not alter the key.
    const key = inputs
      ? `${this.state.styleKey}|${inputs.opacity}|${inputs.fullscreen}|${this.deps.devicePixelRatio()}`
      : '';
    if (key !== this.bitmapKey) {
      this.bitmapKey = key;
      this.bitmaps.clear();
    }
    this.frameStep(false);
  }

  private get options(): DanmakuStyleOptions {
    return { opacity: this.inputs?.opacity ?? 1, fontScale: this.inputs?.fontScale ?? 1 };
  }

  /** Which texts are on screen at the player's position; resynchronises the moving ones. */
  private frameStep(force: boolean): void {
    const layout = this.layout;
    const player = this.player;
    // With no layout, player or inputs, the lists and caches are emptied and the repaint leaves a
    // blank canvas.
    if (!layout || !player || !this.inputs) {
      this.visible = [];
      this.top = [];
      this.bottom = [];
      this.motions.clear();
      this.bitmaps.clear();
      this.draw();
      return;
    }
    const value = player.value;
    const now = Math.trunc(value.position);
    const items = this.inputs.items;
    const g = layout.geometry;
    this.top = activeFixedDanmaku(items, 'top', now, layout.fixedDisplayMs, g.topRows);
    this.bottom = activeFixedDanmaku(items, 'bottom', now, layout.fixedDisplayMs, g.bottomRows);
    this.visible = visibleDanmakuSlots(this.state.schedule, this.state.maxDurationMs, now);

    // One clock reading serves all motions in this step, so they are synced to the same instant.
    const wall = this.deps.now();
    const keep = new Set<DanmakuItem>();
    for (const slot of this.visible) {
      keep.add(slot.item);
      let motion = this.motions.get(slot.item);
      // A motion is tied to its start time and duration. When a new layout gives the slot another
      // duration, the old motion no longer fits and is replaced; the new one is synced with force
      // set.
      if (!motion || motion.duration !== slot.duration || motion.timeMs !== slot.item.timeMs) {
        motion = new DanmakuScrollMotion(slot.item.timeMs, slot.duration);
        this.motions.set(slot.item, motion);
        motion.sync(value, true, wall);
      } else motion.sync(value, force, wall);
    }
    for (const item of this.top) keep.add(item);
    for (const item of this.bottom) keep.add(item);
    // Dropping whatever left the screen bounds both maps by what is visible. A text that returns
    // after a seek is rendered again.
    for (const item of [...this.motions.keys()]) if (!keep.has(item)) this.motions.delete(item);
    for (const item of [...this.bitmaps.keys()]) if (!keep.has(item)) this.bitmaps.delete(item);

    this.draw();
    if (this.frame === null && isRunning(value) && this.anyMoving()) this.frame = this.deps.requestFrame(this.onFrame);
  }

  /**
   * Only scrolling texts have motions, so fixed rows by themselves never keep the loop running.
   */
  private anyMoving(): boolean {
    for (const motion of this.motions.values()) if (motion.moving) return true;
    return false;
  }

  /**
   * `maxWidth` is null for a scrolling text, which is drawn whole, and a number for a fixed one,
   * which is shortened to fit.
   */
  private bitmapOf(item: DanmakuItem, maxWidth: number | null): TextBitmap | null {
    const cached = this.bitmaps.get(item);
    if (cached) return cached;
    const fullscreen = this.inputs?.fullscreen ?? false;
    const style = danmakuTextStyle(item, this.options, fullscreen);
    const font = danmakuFont(style, this.textScale);
    const fontPx = style.size * this.textScale;
    const dpr = this.deps.devicePixelRatio();
    this.probe ??= this.deps.createSurface(1, 1).getContext('2d') as Context2d | null;
    const probe = this.probe;
    if (!probe) return null;
    probe.font = font;
    const text = maxWidth === null ? item.content : fitText(probe, item.content, maxWidth);
    const textWidth =
      maxWidth === null ? this.state.cachedDanmakuTextWidth(item) : Math.ceil(probe.measureText(text).width);
    // Sizes are logical and include the padding on both sides. A 30 px text at font size 20 gives
    // 40 × 36, since 20 · 1.3 is 26; at a pixel ratio of 2 the surface is 80 × 72.
    const width = textWidth + PAD * 2;
    const height = Math.ceil(fontPx * 1.3) + PAD * 2;
    const surface = this.deps.createSurface(Math.ceil(width * dpr), Math.ceil(height * dpr));
    const ctx = surface.getContext('2d') as Context2d | null;
    if (!ctx) return null;
    ctx.scale(dpr, dpr);
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = style.color;
    // A context holds one shadow at a time, so the text is filled once per shadow and the results
    // stack.
    for (const shadow of style.shadows) {
      ctx.shadowColor = shadow.color;
      // Canvas transforms do not affect `shadowBlur`, so the pixel ratio is applied by hand.
      ctx.shadowBlur = shadow.blur * dpr;
      ctx.fillText(text, PAD, height / 2);
    }
    const bitmap = { surface, width, height };
    this.bitmaps.set(item, bitmap);
    return bitmap;
  }

  private draw(): void {
    const canvas = this.canvas;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    const dpr = this.deps.devicePixelRatio();
    // The identity transform makes `clearRect` count in device pixels, the unit of `canvas.width`;
    // logical pixels are restored below for drawing.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.lastDrawn = 0;
    const layout = this.layout;
    if (!layout) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const W = layout.width;
    const wall = this.deps.now();
    const value = this.player?.value;
    for (const slot of this.visible) {
      const motion = this.motions.get(slot.item);
      if (!motion) continue;
      // Each motion is ticked before its progress is read, both with the same wall time.
      motion.tick(wall, value);
      const p = motion.progress(wall);
      // Progress 0 puts the left edge at W, just out of sight, and 1 puts the right edge at 0.
      // With W 480 and a 30 px text, 0.5 gives 225.
      const x = W - (W + slot.textWidth) * p;
      // Texts outside the canvas are skipped before a bitmap is requested, so a waiting text costs
      // no rendering.
      if (x >= W || x + slot.textWidth <= 0) continue;
      const bitmap = this.bitmapOf(slot.item, null);
      if (!bitmap) continue;
      // Centres the padded bitmap in its lane. With lanes of 30 and a height of 36, lane 1 gives
      // 27, so the padding overhangs equally above and below.
      const y = slot.lane * layout.laneHeight + (layout.laneHeight - bitmap.height) / 2;
      ctx.drawImage(bitmap.surface, x - PAD, y, bitmap.width, bitmap.height);
      this.lastDrawn++;
    }
    const inner = W - DANMAKU_FIXED_INSET * 2;
    const rowSpace = layout.geometry.rowSpace;
    const drawRows = (items: DanmakuItem[], top: number) => {
      let y = top;
      for (const item of items) {
        const bitmap = this.bitmapOf(item, inner);
        if (!bitmap) continue;
        // Centres the text without its padding, then steps back by the padding. With W 480 and a
        // bitmap 50 wide, the 40 px text starts at 220 and the bitmap at 215, whatever the inset.
        const x = DANMAKU_FIXED_INSET + (inner - (bitmap.width - PAD * 2)) / 2 - PAD;
        ctx.drawImage(bitmap.surface, x, y - PAD, bitmap.width, bitmap.height);
        // The next row follows the text height, not the bitmap height, so padding adds no gap
        // between rows.
        y += bitmap.height - PAD * 2 + rowSpace;
        this.lastDrawn++;
      }
    };
    if (this.top.length > 0) drawRows(this.top, 0);
    if (this.bottom.length > 0) {
      // The block is placed by its row count: three rows in lanes of 30 within a usable height of
      // 200 start at 110, the first item uppermost. The lower bound of 0 keeps the first row from
      // starting above the canvas when space is short.
      drawRows(this.bottom, Math.max(0, layout.usableHeight - this.bottom.length * layout.laneHeight));
    }
  }
}
