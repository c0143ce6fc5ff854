/*
 * Exercises the confirm dialog, the general dialog and the bottom sheet through the overlay host
 * that `mount` renders. A test that shows something mounts the host first, opens the overlay
 * inside `act`, leaves it by a button, the barrier or the system's back action, and looks at what
 * the returned promise gives. Timers are fake, so an overlay that is fading out goes no further
 * until the test advances the clock. Where a promise is awaited before the clock moves, the answer
 * is shown not to wait for the fade.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../platform/platform-provider';
import type { Platform } from '../platform/platform';
import { createTestSystem } from '../platform/system/test-system';
import { AppDialog, dialogMaxHeight, showAppDialog } from './app-dialog';
import { showAppBottomSheet } from './app-bottom-sheet';
import { showConfirmDialog } from './confirm-dialog';
import { DeleteIcon } from './icons';
import { AppOverlayHost } from './overlay-host';
import { PageHeader } from './page-header';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers the tree clears on its way out are
  // looked up on the clock that set them.
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const system = createTestSystem();
  const store = createStore();
  // The platform holds `system` and nothing else, and the cast hides that: a component under test
  // that reads another part of it gets undefined.
  store.set(platformProvider, { system } as unknown as Platform);
  render(
    <Provider store={store}>
      <AppOverlayHost />
    </Provider>,
  );
  return system;
}

/**
 * The promise comes back wrapped in an object. Returned bare from an async function it would be
 * adopted, and `await ask()` would then wait for an answer that the test gives only afterwards.
 */
async function ask() {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = showConfirmDialog({
      confirmLabel: '清空',
      icon: DeleteIcon,
      message: '清空后无法恢复。',
      title: '清空观看历史',
    });
  });
  return { answer };
}

describe('showConfirmDialog', () => {
  // The ways out are functions because the elements they look up exist only once the dialog is
  // open. `getByText` matches the whole text, so '清空' finds the confirm button and not the title
  // or message that begin with it.
  it.each([
    ['the confirm button', true, () => fireEvent.click(screen.getByText('清空'))],
    ['取消', false, () => fireEvent.click(screen.getByText('取消'))],
    ['a tap outside', false, () => fireEvent.click(document.querySelector('[data-key="modal-barrier"]')!)],
  ])('answers %s with %s', async (_way, expected, leave) => {
    mount();
    const { answer } = await ask();
    expect(screen.getByText('清空观看历史')).toBeTruthy();
    expect(screen.getByText('清空后无法恢复。')).toBeTruthy();
    await act(async () => leave());
    await expect(answer).resolves.toBe(expected);
    await act(async () => {
      // The answer is already in; this step only lets the card finish leaving, so that the next
      // check can find it gone.
      vi.advanceTimersByTime(150);
    });
    expect(document.querySelector('[data-key="app-dialog"]')).toBeNull();
  });

  it('answers false to the back action, which it takes before any page', async () => {
    const system = mount();
    const { answer } = await ask();
    let taken = false;
    await act(async () => {
      // `pressBack` returns whether something took the press, which is kept here to be checked
      // outside `act`.
      taken = system.pressBack();
    });
    expect(taken).toBe(true);
    await expect(answer).resolves.toBe(false);
    // While it fades out, a second back is not its own any more.
    expect(system.pressBack()).toBe(false);
  });

  it('orders 取消 before the confirm button', async () => {
    mount();
    await ask();
    // `querySelectorAll` lists in document order, so this checks the order in the markup and not
    // any reordering by CSS.
    const labels = [...document.querySelectorAll('[data-key="app-dialog"] button')].map((b) => b.textContent);
    expect(labels).toEqual(['取消', '清空']);
  });
});

describe('AppDialog', () => {
  // The rows fit the screen height less 48, held between 280 and 620: 900 gives 852, cut to 620;
  // 600 gives 552; 300 gives 252, raised to 280. 328 and 668 land exactly on the two bounds.
  it.each([
    [900, 620],
    [600, 552],
    [300, 280],
    [328, 280],
    [668, 620],
  ])('limits a %s-high screen to %s', (screen, limit) => {
    expect(dialogMaxHeight(screen)).toBe(limit);
  });

  it('applies the limit to the card and closes with no result from its close button', async () => {
    mount();
    // Stands in for a 600 px high window, which by the table above must give the card 552 px; it
    // is set before the dialog opens.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = showAppDialog<string>((close) => (
        <AppDialog
          title="公告"
          icon={DeleteIcon}
          showClose
          body={<p>正文</p>}
          actions={[
            <button key="ok" onClick={() => close('ok')}>
              好
            </button>,
          ]}
        />
      ));
    });
    const card = document.querySelector<HTMLElement>('[data-key="app-dialog"]')!;
    expect(card.style.maxHeight).toBe('552px');
    await act(async () => fireEvent.click(screen.getByTitle('关闭')));
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a non-dismissible dialog up on the back action and a barrier tap', async () => {
    const system = mount();
    // A spy on the promise, since awaiting one that must stay pending would hang the test.
    const settled = vi.fn();
    await act(async () => {
      void showAppDialog(
        (close) => (
          <AppDialog
            title="须知"
            icon={DeleteIcon}
            body="…"
            actions={[
              <button key="a" onClick={() => close()}>
                同意
              </button>,
            ]}
          />
        ),
        { dismissible: false },
      ).then(settled);
    });
    await act(async () => {
      // The press is still taken, though it closes nothing, so it does not pass on to what lies
      // below the dialog.
      expect(system.pressBack()).toBe(true);
      fireEvent.click(document.querySelector('[data-key="modal-barrier"]')!);
      // Well beyond the 150 ms after which the confirm dialog is gone, so a dialog that had begun
      // to leave would be missing below.
      vi.advanceTimersByTime(500);
    });
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByText('须知')).toBeTruthy();
  });
});

describe('showAppBottomSheet', () => {
  it('resolves with what the sheet closes with, or undefined when dismissed', async () => {
    const system = mount();
    let picked!: Promise<number | undefined>;
    await act(async () => {
      picked = showAppBottomSheet<number>((close) => <button onClick={() => close(3)}>第 3 集</button>);
    });
    await act(async () => fireEvent.click(screen.getByText('第 3 集')));
    await expect(picked).resolves.toBe(3);

    // No time has passed since the first sheet closed, so the single 200 ms step at the end has to
    // clear both.
    let dismissed!: Promise<number | undefined>;
    await act(async () => {
      dismissed = showAppBottomSheet<number>(() => <p>简介</p>);
    });
    await act(async () => {
      system.pressBack();
    });
    await expect(dismissed).resolves.toBeUndefined();
    await act(async () => {
      vi.advanceTimersByTime(200);
    });
    expect(document.querySelector('[data-key="app-bottom-sheet"]')).toBeNull();
  });

  it('is closed by the back button of a header inside it', async () => {
    mount();
    let closed!: Promise<string | undefined>;
    await act(async () => {
      // The header is given no close callback, so its button has to reach the enclosing sheet
      // without help from the test.
      closed = showAppBottomSheet<string>(() => <PageHeader title="修改密码" />);
    });
    await act(async () => fireEvent.click(screen.getByTitle('返回')));
    await expect(closed).resolves.toBeUndefined();
  });
});
