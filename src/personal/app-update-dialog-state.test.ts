/*
 * Tests the update dialog's state without rendering anything. setUp joins a real
 * AppUpdateDialogState and ApkDownloadClient to an in-memory file system, a fake fetch and an
 * environment that records closes, toasts and installs. The tests run a download or browser launch
 * and then compare those records with the state's fields. Size labels and the translation of
 * installer answers are checked on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { AppUpdateDialogResult, AppVersionInfo } from './app-update';
import { ApkDownloadClient } from './apk-download';
import { AppUpdateInstallResult, openApkInstaller } from './apk-installer';
import {
  AppUpdateDialogState,
  downloadPercentLabel,
  downloadSizeLabel,
  formatStorageSize,
  type AppUpdateDialogEnvironment,
} from './app-update-dialog-state';

describe('formatStorageSize and the progress labels', () => {
  it.each([
    [0, '0 B'],
    [-4, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [2048, '2.0 KB'],
    [10240, '10 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    // 1536 / 1024 is 1.5, below 10, so it keeps one decimal, while 10240 gives a plain 10. GB is
    // the last unit, so 5 * 1024 ** 4 reads 5120 GB.
    expect(formatStorageSize(bytes)).toBe(text);
  });

  it('shows percent and sizes, or the unknown forms without a length', () => {
    expect(downloadPercentLabel(512, 2048)).toBe('25%');
    expect(downloadSizeLabel(512, 2048)).toBe('512 B / 2.0 KB');
    expect(downloadPercentLabel(512, 0)).toBe('--');
    expect(downloadSizeLabel(512, 0)).toBe('512 B / 未知大小');
  });
});

/**
 * The pattern repeats after 251 bytes, which does not divide the 1000-byte first chunk, so lost or
 * swapped chunks would change the content.
 */
const PACKAGE = new Uint8Array(3000).map((_, i) => (i * 7) % 251);
const PACKAGE_SHA = bytesToHex(sha256(PACKAGE));

/** A fetch that serves the package in chunks, with or without a length. */
function fakeFetch(opts: { status?: number; withLength?: boolean; gate?: Promise<void> } = {}) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The first 1000 bytes go out before the gate, which lets a test hold a download half way
        // with a known count.
        controller.enqueue(PACKAGE.slice(0, 1000));
        await opts.gate;
        // A real fetch fails its body when the signal aborts. This fake has to do so itself, and
        // it looks at the signal once, after the gate.
        if (init?.signal?.aborted) {
          controller.error(init.signal.reason);
          return;
        }
        controller.enqueue(PACKAGE.slice(1000));
        controller.close();
      },
    });
    const headers: Record<string, string> =
      opts.withLength === false ? {} : { 'content-length': String(PACKAGE.length) };
    // A Response built by hand has an empty url, so the client's check of the redirected address
    // is skipped in these tests.
    return new Response(body, { status: opts.status ?? 200, headers });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

/**
 * The address is padded with spaces on purpose, since the state must trim it. Fields in over come
 * last and replace the defaults.
 */
const info = (over: Record<string, unknown> = {}) =>
  AppVersionInfo.fromJson({
    has_update: true,
    version_name: '1.1.0',
    version_code: 2,
    download_url: ' http://127.0.0.1:9/files/update/zemlo-1.1.0.apk ',
    sha256: PACKAGE_SHA,
    ...over,
  });

function setUp(
  over: Record<string, unknown> = {},
  answer: AppUpdateInstallResult = AppUpdateInstallResult.done,
  fetchOpts = {},
) {
  const files = new TestFileSystem();
  const fetcher = fakeFetch(fetchOpts);
  // The callbacks push into arrays of this same object, so a test reads the results from env after
  // the run.
  const env: AppUpdateDialogEnvironment & { closed: AppUpdateDialogResult[]; toasts: string[]; installs: string[] } = {
    files,
    closed: [],
    toasts: [],
    installs: [],
    openInstaller: async (path) => {
      env.installs.push(path);
      return answer;
    },
    openUrl: vi.fn(async () => true),
    copyText: vi.fn(async () => undefined),
    showInfoToast: (m) => void env.toasts.push(`info:${m}`),
    showErrorToast: (m) => void env.toasts.push(`error:${m}`),
    close: (r) => void env.closed.push(r),
    // A fixed clock makes the package's file name predictable.
    now: () => 1766300000000,
    downloadClient: new ApkDownloadClient(fetcher.fn),
  };
  const state = new AppUpdateDialogState(info(over), env);
  return { state, env, files, fetcher };
}

