// The app's one service worker: the downloads' offline server, and the built app kept for offline use,
// so the app opens and plays downloads with the service gone.
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { serveOfflineSessions } from '../downloads';
import type { WorkerScope } from '../platform/workers/app-worker';
import { APP_SHELL_PAGE, keptPageFor, NOT_FROM_KEPT_APP, sendPastWorker } from './app-worker-routes';

const scope = globalThis as unknown as WorkerScope;

// Every file of the build, listed with its revision when the build is made.
const manifest = (self as unknown as { __WB_MANIFEST?: (string | PrecacheEntry)[] }).__WB_MANIFEST ?? [];

scope.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([sendPastWorker(event, manifest), scope.skipWaiting()]));
});
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

// Before the kept app's routes, so "/offline/" never reaches them.
serveOfflineSessions(scope);

// Pages from the network while it answers; without it, the kept copy of the page (the app's page for
// any path of the app).
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      plugins: [
        {
          handlerDidError: async ({ request }) =>
            (await matchPrecache(keptPageFor(request.url))) ?? (await matchPrecache(APP_SHELL_PAGE)),
        },
      ],
    }),
    { denylist: NOT_FROM_KEPT_APP },
  ),
);

// A new build's list replaces the old one's files. Only those files are answered from here: API
// requests, pictures and media go to the network.
precacheAndRoute(manifest);
