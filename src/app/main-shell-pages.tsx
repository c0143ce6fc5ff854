import type { ReactNode } from 'react';
import { CategoryRootPage } from '../catalogue/category-root-page';
import { HomePage } from '../catalogue/home-page';
import { RankingPage } from '../catalogue/ranking-page';
import { WeeklySchedulePage } from '../catalogue/schedule-page';
import { MinePage } from '../personal/mine-page';
import { openVideoPage } from '../video/open-video-page';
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
