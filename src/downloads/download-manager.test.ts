/*
 * Runs DownloadManager with a real DownloadStore over a test file system and scripted HTTP
 * replies, and checks three things against each other: the task list in memory, the saved index
 * and the task folders. Most tests start from setup, add episodes, then push bytes into the reply
 * bodies by hand to decide when a transfer advances, ends or fails. The file system sits in one
 * module variable that setup replaces, so helpers that patch it must run after setup. Later groups
 * cover the toasts of enqueueEpisodeDownload, the store providers, and deletion while a segment
 * file is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemException } from '../platform/fs/file-system';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { HttpFailure } from '../platform/http/http-client';
import { createTestHttp, type TestHttpCall } from '../platform/http/test-http';
import { PlaybackInfo } from '../api/playback-info';
import { DELETE_WAIT_MS, DownloadManager, INTERRUPTED_MESSAGE } from './download-manager';
import { DownloadStore } from './download-store';
import { DownloadTask } from './download-task';
import { enqueueEpisodeDownload } from './enqueue-episode-download';
import type { SegmentTransfer } from './segment-transfer';
import { fileHandler, sampleTask, tsBytes } from './downloads.fakes';

const ROOT = 'documents/Downloads/Video';
// Transfers run over real streams; a busy machine may take a while.
const until = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });
let fs: TestFileSystem;
afterEach(() => fs?.destroy());

/** A reply body the test feeds by hand. */
class Feed {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  /**
   * The stream calls start while it is being constructed, so the controller is in place before
   * push, end or fail can be called.
   */
  readonly body = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) });
  push(n: number) {
    this.controller.enqueue(new Uint8Array(n).fill(1));
  }
  end() {
    this.controller.close();
  }
  fail() {
    // Makes the transfer's pending read reject, as a dropped connection does in the middle of a
    // body.
    this.controller.error(new TypeError('connection reset'));
  }
}

/** Lets a test hold the writes of every writer, so a chunk is still being written when something happens. */
function holdWrites() {
  let gate: Promise<void> | null = null;
  let open: () => void = () => {};
  const state = {
    held: 0,
    // A write that arrives after this call waits on this promise, and release lets go of those
    // waiting on it together.
    hold() {
      gate = new Promise<void>((r) => (open = r));
    },
    release() {
      // Cleared before the gate opens, so writes that come later are not held.
      gate = null;
      open();
    },
  };
  const openWrite = fs.openWrite.bind(fs);
  vi.spyOn(fs, 'openWrite').mockImplementation(async (path, options) => {
    const writer = await openWrite(path, options);
    return {
      ...writer,
      write: async (chunk) => {
        if (gate) {
          // Counts the writes that have been held and does not go down on release. Waiting for it
          // to reach 1 tells a test that a chunk has arrived at the file but is not written yet.
          state.held++;
          await gate;
        }
        return writer.write(chunk);
      },
    };
  });
  return state;
}

