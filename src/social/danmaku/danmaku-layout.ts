import type { DanmakuItem } from './danmaku-item';

/** What every danmaku text style is built from. */
export interface DanmakuStyleOptions {
  readonly opacity: number;
  readonly fontScale: number;
}

/** Geometry and timing, chosen by the fullscreen flag. */
export interface DanmakuGeometry {
  readonly laneHeight: number;
  readonly maxLanes: number;
  readonly crossingMs: number;
  readonly gap: number;
  readonly fixedDisplayMs: number;
  readonly topRows: number;
  readonly bottomRows: number;
  readonly baseTextSize: number;
  readonly rowSpace: number;
}

const PORTRAIT: DanmakuGeometry = Object.freeze({
  laneHeight: 23,
  maxLanes: 6,
  crossingMs: 4800,
  gap: 24,
  fixedDisplayMs: 4200,
  topRows: 2,
  bottomRows: 1,
  baseTextSize: 14,
  rowSpace: 6,
});

const FULLSCREEN: DanmakuGeometry = Object.freeze({
  laneHeight: 46.08,
  maxLanes: 12,
  crossingMs: 6200,
  gap: 36,
  fixedDisplayMs: 5200,
  topRows: 3,
  bottomRows: 2,
  baseTextSize: 20,
  rowSpace: 10,
});

export function danmakuGeometry(fullscreen: boolean): DanmakuGeometry {
  return fullscreen ? FULLSCREEN : PORTRAIT;
}

export const DANMAKU_LOOK_AHEAD_MS = 3000;
export const DANMAKU_JUMP_THRESHOLD = 0.18;
export const DANMAKU_FIXED_INSET = 16;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function isScrollDanmaku(item: DanmakuItem): boolean {
  return item.mode !== 'top' && item.mode !== 'bottom';
}

/** By time, then id, then content by UTF-16 code units. */
export function compareDanmakuItems(a: DanmakuItem, b: DanmakuItem): number {
  if (a.timeMs !== b.timeMs) return a.timeMs - b.timeMs;
  if (a.id !== b.id) return a.id - b.id;
  return a.content < b.content ? -1 : a.content > b.content ? 1 : 0;
}

/** The fingerprint part of one item; the colour is not part of it. */
export function danmakuItemsHash(item: DanmakuItem): string {
  return `${item.id}\u0000${item.timeMs}\u0000${item.fontSize}\u0000${item.content}\u0000${item.mode}`;
}

export interface DanmakuColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const WHITE: DanmakuColor = Object.freeze({ r: 255, g: 255, b: 255 });
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** An opaque colour; anything but six hexadecimal digits (after removing "#") is white. */
export function parseDanmakuColor(text: string): DanmakuColor {
  const digits = text.trim().replaceAll('#', '');
  if (!HEX6.test(digits)) return WHITE;
  const value = Number.parseInt(digits, 16);
  return Object.freeze({ r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff });
}

export interface DanmakuTextStyle {
  /** Logical pixels, before the ambient text scaling. */
  readonly size: number;
  readonly weight: 800;
  /** CSS colour with the opacity setting as its alpha. */
  readonly color: string;
  readonly shadows: readonly { readonly color: string; readonly blur: number }[];
}

const SHADOWS = Object.freeze([
  Object.freeze({ color: 'rgba(0,0,0,1)', blur: 4 }),
  Object.freeze({ color: `rgba(0,0,0,${221 / 255})`, blur: 1 }),
]);

export function danmakuTextStyle(
  item: DanmakuItem | null,
  options: DanmakuStyleOptions,
  fullscreen: boolean,
): DanmakuTextStyle {
  const fontSize = item?.fontSize ?? 25;
  const size = danmakuGeometry(fullscreen).baseTextSize * options.fontScale * clamp(fontSize / 25, 0.72, 1.44);
  const { r, g, b } = parseDanmakuColor(item?.color ?? '#FFFFFF');
  return Object.freeze({ size, weight: 800, color: `rgba(${r},${g},${b},${options.opacity})`, shadows: SHADOWS });
}

/** The CSS font of a text style at a text scale. */
export function danmakuFont(style: DanmakuTextStyle, textScale: number): string {
  return `${style.weight} ${style.size * textScale}px sans-serif`;
}

/** One scheduled scrolling danmaku. */
export interface DanmakuScrollSlot {
  readonly item: DanmakuItem;
  readonly lane: number;
  readonly textWidth: number;
  /** Milliseconds, at least 1. */
  readonly duration: number;
}

/**
 * Gives each scrolling danmaku, in time order, the lane that has been free the longest;
 * an item that finds no free lane is dropped for good.
 */
export function scheduleDanmakuLanes(
  items: readonly DanmakuItem[],
  lanes: number,
  gap: number,
  pxPerMs: number,
  width: number,
  textWidth: (item: DanmakuItem) => number,
): DanmakuScrollSlot[] {
  const sorted = items.filter(isScrollDanmaku).sort(compareDanmakuItems);
  const laneFree = new Array<number>(Math.max(0, lanes)).fill(-1);
  const slots: DanmakuScrollSlot[] = [];
  for (const item of sorted) {
    let lane = -1;
    for (let i = 0; i < laneFree.length; i++) {
      if (laneFree[i]! <= item.timeMs && (lane < 0 || laneFree[i]! < laneFree[lane]!)) lane = i;
    }
    if (lane < 0) continue;
    const w = textWidth(item);
    const duration = Math.max(1, Math.ceil((width + w) / pxPerMs));
    laneFree[lane] = item.timeMs + Math.max(1, Math.ceil((w + gap) / pxPerMs));
    slots.push(Object.freeze({ item, lane, textWidth: w, duration }));
  }
  return slots;
}

