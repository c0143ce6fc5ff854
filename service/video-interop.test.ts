import { readFileSync } from 'node:fs';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, apiClientProvider, apiHttpOptions } from '../src/api/api-client';
import { CredentialStore } from '../src/api/credential-store';
import { listVideos } from '../src/api/list-videos';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';
import { TestKeyValueStore } from '../src/platform/kv/test-key-value-store';
import { matchEpisodeAcrossSources } from '../src/video/episode-number';
import { pageCount } from '../src/models/episode-paging';
import { episodePagesNotifier } from '../src/video/episode-pages';
import { fetchVideoDetail } from '../src/video/video-data-api';
import { resolvePlaybackInfo } from '../src/api/playback-api';
import { DEFAULT_FIXTURES_DIR, startStandIn, type StandIn } from './server';

// The app's readers over every video the stand-in serves.
const KEY = 'aW50ZXJvcC1rZXktZm9yLXRoZS1zdGFuZC1pbi10ZXM=';
let service: StandIn;
let client: ApiClient;

// The service must be up first, since the client is built from its address. Both sides get the
// same key, which the signature check depends on.
beforeAll(async () => {
  service = await startStandIn({ signingKey: KEY });
  const credentials = new CredentialStore(new TestKeyValueStore());
  client = new ApiClient({ http: new FetchHttpClient(apiHttpOptions(service.url)), credentials, signingKey: KEY });
});
afterAll(() => service.close());

/**
 * Read while the module loads, so an unreadable fixture stops the tests before any of them runs.
 */
const history = JSON.parse(readFileSync(`${DEFAULT_FIXTURES_DIR}/watch-history.json`, 'utf8')) as Record<
  string,
  Array<{ vod_id: number; source: string; episode: number; episode_name: string }>
>;

describe('the video readers against the stand-in', () => {
  it('read the twelve of the home feed and a page of the list: every source and every page of its episodes', async () => {
    const list = await listVideos(client, { page: 1, pageSize: 20 });
    // A set, so a video that is both in the fixed range 2001 to 2012 and on the list page is read
    // once.
    const ids = new Set([...Array.from({ length: 12 }, (_, i) => 2001 + i), ...list.items.map((v) => v.vodId)]);
    const store = createStore();
    store.set(apiClientProvider, client);
    const totals: number[] = [];
    for (const id of ids) {
      const detail = await fetchVideoDetail(client, id);
      expect(detail.vodName).not.toBe('');
      expect(detail.sources.length).toBeGreaterThan(0);
      for (const source of detail.sources) {
        const notifier = episodePagesNotifier(store, { sourceCode: source.code, vodId: detail.vodId });
        await notifier.loadFirstPage();
        // The total is known only after the first page, so the remaining pages are counted from
        // it; with a single page the loop does not run.
        for (let p = 2; p <= pageCount(notifier.state.total); p++) await notifier.loadPage(p);
        const episodes = notifier.state.sortedEpisodes;
        expect(notifier.state.error).toBeNull();
        // The indexes must run from 1 to the total without a gap or a duplicate: a total of 3
        // demands exactly 1, 2, 3.
        expect(episodes.map((e) => e.index)).toEqual(Array.from({ length: notifier.state.total }, (_, i) => i + 1));
        // Videos above 2012 come from the list page and stay out of the expected totals below.
        if (id <= 2012) totals.push(notifier.state.total);
      }
    }
    // Compared as sets, so neither the order nor sources sharing a total matter.
    expect(new Set(totals)).toEqual(new Set([1, 6, 12, 18, 20, 21, 36, 51, 123, 520]));
  });

  it('hold every history entry: its source, episode and name', async () => {
    const store = createStore();
    store.set(apiClientProvider, client);
    for (const entry of Object.values(history).flat()) {
      const detail = await fetchVideoDetail(client, entry.vod_id);
      expect(detail.sources.map((s) => s.code)).toContain(entry.source);
      const notifier = episodePagesNotifier(store, { sourceCode: entry.source, vodId: entry.vod_id });
      // No other load comes before the lookup, so this call alone has to bring in the entry's
      // episode.
      await notifier.ensureAround(entry.episode);
      expect(notifier.state.episodes.get(entry.episode)?.name).toBe(entry.episode_name);
    }
  });

  it('match an episode across a source with a prologue, and resolve it', async () => {
    const store = createStore();
    store.set(apiClientProvider, client);
    const detail = await fetchVideoDetail(client, 2003);
    expect(detail.sources.map((s) => [s.code, s.name])).toEqual([
      ['zem_hls', '高清线路'],
      ['zem_mp4', '备用线路'],
      ['zem_tx', 'zem_tx'],
    ]);
    const shifted = episodePagesNotifier(store, { sourceCode: 'zem_mp4', vodId: 2003 });
    await shifted.ensureAround(12);
    // The name decides, not the index: with a prologue in front, episode 12 sits at index 13 in
    // this source.
    const match = matchEpisodeAcrossSources(shifted.state.sortedEpisodes, { index: 12, name: '第12集' });
    expect(match).toEqual({ index: 13, name: '第12集' });
    // The matched index is what gets resolved, hence ep=13 in the address.
    const info = await resolvePlaybackInfo(client, match!.index, 'zem_mp4', 2003);
    expect(info.url).toBe(`${service.url}/media/sample.mp4?vod=2003&source=zem_mp4&ep=13`);
  });
});
