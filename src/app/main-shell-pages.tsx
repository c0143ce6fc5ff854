import type { ReactNode } from 'react';
import { CategoryRootPage, HomePage, RankingPage, WeeklySchedulePage } from '../catalogue';
import { MinePage } from '../personal';
import { openVideoPage } from '../video';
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
  home: () => <HomePage />,
  category: () => <CategoryRootPage />,
  ranking: () => <RankingPage />,
  schedule: () => <WeeklySchedulePage />,
  mine: () => <MinePage openVideoPage={openVideoPage} />,
};
