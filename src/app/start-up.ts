import { createStore } from 'jotai';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { apiBaseUrl } from '../api/settings';
import { platformProvider } from '../platform/platform-provider';
import {
  initialThemeStyleProvider,
  parseAppThemeStyle,
  THEME_STYLE_KEY,
  type AppThemeStyle,
} from '../ui/theme/theme-style';
import { configureImageCache } from '../platform/image-cache/decoded-image-cache';
import type { Platform } from '../platform/platform';

export interface PreparedApp {
  store: ReturnType<typeof createStore>;
  client: ApiClient;
  style: AppThemeStyle;
}

/**
 * Everything before the first frame, in order: the stored theme style, the decoded-image
 * cache limits, the one `ApiClient`, and the provider store with its values set so the
 * first frame already has them. No request is made here.
 */
export async function prepareApp(platform: Platform, baseUrl: string = apiBaseUrl): Promise<PreparedApp> {
  let stored: string | null = null;
  try {
    stored = await platform.kv.read(THEME_STYLE_KEY);
  } catch (error) {
    // An unreadable store must not cost the app its first frame: it starts blue-white.
    console.warn('[Startup] stored theme style unreadable:', (error as Error)?.name ?? typeof error);
  }
  configureImageCache(platform.imageCache);
  const client = ApiClient.create(platform.http, platform.kv, baseUrl);
  const style = parseAppThemeStyle(stored);

  const store = createStore();
  store.set(apiClientProvider, client);
  store.set(initialThemeStyleProvider, style);
  store.set(platformProvider, platform);
  return { store, client, style };
}
