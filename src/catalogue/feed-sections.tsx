/*
 * Provides the building blocks of the home tabs: the hot section with its small grid, and the
 * guess wall with its header, cards and footer. The wall and its footer read the same paging state
 * through the key they are given, so a finished page load redraws both. Further pages are
 * requested in two ways, by scrolling near the end or by tapping the footer after a failure. Both
 * end in loadMore on the notifier of that key.
 */
import { useAtomValue, useStore } from 'jotai';
import type { UiConfig } from '../models/app-config';
import type { VideoItem } from '../models/video-item';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { pushAppPage } from '../ui/navigation/navigation';
import { ScoreBadge } from '../ui/score-badge';
import { SectionHeader } from '../ui/section-header';
import { CatalogueGrid } from './catalogue-grid';
import { guessPagingProvider, type GuessPagingKey } from './guess-paging';
import { guessCardDescription, guessCardLayout, guessColumns, guessFooterKind } from './guess-wall';
import { HotListPage } from './hot-list-page';
import { openVideoPageForItem } from './open-video';
import { FooterSpinner } from './paged-list';
import css from './home.module.css';

/** A centred one-line caption in the secondary text colour. */
export function HomeCaption({ text, onTap }: { text: string; onTap?: () => void }) {
  // Only a caption with an action becomes a real button; plain text stays out of the keyboard
  // focus order.
  return onTap ? (
    <button type="button" className={css.caption} onClick={onTap}>
      {text}
    </button>
  ) : (
    <div className={css.caption}>{text}</div>
  );
}

/** How many of a hot list the hot grid shows. */
export const HOT_GRID_COUNT = 9;

/** The first nine hot items in the catalogue grid, or "暂无内容". */
export function buildHotGrid({ items, config }: { items: readonly VideoItem[]; config?: UiConfig }) {
  if (items.length === 0)
    return (
      <div className={css.hotEmpty}>
        <HomeCaption text="暂无内容" />
      </div>
    );
  return (
    <div className={css.inset}>
      <CatalogueGrid items={items.slice(0, HOT_GRID_COUNT)} config={config} dataKey="home-hot-grid" />
    </div>
  );
}

/** The hot section: its title with "更多" when the server has more, above the hot grid. */
export function HotSection({
  title,
  hasMore,
  typeId,
  items,
  config,
}: {
  title: string;
  hasMore: boolean;
  /**
   * Not used to filter the items here, only handed on to the full hot list page.
   */
  typeId: number | null;
  items: readonly VideoItem[];
  config?: UiConfig;
}) {
  // The link depends on hasMore alone, not on how many items were passed in or cut off by the
  // grid.
  return (
    <section data-key="home-hot-section">
      <div className={css.sectionHeader}>
        <SectionHeader
          title={title}
          onMore={hasMore ? () => void pushAppPage(() => <HotListPage title={title} typeId={typeId} />) : undefined}
        />
      </div>
      {buildHotGrid({ items, config })}
    </section>
  );
}

/** "猜你喜欢" with "换一换", which reloads the whole home bundle. */
export function GuessSectionHeader({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className={css.guessHeader}>
      <h2 className={css.guessTitle}>猜你喜欢</h2>
      <button type="button" className={css.guessRefresh} onClick={onRefresh} data-key="home-guess-refresh">
        换一换
      </button>
    </div>
  );
}

/** One card of the wall: its image height, tall flag and description are fixed by the layout rule. */
export function GuessCard({
  item,
  config,
  imageHeight,
  tall,
  showDescription,
  onTap,
}: {
  item: VideoItem;
  config?: UiConfig;
  /**
   * Used only when tall is false. A tall card takes its height from its width instead: at an
   * aspect ratio of 0.72, a card 180 px wide gets an image 250 px high.
   */
  imageHeight: number;
  tall: boolean;
  showDescription: boolean;
  onTap: () => void;
}) {
  // Remarks and score are trimmed first, so a value of blanks draws no empty badge over the image.
  const remarks = item.vodRemarks.trim();
  const score = item.vodScore.trim();
  return (
    <div className={css.guessCard} role="button" tabIndex={0} data-key="guess-card" onClick={onTap}>
      <div
        className={css.guessImage}
        style={tall ? { aspectRatio: '0.72' } : { height: imageHeight }}
        data-tall={tall || undefined}
      >
        <AppNetworkImage
          url={item.vodPic}
          fit="cover"
          placeholderUrl={config?.posterPlaceholder}
          errorImageUrl={config?.posterErrorImage}
        />
        <div className={css.guessShade} />
        {remarks !== '' && <span className={css.guessRemarks}>{remarks}</span>}
        {score !== '' && (
          <span className={css.badgeCorner}>
            <ScoreBadge score={score} />
          </span>
        )}
      </div>
      <div className={css.guessText}>
        <div className={css.guessName}>{item.vodName}</div>
        {showDescription && <div className={css.guessDescription}>{guessCardDescription(item)}</div>}
      </div>
    </div>
  );
}

