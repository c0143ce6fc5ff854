/*
 * Chooses up to four videos a day for each user from a home bundle and stores the choice, so later
 * calls on the same local day can return it. The provider at the end waits for the sign-in state,
 * then asks the service, which tries the stored snapshot first. Without one for today it builds a
 * pool from the bundle, derives preferences from the watch history, picks, and writes the new
 * snapshot. An older snapshot still matters, because its ids are avoided where enough other videos
 * remain. Storage, history and lookup failures are absorbed on the way and only make the picks
 * less personal or less stable.
 */
import { atom, type Getter } from 'jotai';
import { homePoolHasVideos } from './home-sections';
import { atomFamily } from 'jotai-family';
import { authStateProvider } from '../account';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { isJsonObject } from '../models/json-read';
import { VideoItem } from '../models/video-item';
import { type WatchHistoryItem, watchHistoryRepositoryProvider } from '../personal';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { platformProvider } from '../platform/platform-provider';
import { secureRandomSource, type RandomSource } from '../platform/crypto/random-source';
import { fetchVideoDetail } from '../video';
import type { HomeBundle } from './home-bundle';
import { withTimeout } from './paging-support';
import { noteOutcome } from '../ui/settled-outcome';

export const DAILY_PICK_COUNT = 4;
export const DAILY_PICKS_KEY_PREFIX = 'zem_daily_recommendation_v1_';
/**
 * Caps the detail requests made for one set of picks; they run in parallel, so together they wait
 * about one timeout, not three.
 */
export const DAILY_LOOKUP_LIMIT = 3;
export const DAILY_LOOKUP_TIMEOUT_MS = 8000;
/**
 * Only this many leading history entries influence the preferred types, while the watched ids come
 * from the whole history.
 */
const HISTORY_ENTRIES_READ = 6;

export interface DailyPicksSnapshot {
  readonly date: string;
  readonly items: readonly VideoItem[];
}

export const DailyPicksSnapshot = {
  /** The stored text read strictly: anything unreadable is no snapshot. */
  parse(text: string | null): DailyPicksSnapshot | null {
    if (text === null || text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      // A missing or null field gets a default, but one of the wrong type rejects the whole
      // snapshot.
      const date = json.date ?? '';
      const list = json.items ?? [];
      if (typeof date !== 'string' || !Array.isArray(list)) return null;
      // Unusable entries are dropped one by one and the rest kept. If fromJson throws, the catch
      // below discards the snapshot as a whole.
      const items = list
        .filter(isJsonObject)
        .map((entry) => VideoItem.fromJson(entry))
        .filter((item) => item.vodId > 0 && item.vodName.trim() !== '');
      return Object.freeze({ date, items: Object.freeze(items) });
    } catch {
      return null;
    }
  },

  stringify(snapshot: DailyPicksSnapshot): string {
    return JSON.stringify({ date: snapshot.date, items: snapshot.items.map((item) => item.toJson()) });
  },
};

export interface WatchPreferences {
  readonly watchedVodIds: ReadonlySet<number>;
  /**
   * In order of preference: pickDailyVideos serves the earlier types first in each round.
   */
  readonly preferredTypeIds: readonly number[];
}

const noPreferences: WatchPreferences = Object.freeze({ watchedVodIds: new Set<number>(), preferredTypeIds: [] });

