import type { Page, Worker } from '@playwright/test';
import { downloadMedia } from '../service/download-media';
import { setDownloadMode } from '../service/routes/downloads';
import { DEFAULT_FIXTURES_DIR } from '../service/server';
import { key } from './app-page';
import { enqueue, openLab, ROOT, row } from './download-lab';
import { expect, test } from './fixtures';

// The segment worker under what a phone meets: a file open that never returns, storage that runs out
// inside a segment, segments that fail at once.

/** Files under a folder of the origin private file system, by path below it, with their sizes; null when it is gone. */
function filesUnder(page: Page, folder: string) {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const out: Record<string, number> = {};
    async function walk(d: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    await walk(dir, '');
    return out;
  }, folder);
}

const storedIndex = (page: Page) =>
  page.evaluate(async (root) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of root.split('/')) dir = await dir.getDirectoryHandle(part);
    return JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text()) as Array<
      Record<string, unknown> & { episode: number }
    >;
  }, ROOT);

/**
 * Makes the first segment worker's open of `name` never return while it really opens the file (and so
 * holds it, as an open stuck in the browser does). Resolves with that worker once it is changed.
 */
function hangOpenOf(page: Page, name: string): Promise<Worker> {
  return new Promise((done) => {
    const onWorker = (worker: Worker) => {
      if (!worker.url().includes('segment-transfer')) return;
      page.off('worker', onWorker);
      void worker
        .evaluate((stuckName) => {
          const proto = FileSystemFileHandle.prototype;
          const open = proto.createSyncAccessHandle;
          const scope = self as unknown as { stuckOpen?: Promise<unknown> };
          proto.createSyncAccessHandle = function (this: FileSystemFileHandle) {
            if (this.name !== stuckName) return open.call(this);
            scope.stuckOpen = open.call(this);
            return new Promise<FileSystemSyncAccessHandle>(() => undefined);
          };
        }, name)
        .then(() => done(worker));
    };
    page.on('worker', onWorker);
  });
}

const stuckYet = (worker: Worker) => worker.evaluate(() => 'stuckOpen' in self);

