import { cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AboutConfig } from '../models/app-config';
import type { AppImageCacheManager } from '../ui/image/app-image-cache-manager';
import { imageEpochProvider } from '../ui/image/image-epoch';
import { appImageCacheManager, decodedPictureCache } from '../ui/image/image-providers';
import { AppThemeStyle } from '../ui/theme/theme-style';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { clearImageCaches } from './settings';
import { AboutAuthorCard, ThemeStyleChooser } from './settings-page';

afterEach(cleanup);

describe('clearImageCaches', () => {
  it('empties the disk cache and the decoded pictures, then makes shown pictures load again', async () => {
    const store = createStore();
    const platform = createTestPlatform();
    store.set(platformProvider, platform);
    const order: string[] = [];
    const emptyCache = vi.fn(async () => void order.push(`disk with ${platform.imageCache.currentSize} decoded`));
    store.set(appImageCacheManager, { emptyCache } as unknown as AppImageCacheManager);
    store.get(decodedPictureCache).put('a|-x-', { byteSize: 10, close: () => order.push('closed') } as never);
    store.sub(imageEpochProvider, () => order.push(`epoch with ${platform.imageCache.currentSize} decoded`));
    await clearImageCaches(store);
    expect(order).toEqual(['disk with 1 decoded', 'closed', 'epoch with 0 decoded']);
  });

  it('fails without the later steps when the disk cache cannot be emptied', async () => {
    const store = createStore();
    store.set(appImageCacheManager, {
      emptyCache: async () => {
        throw new Error('disk');
      },
    } as unknown as AppImageCacheManager);
    await expect(clearImageCaches(store)).rejects.toThrow('disk');
    expect(store.get(imageEpochProvider)).toBe(0);
  });
});

describe('settings elements', () => {
  it.each([
    [new AboutConfig({}), ['未设置作者', 'QQ 未设置 QQ']],
    [new AboutConfig({ authorNickname: '影视小站', authorQq: '10001' }), ['影视小站', 'QQ 10001']],
  ])('the author card reads %#', (about, texts) => {
    render(
      <Provider store={createStore()}>
        <AboutAuthorCard about={about} />
      </Provider>,
    );
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  });

  it('marks the current style and selects the other on a tap', () => {
    const onSelect = vi.fn();
    render(<ThemeStyleChooser current={AppThemeStyle.redBlack} onSelect={onSelect} />);
    const red = screen.getByRole('button', { name: '红黑风格' });
    const blue = screen.getByRole('button', { name: '蓝白风格' });
    expect([red.getAttribute('aria-pressed'), blue.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(red.querySelector('[data-key="selected"]')!.getAttribute('aria-hidden')).toBe('false');
    blue.click();
    expect(onSelect).toHaveBeenCalledWith(AppThemeStyle.blueWhite);
  });
});
