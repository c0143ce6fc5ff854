import { lazyComponent } from '../ui/navigation/lazy-component';
import { buildAppPageRoute, type AppPageRoute } from '../ui/navigation/navigation';

// Not part of the first frame: the page is fetched when it is first pushed.
const downloadsPage = lazyComponent(() => import('./downloads-page').then((m) => m.DownloadsPage));

/** The route of the downloads page, for a push from before the shell is there. */
export function buildDownloadsPageRoute(): AppPageRoute<unknown> {
  return buildAppPageRoute(() => <downloadsPage.Component />);
}
