/*
 * Supplies the small display pieces of the video detail page: section controls, hints for missing
 * or failed content, and skeletons shown in place of content. None of them keeps state or loads
 * data; what they show comes from props or is fixed, and taps go to the callbacks they are given.
 * `VideoPageSkeleton` stacks the tab bar, header, action row and source skeletons into a full
 * page.
 */
import { EmptyState } from '../ui/empty-state';
import { BackArrowIcon, ChevronRightIcon, ExpandMoreIcon, InboxIcon } from '../ui/icons';
import { RoundedCard } from '../ui/rounded-card';
import { SkeletonBlock } from '../ui/skeleton-block';
import css from './video-detail.module.css';
import type { VideoSourceRef } from './video-detail';

export function DetailSectionTitle({ title }: { title: string }) {
  return <span className={css.sectionTitle}>{title}</span>;
}

/**
 * A controlled select: it goes on showing `current` after a choice until the parent passes another
 * source, so `onSelect` has to lead to a new `current`.
 */
export function SourceDropdown({
  sources,
  current,
  onSelect,
}: {
  sources: readonly VideoSourceRef[];
  /**
   * Expected to be one of `sources`, since the select finds the option to show by this code.
   */
  current: VideoSourceRef;
  onSelect: (source: VideoSourceRef) => void;
}) {
  return (
    <label className={css.dropdown}>
      <select
        value={current.code}
        data-key="source-dropdown"
        aria-label="播放源"
        onChange={(e) => {
          const code = e.target.value;
          if (code === '' || code === current.code) return;
          // The select yields only a code string, so the source object is looked up again; a code
          // that is not in the list is ignored.
          const source = sources.find((s) => s.code === code);
          if (source) onSelect(source);
        }}
      >
        {sources.map((s) => (
          <option key={s.code} value={s.code}>
            {s.name}
          </option>
        ))}
      </select>
      <ExpandMoreIcon size={18} />
    </label>
  );
}

export function MoreEpisodesButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={css.more} onClick={onTap} data-key="more-episodes">
      更多
      <ChevronRightIcon size={16} />
    </button>
  );
}

export function EmptyHint({ text }: { text: string }) {
  return (
    <div className={css.hint}>
      <EmptyState icon={InboxIcon} title={text} />
    </div>
  );
}

export function NoSourceNotice() {
  return <div className={css.noSource}>无播放源</div>;
}

/**
 * The 88 px spacer lies outside the tap target, so tapping the empty strip at the bottom does not
 * retry.
 */
export function DetailRetryTile({ onRetry }: { onRetry: () => void }) {
  return (
    <div>
      <div className={css.tapTarget} role="button" tabIndex={0} onClick={onRetry} data-key="detail-retry">
        <EmptyHint text="详情加载失败，点击重试" />
      </div>
      <div style={{ height: 88 }} />
    </div>
  );
}

/**
 * Shows the same text as `DetailRetryTile`, but here the whole view is the tap target and there is
 * no spacer below.
 */
export function DetailErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={css.errorView} role="button" tabIndex={0} onClick={onRetry} data-key="detail-error">
      <EmptyHint text="详情加载失败，点击重试" />
    </div>
  );
}

/**
 * The cover and the right-hand block have fixed widths of 64 and 38; the text column between them
 * takes the rest through `flex: 1`.
 */
export function InfoHeaderSkeleton() {
  return (
    <RoundedCard padding={10} radius={16} className={css.headerCard}>
      <div className={css.skeletonRow} style={{ gap: 10 }}>
        <SkeletonBlock width={64} height={88} radius={10} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <SkeletonBlock height={17} radius={6} />
          <SkeletonBlock width={170} height={12} radius={6} />
          <SkeletonBlock width={220} height={12} radius={6} />
        </div>
        <SkeletonBlock width={38} height={36} radius={8} />
      </div>
    </RoundedCard>
  );
}

/**
 * Equal `flex: 1` cells split the row into thirds at any card width.
 */
export function ActionRowSkeleton() {
  return (
    <RoundedCard padding={10} radius={16} className={css.headerCard}>
      <div className={css.skeletonRow}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ flex: 1 }}>
            <SkeletonBlock height={32} radius={8} />
          </div>
        ))}
      </div>
    </RoundedCard>
  );
}

/**
 * The title is real text because it does not depend on loaded data. Four blocks of 94 px plus 18
 * px of padding at each side need 412 px before any gaps, so `overflow: hidden` cuts the row off
 * on a narrower screen instead of widening the page.
 */
export function SourceSectionSkeleton() {
  return (
    <div className={css.section} data-key="source-section-skeleton">
      <div className={css.sectionRow}>
        <DetailSectionTitle title="播放源" />
      </div>
      <div className={css.skeletonRow} style={{ padding: '0 18px', overflow: 'hidden' }}>
        {[0, 1, 2, 3].map((i) => (
          <SkeletonBlock key={i} width={94} height={42} radius={14} />
        ))}
      </div>
    </div>
  );
}

/**
 * The number of columns comes from the stylesheet; only the six cells are fixed here.
 */
export function RelatedGridSkeleton() {
  return (
    <div className={css.relatedGrid}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className={css.skeletonCell}>
          <div className={css.skeletonFill} />
          <SkeletonBlock width={64} height={13} radius={5} />
        </div>
      ))}
    </div>
  );
}

/**
 * The `flex: 1` span absorbs the free width and pushes the last two blocks to the right edge,
 * while the 18 px and 8 px spans are plain gaps.
 */
export function TabBarSkeleton() {
  return (
    <div className={css.tabs} style={{ alignItems: 'center', background: '#fff' }}>
      <SkeletonBlock width={34} height={16} radius={6} />
      <span style={{ width: 18 }} />
      <SkeletonBlock width={34} height={16} radius={6} />
      <span style={{ flex: 1 }} />
      <SkeletonBlock width={132} height={28} radius={14} />
      <span style={{ width: 8 }} />
      <SkeletonBlock width={28} height={28} radius={14} />
    </div>
  );
}

/** The whole page while nothing is known about the video. */
export function VideoPageSkeleton({ onBack, onRetry }: { onBack: () => void; onRetry?: () => void }) {
  // The back button works during loading. Without `onRetry` an 88 px spacer takes the tile's
  // place; the tile ends in a spacer of the same height, so the space at the bottom is equal in
  // both cases.
  return (
    <div className={css.pageSkeleton} data-key="video-skeleton">
      <div className={css.skeletonPlayer}>
        <button type="button" className={css.skeletonBack} title="返回" aria-label="返回" onClick={onBack}>
          <BackArrowIcon size={24} />
        </button>
      </div>
      <TabBarSkeleton />
      <div style={{ overflow: 'hidden' }}>
        <InfoHeaderSkeleton />
        <ActionRowSkeleton />
        <SourceSectionSkeleton />
        {onRetry ? <DetailRetryTile onRetry={onRetry} /> : <div style={{ height: 88 }} />}
      </div>
    </div>
  );
}
