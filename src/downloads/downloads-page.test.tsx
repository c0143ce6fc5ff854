/*
 * Renders the whole DownloadsPage in a jotai store filled with test doubles, then checks what the
 * user sees. renderPage puts tasks straight into the manager's list, mounts the page and lets its
 * start-up step run, so the tests can query the screen at once.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import { downloadManagerProvider } from './download-manager';
import type { DownloadTask } from './download-task';
import { DownloadsPage } from './downloads-page';
import { sampleTask } from './downloads.fakes';

afterEach(cleanup);

async function renderPage(tasks: DownloadTask[]) {
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  store.set(apiClientProvider, {} as ApiClient);
  // A promise that stays pending keeps poster images loading for the whole test, so no image
  // result changes the screen midway.
  const never = () => new Promise(() => {});
  store.set(appImageCacheManager, {
    getSingleFile: never,
    decodeFile: never,
    isKeptFresh: () => false,
  } as unknown as AppImageCacheManager);
  // The list is filled before rendering, so the first render already groups these tasks.
  store.get(downloadManagerProvider).tasks.replaceAll(tasks);
  render(
    <Provider store={store}>
      <DownloadsPage />
    </Provider>,
  );
  // The page's state loads the stored list from a zero-delay timer; waiting one timer turn inside
  // act lets that step and its updates happen before the assertions.
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe('DownloadsPage', () => {
  it('shows the empty state without "清空全部" when only cancelled tasks are stored', async () => {
    await renderPage([sampleTask({ status: 'cancelled' })]);
    expect(screen.getByText('还没有下载内容')).toBeTruthy();
    expect(screen.queryByTitle('清空全部')).toBeNull();
  });

  it('starts collapsed, opens a group, and shows a downloading HLS task with its pause inactive', async () => {
    // Both tasks share the sample's video and source and so form one group. The HLS task keeps the
    // sample progress of 0.5, and (0.5 + 0.4) / 2 gives the 45% expected below.
    await renderPage([
      sampleTask({ id: 'h', status: 'downloading', mediaType: 'm3u8', segmentDone: 37, segmentTotal: 120 }),
      sampleTask({ id: 'm', episode: 4, status: 'downloading', mediaType: 'mp4', progress: 0.4 }),
    ]);
    expect(screen.getByTitle('清空全部')).toBeTruthy();
    expect(screen.getByText('2集 · 缓存中 2 · 45%')).toBeTruthy();
    expect(screen.queryByText('37/120')).toBeNull();
    // The title is a span inside the group's header button, so the click goes to the enclosing
    // button that toggles the group.
    act(() => screen.getByText('山海情').closest('button')!.click());
    expect(screen.getByText('37/120')).toBeTruthy();
    const pauses = screen.getAllByTitle('暂停') as HTMLButtonElement[];
    // Rows are in episode order: episode 3 is the HLS task with its button disabled, episode 4 the
    // MP4 one that can be paused.
    expect(pauses.map((b) => b.disabled)).toEqual([true, false]);
  });
});
