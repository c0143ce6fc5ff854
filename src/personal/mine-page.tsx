/*
 * Builds the mine tab from the signed-in user, the unread message count, the app configuration and
 * the watch history, each read from a jotai provider. MinePage reads the first three and passes
 * them down as props, while the quick entries read the history themselves. Taps go to functions
 * that take the store, open a sheet or page and, after some visits, refresh what the tab shows. A
 * null user stands for a guest throughout, and several actions then lead to the sign-in sheet.
 * Work that goes on after an await checks a mounted flag before it shows a toast.
 */
import { useAtomValue, useStore } from 'jotai';
import { atomWithRefresh, loadable } from 'jotai/utils';
import { useContext } from 'react';
import { apiClientProvider } from '../api/api-client';
import { fetchConfigForProvider } from '../api/app-config-provider';
import { errorKindMessage, toZemApiException } from '../api/zem-api-exception';
import { authStateProvider, openAuthSheet, openProfileSheet } from '../account';
import { DownloadsPage } from '../downloads';
import type { UserProfile } from '../models/user-profile';
import { platformProvider } from '../platform/platform-provider';
import type { OpenVideoPage } from './open-video-page';
import { VideoSummary } from '../models/video-summary';
import { FilledButton } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { pushAppPage } from '../ui/navigation/navigation';
import { SkeletonBlock } from '../ui/skeleton-block';
import { AppThemeContext, appPaletteOf } from '../ui/theme/app-palette';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { fetchAppVersion, LocalAppVersion } from './app-update';
import { buildAppVersion } from './app-build-version';
import { showAppUpdateDialog } from './app-update-dialog';
import { EntranceExamPage } from './entrance-exam-page';
import { FavoritesPage } from './favorites-page';
import { showDisclaimer, showFeedbackSheet, shareApp } from './feedback-sheet';
import { MessagesPage } from './messages-page';
import { MineLineIcon, type _MineLineIconKind } from './mine-line-icon';
import { unreadCountNotifierOf, unreadNotificationCountProvider } from './notifications-provider';
import { useMountedFlag } from './page-state';
import { PremiumIcon } from './personal-icons';
import { formatVipExpiry } from './personal-time';
import { AvatarCircle, countBadgeText } from './personal-widgets';
import { SettingsPage } from './settings-page';
import { checkInToday, VipCenterPage } from './vip-center-page';
import type { WatchHistoryItem } from './watch-history';
import { WatchHistoryPage } from './watch-history-page';
import { watchHistoryProvider, watchHistoryViewProvider } from './watch-history-provider';
import css from './mine-page.module.css';

type ProviderStore = ReturnType<typeof useStore>;

/** The mine tab's configuration; dropped when nothing watches it. */
export const mineConfigProvider = atomWithRefresh((get) => fetchConfigForProvider(get));
// The function returned from onMount runs when the last subscriber leaves. Refreshing at that
// point discards the old result, so the next visit fetches the configuration again instead of
// reusing it.
mineConfigProvider.onMount = (refresh) => () => refresh();
/**
 * Wraps the promise in a state object, so a pending or failed configuration neither suspends nor
 * breaks the page; it only leaves the exam card out.
 */
const mineConfigView = loadable(mineConfigProvider);

/** A guest signs in first; afterwards the unread badge is read again. */
export async function openMessagesFromMine(
  store: ProviderStore,
  user: UserProfile | null,
  openVideoPage: OpenVideoPage,
): Promise<void> {
  if (user === null) {
    // Ends here even after a successful sign-in: the user parameter is the value from the time of
    // the tap, and opening the messages takes another tap.
    await openAuthSheet(store);
    return;
  }
  await pushAppPage(() => <MessagesPage openVideoPage={openVideoPage} />);
  // Marking messages read changes the count held by that category's notifier, not the one behind
  // the badge, so the badge count is read again from the service.
  await unreadCountNotifierOf(store).refresh();
}

/** Resumes the most recent entry; the card then shows what is most recent. */
export async function resumeFromMine(
  store: ProviderStore,
  entry: WatchHistoryItem,
  openVideoPage: OpenVideoPage,
): Promise<void> {
  await openVideoPage(store, entry.vodId, {
    initialVideo: VideoSummary.fromHistoryItem(entry),
    resumeFrom: entry,
    posterUrl: entry.poster,
  });
  // Runs only once openVideoPage has resolved; a rejection skips it and goes on to the caller.
  store.set(watchHistoryProvider);
}

