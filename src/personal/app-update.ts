import type { ApiClient } from '../api/api-client';
import { readOptionalBool, readOptionalInt, readOptionalString, type JsonObject } from '../models/json-read';

/** The installed app's version, as the build declares it. */
export interface LocalAppVersion {
  readonly versionName: string;
  readonly buildNumber: number;
}

/** Where the installed version comes from (the platform's package information). */
export interface AppVersionSource {
  appVersion(): Promise<{ versionName: string; buildNumber: string }>;
}

export const LocalAppVersion = {
  async read(source: AppVersionSource): Promise<LocalAppVersion> {
    const info = await source.appVersion();
    const text = info.buildNumber.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid app build number: ${info.buildNumber}`);
    return Object.freeze({ versionName: info.versionName, buildNumber: Number.parseInt(text, 10) });
  },
};

export function formatVersionLabel(version: LocalAppVersion): string {
  return `${version.versionName}+${version.buildNumber}`;
}

/** The service's answer to the version check; the service decides every field. */
export interface AppVersionInfo {
  readonly hasUpdate: boolean;
  readonly versionName: string;
  readonly versionCode: number;
  readonly forceUpdate: boolean;
  readonly title: string;
  readonly content: string;
  readonly downloadUrl: string;
  /** Lower-case hex SHA-256 of the package, when the service sends one. */
  readonly sha256: string;
}

export const AppVersionInfo = {
  fromJson(json: JsonObject): AppVersionInfo {
    return Object.freeze({
      hasUpdate: readOptionalBool(json, 'has_update') ?? false,
      versionName: readOptionalString(json, 'version_name') ?? '',
      versionCode: readOptionalInt(json, 'version_code') ?? 0,
      forceUpdate: readOptionalBool(json, 'force_update') ?? false,
      title: readOptionalString(json, 'title') ?? '',
      content: readOptionalString(json, 'content') ?? '',
      downloadUrl: readOptionalString(json, 'download_url') ?? '',
      sha256: (readOptionalString(json, 'sha256') ?? '').trim().toLowerCase(),
    });
  },
};

export async function fetchAppVersion(
  client: Pick<ApiClient, 'request'>,
  buildNumber: number,
): Promise<AppVersionInfo> {
  const reply = await client.request('GET', '/api/v1/app/version', {
    query: { platform: 'android', versionCode: buildNumber },
  });
  return AppVersionInfo.fromJson(reply);
}

export enum AppUpdateDialogResult {
  postponed = 'postponed',
  installOpened = 'installOpened',
  browserOpened = 'browserOpened',
}

/** What the start-up check needs of the root page. */
export interface UpdateCheckHost {
  readonly mounted: boolean;
  showAppUpdateDialog(info: AppVersionInfo): Promise<AppUpdateDialogResult>;
}

/**
 * True when the start may go on. A forced update goes on only once its dialog opened the
 * installer; any failure of the check lets the start go on.
 */
export async function checkAppUpdateOnStartup(
  host: UpdateCheckHost,
  client: Pick<ApiClient, 'request'>,
  versionSource: AppVersionSource,
): Promise<boolean> {
  let info: AppVersionInfo;
  let result: AppUpdateDialogResult;
  try {
    const local = await LocalAppVersion.read(versionSource);
    info = await fetchAppVersion(client, local.buildNumber);
    if (!host.mounted || info.hasUpdate !== true) return true;
    result = await host.showAppUpdateDialog(info);
  } catch {
    return true;
  }
  if (info.forceUpdate) return result === AppUpdateDialogResult.installOpened;
  return true;
}
