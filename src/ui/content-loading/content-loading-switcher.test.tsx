import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentLoadingSwitcher } from './content-loading-switcher';

const shown = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-key^="app-content-"]')].map((e) => e.getAttribute('data-key'));

describe('ContentLoadingSwitcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the loading view 760 ms, cross-fades to the content, and restarts on a new key', () => {
    const view = render(
      <ContentLoadingSwitcher loading={false} contentKey="tab-0">
        <p>列表</p>
      </ContentLoadingSwitcher>,
    );
    expect(shown(view.container)).toEqual(['app-content-loading']);
    act(() => void vi.advanceTimersByTime(759));
    expect(shown(view.container)).toEqual(['app-content-loading']);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown(view.container)).toEqual(['app-content-loading', 'app-content-child']);
    act(() => void vi.advanceTimersByTime(180));
    expect(shown(view.container)).toEqual(['app-content-child']);

    view.rerender(
      <ContentLoadingSwitcher loading={false} contentKey="tab-1">
        <p>列表</p>
      </ContentLoadingSwitcher>,
    );
    expect(shown(view.container)).toContain('app-content-loading');
    act(() => void vi.advanceTimersByTime(760));
    act(() => void vi.advanceTimersByTime(180));
    expect(shown(view.container)).toEqual(['app-content-child']);
  });
});
