/*
 * Keeps one paged video list per category filter and fetches it page by page from the API. A
 * frozen filter key selects the list in an atom family, and the notifier behind it publishes
 * immutable state snapshots. First-page loads replace the items and raise a generation counter,
 * while later pages append. A reply or failure is compared with that counter before it touches the
 * state, so a reload wins over requests already under way.
 */
import { atomFamily } from 'jotai-family';
import { apiClientProvider } from '../api/api-client';
import type { VideoItem } from '../models/video-item';
import { listVideos } from '../api/list-videos';
import {
  combineHash,
  notifierProvider,
  pagingDebugLogProvider,
  textHash,
  withTimeout,
  type StateAccess,
} from './paging-support';

export const CATEGORY_PAGE_SIZE = 20;
export const CATEGORY_TIMEOUT_MS = 12_000;

/** Sort orders of a category's videos, sent by member name. */
export enum CategoryVideoSort {
  latest = 'latest',
  hot = 'hot',
  rating = 'rating',
}

export const categoryVideoSortLabel: Record<CategoryVideoSort, string> = {
  [CategoryVideoSort.latest]: '最新',
  [CategoryVideoSort.hot]: '最热',
  [CategoryVideoSort.rating]: '好评',
};

/** One filtered list of a category; "" stands for all. */
export class CategoryFilterKey {
  readonly typeId: number;
  readonly sort: CategoryVideoSort;
  readonly area: string;
  readonly class: string;
  readonly year: string;

  /**
   * Omitted filters are filled in here, so a key built without an area equals one built with the
   * unset value and shares its list.
   */
  constructor(fields: { typeId: number; sort?: CategoryVideoSort; area?: string; class?: string; year?: string }) {
    this.typeId = fields.typeId;
    this.sort = fields.sort ?? CategoryVideoSort.latest;
    this.area = fields.area ?? '';
    this.class = fields.class ?? '';
    this.year = fields.year ?? '';
    // The family finds a list by comparing these fields, so a key that changed after use would no
    // longer match its own list.
    Object.freeze(this);
  }

  /**
   * Must cover every field that reaches the request; leaving one out would make two different
   * filters share a list.
   */
  static equals(a: CategoryFilterKey, b: CategoryFilterKey): boolean {
    return a.typeId === b.typeId && a.sort === b.sort && a.area === b.area && a.class === b.class && a.year === b.year;
  }

  /**
   * Folds the four texts into `typeId` in a fixed order. Unequal keys may still collide, so this
   * cannot replace `equals`.
   */
  get hashCode(): number {
    return [this.sort, this.area, this.class, this.year].reduce((h, t) => combineHash(h, textHash(t)), this.typeId);
  }

  toString(): string {
    return `CategoryFilterKey(typeId=${this.typeId}, sort=${this.sort}, area=${this.area}, class=${this.class}, year=${this.year})`;
  }
}

export interface CategoryPagingState {
  readonly items: readonly VideoItem[];
  /**
   * Moves on after a successful page and stays put on failure, so a retry asks for the same page.
   */
  readonly nextPage: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
}

/**
 * Shares its name with the interface, one being a value and the other a type. The two constants
 * differ in `isLoading` alone.
 */
export const CategoryPagingState = {
  pristine: Object.freeze({
    items: Object.freeze([]),
    nextPage: 1,
    isLoading: false,
    isLoadingMore: false,
    hasMore: true,
    error: null,
  }) as CategoryPagingState,
  loading: Object.freeze({
    items: Object.freeze([]),
    nextPage: 1,
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    error: null,
  }) as CategoryPagingState,
};

export class CategoryPagingNotifier {
  /** Raised by every first-page load; a reply of an older generation is dropped. */
  private generation = 0;

  constructor(
    readonly key: CategoryFilterKey,
    private readonly access: StateAccess<CategoryPagingState>,
  ) {}

  get state(): CategoryPagingState {
    return this.access.get();
  }

  /**
   * The polite form of reload: it gives way to a request already in flight.
   */
  async refresh(): Promise<void> {
    if (this.state.isLoading || this.state.isLoadingMore) return;
    await this.reload();
  }

  /**
   * Does not check for a running request. Writing the loading state clears the items and
   * `isLoadingMore`, and the raised generation makes the older reply harmless.
   */
  async reload(): Promise<void> {
    this.access.set(CategoryPagingState.loading);
    await this.fetchPage(1, true);
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    if (!state.hasMore || state.isLoading || state.isLoadingMore) return;
    // Set before the first await, so repeated scroll events find `isLoadingMore` true and send no
    // second request.
    this.access.set(Object.freeze({ ...state, isLoadingMore: true, error: null }));
    await this.fetchPage(state.nextPage, false);
  }

  async fetchPage(page: number, reset: boolean): Promise<void> {
    // Raised before the copy below is taken; that copy is what the reply is checked against after
    // the await.
    if (reset) this.generation++;
    const generation = this.generation;
    const key = this.key;
    const log = this.access.read(pagingDebugLogProvider).log;
    try {
      const reply = await withTimeout(
        listVideos(this.access.read(apiClientProvider), {
          page,
          pageSize: CATEGORY_PAGE_SIZE,
          typeId: key.typeId,
          sort: key.sort,
          area: key.area || null,
          class: key.class || null,
          year: key.year || null,
        }),
        CATEGORY_TIMEOUT_MS,
      );
      if (generation !== this.generation) return;
      // Reads the items after the await. The generation check above ensures they belong to the
      // same load as this page.
      const items = Object.freeze(reset ? [...reply.items] : [...this.state.items, ...reply.items]);
      // With 20 per page, a list of exactly 40 needs a third request, which returns 0 items and
      // ends it.
      const hasMore = reply.items.length >= CATEGORY_PAGE_SIZE;
      log(
        `[CategoryPaging] typeId=${key.typeId} sort=${key.sort} area=${key.area} class=${key.class} year=${key.year} page=${page} pageSize=${CATEGORY_PAGE_SIZE} returned=${reply.items.length} total=${items.length} hasMore=${hasMore}`,
      );
      this.access.set(
        Object.freeze({ items, nextPage: page + 1, isLoading: false, isLoadingMore: false, hasMore, error: null }),
      );
    } catch (error) {
      if (generation !== this.generation) return;
      log(`[CategoryPaging] filter=${key.toString()} page=${page} error=${String(error)}`);
      // Spreads the current state, so items already shown and `nextPage` survive a failed page.
      this.access.set(Object.freeze({ ...this.state, isLoading: false, isLoadingMore: false, error }));
    }
  }
}

/** One list per filter key, pristine until the filter page starts its first load. */
export const categoryPagingProvider = atomFamily(
  (key: CategoryFilterKey) =>
    notifierProvider(CategoryPagingState.pristine, (access) => new CategoryPagingNotifier(key, access)),
  CategoryFilterKey.equals,
);
