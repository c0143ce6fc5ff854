/*
 * Shows a ranked list of videos chosen by a type tab and a sort tab, either tapped or stepped
 * through by a horizontal swipe. `RankingPageState` holds both indexes; together with the
 * categories of the home bundle they give the key under which the list is loaded. The reply is
 * sorted and cut again here before it is drawn. The last settled result of the current key is kept
 * in component state, so a refresh doesn't blank the list, while a change of key shows the loading
 * view until its own result arrives.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { VideoCategory } from '../models/video-category';
import type { VideoItem } from '../models/video-item';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { EmptyState } from '../ui/empty-state';
import { formatHeatCount } from '../ui/heat-count';
import { LeaderboardIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { ScoreBadge } from '../ui/score-badge';
import { ensureChipVisible, HorizontalScrollController } from '../ui/tabs/chip-scroll';
import { homeBundleProvider } from './home-bundle';
import { openVideoPageForItem } from './open-video';
import { usePageState } from './page-state';
import {
  RANKING_MAX_TYPES,
  rankingListProvider,
  rankingTypeIdFor,
  sortAndCutRanking,
  type RankingKey,
} from './ranking';
import { RankingPageState } from './ranking-page-state';
import css from './ranking.module.css';

const loadedBundle = loadable(homeBundleProvider);
/**
 * Always tab 0, which moves the categories up by one: tab 1 is `types[0]`. Type id 0 makes the
 * list provider ask without a type filter.
 */
const ALL_TYPES = { typeId: 0, typeName: '全部' };

export function RankingTypeTab({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? `${css.typeTab} ${css.typeTabOn}` : css.typeTab} onClick={onTap}>
      {name}
      <span className={css.typeBar} />
    </button>
  );
}

