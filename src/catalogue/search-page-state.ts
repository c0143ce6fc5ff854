/*
 * Holds everything the search page shows and decides when a request goes out. Typing waits for a
 * debounce and submitting goes at once, but both end in `search`, which empties the list and loads
 * page 1; scrolling near the end loads the next page and a refresh loads page 1 again. All loads
 * run through `loadPage`, which numbers them with `generation`, so that only the newest one may
 * write its reply into the state. Clearing raises the same number, which turns any reply in flight
 * into an outdated one. Views learn of changes through `notify`.
 */
import type { ApiClient } from '../api/api-client';
import { PagedVideoList } from '../models/paged-video-list';
import type { VideoItem } from '../models/video-item';
import { CATALOGUE_PAGE_SIZE, LOAD_MORE_DISTANCE, ListScrollController, PageState } from './page-state';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_AUTOFOCUS_MS = 180;
export const SEARCH_FAILED_TEXT = '搜索失败，请稍后再试';

/** GET /api/v1/search: one page of titles matching the (already trimmed) keyword. */
export async function searchVideos(
  client: Pick<ApiClient, 'request'>,
  page: number,
  keyword: string,
): Promise<PagedVideoList> {
  return PagedVideoList.fromJson(
    await client.request('GET', '/api/v1/search', { query: { q: keyword, page, page_size: CATALOGUE_PAGE_SIZE } }),
  );
}

/** The search input as the state sees it: its text and a way to give it focus. */
export class SearchInputController {
  text = '';
  private element: { focus(): void } | null = null;
  /**
   * Counts requests even while no element is attached, so a request can be observed without a real
   * input.
   */
  focusRequests = 0;

  attach(element: { focus(): void } | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.focusRequests++;
    this.element?.focus();
  }
}

export class SearchPageState extends PageState {
  keyword = '';
  results: readonly VideoItem[] = [];
  page = 1;
  /**
   * Raised by each load and each clear; a load whose number is no longer the current one drops its
   * reply.
   */
  generation = 0;
  hasMore = false;
  loading = false;
  loadingMore = false;
  error: string | null = null;
  focusRequested = false;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;
  readonly input = new SearchInputController();
  readonly scroll = new ListScrollController();
  private readonly scrollListener = () => this.onScroll();

  constructor(private readonly client: Pick<ApiClient, 'request'>) {
    super();
  }

  protected override init(): void {
    this.scroll.addListener(this.scrollListener);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      if (this.disposed || this.focusRequested) return;
      this.focusRequested = true;
      this.input.requestFocus();
    }, SEARCH_AUTOFOCUS_MS);
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  /** Typing; while an input method composes, the text only shows: its pinyin is never searched. */
  onQueryChanged(text: string, composing = false): void {
    this.input.text = text;
    // Must come before the composing check: otherwise text typed just before a composition would
    // still be searched in the middle of it.
    this.cancelDebounce();
    if (composing) {
      this.notify();
      return;
    }
    // Only the keyword is trimmed; input.text keeps the spaces, so the field does not change under
    // the user's cursor.
    const keyword = text.trim();
    if (keyword === '') {
      this.clearResults();
      return;
    }
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.search(keyword);
    }, SEARCH_DEBOUNCE_MS);
    this.notify();
  }

  submit(text: string): void {
    this.cancelDebounce();
    const keyword = text.trim();
    if (keyword === '') this.clearResults();
    else void this.search(keyword);
  }

  /** The clear button: empties the field, goes idle and keeps the keyboard up. */
  clearInput(): void {
    this.input.text = '';
    this.clearResults();
    this.input.requestFocus();
  }

  clearResults(): void {
    this.cancelDebounce();
    this.generation++;
    this.keyword = '';
    this.results = [];
    this.page = 1;
    this.hasMore = false;
    this.loading = false;
    this.loadingMore = false;
    this.error = null;
    this.notify();
  }

  async search(keyword: string): Promise<void> {
    // Stops a double submit. Once the reply or an error is in, loading is false and the same
    // keyword searches again, which the retry button relies on.
    if (this.loading && keyword === this.keyword) return;
    this.keyword = keyword;
    this.results = [];
    this.page = 1;
    this.hasMore = false;
    this.error = null;
    await this.loadPage(keyword, 1, true);
  }

  async loadPage(keyword: string, page: number, reset: boolean): Promise<void> {
    if (reset) {
      // A reset also lowers loadingMore: the further page it overtakes returns early and would
      // never lower that flag itself.
      this.loading = true;
      this.loadingMore = false;
    } else {
      this.loadingMore = true;
    }
    this.error = null;
    // Publishes the fields cleared by `search` together with the loading flag, so listeners do not
    // see an empty result that looks final.
    this.notify();
    const generation = ++this.generation;
    const current = () => !this.disposed && this.generation === generation && this.keyword === keyword;
    try {
      const reply = await searchVideos(this.client, page, keyword);
      // An outdated load leaves without touching the flags, because by now they describe a newer
      // load or the idle state.
      if (!current()) return;
      this.results = reset ? reply.items : [...this.results, ...reply.items];
      this.page = page;
      // A full page of 20 means there may be more, a page of 19 is the last. With exactly 20
      // matches, one extra request returns an empty page and ends the list.
      this.hasMore = reply.items.length >= CATALOGUE_PAGE_SIZE;
    } catch {
      if (!current()) return;
      this.error = SEARCH_FAILED_TEXT;
    }
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  onScroll(): void {
    // Scroll events come in quick succession; hasMore and the two loading flags below let one
    // request through per page.
    if (!this.scroll.hasClients || !this.scroll.nearEnd(LOAD_MORE_DISTANCE)) return;
    if (this.keyword !== '' && this.hasMore && !this.loading && !this.loadingMore)
      void this.loadPage(this.keyword, this.page + 1, false);
  }

  async refresh(): Promise<void> {
    if (this.keyword !== '') await this.loadPage(this.keyword, 1, true);
  }

  /**
   * Both timers are stopped first, so neither a debounced search nor the autofocus can start after
   * the page is gone.
   */
  override dispose(): void {
    this.cancelDebounce();
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    super.dispose();
    this.scroll.dispose();
    this.input.attach(null);
  }
}
