/*
 * Runs the download manager against a fresh service and a fresh test file system for each test. A
 * test adds a task, waits until it completes or fails, then compares the task's fields, the stored
 * files and the service's request log. Slow, range-ignoring or shortened replies are set per media
 * path through the service's state. Expected bytes come from the same fixtures folder the download
 * media is built from.
 */
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiHttpOptions } from '../src/api/api-client';
import { CredentialStore } from '../src/api/credential-store';
import { DownloadManager } from '../src/downloads/download-manager';
import { DownloadStore } from '../src/downloads/download-store';
import { TestFileSystem } from '../src/platform/fs/test-file-system';
import { createLoopbackHttp } from '../src/platform/http/test-http';
import { TestKeyValueStore } from '../src/platform/kv/test-key-value-store';
import { downloadMedia } from './download-media';
import { setDownloadMode } from './routes/downloads';
import { DEFAULT_FIXTURES_DIR, startStandIn, type StandIn } from './server';

// The app's download engine against the stand-in's media, over real loopback connections.
let service: StandIn;
let fs: TestFileSystem;
let manager: DownloadManager;

beforeEach(async () => {
  service = await startStandIn();
  fs = new TestFileSystem();
  const http = createLoopbackHttp();
  const api = new ApiClient({
    http: http.createClient(apiHttpOptions(service.url)),
    credentials: new CredentialStore(new TestKeyValueStore()),
  });
  manager = new DownloadManager({ store: new DownloadStore(fs), fs, http, api });
});
afterEach(async () => {
  // Tasks go first, while the service and the file system they work with still exist.
  await manager.deleteAll();
  await service.close();
  await fs.destroy();
});

/**
 * Throwing makes waitFor poll again, and the status as the message means a timeout names the state
 * the task was stuck in. A paused task never settles here.
 */
const settled = (id: string) =>
  vi.waitFor(
    () => {
      const task = manager.findTask(id)!;
      if (task.status !== 'completed' && task.status !== 'failed') throw new Error(task.status);
      return task;
    },
    { timeout: 10_000 },
  );
const mp4 = new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'media', 'sample.mp4')));

