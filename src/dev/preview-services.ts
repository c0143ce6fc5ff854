import type { useStore } from 'jotai';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';

type Store = ReturnType<typeof useStore>;

/** The preview runs without the app's start-up: a client over the preview's platform, made once. */
export function ensurePreviewApiClient(store: Store): void {
  try {
    store.get(apiClientProvider);
  } catch {
    const platform = store.get(platformProvider);
    store.set(apiClientProvider, ApiClient.create(platform.http, platform.kv));
  }
}
