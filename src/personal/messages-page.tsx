/*
 * Shows the user's messages in two tabs, interaction and system, with refresh, paging, swipe to
 * delete and read-all. The items live in one provider per category; the page state holds just the
 * chosen tab and a hook for scrolling the list to the top. Taps and swipes go to the notifier of
 * the category, and the changed provider state renders the page again. A tapped message is marked
 * read before its video opens. A separate unread count is refreshed after a delete or read-all.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { OpenVideoPage } from './open-video-page';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { EmptyState } from '../ui/empty-state';
import { CampaignIcon, ChatBubbleIcon, CloudOffIcon, DoneAllIcon, ThumbUpIcon } from '../ui/icons';
import { HeaderActionButton, PageHeader } from '../ui/page-header';
import { AppRefreshIndicator } from '../ui/refresh/app-refresh-indicator';
import { PhysicsScrollView } from '../ui/refresh/physics-scroll-view';
import { AvatarCircle, countBadgeText } from './personal-widgets';
import { NotificationCategory, type NotificationItem } from './notifications';
import {
  notificationsNotifierOf,
  notificationsProvider,
  unreadCountNotifierOf,
  type NotificationsState,
} from './notifications-provider';
import { PageState, usePageState } from './page-state';
import { ForumIcon, MailUnreadIcon, VerifiedIcon } from './personal-icons';
import { formatNotificationTime } from './personal-time';
import { DismissBackground, SwipeToDeleteRow } from './swipe-to-delete-row';
import css from './messages-page.module.css';
import pages from './personal-pages.module.css';

type ProviderStore = ReturnType<typeof useStore>;

/** Load the next page when this little is left below the viewport. */
const LOAD_MORE_EXTENT = 260;

export class MessagesPageState extends PageState {
  category: NotificationCategory = NotificationCategory.interaction;
  private jumpToTop: () => void = () => {};

  constructor(private readonly store: Pick<ProviderStore, 'get' | 'set'>) {
    super();
  }

  /** The view's way of putting the list back at the top; gives the undo. */
  onJumpToTop(jump: () => void): () => void {
    // One list is registered at a time, and the latest wins. The undo compares first, so a late
    // cleanup of an old list cannot remove the hook of a newer one.
    this.jumpToTop = jump;
    return () => {
      if (this.jumpToTop === jump) this.jumpToTop = () => {};
    };
  }

  switchCategory(category: NotificationCategory): void {
    // Tapping the selected tab again does nothing: no reload and no jump to the top.
    if (category === this.category) return;
    this.category = category;
    this.changed();
    // A member made just now is already loading its first page.
    const notifier = notificationsNotifierOf(this.store, category);
    // Read after the notifier is obtained, so a load begun by that step already shows as loading
    // and is not started twice.
    const state = this.store.get(notificationsProvider(category));
    // Page 0 means that no page has arrived yet. A tab with a loaded page is shown as it stands,
    // without a new request.
    if (state.page === 0 && !state.loading) void notifier.refresh();
    // The list component can stay mounted across tabs, and would then keep the old tab's scroll
    // offset. Without a mounted list this is a no-op.
    this.jumpToTop();
  }
}

/** Marks the message read and opens the video it is about, scrolled to the comment when there is one. */
export async function openNotification(
  store: ProviderStore,
  category: NotificationCategory,
  item: NotificationItem,
  isMounted: () => boolean,
  openVideoPage: OpenVideoPage,
): Promise<void> {
  await notificationsNotifierOf(store, category).markRead(item);
  // The page may have closed while the read mark was pending. An id of 0 or less means the message
  // has no video, so being marked read is all that happens to it.
  if (!isMounted() || item.vodId <= 0) return;
  // The target id is a comment id only when the target type says so. A comment target 42 passes
  // 42; another type passes 0, whatever its target id.
  await openVideoPage(store, item.vodId, { highlightCommentId: item.targetType === 'comment' ? item.targetId : 0 });
}

