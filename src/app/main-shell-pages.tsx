import type { ReactNode } from 'react';
import { CategoryRootPage } from '../catalogue/category-root-page';
import { HomePage } from '../catalogue/home-page';
import { RankingPage } from '../catalogue/ranking-page';
import { WeeklySchedulePage } from '../catalogue/schedule-page';
import { MinePage } from '../personal/mine-page';
import type { ShellTabId } from './main-shell-state';

/** The page each tab hosts. */
export const shellTabPages: Record<ShellTabId, () => ReactNode> = {
  home: () => <HomePage />,
  category: () => <CategoryRootPage />,
  ranking: () => <RankingPage />,
  schedule: () => <WeeklySchedulePage />,
  mine: () => <MinePage />,
};
