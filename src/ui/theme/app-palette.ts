import { createContext, useContext } from 'react';
import type { AppThemeStyle } from './app-theme-style';

/** The 14 colour roles, in their fixed order. */
export const APP_PALETTE_ROLES = [
  'pageBackground',
  'surface',
  'inputFill',
  'accent',
  'accentSoft',
  'textPrimary',
  'textSecondary',
  'divider',
  'danger',
  'warning',
  'onAccent',
  'shadow',
  'surfaceTint',
  'skeleton',
] as const;

export type AppPaletteRole = (typeof APP_PALETTE_ROLES)[number];

/** Colours as "#RRGGBB". */
export type AppPaletteColors = Readonly<Record<AppPaletteRole, string>>;

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(c: number): string {
  return Math.round(Math.min(255, Math.max(0, c)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function lerpColor(a: string, b: string, t: number): string {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  return `#${toHex(ar + (br - ar) * t)}${toHex(ag + (bg - ag) * t)}${toHex(ab + (bb - ab) * t)}`;
}

/** Custom property carrying a role on the app root: `--zem-` + kebab role name. */
export function paletteVariable(role: AppPaletteRole): string {
  return `--zem-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** An immutable palette of the 14 roles. */
export class AppPalette implements AppPaletteColors {
  readonly pageBackground!: string;
  readonly surface!: string;
  readonly inputFill!: string;
  readonly accent!: string;
  readonly accentSoft!: string;
  readonly textPrimary!: string;
  readonly textSecondary!: string;
  readonly divider!: string;
  readonly danger!: string;
  readonly warning!: string;
  readonly onAccent!: string;
  readonly shadow!: string;
  readonly surfaceTint!: string;
  readonly skeleton!: string;

  constructor(colors: AppPaletteColors) {
    for (const role of APP_PALETTE_ROLES) {
      (this as Record<AppPaletteRole, string>)[role] = colors[role].toUpperCase();
    }
    Object.freeze(this);
  }

  /** Role-by-role linear interpolation towards `other`; this palette when `other` is not a palette. */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colors = {} as Record<AppPaletteRole, string>;
    for (const role of APP_PALETTE_ROLES) colors[role] = lerpColor(this[role], other[role], t);
    return new AppPalette(colors);
  }

  /** The palette as the root's custom properties. */
  toCssVariables(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const role of APP_PALETTE_ROLES) vars[paletteVariable(role)] = this[role];
    return vars;
  }

  equals(other: AppPalette): boolean {
    return APP_PALETTE_ROLES.every((role) => this[role] === other[role]);
  }
}

export const blueWhitePalette = new AppPalette({
  pageBackground: '#FFFFFF',
  surface: '#FFFFFF',
  inputFill: '#F7FAFD',
  accent: '#4AAEF0',
  accentSoft: '#EAF6FF',
  textPrimary: '#171827',
  textSecondary: '#7C8798',
  divider: '#EAF0F6',
  danger: '#FF6B8A',
  warning: '#FFC85B',
  onAccent: '#FFFFFF',
  shadow: '#7EAED8',
  surfaceTint: '#F7FBFF',
  skeleton: '#D3E7F6',
});

export const redBlackPalette = new AppPalette({
  pageBackground: '#0B0B0F',
  surface: '#151519',
  inputFill: '#202026',
  accent: '#C62828',
  accentSoft: '#3A1518',
  textPrimary: '#F4F4F5',
  textSecondary: '#A1A1AA',
  divider: '#2A2A32',
  danger: '#E85D75',
  warning: '#F2C766',
  onAccent: '#FFFFFF',
  shadow: '#000000',
  surfaceTint: '#18181C',
  skeleton: '#2A2A32',
});

/** The theme derived from a style: what elements below the root read. */
export interface AppTheme {
  readonly style: AppThemeStyle;
  readonly brightness: 'light' | 'dark';
  /** The palette in force (interpolated while the theme changes). */
  readonly palette: AppPalette;
}

export const AppThemeContext = createContext<AppTheme | null>(null);

/** The palette of a theme; blue-white when there is no theme (an element outside the app's root). */
export function appPaletteOf(theme: AppTheme | null | undefined): AppPalette {
  return theme?.palette ?? blueWhitePalette;
}

/** The palette in force at this point of the element tree. */
export function useAppPalette(): AppPalette {
  return appPaletteOf(useContext(AppThemeContext));
}
