import type { WatchHistoryItem } from '../personal/watch-history';
import { PageHeader } from '../ui/page-header';
import { appNavigator, buildAppPageRoute } from './navigation';
import css from './main-shell.module.css';

/** Stands in for the video page until it lands: the entry's title and a way back. */
function ResumeVideoPlaceholderPage({ entry }: { entry: WatchHistoryItem }) {
  return (
    <div className={css.placeholder} data-key="video-page-placeholder">
      <PageHeader title={entry.title} />
    </div>
  );
}

/** Opens the video page to resume an entry; completes when that page is closed. */
export function openResumeVideoPage(entry: WatchHistoryItem): Promise<unknown> {
  return appNavigator.push(buildAppPageRoute(() => <ResumeVideoPlaceholderPage entry={entry} />));
}