export function NotificationTabBar({
  current,
  counts,
  onSelect,
}: {
  current: NotificationCategory;
  counts: Record<NotificationCategory, number>;
  onSelect: (category: NotificationCategory) => void;
}) {
  // The array fixes the order of the tabs on screen, independent of the key order in the counts.
  const tabs: Array<[NotificationCategory, string]> = [
    [NotificationCategory.interaction, '互动消息'],
    [NotificationCategory.system, '系统消息'],
  ];
  return (
    <div className={css.tabBar} role="tablist" data-key="notification-tab-bar">
      {tabs.map(([category, label]) => {
        // Null leaves the badge out, as for a count of 0. A count of 99 is shown in full and 100
        // becomes 99+.
        const badge = countBadgeText(counts[category]);
        return (
          <button
            key={category}
            type="button"
            role="tab"
            aria-selected={category === current}
            className={`${css.tab} ${category === current ? css.selected : ''}`}
            data-key={`notification-tab-${category}`}
            onClick={() => onSelect(category)}
          >
            {label}
            {badge !== null && <span className={css.tabBadge}>{badge}</span>}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Used for messages without an actor name. The type decides first; for the remaining types the
 * icon depends on whether a video is attached, with ids below 1 counting as none.
 */
function LeadingIcon({ item }: { item: NotificationItem }) {
  if (item.type === 'like') return <ThumbUpIcon size={20} />;
  if (item.type === 'reply' || item.type === 'comment') return <ChatBubbleIcon size={20} />;
  if (item.type === 'content_approved') return <VerifiedIcon size={20} />;
  return item.vodId < 1 ? <MailUnreadIcon size={20} /> : <CampaignIcon size={20} />;
}

/**
 * The text directly follows the nickname, hence the leading spaces. Other types give an empty
 * string, so the nickname stands alone.
 */
function actionText(type: string): string {
  if (type === 'like') return '  点赞了我的评论';
  if (type === 'reply' || type === 'comment') return '  回复了我的评论';
  return '';
}

/**
 * The nickname selects the layout: with one, the avatar and action text are shown; without one, an
 * icon and the title, or a generic title when that is empty. The avatar's fallback letter is taken
 * by code point, so a nickname starting with an emoji yields the whole emoji and not half a
 * surrogate pair.
 */
export function NotificationTile({ item, onTap }: { item: NotificationItem; onTap: () => void }) {
  const unread = !item.read;
  // False for a read message, which React renders as nothing.
  const dot = unread && <span className={css.dot} aria-label="未读" />;
  return (
    <button
      type="button"
      className={`${css.tile} ${unread ? css.unread : ''}`}
      data-key={`notification-tile-${item.id}`}
      onClick={onTap}
    >
      {item.actorNickname !== '' ? (
        <>
          <AvatarCircle url={item.actorAvatar} fallbackText={[...item.actorNickname][0] ?? ''} size={40} />
          <span className={css.tileBody}>
            <span className={css.line}>
              <span className={`${css.lineText} ${unread ? css.strong : ''}`}>
                {item.actorNickname}
                <span className={css.action}>{actionText(item.type)}</span>
              </span>
              {dot}
            </span>
            {item.content !== '' && <span className={css.content1}>{item.content}</span>}
            <span className={css.time}>{formatNotificationTime(item.createdAt)}</span>
          </span>
        </>
      ) : (
        <>
          <span className={`${css.iconBox} ${unread ? css.iconBoxUnread : ''}`}>
            <LeadingIcon item={item} />
          </span>
          <span className={css.tileBody}>
            <span className={css.line}>
              <span className={`${css.lineText} ${css.strong}`}>{item.title === '' ? '通知' : item.title}</span>
              {dot}
            </span>
            {item.content !== '' && <span className={css.content3}>{item.content}</span>}
            <span className={css.time}>{formatNotificationTime(item.createdAt)}</span>
          </span>
        </>
      )}
    </button>
  );
}

export function NotificationDismissBackground() {
  return <DismissBackground dataKey="notification-dismiss-background" />;
}

function MessageList({
  page,
  state,
  category,
  openVideoPage,
}: {
  page: MessagesPageState;
  state: NotificationsState;
  category: NotificationCategory;
  openVideoPage: OpenVideoPage;
}) {
  const store = useStore();
  const viewport = useRef<HTMLDivElement>(null);
  // The effect returns the undo from the registration, so unmounting withdraws the hook. The
  // element is looked up when the jump happens, not when it is registered.
  useEffect(
    () =>
      page.onJumpToTop(() => {
        if (viewport.current) viewport.current.scrollTop = 0;
      }),
    [page],
  );
  const notifier = () => notificationsNotifierOf(store, category);
  return (
    <AppRefreshIndicator onRefresh={() => notifier().refresh()}>
      <PhysicsScrollView
        className={pages.fill}
        viewportRef={viewport}
        onScroll={() => {
          const el = viewport.current;
          // Measures what is still hidden below the viewport. With a scroll height of 2000, a
          // viewport of 700 and an offset of 1040, exactly 260 is left and the next page is
          // requested; at offset 1039 it is not.
          if (el && el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_EXTENT) void notifier().loadMore();
        }}
      >
        <div className={pages.list} data-key="messages-list">
          {state.items.map((item) => (
            <SwipeToDeleteRow
              key={item.id}
              dataKey={`notification-row-${item.id}`}
              background={<NotificationDismissBackground />}
              confirm={async () => {
                // The result tells the row whether the delete went through. A rejected delete
                // becomes false here instead of escaping into the swipe handling.
                try {
                  await notifier().delete(item);
                } catch {
                  return false;
                }
                // Not awaited, so the row gets its answer without waiting for the count request.
                void unreadCountNotifierOf(store).refresh();
                return true;
              }}
            >
              <NotificationTile
                item={item}
                onTap={() => void openNotification(store, category, item, () => page.mounted, openVideoPage)}
              />
            </SwipeToDeleteRow>
          ))}
          {state.loadingMore && (
            <div className={pages.spinnerRow}>
              <span className={pages.spinner} />
            </div>
          )}
        </div>
      </PhysicsScrollView>
    </AppRefreshIndicator>
  );
}

export function MessagesPage({ openVideoPage }: { openVideoPage: OpenVideoPage }) {
  const store = useStore();
  const page = usePageState(() => new MessagesPageState(store));
  // Both categories are subscribed whichever tab is open, because the tab bar needs both counts.
  // Hooks must also run in the same order on each render, so neither call may become conditional.
  const interaction = useAtomValue(notificationsProvider(NotificationCategory.interaction));
  const system = useAtomValue(notificationsProvider(NotificationCategory.system));
  const category = page.category;
  // From here on this state drives the body and the read-all action, so both follow the open tab.
  const state = category === NotificationCategory.interaction ? interaction : system;
  const other =
    category === NotificationCategory.interaction ? NotificationCategory.system : NotificationCategory.interaction;

  // The steps run in order: if marking fails, the other tab's provider is not written and the
  // count is not refreshed. The category is the one of the render that made the handler, so
  // switching tabs during the wait does not redirect it.
  const readAll = async () => {
    await notificationsNotifierOf(store, category).markAllRead();
    store.set(notificationsProvider(other));
    await unreadCountNotifierOf(store).refresh();
  };

  let body;
  // The error view replaces the list only when there is nothing to show; after a failed refresh,
  // items already loaded stay visible.
  if (state.error && state.items.length === 0) {
    body = (
      <EmptyState
        icon={CloudOffIcon}
        title="消息读取失败"
        actionLabel="重试"
        action={() => void notificationsNotifierOf(store, category).refresh()}
      />
    );
  } else if (state.items.length === 0 && !state.loading) {
    // Reached only when loading has ended without items, so the empty text does not flash up
    // during the first load.
    body =
      category === NotificationCategory.system ? (
        <EmptyState icon={CampaignIcon} title="还没有系统消息" />
      ) : (
        <EmptyState icon={ForumIcon} title="还没有互动消息" />
      );
  } else {
    // Also taken while the first page loads: the list is empty then, and the switcher below is
    // told to show loading.
    body = <MessageList page={page} state={state} category={category} openVideoPage={openVideoPage} />;
  }

  return (
    <div className={pages.page} data-key="messages-page">
      <div className={pages.headerRow}>
        <PageHeader
          title="我的消息"
          trailing={
            state.unreadCount !== 0 ? (
              <HeaderActionButton tooltip="全部已读" icon={DoneAllIcon} onPress={() => void readAll()} />
            ) : undefined
          }
        />
      </div>
      <NotificationTabBar
        current={category}
        counts={{ interaction: interaction.unreadCount, system: system.unreadCount }}
        onSelect={(c) => page.switchCategory(c)}
      />
      <div className={pages.body}>
        <ContentLoadingSwitcher loading={state.loading && state.items.length === 0}>{body}</ContentLoadingSwitcher>
      </div>
    </div>
  );
}
