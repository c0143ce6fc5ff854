/*
 * Maps each shell tab id to a function that creates its page, so no page element exists until the
 * shell calls the entry; `mine` also receives the video opener.
 */
import type { ReactNode } from 'react';
import { CategoryRootPage, HomePage, RankingPage, WeeklySchedulePage } from '../catalogue';
import { MinePage } from '../personal';
import { openVideoPage } from '../video';
import type { ShellTabId } from './main-shell-state';

/** The page each tab hosts. */
export const shellTabPages: Record<ShellTabId, () => ReactNode> = {
  home: () => <HomePage />,
  category: () => <CategoryRootPage />,
  ranking: () => <RankingPage />,
  schedule: () => <WeeklySchedulePage />,
  mine: () => <MinePage openVideoPage={openVideoPage} />,
};
