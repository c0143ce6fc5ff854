import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { SystemLayer } from '../platform/system/system-layer';
import { AppOverlayHost } from '../ui/overlay-host';
import { AppThemeContext, type AppTheme } from '../ui/theme/app-palette';
import css from './app-root.module.css';
import { AppNavigator } from '../ui/navigation/navigation';
import { platformProvider } from '../platform/platform-provider';
import { RootPage } from './root-page';
import { clampTextScale, startWindowStyleFor, systemBarStyleFor } from '../ui/theme/system-bar-style';
import { paletteOfStyle, themeStyleProvider } from '../ui/theme/theme-style';
import { useAnimatedPalette } from '../ui/theme/use-animated-palette';

export const APP_TITLE = 'Zemlo';

function useTextScale(system: SystemLayer): number {
  const subscribe = useMemo(() => (cb: () => void) => system.onTextScaleChange(cb), [system]);
  const raw = useSyncExternalStore(subscribe, () => system.textScaleFactor());
  return clampTextScale(raw);
}

/** The root element: themes everything below from the current style and hosts pages and overlays. */
export function AppRoot() {
  return <AppRootFrame home={<RootPage />} />;
}

/** The root with another home page (the dev preview uses it). */
export function AppRootFrame({ home }: { home: ReactNode }) {
  const style = useAtomValue(themeStyleProvider);
  const system = useAtomValue(platformProvider).system;
  const palette = useAnimatedPalette(paletteOfStyle(style));
  const textScale = useTextScale(system);

  useEffect(() => {
    system.setTitle(APP_TITLE);
  }, [system]);

  // Before the paint, so the first frame already has the bars of its style.
  useLayoutEffect(() => {
    system.setSystemBarStyle(systemBarStyleFor(style));
    system.setStartWindowStyle(startWindowStyleFor(style));
  }, [system, style]);

  // Areas of the window outside the phone column take the page background too.
  useLayoutEffect(() => {
    document.documentElement.style.background = palette.pageBackground;
  }, [palette]);

  const theme = useMemo<AppTheme>(() => ({ style, brightness: style.brightness, palette }), [style, palette]);
  const rootStyle = { ...palette.toCssVariables(), '--zem-text-scale': String(textScale) } as CSSProperties;

  return (
    <AppThemeContext.Provider value={theme}>
      <div className={css.root} style={rootStyle} data-key="app-root" data-theme-style={style.code}>
        <AppNavigator home={home} />
        <AppOverlayHost />
      </div>
    </AppThemeContext.Provider>
  );
}
