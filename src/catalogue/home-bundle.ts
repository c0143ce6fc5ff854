/*
 * Turns the home, category and config replies into one frozen bundle and keeps it in a jotai atom.
 * The loader runs the three requests side by side and passes their results to the builder, which
 * reads each section with a tolerant reader and then filters sections, topics and navigation
 * against each other. A retry layer around the loader clears the session and loads once more after
 * a refusal. The atom holds the promise of that retrying load, and its noted outcome lets a page
 * read a finished load synchronously.
 */
import type { Getter, createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { noteOutcome, outcomeOf } from '../ui/settled-outcome';
import type { AppConfig } from '../models/app-config';
import { VideoCategory } from '../models/video-category';
import { VideoItem } from '../models/video-item';
import {
  readObjectList,
  readOptionalBool,
  readOptionalInt,
  readOptionalString,
  readSection,
  requireInt,
  type JsonObject,
} from '../models/json-read';

export interface BannerItem {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly bannerPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodBlurb: string;
}

/**
 * Reads one banner entry. The vod_id is the one field that must be present: without it the read
 * throws, and the error fails the whole bundle. The other fields fall back to 0 or an empty
 * string, apart from the artwork.
 */
export const BannerItem = {
  fromJson(json: JsonObject): BannerItem {
    const vodId = requireInt(json, 'vod_id');
    const vodPic = readOptionalString(json, 'vod_pic') ?? '';
    return Object.freeze({
      vodId,
      typeId: readOptionalInt(json, 'type_id') ?? 0,
      vodName: readOptionalString(json, 'vod_name') ?? '',
      vodPic,
      // Only an absent artwork falls back to the poster; an empty one stays empty.
      bannerPic: readOptionalString(json, 'banner_pic') ?? vodPic,
      vodRemarks: readOptionalString(json, 'vod_remarks') ?? '',
      vodYear: readOptionalString(json, 'vod_year') ?? '',
      vodScore: readOptionalString(json, 'vod_score') ?? '',
      vodBlurb: readOptionalString(json, 'vod_blurb') ?? '',
    });
  },
};

export interface BannerConfig {
  readonly intervalMs: number;
  readonly items: readonly BannerItem[];
}

/**
 * Reads the banner block. Without interval_ms the interval is 4000, so an empty object still gives
 * a usable configuration with no items.
 */
export const BannerConfig = {
  fromJson(json: JsonObject): BannerConfig {
    return Object.freeze({
      intervalMs: readOptionalInt(json, 'interval_ms') ?? 4000,
      items: Object.freeze(readObjectList(json, 'items', BannerItem.fromJson)),
    });
  },
};

interface HotPart {
  readonly hotItems: readonly VideoItem[];
  readonly hotHasMore: boolean;
}

interface GuessPart {
  readonly guessItems: readonly VideoItem[];
  readonly guessSeed: number | null;
}

/**
 * Reads a hot list and decides whether more can be loaded. A total wins over has_more, and the
 * item count is used only when both are absent. With total 9 and has_more true the answer is
 * false; with ten items and neither field it is true.
 */
function readHot(json: JsonObject): HotPart {
  const hotItems = Object.freeze(readObjectList(json, 'items', (e) => VideoItem.fromJson(e)));
  const total = readOptionalInt(json, 'total');
  const hasMore = readOptionalBool(json, 'has_more');
  let hotHasMore: boolean;
  if (total !== null) hotHasMore = total >= 10;
  else if (hasMore !== null) hotHasMore = hasMore;
  else hotHasMore = hotItems.length >= 10;
  return { hotItems, hotHasMore };
}

/**
 * The seed stays null when the reply has none, so callers can tell a missing seed from a seed of
 * 0.
 */
function readGuess(json: JsonObject): GuessPart {
  return {
    guessItems: Object.freeze(readObjectList(json, 'items', (e) => VideoItem.fromJson(e))),
    guessSeed: readOptionalInt(json, 'seed'),
  };
}

export interface CategorySection extends HotPart, GuessPart {
  readonly typeId: number;
  readonly banner: BannerConfig;
}

/**
 * Reads one category's section with the same readers as the top level of the home reply, so both
 * follow the same defaults. The hot and guess parts are spread flat into the result. A missing
 * type_id becomes 0, which the bundle builder then drops.
 */
export const CategorySection = {
  fromJson(json: JsonObject): CategorySection {
    const typeId = readOptionalInt(json, 'type_id') ?? 0;
    const banner = readSection(json, 'banner', BannerConfig.fromJson);
    const hot = readSection(json, 'hot', readHot);
    const guess = readSection(json, 'guess', readGuess);
    return Object.freeze({ typeId, banner, ...hot, ...guess });
  },
};

export interface SinglePageTopic {
  readonly id: number;
  readonly vodId: number;
  readonly title: string;
  readonly subtitle: string;
  readonly heroImageUrl: string;
  readonly playerBackgroundUrl: string;
  readonly posterUrl: string;
  readonly pageBackgroundUrl: string;
  readonly pageBackgroundColor: string;
}

/**
 * Reads a topic without rejecting anything for a missing field: absent ids become 0, and the
 * bundle builder removes such topics afterwards.
 */
export const SinglePageTopic = {
  fromJson(json: JsonObject): SinglePageTopic {
    return Object.freeze({
      id: readOptionalInt(json, 'id') ?? 0,
      vodId: readOptionalInt(json, 'vod_id') ?? 0,
      title: readOptionalString(json, 'title') ?? '',
      subtitle: readOptionalString(json, 'subtitle') ?? '',
      heroImageUrl: readOptionalString(json, 'hero_image_url') ?? '',
      playerBackgroundUrl: readOptionalString(json, 'player_background_url') ?? '',
      posterUrl: readOptionalString(json, 'poster_url') ?? '',
      pageBackgroundUrl: readOptionalString(json, 'page_background_url') ?? '',
      pageBackgroundColor: readOptionalString(json, 'page_background_color') ?? '#AFB09C',
    });
  },
};

export interface HomeNavEntry {
  readonly kind: string;
  readonly id: number;
  readonly title: string;
}

/**
 * Reads a navigation entry. An entry without a kind counts as a category, while an unknown kind is
 * kept here and dropped by the retention rule.
 */
export const HomeNavEntry = {
  fromJson(json: JsonObject): HomeNavEntry {
    return Object.freeze({
      kind: readOptionalString(json, 'kind') ?? 'category',
      id: readOptionalInt(json, 'id') ?? 0,
      title: readOptionalString(json, 'title') ?? '',
    });
  },
};

/** The retention rule of navigation entries, shared with the home page's tab list. */
export function isRetainedHomeNavEntry(
  entry: HomeNavEntry,
  categoryIds: ReadonlySet<number>,
  topicIds: ReadonlySet<number>,
): boolean {
  if (entry.id <= 0 || entry.title.trim() === '') return false;
  if (entry.kind === 'category') return categoryIds.has(entry.id);
  if (entry.kind === 'single_page_topic') return topicIds.has(entry.id);
  return false;
}

/**
 * The bundle is frozen one level deep along with its lists, but categorySections is an ordinary
 * Map that is read-only by type alone. Readers share this one object through the store, so it must
 * not be changed in place.
 */
export interface HomeBundle {
  readonly config: AppConfig;
  readonly categories: readonly VideoCategory[];
  readonly banner: BannerConfig;
  readonly hotItems: readonly VideoItem[];
  readonly hotHasMore: boolean;
  readonly guessItems: readonly VideoItem[];
  readonly guessSeed: number | null;
  readonly categorySections: ReadonlyMap<number, CategorySection>;
  readonly singlePageTopics: readonly SinglePageTopic[];
  readonly homeNavigation: readonly HomeNavEntry[];
}

/** Builds the bundle from the three replies; a value of the wrong type fails the whole build. */
export function buildHomeBundle(config: AppConfig, categories: readonly VideoCategory[], home: JsonObject): HomeBundle {
  const banner = readSection(home, 'banner', BannerConfig.fromJson);
  const hot = readSection(home, 'hot', readHot);
  const guess = readSection(home, 'guess', readGuess);
  // Keyed by type id. A later section with the same id replaces the earlier value but keeps its
  // place in the iteration order.
  const categorySections = new Map<number, CategorySection>();
  for (const section of readObjectList(home, 'category_sections', CategorySection.fromJson)) {
    if (section.typeId > 0) categorySections.set(section.typeId, section);
  }
  // Topics must be filtered before their ids are collected below; otherwise a navigation entry
  // could survive that points at a topic the bundle no longer holds.
  const singlePageTopics = readObjectList(home, 'single_page_topics', SinglePageTopic.fromJson).filter(
    (t) => t.id >= 1 && t.vodId >= 1,
  );
  const categoryIds = new Set(categories.map((c) => c.typeId));
  const topicIds = new Set(singlePageTopics.map((t) => t.id));
  const homeNavigation = readObjectList(home, 'home_navigation', HomeNavEntry.fromJson).filter((e) =>
    isRetainedHomeNavEntry(e, categoryIds, topicIds),
  );
  // The categories are copied before freezing, so the caller's own array is not frozen as a side
  // effect.
  return Object.freeze({
    config,
    categories: Object.freeze([...categories]),
    banner,
    ...hot,
    ...guess,
    categorySections,
    singlePageTopics: Object.freeze(singlePageTopics),
    homeNavigation: Object.freeze(homeNavigation),
  });
}

/** What the bundle load needs of the client. */
export type HomeBundleClient = Pick<ApiClient, 'request' | 'fetchAppConfig' | 'clearSession'>;

/** GET /api/v1/home; the reply object unparsed. */
export function fetchHome(client: Pick<ApiClient, 'request'>): Promise<JsonObject> {
  return client.request('GET', '/api/v1/home');
}

/** GET /api/v1/categories, read entry by entry in reply order. */
export async function fetchCategories(client: Pick<ApiClient, 'request'>): Promise<VideoCategory[]> {
  const reply = await client.request('GET', '/api/v1/categories');
  return [...readObjectList(reply, 'categories', (e) => VideoCategory.fromJson(e))];
}

/**
 * Runs the three requests together and waits for all of them; on failure, rethrows the one
 * that failed first in time (not the first in argument order).
 */
export async function loadHomeBundle(client: HomeBundleClient): Promise<HomeBundle> {
  // The error is wrapped in an object so that a rejection with null or undefined still counts as a
  // failure.
  let firstFailure: { error: unknown } | null = null;
  // Runs one request and never rejects, so Promise.all waits for all three instead of stopping at
  // the first failure. Starting inside a then callback also turns a synchronous throw into a
  // recorded failure.
  const track = <T>(start: () => Promise<T>): Promise<T | undefined> =>
    Promise.resolve()
      .then(start)
      .then(
        (v) => v,
        (error: unknown) => {
          // Assigns only while the slot is still null, so later failures are discarded.
          firstFailure ??= { error };
          return undefined;
        },
      );
  const [config, categories, home] = await Promise.all([
    track(() => client.fetchAppConfig()),
    track(() => fetchCategories(client)),
    track(() => fetchHome(client)),
  ]);
  // This must come before the build: a failed request left undefined in its place, and the
  // non-null assertions below hold only when nothing failed. The cast is there because TypeScript
  // does not see the assignment made in the callback.
  if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
  return buildHomeBundle(config!, categories!, home!);
}

/** One more load after a refused session, with the stored device session deleted first. */
export async function loadHomeBundleWithRetry(client: HomeBundleClient): Promise<HomeBundle> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // block.
    return await loadHomeBundle(client);
  } catch (error) {
    if (
      error instanceof ZemApiException &&
      (error.kind === ZemErrorKind.authInvalid || error.kind === ZemErrorKind.sessionInvalid)
    ) {
      // Finished before the second load starts, so that load does not run alongside the clearing.
      // If clearing fails, its error is what the caller gets.
      await client.clearSession();
      // Runs outside the try block, so a second refusal goes straight to the caller and there is
      // no loop.
      return loadHomeBundle(client);
    }
    throw error;
  }
}

/** How a load of the bundle ended. */
export type SettledHomeBundle = { readonly bundle: HomeBundle } | { readonly error: unknown };

/** The home bundle, kept in the store for the whole run; refreshing starts a new load. */
export const homeBundleProvider = atomWithRefresh((get: Getter) =>
  noteOutcome(loadHomeBundleWithRetry(get(apiClientProvider))),
);

/**
 * How the current load ended, or null while it runs. Read at once: a page built after the load
 * ended (the shell, after the splash) shows the bundle in its first frame, not a skeleton first.
 */
export function settledHomeBundle(store: ReturnType<typeof createStore>): SettledHomeBundle | null {
  // Reading the atom starts a load if none has run yet; the result is then null because that load
  // is still pending.
  const outcome = outcomeOf(store.get(homeBundleProvider));
  return outcome === null ? null : 'value' in outcome ? { bundle: outcome.value } : outcome;
}

/** Invalidates the bundle and waits for the new value; fails when the new load fails. */
export async function refreshHome(store: ReturnType<typeof createStore>): Promise<HomeBundle> {
  // The refresh has to come first, since a read alone would return the promise of the load already
  // held.
  store.set(homeBundleProvider);
  return store.get(homeBundleProvider);
}
