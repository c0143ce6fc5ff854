import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SWIPE_SLIDE_MS, SwipeToDeleteRow } from './swipe-to-delete-row';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function row(confirm: () => Promise<boolean>, onTap = vi.fn()) {
  const { container } = render(
    <SwipeToDeleteRow background={<span>删除</span>} confirm={confirm} dataKey="row">
      <button type="button" onClick={onTap}>
        内容
      </button>
    </SwipeToDeleteRow>,
  );
  const outer = container.querySelector('[data-key="row"]') as HTMLElement;
  const front = outer.lastElementChild as HTMLElement;
  Object.defineProperty(front, 'clientWidth', { value: 300 });
  return { outer, front, onTap };
}

async function swipe(front: HTMLElement, distance: number) {
  fireEvent.pointerDown(front, { pointerId: 1, clientX: 290, clientY: 20 });
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 280, clientY: 21 });
  fireEvent.pointerMove(front, { pointerId: 1, clientX: 290 - distance, clientY: 22 });
  fireEvent.pointerUp(front, { pointerId: 1, clientX: 290 - distance, clientY: 22 });
  fireEvent.click(front.firstElementChild!);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SWIPE_SLIDE_MS + 50);
  });
}

describe('SwipeToDeleteRow', () => {
  it('slides back without asking when the swipe is short', async () => {
    const confirm = vi.fn(async () => true);
    const { outer, front, onTap } = row(confirm);
    await swipe(front, 60);
    expect(confirm).not.toHaveBeenCalled();
    expect([outer.dataset.phase, front.style.transform]).toEqual(['idle', '']);
    expect(onTap).not.toHaveBeenCalled();
  });

  it.each([
    ['the deletion succeeds', async () => true, 'gone', 'translateX(-300px)'],
    ['the deletion fails', async () => false, 'idle', ''],
    [
      'the deletion throws',
      async () => {
        throw new Error('offline');
      },
      'idle',
      '',
    ],
  ])('when %s the row ends %s', async (_name, confirm, phase, transform) => {
    const { outer, front } = row(confirm);
    await swipe(front, 200);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SWIPE_SLIDE_MS + 50);
    });
    expect([outer.dataset.phase, front.style.transform]).toEqual([phase, transform]);
  });

  it('passes a plain tap through', () => {
    const { front, onTap } = row(async () => true);
    fireEvent.pointerDown(front, { pointerId: 1, clientX: 100, clientY: 20 });
    fireEvent.pointerUp(front, { pointerId: 1, clientX: 100, clientY: 20 });
    fireEvent.click(front.firstElementChild!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
