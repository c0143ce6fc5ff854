import type { createStore } from 'jotai';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';

type Store = ReturnType<typeof createStore>;

/** The preview runs without the app's start-up: give it a client over the platform it set, once. */
export function ensurePreviewServices(store: Store): void {
  try {
    store.get(apiClientProvider);
  } catch {
    const platform = store.get(platformProvider);
    store.set(apiClientProvider, ApiClient.create(platform.http, platform.kv));
  }
}
