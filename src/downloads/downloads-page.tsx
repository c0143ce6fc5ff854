/*
 * Draws the downloads page as collapsible group cards with one row per episode. The page reads the
 * live task list from a jotai atom, and DownloadsPageState turns it into groups on each render.
 * Presses go the other way: rows and buttons call the state object, which calls the download
 * manager, the confirm dialog or the offline player. The components hold no state of their own;
 * which groups are open lives in the state object.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { IconButton } from '../ui/buttons';
import { showConfirmDialog } from '../ui/confirm-dialog';
import { showErrorToast } from '../ui/toast';
import { EmptyState } from '../ui/empty-state';
import {
  type AppIcon,
  CloseIcon,
  DeleteIcon,
  DownloadIcon,
  ExpandMoreIcon,
  PauseIcon,
  PlayIcon,
  RefreshIcon,
} from '../ui/icons';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { pushAppPage } from '../ui/navigation/navigation';
import { lazyComponent } from '../ui/navigation/lazy-component';
import { HeaderActionButton, PageHeader } from '../ui/page-header';
import { RoundedCard } from '../ui/rounded-card';
import { useStateObject } from '../ui/use-state-object';
import { downloadManagerProvider, downloadTasksProvider } from './download-manager';
import { DownloadStatus, DownloadType, type DownloadTask } from './download-task';
import { DeleteSweepIcon, HourglassIcon } from './downloads-icons';
import { downloadStatusText, DownloadsPageState, type DownloadGroup } from './downloads-page-state';
import css from './downloads-page.module.css';

// The player is only fetched when a download is played.
const offlinePlayerPage = lazyComponent(() => import('./offline-player-page').then((m) => m.OfflinePlayerPage));

/** The icon button of the downloads page: an icon of 20 in a 34 × 34 button. */
export function DownloadIconButton({
  icon: Icon,
  tooltip,
  colour,
  disabled,
  onPress,
}: {
  icon: AppIcon;
  tooltip: string;
  /**
   * A CSS colour value, set inline; the callers here pass theme custom properties.
   */
  colour: string;
  /**
   * Blocks the press and also dims the button to 0.4 opacity.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton
      size={34}
      tooltip={tooltip}
      className={css.iconButton}
      style={{ color: colour, opacity: disabled ? 0.4 : 1 }}
      disabled={disabled}
      onClick={(e) => {
        // The button sits inside a row that is itself clickable. If the click bubbled, deleting a
        // completed episode would also open the player, and resuming a paused one would call
        // resumeTask twice.
        e.stopPropagation();
        onPress();
      }}
    >
      <Icon size={20} />
    </IconButton>
  );
}

/**
 * The Record type demands an entry for each status, so adding a status without one fails to
 * compile. The cancelled entry is needed for that reason, although groupTasks drops cancelled
 * tasks before rows are drawn.
 */
const ACTIONS: Record<DownloadStatus, { icon: AppIcon; tooltip: string; colour: string }> = {
  pending: { icon: HourglassIcon, tooltip: '等待中', colour: 'var(--zem-text-secondary)' },
  downloading: { icon: PauseIcon, tooltip: '暂停', colour: 'var(--zem-accent)' },
  paused: { icon: PlayIcon, tooltip: '继续', colour: 'var(--zem-accent)' },
  completed: { icon: PlayIcon, tooltip: '播放', colour: 'var(--zem-accent)' },
  failed: { icon: RefreshIcon, tooltip: '重试', colour: 'var(--zem-danger)' },
  cancelled: { icon: CloseIcon, tooltip: '已取消', colour: 'var(--zem-text-secondary)' },
};

/**
 * Looks and behaviour are decided apart: the icon, tooltip and colour come from ACTIONS, while the
 * press goes to onActionButton, which chooses by status again. A change to what a status does has
 * to be made in both places.
 */
export function DownloadActionButton({ task, state }: { task: DownloadTask; state: DownloadsPageState }) {
  const action = ACTIONS[task.status];
  // Only MP4 transfers can be paused: an HLS one shows the button inactive.
  const inactive = task.status === DownloadStatus.downloading && task.mediaType === DownloadType.m3u8;
  return <DownloadIconButton {...action} disabled={inactive} onPress={() => state.onActionButton(task)} />;
}

/**
 * Clamps the value to 0..1 before turning it into a width, so 1.2 fills the bar to 100% and -0.1
 * leaves it at 0%.
 */
function ProgressBar({ value, danger }: { value: number; danger: boolean }) {
  return (
    <div className={css.bar} data-key="download-progress-bar">
      <div
        className={danger ? `${css.barFill} ${css.danger}` : css.barFill}
        style={{ width: `${Math.min(Math.max(value, 0), 1) * 100}%` }}
      />
    </div>
  );
}

export function DownloadStatusLine({ task }: { task: DownloadTask }) {
  // A completed task shows a full bar whatever progress it has stored; other statuses use the
  // stored value.
  const value = task.status === DownloadStatus.completed ? 1 : task.progress;
  return (
    <div className={css.statusLine}>
      <ProgressBar value={value} danger={task.status === DownloadStatus.failed} />
      <span className={css.statusText}>{downloadStatusText(task)}</span>
    </div>
  );
}

/**
 * Pressing the row runs the same action as its leading button, except while downloading: then the
 * row does nothing and the button pauses an MP4.
 */
export function DownloadEpisodeRow({ task, state }: { task: DownloadTask; state: DownloadsPageState }) {
  let tag: ReactNode = null;
  if (task.status === DownloadStatus.completed) tag = <span className={css.tag}>已完成</span>;
  // The retry tag has no handler of its own. A click on it bubbles to the row, where onTaskAction
  // retries a failed task.
  if (task.status === DownloadStatus.failed) tag = <span className={`${css.tag} ${css.tagDanger}`}>重试</span>;
  return (
    <div className={css.row} data-key={`download-row-${task.id}`} onClick={() => state.onTaskAction(task)}>
      <DownloadActionButton task={task} state={state} />
      <div className={css.rowText}>
        <span className={css.episode}>第{task.episode}集</span>
        <DownloadStatusLine task={task} />
      </div>
      {tag}
      <DownloadIconButton
        icon={DeleteIcon}
        tooltip="删除"
        colour="var(--zem-text-secondary)"
        onPress={() => void state.confirmDeleteTask(task)}
      />
    </div>
  );
}

/**
 * The header bar turns to the danger style when something failed and nothing is pending or
 * downloading. With one failed and one downloading task it keeps the normal style, matching
 * summaryText, which reports active tasks ahead of failures.
 */
export function DownloadGroupCard({ group, state }: { group: DownloadGroup; state: DownloadsPageState }) {
  // toggleGroup changes this same Set in place and then notifies, so its reference stays equal;
  // comparing references would not reveal a toggle. Keys are built from video and source, so a
  // group stays open while its tasks change.
  const open = state.expanded.has(group.key);
  return (
    <RoundedCard padding={0} radius={8} className={css.card}>
      <div data-key={`download-group-${group.key}`}>
        <button type="button" className={css.groupHeader} onClick={() => state.toggleGroup(group.key)}>
          <div className={css.poster}>
            {group.poster !== '' && <AppNetworkImage url={group.poster} width={76} height={52} radius={6} />}
          </div>
          <div className={css.groupText}>
            <span className={css.title}>{group.title}</span>
            <span className={css.summary}>
              {group.tasks.length}集 · {group.summaryText}
            </span>
            <ProgressBar value={group.averageProgress} danger={group.failedCount > 0 && group.activeCount === 0} />
          </div>
          <ExpandMoreIcon size={22} className={open ? `${css.arrow} ${css.arrowOpen}` : css.arrow} />
        </button>
        {open && (
          <div className={css.rows}>
            {group.tasks.map((task) => (
              <DownloadEpisodeRow key={task.id} task={task} state={state} />
            ))}
          </div>
        )}
      </div>
    </RoundedCard>
  );
}

/** "我的下载": every download, grouped by video and source; it needs no network. */
export function DownloadsPage() {
  // Gives the state object direct access to the manager, while the task list is read through its
  // own atom and so redraws the page when it changes.
  const store = useStore();
  const tasks = useAtomValue(downloadTasksProvider);
  // The state object gets its outside effects as functions, which is what lets its tests run
  // without a dialog, a router or toasts. Its start function returns a clean-up that cancels the
  // pending load timer.
  const state = useStateObject(
    () =>
      new DownloadsPageState({
        manager: store.get(downloadManagerProvider),
        // The sweep flag keeps icons out of the state class: true, for clearing everything,
        // becomes the sweep icon, and false the plain delete icon.
        confirm: ({ title, message, confirmLabel, sweep }) =>
          showConfirmDialog({ title, message, confirmLabel, icon: sweep ? DeleteSweepIcon : DeleteIcon }),
        pushOfflinePlayer: (task) => void pushAppPage(() => <offlinePlayerPage.Component task={task} />),
        showError: showErrorToast,
      }),
    (s) => s.start(),
  );
  // The checks below use the groups and not the raw tasks, so a list holding nothing but cancelled
  // tasks shows the empty state and no clear-all button.
  const groups = state.groupTasks(tasks);
  return (
    <div className={css.page} data-key="downloads-page">
      <div className={css.header}>
        <PageHeader
          title="我的下载"
          trailing={
            groups.length > 0 ? (
              <HeaderActionButton
                tooltip="清空全部"
                icon={DeleteSweepIcon}
                onPress={() => void state.confirmDeleteAll()}
              />
            ) : undefined
          }
        />
      </div>
      <div className={css.body}>
        {groups.length === 0 ? (
          <EmptyState icon={DownloadIcon} title="还没有下载内容" />
        ) : (
          <div className={css.list} data-key="downloads-list">
            {groups.map((group) => (
              <DownloadGroupCard key={group.key} group={group} state={state} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
