// What the app's service worker answers from the kept files of the build.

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
