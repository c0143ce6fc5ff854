// What the app's service worker answers itself, apart from the kept files of the build.

/** The page the app starts from; what a navigation gets when the network does not answer. */
export const APP_SHELL_PAGE = '/index.html';

/** Paths whose navigations are never answered with a kept page. */
export const NOT_FROM_KEPT_APP: RegExp[] = [/^\/api\//, /^\/offline\//];

/** Requests of the offline server: every method (the handler refuses all but GET and HEAD). */
export function isOfflineRequest(url: URL, host: string, port: string): boolean {
  return url.hostname === host && url.port === port && url.pathname.startsWith('/offline/');
}

/** The kept file a navigation to this address would be, without its query and fragment. */
export function keptPageFor(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  return url.href;
}