function setup(options: { mediaType?: 'mp4' | 'm3u8'; resolveDelay?: Promise<void> } = {}) {
  fs = new TestFileSystem();
  const store = new DownloadStore(fs);
  const http = createTestHttp();
  const feeds = new Map<string, Feed[]>();
  const routes = new Map<string, (call: TestHttpCall) => Response>();
  http.handle((call) => {
    // A path with its own route is answered by that route and gets no feed, so feedOf cannot find
    // it.
    const route = routes.get(call.path);
    if (route) return route(call);
    const feed = new Feed();
    // Requests for the same path are kept in order, so a resumed transfer is the second entry:
    // feedOf(1, 1) is the second request for episode 1.
    feeds.set(call.path, [...(feeds.get(call.path) ?? []), feed]);
    const headers: Record<string, string> = { 'content-length': '1000' };
    // A ranged request is answered as the rest of a 1000-byte file. For bytes=500- the length is
    // 500, the content range is bytes 500-999/1000 and the status is 206. The test itself must
    // push the matching number of bytes.
    const range = /bytes=(\d+)-/.exec(call.headers.range ?? '');
    if (range) {
      headers['content-length'] = String(1000 - Number(range[1]));
      headers['content-range'] = `bytes ${range[1]}-999/1000`;
    }
    return new Response(feed.body, { status: range ? 206 : 200, headers });
  });
  const resolved: Array<[number, number, string]> = [];
  const resolvePlayback = vi.fn(async (vodId: number, episode: number, source: string) => {
    // Recorded before the delay, so a test can see that a lookup has begun while its answer is
    // still held back.
    resolved.push([vodId, episode, source]);
    await options.resolveDelay;
    const ext = options.mediaType === 'm3u8' ? 'index.m3u8' : 'v.mp4';
    return new PlaybackInfo(`http://m.test/${vodId}/${source}/${episode}/${ext}`, { 'X-Line': 'a' }, null, 'native');
  });
  let now = 1_772_000_000_000_000;
  // Each reading is 1000 above the one before, so no two timestamps in a test are equal.
  const manager = new DownloadManager({ store, fs, http, resolvePlayback, clock: () => (now += 1000) });
  // Polls until the request exists, because a transfer starts some steps after its add returns.
  // The match is on the episode's path segment alone and the first path found wins. The video id 7
  // is also a segment of these paths, so episode 7 would match any of them.
  const feedOf = async (episode: number, nth = 0) => {
    await until(() => {
      const list = [...feeds.entries()].find(([path]) => path.includes(`/${episode}/`))?.[1];
      if (!list?.[nth]) throw new Error('no request yet');
    });
    return [...feeds.entries()].find(([path]) => path.includes(`/${episode}/`))![1][nth]!;
  };
  const statuses = () => manager.tasks.state.map((t) => t.status);
  const add = (episode: number, source = 'hd') =>
    manager.addTask(7, '山海情', 'http://p.test/p.jpg', source, episode, `第${episode}集`);
  const stored = async () =>
    JSON.parse(new TextDecoder().decode(await fs.readFile(`${ROOT}/index.json`))) as Array<Record<string, unknown>>;
  return { store, http, manager, feedOf, statuses, add, stored, routes, resolvePlayback, resolved };
}

describe('DownloadManager queue', () => {
  it.each([
    [
      [1, 2, 3],
      ['failed', 'downloading', 'downloading'],
    ],
    // Two wait when the slot frees: only the first of them takes it.
    [
      [1, 2, 3, 4],
      ['failed', 'downloading', 'downloading', 'pending'],
    ],
  ])(
    'runs two at a time of %j; the next starts when one fails, and each add is saved at once',
    async (episodes, after) => {
      const h = setup();
      // Awaited one by one, so the order of the list is the order of the episodes and the first
      // two take the two slots.
      for (const episode of episodes) await h.add(episode);
      expect(h.statuses()).toEqual(['downloading', 'downloading', ...episodes.slice(2).map(() => 'pending')]);
      expect((await h.stored()).map((t) => t.episode)).toEqual(episodes);
      // Entry 2 is episode 3, the first one without a slot. It is in the index and has its
      // meta.json although its transfer has not begun.
      expect((await h.stored())[2]!.status).toBe('pending');
      expect(await fs.fileExists(`${ROOT}/7/hd/3/meta.json`)).toBe(true);

      (await h.feedOf(2)).push(10);
      (await h.feedOf(1)).fail();
      // The freed slot is taken in the same step as the failure.
      await until(() => expect(h.statuses()[2]).toBe('downloading'));
      expect(h.statuses()).toEqual(after);
      expect(h.manager.runningCount).toBe(2);
      expect(h.manager.tasks.state[0]!.errorMessage).toBeTruthy();
      // The list changes at once but the save of the failure follows in its own time, so the index
      // is polled.
      await until(async () => expect((await h.stored())[0]!.status).toBe('failed'));
    },
  );

  // The second add runs while the first still waits for its play address, when the episode may not
  // be in the list yet. The refused adds must not look up an address, which is why the resolver
  // ends with two calls: one for hd and one for sd.
  it('refuses a listed episode and an overlapping add of the same episode, but not another source', async () => {
    let release!: () => void;
    const h = setup({ resolveDelay: new Promise<void>((r) => (release = r)) });
    const first = h.add(1);
    const overlapping = h.add(1);
    await until(() => expect(h.resolved).toHaveLength(1));
    release();
    const [a, b] = await Promise.all([first, overlapping]);
    expect([typeof a, b]).toEqual(['string', null]);
    expect(await h.add(1)).toBeNull();
    const other = await h.add(1, 'sd');
    expect(other).not.toBeNull();
    expect(h.manager.tasks.state.map((t) => t.directoryPath)).toEqual([`${ROOT}/7/hd/1`, `${ROOT}/7/sd/1`]);
    expect(h.resolvePlayback).toHaveBeenCalledTimes(2);
  });

  // The address decides first: a path ending in .m3u8 wins over the hint mp4. Without such an
  // ending the hint counts, in upper or lower case, and with neither the type is mp4. The task
  // keeps the hint as it was given, in ext.
  it.each([
    ['http://m.test/a/index.m3u8?sign=1', 'mp4', 'm3u8'],
    ['http://m.test/a/play', 'M3U8', 'm3u8'],
    ['http://m.test/a/play', null, 'mp4'],
  ])('a play address %s with the hint %s gives an %s task', async (url, hint, type) => {
    fs = new TestFileSystem();
    const manager = new DownloadManager({
      store: new DownloadStore(fs),
      fs,
      http: createTestHttp(),
      resolvePlayback: async () => new PlaybackInfo(url, {}, hint, 'native'),
    });
    await manager.addTask(1, 't', '', 'hd', 1, 'e1');
    expect(manager.tasks.state[0]).toMatchObject({ mediaType: type, ext: hint, remoteUrl: url });
  });
});