/** The local calendar date as "yyyy-MM-dd". */
export function formatLocalDate(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, so March comes back as 2 and is written as "03".
  return `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The candidates: every video of the bundle's hot and guess lists, first appearance of an id kept. */
export function collectHomeVideoPool(
  bundle: Pick<HomeBundle, 'hotItems' | 'guessItems' | 'categorySections'>,
): VideoItem[] {
  // The order decides which duplicate survives: the bundle's own lists come before the category
  // sections, so their copy of a video, with its type id, is the one kept.
  const all = [...bundle.hotItems, ...bundle.guessItems];
  for (const section of bundle.categorySections.values()) all.push(...section.hotItems, ...section.guessItems);
  const seen = new Set<number>();
  const pool: VideoItem[] = [];
  for (const item of all) {
    if (item.vodId <= 0 || item.vodName.trim() === '' || seen.has(item.vodId)) continue;
    seen.add(item.vodId);
    pool.push(item);
  }
  return pool;
}

/**
 * Ids below 1 count as no type. A Set keeps insertion order, so the ranking survives: [5, 0, 3, 5]
 * becomes [5, 3].
 */
const distinctTypes = (types: readonly number[]) => [...new Set(types.filter((t) => t >= 1))];

/** Up to four picks: unwatched and not yesterday's where enough remain, the preferred types in turn, then the rest. */
export function pickDailyVideos(
  pool: readonly VideoItem[],
  preferredTypeIds: readonly number[],
  previousVodIds: ReadonlySet<number>,
  random: RandomSource,
  watchedVodIds: ReadonlySet<number>,
): VideoItem[] {
  if (pool.length === 0) return [];
  // Each filter applies only if it leaves at least four videos. With 10 in the pool and 7 watched,
  // just 3 are left, so all 10 are candidates again, watched ones included. The fallback copies
  // the pool because the shuffle below works in place and must not reorder the caller's array.
  let candidates = pool.filter((item) => !watchedVodIds.has(item.vodId));
  if (candidates.length < DAILY_PICK_COUNT) candidates = [...pool];
  const fresh = candidates.filter((item) => !previousVodIds.has(item.vodId));
  if (fresh.length >= DAILY_PICK_COUNT) candidates = fresh;
  // A Fisher-Yates shuffle from the end. The non-null assertions rely on j staying between 0 and
  // i.
  for (let i = candidates.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [candidates[i], candidates[j]] = [candidates[j]!, candidates[i]!];
  }
  const picks: VideoItem[] = [];
  const picked = new Set<number>();
  const take = (item: VideoItem) => {
    picks.push(item);
    picked.add(item.vodId);
  };
  const types = distinctTypes(preferredTypeIds);
  let added = 1;
  // Each round takes at most one video per type, so one favourite cannot fill all places while
  // others have candidates. With types [5, 3], three videos of type 5 and one of type 3, the
  // rounds take 5 and 3, then 5, then 5. A round that adds nothing ends the loop, which also
  // covers an empty type list.
  cycles: while (picks.length < DAILY_PICK_COUNT && added > 0) {
    added = 0;
    for (const type of types) {
      const next = candidates.find((item) => item.typeId === type && !picked.has(item.vodId));
      if (!next) continue;
      take(next);
      added++;
      if (picks.length >= DAILY_PICK_COUNT) break cycles;
    }
  }
  // Fills the places left over with the remaining candidates of whatever type, in shuffled order.
  for (const item of candidates) {
    if (picks.length >= DAILY_PICK_COUNT) break;
    if (!picked.has(item.vodId)) take(item);
  }
  return picks;
}

/** What a lookup of one video gives the picks: its type id. */
export type VideoTypeLookup = (vodId: number) => Promise<{ readonly typeId: number }>;

export interface DailyPicksServiceDeps {
  history: { fetchAll(): Promise<readonly WatchHistoryItem[]> };
  storage: KeyValueStore;
  lookup: VideoTypeLookup;
  now: () => Date;
  random: RandomSource;
}

export class DailyPicksService {
  constructor(private readonly deps: DailyPicksServiceDeps) {}

  async picksFor(bundle: HomeBundle, userId: number | null): Promise<VideoItem[]> {
    // Guests share one entry, and each user id has its own, so switching accounts does not show
    // another user's picks.
    const userKey = userId === null ? 'guest' : `user_${userId}`;
    const today = formatLocalDate(this.deps.now());
    const snapshot = await this.readSnapshot(userKey);
    if (snapshot && snapshot.date === today && snapshot.items.length > 0)
      return snapshot.items.slice(0, DAILY_PICK_COUNT);
    const pool = collectHomeVideoPool(bundle);
    if (pool.length === 0) return [];
    const preferences = userId === null ? noPreferences : await this.watchPreferences(pool);
    // The last stored snapshot counts as previous, even when it is several days old.
    const previous = new Set(snapshot?.items.map((item) => item.vodId) ?? []);
    const picks = pickDailyVideos(
      pool,
      preferences.preferredTypeIds,
      previous,
      this.deps.random,
      preferences.watchedVodIds,
    );
    // An empty result is not stored, so a later call tries again.
    if (picks.length > 0) await this.writeSnapshot(userKey, { date: today, items: picks });
    return picks;
  }

  /**
   * Types found in the pool cost no request and are listed first; looked-up types follow, whatever
   * their place in the history. If the newest entry needs a lookup giving 7 and the second is in
   * the pool with type 2, the result is [2, 7].
   */
  async watchPreferences(pool: readonly VideoItem[]): Promise<WatchPreferences> {
    try {
      const history = await this.deps.history.fetchAll();
      if (history.length === 0) return noPreferences;
      const watchedVodIds = new Set(history.map((entry) => entry.vodId));
      const typeOf = new Map(pool.map((item) => [item.vodId, item.typeId]));
      const known: number[] = [];
      const toLookUp: number[] = [];
      for (const entry of history.slice(0, HISTORY_ENTRIES_READ)) {
        // A video outside the pool and one whose pool entry has no usable type both end up as 0
        // and go to the lookup list while it has room.
        const type = typeOf.get(entry.vodId) ?? 0;
        if (type >= 1) known.push(type);
        else if (toLookUp.length < DAILY_LOOKUP_LIMIT) toLookUp.push(entry.vodId);
      }
      // Every lookup turns its own failure or timeout into null; otherwise one rejection would
      // fail Promise.all and lose the watched ids as well.
      const looked = await Promise.all(
        toLookUp.map((vodId) =>
          withTimeout(this.deps.lookup(vodId), DAILY_LOOKUP_TIMEOUT_MS).then(
            (detail) => detail.typeId,
            () => null,
          ),
        ),
      );
      for (const type of looked) if (type !== null) known.push(type);
      return Object.freeze({ watchedVodIds, preferredTypeIds: distinctTypes(known) });
    } catch {
      return noPreferences;
    }
  }

  /**
   * A failed read counts as no snapshot, so picksFor goes on to choose new picks.
   */
  async readSnapshot(userKey: string): Promise<DailyPicksSnapshot | null> {
    try {
      return DailyPicksSnapshot.parse(await this.deps.storage.read(DAILY_PICKS_KEY_PREFIX + userKey));
    } catch {
      return null;
    }
  }

  async writeSnapshot(userKey: string, snapshot: DailyPicksSnapshot): Promise<void> {
    try {
      await this.deps.storage.write(DAILY_PICKS_KEY_PREFIX + userKey, DailyPicksSnapshot.stringify(snapshot));
    } catch {
      // a lost snapshot only means new picks next time
    }
  }
}

/** The encrypted store the snapshots live in. */
export const dailyPicksStorageProvider = atom((get): KeyValueStore => {
  return get(platformProvider).kv;
});

/** Looks a video's type up in its detail. */
function videoTypeLookup(client: Pick<ApiClient, 'request'>): VideoTypeLookup {
  return async (vodId) => ({ typeId: (await fetchVideoDetail(client, vodId)).typeId });
}

export const dailyPicksServiceProvider = atom(
  (get) =>
    new DailyPicksService({
      history: get(watchHistoryRepositoryProvider),
      storage: get(dailyPicksStorageProvider),
      lookup: videoTypeLookup(get(apiClientProvider)),
      // Read on every call, so a service that lives past midnight notices the new date.
      now: () => new Date(),
      random: secureRandomSource,
    }),
);

/**
 * While the sign-in state is loading the result is empty and nothing is stored, so a signed-in
 * user is not first given guest picks. Reading the state through get makes the atom run again once
 * it changes.
 */
async function picksOf(get: Getter, bundle: HomeBundle): Promise<readonly VideoItem[]> {
  if (!homePoolHasVideos(bundle)) return [];
  const auth = get(authStateProvider);
  if (auth.loading) return [];
  return get(dailyPicksServiceProvider).picksFor(bundle, auth.user?.userId ?? null);
}

/**
 * Today's picks for one bundle object; computed again when the signed-in user changes. Their
 * outcome is noted, so a tab built after they arrived shows them in its first frame.
 */
export const dailyPicksProvider = atomFamily((bundle: HomeBundle) =>
  atom((get: Getter): Promise<readonly VideoItem[]> => noteOutcome(picksOf(get, bundle))),
);
