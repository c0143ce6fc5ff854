/*
 * Tests the retry of a failed history load on a real jotai store, with a fake client that can be
 * switched from failing to answering. The view atom stays subscribed throughout, and the recorded
 * request paths show how many loads were really sent.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { fakeUserClient } from './personal.fakes';
import { reloadFailedWatchHistory, watchHistoryViewProvider } from './watch-history-provider';

/**
 * Lets a load finish: the zero timeout fires after the promise steps already queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('reloadFailedWatchHistory', () => {
  it('reads a failed list again, once, under a watcher that keeps it; a loaded list is kept', async () => {
    let fail = true;
    const fake = fakeUserClient(async () => {
      if (fail) throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 500');
      return { items: [{ vod_id: 7, title: '山海经奇谭' }] };
    });
    const store = createStore();
    store.set(platformProvider, createTestPlatform());
    store.set(apiClientProvider, fake.client as unknown as ApiClient);
    // The mine tab watches the history for as long as the shell lives.
    const stop = store.sub(watchHistoryViewProvider, () => {});
    await settle();
    expect(store.get(watchHistoryViewProvider).status).toBe('error');

    fail = false;
    reloadFailedWatchHistory(store);
    // A second call while that load runs (the page's effect run twice) sends nothing more.
    reloadFailedWatchHistory(store);
    // The error is dropped as soon as the retry starts, which is what made the second call do
    // nothing.
    expect(store.get(watchHistoryViewProvider).status).toBe('loading');
    await settle();
    expect(store.get(watchHistoryViewProvider)).toMatchObject({ status: 'data', value: [{ vodId: 7 }] });
    // The status is 'data' now, so this sends nothing; the two paths below are the failed load and
    // its one retry.
    reloadFailedWatchHistory(store);
    await settle();
    expect(fake.requests.map((r) => r.path)).toEqual(['/api/v1/watch-history', '/api/v1/watch-history']);
    stop();
  });
});
