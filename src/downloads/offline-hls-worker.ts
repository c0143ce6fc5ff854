// The service worker that stands in for the offline server's socket in the browser: it answers
// GET and HEAD under "/offline/" of the page's own loopback address from the origin private file system.
import { BrowserFileSystem } from '../platform/fs/browser-file-system';
import { answerOfflineRequest, OFFLINE_HOST, type OfflineHlsResponse } from './offline-hls-request';
import { openOfflineSessionStore, type OfflineSessionMessage } from './offline-session-store';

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

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  if (url.hostname !== OFFLINE_HOST || url.port !== scope.location.port || !url.pathname.startsWith('/offline/')) {
    return;
  }
  event.respondWith(answer(request));
});