describe('DownloadManager load', () => {
  it('loads once for all callers, marks interrupted tasks failed, saves at once and starts nothing', async () => {
    const h = setup();
    // Written through the store before the manager has loaded, so it stands for the index an
    // earlier run left behind. The pending and downloading tasks have no transfer behind them in
    // this run, and the completed one must stay as it is.
    await h.store.saveIndex([
      sampleTask({ id: 'a', status: 'pending' }),
      sampleTask({ id: 'b', status: 'downloading', episode: 4 }),
      sampleTask({ id: 'c', status: 'completed', episode: 5 }),
    ]);
    const load = vi.spyOn(h.store, 'loadIndex');
    // Two calls that overlap and one that comes after the load is done must share a single read of
    // the index.
    await Promise.all([h.manager.ensureLoaded(), h.manager.ensureLoaded()]);
    await h.manager.ensureLoaded();
    expect(load).toHaveBeenCalledTimes(1);
    expect(h.manager.tasks.state.map((t) => [t.id, t.status, t.errorMessage])).toEqual([
      ['a', 'failed', INTERRUPTED_MESSAGE],
      ['b', 'failed', INTERRUPTED_MESSAGE],
      ['c', 'completed', null],
    ]);
    expect((await h.stored()).map((t) => t.status)).toEqual(['failed', 'failed', 'completed']);
    expect(h.http.calls).toHaveLength(0);
  });

  it('keeps a task added while the load runs and sees the stored tasks for the duplicate test', async () => {
    const h = setup();
    await h.store.saveIndex([sampleTask({ id: 'old', vodId: 7, source: 'hd', episode: 1, status: 'completed' })]);
    const loading = h.manager.ensureLoaded();
    // Both adds start before the load has finished. They have to wait for it: otherwise episode 1
    // would not be recognised as stored, and a load that replaced the list later would lose
    // episode 2.
    const [, dup, fresh] = await Promise.all([loading, h.add(1), h.add(2)]);
    expect(dup).toBeNull();
    expect(h.manager.tasks.state.map((t) => t.id)).toEqual(['old', fresh]);
  });
});

