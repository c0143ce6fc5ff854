import { EmptyState } from '../ui/empty-state';
import { MovieIcon } from '../ui/icons';
import { PageHeader } from '../ui/page-header';
import css from './catalogue-page.module.css';

/** A pushed page with its title and an empty state, for pages whose own content comes later. */
export function TitledEmptyPage({ title, dataKey }: { title: string; dataKey: string }) {
  return (
    <div className={css.page} data-key={dataKey}>
      <div className={css.header}>
        <PageHeader title={title} />
      </div>
      <div className={css.body}>
        <EmptyState icon={MovieIcon} title="暂无内容" />
      </div>
    </div>
  );
}
