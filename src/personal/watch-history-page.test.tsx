/*
 * Checks that a history row shows its label and its progress consistently. Each case builds one
 * entry, tests historyEpisodeLabel directly, then renders WatchHistoryTile with its own jotai
 * store and looks for the bar and the progress line. The cases cover an empty episode name, zero
 * progress, and percents above 100 and below 0.
 */
import { cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { WatchHistoryItem } from './watch-history';
import { historyEpisodeLabel, WatchHistoryTile } from './watch-history-page';

afterEach(cleanup);

const entry = (episodeName: string, episode: number, progressPercent: number) =>
  WatchHistoryItem.create({
    vodId: 1,
    title: '长安夜行录',
    poster: '',
    source: 'a',
    episode,
    episodeName,
    progressPercent,
  });

describe('history rows', () => {
  it.each([
    { name: '', ep: 12, p: 40, label: '第 12 话 40%', line: '观看进度 40%' },
    { name: '正片', ep: 1, p: 0, label: '正片', line: null },
    { name: '第5话', ep: 5, p: 130, label: '第5话 100%', line: '观看进度 100%' },
    { name: '', ep: 3, p: -4, label: '第 3 话', line: null },
  ])('$label', ({ name, ep, p, label, line }) => {
    const e = entry(name, ep, p);
    expect(historyEpisodeLabel(e)).toBe(label);
    const store = createStore();
    store.set(platformProvider, createTestPlatform());
    store.set(platformProvider, createTestPlatform());
    // A promise that never settles keeps a picture load pending, so no image result can change the
    // row during the test.
    store.set(appImageCacheManager, { getSingleFile: () => new Promise(() => {}) } as unknown as AppImageCacheManager);
    const { container } = render(
      <Provider store={store}>
        <WatchHistoryTile entry={e} onTap={() => {}} />
      </Provider>,
    );
    const bar = container.querySelector('[role="progressbar"]');
    // With p 130 the bar must say 100; with p 0 or -4 there must be no bar at all, which reads as
    // null here.
    expect(bar?.getAttribute('aria-valuenow') ?? null).toBe(line === null ? null : String(Math.min(p, 100)));
    expect(container.textContent?.includes('观看进度')).toBe(line !== null);
    if (line !== null) expect(container.textContent).toContain(line);
  });
});