describe('DownloadManager pause, resume, retry, delete', () => {
  it('a pause frees the slot, a late report keeps the task paused, and a resume continues the file', async () => {
    const h = setup();
    const writes = holdWrites();
    const id = (await h.add(1))!;
    await h.add(2);
    await h.add(3);
    const feed = await h.feedOf(1);
    feed.push(400);
    // The first 400 bytes must be written and reported before the gate closes, or the held write
    // could be the wrong chunk.
    await until(() => expect(h.manager.findTask(id)?.downloadedBytes).toBe(400));
    writes.hold();
    feed.push(100);
    await until(() => expect(writes.held).toBe(1));
    // Pausing does not wait for the held write. The slot goes to episode 3 at once, which keeps
    // the running count at 2.
    await h.manager.pauseTask(id);
    expect(h.statuses()).toEqual(['paused', 'downloading', 'downloading']);
    expect(h.manager.runningCount).toBe(2);
    expect((await h.stored())[0]!.status).toBe('paused');
    writes.release();
    // The held 100 bytes still reach the file, giving 500, but their progress report comes after
    // the pause and is dropped, so the task stays at 400.
    await until(async () => expect((await fs.readFile(`${ROOT}/7/hd/1/video.mp4`)).length).toBe(500));
    expect(h.manager.findTask(id)).toMatchObject({ status: 'paused', downloadedBytes: 400 });

    h.manager.resumeTask(id);
    // Both slots are taken by episodes 2 and 3, so the resumed task waits until episode 2
    // completes.
    expect(h.statuses()[0]).toBe('pending');
    const two = await h.feedOf(2);
    two.push(1000);
    two.end();
    const resumed = await h.feedOf(1, 1);
    // The second request starts from the 500 bytes in the file and not from the 400 the task
    // reports. Starting at 400 would append 100 bytes twice and spoil the video.
    expect(h.http.calls.filter((c) => c.path.includes('/1/')).map((c) => c.headers.range)).toEqual([
      undefined,
      'bytes=500-',
    ]);
    expect(h.manager.runningCount).toBe(2);
    resumed.push(500);
    resumed.end();
    await until(() => expect(h.manager.findTask(id)).toMatchObject({ status: 'completed', downloadedBytes: 1000 }));
    expect((await fs.readFile(`${ROOT}/7/hd/1/video.mp4`)).length).toBe(1000);
  });

  it('a transfer that ends after its task was paused and resumed leaves the new transfer counted and pausable', async () => {
    const h = setup();
    const writes = holdWrites();
    const id = (await h.add(1))!;
    await h.add(2);
    const old = await h.feedOf(1);
    writes.hold();
    old.push(100);
    await until(() => expect(writes.held).toBe(1));
    await h.manager.pauseTask(id);
    // Episode 2 holds the other slot, so the resume finds one free and starts a new transfer while
    // the old one is still stuck in its write. Two transfers of one task now overlap.
    h.manager.resumeTask(id);
    const fresh = await h.feedOf(1, 1);
    expect(h.manager.runningCount).toBe(2);
    // Now the paused transfer finishes its write and ends.
    const persist = vi.spyOn(h.manager, 'persist');
    writes.release();
    // The save made as the old transfer ends is the sign that its cleanup has run, so the checks
    // below come after it.
    await until(() => expect(persist).toHaveBeenCalled());
    expect(h.manager.runningCount).toBe(2);
    // Had the old transfer's end released the new one's slot, the count would be 1 and episode 3
    // would start here instead of waiting.
    await h.add(3);
    expect(h.statuses()).toEqual(['downloading', 'downloading', 'pending']);
    fresh.push(50);
    // The pause must reach the new transfer, and the slot it frees then goes to episode 3.
    await h.manager.pauseTask(id);
    expect(h.statuses()).toEqual(['paused', 'downloading', 'downloading']);
    expect(h.manager.runningCount).toBe(2);
  });

  it('retry clears an HLS task’s keys and segments and starts it from 0; an MP4 retry keeps its progress shown', async () => {
    const h = setup();
    const dir = await h.store.createTaskDirectory(7, 'hd', 1);
    await fs.createDirectory(`${dir}/segments`);
    await fs.writeFile(`${dir}/segments/000000.ts`, tsBytes(1000));
    await fs.createDirectory(`${dir}/keys`);
    await fs.writeFile(`${dir}/keys/key_0.key`, new Uint8Array(16));
    await h.store.saveIndex([
      sampleTask({ id: 'h', directoryPath: dir, status: 'failed', progress: 0.5, segmentDone: 1, errorMessage: 'x' }),
      sampleTask({
        id: 'm',
        mediaType: 'mp4',
        episode: 2,
        status: 'failed',
        progress: 0.4,
        directoryPath: `${ROOT}/7/hd/2`,
      }),
    ]);
    await h.manager.ensureLoaded();
    // This playlist body neither delivers data nor ends, so the retried transfer stays at its
    // first step and no new segment can appear in the folder.
    h.routes.set('/a/index.m3u8', () => new Response(new ReadableStream()));
    // The pending state may last only a moment before the transfer starts, so the tasks are
    // collected on every change of the list and searched afterwards.
    const seen: DownloadTask[] = [];
    h.manager.tasks.addListener(() => seen.push(...h.manager.tasks.state));
    await h.manager.retryTask('h');
    // The new transfer makes the folders again, empty.
    expect(await fs.fileExists(`${dir}/segments/000000.ts`)).toBe(false);
    expect(await fs.fileExists(`${dir}/keys/key_0.key`)).toBe(false);
    expect(seen.find((t) => t.id === 'h' && t.status === 'pending')).toMatchObject({
      progress: 0,
      segmentDone: 0,
      errorMessage: null,
    });
    await h.manager.retryTask('m');
    expect(seen.find((t) => t.id === 'm' && t.status === 'pending')).toMatchObject({ progress: 0.4 });
    // Stops the transfers the retries started, before the file system under them is destroyed.
    await h.manager.deleteAll();
  });

  it('deleting a running task stops it silently, removes its directory and saves the index without it', async () => {
    const h = setup();
    const id = (await h.add(1))!;
    const feed = await h.feedOf(1);
    feed.push(10);
    await until(() => expect(h.manager.findTask(id)?.downloadedBytes).toBe(10));
    await h.manager.deleteTask(id);
    expect(h.manager.runningCount).toBe(0);
    expect(h.manager.tasks.state).toEqual([]);
    expect(await fs.directoryExists(`${ROOT}/7/hd/1`)).toBe(false);
    expect(await h.stored()).toEqual([]);
  });

  it('a save under way does not bring back the directory of a task deleted meanwhile', async () => {
    const h = setup();
    const dir = await h.store.createTaskDirectory(7, 'hd', 1);
    await h.manager.ensureLoaded();
    // Puts the task straight into the list without a transfer, so the save is the only work that
    // can collide with the deletion.
    h.manager.tasks.replaceAll([sampleTask({ id: 'c', status: 'completed', directoryPath: dir })]);
    // Deliberately not awaited: the save is still running when the deletion begins. A task file
    // written after the removal would create the folder again.
    const saving = h.manager.persist();
    const deleting = h.manager.deleteTask('c');
    await Promise.all([saving, deleting]);
    expect(await fs.directoryExists(dir)).toBe(false);
  });

  it('deleting an MP4 just paused waits for the pause’s save of its files, removes them and stays deleted', async () => {
    const h = setup();
    const id = (await h.add(1))!;
    const feed = await h.feedOf(1);
    feed.push(400);
    await until(() => expect(h.manager.findTask(id)?.downloadedBytes).toBe(400));
    // The pause's meta write is slow; a directory removed while a file is being written into it fails,
    // as it does on disk (ENOTEMPTY).
    let metaWrites = 0;
    // Each meta.json write replaces this function, so a call lets go of the latest one. Other
    // files, the index among them, are written without delay.
    let release: () => void = () => {};
    const writeFile = fs.writeFile.bind(fs);
    vi.spyOn(fs, 'writeFile').mockImplementation(async (path, data) => {
      if (!path.endsWith('/meta.json')) return writeFile(path, data);
      metaWrites++;
      await new Promise<void>((r) => (release = r));
      try {
        return await writeFile(path, data);
      } finally {
        metaWrites--;
      }
    });
    const deleteDirectory = fs.deleteDirectory.bind(fs);
    vi.spyOn(fs, 'deleteDirectory').mockImplementation(async (path) => {
      // Makes a wrong order visible: a deletion that does not wait for the pause's save fails here
      // instead of passing by luck.
      if (metaWrites > 0) throw new Error(`ENOTEMPTY: directory not empty, rmdir '${path}'`);
      return deleteDirectory(path);
    });
    const pausing = h.manager.pauseTask(id);
    await until(() => expect(metaWrites).toBe(1));
    // Started while the pause's write is known to be under way. The write is let go only after the
    // deletion has been called.
    const deleting = h.manager.deleteTask(id);
    release();
    await Promise.all([pausing, deleting]);
    expect(await fs.directoryExists(`${ROOT}/7/hd/1`)).toBe(false);
    expect(await h.stored()).toEqual([]);
    // The next run does not see it.
    const next = new DownloadManager({ store: new DownloadStore(fs), fs, http: h.http });
    await next.ensureLoaded();
    expect(next.tasks.state).toEqual([]);
  });

  it('a task whose files cannot be removed is still gone from the index, and the failure reaches the caller', async () => {
    const h = setup();
    const id = (await h.add(1))!;
    await h.feedOf(1);
    vi.spyOn(fs, 'deleteDirectory').mockRejectedValue(new Error('EACCES: permission denied'));
    // The failed removal rejects the call, yet the task has already left the list and the saved
    // index, so it does not come back with the next load.
    await expect(h.manager.deleteTask(id)).rejects.toThrow('EACCES');
    expect(h.manager.tasks.state).toEqual([]);
    expect(await h.stored()).toEqual([]);
  });

  it('a task whose folder is not below the download root fails without writing there', async () => {
    const h = setup();
    // Loaded first, so that a later load cannot replace the list set by hand below.
    await h.manager.ensureLoaded();
    await fs.createDirectory('documents/Caches');
    const outside = sampleTask({ id: 'x', mediaType: 'mp4', status: 'failed', directoryPath: 'documents/Caches' });
    h.manager.tasks.replaceAll([outside]);
    await h.manager.retryTask('x');
    await until(() => expect(h.manager.findTask('x')?.status).toBe('failed'));
    // The task was already failed before the retry, so its status alone proves little. The message
    // shows that the folder check stopped it, and the empty call list shows that this happened
    // before any request.
    expect(h.manager.findTask('x')?.errorMessage).toContain('下载目录不在下载文件夹内');
    expect(h.http.calls).toEqual([]);
    expect(await fs.list('documents/Caches')).toEqual([]);
  });

  it('delete all of five tasks, two running, leaves an empty list, an empty index and no task directories', async () => {
    const h = setup();
    for (const episode of [1, 2, 3, 4, 5]) await h.add(episode);
    // Waits until both transfers have sent their requests, so the deletion meets two live
    // transfers and three tasks that are still queued.
    await h.feedOf(1);
    await h.feedOf(2);
    await h.manager.deleteAll();
    expect(h.manager.tasks.state).toEqual([]);
    expect(await h.stored()).toEqual([]);
    expect(await fs.list(`${ROOT}/7/hd`)).toEqual([]);
    expect(h.manager.runningCount).toBe(0);
  });
});

