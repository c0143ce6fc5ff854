/*
 * Renders the pieces of the detail area around a video: the compact info card, the tab bar with
 * its right-hand controls, an action button and a wrapper for the tab pages. No component here
 * keeps state: the selected tab, the danmaku switch and the composer's controller come in as
 * props, and taps go back out through callbacks. The tab bar builds its two tabs from the tab item
 * component, so selecting a tab changes nothing on screen until the parent passes a new index.
 */
import type { ReactNode } from 'react';
import { DanmakuControlBar, type DanmakuTextController, RoomCreateButton } from '../social';
import { formatHeatCount } from '../ui/heat-count';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { ChevronRightIcon, FlameIcon, type AppIcon } from '../ui/icons';
import { RoundedCard } from '../ui/rounded-card';
import { headerFactsOf } from './detail-texts';
import css from './video-detail.module.css';
import type { VideoDetail } from './video-detail';

/** The compact card at the top of the detail list; a tap opens the intro. */
export function VideoInfoHeader({ detail, onTap }: { detail: VideoDetail; onTap: () => void }) {
  // Heat, faded flag, score and the joined facts line come ready-made from this helper; the name
  // and the picture are read straight from the detail.
  const facts = headerFactsOf(detail);
  return (
    <RoundedCard padding={10} radius={16} className={css.headerCard}>
      <div
        className={css.header}
        role="button"
        tabIndex={0}
        data-key="video-info-header"
        onClick={onTap}
        onKeyDown={(e) => {
          // A div gets no click from the keyboard as a real button does, so Enter is forwarded by
          // hand.
          if (e.key === 'Enter') onTap();
        }}
      >
        <AppNetworkImage url={detail.vodPic} fit="cover" width={64} height={88} radius={10} />
        <div className={css.headerMain}>
          <div className={css.headerTitle} data-key="video-title">
            {detail.vodName}
          </div>
          <div className={css.headerLine}>
            <span className={facts.heatFaded ? css.heatFaded : css.heat} data-key="video-heat">
              <FlameIcon size={14} style={{ display: 'inline-block', verticalAlign: '-2px' }} />
              <b>{facts.heat}</b>
            </span>
            {' ｜ '}
            <span data-key="video-facts">{facts.facts}</span>
          </div>
        </div>
        <div className={css.headerScore}>
          <div className={css.score} data-key="video-score">
            {facts.score}
          </div>
          <ChevronRightIcon size={18} />
        </div>
      </div>
    </RoundedCard>
  );
}

export interface VideoDetailTabItemProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  width: number;
  /**
   * Left undefined, no badge is drawn; an empty string would still draw an empty one.
   */
  badge?: string;
}

export function VideoDetailTabItem({ label, selected, onTap, width, badge }: VideoDetailTabItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${css.tabItem} ${selected ? css.tabSelected : ''}`}
      style={{ width }}
      onClick={onTap}
    >
      <span className={css.tabLabelRow}>
        <span className={css.tabLabel}>{label}</span>
        {badge !== undefined ? <span className={css.tabBadge}>{badge}</span> : null}
      </span>
      <span className={css.tabBar} />
    </button>
  );
}

export interface VideoDetailTabsProps {
  currentTab: number;
  /**
   * Null and undefined both count as 0, which shows no badge.
   */
  commentCount?: number | null;
  onSelectTab: (index: number) => void;
  composerText: DanmakuTextController;
  danmakuEnabled: boolean;
  onToggleDanmaku: () => void;
  onSendDanmaku: () => void;
  onOpenComposer: () => void;
  onOpenDanmakuSettings: () => void;
  onCreateRoom?: () => void;
}

/** The bar over the two tab pages, with the danmaku pill and the room button at its right. */
export function VideoDetailTabs(props: VideoDetailTabsProps) {
  // With 0 the comment tab stays plain; from 1 upwards the formatted count becomes its badge.
  const count = props.commentCount ?? 0;
  return (
    <div className={css.tabs} role="tablist" data-key="video-detail-tabs">
      <VideoDetailTabItem
        label="详情"
        width={44}
        selected={props.currentTab === 0}
        onTap={() => props.onSelectTab(0)}
      />
      <span style={{ width: 10, flex: 'none' }} />
      <VideoDetailTabItem
        label="评论"
        width={92}
        selected={props.currentTab === 1}
        badge={count >= 1 ? formatHeatCount(count) : undefined}
        onTap={() => props.onSelectTab(1)}
      />
      <span className={css.tabsRight}>
        <DanmakuControlBar
          controller={props.composerText}
          enabled={props.danmakuEnabled}
          onToggle={props.onToggleDanmaku}
          onSettings={props.onOpenDanmakuSettings}
          onCompose={props.onOpenComposer}
        />
        <span style={{ width: 6, flex: 'none' }} />
        <RoomCreateButton action={props.onCreateRoom ?? null} />
      </span>
    </div>
  );
}

export interface DetailActionButtonProps {
  icon: AppIcon;
  label: string;
  active: boolean;
  onTap?: () => void;
}

/**
 * The icon prop is renamed with a capital because JSX takes a lower-case tag for an HTML element.
 * The data-key is built from the label, so changing a label also changes the key that finds the
 * button. Without onTap the button still renders, and a tap does nothing.
 */
export function DetailActionButton({ icon: Icon, label, active, onTap }: DetailActionButtonProps) {
  return (
    <button
      type="button"
      className={`${css.action} ${active ? css.actionActive : ''}`}
      onClick={onTap}
      data-key={`detail-action-${label}`}
    >
      <Icon size={24} />
      <span className={css.actionLabel}>{label}</span>
    </button>
  );
}

/** A tab page that stays mounted (and keeps its scroll) while another tab is shown. */
export function KeepAlivePage({ children, active }: { children: ReactNode; active: boolean }) {
  // The children render whether active or not, which is what keeps their state. When active,
  // `!active || undefined` gives undefined and React leaves aria-hidden out; when inactive it is
  // true and data-active is left out instead, so styles can select on the attribute's presence.
  return (
    <div className={css.keepAlive} aria-hidden={!active || undefined} data-active={active || undefined}>
      {children}
    </div>
  );
}
