import { EPISODE_PAGE_SIZE, pageOfEpisode } from '../models/episode-paging';
import type { EpisodePagesNotifier } from './episode-pages';

/**
 * "加载失败，点此重试": loads again every page that failed (shown or not: the line stands for all of
 * them) and the pages of the range that are neither loaded nor loading; only when none is missing does
 * it go on to the page after the highest loaded one.
 */
export async function retryEpisodePages(
  notifier: Pick<EpisodePagesNotifier, 'state' | 'loadPage' | 'loadNextPage'>,
  first: number,
  last: number,
): Promise<void> {
  const state = notifier.state;
  const wanted = new Set([...state.failedPages].filter((page) => !state.isPageSettled(page)));
  for (let page = pageOfEpisode(Math.min(first, last)); page <= pageOfEpisode(Math.max(first, last)); page++) {
    if (!state.isPageSettled(page)) wanted.add(page);
  }
  const missing = [...wanted].sort((a, b) => a - b);
  if (missing.length === 0) {
    await notifier.loadNextPage();
    return;
  }
  for (const page of missing) await notifier.loadPage(page);
}

/**
 * "Load more" of a list that grows as it scrolls: while a page is on its way the call is ignored
 * (scrolling near the end asks on every notification); otherwise it retries what failed, or goes on.
 */
export async function loadMoreEpisodePages(
  notifier: Pick<EpisodePagesNotifier, 'state' | 'loadPage' | 'loadNextPage'>,
): Promise<void> {
  const state = notifier.state;
  if (state.loadingPages.size > 0) return;
  const highest = Math.max(0, ...state.loadedPages);
  await retryEpisodePages(notifier, 1, Math.max(1, highest) * EPISODE_PAGE_SIZE);
}
