import { IconMessageView, type IconMessageProps } from './icon-message-view';
import css from './icon-message-view.module.css';

/** A message that stands alone, centred in the space given; it does not scroll. */
export function EmptyState(props: IconMessageProps) {
  return (
    <div className={css.centered} data-key="empty-state">
      <IconMessageView {...props} />
    </div>
  );
}
