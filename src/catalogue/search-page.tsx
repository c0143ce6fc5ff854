/*
 * Draws the search page from a SearchPageState and passes the user's actions back to it. The
 * search bar keeps no state of its own: text goes out through `onChanged`, is stored in the
 * controller, and comes back as the input's value on the next render. Below the bar, the body is
 * chosen from the state's keyword, results, loading flag and error.
 */
import { useStore } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import { IconButton } from '../ui/buttons';
import { compositionAwareChange } from '../ui/composition-input';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { EmptyState } from '../ui/empty-state';
import { CloseIcon, ManageSearchIcon, SearchIcon } from '../ui/icons';
import { PageBackButton } from '../ui/page-header';
import { CatalogueGrid } from './catalogue-grid';
import { usePageState } from './page-state';
import { ListFooter, RefreshableList } from './paged-list';
import { SearchPageState, type SearchInputController } from './search-page-state';
import css from './catalogue-page.module.css';

export interface SearchBarProps {
  /**
   * Its text is read during render, so the owner must render again after each change; otherwise
   * the controlled input would fall back to the old text.
   */
  controller: SearchInputController;
  /** Every edit; `composing` while an input method has not committed it yet. */
  onChanged: (text: string, composing: boolean) => void;
  /**
   * Receives the text as typed, spaces included; trimming is left to the receiver.
   */
  onSubmitted: (text: string) => void;
  onClear: () => void;
}

/** The search field: an icon, the input (Enter searches) and, with text in it, a clear button. */
export function SearchBar({ controller, onChanged, onSubmitted, onClear }: SearchBarProps) {
  // The ref hands the input element to the controller so that the state can focus it. React calls
  // it with null on unmount, which detaches the element again.
  return (
    <form
      className={css.searchBar}
      role="search"
      data-key="search-bar"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmitted(controller.text);
      }}
    >
      <SearchIcon size={18} />
      <input
        ref={(el) => controller.attach(el)}
        className={css.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder="搜索影视、明星、导演"
        value={controller.text}
        {...compositionAwareChange(onChanged)}
        data-key="search-input"
      />
      {controller.text !== '' && (
        <IconButton
          size={30}
          tooltip="清空"
          data-key="search-clear"
          // the input keeps its focus, so the keyboard stays up
          onPointerDown={(e: React.PointerEvent) => e.preventDefault()}
          onClick={onClear}
        >
          <CloseIcon size={16} />
        </IconButton>
      )}
    </form>
  );
}

/** Finds catalogue titles by a keyword: debounced typing, paged results. */
export function SearchPage() {
  const store = useStore();
  // The state takes its client from the store when it is created.
  const state = usePageState(() => new SearchPageState(store.get(apiClientProvider)));
  const { keyword, results, loading, loadingMore, hasMore, error } = state;
  let body;
  // The order of the cases matters. No keyword means the prompt, even while typed text still waits
  // for its debounce. Any results keep the list on screen, also during a refresh. Only an empty
  // list falls through to loading, error or nothing found.
  if (keyword === '') body = <EmptyState icon={SearchIcon} title="搜索影视" subtitle="输入片名、演员或导演" />;
  else if (results.length > 0)
    body = (
      <RefreshableList onRefresh={() => state.refresh()} scroll={state.scroll} dataKey={`search-results-${keyword}`}>
        <h2 className={css.heading}>搜索结果</h2>
        <div className={css.gridInset}>
          <CatalogueGrid items={results} dataKey="search-results-grid" />
        </div>
        <ListFooter loadingMore={loadingMore} ended={!hasMore} />
      </RefreshableList>
    );
  else
    body = (
      <ContentLoadingSwitcher loading={loading} contentKey={keyword}>
        {error !== null ? (
          <EmptyState
            icon={ManageSearchIcon}
            title={error}
            actionLabel="重试"
            action={() => void state.search(keyword)}
          />
        ) : (
          <EmptyState icon={ManageSearchIcon} title="没有找到相关影片" subtitle="换个关键词再试试" />
        )}
      </ContentLoadingSwitcher>
    );
  // The bar sits outside the switching body, so the input element stays mounted, with its focus
  // and any composition, while prompt, loading and results replace each other.
  return (
    <div className={css.page} data-key="search-page">
      <div className={css.searchRow}>
        <PageBackButton />
        <SearchBar
          controller={state.input}
          onChanged={(text, composing) => state.onQueryChanged(text, composing)}
          onSubmitted={(text) => state.submit(text)}
          onClear={() => state.clearInput()}
        />
      </div>
      <div className={css.body}>{body}</div>
    </div>
  );
}
