import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { videoDetailProvider } from './video-detail-provider';
import { VideoPage } from './video-page';
import { VideoSummary } from './video-summary';
import { recordingClient } from './video-test-fakes';

afterEach(cleanup);

function page(detail: () => Record<string, unknown>) {
  const fake = recordingClient({
    'GET /api/v1/videos/3': detail,
    'GET /api/v1/videos/3/episodes': () => ({ episodes: [{ index: 1 }, { index: 2, name: '第2集' }], total: 2 }),
    'GET /api/v1/videos/3/comments': () => ({ total: 5 }),
    'GET /api/v1/app/config': () => ({}),
  });
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  store.set(apiClientProvider, fake.client);
  videoDetailProvider.remove(3);
  render(
    <Provider store={store}>
      <VideoPage vodId={3} initialVideo={new VideoSummary({ vodId: 3, vodName: '归途' })} />
    </Provider>,
  );
  return fake;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('VideoPage (interim view)', () => {
  it('shows the summary title at once, then the sources and loaded episodes as plain buttons', async () => {
    page(() => ({
      vod_id: 3,
      vod_name: '归途',
      sources: [
        { code: 'a', name: '线路一' },
        { code: 'b', name: '' },
      ],
    }));
    expect(screen.getByText('归途')).toBeTruthy();
    await settle();
    expect(screen.getByRole('button', { name: '线路一' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'b' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getAllByRole('button', { name: /第\d集/ }).map((b) => b.textContent)).toEqual(['第1集', '第2集']);
    expect(screen.getByText('评论 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '第2集' }));
    await settle();
    expect(screen.getByRole('button', { name: '第2集' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the summary and offers a retry when the detail fails', async () => {
    let fail = true;
    const fake = page(() => {
      if (fail) throw new Error('down');
      return { vod_id: 3, vod_name: '归途', sources: [{ code: 'a', name: '线路一' }] };
    });
    await settle();
    expect(screen.getByText('详情加载失败')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByRole('button', { name: '线路一' })).toBeTruthy();
    expect(fake.to('/api/v1/videos/3').filter((r) => r.path === '/api/v1/videos/3')).toHaveLength(2);
  });
});
