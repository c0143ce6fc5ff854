import { registerAppWorker } from '../platform/workers/app-worker';
import type { OfflineSessionMessage } from './offline-session-store';
import type { OfflineHlsBinding, OfflineHlsBoundServer } from './offline-hls-binding';

const ACK_TIMEOUT_MS = 5000;
/** How long a start waits for the worker to take the page over. */
export const CONTROL_TIMEOUT_MS = 8000;
/** Set for the one reload a retry may make, so a page the worker never controls does not reload for ever. */
const RELOADED_KEY = 'zem-offline-worker-reloaded';

/** What the binding uses of the browser; tests hand in their own. */
export interface ServiceWorkerHost {
  readonly container: ServiceWorkerContainer | undefined;
  readonly port: number;
  /** The tab's session storage: it outlives a reload. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  reload(): void;
}

/** The worker did not take the page over in time (a hard reload bypasses it). */
export class OfflineWorkerNotInControlError extends Error {
  constructor() {
    super('离线播放服务未接管本页面');
  }
}

function waitForControl(container: ServiceWorkerContainer, timeoutMs: number): Promise<ServiceWorker | null> {
  if (container.controller) return Promise.resolve(container.controller);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      container.removeEventListener('controllerchange', check);
      resolve(container.controller);
    };
    const check = () => {
      if (container.controller) done();
    };
    const timer = setTimeout(done, timeoutMs);
    container.addEventListener('controllerchange', check);
  });
}

function send(container: ServiceWorkerContainer, message: OfflineSessionMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = container.controller;
    if (!worker) return reject(new Error('离线播放服务未就绪'));
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('离线播放服务无响应')), ACK_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
      clearTimeout(timer);
      channel.port1.close();
      if (event.data.ok) resolve();
      else reject(new Error(`离线播放服务出错：${event.data.error ?? ''}`));
    };
    worker.postMessage(message, [channel.port2]);
  });
}

/** The browser's stand-in for a bound socket: a service worker over the origin private file system. */
export function serviceWorkerBinding(
  host: () => ServiceWorkerHost,
  controlTimeoutMs = CONTROL_TIMEOUT_MS,
): OfflineHlsBinding {
  let failedStarts = 0;
  return {
    async bind() {
      const { container, port, storage, reload } = host();
      if (!container) throw new Error('离线播放服务无法启动：浏览器不支持 Service Worker');
      await registerAppWorker(container);
      if (!(await waitForControl(container, controlTimeoutMs))) {
        // The first failure is shown with a retry; a retry that finds it still not in control loads
        // the page again once, through the worker this time.
        failedStarts += 1;
        if (failedStarts > 1 && storage?.getItem(RELOADED_KEY) === null) {
          storage.setItem(RELOADED_KEY, '1');
          reload();
        }
        throw new OfflineWorkerNotInControlError();
      }
      storage?.removeItem(RELOADED_KEY);
      // This run's server starts without sessions; other pages keep theirs.
      await send(container, { type: 'reset' });
      const server: OfflineHlsBoundServer = {
        port,
        addSession: (id, directory) => send(container, { type: 'open', id, directory }),
        close: () => Promise.resolve(),
      };
      return server;
    },
    // The worker takes the requests itself.
    serve: () => undefined,
  };
}

export const serviceWorkerOfflineHlsBinding: OfflineHlsBinding = serviceWorkerBinding(() => ({
  container: globalThis.navigator?.serviceWorker,
  port: Number(globalThis.location?.port || (globalThis.location?.protocol === 'https:' ? 443 : 80)),
  storage: globalThis.sessionStorage,
  reload: () => globalThis.location?.reload(),
}));
