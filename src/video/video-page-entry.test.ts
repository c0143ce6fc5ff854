/*
 * Exercises the work done before a video page opens: prefetching its detail, warming the poster
 * cache and choosing the summary shown first. The first two run against a fresh jotai store from
 * entryStore, whose fakes record requests, image downloads and decodes. The calls under test
 * return nothing to await, so the tests let a short timer pass before they look at what was
 * recorded.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { DecodedImageCache } from '../platform/image-cache/decoded-image-cache';
import type { Platform } from '../platform/platform';
import { platformProvider } from '../platform/platform-provider';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager, pictureDecoderProvider } from '../ui/image/image-providers';
import { videoDetailProvider } from './video-detail-provider';
import { entrySummary, precachePoster, prefetchVideoDetail } from './video-page-entry';
import { room } from './video-page.fakes';
import { VideoSummary } from '../models/video-summary';
import { recordingClient } from './video.fakes';

/**
 * With `fileFails` set, the address is pushed to `asked` before the throw, so `asked` counts
 * attempts rather than successes.
 */
function entryStore(fileFails = false) {
  const fake = recordingClient({ 'GET /api/v1/videos/5': () => ({ vod_id: 5 }) });
  const store = createStore();
  store.set(apiClientProvider, fake.client);
  store.set(platformProvider, { imageCache: new DecodedImageCache() } as unknown as Platform);
  const asked: string[] = [];
  store.set(appImageCacheManager, {
    getSingleFile: async (url: string) => {
      asked.push(url);
      if (fileFails) throw new Error('offline');
      return { blob: new Blob(['x']) };
    },
  } as unknown as AppImageCacheManager);
  const decode = vi.fn(async () => ({ byteSize: 1, close() {} }));
  store.set(pictureDecoderProvider, { decode } as never);
  return { fake, store, asked, decode };
}

describe('video page entry', () => {
  it('prefetches the very entry the page watches, and nothing for id 0 or below', async () => {
    const { fake, store } = entryStore();
    // Both 0 and -3 stop at the `vodId <= 0` guard, so the request list must still be empty before
    // the valid id is tried.
    prefetchVideoDetail(store, 0);
    prefetchVideoDetail(store, -3);
    expect(fake.requests).toEqual([]);
    prefetchVideoDetail(store, 5);
    // Reading the same provider entry joins the request already under way; a second one would make
    // the count below 2.
    expect((await store.get(videoDetailProvider(5))).vodId).toBe(5);
    expect(fake.requests).toHaveLength(1);
    // The provider is shared at module level, so its entry for 5 is dropped to keep the tests
    // apart.
    videoDetailProvider.remove(5);
  });

  it('a failing detail prefetch reaches nobody', async () => {
    const { fake, store } = entryStore();
    fake.route('GET /api/v1/videos/5', () => {
      throw new Error('down');
    });
    const unhandled = vi.fn();
    // Node reports a rejection without a handler through this event, after the promise jobs have
    // run; hence the 10 ms wait before the listener is removed.
    process.on('unhandledRejection', unhandled);
    prefetchVideoDetail(store, 5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    videoDetailProvider.remove(5);
  });

  it.each([
    ['  http://img/p.jpg?a=1&amp;b=2  ', ['http://img/p.jpg?a=1&b=2']],
    ['   ', []],
    ['', []],
  ])('precaches the poster %j as %j', async (url, expected) => {
    const { store, asked, decode } = entryStore();
    precachePoster(store, url);
    // A zero timeout runs after the pending promise steps, so download and decode have both been
    // reached by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(expected);
    expect(decode).toHaveBeenCalledTimes(expected.length);
  });

  it('a failing poster download is ignored', async () => {
    const { store, asked } = entryStore(true);
    expect(() => precachePoster(store, 'http://img/p.jpg')).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(1);
  });

  it('takes the given summary, else one from the room, else none', () => {
    const given = new VideoSummary({ vodId: 7, vodName: '给定' });
    // `toBe` checks identity: the caller's summary is passed through, not copied, even though a
    // room is present.
    expect(entrySummary(given, room())).toBe(given);
    expect(entrySummary(null, room({ title: '房间', poster: 'p', episodeName: '第3集' }))).toEqual(
      new VideoSummary({ vodId: 7, vodName: '房间', vodPic: 'p', vodRemarks: '第3集' }),
    );
    expect(entrySummary(null, null)).toBeNull();
  });
});
