/*
 * Draws the watch history page and carries out what the user does on it: open an entry, swipe one
 * away or clear them all. The list comes from watchHistoryViewProvider. The actions go through the
 * repository or the video page and then refresh watchHistoryProvider, so the list is loaded again
 * and not edited in place. They take the store as an argument, so they run outside rendering,
 * without hooks.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { authStateProvider } from '../account';
import type { OpenVideoPage } from './open-video-page';
import { VideoSummary } from '../models/video-summary';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { showConfirmDialog } from '../ui/confirm-dialog';
import { EmptyState } from '../ui/empty-state';
import { ChevronRightIcon, DeleteIcon, HistoryIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { HeaderActionButton, PageHeader } from '../ui/page-header';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { useMountedFlag } from './page-state';
import { HistoryOffIcon } from './personal-icons';
import { formatWatchedAgo } from './personal-time';
import { DismissBackground, SwipeToDeleteRow } from './swipe-to-delete-row';
import type { WatchHistoryItem } from './watch-history';
import {
  reloadFailedWatchHistory,
  watchHistoryProvider,
  watchHistoryRepositoryProvider,
  watchHistoryViewProvider,
} from './watch-history-provider';
import css from './watch-history-page.module.css';
import pages from './personal-pages.module.css';

type ProviderStore = ReturnType<typeof useStore>;

/**
 * Limits a percent to 0..100, so 130 becomes 100 and -4 becomes 0. The label and the bar both use
 * it and so show the same number.
 */
const clampPercent = (p: number) => Math.min(100, Math.max(0, p));

/** "第 12 话 40%": the episode name (or its number) and the progress when there is some. */
export function historyEpisodeLabel(entry: WatchHistoryItem): string {
  // Episode 12 with an empty name gives 第 12 话.
  const base = entry.episodeName !== '' ? entry.episodeName : `第 ${entry.episode} 话`;
  const percent = clampPercent(entry.progressPercent);
  return percent < 1 ? base : `${base} ${percent}%`;
}

/** Resumes the entry; the list reloads once the video page is closed, with the progress just made. */
export async function openHistoryEntry(
  store: ProviderStore,
  entry: WatchHistoryItem,
  openVideoPage: OpenVideoPage,
): Promise<void> {
  await openVideoPage(store, entry.vodId, {
    initialVideo: VideoSummary.fromHistoryItem(entry),
    resumeFrom: entry,
    posterUrl: entry.poster,
  });
  // Reached only when the video page's promise resolves; a rejection skips the reload and goes to
  // the caller.
  store.set(watchHistoryProvider);
}

/** The swipe's confirmation: true once the entry is gone on the service. */
export async function deleteHistoryEntry(store: ProviderStore, entry: WatchHistoryItem): Promise<boolean> {
  try {
    // An invalid session counts as success here, because remove swallows that error; other
    // failures end in the catch.
    await store.get(watchHistoryRepositoryProvider).remove(entry.vodId);
  } catch {
    // The error goes no further than this; the row only learns that the entry was not deleted.
    return false;
  }
  // Comes after the awaited delete, so the reload cannot overtake it and bring the entry back.
  store.set(watchHistoryProvider);
  return true;
}

/**
 * Asks first, then clears the history on the service and reloads the list. Nothing is sent when
 * the user declines or the page went away while the dialog was open. A failed clear ends quietly
 * and leaves the shown list as it was.
 */
export async function confirmClearWatchHistory(store: ProviderStore, isMounted: () => boolean): Promise<void> {
  const yes = await showConfirmDialog({
    title: '清空观看历史',
    message: '清空后无法恢复。',
    confirmLabel: '清空',
    icon: HistoryOffIcon,
  });
  if (!yes || !isMounted()) return;
  try {
    await store.get(watchHistoryRepositoryProvider).clearAll();
  } catch {
    return;
  }
  store.set(watchHistoryProvider);
}

