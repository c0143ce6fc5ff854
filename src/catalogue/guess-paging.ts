import { atomFamily } from 'jotai-family';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
import type { VideoItem } from '../models/video-item';
import type { CategorySection, HomeBundle } from './home-bundle';
import { combineHash, notifierProvider, pagingDebugLogProvider, withTimeout, type StateAccess } from './paging-support';

export const GUESS_PAGE_SIZE = 20;
export const GUESS_TIMEOUT_MS = 12_000;

/** The recommend tab's seed when the bundle sends none: folded over the items' ids, from their count. */
export function recommendGuessSeed(items: readonly Pick<VideoItem, 'vodId'>[]): number {
  return items.reduce((h, item) => combineHash(h, item.vodId), items.length);
}

/** One guess-you-like list: its first page as the bundle brought it, its seed and its category. */
export class GuessPagingKey {
  readonly items: readonly VideoItem[];

  constructor(
    items: readonly VideoItem[],
    readonly seed: number,
    readonly typeId: number | null,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Same seed, same type id and the very same item objects in order: a reloaded bundle never matches. */
  static equals(a: GuessPagingKey, b: GuessPagingKey): boolean {
    if (a.seed !== b.seed || a.typeId !== b.typeId || a.items.length !== b.items.length) return false;
    return a.items.every((item, i) => item === b.items[i]);
  }

  get hashCode(): number {
    let h = combineHash(this.seed, this.typeId ?? -1);
    for (const item of this.items) h = combineHash(h, item.vodId);
    return h;
  }

  /** The recommend tab's list: the bundle's guess items, its seed or one folded over the items. */
  static forRecommend(bundle: Pick<HomeBundle, 'guessItems' | 'guessSeed'>): GuessPagingKey {
    return new GuessPagingKey(bundle.guessItems, bundle.guessSeed ?? recommendGuessSeed(bundle.guessItems), null);
  }

  /** A category tab's list: its section's guess items (none without a section) and seed. */
  static forCategory(typeId: number, section: CategorySection | undefined | null): GuessPagingKey {
    const items = section?.guessItems ?? [];
    const seed = section?.guessSeed ?? combineHash(typeId, section ? items.length : 0);
    return new GuessPagingKey(items, seed, typeId);
  }
}

export interface GuessPagingState {
  readonly items: readonly VideoItem[];
  readonly nextPage: number;
  readonly seed: number;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

export const GuessPagingState = {
  initial(key: GuessPagingKey): GuessPagingState {
    return Object.freeze({
      items: key.items,
      nextPage: 2,
      seed: key.seed,
      isLoadingMore: false,
      hasMore: key.items.length >= GUESS_PAGE_SIZE,
      error: null,
    });
  },
};

/** GET /api/v1/home/guess: one further page of a guess list. */
export async function fetchHomeGuess(
  client: Pick<ApiClient, 'request'>,
  page: number,
  seed: number,
  typeId: number | null,
): Promise<PagedVideoList> {
  const query: Record<string, unknown> = { page, page_size: GUESS_PAGE_SIZE, seed };
  if (typeId !== null) query.type_id = typeId;
  return PagedVideoList.fromJson(await client.request('GET', '/api/v1/home/guess', { query }));
}

export class GuessPagingNotifier {
  constructor(
    readonly key: GuessPagingKey,
    private readonly access: StateAccess<GuessPagingState>,
  ) {}

  get state(): GuessPagingState {
    return this.access.get();
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    if (!state.hasMore || state.isLoadingMore) return;
    const page = state.nextPage;
    this.access.set(Object.freeze({ ...state, isLoadingMore: true, error: null }));
    await this.fetchPage(page);
  }

  async fetchPage(page: number): Promise<void> {
    const log = this.access.read(pagingDebugLogProvider).log;
    try {
      const client = this.access.read(apiClientProvider);
      const reply = await withTimeout(fetchHomeGuess(client, page, this.state.seed, this.key.typeId), GUESS_TIMEOUT_MS);
      const current = this.state;
      const seen = new Set(current.items.map((item) => item.vodId));
      const taken: VideoItem[] = [];
      for (const item of reply.items) {
        if (seen.has(item.vodId)) continue;
        seen.add(item.vodId);
        taken.push(item);
      }
      const items = Object.freeze([...current.items, ...taken]);
      const hasMore = reply.items.length >= GUESS_PAGE_SIZE;
      const seed = reply.seed ?? current.seed;
      log(
        `[HomeGuessPaging] page=${page} pageSize=${GUESS_PAGE_SIZE} returned=${reply.items.length} added=${taken.length} total=${items.length} hasMore=${hasMore}`,
      );
      this.access.set(Object.freeze({ items, nextPage: page + 1, seed, isLoadingMore: false, hasMore, error: null }));
    } catch (error) {
      log(`[HomeGuessPaging] page=${page} error=${String(error)}`);
      this.access.set(Object.freeze({ ...this.state, isLoadingMore: false, error }));
    }
  }
}

/** One guess list per key; `store.set(guessPagingProvider(key))` hands back its notifier. */
export const guessPagingProvider = atomFamily(
  (key: GuessPagingKey) =>
    notifierProvider(GuessPagingState.initial(key), (access) => new GuessPagingNotifier(key, access)),
  GuessPagingKey.equals,
);
