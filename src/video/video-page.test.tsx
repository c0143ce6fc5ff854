/*
 * Renders the video page against a recording fake service and checks what a viewer sees, then
 * tests the episode section by itself. Page tests go through one helper that builds a fresh store,
 * puts the test platform and the fake client into it and mounts the page; its result carries both
 * the recorded requests and a way to switch the video. Replies land asynchronously, so checks on
 * loaded content first wait a real delay inside `act`. The section tests need no service, since
 * they pass hand-built page states in directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { EpisodePagesState } from './episode-pages';
import { EpisodeSection, episodeSectionKind } from './episode-section';
import { videoDetailProvider } from './video-detail-provider';
import { VideoPage } from './video-page';
import { VideoSummary } from '../models/video-summary';
import { recordingClient } from './video.fakes';

// `screen` queries the whole document, so a tree left mounted by one test would turn up in the
// next one's lookups.
afterEach(cleanup);

/**
 * `detail` answers for video 3 at request time, so a test can change the reply between two loads
 * or throw to make one fail. With `summary` false the page starts with no title to show.
 */
function page(detail: () => Record<string, unknown>, summary = true) {
  const fake = recordingClient({
    'GET /api/v1/videos/3': detail,
    'GET /api/v1/videos/3/episodes': () => ({ episodes: [{ index: 1 }, { index: 2, name: '第2集' }], total: 2 }),
    'GET /api/v1/videos/3/comments': () => ({ total: 12000 }),
    'GET /api/v1/videos/4': () => ({ vod_id: 4, vod_name: '夜航', sources: [{ code: 'a', name: '线路一' }] }),
    'GET /api/v1/videos/4/episodes': () => ({ episodes: [{ index: 1, name: '上' }], total: 1 }),
    'GET /api/v1/videos/4/comments': () => ({ total: 3 }),
    'GET /api/v1/videos': () => ({ items: [], has_more: false }),
    'GET /api/v1/app/config': () => ({}),
  });
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  store.set(apiClientProvider, fake.client);
  // Both ids are dropped before rendering, so a test does not start from a detail an earlier one
  // left under the same id.
  videoDetailProvider.remove(3);
  videoDetailProvider.remove(4);
  const shown = (vodId: number) => (
    <Provider store={store}>
      <VideoPage vodId={vodId} initialVideo={summary ? new VideoSummary({ vodId, vodName: '归途' }) : null} />
    </Provider>
  );
  const { rerender } = render(shown(3));
  // Rerenders with the same store and no key, so React updates the mounted page with a new `vodId`
  // instead of mounting a second one.
  return Object.assign(fake, { showVideo: (vodId: number) => rerender(shown(vodId)) });
}

