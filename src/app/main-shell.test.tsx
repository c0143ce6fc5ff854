/*
 * Renders the whole shell against a test platform and a fake API client, and checks which tabs
 * appear, which page is live and when hidden pages get built. `shell` puts both fakes into a fresh
 * store before rendering and returns that store, so a test can reload the home bundle through it.
 * Loads settle asynchronously, so tests that depend on one wait inside `act` before looking at the
 * page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { AppConfig, UiConfig } from '../models/app-config';
import { createTestPlatform } from '../platform/test-platform';
import { homeBundleProvider } from '../catalogue';
import { MainShell } from './main-shell';
import { platformProvider } from '../platform/platform-provider';

/**
 * With `ui` null the configuration request never settles, which keeps the shell in its loading
 * state. `next` is called at each request, so a test can change its variable and have the
 * following reload see the new value.
 */
function shell(ui: UiConfig | null, next?: () => UiConfig) {
  const store = createStore();
  store.set(platformProvider, createTestPlatform());
  const client = {
    fetchAppConfig: vi.fn(() => (ui ? Promise.resolve(new AppConfig({ ui })) : new Promise(() => {}))),
    request: vi.fn(async () => ({})),
    requireUserToken: vi.fn(async () => {
      throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
    }),
    clearSession: vi.fn(async () => undefined),
  };
  store.set(apiClientProvider, client as never);
  if (next) client.fetchAppConfig.mockImplementation(() => Promise.resolve(new AppConfig({ ui: next() })));
  render(
    <Provider store={store}>
      <MainShell announcements={[]} />
    </Provider>,
  );
  return store;
}

// Several queries search the whole document, so a shell left from an earlier test would be found
// too.
afterEach(cleanup);

// The shell's own tabs (the pages hold tab strips of their own).
const tabLabels = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.dataset.key?.startsWith('shell-tab-'))
    .map((t) => t.textContent);

describe('MainShell', () => {
  it('shows every tab while the bundle loads, all pages mounted and only the selected one live', async () => {
    shell(null);
    expect(tabLabels()).toEqual(['首页', '分类', '排行榜', '排期表', '我的']);
    // These are the wrappers of the tab pages, present for all five tabs even while a hidden one's
    // content is not built yet.
    const pages = document.querySelectorAll('[data-tab-active]');
    expect(pages).toHaveLength(5);
    expect([...pages].map((p) => p.getAttribute('data-tab-active'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(pages[1]!.hasAttribute('inert')).toBe(true);
    expect(pages[0]!.hasAttribute('inert')).toBe(false);

    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-tab-active="true"] [data-key="mine-page-scroll-view"]')).not.toBeNull();
  });

  it('leaves out the switched-off tabs once the configuration has loaded', async () => {
    shell(new UiConfig({ bottomCategoryNavEnabled: false, homeActionScheduleEnabled: false }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(tabLabels()).toEqual(['首页', '排行榜', '我的']);
  });

  it('selects the last tab when a reloaded configuration removes the one before it', async () => {
    let ui = new UiConfig({});
    const store = shell(ui, () => ui);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Selects index 4 of five. Without the schedule tab four remain, so the shell shows index 3,
    // again the last tab, and stores 3 in an animation frame; the 50 ms wait leaves time for that.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    ui = new UiConfig({ homeActionScheduleEnabled: false });
    await act(async () => {
      store.set(homeBundleProvider);
      await store.get(homeBundleProvider);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(tabLabels()).toEqual(['首页', '分类', '排行榜', '我的']);
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-tab-active="true"] [data-key="mine-page-scroll-view"]')).not.toBeNull();

    // The index itself moved to the last tab: with the switch back on, it is the fourth tab.
    ui = new UiConfig({});
    await act(async () => {
      store.set(homeBundleProvider);
      await store.get(homeBundleProvider);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByRole('tab', { name: '排期表' }).getAttribute('aria-selected')).toBe('true');
  });

  it('builds a hidden tab when selected, and every one once the home tab has drawn its first screen or waited long enough', () => {
    // Only the timeout functions are faked, so the 3000 ms limit can be stepped through: nothing
    // more is built at 2900, and the last 100 fire it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Results follow the order of this key list, not the order in which the pages were built.
      const built = () =>
        ['category-root-page', 'ranking-page', 'schedule-page', 'mine-page-scroll-view'].filter(
          (key) => document.querySelector(`[data-key="${key}"]`) !== null,
        );
      shell(null); // the home tab's first screen waits for the bundle
      expect(built()).toEqual([]);
      fireEvent.click(screen.getByRole('tab', { name: '我的' }));
      expect(built()).toEqual(['mine-page-scroll-view']);
      act(() => void vi.advanceTimersByTime(2900));
      expect(built()).toEqual(['mine-page-scroll-view']);
      act(() => void vi.advanceTimersByTime(100));
      expect(built()).toEqual(['category-root-page', 'ranking-page', 'schedule-page', 'mine-page-scroll-view']);
    } finally {
      // Runs even when an expectation fails, so the faked timeouts do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
