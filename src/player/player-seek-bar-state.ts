import { ChangeNotifier } from '../ui/change-notifier';
import { roundHalfAwayFromZero } from './player-format';

/** What the bar is given at every build; times in milliseconds. */
export interface SeekBarInputs {
  readonly position: number;
  readonly duration: number;
  readonly busy: boolean;
  readonly seekTarget: number | null;
}

/** The player counts as caught up within this distance of the sent position. */
export const SEEK_CATCH_UP_MS = 850;

const wholeMs = (ms: number) => Math.trunc(ms);

/**
 * The finger's state of the progress line: a tap or a relative drag chooses a position, exactly
 * one seek is sent at release, and that position stays shown until the player has caught up.
 */
export class PlayerSeekBarState extends ChangeNotifier {
  preview: number | null = null;
  pending: number | null = null;
  dragStartX: number | null = null;
  dragStartPosition: number | null = null;
  tapX: number | null = null;
  dragging = false;

  constructor(
    private inputs: SeekBarInputs,
    private onSeek: (positionMs: number) => void,
  ) {
    super();
  }

  /** New inputs; drops the pending position once the player has caught up or is no longer busy. */
  update(inputs: SeekBarInputs, onSeek: (positionMs: number) => void = this.onSeek): void {
    this.inputs = inputs;
    this.onSeek = onSeek;
    if (this.pending !== null && (!inputs.busy || Math.abs(inputs.position - this.pending) <= SEEK_CATCH_UP_MS)) {
      this.pending = null;
    }
  }

  private get durationMs(): number {
    return wholeMs(this.inputs.duration);
  }

  /** The position the line shows. */
  get shown(): number {
    return this.preview ?? this.pending ?? this.inputs.seekTarget ?? this.inputs.position;
  }

  get fraction(): number {
    const d = this.durationMs;
    if (d <= 0) return 0;
    return Math.min(1, Math.max(0, wholeMs(this.shown) / d));
  }

  tapDown(x: number): void {
    this.tapX = x;
  }

  tapUp(width: number): void {
    const d = this.durationMs;
    if (this.tapX === null || d <= 0) return;
    const share = width > 0 ? Math.min(1, Math.max(0, this.tapX / width)) : 0;
    this.preview = roundHalfAwayFromZero(d * share);
    this.commit();
  }

  tapCancel(): void {
    this.tapX = null;
    if (!this.dragging) this.clearFinger();
  }

  dragStart(x: number): void {
    if (this.durationMs <= 0) return;
    this.dragging = true;
    this.dragStartX = x;
    this.dragStartPosition = this.pending ?? this.inputs.seekTarget ?? this.inputs.position;
    this.preview = this.dragStartPosition;
    this.notifyListeners();
  }

  dragUpdate(x: number, width: number): void {
    const d = this.durationMs;
    if (this.dragStartX === null || this.dragStartPosition === null || d < 1 || width <= 0) return;
    const moved = roundHalfAwayFromZero((d * (x - this.dragStartX)) / width);
    this.preview = Math.min(d, Math.max(0, wholeMs(this.dragStartPosition) + moved));
    this.notifyListeners();
  }

  dragEnd(): void {
    this.commit();
  }

  dragCancel(): void {
    this.tapX = null;
    this.clearFinger();
  }

  private clearFinger(): void {
    this.dragging = false;
    this.dragStartX = null;
    this.dragStartPosition = null;
    this.preview = null;
    this.notifyListeners();
  }

  private commit(): void {
    if (this.preview === null) return;
    const p = this.preview;
    this.preview = null;
    this.pending = p;
    this.dragging = false;
    this.dragStartX = null;
    this.dragStartPosition = null;
    this.tapX = null;
    this.notifyListeners();
    this.onSeek(p);
  }
}
