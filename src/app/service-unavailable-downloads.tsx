/*
 * Shows a downloads page with a back button, a title and a fixed empty state; it reads no download
 * data.
 */
import { usePageRoute } from './navigation';
import { DownloadDoneSymbol } from './root-page-icons';
import css from './root-page.module.css';

/** The downloads page until the downloads feature lands: its title and an empty state. */
export function DownloadsPlaceholderPage() {
  // The route may be absent, as when the page is rendered outside the navigator; the optional call
  // then makes the back button do nothing instead of throwing.
  const route = usePageRoute();
  return (
    <div className={css.downloads} data-key="downloads-page">
      <header className={css.downloadsHeader}>
        <button type="button" className={css.back} aria-label="返回" title="返回" onClick={() => route?.pop()}>
          <svg viewBox="0 0 24 24" width={22} height={22} fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
            <path d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5" />
          </svg>
        </button>
        <h1 className={css.downloadsTitle}>我的下载</h1>
      </header>
      <div className={css.empty}>
        <DownloadDoneSymbol size={40} />
        <p>暂无下载内容</p>
      </div>
    </div>
  );
}
