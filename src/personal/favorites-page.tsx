/*
 * Shows the signed-in user's favourites as a grid of cards that can be opened, removed one by one
 * or cleared together. The page keeps no list of its own: it renders the state of
 * `favoritesProvider`, and its actions go through the notifier, whose new state renders the page
 * again. Opening a card waits for the video page to close and then reloads, since the favourite
 * may have been toggled there. Failed removals and clears are swallowed here, which leaves the
 * shown list as it was.
 */
import { useAtomValue, useStore } from 'jotai';
import { authStateProvider } from '../account';
import { VideoSummary } from '../models/video-summary';
import type { OpenVideoPage } from './open-video-page';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { showConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { CloseIcon, DeleteIcon } from '../ui/icons';
import { HeaderActionButton, PageHeader } from '../ui/page-header';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { VideoCard } from '../ui/video-card';
import { favoriteToVideoItem, type FavoriteVideo } from './favorites';
import { favoritesNotifierOf, favoritesProvider } from './favorites-provider';
import { useMountedFlag } from './page-state';
import { BookmarkRemoveIcon, PlaylistAddIcon } from './personal-icons';
import css from './personal-pages.module.css';

type ProviderStore = ReturnType<typeof useStore>;

/** Opens the favourite's video; reloads the list once that page is closed, for changes made there. */
export async function openFavorite(
  store: ProviderStore,
  favorite: FavoriteVideo,
  openVideoPage: OpenVideoPage,
): Promise<void> {
  // One item feeds the id, the poster and the summary, so the video page has something to show
  // from the start.
  const item = favoriteToVideoItem(favorite);
  await openVideoPage(store, item.vodId, { initialVideo: VideoSummary.fromVideoItem(item), posterUrl: item.vodPic });
  // Runs only if the page's promise resolves. `load` turns its own failures into state, so a
  // failed reload appears on the favourites page and does not reject here.
  await favoritesNotifierOf(store).load();
}

export function FavoriteRemoveButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={css.removeButton}
      aria-label="取消收藏"
      data-key="favorite-remove-button"
      onClick={(e) => {
        // Keeps the click from bubbling to handlers on the elements around the button.
        e.stopPropagation();
        onPress();
      }}
    >
      <CloseIcon size={16} />
    </button>
  );
}

export function FavoritesPage({ openVideoPage }: { openVideoPage: OpenVideoPage }) {
  const store = useStore();
  const state = useAtomValue(favoritesProvider);
  const user = useAtomValue(authStateProvider).user;
  const isMounted = useMountedFlag();
  // Looked up at each use: sign-in and sign-out invalidate the provider, and a notifier held from
  // an earlier render could be the former user's.
  const notifier = () => favoritesNotifierOf(store);
  // Null while loading and after a failure, which also hides the clear button in the header.
  const list = state.status === 'data' ? state.value : null;

  const clear = async () => {
    const yes = await showConfirmDialog({
      title: '清空收藏',
      message: '清空后无法恢复。',
      confirmLabel: '清空',
      icon: BookmarkRemoveIcon,
    });
    // The page may have gone while the dialog was open, so the flag is read after the answer. The
    // notifier empties the list only once the service has cleared it, so a swallowed failure
    // changes nothing on screen.
    if (yes && isMounted())
      await notifier()
        .clear()
        .catch(() => undefined);
  };

  // The order matters. `load` reads an invalid session as an empty list, so the check for a user
  // must come before the one for length, or a guest would be told there are no favourites yet.
  let body;
  if (state.status === 'loading') body = null;
  else if (state.status === 'error') body = <EmptyState icon={PlaylistAddIcon} title="收藏读取失败" />;
  else if (user === null) body = <EmptyState icon={PlaylistAddIcon} title="登录后同步我的收藏" />;
  else if (state.value.length === 0) body = <EmptyState icon={PlaylistAddIcon} title="还没有收藏影片" />;
  else
    body = (
      <AppRefreshIndicator onRefresh={() => notifier().load()}>
        <PhysicsScrollView className={css.fill}>
          <div className={css.grid} data-key="favorite-videos-grid">
            {state.value.map((f) => (
              <div key={f.vodId} className={css.gridCell}>
                <VideoCard item={favoriteToVideoItem(f)} onTap={() => void openFavorite(store, f, openVideoPage)} />
                <FavoriteRemoveButton
                  onPress={() =>
                    void notifier()
                      .remove(f.vodId)
                      .catch(() => undefined)
                  }
                />
              </div>
            ))}
          </div>
        </PhysicsScrollView>
      </AppRefreshIndicator>
    );

  return (
    <div className={css.page} data-key="favorites-page">
      <div className={css.headerRow}>
        <PageHeader
          title="我的收藏"
          trailing={
            list !== null && list.length > 0 ? (
              <HeaderActionButton tooltip="清空收藏" icon={DeleteIcon} onPress={() => void clear()} />
            ) : undefined
          }
        />
      </div>
      <div className={css.body}>
        <ContentLoadingSwitcher loading={state.status === 'loading'}>{body}</ContentLoadingSwitcher>
      </div>
    </div>
  );
}