// Past the loading view's minimum time.
const settle = (ms = 900) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('VideoPage', () => {
  it('shows the header, the comment count and the episode strip once the detail has loaded', async () => {
    page(() => ({
      vod_id: 3,
      vod_name: '<b>归途</b>',
      vod_hits: 0,
      vod_score: '',
      sources: [
        { code: 'a', name: '线路一' },
        { code: 'b', name: '' },
      ],
    }));
    await settle();
    // Service texts render as text.
    expect(screen.getAllByText('<b>归途</b>').length).toBeGreaterThan(0);
    // The comments route reports 12000, shown in units of 万 (10,000): 12000 / 10000 = 1.2.
    expect(screen.getByRole('tab', { name: /评论/ }).textContent).toContain('1.2万');
    expect(screen.getByText('--分')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: '播放源' })).toBeTruthy();
    const chips = screen.getAllByRole('button', { name: /第\d集/ });
    // Episode 1 came without a name, so its label is built from the index; episode 2 shows the
    // name it was given.
    expect(chips.map((b) => b.textContent)).toEqual(['第1集', '第2集']);
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chips[1]!);
    await settle(50);
    expect(screen.getByRole('button', { name: '第2集' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('asks for the episode page as soon as the loaded detail is drawn, not a frame later', async () => {
    const frame = window.requestAnimationFrame;
    // No animation frame comes: only the page's own commit can start what its build left for later.
    window.requestAnimationFrame = () => 0;
    try {
      const fake = page(() => ({ vod_id: 3, vod_name: '归途', sources: [{ code: 'a', name: '线路一' }] }));
      await settle(50);
      expect(fake.to('/api/v1/videos/3/episodes').map((r) => r.query)).toEqual([
        expect.objectContaining({ source: 'a', start: 1 }),
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests without animation
      // frames.
      window.requestAnimationFrame = frame;
    }
  });

  it('shows the detail error in place of the tabs with the summary, and retries', async () => {
    let fail = true;
    const fake = page(() => {
      if (fail) throw new Error('down');
      return { vod_id: 3, vod_name: '归途', sources: [{ code: 'a', name: '线路一' }] };
    });
    await settle();
    // The route reads this flag on every request, so it must flip before the click for the retry
    // to succeed.
    fail = false;
    fireEvent.click(screen.getByText('详情加载失败，点击重试'));
    await settle();
    expect(screen.getAllByText('归途').length).toBeGreaterThan(0);
    expect(screen.queryByRole('combobox')).toBeNull();
    // The exact path leaves out the episodes and comments requests beneath it; the two that remain
    // are the failed load and the retry.
    expect(fake.to('/api/v1/videos/3').filter((r) => r.path === '/api/v1/videos/3')).toHaveLength(2);
  });

  it('shows the page skeleton, with its retry tile once loading failed, when nothing is known', async () => {
    page(() => {
      throw new Error('down');
    }, false);
    // Checked before any waiting, while the detail request is still unanswered.
    expect(document.querySelector('[data-key="video-skeleton"]')).not.toBeNull();
    await settle(50);
    expect(screen.getByText('详情加载失败，点击重试')).toBeTruthy();
  });

  it('handed another video in place, shows that video and its episodes', async () => {
    const fake = page(() => ({ vod_id: 3, vod_name: '归途', sources: [{ code: 'a', name: '线路一' }] }));
    await settle();
    fake.showVideo(4);
    await settle();
    // The summary handed in says 归途 for either id, so 夜航 can come only from video 4's loaded
    // detail.
    expect(screen.getAllByText('夜航').length).toBeGreaterThan(0);
    const chips = screen.getAllByRole('button', { name: '上' });
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(fake.requests.filter((r) => r.path === '/api/v1/videos/4/episodes').length).toBeGreaterThan(0);
  });
});

describe('EpisodeSection', () => {
  const source = { code: 'a', name: '线路一' };
  const episodes = (n: number) =>
    new Map(Array.from({ length: n }, (_, i) => [i + 1, { index: i + 1, name: `第${i + 1}集` }]));

  // Rows that set two fields pin down precedence: a loading page wins over an error, and loaded
  // episodes win over an error. An error shows by itself only when nothing is loaded or loading.
  it.each([
    ['no source', null, new EpisodePagesState(), 'noSource'],
    [
      'a page loading',
      source,
      new EpisodePagesState({ loadingPages: new Set([1]), error: new Error('x') }),
      'skeleton',
    ],
    ['a failure, nothing loaded', source, new EpisodePagesState({ error: new Error('x') }), 'error'],
    ['nothing asked yet', source, new EpisodePagesState(), 'skeleton'],
    [
      'episodes and a failure',
      source,
      new EpisodePagesState({ episodes: episodes(3), error: new Error('x') }),
      'strip',
    ],
    ['a loaded page without episodes', source, new EpisodePagesState({ loadedPages: new Set([1]) }), 'empty'],
  ] as const)('%s: %s', (_name, s, state, kind) => {
    expect(episodeSectionKind(s, state)).toBe(kind);
  });

  // Three episodes are loaded in both rows, so the button follows `total` and not the loaded
  // count: 50 hides it, 51 shows it.
  it.each([
    [50, false],
    [51, true],
  ])('a total of %d shows "更多": %s', (total, more) => {
    render(
      <EpisodeSection
        sources={[source]}
        source={source}
        state={new EpisodePagesState({ episodes: episodes(3), loadedPages: new Set([1]), total })}
        rememberedIndex={2}
        onSelectSource={() => {}}
        onOpenSheet={() => {}}
        onRangeNeeded={() => {}}
        onSelectEpisode={() => {}}
      />,
    );
    expect(screen.queryByText('更多') !== null).toBe(more);
    // A single source leaves nothing to choose, so no source picker is drawn.
    expect(screen.queryByRole('combobox')).toBeNull();
    cleanup();
  });
});
