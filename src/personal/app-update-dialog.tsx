/*
 * Builds the update dialog and opens it, giving the caller an `AppUpdateDialogResult`. One
 * `AppUpdateDialogState` is shared by the action buttons, the progress block and the back handler,
 * so they agree on whether a download runs and whether the update is forced. The opening function
 * reads the installed version first, then wires the platform's files, installer, browser and
 * clipboard into the environment that the state works with.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { useStateObject } from '../ui/use-state-object';
import { platformProvider } from '../platform/platform-provider';
import { AppDialog, showAppDialog } from '../ui/app-dialog';
import { FilledButton, OutlinedButton, TextButton } from '../ui/buttons';
import { showErrorToast, showInfoToast } from '../ui/toast';
import { useModalRoute } from '../ui/modal-route';
import { MethodChannel } from '../platform/channels/method-channel';
import type { Platform } from '../platform/platform';
import { openApkInstaller, UPDATE_CHANNEL_NAME } from './apk-installer';
import { buildAppVersion } from './app-build-version';
import {
  AppUpdateDialogResult,
  formatVersionLabel,
  LocalAppVersion,
  type AppVersionInfo,
  type AppVersionSource,
} from './app-update';
import {
  AppUpdateDialogState,
  downloadPercentLabel,
  downloadSizeLabel,
  type AppUpdateDialogEnvironment,
} from './app-update-dialog-state';
import css from './app-update-dialog.module.css';
import {
  ArrowForwardIcon,
  CheckCircleIcon,
  DownloadIcon,
  DownloadingIcon,
  InstallIcon,
  OpenInBrowserIcon,
  SystemUpdateIcon,
} from '../ui/icons';

export function UpdateForceBadge() {
  return <span className={css.badge}>必更</span>;
}

export function UpdateVersionLabel({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.versionCol}>
      <span className={css.versionLabel}>{label}</span>
      <span className={css.versionValue}>{value}</span>
    </div>
  );
}

export function UpdateVersionRow({ installed, latest }: { installed: string; latest: string }) {
  return (
    <div className={css.versions}>
      <UpdateVersionLabel label="当前版本" value={installed} />
      <ArrowForwardIcon size={18} className={css.arrow} />
      <UpdateVersionLabel label="最新版本" value={latest} />
    </div>
  );
}

/**
 * The notes are rendered as a React text child, so any markup in them shows literally.
 */
export function UpdateNotesBox({ text }: { text: string }) {
  return (
    <div className={css.notes} data-key="update-notes">
      {text}
    </div>
  );
}

/**
 * Reads only the state's counters and flags. Once the installer has opened, the check icon
 * replaces the downloading one.
 */
export function UpdateDownloadProgress({ state }: { state: AppUpdateDialogState }) {
  const { downloading, installerOpened, receivedBytes: received, totalBytes: total } = state;
  // A status text set by the state wins; the fallbacks cover only an empty one.
  const status = state.statusText || (downloading ? '正在下载更新...' : '等待下载');
  // Null means the size is not known, which gives the moving bar and leaves out `aria-valuenow`.
  // With 30 of 120 bytes the ratio is 0.25 and the bar 25% wide. The clamp keeps the bar full, not
  // overflowing, if more bytes arrive than announced.
  const ratio = total >= 1 ? Math.min(1, Math.max(0, received / total)) : null;
  return (
    <div className={css.progress} data-key="update-progress">
      <div className={css.progressRow}>
        {installerOpened ? <CheckCircleIcon size={18} /> : <DownloadingIcon size={18} />}
        <span className={css.status}>{status}</span>
        <span className={css.percent}>{downloadPercentLabel(received, total)}</span>
      </div>
      <div className={css.bar} role="progressbar" aria-valuenow={ratio === null ? undefined : Math.floor(ratio * 100)}>
        {ratio === null ? (
          <div className={`${css.barFill} ${css.indeterminate}`} />
        ) : (
          <div className={css.barFill} style={{ width: `${ratio * 100}%` }} />
        )}
      </div>
      <div className={css.sizes}>{downloadSizeLabel(received, total)}</div>
    </div>
  );
}

/**
 * Offers the choices that the state allows. All buttons lock while a download runs, so neither a
 * second download nor the browser can be started beside it, and an optional update cannot be
 * postponed midway.
 */