describe('enqueueEpisodeDownload', () => {
  const video = { vodId: 7, title: '山海情', poster: '' };

  // Runs one tap on episode 1 against a manager that holds at most one seeded task, and returns
  // the toasts in the order they were shown. The store's get is replaced so that the download
  // manager atom gives this manager and other atoms give undefined.
  async function chooser(status: DownloadTask['status'] | null, mounted = true) {
    const h = setup();
    await h.manager.ensureLoaded();
    if (status)
      h.manager.tasks.replaceAll([
        sampleTask({ id: 's', vodId: 7, source: 'hd', episode: 1, status, mediaType: 'mp4' }),
      ]);
    const { createStore } = await import('jotai');
    const store = createStore();
    const { downloadManagerProvider } = await import('./download-manager');
    const spy = vi
      .spyOn(store, 'get')
      .mockImplementation(((a: unknown) =>
        a === downloadManagerProvider ? h.manager : undefined) as typeof store.get);
    const shown: string[] = [];
    const toasts = {
      info: (m: string) => shown.push(`info ${m}`),
      success: (m: string) => shown.push(`success ${m}`),
      error: (m: string) => shown.push(`error ${m}`),
    };
    await enqueueEpisodeDownload(
      { isMounted: () => mounted, toasts },
      store,
      video,
      { code: 'hd' },
      { index: 1, name: '第1集' },
    );
    spy.mockRestore();
    return { shown, h };
  }

  // The last column is the status of the first task afterwards. A paused or failed task goes
  // straight to downloading because both slots are free. A cancelled one stays in the list as it
  // was while the toast reports an add.
  it.each([
    ['completed', ['success 已缓存: 第1集'], 'completed'],
    ['pending', ['info 正在缓存中'], 'pending'],
    ['paused', ['success 已继续缓存: 第1集'], 'downloading'],
    ['failed', ['success 已重新加入缓存: 第1集'], 'downloading'],
    ['cancelled', ['success 已加入缓存: 第1集'], 'cancelled'],
    [null, ['success 已加入缓存: 第1集'], undefined],
  ] as const)('a %s episode', async (status, toasts, first) => {
    const { shown, h } = await chooser(status);
    expect(shown).toEqual(toasts);
    // With no seeded task the first entry is the newly added one, so its status is not compared
    // and the toast alone is checked.
    expect(h.manager.tasks.state[0]?.status === first || status === null).toBe(true);
  });

  it('shows the failure, and nothing once the chooser has closed', async () => {
    const failing = await chooser(null);
    expect(failing.shown).toHaveLength(1);
    // Adding an episode writes its meta.json, so from here on an add on this file system rejects,
    // and the rejection has to end up as an error toast.
    fs.failWrites({ path: /meta\.json$/ });
    const h = failing.h;
    const shown: string[] = [];
    const { createStore } = await import('jotai');
    const store = createStore();
    vi.spyOn(store, 'get').mockReturnValue(h.manager);
    const toasts = { info: () => {}, success: () => {}, error: (m: string) => shown.push(m) };
    await enqueueEpisodeDownload(
      { isMounted: () => true, toasts },
      store,
      video,
      { code: 'hd' },
      { index: 2, name: '第2集' },
    );
    expect(shown).toEqual([expect.stringMatching(/^缓存失败: FileSystemException: EIO on /)]);
    // The chooser helper makes a new file system, so the write failure above no longer applies.
    // The silence comes from isMounted answering false.
    const closed = await chooser(null, false);
    expect(closed.shown).toEqual([]);
  });
});