/**
 * The bar depends on the raw progress being above 0, while the label needs a clamped percent of at
 * least 1. For whole percents, as fromJson reads them, both conditions agree.
 */
export function WatchHistoryTile({ entry, onTap }: { entry: WatchHistoryItem; onTap: () => void }) {
  const percent = clampPercent(entry.progressPercent);
  return (
    <button type="button" className={css.tile} data-key={`watch-history-tile-${entry.vodId}`} onClick={onTap}>
      <span className={css.poster}>
        <AppNetworkImage url={entry.poster} radius={8} fit="cover" />
      </span>
      <span className={css.column}>
        <span className={css.title}>{entry.title}</span>
        <span className={css.label}>{historyEpisodeLabel(entry)}</span>
        <span className={css.ago}>{formatWatchedAgo(entry.playedAt)}</span>
        {entry.progressPercent > 0 && (
          <>
            <span className={css.bar} role="progressbar" aria-valuenow={percent}>
              <span className={css.barFill} style={{ width: `${percent}%` }} />
            </span>
            <span className={css.progress}>观看进度 {percent}%</span>
          </>
        )}
      </span>
      <span className={css.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

export function HistoryDismissBackground() {
  return <DismissBackground dataKey="history-dismiss-background" />;
}

export function WatchHistoryPage({ openVideoPage }: { openVideoPage: OpenVideoPage }) {
  const store = useStore();
  // The mine tab keeps the list alive; only a failed one is read again.
  useEffect(() => reloadFailedWatchHistory(store), [store]);
  const state = useAtomValue(watchHistoryViewProvider);
  const user = useAtomValue(authStateProvider).user;
  // Asked after the confirm dialog closes, when this page may already be gone.
  const isMounted = useMountedFlag();
  // Null while loading or after a failure, which hides the clear button just as an empty list
  // does.
  const list = state.status === 'data' ? state.value : null;

  let body;
  // The order matters. The value can be used only once loading and error are ruled out, and the
  // user check must come before the length check: signed out, the repository also gives an empty
  // list, which would otherwise show the "no records" text instead of the sign-in hint.
  if (state.status === 'loading') body = null;
  else if (state.status === 'error') body = <EmptyState icon={HistoryIcon} title="历史记录读取失败" />;
  else if (user === null) body = <EmptyState icon={HistoryIcon} title="登录后同步观看历史" />;
  else if (state.value.length === 0) body = <EmptyState icon={HistoryIcon} title="还没有观看记录" />;
  else
    body = (
      <AppRefreshIndicator
        onRefresh={async () => {
          // Starts the reload without waiting for it, so the handler's promise resolves at once;
          // the view keeps the last list until the new one arrives.
          store.set(watchHistoryProvider);
        }}
      >
        <PhysicsScrollView className={pages.fill}>
          <div className={pages.list} data-key="watch-history-list">
            {state.value.map((entry) => (
              <SwipeToDeleteRow
                key={entry.vodId}
                dataKey={`watch-history-row-${entry.vodId}`}
                background={<HistoryDismissBackground />}
                confirm={() => deleteHistoryEntry(store, entry)}
              >
                <WatchHistoryTile entry={entry} onTap={() => void openHistoryEntry(store, entry, openVideoPage)} />
              </SwipeToDeleteRow>
            ))}
          </div>
        </PhysicsScrollView>
      </AppRefreshIndicator>
    );

  // The header sits outside the switcher, so it stays in place while the body loads or changes.
  return (
    <div className={pages.page} data-key="watch-history-page">
      <div className={pages.headerRow}>
        <PageHeader
          title="观看历史"
          trailing={
            list !== null && list.length > 0 ? (
              <HeaderActionButton
                tooltip="清空历史"
                icon={DeleteIcon}
                onPress={() => void confirmClearWatchHistory(store, isMounted)}
              />
            ) : undefined
          }
        />
      </div>
      <div className={pages.body}>
        <ContentLoadingSwitcher loading={state.status === 'loading'}>{body}</ContentLoadingSwitcher>
      </div>
    </div>
  );
}
