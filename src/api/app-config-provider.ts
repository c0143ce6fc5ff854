import type { Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { AppConfig } from '../models/app-config';
import { apiClientProvider } from './api-client';

/** The body every configuration provider shares: a fresh fetch through the app's client. */
export function fetchConfigForProvider(get: Getter): Promise<AppConfig> {
  return get(apiClientProvider).fetchAppConfig();
}

/**
 * The configuration as the video page sees it. Dropped as soon as nothing
 * watches it, so opening a video page after none was open fetches it again.
 */
export const videoPageConfigProvider = atomWithRefresh((get) => fetchConfigForProvider(get));
// Runs after the last watcher left; the next read starts a new fetch.
videoPageConfigProvider.onMount = (refresh) => () => refresh();
