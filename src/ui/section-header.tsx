import { ChevronRightIcon } from './icons';
import css from './cards.module.css';

/** A section title, with a "更多" link at the right end when an action is given. */
export function SectionHeader({ title, onMore }: { title: string; onMore?: () => void }) {
  return (
    <div className={css.sectionHeader} data-key="section-header">
      <h2 className={css.sectionTitle}>{title}</h2>
      <span className={css.flexGap} />
      {onMore && (
        <button type="button" className={css.moreButton} onClick={() => onMore()}>
          更多
          <ChevronRightIcon size={16} />
        </button>
      )}
    </div>
  );
}
