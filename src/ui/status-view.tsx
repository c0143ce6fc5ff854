import type { CSSProperties } from 'react';
import { PhysicsScrollView } from './refresh/physics-scroll-view';
import { IconMessageView, type IconMessageProps } from './icon-message-view';
import css from './icon-message-view.module.css';

/**
 * A message inside a pull-to-refresh list: a scroll view that can always be dragged, even when the
 * message is shorter than the view, with the message centred in the visible height.
 */
export function StatusView({ padding = 0, ...props }: IconMessageProps & { padding?: CSSProperties['padding'] }) {
  return (
    <PhysicsScrollView className={css.statusScroll} dataKey="status-view">
      <div className={css.statusContent} style={{ padding }}>
        <IconMessageView {...props} />
      </div>
    </PhysicsScrollView>
  );
}
