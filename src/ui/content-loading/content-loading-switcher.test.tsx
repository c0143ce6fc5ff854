/*
 * Renders the switcher under fake timers and reads which layers are in the DOM at chosen moments.
 * Two durations matter: the 760 ms hold of the loading view and the 180 ms cross-fade, during
 * which the old and new layers exist together. Each clock step runs inside `act` so that React has
 * rendered its effects before the layers are read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentLoadingSwitcher } from './content-loading-switcher';

/**
 * The prefix selector returns layers in document order, so comparing the arrays also checks which
 * one comes first.
 */
const shown = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-key^="app-content-"]')].map((e) => e.getAttribute('data-key'));
/** Each layer, the one leaving first, as its key and the text it shows. */
const layers = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-key^="app-content-"]')].map((e) => `${e.getAttribute('data-key')}:${e.textContent}`);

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
    // `void` drops the return value of the timer call, so `act` gets a callback that returns
    // nothing.
    act(() => void vi.advanceTimersByTime(759));
    expect(shown(view.container)).toEqual(['app-content-loading']);
    act(() => void vi.advanceTimersByTime(1));
    // At 760 ms the content joins the loading view, which stays 180 ms longer to fade out.
    expect(shown(view.container)).toEqual(['app-content-loading', 'app-content-child']);
    act(() => void vi.advanceTimersByTime(180));
    expect(shown(view.container)).toEqual(['app-content-child']);

    view.rerender(
      <ContentLoadingSwitcher loading={false} contentKey="tab-1">
        <p>列表</p>
      </ContentLoadingSwitcher>,
    );
    expect(shown(view.container)).toContain('app-content-loading');
    // Two separate steps let React render the swap at 760 ms before the clock moves through the
    // fade.
    act(() => void vi.advanceTimersByTime(760));
    act(() => void vi.advanceTimersByTime(180));
    expect(shown(view.container)).toEqual(['app-content-child']);
  });

  // What a user tapping 评分 sees: the old list fading, the loading view, then the new list once.
  it.each([
    ['a new content key', { loading: false, contentKey: 'score' }],
    ['a reload', { loading: true, contentKey: 'hot' }],
  ])('%s fades the old content out as it was, then shows the new content once', (_name, next) => {
    const view = render(
      <ContentLoadingSwitcher loading={false} contentKey="hot">
        <p>热门榜</p>
      </ContentLoadingSwitcher>,
    );
    act(() => void vi.advanceTimersByTime(760));
    act(() => void vi.advanceTimersByTime(180));
    expect(layers(view.container)).toEqual(['app-content-child:热门榜']);

    // The new text is passed from the first rerender on, even while loading. In the reload row the
    // key stays 'hot', so the loading flag alone has to trigger the switch.
    const switched = (loading: boolean) => (
      <ContentLoadingSwitcher loading={loading} contentKey={next.contentKey}>
        <p>评分榜</p>
      </ContentLoadingSwitcher>
    );
    view.rerender(switched(next.loading));
    // The leaving layer must still read 热门榜 although the children are already 评分榜; otherwise the
    // new list would flash before the loading view.
    expect(layers(view.container)).toEqual(['app-content-child:热门榜', 'app-content-loading:']);
    act(() => void vi.advanceTimersByTime(180));
    expect(layers(view.container)).toEqual(['app-content-loading:']);
    view.rerender(switched(false));
    // 180 ms of the hold have passed since the switch, so this step ends at 759. Turning loading
    // off in between must not restart the hold.
    act(() => void vi.advanceTimersByTime(760 - 180 - 1));
    expect(layers(view.container)).toEqual(['app-content-loading:']);
    act(() => void vi.advanceTimersByTime(1));
    // The new content appears only now, at 760 ms, and the loading view is the layer that fades.
    expect(layers(view.container)).toEqual(['app-content-loading:', 'app-content-child:评分榜']);
    act(() => void vi.advanceTimersByTime(180));
    expect(layers(view.container)).toEqual(['app-content-child:评分榜']);
  });
});