/** The top or bottom items standing at `now`, oldest first, at most `rows`. */
export function activeFixedDanmaku(
  items: readonly DanmakuItem[],
  mode: 'top' | 'bottom',
  now: number,
  fixedDisplayMs: number,
  rows: number,
): DanmakuItem[] {
  return items
    .filter((i) => i.mode === mode && i.timeMs <= now && now - i.timeMs <= fixedDisplayMs)
    .sort(compareDanmakuItems)
    .slice(0, rows);
}

/** The slots on screen at `now` or due within the look-ahead; the schedule is in time order. */
export function visibleDanmakuSlots(
  schedule: readonly DanmakuScrollSlot[],
  maxDurationMs: number,
  now: number,
): DanmakuScrollSlot[] {
  if (schedule.length === 0) return [];
  const from = now - maxDurationMs;
  let lo = 0;
  let hi = schedule.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (schedule[mid]!.item.timeMs < from) lo = mid + 1;
    else hi = mid;
  }
  const result: DanmakuScrollSlot[] = [];
  for (let i = lo; i < schedule.length; i++) {
    const slot = schedule[i]!;
    if (slot.item.timeMs > now + DANMAKU_LOOK_AHEAD_MS) break;
    if (now - slot.item.timeMs <= slot.duration) result.push(slot);
  }
  return result;
}

/** What the layout step derives from the size and the view settings. */
export interface DanmakuLayout {
  readonly width: number;
  readonly height: number;
  readonly laneHeight: number;
  readonly usableHeight: number;
  readonly lanes: number;
  readonly speedFactor: number;
  readonly pxPerMs: number;
  readonly fixedDisplayMs: number;
  readonly geometry: DanmakuGeometry;
}

export interface DanmakuLayerInputs {
  readonly items: readonly DanmakuItem[];
  readonly displayArea: number;
  readonly speed: number;
  readonly opacity: number;
  readonly fontScale: number;
  readonly fullscreen: boolean;
}

/** Measures a text on one line in a CSS font, in logical pixels. */
export type DanmakuTextMeasurer = (text: string, font: string) => number;

/** Lives as long as the layer: the schedule and the measured widths survive rebuilds. */
export class DanmakuLayerState {
  scheduleKey: string | null = null;
  styleKey: string | null = null;
  schedule: DanmakuScrollSlot[] = [];
  maxDurationMs = 0;
  readonly textWidths = new Map<string, number>();
  private options: DanmakuStyleOptions = { opacity: 1, fontScale: 1 };
  private fullscreen = false;
  private textScale = 1;

  constructor(private readonly measure: DanmakuTextMeasurer) {}

  /** The layout step; null when there is nothing to lay out. */
  layout(width: number, height: number, inputs: DanmakuLayerInputs, textScale: number): DanmakuLayout | null {
    if (inputs.items.length === 0) return null;
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return null;
    const geometry = danmakuGeometry(inputs.fullscreen);
    const laneHeight = geometry.laneHeight * inputs.fontScale;
    const usableHeight = height * clamp(inputs.displayArea, 0.25, 1.0);
    const lanes = clamp(Math.trunc(usableHeight / laneHeight), 1, geometry.maxLanes);
    const speedFactor = clamp(inputs.speed, 0.1, 8.0);
    const pxPerMs = (width / geometry.crossingMs) * speedFactor;
    const fixedDisplayMs = Math.round(geometry.fixedDisplayMs / speedFactor);

    this.options = { opacity: inputs.opacity, fontScale: inputs.fontScale };
    this.fullscreen = inputs.fullscreen;
    this.textScale = textScale;
    const base = danmakuTextStyle(null, this.options, inputs.fullscreen);
    const styleKey = `${base.size}|${base.weight}|${textScale * 100}`;
    if (styleKey !== this.styleKey) {
      this.styleKey = styleKey;
      this.textWidths.clear();
    }
    const itemsKey = inputs.items.map(danmakuItemsHash).join('\u0001');
    const scheduleKey = `${width}|${lanes}|${styleKey}|${pxPerMs}|${itemsKey}`;
    if (scheduleKey !== this.scheduleKey) {
      this.scheduleKey = scheduleKey;
      this.schedule = scheduleDanmakuLanes(inputs.items, lanes, geometry.gap, pxPerMs, width, (i) =>
        this.cachedDanmakuTextWidth(i),
      );
      this.maxDurationMs = this.schedule.reduce((max, s) => Math.max(max, s.duration), 0);
    }
    return { width, height, laneHeight, usableHeight, lanes, speedFactor, pxPerMs, fixedDisplayMs, geometry };
  }

  /** Measured once per (font size, content) and text style: rounded up, at least 1. */
  cachedDanmakuTextWidth(item: DanmakuItem): number {
    const key = `${item.fontSize}\u0000${item.content}`;
    let width = this.textWidths.get(key);
    if (width === undefined) {
      const style = danmakuTextStyle(item, this.options, this.fullscreen);
      width = Math.max(1, Math.ceil(this.measure(item.content, danmakuFont(style, this.textScale))));
      this.textWidths.set(key, width);
    }
    return width;
  }
}
