/*
 * Covers the theme from stored code to colours: parsing a style, blending palettes, deriving
 * system bar settings, and loading and saving the choice. Storage is replaced by an in-memory
 * store that logs its calls and can be told to fail. The notifier is tested directly first, mainly
 * for ordering and failures, and then through a Jotai store, where the initial style, the stored
 * style and later selections have to take effect in that order.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/kv/key-value-store';
import type { Platform } from '../../platform/platform';
import { APP_PALETTE_ROLES, AppPalette, appPaletteOf, blueWhitePalette, redBlackPalette } from './app-palette';
import { platformProvider } from '../../platform/platform-provider';
import { clampTextScale, systemBarStyleFor } from './system-bar-style';
import {
  AppThemeStyle,
  buildAppTheme,
  initialThemeStyleProvider,
  parseAppThemeStyle,
  themeStyleNotifierProvider,
  themeStyleProvider,
  ThemeStyleNotifier,
} from './theme-style';

/**
 * Builds a key-value store over a map. Each operation logs itself before looking at its failure
 * flag, so failed attempts show up in the calls too, and a failed write or delete leaves the data
 * untouched. The flags are read at call time, so a test can switch them on midway.
 */
function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  const kv: KeyValueStore & {
    data: Map<string, string>;
    calls: string[];
    failRead?: boolean;
    failWrite?: boolean;
    failDelete?: boolean;
  } = {
    data,
    calls,
    async read(key) {
      calls.push(`read ${key}`);
      if (kv.failRead) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async write(key, value) {
      calls.push(`write ${key}=${value}`);
      if (kv.failWrite) throw new Error('write failed');
      data.set(key, value);
    },
    async delete(key) {
      calls.push(`delete ${key}`);
      if (kv.failDelete) throw new Error('delete failed');
      data.delete(key);
    },
  };
  return kv;
}

describe('parseAppThemeStyle', () => {
  it.each([
    ['red_black', AppThemeStyle.redBlack],
    ['blue_white', AppThemeStyle.blueWhite],
    ['RED_BLACK', AppThemeStyle.blueWhite],
    [' red_black', AppThemeStyle.blueWhite],
    ['red_black ', AppThemeStyle.blueWhite],
    ['', AppThemeStyle.blueWhite],
    ['purple', AppThemeStyle.blueWhite],
    [null, AppThemeStyle.blueWhite],
    [undefined, AppThemeStyle.blueWhite],
  ])('%j gives %s', (code, style) => {
    // Matching is exact: a different case or a single extra space falls back to blue-white.
    // Comparing with toBe also proves that the shared member itself is returned, not a copy.
    expect(parseAppThemeStyle(code)).toBe(style);
  });

  it('carries codes and labels in member order', () => {
    expect([AppThemeStyle.blueWhite, AppThemeStyle.redBlack].map((s) => [s.code, s.label])).toEqual([
      ['blue_white', '蓝白风格'],
      ['red_black', '红黑风格'],
    ]);
  });
});

