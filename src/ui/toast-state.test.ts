/*
 * Drives the toast's life and the one-toast slot without a view, on fake timers. The first group
 * steps the clock to the millisecond around the end of the life and of the exit and counts the
 * reports of dismissal. The second calls dismissals late and in the wrong order, and reads the
 * overlay's entries to see which toast is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlay } from './app-overlay';
import { AppToastState, ToastSlot, TOAST_DURATION_MS } from './toast-state';

beforeEach(() => {
  // Fakes `Date.now` too, so the toast's own clock moves together with its timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppToastState', () => {
  it.each([
    // [what happens, before the dispose (ms), dismissed]
    ['lives its 2.6 s and leaves over 180 ms', null, 1],
    ['removed during its life: the life timer is cancelled', 1000, 0],
    ['removed while leaving: the exit is cancelled', TOAST_DURATION_MS + 90, 0],
  ] as const)('%s', (_, disposeAt, dismissals) => {
    const onDismissed = vi.fn();
    const toast = new AppToastState(TOAST_DURATION_MS, onDismissed);
    toast.start();
    if (disposeAt !== null) {
      vi.advanceTimersByTime(disposeAt);
      toast.dispose();
      // In the third row the dispose comes 90 ms into the 180 ms exit, so here it is the exit
      // timer that must be gone, not the life timer.
      expect(vi.getTimerCount()).toBe(0);
    }
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    if (disposeAt === null) expect(toast.leaveFrom).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(onDismissed).toHaveBeenCalledTimes(dismissals);
  });

  it('leaves once: a tap during the entrance goes back from there, and the life timer adds nothing', () => {
    const onDismissed = vi.fn();
    const toast = new AppToastState(TOAST_DURATION_MS, onDismissed);
    toast.start();
    vi.advanceTimersByTime(110);
    toast.leave(110);
    // Ignored, since the toast is already leaving; were it taken, `leaveFrom` would drop from 110
    // / 220 = 0.5 to 0. The exit lasts 180 × 0.5 = 90 ms, hence the steps of 89 and 1.
    toast.leave(0);
    expect(toast.leaveFrom).toBe(0.5);
    vi.advanceTimersByTime(89);
    expect(onDismissed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('ToastSlot', () => {
  it('a dismissal of a replaced toast leaves the newer one, which the next toast still replaces', () => {
    const overlay = new AppOverlay();
    const slot = new ToastSlot();
    const dismiss = new Map<string, () => void>();
    const show = (name: string) => slot.show(overlay, (d) => (dismiss.set(name, d), name));
    // Building an entry is also what records its dismissal in `dismiss`, so a toast has to pass
    // through here before its dismissal can be called.
    const shown = () => overlay.getSnapshot().map((e) => e.build());
    show('旧的');
    expect(shown()).toEqual(['旧的']);
    show('新的');
    // If this late call cleared the slot's current toast, the third one would find nothing to
    // replace and two would be shown.
    dismiss.get('旧的')!();
    expect(shown()).toEqual(['新的']);
    show('第三条');
    expect(shown()).toEqual(['第三条']);
    dismiss.get('新的')!();
    expect(shown()).toEqual(['第三条']);
    dismiss.get('第三条')!();
    expect(shown()).toEqual([]);
  });
});
