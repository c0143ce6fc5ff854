/*
 * Checks how long the video page's configuration atom keeps a fetched result. Each atom test
 * scripts the client's replies, sets that client on a new jotai store and subscribes before
 * reading, because mounting and unmounting drive the refetch. The last test calls the shared fetch
 * function on a store that was given no client.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../models/app-config';
import { apiClientProvider, type ApiClient } from './api-client';
import { fetchConfigForProvider, videoPageConfigProvider } from './app-config-provider';

/** A client whose config replies are scripted in order: a site name, or an error to throw. */
function scriptedClient(replies: (string | Error)[]) {
  // Serves as both the index of the next reply and the fetch count the tests assert.
  let fetches = 0;
  const client = {
    fetchAppConfig: async () => {
      const reply = replies[fetches++];
      if (reply instanceof Error) throw reply;
      return new AppConfig({ siteName: reply });
    },
  } as unknown as ApiClient;
  return { client, fetches: () => fetches };
}

function storeWith(client: ApiClient) {
  const store = createStore();
  store.set(apiClientProvider, client);
  return store;
}

describe('videoPageConfigProvider', () => {
  it('fetches once while watched, however many watch it, and again after nothing watched it', async () => {
    const { client, fetches } = scriptedClient(['第一次', '第二次']);
    const store = storeWith(client);
    const page = store.sub(videoPageConfigProvider, () => {});
    const second = store.sub(videoPageConfigProvider, () => {});
    expect((await store.get(videoPageConfigProvider)).siteName).toBe('第一次');
    page();
    // One watcher is left, so the atom stays mounted and the first result is still served.
    expect((await store.get(videoPageConfigProvider)).siteName).toBe('第一次');
    second();
    expect(fetches()).toBe(1);

    const reopened = store.sub(videoPageConfigProvider, () => {});
    expect((await store.get(videoPageConfigProvider)).siteName).toBe('第二次');
    reopened();
    expect(fetches()).toBe(2);
  });

  it('keeps a failure only while watched', async () => {
    const { client } = scriptedClient([new Error('offline'), '泽萝影视']);
    const store = storeWith(client);
    const page = store.sub(videoPageConfigProvider, () => {});
    await expect(store.get(videoPageConfigProvider)).rejects.toThrow('offline');
    // The only watcher leaves, which drops the rejected result, so the next subscription takes the
    // second reply instead of failing again.
    page();
    const reopened = store.sub(videoPageConfigProvider, () => {});
    expect((await store.get(videoPageConfigProvider)).siteName).toBe('泽萝影视');
    reopened();
  });
});

describe('fetchConfigForProvider', () => {
  it('fails without the app client', () => {
    // The throw happens synchronously while the client is read, before a promise exists, hence
    // `toThrow` and not `rejects`.
    expect(() => fetchConfigForProvider((atom) => createStore().get(atom))).toThrow(
      'apiClientProvider must be overridden',
    );
  });
});
