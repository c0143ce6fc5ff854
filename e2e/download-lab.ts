import type { Page } from '@playwright/test';
import { key } from './app-page';
import { expect } from './fixtures';

/** The download root in the origin private file system. */
export const ROOT = 'documents/Downloads/Video';

export const row = (page: Page, source: string, episode: number) => key(page, `download-lab-task-${source}-${episode}`);

/** The gallery's download lab. */
export async function openLab(page: Page, open: (path: string) => Promise<void>) {
  await open('/preview.html#downloads');
  await key(page, 'download-lab').scrollIntoViewIfNeeded();
}

/** Queues an episode of a line of the lab and waits for its row. */
export async function enqueue(page: Page, source: string, episode: number) {
  await key(page, `download-lab-line-${source}`).click();
  await key(page, 'download-lab-episode').fill(String(episode));
  await key(page, 'download-lab-enqueue').click();
  await expect(row(page, source, episode)).toBeVisible();
}
