import type { StartWindowStyle, SystemBarStyle } from '../../platform/system/system-layer';
import { AppThemeStyle, paletteOfStyle } from './theme-style';

/** Status bar always transparent; icons and navigation bar follow the style's brightness. */
export function systemBarStyleFor(style: AppThemeStyle): SystemBarStyle {
  return style === AppThemeStyle.redBlack
    ? {
        statusBarColor: 'transparent',
        statusBarIconBrightness: 'light',
        navigationBarColor: '#0B0B0F',
        navigationBarIconBrightness: 'light',
      }
    : {
        statusBarColor: 'transparent',
        statusBarIconBrightness: 'dark',
        navigationBarColor: '#FFFFFF',
        navigationBarIconBrightness: 'dark',
      };
}

/** The window before the app's first frame: the style's page background and navigation bar. */
export function startWindowStyleFor(style: AppThemeStyle): StartWindowStyle {
  return {
    background: paletteOfStyle(style).pageBackground,
    navigationBarColor: systemBarStyleFor(style).navigationBarColor,
    brightness: style.brightness,
  };
}

export const MIN_TEXT_SCALE = 0.92;
export const MAX_TEXT_SCALE = 1.08;

export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, factor));
}
