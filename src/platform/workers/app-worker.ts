// The app's one service worker: the offline server's stand-in for a socket, and the app kept for offline use.

/** The worker's file, at the root of the build so that its scope can be the whole app. */
export const APP_WORKER_FILE = 'app-worker.js';
export const APP_WORKER_URL = `/${APP_WORKER_FILE}`;

/** Registers the app's worker for the whole app (or finds it registered); rejects when the browser refuses. */
export function registerAppWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return Promise.resolve(null);
  return container.register(APP_WORKER_URL, { scope: '/', type: 'module' });
}

// The DOM library is the one the project compiles against; these are the worker's events and scope as used.
export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The page (or worker) the request comes from; empty for a navigation. */
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}
export interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id: string } | null;
  readonly ports: readonly MessagePort[];
}
export interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { includeUncontrolled: boolean; type: 'all' }): Promise<readonly { readonly id: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}
