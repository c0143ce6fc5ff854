/*
 * Checks that a watched video's comments are shared between readers and requested again after the
 * last watcher leaves.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { recordingClient } from '../video/video.fakes';
import { videoCommentsProvider } from './video-comments-provider';

describe('videoCommentsProvider', () => {
  it('reads the total of page 1, and loads afresh once nobody watched it', async () => {
    let total = 3;
    const fake = recordingClient({ 'GET /api/v1/videos/4/comments': () => ({ items: [], total }) });
    const store = createStore();
    store.set(apiClientProvider, fake.client);
    const stop = store.sub(videoCommentsProvider(4), () => {});
    expect((await store.get(videoCommentsProvider(4))).total).toBe(3);
    // Unmounting removes the family entry, so the next lookup of video 4 builds a new atom and
    // sends the second request, which sees total 4.
    stop();
    total = 4;
    expect((await store.get(videoCommentsProvider(4))).total).toBe(4);
    expect(fake.requests.map((r) => r.query)).toEqual([
      { page: 1, page_size: 20 },
      { page: 1, page_size: 20 },
    ]);
  });
});
