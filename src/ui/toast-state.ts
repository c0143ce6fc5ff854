import type { ReactNode } from 'react';
import type { AppOverlay, OverlayEntry } from './app-overlay';
import { ChangeNotifier } from './change-notifier';

export const TOAST_DURATION_MS = 2600;
export const TOAST_ENTER_MS = 220;
export const TOAST_LEAVE_MS = 180;

/** One toast's life: in, out after its life or on a tap, then the report that it is gone. */
export class AppToastState extends ChangeNotifier {
  private shownAt = 0;
  private from: number | null = null;
  private life: ReturnType<typeof setTimeout> | undefined;
  private exit: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly durationMs: number,
    private readonly onDismissed: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** How far the entrance had come when the toast began to leave (0..1, 1 once fully in); null while shown. */
  get leaveFrom(): number | null {
    return this.from;
  }

  /** Called once it is on screen: its life starts now. */
  start(): void {
    this.shownAt = this.now();
    this.life = setTimeout(() => this.leave(), this.durationMs);
  }

  /**
   * Sends the toast out; `enteredMs` is how far its entrance has come, when the view can tell. A tap
   * during the entrance sends it back from where it is, in that share of the leave time.
   */
  leave(enteredMs?: number | null): void {
    if (this.from !== null || this.disposed) return;
    clearTimeout(this.life);
    const entered = typeof enteredMs === 'number' ? enteredMs : this.now() - this.shownAt;
    this.from = Math.min(1, Math.max(0, entered / TOAST_ENTER_MS));
    this.notifyListeners();
    this.exit = setTimeout(() => {
      if (!this.disposed) this.onDismissed();
    }, TOAST_LEAVE_MS * this.from);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.life);
    clearTimeout(this.exit);
    this.releaseListeners();
  }
}

/** The one toast shown at a time: a new one replaces the old at once. */
export class ToastSlot {
  private current: { overlay: AppOverlay; entry: OverlayEntry } | null = null;

  /** Shows what `build` gives; the toast calls the `dismiss` it is handed when it is gone. */
  show(overlay: AppOverlay, build: (dismiss: () => void) => ReactNode): void {
    if (this.current) this.current.overlay.remove(this.current.entry);
    const entry: OverlayEntry = overlay.createEntry(() =>
      build(() => {
        // A late dismissal must not remove a newer toast.
        if (this.current?.entry !== entry) return;
        overlay.remove(entry);
        this.current = null;
      }),
    );
    this.current = { overlay, entry };
    overlay.insert(entry);
  }
}
