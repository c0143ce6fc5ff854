import type { Page } from 'playwright-core';
import { APP_WORKER_URL } from '../src/platform/workers/app-worker';

/**
 * Registers the app's worker on a page of the app's origin and opens a session of it with the
 * messages the app's binding sends (its server starting, then the session); resolves once the worker
 * has acknowledged them.
 */
export function openOfflineSession(page: Page, id: string, directory: string): Promise<void> {
  return page.evaluate(
    async ({ id, directory, worker }) => {
      const container = navigator.serviceWorker;
      await container.register(worker, { scope: '/', type: 'module' });
      if (!container.controller) await new Promise((done) => container.addEventListener('controllerchange', done));
      for (const message of [{ type: 'reset' }, { type: 'open', id, directory }]) {
        await new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          container.controller!.postMessage(message, [channel.port2]);
        });
      }
    },
    { id, directory, worker: APP_WORKER_URL },
  );
}
