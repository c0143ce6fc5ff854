import type { GesturePoint } from './player-gesture-state';

export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** Movement that turns a touch into a pan (kept small so the layer's own 8 px decision still matters). */
export const PAN_SLOP = 6;
/** A second tap farther than this from the first is a new first tap. */
const DOUBLE_TAP_SLOP = 100;

export interface GestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onPanStart(point: GesturePoint): void;
  onPanUpdate(point: GesturePoint): void;
  /** Pan end and pan cancel alike. */
  onPanEnd(): void;
  onLongPressStart(point: GesturePoint): void;
  onLongPressMove(point: GesturePoint): void;
  onLongPressEnd(): void;
  onLongPressCancel(): void;
}

type Phase = 'idle' | 'down' | 'pan' | 'long-press';

/**
 * Tells apart tap, double tap, long press and pan from the pointer events of one finger (or the
 * mouse): a single tap fires once the double-tap window has passed; a long press starts after
 * 500 ms within the slop; moving beyond the slop first starts a pan.
 */
export class PlayerGestureRecognizer {
  private phase: Phase = 'idle';
  private pointerId: number | null = null;
  private downPoint: GesturePoint = { x: 0, y: 0 };
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private firstTap: { point: GesturePoint; at: number } | null = null;
  private secondDown = false;

  constructor(
    private handlers: GestureHandlers,
    private readonly now: () => number = () => performance.now(),
  ) {}

  setHandlers(handlers: GestureHandlers): void {
    this.handlers = handlers;
  }

  pointerDown(id: number, point: GesturePoint): void {
    if (this.pointerId !== null) return;
    this.pointerId = id;
    this.phase = 'down';
    this.downPoint = point;
    this.secondDown =
      this.firstTap !== null &&
      this.now() - this.firstTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - this.firstTap.point.x, point.y - this.firstTap.point.y) <= DOUBLE_TAP_SLOP;
    if (!this.secondDown) this.flushPendingTap();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      if (this.phase !== 'down') return;
      this.phase = 'long-press';
      this.flushPendingTap();
      this.handlers.onLongPressStart(this.downPoint);
    }, LONG_PRESS_MS);
  }

  pointerMove(id: number, point: GesturePoint): void {
    if (id !== this.pointerId) return;
    const moved = Math.hypot(point.x - this.downPoint.x, point.y - this.downPoint.y);
    switch (this.phase) {
      case 'down':
        if (moved > PAN_SLOP) {
          this.cancelLongPressTimer();
          this.flushPendingTap();
          this.phase = 'pan';
          this.handlers.onPanStart(this.downPoint);
          this.handlers.onPanUpdate(point);
        }
        return;
      case 'pan':
        this.handlers.onPanUpdate(point);
        return;
      case 'long-press':
        this.handlers.onLongPressMove(point);
        return;
      default:
        return;
    }
  }

  pointerUp(id: number, point: GesturePoint): void {
    if (id !== this.pointerId) return;
    const phase = this.phase;
    this.release();
    if (phase === 'pan') this.handlers.onPanEnd();
    else if (phase === 'long-press') this.handlers.onLongPressEnd();
    else if (phase === 'down') {
      if (this.secondDown) {
        this.dropPendingTap();
        this.handlers.onDoubleTap();
        return;
      }
      this.firstTap = { point, at: this.now() };
      this.tapTimer = setTimeout(() => {
        this.tapTimer = null;
        this.firstTap = null;
        this.handlers.onTap();
      }, DOUBLE_TAP_MS);
    }
  }

  pointerCancel(id: number): void {
    if (id !== this.pointerId) return;
    const phase = this.phase;
    this.release();
    if (phase === 'pan') this.handlers.onPanEnd();
    else if (phase === 'long-press') this.handlers.onLongPressCancel();
  }

  dispose(): void {
    this.release();
    this.dropPendingTap();
  }

  private release(): void {
    this.cancelLongPressTimer();
    this.pointerId = null;
    this.phase = 'idle';
  }

  private cancelLongPressTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /** A first tap still waiting for its window fires now: a touch that is no second tap ends the window. */
  private flushPendingTap(): void {
    if (this.tapTimer === null) return;
    this.dropPendingTap();
    this.handlers.onTap();
  }

  private dropPendingTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.firstTap = null;
  }
}
