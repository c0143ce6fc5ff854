/*
 * Holds the update dialog's progress and runs its actions: download and install, open in a
 * browser, postpone. A download moves from preparing through progress to the installer's answer,
 * and listeners are notified at each change so the view can redraw. Files, installer, toasts and
 * closing are reached through the environment passed in. After dispose the mounted flag keeps late
 * results from touching the dialog.
 */
import { AppUpdateDialogResult, type AppVersionInfo } from './app-update';
import { ApkDownloadClient, parseDownloadAddress, type ApkFileSink } from './apk-download';
import { ChangeNotifier } from '../ui/change-notifier';
import { AppUpdateInstallResult } from './apk-installer';

/** Byte counts as the progress box shows them. */
export function formatStorageSize(bytes: number): string {
  // Written as a negation so that NaN also reads as 0 B, along with negative values and fractions
  // below 1.
  if (!(bytes >= 1)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'] as const;
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // One decimal is kept for values below 10 in KB and above: 1536 gives 1.5 KB and 10240 gives 10
  // KB. Plain bytes are shown whole.
  const text = unit > 0 && value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${text} ${units[unit]}`;
}

/** The percent label of the progress box: "--" while the size is unknown. */
export function downloadPercentLabel(received: number, total: number): string {
  if (total < 1) return '--';
  // Rounds down, so 2047 of 2048 bytes reads 99% and not 100%. The clamp holds the label at 100%
  // if more bytes arrive than were announced.
  return `${Math.floor(Math.min(1, Math.max(0, received / total)) * 100)}%`;
}

export function downloadSizeLabel(received: number, total: number): string {
  return `${formatStorageSize(received)} / ${total >= 1 ? formatStorageSize(total) : '未知大小'}`;
}

/** Everything the dialog reaches outside itself. */
export interface AppUpdateDialogEnvironment {
  files: ApkFileSink;
  openInstaller(filePath: string): Promise<AppUpdateInstallResult>;
  openUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  showInfoToast(message: string): void;
  showErrorToast(message: string): void;
  close(result: AppUpdateDialogResult): void;
  /**
   * Supplies the time used in the package's file name; Date.now() is taken when it is absent.
   */
  now?: () => number;
  downloadClient?: ApkDownloadClient;
}

export const INSTALL_PERMISSION_ANSWER = AppUpdateInstallResult.openedSettings;

/** The update dialog's mutable state; the element is a view over it. */
export class AppUpdateDialogState extends ChangeNotifier {
  readonly downloadClient: ApkDownloadClient;
  /**
   * Set while a download runs, so that dispose can abort it.
   */
  activeDownload: AbortController | null = null;
  downloading = false;
  installerOpened = false;
  receivedBytes = 0;
  totalBytes = 0;
  statusText = '';
  /**
   * Turns false in dispose and stays so. Code that continues after an await checks it before it
   * notifies or closes.
   */
  mounted = true;

  constructor(
    readonly info: AppVersionInfo,
    private readonly env: AppUpdateDialogEnvironment,
  ) {
    super();
    this.downloadClient = env.downloadClient ?? new ApkDownloadClient();
  }

  get forced(): boolean {
    return this.info.forceUpdate;
  }

  get hasDownloadAddress(): boolean {
    return this.info.downloadUrl.trim() !== '';
  }

  /** Back closes the dialog only for an optional update with no download running. */
  get canPop(): boolean {
    return !this.forced && !this.downloading;
  }

  postpone(): void {
    this.env.close(AppUpdateDialogResult.postponed);
  }

  async downloadAndInstall(): Promise<void> {
    if (this.downloading) return;
    const address = this.info.downloadUrl.trim();
    if (address === '') return;
    // Set before the first await, so a second tap in the meantime already meets the guard above.
    this.downloading = true;
    this.installerOpened = false;
    this.receivedBytes = 0;
    this.totalBytes = 0;
    this.statusText = '准备下载...';
    this.notifyListeners();
    const token = new AbortController();
    this.activeDownload = token;
    try {
      const dir = this.env.files.temporaryDirectory;
      await this.env.files.createDirectory(dir);
      const now = this.env.now?.() ?? Date.now();
      // The version and time tell one attempt's file from another, as in
      // tmp/zemlo-2-1766300000000.apk for version code 2.
      const path = `${dir}/zemlo-${this.info.versionCode}-${now}.apk`;
      await this.downloadClient.download(address, path, this.env.files, {
        signal: token.signal,
        expectedSha256: this.info.sha256,
        onProgress: (received, total) => {
          // Chunks already under way can still report after dispose.
          if (!this.mounted) return;
          this.receivedBytes = received;
          this.totalBytes = total < 0 ? 0 : total;
          this.statusText = '正在下载更新...';
          this.notifyListeners();
        },
      });
      // The dialog may have gone while the last bytes were written; the installer must not open
      // then.
      if (!this.mounted) return;
      this.statusText = '下载完成，正在打开安装器...';
      this.notifyListeners();
      const answer = await this.env.openInstaller(path);
      if (!this.mounted) return;
      // Cleared before listeners are notified, so that they see canPop allow Back again for an
      // optional update.
      this.downloading = false;
      if (answer === AppUpdateInstallResult.done) {
        this.installerOpened = true;
        this.statusText = '已打开安装器，请按提示完成安装';
        this.notifyListeners();
        // A forced update stays open even now, as the installer having opened does not mean the
        // installation finished.
        if (!this.forced) this.env.close(AppUpdateDialogResult.installOpened);
      } else if (answer === INSTALL_PERMISSION_ANSWER) {
        this.statusText = '请允许安装未知应用后重新点击安装';
        this.notifyListeners();
        this.env.showInfoToast('请允许安装未知应用后重新安装');
      } else {
        this.statusText = '无法打开安装器，请尝试浏览器下载';
        this.notifyListeners();
        this.env.showErrorToast('无法打开安装器，请使用浏览器下载');
      }
    } catch {
      // An abort from dispose also ends up here, and the mounted check keeps it from showing a
      // failure toast.
      if (this.mounted) {
        this.downloading = false;
        this.statusText = '下载失败，请检查网络后重试';
        this.notifyListeners();
        this.env.showErrorToast('下载失败，请使用浏览器下载');
      }
    } finally {
      // Runs on the early returns as well. The comparison leaves the field alone if it no longer
      // holds this run's controller.
      if (this.activeDownload === token) this.activeDownload = null;
    }
  }

  async openInBrowser(): Promise<void> {
    const address = this.info.downloadUrl.trim();
    // Only web addresses leave the app; anything else could start another handler.
    if (parseDownloadAddress(address) === null) {
      this.env.showErrorToast('下载地址无效');
      return;
    }
    // A rejected launch counts as no browser, so both lead to copying the address.
    const opened = await this.env.openUrl(address).catch(() => false);
    if (opened) {
      // The launch was awaited, so the dialog may already be disposed and must not be closed
      // again.
      if (!this.forced && this.mounted) this.env.close(AppUpdateDialogResult.browserOpened);
      return;
    }
    try {
      await this.env.copyText(address);
    } catch {
      // The toast still tells the user where to look.
    }
    if (this.mounted) this.env.showInfoToast('无法打开浏览器，下载地址已复制');
  }

  dispose(): void {
    // Comes before the abort, so the download's catch block already finds the dialog unmounted.
    this.mounted = false;
    this.activeDownload?.abort(new Error('update dialog disposed'));
    this.activeDownload = null;
    this.releaseListeners();
  }
}
