// What other folders may use of this feature; its own files and tests import each other directly.
export { bannerColorExtractorProvider } from './banner-color-extractor';
export { CategoryRootPage } from './category-root-page';
export { homeBundleProvider, settledHomeBundle } from './home-bundle';
export { HomePage } from './home-page';
export { HomeSkeleton } from './home-status-views';
export { HotListPage } from './hot-list-page';
export { RankingPage } from './ranking-page';
export { RecentUpdatesPage } from './recent-updates-page';
export { WeeklySchedulePage } from './schedule-page';
export { SearchPage } from './search-page';
export { prepareHomeFirstScreen } from './home-first-screen';
