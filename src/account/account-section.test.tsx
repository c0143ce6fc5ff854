/*
 * Exercises the settings page's account block and its logout action against a real store with a
 * fake account API and a test platform. Each case goes through setUp(), which starts the auth
 * notifier, renders the section beside the overlay host and hands back the fake, the store and a
 * page spy. Sheets opened by a click appear in that overlay host, so the tests find them with the
 * same screen queries as the rows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { RegisterVerifyMode } from '../models/app-config';
import { AppOverlayHost } from '../ui/overlay-host';
import { createTestPlatform } from '../platform/test-platform';
import { platformProvider } from '../platform/platform-provider';
import { accountApiProvider } from './account-api';
import { AccountSection, logoutFromSettings } from './account-section';
import { authNotifierOf, authStateProvider } from './auth-notifier';
import { configWith, fakeAccountApi, profile } from './account.fakes';

// Unmounts the tree after each case; otherwise text queries would also match rows left by earlier
// renders.
afterEach(cleanup);

/**
 * The order matters. The API and its handlers must be in place before authNotifierOf(), which
 * sends the first user request at once. The empty act() then lets that answer arrive, so the user
 * read from the store is the final one. The section gets it as a fixed prop, so a later sign-out
 * changes the store but not the rendered rows.
 */
async function setUp(config: RegisterVerifyMode | 'failing', signedIn = true) {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  store.set(accountApiProvider, fake.api);
  fake.on('fetchCurrentUser', () => (signedIn ? profile() : null));
  if (config === 'failing') {
    fake.on('fetchAppConfig', () => {
      throw new ZemApiException(ZemErrorKind.requestTimeout, 'x');
    });
  } else {
    fake.on('fetchAppConfig', () => configWith(config));
  }
  authNotifierOf(store);
  await act(async () => {});
  const page = { isShown: vi.fn(() => true), close: vi.fn() };
  const user = store.get(authStateProvider).user;
  render(
    <Provider store={store}>
      <AccountSection user={user} page={page} />
      <AppOverlayHost />
    </Provider>,
  );
  // Lets the section's own request for the verification mode settle, since that answer decides
  // whether the security row is there.
  await act(async () => {});
  return { fake, store, page };
}

describe('AccountSection', () => {
  it('signed out: the header and a "修改密码" row that does nothing', async () => {
    const { fake } = await setUp('email', false);
    expect(screen.getByText('账号安全')).toBeTruthy();
    expect(screen.queryByText('密保修改')).toBeNull();
    fireEvent.click(screen.getByText('修改密码'));
    await act(async () => {});
    // No request at all: neither the mount effect nor the click asks for the configuration without
    // a user.
    expect(fake.argsOf('fetchAppConfig')).toEqual([]);
    expect(screen.queryByText('确认修改')).toBeNull();
  });

  it('under "none": no security row; the password sheet asks for the old password', async () => {
    await setUp('none');
    expect(screen.queryByText('密保修改')).toBeNull();
    fireEvent.click(screen.getByText('修改密码'));
    await act(async () => {});
    expect(screen.getByLabelText('原密码')).toBeTruthy();
  });

  // The failing case expects the same sheet as "email" because readVerifyMode() turns any error
  // into that mode.
  it.each([
    ['answer', '修改密保'],
    ['email', '修改密保邮箱'],
    ['failing', '修改密保邮箱'],
  ] as const)('under "%s" the security row opens "%s"', async (config, title) => {
    await setUp(config);
    fireEvent.click(screen.getByText('密保修改'));
    await act(async () => {});
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('with the configuration failing the password sheet asks for an e-mail code', async () => {
    await setUp('failing');
    fireEvent.click(screen.getByText('修改密码'));
    await act(async () => {});
    expect(screen.getByLabelText('邮箱验证码')).toBeTruthy();
  });

  // Fake timers are switched on before setUp() so that the sheet's delayed removal can be stepped
  // through by hand. Real ones come back in `finally`, even when an expectation fails.
  it('a completed change closes the sheet and then the settings page', async () => {
    vi.useFakeTimers();
    try {
      const { fake, store, page } = await setUp('none');
      fake.on('changePassword', () => undefined);
      fireEvent.click(screen.getByText('修改密码'));
      await act(async () => {});
      fireEvent.click(screen.getByText('确认修改'));
      await act(async () => {});
      expect(store.get(authStateProvider)).toMatchObject({ user: null, loading: false });
      expect(page.close).toHaveBeenCalledOnce();
      // The page is told to close straight away, while the sheet is only expected to be gone from
      // the tree after another 300 ms.
      await act(async () => vi.advanceTimersByTime(300));
      expect(screen.queryByText('确认修改')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('logoutFromSettings', () => {
  it('signs out and closes the settings page', async () => {
    const { fake, store, page } = await setUp('email');
    fake.on('logout', () => undefined);
    await logoutFromSettings(store, page);
    expect(store.get(authStateProvider).user).toBeNull();
    expect(page.close).toHaveBeenCalledOnce();
  });

  // The throwing handler reaches the notifier as a rejected promise. logoutFromSettings() swallows
  // it and returns before the page check, so the user 1001 stays in the store.
  it('a failed logout shows nothing and leaves the page and the user', async () => {
    const { fake, store, page } = await setUp('email');
    fake.on('logout', () => {
      throw new ZemApiException(ZemErrorKind.connectionTimeout, 'x');
    });
    await logoutFromSettings(store, page);
    expect(store.get(authStateProvider).user?.userId).toBe(1001);
    expect(page.close).not.toHaveBeenCalled();
  });

  it('does not close a settings page that is gone', async () => {
    const { fake, store, page } = await setUp('email');
    fake.on('logout', () => undefined);
    // Set before the call but read after the logout has finished, as happens when the user leaves
    // the page while the request is running.
    page.isShown.mockReturnValue(false);
    await logoutFromSettings(store, page);
    expect(page.close).not.toHaveBeenCalled();
  });
});