/** "全部" and up to 12 categories, the selected one kept centred. */
export function RankingTypeTabs({
  types,
  selected,
  onSelected,
}: {
  /**
   * Without the "全部" entry, which is added below, so `selected` runs from 0 to `types.length`.
   */
  types: readonly Pick<VideoCategory, 'typeId' | 'typeName'>[];
  selected: number;
  onSelected: (index: number) => void;
}) {
  const [controller] = useState(() => new HorizontalScrollController());
  // A stable callback ref; a new function on each render would make React detach and attach the
  // strip every time.
  const attachStrip = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  const tabs = useRef(new Map<number, HTMLElement>());
  // True until the effect has run once, so the first positioning jumps and later ones animate.
  const first = useRef(true);
  const entries = [ALL_TYPES, ...types];
  useLayoutEffect(() => {
    // The tabs' ref callback ignores null, so elements of removed tabs are dropped here. With 3
    // types the valid indexes are 0 to 3, and an entry 4 left from a longer list goes.
    for (const i of [...tabs.current.keys()]) if (i > types.length) tabs.current.delete(i);
    const animate = !first.current;
    first.current = false;
    const frame = requestAnimationFrame(() =>
      ensureChipVisible(controller, tabs.current.get(selected), controller.viewport, animate),
    );
    // When the selection changes again before the frame runs, only the latest scroll takes place.
    return () => cancelAnimationFrame(frame);
  }, [controller, selected, types.length]);
  // Only "全部" is left, so there is nothing to choose; the empty box holds the strip's place. This
  // return has to stay after the hooks, which must run on every render.
  if (entries.length < 2) return <div style={{ height: 30 }} />;
  return (
    <div className={css.typeStrip} ref={attachStrip} data-key="ranking-type-tabs">
      <div className={css.typeContent}>
        {entries.map((t, i) => (
          <span
            key={i}
            ref={(el) => {
              if (el) tabs.current.set(i, el);
            }}
          >
            <RankingTypeTab name={t.typeName} selected={i === selected} onTap={() => onSelected(i)} />
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The position of a label is the `sortIndex` itself: 0 asks the server for "hot", 1 for "rating".
 * The two labels can't be reordered on their own.
 */
export function RankingSortTabs({ sortIndex, onSelected }: { sortIndex: number; onSelected: (index: number) => void }) {
  return (
    <div className={css.sortTrack} data-key="ranking-sort-tabs">
      {['热度榜', '评分榜'].map((label, i) => (
        <button
          key={label}
          type="button"
          aria-pressed={i === sortIndex}
          className={i === sortIndex ? `${css.sortSegment} ${css.sortOn}` : css.sortSegment}
          onClick={() => onSelected(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The heat line: "热度 " and the count, else the remarks, else "热度持续上升". */
export function rankingHeatLine(item: Pick<VideoItem, 'vodHits' | 'vodRemarks'>): string {
  // A count of 0 falls through to the remarks.
  if (item.vodHits >= 1) return `热度 ${formatHeatCount(item.vodHits)}`;
  return item.vodRemarks !== '' ? item.vodRemarks : '热度持续上升';
}

export function RankingListItem({ item, rank, onTap }: { item: VideoItem; rank: number; onTap: () => void }) {
  // Empty parts are dropped before joining, so a missing area leaves just the year with no stray
  // slash.
  const meta = [item.vodYear, item.vodArea].filter((t) => t !== '').join(' / ');
  return (
    <div className={css.item} role="button" tabIndex={0} data-key="ranking-list-item" onClick={onTap}>
      <span className={rank <= 3 ? `${css.rank} ${css.rankTop}` : css.rank}>{rank}</span>
      <div className={css.poster}>
        <AppNetworkImage url={item.vodPic} fit="cover" radius={8} />
        {item.vodScore.trim() !== '' && (
          <span className={css.badge}>
            <ScoreBadge score={item.vodScore} />
          </span>
        )}
      </div>
      <div className={css.itemText}>
        <div className={css.itemTitle}>{item.vodName}</div>
        <div className={css.heat}>{rankingHeatLine(item)}</div>
        <div className={css.meta}>{meta}</div>
      </div>
    </div>
  );
}

/** "排行榜": the top 20 of a type by heat or rating; a fast horizontal swipe steps through the choices. */
export function RankingPage() {
  const store = useStore();
  const state = usePageState(() => new RankingPageState(store));
  const bundle = useAtomValue(loadedBundle);
  // Empty until the bundle has loaded, and also if it fails; the type id is then 0 and the ranking
  // over all types loads regardless.
  const types = bundle.state === 'hasData' ? bundle.data.categories.slice(0, RANKING_MAX_TYPES) : [];
  // The index is clamped, so type index 5 with 3 categories reads the third one's id until the
  // repair below sets the index back to 0.
  const typeId = rankingTypeIdFor(state.typeIndex, types);
  // Must stay the same object while its two parts are unchanged: the kept value is matched by
  // identity, and a fresh key on each render would make the state update below repeat without end.
  const key = useMemo(() => ({ sortIndex: state.sortIndex, typeId }), [state.sortIndex, typeId]);
  const list = useAtomValue(useMemo(() => loadable(rankingListProvider(key)), [key]));
  // Runs a frame later because the repair notifies and so renders the page again; it does nothing
  // when the index still fits.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => state.repairType(types.length));
    return () => cancelAnimationFrame(frame);
  }, [state, types.length]);
  // The last value of this key stays on screen while it refreshes.
  const settled = list.state === 'loading' ? null : list;
  const [kept, setKept] = useState<{ key: RankingKey; value: NonNullable<typeof settled> } | null>(null);
  // Setting state during render makes React render again at once, before the children. The
  // condition is false once the value is stored, which ends the repetition. Failures are stored
  // too, so an error view also stays up while its refresh runs.
  if (settled !== null && (kept === null || kept.key !== key || kept.value !== settled))
    setKept({ key, value: settled });
  // During a refresh `settled` is null and the kept value of the same key is used. After a tab
  // change the key differs, so this is null and the switcher shows loading.
  const value = settled ?? (kept !== null && kept.key === key ? kept.value : null);
  const items = useMemo(
    () => (value?.state === 'hasData' ? sortAndCutRanking(value.data.items, key.sortIndex) : []),
    [value, key.sortIndex],
  );
  // A ref, since pointer moves need no render. `x` is where the drag began; `samples` holds its
  // recent points.
  const drag = useRef<{ x: number; t: number; samples: { x: number; t: number }[] } | null>(null);
  return (
    <div className={css.page} data-key="ranking-page">
      <div className={css.header}>
        <h1 className={css.title}>排行榜</h1>
        <RankingTypeTabs types={types} selected={state.typeIndex} onSelected={(i) => state.selectType(i)} />
        <RankingSortTabs sortIndex={state.sortIndex} onSelected={(i) => state.selectSort(i)} />
      </div>
      <div
        className={css.body}
        data-key="ranking-swipe-area"
        onPointerDown={(e) =>
          (drag.current = { x: e.clientX, t: e.timeStamp, samples: [{ x: e.clientX, t: e.timeStamp }] })
        }
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          d.samples.push({ x: e.clientX, t: e.timeStamp });
          // Only the last 100 ms count towards the speed. The point just added always passes, so
          // the list is never empty at release.
          d.samples = d.samples.filter((s) => e.timeStamp - s.t <= 100);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          // Under 16 px of total travel it counts as a tap, however fast the last movement was.
          if (!d || Math.abs(e.clientX - d.x) < 16) return;
          const first = d.samples[0]!;
          const dt = (e.timeStamp - first.t) / 1000;
          // Pixels per second, negative to the left. Moving from x 300 to 260 in 80 ms gives -40 /
          // 0.08 = -500, which steps forward: with type 0 and sort 0 it selects sort 1. Time runs
          // up to the release, so a pause before lifting lowers the speed. Null, when no time has
          // passed, steps nowhere.
          state.step(dt > 0 ? (e.clientX - first.x) / dt : null, types.length);
        }}
      >
        <AppRefreshIndicator onRefresh={() => state.refresh(key)}>
          <PhysicsScrollView dataKey={`ranking-list-${typeId}-${state.sortIndex}`}>
            <ContentLoadingSwitcher loading={value === null} contentKey={`${key.sortIndex}:${key.typeId}`}>
              {value?.state === 'hasError' ? (
                <div className={css.failed}>
                  <EmptyState icon={LeaderboardIcon} title="排行榜加载失败，下拉刷新试试" />
                </div>
              ) : (
                <div className={css.list}>
                  {items.map((item, i) => (
                    <RankingListItem
                      key={item.vodId}
                      item={item}
                      rank={i + 1}
                      onTap={() => void openVideoPageForItem(store, item)}
                    />
                  ))}
                </div>
              )}
            </ContentLoadingSwitcher>
          </PhysicsScrollView>
        </AppRefreshIndicator>
      </div>
    </div>
  );
}