// Real sockets on a machine that may be busy: more time than the default.
describe('downloads against the stand-in', { timeout: 30_000 }, () => {
  it('takes the HLS episode through the master to the encrypted variant and keeps a playable copy', async () => {
    const id = (await manager.addTask(120, '山海情', '', 'zem_dl_hls', 1, '第1集'))!;
    const task = await settled(id);
    expect([task.status, task.errorMessage, task.segmentDone, task.segmentTotal]).toEqual(['completed', null, 3, 3]);
    const dir = task.directoryPath;
    // Key and IV are hashes of fixed strings, so this gives the same pair on every run and can be
    // compared with what was stored.
    const media = downloadMedia(DEFAULT_FIXTURES_DIR);
    const key = await fs.readFile(`${dir}/keys/key_0.key`);
    expect(key).toEqual(media.key);
    // The stored segments decrypt with the stored key to the original stream; the PNG front is gone.
    const decipher = createDecipheriv('aes-128-cbc', key, media.iv);
    // CBC chains its blocks and final() checks the padding, so a truncated segment or a wrong key
    // fails here or in the comparison below.
    const clear = Buffer.concat([decipher.update(await fs.readFile(`${dir}/segments/000000.ts`)), decipher.final()]);
    expect(new Uint8Array(clear)).toEqual(
      new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'media/hls/seg-000.ts'))),
    );
    // 0x47 is the MPEG-TS sync byte. The served file starts with 0x89, the first of 33 PNG header
    // bytes, so this value shows the cut was made at the right place.
    expect((await fs.readFile(`${dir}/segments/000002.ts`))[0]).toBe(0x47);
    const local = new TextDecoder().decode(await fs.readFile(`${dir}/master.m3u8`));
    expect(local).toContain('URI="keys/key_0.key",IV=0x');
    expect(local).toContain('segments/000002.ts');
    // Any absolute URL left in the playlist would send the player back to the network, so all
    // references must be relative to the task's folder.
    expect(local).not.toContain('http');
    const sizes = await Promise.all(
      ['keys/key_0.key', 'segments/000000.ts', 'segments/000001.ts', 'segments/000002.ts', 'master.m3u8'].map((f) =>
        fs.fileSize(`${dir}/${f}`),
      ),
    );
    // The byte count covers the key and the rewritten playlist as well as the three segments.
    expect(task.downloadedBytes).toBe(sizes.reduce((a, b) => a + b));
    expect((await fs.list(`${dir}/segments`)).map((e) => e.name)).toEqual(['000000.ts', '000001.ts', '000002.ts']);
    // The task's headers went with every media request.
    expect(service.log.requests(/^\/media\/dl\//).every((r) => r.headers['x-zem-line'] === 'dl')).toBe(true);
  });

  it.each([
    ['zem_dl_jpeg', '图片伪装分片中未找到 MPEG-TS 数据'],
    ['zem_dl_live', '直播流暂不支持缓存下载'],
    ['zem_dl_drm', 'DRM 内容暂不支持离线下载'],
    ['zem_dl_hop6', 'Redirect limit exceeded (5)'],
  ])('fails the %s episode with "%s"', async (source, message) => {
    // Each message is compared exactly. The six-redirect source is the first past the limit of 5;
    // the next test covers the five that must still work.
    const task = await settled((await manager.addTask(120, 't', '', source, 1, 'e'))!);
    expect([task.status, task.errorMessage]).toEqual(['failed', message]);
  });

  it('takes an MP4 through 5 redirects whole', async () => {
    const task = await settled((await manager.addTask(120, 't', '', 'zem_dl_hop5', 1, 'e'))!);
    expect(task).toMatchObject({ status: 'completed', downloadedBytes: mp4.length, totalBytes: mp4.length });
    expect(await fs.readFile(`${task.directoryPath}/video.mp4`)).toEqual(mp4);
  });

  it('resumes a paused MP4 with a range, and starts over when the range is ignored', async () => {
    const path = '/media/dl/120/2/video.mp4';
    // The mode belongs to one exact path, whose 2 is the episode number passed to addTask. At
    // 100,000 bytes a second the 20,000-byte mark takes about 0.2 s, slow enough for the poll to
    // pause the transfer partway.
    setDownloadMode(service.state, path, { bytesPerSecond: 100_000 });
    const id = (await manager.addTask(120, 't', '', 'zem_dl_mp4', 2, 'e'))!;
    await vi.waitFor(() => expect(manager.findTask(id)!.downloadedBytes).toBeGreaterThan(20_000), {
      timeout: 10_000,
    });
    await manager.pauseTask(id);
    // Measured on disk after the pause, since the resumed range has to continue from the bytes
    // really stored, not from a progress figure read earlier.
    const kept = await fs.fileSize(`${manager.findTask(id)!.directoryPath}/video.mp4`);
    expect(kept).toBeGreaterThan(0);
    setDownloadMode(service.state, path, null);
    manager.resumeTask(id);
    const task = await settled(id);
    // The range is open-ended: with 30,000 bytes kept it reads "bytes=30000-", and offset 30,000
    // is the first missing byte. Comparing the whole file then rules out a gap or an overlap at
    // the join.
    expect(service.log.last(path)!.headers.range).toBe(`bytes=${kept}-`);
    expect(await fs.readFile(`${task.directoryPath}/video.mp4`)).toEqual(mp4);

    setDownloadMode(service.state, path, { ignoreRange: true });
    await manager.pauseTask(id);
    manager.resumeTask(id);
    await settled(id);
    expect(await fs.readFile(`${task.directoryPath}/video.mp4`)).toEqual(mp4);
  });

  it('fails an MP4 whose body ends short of its announced size, keeping the bytes', async () => {
    setDownloadMode(service.state, '/media/dl/120/3/video.mp4', { endShortBy: 1000 });
    const task = await settled((await manager.addTask(120, 't', '', 'zem_dl_mp4', 3, 'e'))!);
    expect([task.status, task.errorMessage]).toEqual(['failed', '下载不完整']);
    // The partial file stays on disk at exactly the length received, 1000 bytes short of the
    // fixture.
    expect(await fs.fileSize(`${task.directoryPath}/video.mp4`)).toBe(mp4.length - 1000);
  });
});
