import type { createStore } from 'jotai';
import type { WatchHistoryItem } from '../personal/watch-history';
import { appNavigator, buildAppPageRoute, usePageRoute } from './navigation';
import css from './main-shell.module.css';

/** Stands in for the video page until it lands: the entry's title and a way back. */
function ResumeVideoPlaceholderPage({ entry }: { entry: WatchHistoryItem }) {
  const route = usePageRoute();
  return (
    <div className={css.placeholder} data-key="video-page-placeholder">
      <h1 className={css.placeholderTitle}>
        <button type="button" onClick={() => route?.pop()} aria-label="返回" style={{ marginRight: 8 }}>
          ‹
        </button>
        {entry.title}
      </h1>
    </div>
  );
}

/** Opens the video page to resume an entry; completes when that page is closed. */
export function openResumeVideoPage(_store: ReturnType<typeof createStore>, entry: WatchHistoryItem): Promise<unknown> {
  return appNavigator.push(buildAppPageRoute(() => <ResumeVideoPlaceholderPage entry={entry} />));
}
