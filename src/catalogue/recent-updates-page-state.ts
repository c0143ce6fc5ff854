import type { ApiClient } from '../api/api-client';
import type { VideoItem } from '../models/video-item';
import { CATALOGUE_PAGE_SIZE, LOAD_MORE_DISTANCE, ListScrollController, PageState } from './page-state';
import { fetchRecentVideos } from './recent-videos';

/** The recently updated page's own list: page 1 from the cached provider or a refresh, then further pages. */
export class RecentUpdatesPageState extends PageState {
  items: readonly VideoItem[] = [];
  page = 1;
  hasMore = true;
  loadingMore = false;
  readonly scroll = new ListScrollController();
  private readonly scrollListener = () => this.onScroll();
  /** Raised by every refresh: a page asked for before it is dropped. */
  private generation = 0;

  constructor(private readonly client: Pick<ApiClient, 'request'>) {
    super();
  }

  protected override init(): void {
    this.scroll.addListener(this.scrollListener);
  }

  /** Takes over the provider's first page while the page's own list is empty. */
  takeOverFirstPage(first: readonly VideoItem[]): void {
    if (this.disposed || this.items.length > 0 || first.length === 0) return;
    this.items = first;
    this.hasMore = first.length >= CATALOGUE_PAGE_SIZE;
    this.notify();
  }

  async load(page: number): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.notify();
    const generation = this.generation;
    try {
      const reply = await fetchRecentVideos(this.client, page);
      if (this.disposed || generation !== this.generation) return;
      this.items = page === 1 ? reply.items : [...this.items, ...reply.items];
      this.page = page;
      this.hasMore = reply.items.length >= CATALOGUE_PAGE_SIZE;
    } catch {
      if (this.disposed || generation !== this.generation) return;
    }
    this.loadingMore = false;
    this.notify();
  }

  onScroll(): void {
    if (!this.scroll.hasClients) return;
    if (this.scroll.nearEnd(LOAD_MORE_DISTANCE) && this.hasMore && !this.loadingMore) void this.load(this.page + 1);
  }

  async refresh(): Promise<void> {
    this.generation++;
    this.items = [];
    this.page = 1;
    this.hasMore = true;
    this.loadingMore = false;
    this.notify();
    await this.load(1);
  }

  override dispose(): void {
    super.dispose();
    this.scroll.dispose();
  }
}
