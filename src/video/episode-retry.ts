import { pageOfEpisode, type EpisodePagesNotifier } from './episode-pages';

/**
 * "加载失败，点此重试": loads again the pages of the range that are neither loaded nor loading;
 * only when none is missing does it go on to the page after the highest loaded one.
 */
export async function retryEpisodePages(
  notifier: Pick<EpisodePagesNotifier, 'state' | 'loadPage' | 'loadNextPage'>,
  first: number,
  last: number,
): Promise<void> {
  const state = notifier.state;
  const missing: number[] = [];
  for (let page = pageOfEpisode(Math.min(first, last)); page <= pageOfEpisode(Math.max(first, last)); page++) {
    if (!state.isPageSettled(page)) missing.push(page);
  }
  if (missing.length === 0) {
    await notifier.loadNextPage();
    return;
  }
  for (const page of missing) await notifier.loadPage(page);
}
