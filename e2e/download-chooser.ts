import type { Page } from '@playwright/test';
import { key } from './app-page';
import { expect, type AppPage } from './fixtures';

export const chooser = (page: Page) => key(page, 'download-episode-sheet');
export const chooserChip = (page: Page, n: number) => key(chooser(page), `download-chip-${n}`);

/** The downloads' test video on its page (from the gallery's cards), on the given line. */
export async function openDownloadVideo(page: Page, app: AppPage, source?: string, style = 'blue_white') {
  await app.open(`/preview.html?style=${style}`);
  await key(page, 'preview-video-load').tap();
  await key(page, 'preview-video-120').locator('[data-key="video-card"]').tap();
  await expect(key(page, 'video-title')).toHaveText('离线缓存测试片');
  if (source) await key(page, 'source-dropdown').selectOption(source);
}

/** "缓存" of the page: the episode download chooser, settled. */
export async function openChooser(page: Page, app: AppPage) {
  await key(page, 'detail-action-缓存').tap();
  await expect(chooser(page)).toBeVisible();
  await app.animationsDone();
}

export async function toast(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}
