import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { apiClientProvider } from '../api/api-client';
import type { ApiClient } from '../api/api-client';
import { resolvePlaybackInfo } from '../api/playback-api';
import type { PlaybackInfo } from '../api/playback-info';

/** Which play source to resolve. */
export interface PlaybackSourceKey {
  readonly episode: number;
  readonly source: string;
  readonly videoId: number;
}

export function playbackSourceProviderBody(client: ApiClient, key: PlaybackSourceKey): Promise<PlaybackInfo> {
  return resolvePlaybackInfo(client, key.episode, key.source, key.videoId);
}

/**
 * The resolved play source of (episode, source, video). Released as soon as
 * nobody watches it, so a later watch resolves afresh instead of reusing an
 * address that may have expired.
 */
export const playbackSourceProvider = atomFamily(
  (key: PlaybackSourceKey) => {
    const resolved = atom(
      (get) => playbackSourceProviderBody(get(apiClientProvider), key),
      () => {},
    );
    // Only this entry: a fresh one made for the same key meanwhile (a retry) stays.
    resolved.onMount = () => () => {
      if (playbackSourceProvider(key) === resolved) playbackSourceProvider.remove(key);
    };
    return resolved;
  },
  (a, b) => a.episode === b.episode && a.source === b.source && a.videoId === b.videoId,
);
