/*
 * Checks what is prepared for the home page's first screen, using a real store with a fake client,
 * picture cache and key-value store. The fake cache records each address in order, and the
 * client's token stays pending until the test releases it. That splits a run in two: what happens
 * while the user is unknown, and what follows once a guest is known.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { deferred } from '../account/account.fakes';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { AppConfig } from '../models/app-config';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import { outcomeOf } from '../ui/settled-outcome';
import { settle } from './catalogue.fakes';
import { dailyPicksProvider } from './daily-picks';
import { buildHomeBundle } from './home-bundle';
import { prepareHomeFirstScreen } from './home-first-screen';

const poster = (id: number) => `http://img.test/p${id}.png`;
/**
 * Each picture address is padded with spaces, so the comparisons below trim the recorded addresses
 * first.
 */
const videos = (ids: number[]) => ids.map((id) => ({ vod_id: id, vod_name: `片${id}`, vod_pic: ` ${poster(id)} ` }));

function bundleOf(hot: number[], guess: number[] = []) {
  const config = AppConfig.fromJson({
    ui: { home_logo_url: 'http://img.test/logo.png', poster_error_image: 'http://img.test/error.png' },
  });
  return buildHomeBundle(config, [], {
    banner: { items: [{ vod_id: 1, vod_name: '片1', banner_pic: 'http://img.test/b1.jpg' }] },
    hot: { items: videos(hot) },
    guess: { items: videos(guess) },
  });
}

/** A store whose signed-in user is known once `userKnown` is called (a guest), with the precached addresses. */
function setUp() {
  const store = createStore();
  const platform = createTestPlatform();
  store.set(platformProvider, platform);
  // While this promise is pending the signed-in user stays unknown. Resolving it with null means
  // that no token is stored, which makes the user a guest.
  const token = deferred<string | null>();
  store.set(apiClientProvider, { storedUserToken: () => token.promise } as unknown as ApiClient);
  const precached: string[] = [];
  store.set(appImageCacheManager, {
    precache: async (url: string) => void precached.push(url),
  } as unknown as AppImageCacheManager);
  return { store, precached, kv: platform.kv as TestKeyValueStore, userKnown: () => token.resolve(null) };
}

describe('prepareHomeFirstScreen', () => {
  it("fetches the top of the recommend tab's pictures, and today's picks once the user is known", async () => {
    const { store, precached, kv, userKnown } = setUp();
    // Eleven hot items are given but only the first nine are expected, so the cut to the grid size
    // is tested too.
    const bundle = bundleOf([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    prepareHomeFirstScreen(store, bundle);
    await settle();
    const top = [
      'http://img.test/logo.png',
      'http://img.test/error.png',
      'http://img.test/b1.jpg',
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map(poster),
    ];
    // No picks while the user is unknown: they would be a guest's, made for nobody.
    expect(precached.map((url) => url.trim())).toEqual(top);
    expect(kv.log.filter((line) => line.includes('daily'))).toEqual([]);

    userKnown();
    await settle();
    await settle();
    const picks = outcomeOf(store.get(dailyPicksProvider(bundle)));
    expect(picks).not.toBeNull();
    // A failed outcome becomes an empty list, which the length check then reports.
    const picked = 'value' in picks! ? picks.value : [];
    // The picks come from the same videos as the hot grid, so a pick among the first nine is
    // expected in the log a second time.
    expect(picked).toHaveLength(4);
    // The same computation the tab reads, with its pictures fetched after the top's.
    expect(precached.slice(top.length).map((url) => url.trim())).toEqual(picked.map((item) => poster(item.vodId)));
    // Exactly one read and one write show that the picks were computed once, although both the
    // preparation and this test read the provider.
    expect(kv.log.filter((line) => line.includes('daily'))).toEqual([
      'read:zem_daily_recommendation_v1_guest',
      'write:zem_daily_recommendation_v1_guest',
    ]);
  });

  it('fetches nothing for empty addresses, nor picks for a bundle with nothing to pick from', async () => {
    const { store, precached, userKnown } = setUp();
    const config = AppConfig.fromJson({ ui: { poster_error_image: '' } });
    // The banner artwork is a blank string, not an absent one, so it does not fall back to the
    // poster and is skipped as an empty address.
    const bundle = buildHomeBundle(config, [], {
      banner: { items: [{ vod_id: 1, vod_name: '片1', banner_pic: ' ' }] },
    });
    prepareHomeFirstScreen(store, bundle);
    userKnown();
    await settle();
    expect(precached).toEqual([]);
  });
});
