/*
 * Keeps the paged list of hot titles for the whole catalogue or one category. Mounting, scrolling
 * and refreshing all go through one load method, whose two flags decide whether a request may
 * start. A reply is written into the fields and then announced with notify, which also runs at the
 * start of a load.
 */
import type { ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
import type { VideoItem } from '../models/video-item';
import { CATALOGUE_PAGE_SIZE, LOAD_MORE_DISTANCE, ListScrollController, PageState } from './page-state';

/** GET /api/v1/home/hot: one page of hot titles, of one category when a type id is given. */
export async function fetchHomeHot(
  client: Pick<ApiClient, 'request'>,
  page: number,
  typeId: number | null,
): Promise<PagedVideoList> {
  const query: Record<string, unknown> = {};
  if (typeId !== null) query.type_id = typeId;
  query.page = page;
  query.page_size = CATALOGUE_PAGE_SIZE;
  return PagedVideoList.fromJson(await client.request('GET', '/api/v1/home/hot', { query }));
}

/** The hot list's paging: its own list, paged on by scrolling. */
export class HotListPageState extends PageState {
  items: readonly VideoItem[] = [];
  page = 1;
  hasMore = true;
  /**
   * True from the start, which holds back scroll paging before page 1; init has to pass `reset` to
   * get past that guard.
   */
  loading = true;
  loadingMore = false;
  error: unknown = null;
  readonly scroll = new ListScrollController();
  private readonly scrollListener = () => this.onScroll();

  constructor(
    private readonly client: Pick<ApiClient, 'request'>,
    readonly typeId: number | null,
  ) {
    super();
  }

  /** "hot-more-" and the type id, 0 for the whole catalogue. */
  get listIdentity(): string {
    return `hot-more-${this.typeId ?? 0}`;
  }

  protected override init(): void {
    this.scroll.addListener(this.scrollListener);
    void this.load(1, true);
  }

  async load(page: number, reset = false): Promise<void> {
    // A reset may start while page 1 loads, but nothing may start while a further page loads.
    if (this.loadingMore || (this.loading && !reset)) return;
    this.error = null;
    if (reset) {
      this.loading = true;
      this.loadingMore = false;
      this.hasMore = true;
    } else {
      this.loadingMore = true;
    }
    this.notify();
    try {
      const reply = await fetchHomeHot(this.client, page, this.typeId);
      if (this.disposed) return;
      // Replaced only once the reply is here, so a refresh leaves the old list on screen
      // meanwhile.
      this.items = reset ? reply.items : [...this.items, ...reply.items];
      this.page = page;
      this.hasMore = reply.hasMore ?? reply.items.length >= CATALOGUE_PAGE_SIZE;
    } catch (error) {
      if (this.disposed) return;
      // `page`, `items` and `hasMore` stay as they are, so scrolling near the end asks for the
      // failed page again.
      this.error = error;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  onScroll(): void {
    if (!this.scroll.hasClients || !this.hasMore || this.loadingMore || this.loading) return;
    if (this.scroll.nearEnd(LOAD_MORE_DISTANCE)) void this.load(this.page + 1);
  }

  refresh(): Promise<void> {
    return this.load(1, true);
  }

  override dispose(): void {
    super.dispose();
    this.scroll.dispose();
  }
}
