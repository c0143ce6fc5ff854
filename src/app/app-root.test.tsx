/*
 * Renders the real app root over a test system layer and a stub key-value store, then checks what
 * reaches the DOM and the system. One suite covers the theme: first frame, fade and text scale;
 * the other covers leaving a page by the system's back action or the header's button. Time is
 * faked throughout, so animations move only when a test advances the clock, and each step that may
 * update React runs inside act.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform';
import { createTestSystem } from '../platform/system/test-system';
import { PageHeader } from '../ui/page-header';
import { blueWhitePalette, redBlackPalette, useAppPalette } from '../ui/theme/app-palette';
import { AppRoot } from './app-root';
import { appNavigator, buildAppPageRoute, usePopGuard } from '../ui/navigation/navigation';
import { platformProvider } from '../platform/platform-provider';
import { AppThemeStyle, initialThemeStyleProvider, themeStyleProvider } from '../ui/theme/theme-style';

// Vitest hoists this call above the imports, so AppRoot already receives the placeholder page and
// the tests need none of the real page's data.
vi.mock('./root-page', () => ({ RootPage: () => <div>首页占位</div> }));

/**
 * Takes its colour from the palette in the context, not from a CSS variable, so the fade test can
 * show that both routes change together.
 */
function SelfColoured() {
  const p = useAppPalette();
  return <div data-testid="self-coloured" data-accent={p.accent} />;
}

/**
 * Only the kv and system parts of the platform are supplied, hence the cast. The stored style is
 * returned by the fake read and also set as the initial style.
 */
function setup(stored: AppThemeStyle, textScale = 1) {
  const system = createTestSystem(textScale);
  const kv = { read: async () => stored.code, write: async () => {}, delete: async () => {} };
  const store = createStore();
  // Both values must be in the store before render, because AppRoot reads them while drawing its
  // first frame.
  store.set(platformProvider, { kv, system } as unknown as Platform);
  store.set(initialThemeStyleProvider, stored);
  const view = render(
    <Provider store={store}>
      <AppRoot />
    </Provider>,
  );
  const root = () => view.container.querySelector<HTMLElement>('[data-key="app-root"]')!;
  const cssVar = (name: string) => root().style.getPropertyValue(name);
  return { system, store, root, cssVar };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers of the tree are cleared on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('AppRoot', () => {
  it('draws the first frame in the stored style, with its system bars and the title', () => {
    const { system, cssVar } = setup(AppThemeStyle.redBlack);
    expect(cssVar('--zem-page-background')).toBe('#0B0B0F');
    expect(cssVar('--zem-accent')).toBe('#C62828');
    // Index 0 is the very first style sent to the system; a default style sent before the stored
    // one would fail here.
    expect(system.barStyles[0]).toMatchObject({ navigationBarColor: '#0B0B0F', statusBarIconBrightness: 'light' });
    expect(system.title).toBe('Zemlo');
    expect(screen.getByText('首页占位')).toBeTruthy();
  });

  it('fades every colour, including self-coloured elements, over 200 ms on a style change', async () => {
    const { system, store, cssVar } = setup(AppThemeStyle.blueWhite);
    await act(async () => {
      appNavigator.push(buildAppPageRoute(() => <SelfColoured />));
    });
    await act(async () => {
      await store.set(themeStyleProvider, AppThemeStyle.redBlack);
    });
    // No time has been advanced yet: the system bars switch at once, while the page colours still
    // have to fade.
    expect(system.barStyles.at(-1)).toMatchObject({ navigationBarColor: '#0B0B0F' });
    // The next start opens in the new style before the app draws.
    expect(system.startWindowStyle).toEqual({
      background: '#0B0B0F',
      navigationBarColor: '#0B0B0F',
      brightness: 'dark',
    });
    // Halfway through the 200 ms the accent must lie between the palettes, equal to neither end.
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    const mid = cssVar('--zem-accent');
    expect(mid).not.toBe(blueWhitePalette.accent);
    expect(mid).not.toBe(redBlackPalette.accent);
    expect(screen.getByTestId('self-coloured').dataset.accent).toBe(mid);
    // 100 + 120 = 220 ms, just past the end of the fade, so the exact colours of the new palette
    // are expected.
    await act(async () => {
      vi.advanceTimersByTime(120);
    });
    expect(cssVar('--zem-accent')).toBe('#C62828');
    expect(cssVar('--zem-page-background')).toBe('#0B0B0F');
    expect(screen.getByTestId('self-coloured').dataset.accent).toBe('#C62828');
  });

  it('clamps the text scale to 0.92..1.08', async () => {
    // 1.3 is above the range and gives 1.08, 0.85 is below it and gives 0.92, and 1 passes
    // unchanged.
    const { system, cssVar } = setup(AppThemeStyle.blueWhite, 1.3);
    expect(cssVar('--zem-text-scale')).toBe('1.08');
    await act(async () => system.setTextScale(0.85));
    expect(cssVar('--zem-text-scale')).toBe('0.92');
    await act(async () => system.setTextScale(1));
    expect(cssVar('--zem-text-scale')).toBe('1');
  });
});

describe('back action', () => {
  // Pushes a page and lets 300 ms pass, so that the timings checked afterwards start from a
  // settled page.
  async function pushPage(page: ReactNode) {
    await act(async () => {
      void appNavigator.push(buildAppPageRoute(() => page));
    });
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
  }

  it('pops the top page over 240 ms', async () => {
    const { system } = setup(AppThemeStyle.blueWhite);
    await pushPage(<div>详情页</div>);
    expect(screen.getByText('详情页')).toBeTruthy();
    let taken = false;
    await act(async () => {
      taken = system.pressBack();
    });
    expect(taken).toBe(true);
    // The page must still be there at 239 ms and gone one millisecond later, which fixes the
    // duration at exactly 240 ms.
    await act(async () => {
      vi.advanceTimersByTime(239);
    });
    expect(screen.queryByText('详情页')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('详情页')).toBeNull();
    // At the home page the app does not take the back action.
    expect(system.pressBack()).toBe(false);
  });

  it('is refused by a page that holds it, by the back key and by the back button', async () => {
    const refused = vi.fn();
    function Guarded() {
      usePopGuard(false, refused);
      return <PageHeader title="上传中" />;
    }
    const { system } = setup(AppThemeStyle.blueWhite);
    await pushPage(<Guarded />);
    await act(async () => {
      // True although the page stays: the app has handled the back action by refusing it, so the
      // system must not act on it as well.
      expect(system.pressBack()).toBe(true);
    });
    fireEvent.click(screen.getByTitle('返回'));
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    // One refusal for the back key and one for the header button; the 1000 ms before it leave
    // ample time for a wrongly started pop to finish.
    expect(refused).toHaveBeenCalledTimes(2);
    expect(screen.getByText('上传中')).toBeTruthy();
  });

  // The counterpart of the guarded case: the same button on an unguarded page removes it once 240
  // ms have passed.
  it('lets the back button leave a page that does not guard', async () => {
    setup(AppThemeStyle.blueWhite);
    await pushPage(<PageHeader title="下载管理" />);
    fireEvent.click(screen.getByTitle('返回'));
    await act(async () => {
      vi.advanceTimersByTime(240);
    });
    expect(screen.queryByText('下载管理')).toBeNull();
  });
});
