/*
 * Checks how the installed version and the service's reply are read, and when the start-up check
 * lets the app go on. Small fakes stand in for the version source, the API client and the root
 * page; the page fake counts its dialogs, so a test can tell a start that went on silently from
 * one that asked the user.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppUpdateDialogResult,
  AppVersionInfo,
  checkAppUpdateOnStartup,
  formatVersionLabel,
  LocalAppVersion,
  type UpdateCheckHost,
} from './app-update';

/**
 * The build number is text, as the source interface declares it; turning it into an integer is the
 * reader's work.
 */
const version = (buildNumber = '37') => ({ appVersion: async () => ({ versionName: '1.4.2', buildNumber }) });

function client(reply: Record<string, unknown>) {
  return { request: vi.fn(async () => reply) };
}

/**
 * Returns the very object that the method increments, so `shown` can be read after the check has
 * run. A copy would stay at 0.
 */
function host(result: AppUpdateDialogResult, mounted = true): UpdateCheckHost & { shown: number } {
  const h = {
    mounted,
    shown: 0,
    showAppUpdateDialog: async () => {
      h.shown += 1;
      return result;
    },
  };
  return h;
}

describe('LocalAppVersion and AppVersionInfo', () => {
  it('reads the build number as an integer and labels the version', async () => {
    const v = await LocalAppVersion.read(version('37'));
    expect(formatVersionLabel(v)).toBe('1.4.2+37');
    // `Number.parseInt('3a', 10)` alone would give 3; the pattern tested before it is what refuses
    // the text.
    await expect(LocalAppVersion.read(version('3a'))).rejects.toThrow('Invalid app build number: 3a');
  });

  it('reads defaults and fails on wrong types', () => {
    expect(AppVersionInfo.fromJson({})).toMatchObject({
      hasUpdate: false,
      versionCode: 0,
      downloadUrl: '',
      sha256: '',
    });
    // A fractional code is cut, not rounded: 12.9 gives 12.
    expect(AppVersionInfo.fromJson({ version_code: 12.9, sha256: ' ABCD ' })).toMatchObject({
      versionCode: 12,
      sha256: 'abcd',
    });
    // Text that looks like a boolean or a number is not converted. The reader throws, and the
    // start-up check turns that into going on.
    expect(() => AppVersionInfo.fromJson({ has_update: 'true' })).toThrow();
    expect(() => AppVersionInfo.fromJson({ version_code: '2' })).toThrow();
  });
});

describe('checkAppUpdateOnStartup', () => {
  it('sends the build number and goes on without a dialog when there is no update', async () => {
    // `force_update` has no effect without `has_update`, which is asked first.
    const c = client({ has_update: false, force_update: true });
    const h = host(AppUpdateDialogResult.postponed);
    expect(await checkAppUpdateOnStartup(h, c as never, version('37'))).toBe(true);
    expect(c.request).toHaveBeenCalledWith('GET', '/api/v1/app/version', {
      query: { platform: 'android', versionCode: 37 },
    });
    expect(h.shown).toBe(0);
  });

  // For a forced update only `installOpened` lets the start go on; opening the browser is not
  // enough. An optional one goes on whatever the answer.
  it.each([
    [false, AppUpdateDialogResult.postponed, true],
    [false, AppUpdateDialogResult.browserOpened, true],
    [true, AppUpdateDialogResult.postponed, false],
    [true, AppUpdateDialogResult.browserOpened, false],
    [true, AppUpdateDialogResult.installOpened, true],
  ])('forced %s, dialog answers %s: goes on %s', async (forced, result, goesOn) => {
    const h = host(result);
    const c = client({ has_update: true, force_update: forced, download_url: 'http://x/a.apk' });
    expect(await checkAppUpdateOnStartup(h, c as never, version())).toBe(goesOn);
    expect(h.shown).toBe(1);
  });

  // The first row's reply would force an update, but the version read throws before any request is
  // sent, so that reply is never seen.
  it.each([
    ['a bad build number', client({ has_update: true, force_update: true }), version('x')],
    ['a failing request', { request: () => Promise.reject(new Error('HTTP 500')) }, version()],
    ['an unreadable reply', client({ has_update: 'yes' }), version()],
  ])('goes on after %s', async (_n, c, v) => {
    const h = host(AppUpdateDialogResult.postponed);
    expect(await checkAppUpdateOnStartup(h, c as never, v)).toBe(true);
    expect(h.shown).toBe(0);
  });

  it('shows nothing when the page is gone', async () => {
    // `mounted` is false, so even a forced update that was fetched opens no dialog and does not
    // hold the start.
    const h = host(AppUpdateDialogResult.postponed, false);
    const c = client({ has_update: true, force_update: true });
    expect(await checkAppUpdateOnStartup(h, c as never, version())).toBe(true);
    expect(h.shown).toBe(0);
  });
});
