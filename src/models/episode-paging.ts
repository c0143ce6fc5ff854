/** Episodes per page of the episodes endpoint; every episode list loads and shows them in these pages. */
export const EPISODE_PAGE_SIZE = 50;

/** The page (of 50) that holds an episode index; indices below 1 count as 1. */
export function pageOfEpisode(index: number): number {
  return Math.floor((Math.max(1, Math.trunc(index)) - 1) / EPISODE_PAGE_SIZE) + 1;
}

/** The "start" a page is requested with. */
export function pageStart(page: number): number {
  return EPISODE_PAGE_SIZE * page - (EPISODE_PAGE_SIZE - 1);
}

/** How many pages a source of `total` episodes has (0 while the total is not known). */
export function pageCount(total: number): number {
  return total > 0 ? Math.floor((total - 1) / EPISODE_PAGE_SIZE) + 1 : 0;
}
