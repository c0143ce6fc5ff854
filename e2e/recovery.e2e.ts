import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { imageCacheFolder } from './image-cache-folder';

const GRID = 8;
/**
 * Covers posters 1 to 8 and so has to change together with GRID, or the counts below would miss
 * requests.
 */
const POSTER = /^\/images\/poster\/[1-8]\.png$/;
const shell = (page: Page) => page.locator('[data-key="main-shell"]');
const shown = (page: Page) => page.locator('[data-key="image-grid-lab"] [data-image-state="shown"]');

async function openGrid(page: Page): Promise<void> {
  await page.goto(`/preview.html?only=image-grid&grid=${GRID}&mode=cache`);
  await page.waitForFunction(() => window.__zemImageGrid != null, null, { timeout: 30_000 });
}

/**
 * Overwrites the start of the image index with noise, from a same-origin page where the app does not
 * run (the database's worker holds its file while the app is open).
 */
async function damageImageIndex(page: Page): Promise<void> {
  await page.goto('/images/poster/1.png');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.zem-sqlite')).getDirectoryHandle('.opaque');
    const seen: string[] = [];
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      // Each pool file starts with a 4 KB header naming the database it holds.
      const header = new Uint8Array(await (await file.getFile()).slice(0, 64).arrayBuffer());
      // The name ends at the first zero byte, and everything from there on is dropped. The 22
      // characters compared below fit well within the 64 bytes read.
      seen.push(new TextDecoder().decode(header).replace(/\0.*$/s, ''));
      if (seen.at(-1) !== '/AppImageCache.sqlite3') continue;
      for (let attempt = 0; ; attempt++) {
        try {
          // Without keepExistingData the file would start out empty, and the header with the
          // database's name would be lost.
          const writable = await file.createWritable({ keepExistingData: true });
          // Fills bytes 4096 to 12287, just behind the header: the file still carries its
          // database's name, but the database inside no longer starts as one.
          await writable.write({ type: 'write', position: 4096, data: new Uint8Array(8192).fill(0x5a) });
          await writable.close();
          return;
        } catch (e) {
          // the closed app's worker may still hold the file for a moment
          if (attempt > 50) throw e;
          // Up to 51 of these waits, about 5 s in all, before the error is let through.
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    throw new Error(`no image index among ${seen.join(', ')}`);
  });
}

test.describe('recovery from broken storage and bad replies', () => {
  test('an overwritten image index is made afresh: pictures show, are kept again, and the old files go', async ({
    page,
    app,
    standIn,
  }) => {
    await openGrid(page);
    const oldFiles = await imageCacheFolder(page);
    expect(oldFiles).toHaveLength(GRID);
    await damageImageIndex(page);

    // Counted after the damage, because damageImageIndex itself visits a poster address that
    // POSTER matches.
    const before = standIn.log.count(POSTER);
    await openGrid(page);
    await expect(shown(page)).toHaveCount(GRID);
    expect(standIn.log.count(POSTER)).toBe(before + GRID);
    await app.screenshot('recovery-index-overwritten');
    // The files the lost index knew are deleted; the fresh index serves the next start alone.
    await expect.poll(async () => (await imageCacheFolder(page)).filter((f) => oldFiles.includes(f))).toEqual([]);
    const afterRecovery = standIn.log.count(POSTER);
    await openGrid(page);
    await expect(shown(page)).toHaveCount(GRID);
    expect(standIn.log.count(POSTER)).toBe(afterRecovery);
    expect(app.pageErrors).toEqual([]);
  });

  test('with the quota cut, start-up reaches the shell and pictures still show', async ({ page, app, standIn }) => {
    const cdp = await page.context().newCDPSession(page);
    // One byte of quota, set before the app opens, so that start-up itself already runs without
    // room to store.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: standIn.url, quotaSize: 1 });
    await app.open('/');
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    await openGrid(page);
    await expect(shown(page)).toHaveCount(GRID);
    await app.screenshot('recovery-quota-cut');
    expect(app.pageErrors).toEqual([]);
  });

  test('a captive-portal page answered for a poster is not kept; the real picture shows once the reply is right', async ({
    page,
    standIn,
  }) => {
    // With status 200, only the body and its content type show that the reply is no picture.
    const portal = standIn.faults.add({
      path: '/images/poster/3.png',
      status: 200,
      body: '<html><body>请登录无线网络</body></html>',
      contentType: 'text/html; charset=utf-8',
      times: Infinity,
    });
    await page.goto(`/preview.html?only=image-grid&grid=${GRID}&mode=cache`);
    // nth counts from 0, so 2 picks the cell of poster 3.
    const third = page.locator('[data-key="image-grid-lab"] > div > div').nth(2).locator('[data-image-state]');
    await expect(third).toHaveAttribute('data-image-state', 'failed');
    await expect(shown(page)).toHaveCount(GRID - 1);

    portal.cancel();
    await page.reload();
    await expect(shown(page)).toHaveCount(GRID);
    // One request met the portal page and one followed the reload: the bad reply was neither asked
    // for again in between nor kept.
    expect(standIn.log.count('/images/poster/3.png')).toBe(2);
  });

  test('a session id that cannot be a header: 服务维护中, and 重新检测 reaches the shell', async ({
    page,
    app,
    standIn,
  }) => {
    // The id holds a line break and characters outside Latin-1, which fetch refuses in a header
    // value. The expiry lies a day ahead, so the session does not fail for being out of date.
    const fault = standIn.faults.add({
      path: '/api/v1/auth/device-login',
      status: 200,
      body: { session_id: '会话\r\nX-Injected: 1', expires_at: new Date(Date.now() + 86_400_000).toISOString() },
      times: Infinity,
    });
    await app.open('/');
    await expect(page.getByText('服务维护中')).toBeVisible({ timeout: 15_000 });
    fault.cancel();
    await page.getByText('重新检测').click();
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    // Had the id been split at its line break, its second half would stand in a logged request as
    // a header of its own.
    for (const entry of standIn.log.entries) expect(JSON.stringify(entry.headers)).not.toContain('x-injected');
    expect(app.pageErrors).toEqual([]);
  });

  test('an encrypted store recreated at another version: start-up reaches the shell, signed out', async ({
    page,
    app,
    standIn,
  }) => {
    const { token, expiresAt } = standIn.state.issueUserToken(1001);
    await app.seedStore({ zem_user_token: token, zem_user_token_expires_at: new Date(expiresAt).toISOString() });
    // Another build of the app left the store at a higher version without its object stores.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Object stores can be deleted only during an upgrade, and onupgradeneeded runs only
          // when the version asked for is above the present one.
          const open = indexedDB.open('zem_secure_store', 7);
          open.onupgradeneeded = () => {
            for (const name of [...open.result.objectStoreNames]) open.result.deleteObjectStore(name);
          };
          // A connection left open could block a later version change or deletion of the database.
          open.onsuccess = () => (open.result.close(), resolve());
          open.onerror = () => reject(open.error);
        }),
    );
    await app.open('/');
    await expect(shell(page)).toBeVisible({ timeout: 15_000 });
    expect(standIn.log.count('/api/v1/auth/device-login')).toBeGreaterThanOrEqual(1);
    // The seeded token went with the stores, so no request in the whole log may carry a bearer
    // token.
    expect(standIn.log.count((e) => e.headers.authorization?.startsWith('Bearer ') === true)).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});
