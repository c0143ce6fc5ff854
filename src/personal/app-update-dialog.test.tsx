/*
 * Renders the update dialog from a service-style reply and checks what the user sees. The reply
 * passes through the real `AppVersionInfo` reader, so defaults and field names are exercised along
 * with the markup. Header and body are looked up apart, since where a badge or version stands
 * matters as much as its text.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, Provider } from 'jotai';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { AppVersionInfo } from './app-update';
import { AppUpdateDialog } from './app-update-dialog';

afterEach(cleanup);

const environment = () => ({
  files: new TestFileSystem(),
  openInstaller: vi.fn(),
  openUrl: vi.fn(async () => true),
  copyText: vi.fn(async () => undefined),
  showInfoToast: vi.fn(),
  showErrorToast: vi.fn(),
  close: vi.fn(),
});

/**
 * Fields in `json` are spread last and so win over the defaults here; a test names only what it
 * varies.
 */
function show(json: Record<string, unknown>) {
  const info = AppVersionInfo.fromJson({ has_update: true, version_name: '1.1.0', version_code: 2, ...json });
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  render(
    <Provider store={store}>
      <AppUpdateDialog info={info} installed={{ versionName: '1.0.0', buildNumber: 1 }} environment={environment()} />
    </Provider>,
  );
  const dialog = screen.getByRole('dialog');
  const body = dialog.querySelector<HTMLElement>('[data-key="app-dialog-body"]')!;
  return { dialog, body, header: dialog.firstElementChild as HTMLElement };
}

describe('AppUpdateDialog', () => {
  it('heads a forced update with its title, the 必更 badge and the new version', () => {
    const { header, body } = show({ force_update: true, title: '  新版上线  ', download_url: 'http://a/b.apk' });
    expect(within(header).getByRole('heading').textContent).toBe('新版上线');
    expect(within(header).getByText('必更')).toBeTruthy();
    expect(within(header).getByText('v1.1.0+2')).toBeTruthy();
    // The header query alone would still pass with a second badge in the body, hence this check.
    expect(within(body).queryByText('必更')).toBeNull();
    // `getByText` matches the whole text by default, so the header's `v1.1.0+2` does not satisfy
    // the body lookups, which expect no `v`.
    expect(within(body).getByText('1.0.0+1')).toBeTruthy();
    expect(within(body).getByText('1.1.0+2')).toBeTruthy();
    expect(screen.queryByText('稍后再说')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.getByText('浏览器下载')).toBeTruthy();
  });

  it('an optional update has no badge, a default title and the postpone button', () => {
    const { header } = show({ download_url: 'http://a/b.apk' });
    expect(within(header).getByRole('heading').textContent).toBe('发现新版本');
    expect(within(header).queryByText('必更')).toBeNull();
    expect(screen.getByText('稍后再说')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
  ])('without an address only 知道了 is offered (forced %s: disabled %s)', (forced, disabled) => {
    // An address of blanks counts as none. The one button left is disabled when the update is
    // forced, as it would only postpone.
    show({ force_update: forced, download_url: '  ' });
    const button = screen.getByText('知道了').closest('button')!;
    expect(button.disabled).toBe(disabled);
    expect(screen.queryByText('立即更新')).toBeNull();
    expect(screen.queryByText('浏览器下载')).toBeNull();
  });
});
