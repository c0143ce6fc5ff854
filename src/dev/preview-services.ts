import type { createStore } from 'jotai';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { createBrowserPlatform } from '../platform/browser-platform';
import { platformProvider } from '../platform/platform-provider';

type Store = ReturnType<typeof createStore>;

/** The preview runs without the app's start-up: give it the browser bindings and a client once. */
export function ensurePreviewServices(store: Store): void {
  const platform = store.get(platformProvider);
  if (!platform?.kv || !platform.http || !platform.channels) {
    store.set(platformProvider, {
      ...createBrowserPlatform(),
      ...(platform?.system ? { system: platform.system } : {}),
    });
  }
  try {
    store.get(apiClientProvider);
  } catch {
    const full = store.get(platformProvider)!;
    store.set(apiClientProvider, ApiClient.create(full.http, full.kv));
  }
}
