import { EmptyState } from '../ui/empty-state';
import { DownloadIcon } from '../ui/icons';
import { PageHeader } from '../ui/page-header';
import css from './downloads-placeholder-page.module.css';

/** The downloads page until the downloads feature lands: its title and an empty state. */
export function DownloadsPlaceholderPage() {
  return (
    <div className={css.page} data-key="downloads-page">
      <PageHeader title="我的下载" />
      <div className={css.empty}>
        <EmptyState icon={DownloadIcon} title="暂无下载内容" />
      </div>
    </div>
  );
}