/**
 * Asks the service about the local build number and ends in one of three ways: a toast that the
 * app is current, the update dialog, or an error toast. Reading the local version sits inside the
 * try as well, so its failure is reported like a failed request.
 */
export async function checkForUpdateManually(store: ProviderStore, isMounted: () => boolean): Promise<void> {
  showInfoToast('正在检查更新...');
  try {
    const local = await LocalAppVersion.read(buildAppVersion);
    const info = await fetchAppVersion(store.get(apiClientProvider), local.buildNumber);
    // The user may have left the tab while the request was running; the result is then dropped
    // without a word.
    if (!isMounted()) return;
    // Anything but a literal true counts as being up to date, so a missing flag does not open the
    // dialog.
    if (info.hasUpdate !== true) {
      showSuccessToast('已是最新版本');
      return;
    }
    await showAppUpdateDialog(store.get(platformProvider), info, isMounted);
  } catch (error) {
    if (isMounted()) showErrorToast(`更新检测失败：${errorKindMessage(toZemApiException(error))}`);
  }
}

/** "已看到" and the episode name, else "当前进度" or "第 n 集". */
export function continueWatchingLabel(entry: WatchHistoryItem): string {
  // Trimming comes before the test, so a name made of spaces is treated as missing and the episode
  // number is used.
  const name = entry.episodeName.trim();
  if (name !== '') return `已看到${name}`;
  // Episode numbers are shown as stored, so 12 reads "第12集"; 0 or less names no episode and gets
  // the neutral text.
  return entry.episode <= 0 ? '已看到当前进度' : `已看到第${entry.episode}集`;
}

/**
 * The guest case must come first because the other two read fields of the user. From group 3 up
 * the expiry is shown; a user in group 2 with 320 points gets "320 积分可用于开通会员".
 */
export function vipCardSubtitle(user: UserProfile | null): string {
  if (user === null) return '登录后查看会员权益';
  if (user.groupId >= 3) return `有效期至${formatVipExpiry(user.endTime)}`;
  return `${user.points} 积分可用于开通会员`;
}

/**
 * The icons take their colour as a plain value, so it is read from the theme context here, and a
 * component using this hook renders again when the theme changes.
 */
function usePalette() {
  return appPaletteOf(useContext(AppThemeContext));
}

/**
 * A 58-pixel block with radius 29 is a circle as large as MineAvatar, so the header keeps its
 * shape when the account data replaces the skeleton.
 */
export function MineHeaderSkeleton() {
  return (
    <div className={css.header} data-key="mine-header-skeleton">
      <SkeletonBlock width={58} height={58} radius={29} />
      <span className={css.headerColumn}>
        <SkeletonBlock width={120} height={16} radius={8} />
        <SkeletonBlock width={170} height={12} radius={6} />
      </span>
    </div>
  );
}

export function MineAvatar({ url }: { url: string }) {
  return <AvatarCircle url={url} size={58} />;
}

/**
 * Shared layout of the guest and user headers. The whole row is one button, and dataKey is what
 * tells the two apart in the DOM.
 */
function HeaderRow({
  avatar,
  title,
  subtitle,
  onTap,
  dataKey,
}: {
  avatar: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button type="button" className={css.header} data-key={dataKey} onClick={onTap}>
      <MineAvatar url={avatar} />
      <span className={css.headerColumn}>
        <span className={css.headerTitle}>{title}</span>
        <span className={css.headerSubtitle}>{subtitle}</span>
      </span>
      <span className={css.chevron}>
        <ChevronRightIcon size={20} />
      </span>
    </button>
  );
}

export function MineGuestHeader({ onTap }: { onTap: () => void }) {
  return (
    <HeaderRow
      avatar=""
      title="游客用户"
      subtitle="登录后同步积分、会员与签到"
      onTap={onTap}
      dataKey="mine-guest-header"
    />
  );
}

/**
 * The fallbacks apply to exactly empty strings: no nickname shows the e-mail, no group name shows
 * "普通用户". Nothing is trimmed here, unlike in continueWatchingLabel.
 */
export function MineUserHeader({ user, onTap }: { user: UserProfile; onTap: () => void }) {
  return (
    <HeaderRow
      avatar={user.avatar}
      title={user.nickname === '' ? user.email : user.nickname}
      subtitle={user.groupName === '' ? '普通用户' : user.groupName}
      onTap={onTap}
      dataKey="mine-user-header"
    />
  );
}

