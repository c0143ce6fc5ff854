import type { ReactNode } from 'react';
import { MinePage } from '../personal/mine-page';
import type { ShellTabId } from './main-shell-state';
import css from './main-shell.module.css';

/** An empty tab page with its title, until the tab's own page lands. */
export function ShellPlaceholderPage({ title }: { title: string }) {
  return (
    <div className={css.placeholder} data-key="shell-placeholder-page">
      <h1 className={css.placeholderTitle}>{title}</h1>
    </div>
  );
}

/** The page each tab hosts. */
export const shellTabPages: Record<ShellTabId, () => ReactNode> = {
  home: () => <ShellPlaceholderPage title="首页" />,
  category: () => <ShellPlaceholderPage title="分类" />,
  ranking: () => <ShellPlaceholderPage title="排行榜" />,
  schedule: () => <ShellPlaceholderPage title="排期表" />,
  mine: () => <MinePage />,
};
