/*
 * Lays out a fixed-size icon above its texts, and shows the button only when actionLabel and
 * action are both given.
 */
import { FilledButton } from './buttons';
import type { AppIcon } from './icons';
import css from './icon-message-view.module.css';

export interface IconMessageProps {
  icon: AppIcon;
  title: string;
  /**
   * An empty string still draws its div, since only undefined leaves it out.
   */
  subtitle?: string;
  actionLabel?: string;
  /**
   * Called without arguments, so the click event never reaches it.
   */
  action?: () => void;
}

/** An icon, a title, an optional subtitle and an optional action button, centred in a column. */
export function IconMessageView({ icon: Icon, title, subtitle, actionLabel, action }: IconMessageProps) {
  return (
    <div className={css.view} data-key="icon-message-view">
      <span className={css.icon}>
        <Icon size={48} />
      </span>
      <div className={css.title}>{title}</div>
      {subtitle !== undefined && <div className={css.subtitle}>{subtitle}</div>}
      {actionLabel !== undefined && action !== undefined && (
        <FilledButton className={css.action} onClick={() => action()}>
          {actionLabel}
        </FilledButton>
      )}
    </div>
  );
}
