import { useAtomValue } from 'jotai';
import { useLayoutEffect } from 'react';
import { platformProvider } from '../../platform/platform-provider';
import { useAppPalette } from './app-palette';
import { systemBarStyleFor } from './system-bar-style';
import { themeStyleProvider } from './theme-style';

/**
 * A player page's bars: light status icons over the black strip, the navigation bar in the page
 * background. Leaving gives the bars back to the app's style.
 */
export function usePlayerPageBars(): void {
  const system = useAtomValue(platformProvider).system;
  const pageBackground = useAppPalette().pageBackground;
  const themeStyle = useAtomValue(themeStyleProvider);
  useLayoutEffect(() => {
    const app = systemBarStyleFor(themeStyle);
    system.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarColor: pageBackground,
      navigationBarIconBrightness: app.navigationBarIconBrightness,
    });
    return () => system.setSystemBarStyle(app);
  }, [system, pageBackground, themeStyle]);
}
