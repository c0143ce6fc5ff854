import { lazyComponent } from '../ui/navigation/lazy-component';
import { pushAppPage } from '../ui/navigation/navigation';

// Not part of the first frame: the page is fetched when it is first pushed.
const downloadsPage = lazyComponent(() => import('./downloads-page').then((m) => m.DownloadsPage));

/** Pushes the downloads page; the service-unavailable page opens it before the shell is there. */
export function pushDownloadsPage(): Promise<unknown> {
  return pushAppPage(() => <downloadsPage.Component />);
}