/**
 * Accepts a guest too and changes only the subtitle for one; what the button does for a guest is
 * left to the caller's onOpen.
 */
export function MineVipCard({ user, onOpen }: { user: UserProfile | null; onOpen: () => void }) {
  return (
    <div className={css.vipCard} data-key="mine-vip-card">
      <span className={css.vipIcon}>
        <PremiumIcon size={26} />
      </span>
      <span className={css.headerColumn}>
        <span className={css.vipTitle}>VIP会员</span>
        <span className={css.vipSubtitle}>{vipCardSubtitle(user)}</span>
      </span>
      <FilledButton className={css.vipButton} onClick={onOpen}>
        会员中心
      </FilledButton>
    </div>
  );
}

export interface MineQuickEntry {
  readonly kind: _MineLineIconKind;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * The raw count; the button turns it into text, so 0 shows no badge and 100 shows "99+".
   */
  readonly badgeCount: number;
}

export function MineQuickEntryButton({ entry }: { entry: MineQuickEntry }) {
  const palette = usePalette();
  // Null means no badge element at all, which also keeps an empty bubble from being drawn over the
  // icon.
  const badge = countBadgeText(entry.badgeCount);
  return (
    <button type="button" className={css.quickEntry} data-key={`mine-entry-${entry.kind}`} onClick={entry.onTap}>
      <span className={css.quickIcon}>
        <MineLineIcon kind={entry.kind} colour={palette.accent} size={28} />
        {badge !== null && (
          <span className={css.badge} data-key="mine-entry-badge">
            {badge}
          </span>
        )}
      </span>
      <span className={css.quickLabel}>{entry.label}</span>
    </button>
  );
}

