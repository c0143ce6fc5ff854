import type { Announcement, AnnouncementStore, WatchHistoryItem } from '../personal';
import { ChangeNotifier } from '../ui/change-notifier';

/** The gap under the floating tab bar for the system's bottom inset. */
export function bottomBarInset(bottomInset: number): number {
  if (!(bottomInset > 0)) return 6;
  return Math.min(24, Math.max(12, bottomInset - 10));
}

export type ShellTabId = 'home' | 'category' | 'ranking' | 'schedule' | 'mine';

export interface ShellTab {
  readonly id: ShellTabId;
  readonly label: string;
  readonly icon: string;
}

export interface ShellTabSwitches {
  readonly category: boolean;
  readonly ranking: boolean;
  readonly schedule: boolean;
}

/** Every switch counts as on while no configuration is loaded. */
export const ALL_TABS_ON: ShellTabSwitches = Object.freeze({ category: true, ranking: true, schedule: true });

const TABS: Record<ShellTabId, ShellTab> = {
  home: { id: 'home', label: '首页', icon: 'assets/images/nav_home.png' },
  category: { id: 'category', label: '分类', icon: 'assets/images/nav_category.png' },
  ranking: { id: 'ranking', label: '排行榜', icon: 'assets/images/nav_ranking.png' },
  schedule: { id: 'schedule', label: '排期表', icon: 'assets/images/nav_schedule.png' },
  mine: { id: 'mine', label: '我的', icon: 'assets/images/nav_mine.png' },
};

export const ALL_SHELL_TABS: readonly ShellTab[] = Object.values(TABS);

export function shellTabs(switches: ShellTabSwitches): ShellTab[] {
  const tabs = [TABS.home];
  if (switches.category) tabs.push(TABS.category);
  if (switches.ranking) tabs.push(TABS.ranking);
  if (switches.schedule) tabs.push(TABS.schedule);
  tabs.push(TABS.mine);
  return tabs;
}

/** Whether the first history entry is worth offering. */
export function isResumable(entry: WatchHistoryItem | undefined): entry is WatchHistoryItem {
  return entry !== undefined && entry.vodId > 0 && entry.title.trim() !== '';
}

/** What the shell reaches outside itself. */
export interface MainShellEnvironment {
  showAnnouncementDialog(announcements: readonly Announcement[]): Promise<readonly Announcement[]>;
  announcementStore: Pick<AnnouncementStore, 'acknowledge'>;
  fetchHistory(): Promise<readonly WatchHistoryItem[]>;
  /** Opens the video page for the entry; completes when that page is closed. */
  openVideoPage(entry: WatchHistoryItem): Promise<unknown>;
  invalidateWatchHistory(): void;
  /** Runs after the current frame. */
  afterFrame?: (task: () => void) => void;
}

/** The main tab shell's mutable state; the element is a thin view over it. */
export class MainShellState extends ChangeNotifier {
  tabIndex = 0;
  /** Bumped on every tab change so the view replays the 120 ms fade. */
  tabFadeGeneration = 0;
  resumeItem: WatchHistoryItem | null = null;
  mounted = true;
  private clampScheduled = false;

  constructor(
    readonly announcements: readonly Announcement[],
    private readonly env: MainShellEnvironment,
  ) {
    super();
  }

  /** Called when the element mounts; `onStarted` follows after the first frame. */
  setUp(): void {
    this.mounted = true;
  }

  /** After the first frame: the announcements, then the continue-watching offer. */
  async onStarted(): Promise<void> {
    await this.showPendingAnnouncements();
    if (!this.mounted) return;
    try {
      const items = await this.env.fetchHistory();
      if (!this.mounted) return;
      const first = items[0];
      if (isResumable(first)) {
        this.resumeItem = first;
        this.notifyListeners();
      }
    } catch {
      // No offer, no message.
    }
  }

  async showPendingAnnouncements(): Promise<void> {
    if (!this.mounted || this.announcements.length === 0) return;
    try {
      const hidden = await this.env.showAnnouncementDialog(this.announcements);
      if (hidden.length > 0) await this.env.announcementStore.acknowledge(hidden);
    } catch {
      // They show again at the next start.
    }
  }

  /**
   * The index to show this frame for a list of `count` tabs; when it is out of range, the
   * last tab is selected after the frame.
   */
  effectiveTabIndex(count: number): number {
    if (this.tabIndex < count) return this.tabIndex;
    if (!this.clampScheduled) {
      this.clampScheduled = true;
      const run = (): void => {
        this.clampScheduled = false;
        if (!this.mounted) return;
        this.tabIndex = count - 1;
        this.notifyListeners();
      };
      (this.env.afterFrame ?? ((t) => void Promise.resolve().then(t)))(run);
    }
    return count - 1;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.tabFadeGeneration += 1;
    this.notifyListeners();
  }

  dismissResumePrompt(): void {
    if (!this.mounted || this.resumeItem === null) return;
    this.resumeItem = null;
    this.notifyListeners();
  }

  async openResumeItem(): Promise<void> {
    const entry = this.resumeItem;
    this.dismissResumePrompt();
    if (entry === null) return;
    await this.env.openVideoPage(entry);
    this.env.invalidateWatchHistory();
  }

  dispose(): void {
    this.mounted = false;
    this.releaseListeners();
  }
}
