import type { AppConfig } from '../models/app-config';
import type { Announcement } from '../personal';
import { ChangeNotifier } from '../ui/change-notifier';

/** The splash lasts at least this long from the start of a run. */
export const MINIMUM_SPLASH_MS = 3000;
/** The fade from the splash to the main tab shell. */
export const SHELL_FADE_MS = 300;

/** What the start-up sequence reaches outside the page. */
export interface RootPageEnvironment {
  checkHealth(): Promise<void>;
  /** The value of the home bundle provider: its configuration is all the splash needs. */
  loadHomeConfig(): Promise<AppConfig>;
  invalidateHomeBundle(): void;
  recordTencentKernelVisible(visible: boolean): void;
  /** True when the start may go on (a forced update that was not installed answers false). */
  checkAppUpdate(state: RootPageState): Promise<boolean>;
  fetchAnnouncements(): Promise<Announcement[]>;
  /** Puts the main tab shell in place of the root page. */
  showMainShell(announcements: Announcement[]): void;
  openDownloads(): void;
  now?: () => number;
}

/** The root page's state: the splash sequence, its failure page and the retry. */
export class RootPageState extends ChangeNotifier {
  failed = false;
  config: AppConfig | null = null;
  mounted = true;
  private run = 0;

  constructor(private readonly env: RootPageEnvironment) {
    super();
  }

  /** The configured splash image, trimmed; empty for the built-in splash. */
  get startupImageUrl(): string {
    return this.config?.ui.startupImageUrl.trim() ?? '';
  }

  setUp(): void {
    this.mounted = true;
    void this.runStartup();
  }

  async runStartup(): Promise<void> {
    const now = this.env.now ?? (() => Date.now());
    const startedAt = now();
    const run = ++this.run;
    const current = (): boolean => this.mounted && run === this.run;
    try {
      await this.env.checkHealth();
      const config = await this.env.loadHomeConfig();
      this.env.recordTencentKernelVisible(config.player.tencentKernelVisible);
      if (!current()) return;
      this.config = config;
      this.notifyListeners();
      const goOn = await this.env.checkAppUpdate(this);
      if (!goOn) return;
      const announcements = await this.env.fetchAnnouncements();
      const rest = MINIMUM_SPLASH_MS - (now() - startedAt);
      if (rest > 0) await new Promise<void>((resolve) => setTimeout(resolve, rest));
      if (!current()) return;
      this.env.showMainShell(announcements);
    } catch {
      if (!current()) return;
      this.failed = true;
      this.notifyListeners();
    }
  }

  retryStartup(): void {
    this.env.invalidateHomeBundle();
    this.failed = false;
    this.notifyListeners();
    void this.runStartup();
  }

  openDownloads(): void {
    this.env.openDownloads();
  }

  dispose(): void {
    this.mounted = false;
    this.releaseListeners();
  }
}
