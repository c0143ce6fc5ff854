/*
 * Checks the path and file name helpers as pure functions, then runs the download store against a
 * test file system. The store tests share the module-level `fs`: `setup` replaces it and builds a
 * store on top, so a test calls `setup` before it touches `fs`. Most then act through the store
 * and look at the files underneath, so the on-disk format and the file locations are pinned along
 * with the return values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { sampleTask } from './downloads.fakes';
import { DownloadStore, playlistFileName, sanitizePathSegment, taskLocalFilePath } from './download-store';

const ROOT = 'documents/Downloads/Video';
let fs: TestFileSystem;
// The name tests run first and do not call `setup`, so `fs` can still be undefined here.
afterEach(() => fs?.destroy());

function setup() {
  fs = new TestFileSystem();
  return new DownloadStore(fs);
}

const text = async (path: string) => new TextDecoder().decode(await fs.readFile(path));

describe('names', () => {
  // Forbidden punctuation is replaced character by character, so the seven between x and y give
  // seven underscores, while a run of blanks gives one. A bare `..` would climb to the parent
  // directory if it were used as a segment.
  it.each([
    ['hd 1', 'hd_1'],
    ['a/b:c', 'a_b_c'],
    ['  ', '_'],
    ['', 'default'],
    ['..', 'default'],
    ['x*?"<>|\\y', 'x_______y'],
  ])('sanitizePathSegment(%j) is %j', (input, expected) => {
    expect(sanitizePathSegment(input)).toBe(expected);
  });

  // The name is decoded twice, `a%2525` to `a%25` to `a%`, and sanitized after that, so an encoded
  // slash ends up as an underscore instead of splitting the path. The query is dropped, and the
  // extension matches in either case.
  it.each([
    ['http://m.test/a/index.m3u8?t=1', 'index.m3u8'],
    ['http://m.test/a/My%20Show.M3U8', 'My_Show.M3U8'],
    ['http://m.test/a/1080p%2Findex.m3u8', '1080p_index.m3u8'],
    ['http://m.test/a/a%2525.m3u8', 'a%.m3u8'],
  ])('playlistFileName(%j) is %j', (url, expected) => {
    expect(playlistFileName(url)).toBe(expected);
  });

  it.each(['http://m.test/a/stream', 'http://m.test/a/playlist.php', 'http://m.test/'])(
    'playlistFileName(%j) fails with the state error',
    (url) => {
      // Stays undefined when nothing is thrown, which then fails the comparison. Comparing the
      // whole string pins the prefix as well as the message.
      let error: unknown;
      try {
        playlistFileName(url);
      } catch (e) {
        error = e;
      }
      expect(String(error)).toBe(`Bad state: m3u8 URL missing playlist filename: ${url}`);
    },
  );

  // The first name survives one decode as `100%.m3u8` and fails on the second, where `%.m` is no
  // escape. The other two are already malformed on the first.
  it.each(['http://m.test/100%25.m3u8', 'http://m.test/a%E0%A4%A.m3u8', 'stream/100%.m3u8'])(
    "fails with the decoder's error for %j, whose name holds an escape that does not decode",
    (url) => {
      expect(() => playlistFileName(url)).toThrow(URIError);
    },
  );

  it('names the file offline playback opens', () => {
    const dir = `${ROOT}/42/hd_1/3`;
    expect(taskLocalFilePath(sampleTask({ mediaType: 'mp4' }))).toBe(`${dir}/video.mp4`);
    expect(taskLocalFilePath(sampleTask())).toBe(`${dir}/index.m3u8`);
  });
});

describe('DownloadStore', () => {
  it('creates task directories under the root and reuses them', async () => {
    const store = setup();
    const dir = await store.createTaskDirectory(42, 'hd:1', 3);
    expect(dir).toBe(`${ROOT}/42/hd_1/3`);
    expect(await store.createTaskDirectory(42, 'hd:1', 3)).toBe(dir);
    expect(await fs.directoryExists(dir)).toBe(true);
  });

  it('saves compact JSON, writes meta.json, and loads the list back', async () => {
    const store = setup();
    const tasks = [sampleTask(), sampleTask({ id: 't2', episode: 4 })];
    await store.saveIndex(tasks);
    // Compared as raw text, so whitespace and key order count; the meta file below is parsed first
    // and may be laid out freely.
    expect(await text(`${ROOT}/index.json`)).toBe(JSON.stringify(tasks.map((t) => t.toJson())));
    expect(await store.loadIndex()).toEqual(tasks);
    await store.writeMeta(tasks[0]!);
    expect(JSON.parse(await text(`${tasks[0]!.directoryPath}/meta.json`))).toEqual(tasks[0]!.toJson());
  });

  it.each([
    ['no index', null],
    ['an empty list', '[]'],
  ])('loads %s as an empty list', async (_name, content) => {
    const store = setup();
    await store.rootDirectory();
    if (content !== null) await fs.writeFile(`${ROOT}/index.json`, new TextEncoder().encode(content));
    expect(await store.loadIndex()).toEqual([]);
    expect(await fs.fileExists(`${ROOT}/index.json.bad`)).toBe(false);
  });

  // The bad entries follow a valid one, so a single bad entry sets the whole index aside.
  // `42/../../..` starts with the root yet resolves to `documents`, and the root itself does not
  // count as below the root.
  it.each([
    ['bad JSON', '[{"id"'],
    ['not a list', '{}'],
    ['one bad entry', JSON.stringify([sampleTask().toJson(), { ...sampleTask().toJson(), status: 'x' }])],
    ['an entry that is not an object', '[1]'],
    ...['documents/Caches', 'documents', ROOT, `${ROOT}/42/../../..`, `${ROOT}//42`, 'elsewhere/Downloads/Video/1'].map(
      (dir) => [
        `an entry whose folder ${dir} is not below the download root`,
        JSON.stringify([sampleTask().toJson(), { ...sampleTask({ id: 't2' }).toJson(), directoryPath: dir }]),
      ],
    ),
  ])('moves an index with %s aside and loads it as empty', async (_name, content) => {
    const store = setup();
    await store.rootDirectory();
    await fs.writeFile(`${ROOT}/index.json`, new TextEncoder().encode(content));
    expect(await store.loadIndex()).toEqual([]);
    expect(await text(`${ROOT}/index.json.bad`)).toBe(content);
    expect(await fs.fileExists(`${ROOT}/index.json`)).toBe(false);
  });

  it('writes no meta file outside the download root', async () => {
    const store = setup();
    await fs.createDirectory('documents');
    for (const dir of ['documents', ROOT, 'documents/Caches']) {
      // Matching the message tells the store's refusal from a mere file system error.
      await expect(store.writeMeta(sampleTask({ directoryPath: dir }))).rejects.toThrow('下载目录不在下载文件夹内');
      expect(await fs.fileExists(`${dir}/meta.json`)).toBe(false);
    }
  });

  it('a save cut off midway leaves the previous index readable', async () => {
    const store = setup();
    const old = [sampleTask()];
    await store.saveIndex(old);
    // Thirty bytes is less than one task's JSON, so a half-written index could not be parsed.
    fs.failWrites({ path: `${ROOT}/index.json`, afterBytes: 30 });
    await expect(store.saveIndex([...old, sampleTask({ id: 't2' })])).rejects.toMatchObject({ code: 'io' });
    expect(await store.loadIndex()).toEqual(old);
  });

  it('overlapping saves write one after another and end with the latest list', async () => {
    const store = setup();
    const lists = [1, 2, 3, 4].map((n) => Array.from({ length: n }, (_, i) => sampleTask({ id: `t${i}` })));
    // Started without waiting for each other, as the manager's saves can be. A late finish of an
    // earlier save would leave fewer than four tasks.
    await Promise.all(lists.map((list) => store.saveIndex(list)));
    expect((await store.loadIndex()).map((t) => t.id)).toEqual(['t0', 't1', 't2', 't3']);
  });

  it('deletes the live task directory, falls back to the index, and never leaves the root', async () => {
    const store = setup();
    const dir = await store.createTaskDirectory(42, 'hd', 3);
    const stored = sampleTask({ directoryPath: dir });
    await store.saveIndex([stored]);
    await fs.writeFile(`${dir}/video.mp4`, new Uint8Array([1]));
    // The index names an old directory; the live task has moved on.
    const liveDir = await store.createTaskDirectory(42, 'hd', 4);
    // The live task's directory wins over the index entry with the same id. The manager relies on
    // this, because it saves the index without the task before it deletes the files.
    await store.deleteTaskFiles('t1', sampleTask({ directoryPath: liveDir }));
    expect(await fs.directoryExists(liveDir)).toBe(false);
    expect(await fs.directoryExists(dir)).toBe(true);
    await store.deleteTaskFiles('t1');
    expect(await fs.directoryExists(dir)).toBe(false);
    expect(await fs.directoryExists(`${ROOT}/42/hd`)).toBe(true);
    // Missing ids and directories do nothing.
    await store.deleteTaskFiles('t1');
    await store.deleteTaskFiles('nope');
    await fs.createDirectory('documents/Keep');
    // Paths outside the root, or the root itself, are passed over without an error, whereas
    // `writeMeta` rejects them.
    await store.deleteTaskFiles('t1', sampleTask({ directoryPath: 'documents/Keep' }));
    await store.deleteTaskFiles('t1', sampleTask({ directoryPath: ROOT }));
    expect(await fs.directoryExists('documents/Keep')).toBe(true);
    expect(await fs.directoryExists(ROOT)).toBe(true);
  });
});