/** The staggered two-column wall of every loaded card. */
export function GuessMasonry({
  items,
  config,
  onTap,
}: {
  items: readonly VideoItem[];
  config?: UiConfig;
  onTap: (item: VideoItem) => void;
}) {
  return (
    <div className={css.masonry} data-key="home-guess-wall">
      {guessColumns(items).map((column, c) => (
        <div key={c} className={css.masonryColumn}>
          {column.map(({ item, index, gapBelow }) => {
            const layout = guessCardLayout(item, index);
            // The key joins the id with the index because a first page may repeat an id; the
            // paging code removes duplicates only from the pages it adds.
            return (
              <div key={`${item.vodId}-${index}`} style={{ marginBottom: gapBelow ? 9 : 0 }}>
                <GuessCard
                  item={item}
                  config={config}
                  imageHeight={layout.imageHeight}
                  tall={layout.tall}
                  showDescription={layout.showDescription}
                  onTap={() => onTap(item)}
                />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The end of the wall: spinner, room for more, the end, or a tappable retry. */
export function buildGuessFooter({ pagingKey }: { pagingKey: GuessPagingKey }) {
  // Returns an element and calls no hooks itself. GuessSection can therefore call it after its
  // early return, where a hook would break React's fixed hook order.
  return <GuessFooter pagingKey={pagingKey} />;
}

function GuessFooter({ pagingKey }: { pagingKey: GuessPagingKey }) {
  const store = useStore();
  const state = useAtomValue(guessPagingProvider(pagingKey));
  // The kind selects which of the blocks below is drawn. After a failure the notifier has kept its
  // page number, so the retry asks for the same page again.
  const kind = guessFooterKind(state);
  return (
    <div className={css.guessFooter} data-key="home-guess-footer" data-footer={kind}>
      {kind === 'loading' && (
        <div className={css.footerSpinner}>
          <FooterSpinner />
        </div>
      )}
      {kind === 'more' && <div style={{ height: 88 }} />}
      {kind === 'end' && <HomeCaption text="已经到底了" />}
      {kind === 'failed' && (
        <HomeCaption
          text="加载失败，点击重试"
          onTap={() => void store.set(guessPagingProvider(pagingKey)).loadMore()}
        />
      )}
    </div>
  );
}

/** The guess-you-like section of a tab, or an 88 px spacer while it has no cards. */
export function GuessSection({
  pagingKey,
  config,
  onRefresh,
}: {
  pagingKey: GuessPagingKey;
  config?: UiConfig;
  onRefresh: () => void;
}) {
  // Both hooks must stay above the early return, so that they run in the same order whether or not
  // there are items.
  const store = useStore();
  const state = useAtomValue(guessPagingProvider(pagingKey));
  // An empty first page is below the page size, so its state starts with hasMore false and
  // loadMore does nothing. The spacer stays until the tab passes another key.
  if (state.items.length === 0) return <div style={{ height: 88 }} />;
  return (
    <section data-key="home-guess-section">
      <GuessSectionHeader onRefresh={onRefresh} />
      <GuessMasonry items={state.items} config={config} onTap={(item) => void openVideoPageForItem(store, item)} />
      {buildGuessFooter({ pagingKey })}
    </section>
  );
}

/** Near the end of a tab's list (360 px), the next guess page; the notifier ignores extra calls. */
export const HOME_LOAD_MORE_DISTANCE = 360;

/**
 * Meant to be called on every scroll: loadMore returns at once while a page is loading or when the
 * list is exhausted. It does not look at the error, so scrolling near the end after a failure also
 * tries again.
 */
export function loadMoreGuessNearEnd(
  store: ReturnType<typeof useStore>,
  key: GuessPagingKey,
  el: HTMLElement | null,
): void {
  if (!el) return;
  // With a scroll height of 2000 and a visible height of 800, max is 1200 and loading starts from
  // a position of 840. Content shorter than the view gives max 0, so the condition holds at the
  // very top.
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  if (el.scrollTop >= max - HOME_LOAD_MORE_DISTANCE) void store.set(guessPagingProvider(key)).loadMore();
}