export function UpdateDialogActions({ state }: { state: AppUpdateDialogState }) {
  const { forced, downloading, installerOpened } = state;
  // With no address there is nothing to download or open, so one button remains. It postpones,
  // which a forced update does not allow, hence `disabled={forced}`.
  if (!state.hasDownloadAddress) {
    return (
      <div className={css.actions}>
        <FilledButton className={css.full} disabled={forced} onClick={() => state.postpone()}>
          知道了
        </FilledButton>
      </div>
    );
  }
  // The progress block stays after the download ends for as long as a status text is set, so the
  // last message remains readable beside the buttons.
  return (
    <div className={css.actions}>
      {(downloading || state.statusText !== '') && <UpdateDownloadProgress state={state} />}
      <FilledButton
        className={css.full}
        disabled={downloading}
        onClick={() => void state.downloadAndInstall()}
        data-key="update-install"
      >
        {downloading ? (
          <span className={css.spinner} />
        ) : installerOpened ? (
          <InstallIcon size={18} />
        ) : (
          <DownloadIcon size={18} />
        )}
        {installerOpened ? '重新打开安装' : '立即更新'}
      </FilledButton>
      <div className={css.row}>
        {!forced && (
          <TextButton disabled={downloading} onClick={() => state.postpone()} data-key="update-postpone">
            稍后再说
          </TextButton>
        )}
        <OutlinedButton disabled={downloading} onClick={() => void state.openInBrowser()} data-key="update-browser">
          <OpenInBrowserIcon size={18} />
          浏览器下载
        </OutlinedButton>
      </div>
    </div>
  );
}

/** The update offer: versions, notes, and the in-app or browser download. */
export function AppUpdateDialog({
  info,
  installed,
  environment,
}: {
  info: AppVersionInfo;
  installed: LocalAppVersion;
  environment: Omit<AppUpdateDialogEnvironment, 'close'> & { close: (r: AppUpdateDialogResult) => void };
}) {
  const state = useStateObject(() => new AppUpdateDialogState(info, environment));
  const route = useModalRoute();

  // Back closes an optional update while no download runs. Registered after the dialog's own
  // route handler (which holds back for a non-dismissible dialog), so it is asked first.
  const store = useStore();
  useEffect(() => {
    // `off` stays undefined until the timer has run, so the cleanup has to cope with both stages.
    const system = store.get(platformProvider).system;
    let off: (() => void) | undefined;
    // The zero timeout moves the registration past the effects that run in the same pass.
    // Registering directly could put this handler before the dialog's own and lose the order
    // described above.
    const timer = setTimeout(() => {
      // Returns true even when `canPop` is false: the press counts as handled, and a forced or
      // downloading dialog simply stays open.
      off = system.onBackAction(() => {
        if (state.canPop) route?.close(AppUpdateDialogResult.postponed);
        return true;
      });
    }, 0);
    // Before the timer fires, clearing it prevents a late registration; afterwards `off` removes
    // the handler. Without both, a closed dialog could go on answering the back action.
    return () => {
      clearTimeout(timer);
      off?.();
    };
  }, [store, state, route]);

  // Notes made only of whitespace become empty and the box is left out. The title is trimmed
  // likewise, with `||` so that an empty string also takes the default.
  const notes = info.content.trim();
  return (
    <AppDialog
      title={info.title.trim() || '发现新版本'}
      icon={SystemUpdateIcon}
      titleTrailing={info.forceUpdate ? <UpdateForceBadge /> : undefined}
      subtitle={<span className={css.head}>{`v${info.versionName}+${info.versionCode}`}</span>}
      body={
        <div data-key="app-update-dialog">
          <UpdateVersionRow
            installed={formatVersionLabel(installed)}
            latest={`${info.versionName}+${info.versionCode}`}
          />
          {notes !== '' && <UpdateNotesBox text={notes} />}
        </div>
      }
      actions={[<UpdateDialogActions key="actions" state={state} />]}
    />
  );
}

/** Shows the update dialog; a tap outside never closes it. */
export async function showAppUpdateDialog(
  platform: Pick<Platform, 'fs' | 'channels' | 'system'>,
  info: AppVersionInfo,
  isMounted: () => boolean = () => true,
  versionSource: AppVersionSource = buildAppVersion,
): Promise<AppUpdateDialogResult> {
  // Rejects when the build number is not an integer, in which case no dialog opens. The start-up
  // check treats such a rejection as leave to go on.
  const installed = await LocalAppVersion.read(versionSource);
  // The page may have gone while the version was being read, so this is asked after the await, not
  // before it.
  if (!isMounted()) return AppUpdateDialogResult.postponed;
  // The promise settles when the dialog closes; `close` carries the result out of the component.
  const result = await showAppDialog<AppUpdateDialogResult>(
    (close) => (
      <AppUpdateDialog
        info={info}
        installed={installed}
        environment={{
          files: platform.fs,
          openInstaller: (path) => openApkInstaller(path, new MethodChannel(UPDATE_CHANNEL_NAME, platform.channels)),
          openUrl: (url) => platform.system.openUrl(url),
          copyText: (text) => platform.system.setClipboardText(text),
          showInfoToast,
          showErrorToast,
          close,
        }}
      />
    ),
    { dismissible: false },
  );
  // A dialog closed without a result counts as postponed. For a forced update that makes
  // `checkAppUpdateOnStartup` answer false, so a missing result never lets the start go on.
  return result ?? AppUpdateDialogResult.postponed;
}
