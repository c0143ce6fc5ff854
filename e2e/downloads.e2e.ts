/*
 * Runs the download lab in Chromium and compares three views of each download: the row on the
 * page, the stored index and the files on disk. A test that must catch a transfer under way first
 * slows its path with setDownloadMode, waits on the row, then lifts the limit with null so the
 * rest finishes quickly. listFiles and readText read the origin private file system from inside
 * the page, since Node cannot reach it directly. MP4 results are held against the fixture by size
 * and SHA-256.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setDownloadMode } from '../service/routes/downloads';
import { DEFAULT_FIXTURES_DIR } from '../service/server';
import { key } from './app-page';
import { enqueue, openLab, ROOT, row } from './download-lab';
import { expect, test } from './fixtures';

const MP4 = readFileSync(join(DEFAULT_FIXTURES_DIR, 'media', 'sample.mp4'));
/**
 * Lowercase hex, the same form that listFiles builds in the page, so the two strings can be
 * compared directly.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the origin private file system holds under a folder: file path → size and SHA-256. */
function listFiles(page: Page, folder: string) {
  // The callback runs in the page and sees none of this module's values, so the folder goes in as
  // an argument. Hashing there means only sizes and short strings come back.
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    // Nothing is created on the way: a missing folder rejects and fails the test instead of giving
    // an empty list.
    for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    const out: Record<string, { size: number; sha: string }> = {};
    // Padding keeps two digits for each byte, so 10 becomes "0a" and not "a"; without it the hash
    // would not match Node's.
    const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    async function walk(d: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, handle] of (
        d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // The prefix grows with the depth, so a file in "segments" is listed as
        // "segments/000000.ts", relative to the folder asked for.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else {
          // Covers both getFile and the read of its content, since a file can vanish after it was
          // listed.
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            out[prefix + name] = {
              size: file.size,
              sha: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
            };
          } catch (e) {
            // The browser's swap file of a writer closing meanwhile is gone by the time it is read.
            if ((e as DOMException).name !== 'NotFoundError') throw e;
          }
        }
      }
    }
    await walk(dir, '');
    return out;
  }, folder);
}

/**
 * Takes the last part of the path as the file and the parts before it as folders. Like listFiles
 * it creates nothing, so a missing file rejects.
 */
async function readText(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    const parts = p.split('/');
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
  }, path);
}