test.describe('segment worker', () => {
  test('an open that never returns fails the task with a clear error after its bound; retry completes it', async ({
    page,
    app,
    standIn,
  }) => {
    // The first segment comes slowly, so the worker is changed before the second one opens.
    setDownloadMode(standIn.state, '/media/dl/120/5/main/seg-000.ts', { bytesPerSecond: 40_000 });
    await openLab(page, app.open);
    const changed = hangOpenOf(page, '000001.ts.part');
    await enqueue(page, 'zem_dl_hls', 5);
    await changed;
    const task = row(page, 'zem_dl_hls', 5);
    await expect(task).toHaveAttribute('data-status', 'failed', { timeout: 30_000 });
    await expect(task).toContainText('分片写入超时，请重试');
    await expect(task).toContainText('1/3 分片');
    await app.screenshot('download-worker-stuck-failed');

    setDownloadMode(standIn.state, '/media/dl/120/5/main/seg-000.ts', null);
    await task.locator('[data-key="download-lab-retry"]').click();
    await expect(task).toHaveAttribute('data-status', 'completed');
    const files = await filesUnder(page, `${ROOT}/120/zem_dl_hls/5/segments`);
    expect(Object.keys(files!).sort()).toEqual(['000000.ts', '000001.ts', '000002.ts']);
    expect(Object.values(files!).every((size) => size > 0)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('deleting a task while its segment open hangs removes it from the list, the index and the disk, for good', async ({
    page,
    app,
    standIn,
  }) => {
    setDownloadMode(standIn.state, '/media/dl/120/6/main/seg-000.ts', { bytesPerSecond: 40_000 });
    await openLab(page, app.open);
    const changed = hangOpenOf(page, '000001.ts.part');
    await enqueue(page, 'zem_dl_hls', 6);
    const worker = await changed;
    await expect.poll(() => stuckYet(worker)).toBe(true);
    await row(page, 'zem_dl_hls', 6).locator('[data-key="download-lab-delete"]').click();
    await expect(key(page, 'download-lab-tasks')).toHaveAttribute('data-count', '0');
    // Well within the bound of the stuck step: the delete does not wait for it.
    await expect.poll(() => storedIndex(page), { timeout: 5_000 }).toEqual([]);
    await expect.poll(() => filesUnder(page, `${ROOT}/120/zem_dl_hls/6`), { timeout: 8_000 }).toBeNull();

    await openLab(page, app.open);
    await expect(key(page, 'download-lab-tasks')).toHaveAttribute('data-count', '0');
    expect(await storedIndex(page)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});

test('segments that fail at once fail their tasks with no error left unhandled in the worker', async ({
  page,
  app,
}) => {
  // Refused before the segment's file has been opened.
  await page.route(/\/media\/dl\/120\/\d+\/main\/seg-/, (route) => route.abort('connectionrefused'));
  await openLab(page, app.open);
  const episodes = [9, 10, 11, 12];
  for (const episode of episodes) await enqueue(page, 'zem_dl_hls', episode);
  for (const episode of episodes) {
    await expect(row(page, 'zem_dl_hls', episode)).toHaveAttribute('data-status', 'failed');
    await expect(row(page, 'zem_dl_hls', episode)).toContainText('0/3 分片');
  }
  expect(app.pageErrors).toEqual([]);
});

test.describe('segment worker when storage runs out', () => {
  const media = downloadMedia(DEFAULT_FIXTURES_DIR).files;
  // What each segment takes on disk: the first two as sent, the third without its picture header.
  const stored = [media.get('main/seg-000.ts')!.length, media.get('main/seg-001.ts')!.length];
  const part = [...stored, media.get('main/seg-002.png')!.length];
  stored.push(part[2]! - 8);
  const KEY = 16;

  for (const [where, cut, episode, file] of [
    ['the last segment', 2, 7, 'seg-002.png'],
    ['a middle segment', 1, 8, 'seg-001.ts'],
  ] as const) {
    test(`storage ending inside ${where} fails the task as storage full, with only whole segments on disk`, async ({
      page,
      app,
      standIn,
    }) => {
      // The cut segment comes slowly: the storage is limited while it is on its way.
      setDownloadMode(standIn.state, `/media/dl/120/${episode}/main/${file}`, { bytesPerSecond: 20_000 });
      await openLab(page, app.open);
      await enqueue(page, 'zem_dl_hls', episode);
      const task = row(page, 'zem_dl_hls', episode);
      await expect(task).toContainText(`${cut}/3 分片`);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // Room for the cut segment's ".part" and half of the segment itself.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(standIn.url).origin,
        quotaSize: Math.round(usage + part[cut]! + stored[cut]! / 2),
      });
      await expect(task).toHaveAttribute('data-status', 'failed');
      // The page's own writer, under the same storage.
      const writerMessage = await page.evaluate(async () => {
        const file = await (await navigator.storage.getDirectory()).getFileHandle('probe', { create: true });
        const writer = await file.createWritable();
        try {
          await writer.write(new Uint8Array(1 << 20));
          await writer.close();
          return 'written';
        } catch (e) {
          return `${(e as Error).name} on {path}: ${(e as Error).message}`;
        }
      });
      expect(writerMessage).toMatch(/^QuotaExceededError on /);
      const dir = `${ROOT}/120/zem_dl_hls/${episode}`;
      const cutPath = `${dir}/segments/${String(cut).padStart(6, '0')}.ts`;
      const whole = stored.slice(0, cut);
      await expect
        .poll(async () => (await storedIndex(page)).find((t) => t.episode === episode))
        .toMatchObject({
          status: 'failed',
          errorMessage: `FileSystemException: ${writerMessage.replace('{path}', cutPath)}`,
          segmentDone: cut,
          downloadedBytes: KEY + whole.reduce((a, b) => a + b, 0),
        });
      await expect(task).toContainText(`${cut}/3 分片`);
      const files = await filesUnder(page, `${dir}/segments`);
      expect(files).toEqual(Object.fromEntries(whole.map((size, i) => [`${String(i).padStart(6, '0')}.ts`, size])));
      expect(app.pageErrors).toEqual([]);
    });
  }
});
