/*
 * Checks what prepareApp leaves behind for the first frame, using a fresh test platform per case
 * whose key-value store, HTTP and image cache can be inspected. The cases cover how a stored theme
 * code becomes a style, the fallback when reading fails, and the values and limits that are set
 * without any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import { platformProvider } from '../platform/platform-provider';
import { AppThemeStyle, initialThemeStyleProvider } from '../ui/theme/theme-style';
import { createTestPlatform } from '../platform/test-platform';
import { prepareApp } from './start-up';

afterEach(() => {
  // Puts console.warn back after the case that silences it.
  vi.restoreAllMocks();
});

describe('prepareApp', () => {
  // The codes must match exactly: neither case nor surrounding blanks are forgiven, and whatever
  // is not recognised falls back to blue-white.
  it.each<[string, string | undefined, AppThemeStyle]>([
    ['nothing stored', undefined, AppThemeStyle.blueWhite],
    ['red_black', 'red_black', AppThemeStyle.redBlack],
    ['blue_white', 'blue_white', AppThemeStyle.blueWhite],
    ['upper case', 'RED_BLACK', AppThemeStyle.blueWhite],
    ['a blank before', ' red_black', AppThemeStyle.blueWhite],
    ['a blank after', 'red_black ', AppThemeStyle.blueWhite],
    ['an unknown code', 'green', AppThemeStyle.blueWhite],
  ])('theme style from %s', async (_name, stored, style) => {
    const platform = createTestPlatform();
    if (stored !== undefined) platform.kv.values.set('zem_theme_style', stored);
    const { store } = await prepareApp(platform);
    expect(store.get(initialThemeStyleProvider)).toBe(style);
  });

  it('starts blue-white when the stored style cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const platform = createTestPlatform();
    // A red-black value is stored on purpose: ending up blue-white then shows that the failed
    // read, not a missing value, led to the fallback.
    platform.kv.values.set('zem_theme_style', 'red_black');
    platform.kv.failOn({ key: 'zem_theme_style' });
    const { store } = await prepareApp(platform);
    expect(store.get(initialThemeStyleProvider)).toBe(AppThemeStyle.blueWhite);
  });

  it('sets the image cache limits and the store values, and sends nothing', async () => {
    const platform = createTestPlatform();
    const { store, client } = await prepareApp(platform, 'http://svc.test:9900');
    // 419430400 bytes is 400 × 1024 × 1024, that is 400 MiB.
    expect([platform.imageCache.maximumSize, platform.imageCache.maximumSizeBytes]).toEqual([1200, 419430400]);
    expect(store.get(apiClientProvider)).toBe(client);
    expect(store.get(platformProvider)).toBe(platform);
    expect(client.http.options).toMatchObject({
      baseUrl: 'http://svc.test:9900',
      connectTimeoutMs: 12_000,
      receiveTimeoutMs: 18_000,
      contentType: 'application/json',
    });
    expect(platform.http.calls).toEqual([]);
    // Comparing the whole log also proves that creating the client neither reads nor writes the
    // store.
    expect(platform.kv.log).toEqual(['read:zem_theme_style']);
  });
});
