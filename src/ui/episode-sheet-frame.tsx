import { CloseIcon, RefreshIcon, SwapVerticalIcon } from './icons';
import css from './episode-sheet-frame.module.css';

// Both episode sheets (all episodes, the download chooser) share this frame; they take `body`,
// `divider` and `iconButton` of its CSS module for their own column.

export function EpisodeOrderToggle({ reversed, onTap }: { reversed: boolean; onTap: () => void }) {
  const tip = reversed ? '切换正序' : '切换倒序';
  return (
    <button type="button" className={css.iconButton} title={tip} aria-label={tip} onClick={onTap}>
      <SwapVerticalIcon size={20} />
    </button>
  );
}

/** The header row of an episode sheet: its title, the order toggle, the count, the source and the close. */
export function EpisodeSheetHeader({
  title,
  reversed,
  onToggleOrder,
  total,
  sourceName,
  onClose,
}: {
  title: string;
  reversed: boolean;
  onToggleOrder: () => void;
  total: number;
  sourceName: string;
  onClose: () => void;
}) {
  return (
    <div className={css.header}>
      <span className={css.title}>{title}</span>
      <EpisodeOrderToggle reversed={reversed} onTap={onToggleOrder} />
      <span className={css.total}>{total}集</span>
      <span className={css.sourceChip}>{sourceName}</span>
      <button type="button" className={css.close} title="关闭" aria-label="关闭" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

/** The line under the grid after a failed load. */
export function EpisodeSheetRetry({ dataKey, onTap }: { dataKey: string; onTap: () => void }) {
  return (
    <button type="button" className={css.retry} data-key={dataKey} onClick={onTap}>
      <RefreshIcon size={16} />
      加载失败，点此重试
    </button>
  );
}
