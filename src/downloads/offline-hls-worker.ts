// The app's one service worker. It stands in for the offline server's socket in the browser (GET and
// HEAD under "/offline/" of the page's own loopback address, answered from the origin private file
// system), and it keeps the built app, so the app opens and plays downloads with the service gone.
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { BrowserFileSystem } from '../platform/fs/browser-file-system';
import { answerOfflineRequest, OFFLINE_HOST, type OfflineHlsResponse } from './offline-hls-request';
import { openOfflineSessionStore, type OfflineSessionMessage } from './offline-session-store';
import { APP_SHELL_PAGE, isOfflineRequest, keptPageFor, NOT_FROM_KEPT_APP } from './offline-worker-routes';

// The DOM library is the one the project compiles against; these are the worker events used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const fs = new BrowserFileSystem();
const sessions = openOfflineSessionStore();

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('message', (event) => {
  const reply = event.ports[0];
  const message = event.data as OfflineSessionMessage;
  const done = message.type === 'reset' ? sessions.clear() : sessions.put(message.id, message.directory);
  event.waitUntil(
    done.then(
      () => reply?.postMessage({ ok: true }),
      (e: unknown) => reply?.postMessage({ ok: false, error: String(e) }),
    ),
  );
});

function toResponse(reply: OfflineHlsResponse, body: BodyInit | null): Response {
  return new Response(body, { status: reply.status, headers: reply.headers });
}

async function answer(request: Request): Promise<Response> {
  try {
    const url = new URL(request.url);
    const reply = await answerOfflineRequest(
      { method: request.method, path: url.pathname, headers: { range: request.headers.get('range') ?? undefined } },
      (id) => sessions.get(id),
      fs,
    );
    if (reply.body === null || typeof reply.body === 'string') return toResponse(reply, reply.body);
    // A Blob body streams from disk; a range is a slice of the file, never a copy.
    return toResponse(reply, await reply.body.read());
  } catch {
    return new Response(null, { status: 500 });
  }
}

// Registered before the kept app's routes, so "/offline/" never reaches them.
scope.addEventListener('fetch', (event) => {
  const { request } = event;
  // A page loading is a new run of the app: sessions of the runs before it are not its own.
  if (request.mode === 'navigate') event.waitUntil(sessions.clear());
  if (isOfflineRequest(new URL(request.url), OFFLINE_HOST, scope.location.port)) event.respondWith(answer(request));
});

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

// Every file of the build, listed with its revision when the build is made; a new build's list
// replaces the old one's files. Only those files are answered from here: API requests, pictures and
// media go to the network.
const manifest = (self as unknown as { __WB_MANIFEST?: (string | PrecacheEntry)[] }).__WB_MANIFEST;
precacheAndRoute(manifest ?? []);
