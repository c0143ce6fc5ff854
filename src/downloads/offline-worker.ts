// The offline server's side in the app's service worker: GET and HEAD under "/offline/" of the page's
// own loopback address, answered from the origin private file system. A session belongs to the page
// (the run of the app) that opened it; other pages, and the next load of the same tab, do not see it.
import type { ExtendableMessageEvent, FetchEvent, WorkerScope } from '../platform/workers/app-worker';
import { BrowserFileSystem } from '../platform/fs/browser-file-system';
import { answerOfflineRequest, OFFLINE_HOST, type OfflineHlsResponse } from './offline-hls-request';
import { openOfflineSessionStore, type OfflineSessionMessage, type OfflineSessionStore } from './offline-session-store';

/** Where the offline server answers, on the page's own port; the app's worker routes these requests to itself. */
export const OFFLINE_ROUTE = Object.freeze({ hostname: OFFLINE_HOST, pathname: '/offline/' });

/** Requests of the offline server: every method (the handler refuses all but GET and HEAD). */
function isOfflineRequest(url: URL, port: string): boolean {
  return (
    url.hostname === OFFLINE_ROUTE.hostname && url.port === port && url.pathname.startsWith(OFFLINE_ROUTE.pathname)
  );
}

function toResponse(reply: OfflineHlsResponse, body: BodyInit | null): Response {
  return new Response(body, { status: reply.status, headers: reply.headers });
}

async function answer(request: Request, page: string, sessions: OfflineSessionStore, fs: BrowserFileSystem) {
  try {
    const url = new URL(request.url);
    const reply = await answerOfflineRequest(
      { method: request.method, path: url.pathname, headers: { range: request.headers.get('range') ?? undefined } },
      (id) => sessions.get(page, id),
      fs,
    );
    if (reply.body === null || typeof reply.body === 'string') return toResponse(reply, reply.body);
    // A Blob body streams from disk; a range is a slice of the file, never a copy.
    return toResponse(reply, await reply.body.read());
  } catch {
    return new Response(null, { status: 500 });
  }
}

/** Answers the offline server's requests and the pages' session messages; add it before any other route. */
export function serveOfflineSessions(scope: WorkerScope): void {
  const fs = new BrowserFileSystem();
  const sessions = openOfflineSessionStore();

  scope.addEventListener('message', (event: ExtendableMessageEvent) => {
    const reply = event.ports[0];
    const message = event.data as OfflineSessionMessage;
    const page = event.source?.id ?? '';
    // A page starting its server also lets go of the sessions of pages that are gone.
    const done =
      message.type === 'reset'
        ? scope.clients
            .matchAll({ includeUncontrolled: true, type: 'all' })
            .then((pages) => sessions.keepOnly(pages.map((p) => p.id).filter((id) => id !== page)))
        : sessions.put(page, message.id, message.directory);
    event.waitUntil(
      done.then(
        () => reply?.postMessage({ ok: true }),
        (e: unknown) => reply?.postMessage({ ok: false, error: String(e) }),
      ),
    );
  });

  scope.addEventListener('fetch', (event: FetchEvent) => {
    const { request } = event;
    if (isOfflineRequest(new URL(request.url), scope.location.port)) {
      event.respondWith(answer(request, event.clientId, sessions, fs));
    }
  });
}