describe('AppPalette', () => {
  it('has the tabled colours of both styles', () => {
    // Mapping over the role list fixes the order of the comparison, so each row below belongs to
    // the role at the same position in that list.
    expect(APP_PALETTE_ROLES.map((r) => blueWhitePalette[r])).toEqual(
      [
        'FFFFFF',
        'FFFFFF',
        'F7FAFD',
        '4AAEF0',
        'EAF6FF',
        '171827',
        '7C8798',
        'EAF0F6',
        'FF6B8A',
        'FFC85B',
        'FFFFFF',
        '7EAED8',
        'F7FBFF',
        'D3E7F6',
      ].map((c) => `#${c}`),
    );
    expect(APP_PALETTE_ROLES.map((r) => redBlackPalette[r])).toEqual(
      [
        '0B0B0F',
        '151519',
        '202026',
        'C62828',
        '3A1518',
        'F4F4F5',
        'A1A1AA',
        '2A2A32',
        'E85D75',
        'F2C766',
        'FFFFFF',
        '000000',
        '18181C',
        '2A2A32',
      ].map((c) => `#${c}`),
    );
  });

  it('interpolates every role channel by channel', () => {
    // lerp builds a new palette even at 0 and 1, so the end points are compared by colour and not
    // by identity.
    expect(blueWhitePalette.lerp(redBlackPalette, 0).equals(blueWhitePalette)).toBe(true);
    expect(blueWhitePalette.lerp(redBlackPalette, 1).equals(redBlackPalette)).toBe(true);
    const mid = blueWhitePalette.lerp(redBlackPalette, 0.5);
    // FF/0B -> 85, FF/0B -> 85, FF/0F -> 87
    expect(mid.pageBackground).toBe('#858587');
    // 4A/C6 -> 88, AE/28 -> 6B, F0/28 -> 8C
    expect(mid.accent).toBe('#886B8C');
    // Both palettes have white here, so the blend must stay white at any step.
    expect(mid.onAccent).toBe('#FFFFFF');
    // A value that is not a palette returns the very same instance, with no interpolation.
    expect(blueWhitePalette.lerp({ not: 'a palette' }, 0.5)).toBe(blueWhitePalette);
  });

  it('exposes roles as --zem- custom properties', () => {
    const vars = redBlackPalette.toCssVariables();
    // Each capital becomes a hyphen and its lower-case letter, so pageBackground turns into
    // page-background after the prefix.
    expect(vars['--zem-page-background']).toBe('#0B0B0F');
    expect(vars['--zem-text-secondary']).toBe('#A1A1AA');
    expect(vars['--zem-on-accent']).toBe('#FFFFFF');
    expect(Object.keys(vars)).toHaveLength(14);
  });

  it('falls back to blue-white without a theme', () => {
    expect(appPaletteOf(null)).toBe(blueWhitePalette);
    expect(appPaletteOf(buildAppTheme(AppThemeStyle.redBlack))).toBe(redBlackPalette);
    // Every call builds a new theme object, although the palette inside it is the shared one, as
    // the line above shows.
    expect(buildAppTheme(AppThemeStyle.redBlack)).not.toBe(buildAppTheme(AppThemeStyle.redBlack));
    // The constructor upper-cases its colours, which matters because equals compares plain
    // strings: "#abcdef" and "#ABCDEF" would otherwise count as different.
    expect(new AppPalette({ ...blueWhitePalette, accent: '#abcdef' }).accent).toBe('#ABCDEF');
  });
});

describe('system bars and text scale', () => {
  it('follows the style', () => {
    expect(systemBarStyleFor(AppThemeStyle.redBlack)).toEqual({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarColor: '#0B0B0F',
      navigationBarIconBrightness: 'light',
    });
    expect(systemBarStyleFor(AppThemeStyle.blueWhite)).toMatchObject({
      statusBarIconBrightness: 'dark',
      navigationBarColor: '#FFFFFF',
    });
  });

  it.each([
    [1.3, 1.08],
    [0.85, 0.92],
    [1.0, 1.0],
    [1.05, 1.05],
    [Number.NaN, 1],
  ])('clamps %s to %s', (raw, clamped) => {
    // Factors are held between 0.92 and 1.08, and values inside pass unchanged. NaN would slip
    // through Math.min and Math.max as NaN, so it is replaced by 1 beforehand.
    expect(clampTextScale(raw)).toBe(clamped);
  });
});

