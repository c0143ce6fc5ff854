import type { createStore } from 'jotai';
import { authStateProvider } from '../account';
import { fallbackPictureUrl } from '../ui/image/app-network-image';
import { fixImageUrl } from '../ui/image/fix-image-url';
import { appImageCacheManager } from '../ui/image/image-providers';
import { dailyPicksProvider } from './daily-picks';
import { HOT_GRID_COUNT } from './feed-sections';
import type { HomeBundle } from './home-bundle';
import { homePoolHasVideos } from './home-sections';

type Store = ReturnType<typeof createStore>;

/**
 * Readies the top of the recommend tab while the splash still shows. Its pictures (the logo, the
 * picture shown while a card's own loads, the banners, today's picks, the hot grid) are fetched
 * into the picture cache, and today's picks are computed once the signed-in user is known, as the
 * tab itself would compute them. The tab then finds its picks done and its pictures on disk
 * instead of starting both on its first frame. A failure here only leaves the tab to load the
 * same things itself.
 */
export function prepareHomeFirstScreen(store: Store, bundle: HomeBundle): void {
  const cache = store.get(appImageCacheManager);
  const keep = (urls: readonly string[]) => {
    for (const url of urls) if (fixImageUrl(url) !== '') cache.precache(url).catch(() => undefined);
  };
  const ui = bundle.config.ui;
  keep([ui.homeLogoUrl, fallbackPictureUrl(ui.posterPlaceholder, ui.posterErrorImage)]);
  keep(bundle.banner.items.map((item) => item.bannerPic));
  if (homePoolHasVideos(bundle)) {
    let unsubscribe: (() => void) | undefined;
    let started = false;
    const startOnceUserKnown = () => {
      if (started || store.get(authStateProvider).loading) return;
      started = true;
      unsubscribe?.();
      unsubscribe = undefined;
      store
        .get(dailyPicksProvider(bundle))
        .then((picks) => keep(picks.map((item) => item.vodPic)))
        .catch(() => undefined);
    };
    unsubscribe = store.sub(authStateProvider, startOnceUserKnown);
    // The user may have been known already, or become known while subscribing.
    if (started) unsubscribe();
    else startOnceUserKnown();
  }
  keep(bundle.hotItems.slice(0, HOT_GRID_COUNT).map((item) => item.vodPic));
}
