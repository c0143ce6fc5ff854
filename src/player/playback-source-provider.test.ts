/*
 * Checks that a resolved play source is shared while subscribed and resolved again once its last
 * subscriber has left. The fake client numbers its tokens and builds the address from that number,
 * so the address tells which resolution produced it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import type { ApiClient } from '../api/api-client';
import { playbackSourceProvider } from './playback-source-provider';

function fakeClient() {
  const paths: string[] = [];
  // Only a token request raises this; the source reply merely reads it.
  let n = 0;
  const client = {
    async request(_method: string, path: string) {
      paths.push(path);
      if (path.endsWith('/token')) return { token: `t${++n}`, expires_at: '2026-12-21T10:05:00Z' };
      if (path.endsWith('/source')) return { parse_result: `http://m/${n}.m3u8` };
      return { headers: {} };
    },
  } as unknown as ApiClient;
  return { client, paths };
}

describe('playbackSourceProvider', () => {
  it('resolves once while watched and afresh after it was released', async () => {
    const { client, paths } = fakeClient();
    const store = createStore();
    store.set(apiClientProvider, client);
    const key = { episode: 1, source: 'zem_hls', videoId: 101 };
    const stop = store.sub(playbackSourceProvider(key), () => {});
    // The copied key finds the same atom because the family compares the three fields, not object
    // identity.
    expect((await store.get(playbackSourceProvider({ ...key }))).url).toBe('http://m/1.m3u8');
    // Dropping the sole subscription unmounts the atom, and its cleanup removes the family entry.
    stop();
    const again = store.sub(playbackSourceProvider(key), () => {});
    expect((await store.get(playbackSourceProvider(key))).url).toBe('http://m/2.m3u8');
    again();
    expect(paths.filter((p) => p.endsWith('/token'))).toHaveLength(2);
  });
});
