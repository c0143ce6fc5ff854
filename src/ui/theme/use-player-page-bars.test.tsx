/*
 * Checks which bar styles a player page sends to the platform, once for each app style. The style
 * goes into a fresh store and the palette into the theme context, the two places the hook reads
 * from. The last recorded bar style is then compared after mounting and again after unmounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { platformProvider } from '../../platform/platform-provider';
import { createTestPlatform } from '../../platform/test-platform';
import { AppThemeContext, blueWhitePalette, redBlackPalette } from './app-palette';
import { AppThemeStyle } from './app-theme-style';
import { systemBarStyleFor } from './system-bar-style';
import { themeStyleProvider } from './theme-style';
import { usePlayerPageBars } from './use-player-page-bars';

afterEach(cleanup);

function PlayerPage() {
  usePlayerPageBars();
  return null;
}

describe('usePlayerPageBars', () => {
  it.each([
    [AppThemeStyle.blueWhite, blueWhitePalette, 'dark'],
    [AppThemeStyle.redBlack, redBlackPalette, 'light'],
  ] as const)(
    '%s: light status icons, the page background below, the app style back on leaving',
    async (style, palette, icons) => {
      const store = createStore();
      const platform = createTestPlatform();
      store.set(platformProvider, platform);
      // This write creates the notifier, which takes the key-value store of that moment, so the
      // platform has to be set before it. The notifier's first load cannot undo the style, because
      // `select` counts up before the read comes back.
      await act(async () => {
        await store.set(themeStyleProvider, style);
      });
      const view = render(
        <Provider store={store}>
          <AppThemeContext.Provider value={{ style, brightness: style.brightness, palette }}>
            <PlayerPage />
          </AppThemeContext.Provider>
        </Provider>,
      );
      expect(platform.system.barStyles.at(-1)).toEqual({
        statusBarColor: 'transparent',
        statusBarIconBrightness: 'light',
        navigationBarColor: palette.pageBackground,
        navigationBarIconBrightness: icons,
      });
      view.unmount();
      expect(platform.system.barStyles.at(-1)).toEqual(systemBarStyleFor(style));
    },
  );
});
