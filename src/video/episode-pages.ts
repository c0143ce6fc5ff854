import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { createStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { pageCount, pageOfEpisode, pageStart } from '../models/episode-paging';
import { fetchEpisodes, type VideoDataClient } from './video-data-api';
import type { Episode } from './video-detail';

type ProviderStore = ReturnType<typeof createStore>;

/** Ascending by index: the one order every episode list shows. */
export function compareEpisodeNumbers(a: Episode, b: Episode): number {
  return a.index - b.index;
}

/** The loaded episodes of one (source, video), the pages merged and under way, the last total and error. */
export class EpisodePagesState {
  readonly episodes: ReadonlyMap<number, Episode>;
  readonly loadedPages: ReadonlySet<number>;
  readonly loadingPages: ReadonlySet<number>;
  /** Pages whose last load failed, until they are asked for again. */
  readonly failedPages: ReadonlySet<number>;
  readonly total: number;
  readonly error: unknown;
  private sorted: readonly Episode[] | null = null;

  constructor(
    fields: {
      episodes?: ReadonlyMap<number, Episode>;
      loadedPages?: ReadonlySet<number>;
      loadingPages?: ReadonlySet<number>;
      failedPages?: ReadonlySet<number>;
      total?: number;
      error?: unknown;
    } = {},
  ) {
    this.episodes = fields.episodes ?? new Map();
    this.loadedPages = fields.loadedPages ?? new Set();
    this.loadingPages = fields.loadingPages ?? new Set();
    this.failedPages = fields.failedPages ?? new Set();
    this.total = fields.total ?? 0;
    this.error = fields.error ?? null;
  }

  /** A copy with new loading pages and the given error (none unless given). */
  copyWith(
    loadingPages: ReadonlySet<number>,
    error: unknown = null,
    failedPages: ReadonlySet<number> = this.failedPages,
  ): EpisodePagesState {
    return new EpisodePagesState({
      episodes: this.episodes,
      loadedPages: this.loadedPages,
      total: this.total,
      loadingPages,
      failedPages,
      error,
    });
  }

  /** The loaded episodes by ascending index (a new list each time it is asked for a new state). */
  get sortedEpisodes(): readonly Episode[] {
    this.sorted ??= Object.freeze([...this.episodes.values()].sort(compareEpisodeNumbers));
    return [...this.sorted];
  }

  isPageSettled(page: number): boolean {
    return this.loadedPages.has(page) || this.loadingPages.has(page);
  }
}

function withPage(set: ReadonlySet<number>, page: number): Set<number> {
  return new Set([...set, page]);
}

function withoutPage(set: ReadonlySet<number>, page: number): Set<number> {
  const next = new Set(set);
  next.delete(page);
  return next;
}

/** Loads the episodes of one (source, video) in pages of 50; every operation completes without failing. */
export class EpisodePagesNotifier {
  constructor(
    private readonly client: () => VideoDataClient,
    private readonly sourceCode: string,
    private readonly vodId: number,
    private readonly read: () => EpisodePagesState,
    private readonly write: (state: EpisodePagesState) => void,
  ) {}

  get state(): EpisodePagesState {
    return this.read();
  }

  async loadPage(page: number): Promise<void> {
    const state = this.read();
    if (page < 1 || state.isPageSettled(page)) return;
    if (state.total > 0 && page > pageCount(state.total)) return;
    this.write(state.copyWith(withPage(state.loadingPages, page), null, withoutPage(state.failedPages, page)));
    try {
      const reply = await fetchEpisodes(this.client(), this.vodId, this.sourceCode, pageStart(page));
      const now = this.read();
      const episodes = new Map(now.episodes);
      for (const episode of reply.episodes) episodes.set(episode.index, episode);
      this.write(
        new EpisodePagesState({
          episodes,
          loadedPages: withPage(now.loadedPages, page),
          loadingPages: withoutPage(now.loadingPages, page),
          failedPages: now.failedPages,
          total: reply.total,
        }),
      );
    } catch (error) {
      const now = this.read();
      this.write(now.copyWith(withoutPage(now.loadingPages, page), error, withPage(now.failedPages, page)));
    }
  }

  async loadPages(from: number, to: number): Promise<void> {
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    for (let page = pageOfEpisode(lo); page <= pageOfEpisode(hi); page++) {
      if (!this.read().isPageSettled(page)) await this.loadPage(page);
    }
  }

  ensureRange(first: number, last: number): Promise<void> {
    const total = this.read().total;
    const from = total > 0 ? clamp(first - 20, 1, total) : clamp(first - 20, 1, first);
    const to = total > 0 ? clamp(last + 20, 1, total) : last + 20;
    return this.loadPages(from, to);
  }

  async ensureAround(index: number): Promise<void> {
    const i = index < 1 ? 1 : index;
    await this.loadPage(pageOfEpisode(i));
    await this.loadPages(i - 20, i + 40);
  }

  async loadNextPage(): Promise<void> {
    const state = this.read();
    const next = state.loadedPages.size === 0 ? 1 : Math.max(...state.loadedPages) + 1;
    if (state.total > 0 && next > pageCount(state.total)) return;
    await this.loadPage(next);
  }

  loadFirstPage(): Promise<void> {
    return this.loadPage(1);
  }

  loadPageOf(index: number): Promise<void> {
    return this.loadPage(pageOfEpisode(index));
  }
}

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** Which episodes to load: a source of a video. */
export interface EpisodePagesKey {
  readonly sourceCode: string;
  readonly vodId: number;
}

/** The episode state of (source code, video id); kept for the run once created. */
export const episodePagesProvider = atomFamily(
  (_key: EpisodePagesKey): PrimitiveAtom<EpisodePagesState> => atom(new EpisodePagesState()),
  (a, b) => a.sourceCode === b.sourceCode && a.vodId === b.vodId,
);

const notifiers = new WeakMap<ProviderStore, Map<PrimitiveAtom<EpisodePagesState>, EpisodePagesNotifier>>();

/** The notifier of (source code, video id) in a store: one per entry, reading and writing its state there. */
export function episodePagesNotifier(store: ProviderStore, key: EpisodePagesKey): EpisodePagesNotifier {
  const entry = episodePagesProvider(key);
  let byEntry = notifiers.get(store);
  if (!byEntry) notifiers.set(store, (byEntry = new Map()));
  let notifier = byEntry.get(entry);
  if (!notifier) {
    notifier = new EpisodePagesNotifier(
      () => store.get(apiClientProvider),
      key.sourceCode,
      key.vodId,
      () => store.get(entry),
      (state) => store.set(entry, state),
    );
    byEntry.set(entry, notifier);
  }
  return notifier;
}