export function MineContinueWatchingCard({ entry, onTap }: { entry: WatchHistoryItem; onTap: () => void }) {
  return (
    <button type="button" className={css.continueCard} data-key="mine-continue-watching" onClick={onTap}>
      <span className={css.pointer} />
      <span className={css.continuePoster}>
        <AppNetworkImage url={entry.poster} radius={6} fit="cover" />
      </span>
      <span className={css.headerColumn}>
        <span className={css.continueTitle}>{entry.title}</span>
        <span className={css.continueLabel}>{continueWatchingLabel(entry)}</span>
      </span>
      <span className={css.continueAction}>继续观看</span>
      <span className={css.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

export function MineExamCard({
  user,
  passScore,
  onOpen,
}: {
  user: UserProfile | null;
  passScore: number;
  onOpen: () => void;
}) {
  const palette = usePalette();
  // Comparing with true folds a guest into the not-passed case. It also means passed can be true
  // only with a user present, which the user! in the subtitle relies on.
  const passed = user?.entranceExamPassed === true;
  return (
    <div className={css.examCard} data-key="mine-exam-card">
      <MineLineIcon kind="answer" colour={palette.accent} size={28} />
      <span className={css.headerColumn}>
        <span className={css.examTitle}>入站考试</span>
        <span className={css.examSubtitle}>
          {passed ? `已通过 · 最好 ${user!.entranceExamBestScore} 分` : `达到 ${passScore} 分后可评论和发弹幕`}
        </span>
      </span>
      <FilledButton className={css.examButton} onClick={onOpen}>
        {passed ? '查看' : '去答题'}
      </FilledButton>
    </div>
  );
}

export function MineMenuRow({ kind, title, onTap }: { kind: _MineLineIconKind; title: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <button type="button" className={css.menuRow} data-key={`mine-menu-${kind}`} onClick={onTap}>
      <MineLineIcon kind={kind} colour={palette.textPrimary} size={22} />
      <span className={css.menuTitle}>{title}</span>
      <span className={css.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

/**
 * Subscribes to the watch history here rather than in MinePage, so a history change renders this
 * card again and not the whole tab.
 */
function MineQuickEntries({
  user,
  unread,
  openVideoPage,
}: {
  user: UserProfile | null;
  unread: number;
  openVideoPage: OpenVideoPage;
}) {
  const store = useStore();
  const isMounted = useMountedFlag();
  const history = useAtomValue(watchHistoryViewProvider);
  const signIn = () => void openAuthSheet(store);
  // The history counts as newest first, so index 0 is the entry to resume. A guest, a list still
  // loading or failed, and an empty list all end as null, which hides the card.
  const first = user !== null && history.status === 'data' ? (history.value[0] ?? null) : null;
  // The kind doubles as React key and as part of data-key, so it has to stay unique in this list.
  // The message entry alone carries a count, and for a guest it is forced to 0 whatever unread
  // holds.
  const entries: MineQuickEntry[] = [
    {
      kind: 'checkin',
      label: user?.checkedInToday === true ? '已签到' : '每日签到',
      // Both user and signIn are handed over because no guest check is made at this point.
      onTap: () => void checkInToday(store, user, signIn, isMounted),
      badgeCount: 0,
    },
    {
      kind: 'favorite',
      label: '我的收藏',
      onTap: () => void pushAppPage(() => <FavoritesPage openVideoPage={openVideoPage} />),
      badgeCount: 0,
    },
    {
      kind: 'history',
      label: '历史观看',
      onTap: () => void pushAppPage(() => <WatchHistoryPage openVideoPage={openVideoPage} />),
      badgeCount: 0,
    },
    { kind: 'download', label: '我的下载', onTap: () => void pushAppPage(() => <DownloadsPage />), badgeCount: 0 },
    {
      kind: 'message',
      label: '我的消息',
      onTap: () => void openMessagesFromMine(store, user, openVideoPage),
      badgeCount: user === null ? 0 : unread,
    },
  ];
  return (
    <div className={css.card} data-key="mine-quick-entries">
      <div className={css.quickRow}>
        {entries.map((e) => (
          <MineQuickEntryButton key={e.kind} entry={e} />
        ))}
      </div>
      {first !== null && (
        <MineContinueWatchingCard entry={first} onTap={() => void resumeFromMine(store, first, openVideoPage)} />
      )}
    </div>
  );
}

/** The mine tab; the video page sits above this feature, so the shell hands in how to open it. */
export function MinePage({ openVideoPage }: { openVideoPage: OpenVideoPage }) {
  const store = useStore();
  const auth = useAtomValue(authStateProvider);
  const unread = useAtomValue(unreadNotificationCountProvider).unreadCount;
  const config = useAtomValue(mineConfigView);
  const isMounted = useMountedFlag();
  // Only the header looks at auth.loading. The cards below go by user alone, so while it is null
  // they show their guest texts even if the account is still being read.
  const user = auth.user;
  const signIn = () => void openAuthSheet(store);
  // Non-null only when the configuration has arrived and the exam is enabled; loading, failure and
  // a disabled exam all hide the card alike.
  const exam = config.state === 'hasData' && config.data.entranceExam.enabled ? config.data.entranceExam : null;

  const feedback = async () => {
    // The mounted check comes after the sheet has closed, since the tab may have gone away while
    // it was open. A falsy result shows no toast.
    if ((await showFeedbackSheet(store)) && isMounted()) showSuccessToast('反馈已提交，感谢你的认真');
  };

  let header;
  // Loading is tested before the user, otherwise a signed-in user could briefly see the guest
  // header at start.
  if (auth.loading) header = <MineHeaderSkeleton />;
  else if (user === null) header = <MineGuestHeader onTap={signIn} />;
  else header = <MineUserHeader user={user} onTap={() => void openProfileSheet(store, user)} />;

  return (
    <div className={css.page} data-key="mine-page-scroll-view">
      <div className={css.column}>
        {header}
        <MineVipCard
          user={user}
          onOpen={() => (user === null ? signIn() : void pushAppPage(() => <VipCenterPage />))}
        />
        <MineQuickEntries user={user} unread={unread} openVideoPage={openVideoPage} />
        {exam !== null && (
          <MineExamCard
            user={user}
            passScore={exam.passScore}
            onOpen={() => (user === null ? signIn() : void pushAppPage(() => <EntranceExamPage />))}
          />
        )}
        <div className={css.card}>
          <MineMenuRow kind="feedback" title="建议反馈" onTap={() => void feedback()} />
          <MineMenuRow kind="share" title="分享应用" onTap={() => void shareApp(store, isMounted)} />
        </div>
        <div className={css.card}>
          <MineMenuRow kind="info" title="免责声明" onTap={() => void showDisclaimer(store, isMounted)} />
          <MineMenuRow kind="update" title="更新检测" onTap={() => void checkForUpdateManually(store, isMounted)} />
          <MineMenuRow kind="settings" title="系统设置" onTap={() => void pushAppPage(() => <SettingsPage />)} />
        </div>
      </div>
    </div>
  );
}
