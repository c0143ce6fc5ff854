/*
 * Renders the profile sheet over a fake account API and checks the avatar strip, the mark on the
 * chosen avatar and the save button. `renderSheet` fills a fresh store, scripts the configuration
 * reply and waits for it, so the tests read the settled view.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { appImageCacheManager } from '../ui/image/image-providers';
import { accountApiProvider } from './account-api';
import { authNotifierOf } from './auth-notifier';
import { ProfilePage } from './profile-page';
import { configWith, fakeAccountApi, profile } from './account.fakes';

afterEach(cleanup);

/**
 * `avatars` is what the service offers and `avatar` what the profile holds; they are separate so
 * that the current one can lie outside the offer.
 */
async function renderSheet(avatars: string[], avatar: string) {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(accountApiProvider, fake.api);
  store.set(platformProvider, createTestPlatform());
  // pictures never arrive: the tiles are what matters here
  const pending = () => new Promise<never>(() => {});
  store.set(appImageCacheManager, {
    getSingleFile: pending,
    decodeFile: pending,
    isKeptFresh: () => false,
  } as unknown as AppImageCacheManager);
  fake.on('fetchCurrentUser', () => profile());
  fake.on('fetchAppConfig', () => configWith('email', avatars));
  const close = vi.fn();
  render(
    <Provider store={store}>
      <ProfilePage profile={profile({ avatar })} deps={{ api: fake.api, auth: () => authNotifierOf(store), close }} />
    </Provider>,
  );
  // Lets the configuration reply settle and React render it; without this the strip would not be
  // there yet.
  await act(async () => {});
  return { fake, close };
}

/**
 * Gives the marks in strip order. The prefix also matches the strip's own key, but that element
 * has no `aria-pressed` and so drops out.
 */
const pressed = () =>
  [...document.querySelectorAll('[data-key^="profile-avatar-"][aria-pressed]')].map((e) =>
    e.getAttribute('aria-pressed'),
  );

describe('ProfilePage', () => {
  it('without offered avatars shows no strip, only the form', async () => {
    await renderSheet([], 'https://img/a1.png');
    expect(document.querySelector('[data-key="profile-avatar-strip"]')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('个人资料');
    expect((screen.getByLabelText('昵称') as HTMLInputElement).value).toBe('林小雨');
  });

  it('marks the current avatar only when it is offered, and moves the mark on a tap', async () => {
    await renderSheet(['https://img/a1.png', 'https://img/a2.png'], 'https://img/a2.png');
    expect(pressed()).toEqual(['false', 'true']);
    fireEvent.click(document.querySelector('[data-key="profile-avatar-0"]')!);
    expect(pressed()).toEqual(['true', 'false']);
    // The first sheet must leave the document, or `pressed` would list the tiles of both.
    cleanup();
    await renderSheet(['https://img/a1.png', 'https://img/a2.png'], 'https://elsewhere/x.png');
    expect(pressed()).toEqual(['false', 'false']);
  });

  it('reads "保存中..." while saving', async () => {
    const { fake } = await renderSheet([], '');
    // A reply that never comes keeps the busy flag up for the check below.
    fake.on('updateProfile', () => new Promise(() => {}));
    fireEvent.click(screen.getByText('保存资料'));
    await act(async () => {});
    expect((screen.getByText('保存中...') as HTMLButtonElement).disabled).toBe(true);
  });
});