test.describe('download lab in Chromium (origin private file system)', () => {
  test('downloads an HLS episode through master, key and disguised segment, and an MP4 episode', async ({
    page,
    app,
    standIn,
  }) => {
    await openLab(page, app.open);
    // The HLS episode is queued first, and the index is later expected in that order.
    await enqueue(page, 'zem_dl_hls', 1);
    await enqueue(page, 'zem_dl_mp4', 1);
    await expect(row(page, 'zem_dl_hls', 1)).toHaveAttribute('data-status', 'completed');
    await expect(row(page, 'zem_dl_mp4', 1)).toHaveAttribute('data-status', 'completed');
    await expect(key(page, 'download-lab-index')).toContainText('"status":"completed"');
    await key(page, 'download-lab-index').scrollIntoViewIfNeeded();
    await app.screenshot('download-lab-completed');

    const files = await listFiles(page, ROOT);
    const hls = `120/zem_dl_hls/1/`;
    // The whole list must match, so a leftover temporary file fails the test as surely as a
    // missing segment. The third segment is served as a .png and still has to be stored as .ts.
    expect(
      Object.keys(files)
        .filter((f) => f.startsWith(hls))
        .sort(),
    ).toEqual(
      [
        'keys/key_0.key',
        'master.m3u8',
        'meta.json',
        'segments/000000.ts',
        'segments/000001.ts',
        'segments/000002.ts',
      ].map((f) => hls + f),
    );
    // An AES-128 key is 16 bytes long.
    expect(files[`${hls}keys/key_0.key`]!.size).toBe(16);
    const local = await readText(page, `${ROOT}/${hls}master.m3u8`);
    // The stored playlist must name the key by a path relative to itself and give the IV in full:
    // 32 hex digits for 16 bytes.
    expect(local).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="keys\/key_0\.key",IV=0x[0-9a-f]{32}\n/);
    // An absolute address left in the playlist would send playback back to the network.
    expect(local).not.toContain('http');
    expect(files['120/zem_dl_mp4/1/video.mp4']).toEqual({ size: MP4.length, sha: sha(MP4) });

    const index = JSON.parse(await readText(page, `${ROOT}/index.json`)) as Array<Record<string, unknown>>;
    expect(index.map((t) => [t.source, t.mediaType, t.status, t.directoryPath])).toEqual([
      ['zem_dl_hls', 'm3u8', 'completed', `${ROOT}/120/zem_dl_hls/1`],
      ['zem_dl_mp4', 'mp4', 'completed', `${ROOT}/120/zem_dl_mp4/1`],
    ]);
    const hlsTask = index[0]!;
    // Leaves out only meta.json, so downloadedBytes of a finished HLS task has to cover the key,
    // the local playlist and the three segments.
    const sizes = Object.entries(files)
      .filter(([f]) => f.startsWith(hls) && !f.endsWith('meta.json'))
      .reduce((n, [, v]) => n + v.size, 0);
    expect([hlsTask.downloadedBytes, hlsTask.segmentDone, hlsTask.segmentTotal]).toEqual([sizes, 3, 3]);
    // Pins the number of stored fields: adding or dropping one in the index has to be matched
    // here.
    expect(Object.keys(hlsTask)).toHaveLength(21);
    // The task's headers went with every media request; the ones a page cannot send stayed behind.
    const media = standIn.log.requests(/^\/media\/dl\/120\/1\//);
    // Also shows that the log filter matched something; the check on every request below would
    // pass on an empty list.
    expect(media.map((r) => r.path)).toContain('/media/dl/120/1/main/seg-002.png');
    expect(media.every((r) => r.headers['x-zem-media'] === 'dl' && r.status === 200)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('a slow MP4 paused and resumed continues with a range and ends equal to the source', async ({
    page,
    app,
    standIn,
  }) => {
    const path = '/media/dl/120/2/video.mp4';
    setDownloadMode(standIn.state, path, { bytesPerSecond: 40_000 });
    await openLab(page, app.open);
    await enqueue(page, 'zem_dl_mp4', 2);
    const task = row(page, 'zem_dl_mp4', 2);
    // At 40,000 bytes a second this takes about three quarters of a second, and leaves a partial
    // file worth resuming.
    await expect.poll(async () => Number(await task.getAttribute('data-bytes'))).toBeGreaterThan(30_000);
    await task.locator('[data-key="download-lab-pause"]').click();
    await expect(task).toHaveAttribute('data-status', 'paused');
    // Read from disk after the pause has settled, because the resumed request must start from what
    // was really kept, not from the count in the row.
    const kept = (await listFiles(page, `${ROOT}/120/zem_dl_mp4/2`))['video.mp4']!.size;
    expect(kept).toBeGreaterThan(0);
    await key(page, 'download-lab-index').scrollIntoViewIfNeeded();
    await app.screenshot('download-lab-paused');

    // Lifted before resuming, so the new request is served at full speed.
    setDownloadMode(standIn.state, path, null);
    await task.locator('[data-key="download-lab-resume"]').click();
    await expect(task).toHaveAttribute('data-status', 'completed');
    // Offsets count from zero, so the first missing byte is at the kept size: with 32,768 bytes on
    // disk the header must be "bytes=32768-".
    expect(standIn.log.last(path)!.headers.range).toBe(`bytes=${kept}-`);
    // A wrong offset would repeat or skip bytes, which the size or the hash would show.
    expect((await listFiles(page, `${ROOT}/120/zem_dl_mp4/2`))['video.mp4']).toEqual({
      size: MP4.length,
      sha: sha(MP4),
    });
  });

  test('after the tab crashes mid-transfer, the index reads, each task is there once as interrupted, and retry completes both', async ({
    page,
    app,
    context,
    standIn,
  }) => {
    setDownloadMode(standIn.state, '/media/dl/120/3/video.mp4', { bytesPerSecond: 20_000 });
    setDownloadMode(standIn.state, '/media/dl/120/4/main/seg-001.ts', { bytesPerSecond: 20_000 });
    await openLab(page, app.open);
    await enqueue(page, 'zem_dl_mp4', 3);
    await enqueue(page, 'zem_dl_hls', 4);
    await expect(row(page, 'zem_dl_mp4', 3)).toHaveAttribute('data-status', 'downloading');
    await expect(row(page, 'zem_dl_hls', 4)).toHaveAttribute('data-status', 'downloading');
    // Waits for the first bytes, so the crash falls inside the transfer and not before it.
    await expect
      .poll(async () => Number(await row(page, 'zem_dl_mp4', 3).getAttribute('data-bytes')))
      .toBeGreaterThan(0);

    const cdp = await context.newCDPSession(page);
    // The listener is set up before the command is sent, or the event could pass unseen.
    const crashed = page.waitForEvent('crash');
    // Not awaited, since the page that should answer is going down; the catch keeps a rejection
    // from surfacing as unhandled.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    setDownloadMode(standIn.state, '/media/dl/120/3/video.mp4', null);
    setDownloadMode(standIn.state, '/media/dl/120/4/main/seg-001.ts', null);
    // A crashed page cannot be used again. A new one in the same context sees the same origin
    // storage, which is what the next run of the app would find.
    const again = await context.newPage();
    // openLab wants a function that opens a path and returns nothing, so the address is built here
    // and the response of goto is dropped.
    await openLab(again, (p) => again.goto(standIn.url + p).then(() => undefined));
    const tasks = key(again, 'download-lab-tasks');
    await expect(tasks).toHaveAttribute('data-count', '2');
    for (const [source, episode] of [
      ['zem_dl_mp4', 3],
      ['zem_dl_hls', 4],
    ] as const) {
      await expect(row(again, source, episode)).toHaveAttribute('data-status', 'failed');
      await expect(row(again, source, episode)).toContainText('下载中断，请重试');
    }
    // The failure must be in the stored file as well, not just in the rows of the new page.
    const stored = JSON.parse(await readText(again, `${ROOT}/index.json`)) as Array<Record<string, unknown>>;
    expect(stored.map((t) => [t.episode, t.status, t.errorMessage])).toEqual([
      [3, 'failed', '下载中断，请重试'],
      [4, 'failed', '下载中断，请重试'],
    ]);
    await again.screenshot({ path: 'e2e/output/download-lab-interrupted.png' });

    await row(again, 'zem_dl_mp4', 3).locator('[data-key="download-lab-retry"]').click();
    await row(again, 'zem_dl_hls', 4).locator('[data-key="download-lab-retry"]').click();
    await expect(row(again, 'zem_dl_mp4', 3)).toHaveAttribute('data-status', 'completed');
    await expect(row(again, 'zem_dl_hls', 4)).toHaveAttribute('data-status', 'completed');
    // Retry works on the existing tasks: the count stays at two.
    await expect(tasks).toHaveAttribute('data-count', '2');
    // Polled, as the index may be written slightly later than the rows change.
    await expect
      .poll(async () =>
        (JSON.parse(await readText(again, `${ROOT}/index.json`)) as Array<Record<string, unknown>>).map((t) => [
          t.episode,
          t.status,
        ]),
      )
      .toEqual([
        [3, 'completed'],
        [4, 'completed'],
      ]);
    const files = await listFiles(again, `${ROOT}/120`);
    expect(files['zem_dl_mp4/3/video.mp4']).toEqual({ size: MP4.length, sha: sha(MP4) });
    // A partial file left beside the segments would raise the count above three.
    expect(Object.keys(files).filter((f) => f.startsWith('zem_dl_hls/4/segments/'))).toHaveLength(3);
  });

  test("a second tab of the app leaves the first tab's running task alone, follows it, and hands it its own downloads", async ({
    page,
    app,
    context,
    standIn,
  }) => {
    setDownloadMode(standIn.state, '/media/dl/120/4/main/seg-001.ts', { bytesPerSecond: 20_000 });
    await openLab(page, app.open);
    await enqueue(page, 'zem_dl_hls', 4);
    await expect(row(page, 'zem_dl_hls', 4)).toHaveAttribute('data-status', 'downloading');

    const second = await context.newPage();
    await openLab(second, (p) => second.goto(standIn.url + p).then(() => undefined));
    await expect(row(second, 'zem_dl_hls', 4)).toHaveAttribute('data-status', 'downloading');
    await expect(row(second, 'zem_dl_hls', 4)).not.toContainText('下载中断，请重试');
    const stored = async (tab: Page) =>
      (JSON.parse(await readText(tab, `${ROOT}/index.json`)) as Array<Record<string, unknown>>).map((t) => [
        t.episode,
        t.status,
      ]);
    // The index says "pending" while both tabs show "downloading", so the second tab's row cannot
    // rest on the stored status alone.
    expect(await stored(second)).toEqual([[4, 'pending']]);

    // The second tab's own download runs in the first; both show it.
    await enqueue(second, 'zem_dl_mp4', 2);
    // Episode 4 is still under its speed limit here, so episode 2 is expected to finish without
    // waiting for it.
    await expect(row(page, 'zem_dl_mp4', 2)).toHaveAttribute('data-status', 'completed');
    await expect(row(second, 'zem_dl_mp4', 2)).toHaveAttribute('data-status', 'completed');

    setDownloadMode(standIn.state, '/media/dl/120/4/main/seg-001.ts', null);
    for (const tab of [page, second])
      await expect(row(tab, 'zem_dl_hls', 4)).toHaveAttribute('data-status', 'completed');
    // The index keeps the order of queueing, not of finishing: 4 stays first although 2 was done
    // before it.
    await expect
      .poll(() => stored(second))
      .toEqual([
        [4, 'completed'],
        [2, 'completed'],
      ]);
  });
});