describe('downloadTasksProvider', () => {
  it('follows the manager built from the store providers on every change while watched', async () => {
    const { createStore } = await import('jotai');
    const { createTestPlatform } = await import('../platform/test-platform');
    const { platformProvider } = await import('../platform/platform-provider');
    const { ApiClient, apiClientProvider } = await import('../api/api-client');
    const { downloadManagerProvider, downloadTasksProvider } = await import('./download-manager');
    const platform = createTestPlatform();
    fs = platform.fs;
    const store = createStore();
    // Both values must be set before the subscription, because subscribing reads the task list and
    // so builds the manager from them.
    store.set(platformProvider, platform);
    store.set(apiClientProvider, ApiClient.create(platform.http, platform.kv));
    const seen: number[] = [];
    const unwatch = store.sub(downloadTasksProvider, () => seen.push(store.get(downloadTasksProvider).length));
    const manager = store.get(downloadManagerProvider);
    // A second read must give the same manager, or the changes below would go to a list nobody
    // watches.
    expect(store.get(downloadManagerProvider)).toBe(manager);
    manager.tasks.appendTask(sampleTask({ id: 'a' }));
    manager.tasks.appendTask(sampleTask({ id: 'b' }));
    manager.tasks.removeTask('a');
    // One notice for each change: one task, two tasks, then one again after the removal.
    expect(seen).toEqual([1, 2, 1]);
    expect(store.get(downloadTasksProvider).map((t) => t.id)).toEqual(['b']);
    unwatch();
  });
});

