/*
 * Asks the platform over a method channel to open a package file and translates its text answer
 * into an enum value. An unknown answer becomes error, while a rejected channel call passes
 * through to the caller.
 */
import type { MethodChannel } from '../platform/channels/method-channel';

/** The installer's answers. */
export enum AppUpdateInstallResult {
  done = 'done',
  fileNotFound = 'fileNotFound',
  noInstaller = 'noInstaller',
  openedSettings = 'openedSettings',
  permissionDenied = 'permissionDenied',
  error = 'error',
}

export const UPDATE_CHANNEL_NAME = 'zemlo/update';

const ANSWERS: Record<string, AppUpdateInstallResult> = {
  done: AppUpdateInstallResult.done,
  file_not_found: AppUpdateInstallResult.fileNotFound,
  no_installer: AppUpdateInstallResult.noInstaller,
  opened_settings: AppUpdateInstallResult.openedSettings,
  permission_denied: AppUpdateInstallResult.permissionDenied,
};

/** Hands the package to the installer; a failure of the channel call itself reaches the caller. */
export async function openApkInstaller(
  filePath: string,
  channel: Pick<MethodChannel, 'invokeMethod'>,
): Promise<AppUpdateInstallResult> {
  const answer: unknown = await channel.invokeMethod('openApk', { filePath });
  // Object.hasOwn keeps inherited names such as "toString" from passing as answers; null and
  // numbers already fail the typeof test.
  return typeof answer === 'string' && Object.hasOwn(ANSWERS, answer) ? ANSWERS[answer]! : AppUpdateInstallResult.error;
}
