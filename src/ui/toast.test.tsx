/*
 * Runs the toasts through the real overlay host and the public show functions, and reads the
 * result from the DOM. Timers are faked, so each test places its taps and replacements at exact
 * moments of the 220 ms entrance, the 2600 ms life and the 180 ms exit.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost } from './overlay-host';
import { showErrorToast, showInfoToast, showSuccessToast, toastStyleFor } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-key="app-toast"]')];
/**
 * The timers change React state, so they run inside `act`; without it the DOM might not yet show
 * the change when it is read.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

describe('toasts', () => {
  it('does nothing without an app root', () => {
    expect(() => showInfoToast('无处显示')).not.toThrow();
    render(<div />);
    expect(toasts()).toHaveLength(0);
  });

  it('shows one at a time: a new toast replaces the old at once', async () => {
    render(<AppOverlayHost />);
    await act(async () => {
      showSuccessToast('已收藏');
    });
    await advance(300);
    await act(async () => {
      showErrorToast('网络错误');
    });
    await advance(300);
    await act(async () => {
      showInfoToast('已复制');
    });
    // The undefined `leaving` shows that the remaining toast is in its normal life; the replaced
    // ones were removed without playing their exit.
    expect(toasts().map((t) => [t.textContent, t.dataset.toastType, t.dataset.leaving])).toEqual([
      ['已复制', 'info', undefined],
    ]);
  });

  it('lives 2.6 s from its creation, then leaves over 180 ms', async () => {
    render(<AppOverlayHost />);
    await act(async () => {
      showSuccessToast('保存成功');
    });
    await advance(2599);
    expect(toasts()[0]!.dataset.leaving).toBeUndefined();
    await advance(1);
    expect(toasts()[0]!.dataset.leaving).toBe('true');
    await advance(179);
    expect(toasts()).toHaveLength(1);
    await advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('leaves at once on a tap, and its timer has no further effect', async () => {
    render(<AppOverlayHost />);
    await act(async () => {
      showInfoToast('点我');
    });
    // Well past the 220 ms entrance, so the share is capped at 1 and the exit takes the full 180
    // ms.
    await advance(1000);
    fireEvent.click(screen.getByText('点我'));
    await advance(180);
    expect(toasts()).toHaveLength(0);
    // Shown at 1180 ms; the last step ends at 2880 ms, past the first toast's 2600 ms but only
    // 1700 ms into this one's life.
    await act(async () => {
      showInfoToast('下一条');
    });
    // The first toast's 2.6-s timer would have fired here.
    await advance(1700);
    expect(toasts().map((t) => t.textContent)).toEqual(['下一条']);
  });

  it('goes back from where it is when tapped during its entrance', async () => {
    render(<AppOverlayHost />);
    await act(async () => {
      showInfoToast('刚出现');
    });
    await advance(110); // half-way in
    fireEvent.click(screen.getByText('刚出现'));
    // Half-way in leaves 0.5, so the exit animation starts (1 - 0.5) × 180 = 90 ms into its course
    // and has 90 ms left to run.
    expect(toasts()[0]!.style.animationDelay).toBe('-90ms');
    await advance(89);
    expect(toasts()).toHaveLength(1);
    await advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('never lets a stale dismissal remove a newer toast', async () => {
    render(<AppOverlayHost />);
    await act(async () => {
      showInfoToast('旧的');
    });
    await advance(2600); // the old one begins to leave
    await act(async () => {
      showInfoToast('新的');
    });
    // Two things protect the newer toast: unmounting the old one clears its exit timer, and the
    // slot ignores a dismissal whose entry is no longer the current one.
    await advance(180); // when the old one's exit would end
    expect(toasts().map((t) => t.textContent)).toEqual(['新的']);
  });

  it('styles each kind', () => {
    expect(toastStyleFor('success')).toMatchObject({
      symbolColor: 'rgb(31 175 114)',
      border: 'rgb(31 175 114 / 30%)',
      circle: 'rgb(31 175 114 / 14%)',
    });
    expect(toastStyleFor('error').symbolColor).toBe('var(--zem-danger)');
    // The info circle has a colour role of its own instead of a mix of the accent colour.
    expect(toastStyleFor('info')).toMatchObject({ symbolColor: 'var(--zem-accent)', circle: 'var(--zem-accent-soft)' });
    for (const t of ['success', 'error', 'info'] as const)
      expect(toastStyleFor(t).background).toBe('var(--zem-surface)');
  });
});