describe('ThemeStyleNotifier', () => {
  it('loads the stored style and deletes the legacy key, ignoring a failed delete', async () => {
    const kv = memoryKv({ zem_theme_style: 'red_black', zem_theme_color: 'x' });
    // Only the delete fails, so the stored style must still be applied and the promise must still
    // resolve.
    kv.failDelete = true;
    const n = new ThemeStyleNotifier(AppThemeStyle.blueWhite, kv);
    await expect(n.loadStored()).resolves.toBeUndefined();
    expect(n.state).toBe(AppThemeStyle.redBlack);
    // The read comes first, and the old key is deleted rather than read, so its value "x" has no
    // influence on the style.
    expect(kv.calls).toEqual(['read zem_theme_style', 'delete zem_theme_color']);
  });

  it('keeps its style and does not reject when the read fails', async () => {
    const kv = memoryKv();
    kv.failRead = true;
    // Starting from red-black makes the check meaningful: a fallback to the default blue-white
    // after the failed read would be noticed.
    const n = new ThemeStyleNotifier(AppThemeStyle.redBlack, kv);
    await expect(n.loadStored()).resolves.toBeUndefined();
    expect(n.state).toBe(AppThemeStyle.redBlack);
  });

  it('keeps a style selected while the stored one is still being read', async () => {
    const kv = memoryKv({ zem_theme_style: 'blue_white' });
    const n = new ThemeStyleNotifier(AppThemeStyle.blueWhite, kv);
    // Deliberately not awaited, so the selection below happens while the load is in progress. The
    // stored blue-white must then not overwrite the newer choice.
    const loading = n.loadStored();
    await n.select(AppThemeStyle.redBlack);
    await loading;
    expect(n.state).toBe(AppThemeStyle.redBlack);
    expect(kv.data.get('zem_theme_style')).toBe('red_black');
  });

  it('selects at once, then writes the code; a failed write reaches the caller and the style stays', async () => {
    const kv = memoryKv();
    const n = new ThemeStyleNotifier(AppThemeStyle.blueWhite, kv);
    const seen: string[] = [];
    // Records the style and the stored value at the moment of notification. "stored=-" shows that
    // listeners hear of the change before anything is written.
    n.subscribe(() => seen.push(`${n.state.code} stored=${kv.data.get('zem_theme_style') ?? '-'}`));
    await n.select(AppThemeStyle.redBlack);
    expect(seen).toEqual(['red_black stored=-']);
    expect(kv.data.get('zem_theme_style')).toBe('red_black');

    kv.failWrite = true;
    // The rejection reaches the caller, but the new style is not rolled back, so after a failed
    // write the visible style and the stored code can differ.
    await expect(n.select(AppThemeStyle.blueWhite)).rejects.toThrow('write failed');
    expect(n.state).toBe(AppThemeStyle.blueWhite);
  });
});

describe('themeStyleProvider', () => {
  it('starts from the initial style, then follows the stored one and select', async () => {
    const kv = memoryKv({ zem_theme_style: 'blue_white' });
    const store = createStore();
    // Only the kv part of the platform is supplied, hence the cast through unknown. Both this and
    // the initial style are set before the first read of the style, because the notifier is not
    // rebuilt later.
    store.set(platformProvider, { kv } as unknown as Platform);
    store.set(initialThemeStyleProvider, AppThemeStyle.redBlack);
    const seen: string[] = [];
    store.sub(themeStyleProvider, () => seen.push(store.get(themeStyleProvider).code));
    // The initial style is visible at once, before the stored one arrives.
    expect(store.get(themeStyleProvider)).toBe(AppThemeStyle.redBlack);
    // Loading is asynchronous, so the assertion is retried until the stored blue-white has
    // replaced the initial red-black.
    await vi.waitFor(() => expect(store.get(themeStyleProvider)).toBe(AppThemeStyle.blueWhite));

    // Awaiting the setter waits for the write as well, so the stored code can be checked straight
    // afterwards.
    await store.set(themeStyleProvider, AppThemeStyle.redBlack);
    expect(store.get(themeStyleProvider)).toBe(AppThemeStyle.redBlack);
    expect(kv.data.get('zem_theme_style')).toBe('red_black');
    // Only changes are recorded: the starting red-black is absent, and each later style appears
    // once.
    expect(seen).toEqual(['blue_white', 'red_black']);
    // One notifier for the whole run, even when the platform is set again.
    const notifier = store.get(themeStyleNotifierProvider);
    store.set(platformProvider, { kv: memoryKv() } as unknown as Platform);
    store.set(initialThemeStyleProvider, AppThemeStyle.blueWhite);
    // Neither a new platform nor a new initial style may replace the notifier, since that would
    // discard the user's selection.
    expect(store.get(themeStyleNotifierProvider)).toBe(notifier);
    expect(store.get(themeStyleProvider)).toBe(AppThemeStyle.redBlack);
  });
});
