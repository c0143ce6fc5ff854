// What the app's service worker answers from the kept files of the build.
import { OFFLINE_ROUTE } from '../downloads';

/** The page the app starts from; what a navigation gets when the network does not answer. */
export const APP_SHELL_PAGE = '/index.html';

/** Paths whose navigations are never answered with a kept page: the service's, and the offline server's. */
export const NOT_FROM_KEPT_APP: RegExp[] = [/^\/api\//, /^\/offline\//];

/** The kept file a navigation to this address would be, without its query and fragment. */
export function keptPageFor(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The parts of the browser's static routing this worker uses (not in the DOM types yet). */
type RouterCondition =
  | { readonly requestMode: RequestMode }
  | { readonly urlPattern: URLPattern }
  | { readonly or: readonly RouterCondition[] }
  | { readonly not: RouterCondition };
interface RoutingInstallEvent {
  addRoutes?(rules: readonly { condition: RouterCondition; source: 'network' }[]): Promise<void>;
}

/**
 * The condition of the requests this worker answers: navigations, the offline server's (on its own host,
 * whatever host the app was opened at) and the kept files of the build (by the first folder of each, or
 * the file itself at the top).
 */
export function answeredHere(origin: string, manifest: readonly (string | { url: string })[]): RouterCondition {
  const own = new URL(origin);
  const offline = new URLPattern({
    hostname: OFFLINE_ROUTE.hostname,
    port: own.port,
    pathname: `${OFFLINE_ROUTE.pathname}*`,
  });
  const at = (pathname: string): RouterCondition => ({
    urlPattern: new URLPattern({
      protocol: own.protocol.slice(0, -1),
      hostname: own.hostname,
      port: own.port,
      pathname,
    }),
  });
  const kept = new Set(
    manifest.map((entry) => {
      const path = new URL(typeof entry === 'string' ? entry : entry.url, origin).pathname;
      const folder = path.indexOf('/', 1);
      return folder < 0 ? path : `${path.slice(0, folder)}/*`;
    }),
  );
  return { or: [{ requestMode: 'navigate' }, { urlPattern: offline }, ...[...kept].map(at)] };
}

/**
 * Sends every request this worker would not answer (the service, pictures, media) straight to the
 * network. Without it each request of a tab still reaches an old build's worker, and one arriving as
 * that worker is to stop keeps it running, which holds the next build's worker waiting. A browser
 * without static routing keeps the worker's own pass-through.
 */
export async function sendPastWorker(event: unknown, manifest: readonly (string | { url: string })[]): Promise<void> {
  const routing = event as RoutingInstallEvent;
  if (typeof routing.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    const origin = (globalThis as unknown as { location: Location }).location.origin;
    await routing.addRoutes([{ condition: { not: answeredHere(origin, manifest) }, source: 'network' }]);
  } catch {
    // Refused rules leave every request to the worker, as before.
  }
}
