/*
 * Checks how long the lobby's list is reused, by counting requests on a fake client while
 * listeners come and go under fake timers. The steps build on one another, sharing one store and a
 * running call count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSocialClient, storeWith } from './social.fakes';
import { ROOM_LIST_KEEP_ALIVE_MS, watchTogetherRoomsProvider } from './watch-together-rooms-provider';

describe('watchTogetherRoomsProvider', () => {
  // Must precede the first unsubscribe, which is what schedules the release timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the list 180 s after its last listener; a listener coming back cancels the release', async () => {
    const api = fakeSocialClient(() => ({ items: [{ code: 'R1', vod_id: 2001 }] }));
    const store = storeWith(api.client);
    const listen = () => store.sub(watchTogetherRoomsProvider, () => {});
    let stop = listen();
    expect((await store.get(watchTogetherRoomsProvider)).items.map((r) => r.code)).toEqual(['R1']);
    expect(api.calls).toMatchObject([{ method: 'GET', path: '/api/v1/watch-together/rooms', options: {} }]);
    // Needs its own check: matching against an empty `options` object would also pass with a token
    // present.
    expect(api.calls[0]!.options.token).toBeUndefined();

    stop();
    await vi.advanceTimersByTimeAsync(ROOM_LIST_KEEP_ALIVE_MS - 1);
    // Returning 1 ms before the release clears the timer. The second absence then gets a full 180
    // s of its own, so two waits of 179,999 ms still leave one request.
    stop = listen();
    await store.get(watchTogetherRoomsProvider);
    stop();
    await vi.advanceTimersByTimeAsync(ROOM_LIST_KEEP_ALIVE_MS - 1);
    stop = listen();
    await store.get(watchTogetherRoomsProvider);
    expect(api.calls.length).toBe(1);

    stop();
    // At exactly 180 s the timer fires and marks the list stale; the next listener causes request
    // two.
    await vi.advanceTimersByTimeAsync(ROOM_LIST_KEEP_ALIVE_MS);
    stop = listen();
    await store.get(watchTogetherRoomsProvider);
    expect(api.calls.length).toBe(2);
    // A write without an action means refresh, which reloads at once even with a listener present.
    store.set(watchTogetherRoomsProvider);
    await store.get(watchTogetherRoomsProvider);
    expect(api.calls.length).toBe(3);
    stop();
  });
});
