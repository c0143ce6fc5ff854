/*
 * Plays repeated session starts against a fake page that never gets a controlling worker and
 * counts the reloads. One page object and one server serve all three starts, because the binding
 * counts failures in its closure and keeps the reload mark in the tab's storage. Fake timers drive
 * the wait for control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { OfflineWorkerNotInControlError, serviceWorkerBinding } from './offline-hls-browser-binding';
import { OfflineHlsServer } from './offline-hls-server';

/** A page the worker does not control (a hard reload bypassed it), with the tab's session storage. */
function uncontrolledPage() {
  // A real EventTarget lets the binding add and remove its controllerchange listener; no such
  // event is fired, so the timeout ends the wait.
  const container = Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(() => Promise.resolve({})),
  }) as unknown as ServiceWorkerContainer;
  const stored = new Map<string, string>();
  const storage = {
    // A missing key must read as null: the binding reloads only on a strict null.
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  const reload = vi.fn();
  return { host: () => ({ container, port: 4321, storage, reload }), reload, stored };
}

describe('the service worker binding on a page the worker does not control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives up after a bounded wait; a retry still without the worker reloads the page, once per tab', async () => {
    const page = uncontrolledPage();
    const server = new OfflineHlsServer(new TestFileSystem(), serviceWorkerBinding(page.host, 1000));
    const start = async () => {
      const opened = server.openSession('documents/a/index.m3u8', 'a');
      // Attached before the clock moves, so the rejection already has a handler when the timer
      // fires.
      const failure = expect(opened).rejects.toBeInstanceOf(OfflineWorkerNotInControlError);
      await vi.advanceTimersByTimeAsync(1000);
      await failure;
    };
    await start();
    expect(page.reload).not.toHaveBeenCalled();
    await start();
    expect(page.reload).toHaveBeenCalledTimes(1);
    // The reloaded tab that is still not controlled shows the failure instead of reloading for ever.
    await start();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