describe('AppUpdateDialogState.downloadAndInstall', () => {
  it('downloads without credentials into the temporary directory and closes an optional update', async () => {
    const { state, env, files, fetcher } = setUp();
    const seen: Array<[number, number, string]> = [];
    // The state object changes in place, so each notification has to copy the values at that
    // moment.
    state.subscribe(() => seen.push([state.receivedBytes, state.totalBytes, state.statusText]));
    await state.downloadAndInstall();
    // The 2 is version_code and the long number is the fixed clock.
    expect(env.installs).toEqual(['tmp/zemlo-2-1766300000000.apk']);
    expect(await files.readFile(env.installs[0]!)).toEqual(PACKAGE);
    expect(fetcher.calls[0]!.init).toMatchObject({ credentials: 'omit' });
    expect(new Headers(fetcher.calls[0]!.init?.headers).has('authorization')).toBe(false);
    // The first notification comes before any request, with both counters reset to zero.
    expect(seen[0]).toEqual([0, 0, '准备下载...']);
    expect(seen).toContainEqual([1000, 3000, '正在下载更新...']);
    expect(state.installerOpened).toBe(true);
    expect(state.statusText).toBe('已打开安装器，请按提示完成安装');
    expect(env.closed).toEqual([AppUpdateDialogResult.installOpened]);
    expect(state.activeDownload).toBeNull();
  });

  it('keeps a forced update open after the installer opened', async () => {
    const { state, env } = setUp({ force_update: true });
    await state.downloadAndInstall();
    expect(env.closed).toEqual([]);
    // The run is over even though the dialog stays, so downloading must be false again.
    expect([state.installerOpened, state.downloading]).toEqual([true, false]);
  });

  it('refuses a package whose checksum differs and gives it no installer', async () => {
    // This has the length of a SHA-256 in hex, 64 digits, so it is the comparison that refuses the
    // package and not a missing value.
    const { state, env, files } = setUp({ sha256: 'ab'.repeat(32) });
    await state.downloadAndInstall();
    expect(env.installs).toEqual([]);
    expect(state.statusText).toBe('下载失败，请检查网络后重试');
    expect(env.toasts).toEqual(['error:下载失败，请使用浏览器下载']);
    // The bytes were already passed to the writer when the mismatch showed, so an empty directory
    // proves the abort discarded them.
    expect(await files.list('tmp')).toEqual([]);
  });

  it('installs without a checksum when the reply has none', async () => {
    const { state, env } = setUp({ sha256: null });
    await state.downloadAndInstall();
    // With no expected checksum the client skips the comparison and the package goes on to the
    // installer.
    expect(env.installs).toHaveLength(1);
  });

  it.each([
    ['a non-web address', { download_url: 'file:///sdcard/evil.apk' }, {}],
    ['a server error', {}, { status: 404 }],
  ])('fails with the download texts on %s', async (_n, over, fetchOpts) => {
    const { state, env } = setUp(over, AppUpdateInstallResult.done, fetchOpts);
    await state.downloadAndInstall();
    expect(env.installs).toEqual([]);
    // The file: address is refused before any request and the 404 after one, yet both end in the
    // same texts.
    expect([state.downloading, state.statusText]).toEqual([false, '下载失败，请检查网络后重试']);
    expect(env.toasts).toEqual(['error:下载失败，请使用浏览器下载']);
  });

  it('runs the progress bar indeterminate without a length', async () => {
    const { state } = setUp({}, AppUpdateInstallResult.done, { withLength: false });
    const totals: number[] = [];
    state.subscribe(() => totals.push(state.totalBytes));
    await state.downloadAndInstall();
    // Without a content-length header the client reports a total of 0 at each progress call, which
    // the labels treat as unknown.
    expect(new Set(totals)).toEqual(new Set([0]));
  });

  it.each([
    [AppUpdateInstallResult.openedSettings, '请允许安装未知应用后重新点击安装', 'info:请允许安装未知应用后重新安装'],
    [
      AppUpdateInstallResult.permissionDenied,
      '无法打开安装器，请尝试浏览器下载',
      'error:无法打开安装器，请使用浏览器下载',
    ],
    [AppUpdateInstallResult.fileNotFound, '无法打开安装器，请尝试浏览器下载', 'error:无法打开安装器，请使用浏览器下载'],
    [AppUpdateInstallResult.error, '无法打开安装器，请尝试浏览器下载', 'error:无法打开安装器，请使用浏览器下载'],
  ])('installer answer %s', async (answer, status, toast) => {
    const { state, env } = setUp({}, answer);
    await state.downloadAndInstall();
    // A refusal by the installer still ends the run, so downloading is false and another tap can
    // start over.
    expect([state.downloading, state.installerOpened, state.statusText]).toEqual([false, false, status]);
    expect(env.toasts).toEqual([toast]);
    expect(env.closed).toEqual([]);
  });

  it('ignores taps while downloading and cancels on dispose without a toast', async () => {
    let open!: () => void;
    // The promise runs its executor at once, so open is assigned before it is called below.
    const gate = new Promise<void>((r) => (open = r));
    const { state, env, fetcher } = setUp({}, AppUpdateInstallResult.done, { gate });
    const run = state.downloadAndInstall();
    // From here the run is held at the gate: the first chunk has arrived and the rest waits.
    await vi.waitFor(() => expect(state.receivedBytes).toBe(1000));
    // This second call returns at the downloading guard, which the single recorded fetch confirms.
    void state.downloadAndInstall();
    expect(fetcher.calls).toHaveLength(1);
    expect(state.canPop).toBe(false);
    // Disposing has to come before open(), because the fake looks at the signal as soon as the
    // gate lets it continue.
    state.dispose();
    open();
    // The run resolves despite the abort, since downloadAndInstall catches the error and stays
    // silent once unmounted.
    await run;
    expect(env.installs).toEqual([]);
    expect(env.toasts).toEqual([]);
    expect((fetcher.calls[0]!.init?.signal as AbortSignal).aborted).toBe(true);
  });
});

