import type { OfflineSessionMessage } from './offline-session-store';
import type { OfflineHlsBinding, OfflineHlsBoundServer } from './offline-hls-binding';

/** Built as a root-level file so that its scope can be the whole app. */
export const OFFLINE_WORKER_URL = '/offline-hls-worker.js';
const ACK_TIMEOUT_MS = 5000;

function waitForControl(container: ServiceWorkerContainer): Promise<ServiceWorker> {
  if (container.controller) return Promise.resolve(container.controller);
  return new Promise((resolve) => {
    const check = () => {
      if (!container.controller) return;
      container.removeEventListener('controllerchange', check);
      resolve(container.controller);
    };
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
export const serviceWorkerOfflineHlsBinding: OfflineHlsBinding = {
  async bind() {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) throw new Error('离线播放服务无法启动：浏览器不支持 Service Worker');
    await container.register(OFFLINE_WORKER_URL, { scope: '/', type: 'module' });
    await waitForControl(container);
    // Sessions of earlier runs are not this run's.
    await send(container, { type: 'reset' });
    const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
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
