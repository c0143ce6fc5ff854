import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '../platform/browser-platform';
import { registerAppWorker } from '../platform/workers/app-worker';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { whenFirstScreenDrawn } from '../ui/first-screen-drawn';
import { AppRoot } from './app-root';
import { prepareApp } from './start-up';

/** Assembles the platform around the store start-up already opened, prepares the store and renders. */
export async function boot(kv: KeyValueStore): Promise<void> {
  const { store } = await prepareApp(createBrowserPlatform({ kv }));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  );
  // From the first run on, the worker keeps the app's files, so it opens again with the service gone.
  // Its install fetches the whole build: not before the pictures of the first screen.
  void whenFirstScreenDrawn(store)
    .then(() => registerAppWorker())
    .catch((error: unknown) => console.warn('[App] service worker not registered:', String(error)));
}
