import type { Page } from 'playwright-core';

/**
 * Registers the app's offline worker on a page of the app's origin and opens a session of it with the
 * message the app's binding sends; resolves once the worker has acknowledged it.
 */
export function openOfflineSession(page: Page, id: string, directory: string): Promise<void> {
  return page.evaluate(
    async ({ id, directory }) => {
      const container = navigator.serviceWorker;
      await container.register('/offline-hls-worker.js', { scope: '/', type: 'module' });
      if (!container.controller) await new Promise((done) => container.addEventListener('controllerchange', done));
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        container.controller!.postMessage({ type: 'open', id, directory }, [channel.port2]);
      });
    },
    { id, directory },
  );
}