describe('DownloadManager deleting a task whose segment file is open', () => {
  // The stuck case switches to fake timers, which would otherwise stay on for the tests after it.
  afterEach(() => vi.useRealTimers());

  /**
   * An HLS task whose one segment the transfer holds open; as in the browser, a folder holding an
   * open file cannot be removed. `stuck`: the transfer does not end on cancel, only when let go.
   * `answers first`: as the worker's transfer does, the segment ends at once on cancel and its file
   * is let go a moment later, when the worker stops.
   */
  async function heldSegment(mode: 'winds down' | 'stuck' | 'answers first') {
    fs = new TestFileSystem();
    const store = new DownloadStore(fs);
    const http = createTestHttp();
    http.handle(fileHandler({ '/7/hd/1/index.m3u8': '#EXTM3U\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n' }));
    // Stands for the open file handles. The patched deleteDirectory below refuses a folder while a
    // path under it is in this set.
    const open = new Set<string>();
    let letGo: () => void = () => {};
    let released = Promise.resolve();
    const segmentTransfer: SegmentTransfer = {
      downloadSegment: async (_url, path, _headers, signal) => {
        await fs.writeFile(`${path}.part`, new Uint8Array(4));
        open.add(`${path}.part`);
        await new Promise<void>((release) => {
          letGo = release;
          // The worker winds down a moment after the cancel reaches it.
          if (mode === 'winds down') signal.addEventListener('abort', () => setTimeout(release, 20));
          if (mode !== 'answers first') return;
          signal.addEventListener('abort', () => {
            // Set before the segment ends, so a caller that goes on from the end of the segment
            // already finds the promise that waits for the file. It resolves once the set is
            // cleared, 20 ms after the cancel.
            released = new Promise((stopped) => setTimeout(() => stopped(open.clear()), 20));
            release();
          });
        });
        // In the other two modes the file is let go together with the end of the step, before the
        // failure is thrown.
        if (mode !== 'answers first') open.delete(`${path}.part`);
        throw new HttpFailure('cancel', 'cancelled');
      },
      // Reads the variable at the time of the call: before a cancel it gives a settled promise,
      // afterwards the one that waits for the file.
      released: () => released,
    };
    const deleteDirectory = fs.deleteDirectory.bind(fs);
    vi.spyOn(fs, 'deleteDirectory').mockImplementation(async (path) => {
      // The slash after the path keeps a sibling with a longer name out: a file below hd/10 does
      // not block the removal of hd/1.
      if ([...open].some((p) => p.startsWith(`${path}/`))) {
        throw new FileSystemException('io', `NoModificationAllowedError on ${path}: a file in it is open`);
      }
      return deleteDirectory(path);
    });
    const resolvePlayback = async () => new PlaybackInfo('http://m.test/7/hd/1/index.m3u8', {}, 'm3u8', 'native');
    const manager = new DownloadManager({ store, fs, http, resolvePlayback, segmentTransfer });
    const id = (await manager.addTask(7, '山海情', '', 'hd', 1, '第1集'))!;
    // Returns only when the segment file is open, so a deletion in the tests surely meets it.
    await until(() => expect(open.size).toBe(1));
    const stored = async () => new TextDecoder().decode(await fs.readFile(`${ROOT}/index.json`));
    return { manager, id, stored, letGo: () => letGo(), dir: `${ROOT}/7/hd/1` };
  }

  it('waits for the transfer to let go of the file, then removes the folder', async () => {
    const h = await heldSegment('winds down');
    await h.manager.deleteTask(h.id);
    expect(await fs.directoryExists(h.dir)).toBe(false);
    expect(await h.stored()).toBe('[]');
  });

  it('with a transfer that ends before it lets go of the file, waits for it to let go, then removes the folder', async () => {
    const h = await heldSegment('answers first');
    await h.manager.deleteTask(h.id);
    expect(await fs.directoryExists(h.dir)).toBe(false);
    expect(await h.stored()).toBe('[]');
  });

  it('with a step that does not end on cancel, the task leaves the index at once and the folder goes once the step lets go', async () => {
    const h = await heldSegment('stuck');
    // Switched on after the helper has finished, since its own polling runs on real time. Just the
    // two timeout functions are faked; vi.waitFor notices them and moves the clock forward as it
    // polls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let ended = false;
    // Not awaited, as this deletion cannot finish yet. The flag lets the test see whether it has
    // ended without blocking on it.
    const deleting = h.manager.deleteTask(h.id).finally(() => (ended = true));
    await until(async () => expect(await h.stored()).toBe('[]'));
    const next = new DownloadManager({ store: new DownloadStore(fs), fs, http: createTestHttp() });
    await next.ensureLoaded();
    expect(next.tasks.state).toEqual([]);
    // Even after the manager's waiting time has passed, the folder is still there and the deletion
    // still open, because the step holds its file. The index was already saved without the task.
    await vi.advanceTimersByTimeAsync(DELETE_WAIT_MS);
    expect(await fs.directoryExists(h.dir)).toBe(true);
    expect(ended).toBe(false);
    // Ends the stuck step. Its file closes, and the waiting deletion can then remove the folder.
    h.letGo();
    await deleting;
    expect(await fs.directoryExists(h.dir)).toBe(false);
  });
});