describe('AppUpdateDialogState.openInBrowser', () => {
  it('closes an optional update after the browser opened', async () => {
    const { state, env } = setUp();
    await state.openInBrowser();
    expect(env.openUrl).toHaveBeenCalledWith('http://127.0.0.1:9/files/update/zemlo-1.1.0.apk');
    expect(env.closed).toEqual([AppUpdateDialogResult.browserOpened]);
  });

  it('copies the address when no browser opens, and stays open', async () => {
    const { state, env } = setUp({ force_update: true });
    // Replacing the function after setUp works because the state keeps this same env object and
    // looks openUrl up when it calls it.
    env.openUrl = async () => false;
    await state.openInBrowser();
    expect(env.copyText).toHaveBeenCalledWith('http://127.0.0.1:9/files/update/zemlo-1.1.0.apk');
    expect(env.toasts).toEqual(['info:无法打开浏览器，下载地址已复制']);
    expect(env.closed).toEqual([]);
  });

  // The first two parse as URLs and fail on their scheme; the other two do not parse at all.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'not a url', ''])('refuses %j', async (url) => {
    const { state, env } = setUp({ download_url: url });
    await state.openInBrowser();
    expect(env.openUrl).not.toHaveBeenCalled();
    expect(env.toasts).toEqual(['error:下载地址无效']);
  });
});

describe('openApkInstaller', () => {
  it.each([
    ['done', AppUpdateInstallResult.done],
    ['file_not_found', AppUpdateInstallResult.fileNotFound],
    ['no_installer', AppUpdateInstallResult.noInstaller],
    ['opened_settings', AppUpdateInstallResult.openedSettings],
    ['permission_denied', AppUpdateInstallResult.permissionDenied],
    ['toString', AppUpdateInstallResult.error],
    [null, AppUpdateInstallResult.error],
    [3, AppUpdateInstallResult.error],
  ])('answer %j gives %s', async (answer, result) => {
    const invokeMethod = vi.fn(async () => answer);
    // "toString" is a name objects inherit, so it shows that the lookup accepts the table's own
    // keys alone.
    expect(await openApkInstaller('tmp/a.apk', { invokeMethod } as never)).toBe(result);
    expect(invokeMethod).toHaveBeenCalledWith('openApk', { filePath: 'tmp/a.apk' });
  });
});
