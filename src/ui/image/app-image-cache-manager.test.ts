/*
 * Runs the image cache manager against a test file system, a test SQLite, a fake image host and a
 * clock moved by hand. A typical test loads a picture, changes one thing (the time, a file, the
 * index or the host's answer), loads again, and compares the requests made, the files in the cache
 * folder and the index entries. A restart is played by building another manager over the same file
 * system. Managers put in the shared list are disposed of after each test, before the file system
 * is destroyed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestFileSystem } from '../../platform/fs/test-file-system';
import { TestSqlite } from '../../platform/sqlite/test-sqlite';
import {
  AppImageCacheManager,
  IMAGE_CACHE_MAX_ENTRIES,
  ImageLoadException,
  type ImageFetch,
} from './app-image-cache-manager';
import type { CacheEntry } from './image-cache-index';
import type { PendingRecordJournal } from './pending-record-journal';

/**
 * In milliseconds, like the clock the managers are given.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The first four bytes of the PNG signature and three fillers: not a real image, but enough for
 * decodePng below, which looks at the first byte only.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A stand-in image host: counts requests, answers 304 to a matching If-None-Match. */
function imageHost() {
  // Filled before the answer is chosen, so requests that end in 404 or 304 count too.
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let etag = '"v1"';
  let body: Uint8Array = PNG;
  const fetch = vi.fn<ImageFetch>(async (url, init) => {
    // Copied, so a later change to the caller's object can't alter the record.
    const headers = { ...(init.headers as Record<string, string>) };
    requests.push({ url, headers });
    if (url.includes('missing')) return new Response('no', { status: 404 });
    // The body has to be null here: the Response constructor throws when a 304 is given one.
    if (headers['If-None-Match'] === etag) return new Response(null, { status: 304, headers: { etag } });
    // Each answer gets its own copy of the bytes, so no reader can change the host's picture.
    return new Response(body.slice() as BlobPart, { status: 200, headers: { 'content-type': 'image/png', etag } });
  });
  return {
    fetch,
    requests,
    // Affects later requests only. With a new tag, a revalidation that sends the old one gets 200
    // and the new bytes; with the tag unchanged it would still get 304.
    change(newEtag: string, newBody: Uint8Array) {
      etag = newEtag;
      body = newBody;
    },
  };
}

describe('AppImageCacheManager', () => {
  // Each test sets this first; it is undefined until the first one does, hence the optional call
  // in the hook below.
  let fs: TestFileSystem;
  const managers: AppImageCacheManager[] = [];
  // splice(0) empties the list as it hands the managers over, so a later test doesn't meet them
  // again. A manager that a test has already disposed of to play a restart is disposed of a second
  // time here, so dispose must bear repeating.
  afterEach(async () => {
    for (const m of managers.splice(0)) await m.dispose();
    await fs?.destroy();
  });

  // Called twice in a test with the same host and clock, this plays a restart: a new manager and
  // SQLite object over the same files.
  function start(host: ReturnType<typeof imageHost>, clock: { now: number }) {
    const manager = new AppImageCacheManager({
      fs,
      sqlite: new TestSqlite(fs),
      fetch: host.fetch,
      // Read at each call, so a test can move the clock after the manager is built.
      now: () => clock.now,
    });
    managers.push(manager);
    return manager;
  }

  it('serves a cached picture from disk after a restart within 15 days, without a request', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const clock = { now: Date.UTC(2026, 0, 1) };
    const first = start(host, clock);
    // The address is trimmed and its &amp; decoded before the request goes out, as the next check
    // shows.
    const loaded = await first.getSingleFile('  http://img.test/p.png?a=1&amp;b=2 ');
    expect(host.requests.map((r) => r.url)).toEqual(['http://img.test/p.png?a=1&b=2']);
    expect(loaded.fromCache).toBe(false);
    await first.dispose();

    // One day short of the 15 for which a picture stays valid.
    clock.now += 14 * DAY;
    const second = start(host, clock);
    expect(second.isKeptFresh('http://img.test/p.png?a=1&b=2')).toBe(false); // the index is not open yet
    second.warmUp();
    // isKeptFresh answers at once and can't wait for the index, so the test awaits a lookup
    // instead. This address, without its query, was never loaded; only the wait matters.
    await second.entryOf('http://img.test/p.png');
    expect(second.isKeptFresh(' http://img.test/p.png?a=1&amp;b=2')).toBe(true);
    expect(second.isKeptFresh('http://img.test/other.png')).toBe(false);
    const again = await second.getSingleFile('http://img.test/p.png?a=1&b=2');
    expect(again.fromCache).toBe(true);
    expect(new Uint8Array(await again.blob.arrayBuffer())).toEqual(PNG);
    // Counts both managers' requests, as they share the host: the restart added none.
    expect(host.requests).toHaveLength(1);
  });

  it('revalidates a stale picture with its entity tag', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const clock = { now: Date.UTC(2026, 0, 1) };
    const manager = start(host, clock);
    await manager.getSingleFile('http://img.test/p.png');
    // Remembered to show further down that changed bytes go to another file.
    const firstFile = (await manager.entryOf('http://img.test/p.png'))!.relativePath;

    clock.now += 16 * DAY;
    expect(manager.isKeptFresh('http://img.test/p.png')).toBe(false);
    const unchanged = await manager.getSingleFile('http://img.test/p.png');
    // The 304 answer to this second request has no body, so the bytes checked next can only be the
    // stored ones.
    expect(host.requests[1]!.headers['If-None-Match']).toBe('"v1"');
    expect(new Uint8Array(await unchanged.blob.arrayBuffer())).toEqual(PNG);
    // A 304 renews the entry: its 15 days count from the revalidation, not from the first
    // download.
    expect((await manager.entryOf('http://img.test/p.png'))!.validTill).toBe(clock.now + 15 * DAY);

    // Past the renewed term as well, so the third load has to ask the host again.
    clock.now += 16 * DAY;
    host.change('"v2"', new Uint8Array([9, 9]));
    const changed = await manager.getSingleFile('http://img.test/p.png');
    expect(new Uint8Array(await changed.blob.arrayBuffer())).toEqual(new Uint8Array([9, 9]));
    const entry = (await manager.entryOf('http://img.test/p.png'))!;
    expect(entry.eTag).toBe('"v2"');
    // New bytes get a new file name, and the old file is gone by this point.
    expect(entry.relativePath).not.toBe(firstFile);
    expect(await fs.fileExists(manager.fileSystem.pathOf(firstFile))).toBe(false);
  });

  it('names files by generated names, never by the address', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const manager = start(host, { now: 1 });
    // Both the path and the query hold ../ parts, which could lead out of the folder if they
    // became part of a file name.
    await manager.getSingleFile('http://img.test/../../etc/passwd.png?x=/..');
    const [file] = await fs.list(manager.fileSystem.folder);
    // Hex digits and hyphens, 36 in all, are the form of a UUID. The pattern is anchored at both
    // ends, so no piece of the address can hide in the name.
    expect(file!.name).toMatch(/^[0-9a-f-]{36}\.png$/);
  });

  it('never asks the network for a blank address and fails on an error status', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const manager = start(host, { now: 1 });
    await expect(manager.getSingleFile('   ')).rejects.toBeInstanceOf(ImageLoadException);
    await expect(manager.getSingleFile('http://img.test/missing.png')).rejects.toMatchObject({ status: 404 });
    // Only the second call got here: the blank address was refused before any fetch.
    expect(host.requests.map((r) => r.url)).toEqual(['http://img.test/missing.png']);
    expect(await manager.entryOf('http://img.test/missing.png')).toBeUndefined();
  });

  it('stores the next picture in a new folder after the folder was deleted', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const manager = start(host, { now: 1 });
    await manager.getSingleFile('http://img.test/a.png');
    // Deletes the folder behind the manager's back, while its index is open and has an entry for
    // a.
    await fs.deleteDirectory(manager.fileSystem.folder);
    await manager.getSingleFile('http://img.test/b.png');
    // This one file is b's, since the file of a went with the old folder.
    expect(await fs.list(manager.fileSystem.folder)).toHaveLength(1);
    // the lost file of a is downloaded again
    await manager.getSingleFile('http://img.test/a.png');
    expect(host.requests.filter((r) => r.url.endsWith('a.png'))).toHaveLength(2);
  });

  it('keeps at most 10 downloads in flight', async () => {
    fs = new TestFileSystem();
    let inFlight = 0;
    let peak = 0;
    // Counts the calls that are open at the same moment, and peak keeps the highest count.
    const fetch: ImageFetch = async () => {
      inFlight++;
      peak = Math.max(peak, inFlight);
      // Without this pause each call would raise and lower the counter in one go, and peak would
      // stay at 1 whatever the manager did.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return new Response(PNG.slice() as BlobPart, { status: 200, headers: { 'content-type': 'image/png' } });
    };
    const manager = new AppImageCacheManager({ fs, sqlite: new TestSqlite(), fetch });
    managers.push(manager);
    await Promise.all(Array.from({ length: 25 }, (_, i) => manager.getSingleFile(`http://img.test/${i}.png`)));
    // An exact match checks both sides: 25 loads started together must reach the limit of 10 and
    // not pass it.
    expect(peak).toBe(10);
  });

  // Fills the cache beyond its limit with real loads, one after another, which is why the test has
  // a time limit of 60 seconds.
  it('evicts the least recently used beyond 1200 entries and those unused for 15 days', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const clock = { now: Date.UTC(2026, 0, 1) };
    const manager = new AppImageCacheManager({ fs, sqlite: new TestSqlite(), fetch: host.fetch, now: () => clock.now });
    managers.push(manager);
    // Five too many: 1205 pictures for 1200 places.
    const total = IMAGE_CACHE_MAX_ENTRIES + 5;
    for (let i = 0; i < total; i++) {
      // Gives each picture its own second, so the order of last use has no ties.
      clock.now += 1000;
      await manager.getSingleFile(`http://img.test/${i}.png`);
    }
    clock.now += 1000;
    await manager.getSingleFile('http://img.test/0.png'); // used again: no longer among the oldest
    await manager.evict();
    expect(manager.index.size).toBe(IMAGE_CACHE_MAX_ENTRIES);
    expect(await manager.entryOf('http://img.test/0.png')).toBeDefined();
    // Picture 0 was the oldest until it was used again, so the five that have to go are 1 to 5.
    for (const gone of [1, 2, 3, 4, 5]) expect(await manager.entryOf(`http://img.test/${gone}.png`)).toBeUndefined();
    expect(await fs.list(manager.fileSystem.folder)).toHaveLength(IMAGE_CACHE_MAX_ENTRIES);

    // Now the 1200 remaining entries have all been unused for more than 15 days, and only the
    // picture loaded next survives the eviction.
    clock.now += 16 * DAY;
    await manager.getSingleFile('http://img.test/fresh.png');
    await manager.evict();
    expect(manager.index.size).toBe(1);
  }, 60_000);

  it('empties every entry and file but keeps the folder', async () => {
    fs = new TestFileSystem();
    const host = imageHost();
    const manager = start(host, { now: 1 });
    await manager.getSingleFile('http://img.test/a.png');
    await manager.getSingleFile('http://img.test/b.png');
    await manager.emptyCache();
    expect(await fs.list(manager.fileSystem.folder)).toEqual([]);
    expect(manager.index.size).toBe(0);
    await manager.getSingleFile('http://img.test/a.png');
    // a, b and then a again, since emptying the cache removed the first copy.
    expect(host.requests).toHaveLength(3);
  });

  describe('recovery', () => {
    // Has to name the file that the manager's index is stored in, or the damage done below would
    // miss it.
    const INDEX = 'documents/databases/AppImageCache.sqlite3';
    // Sorted, so that comparisons don't depend on the order of the listing.
    const folderNames = async (m: AppImageCacheManager) =>
      (await fs.list(m.fileSystem.folder)).map((f) => f.name).sort();
    const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

    // The damage comes as functions because fs is not yet set when this table is built; each runs
    // after the test has created its file system.
    it.each([
      ['overwritten', async () => fs.writeFile(INDEX, new TextEncoder().encode('this is not a database at all'))],
      ['truncated', async () => fs.writeFile(INDEX, (await fs.readFile(INDEX)).slice(0, 1024))],
      ['deleted by hand', async () => fs.deleteFile(INDEX)],
    ])('starts a fresh index when the old one is %s, and deletes the files it does not know', async (_, damage) => {
      fs = new TestFileSystem();
      const host = imageHost();
      const clock = { now: Date.UTC(2026, 0, 1) };
      const first = start(host, clock);
      await first.getSingleFile('http://img.test/a.png');
      await first.getSingleFile('http://img.test/b.png');
      // Ends the first manager before its index file is damaged, so it no longer works on that
      // file.
      await first.dispose();
      await damage();

      const second = start(host, clock);
      const a = await second.getSingleFile('http://img.test/a.png');
      expect(await bytesOf(a.blob)).toEqual(PNG);
      // The file of a is still in the folder, but the fresh index has no entry for it, so the
      // picture is downloaded again.
      expect(a.fromCache).toBe(false);
      // Settles when the files without an entry have been cleared away. Checked earlier, the
      // folder could still hold the old files of a and b.
      await second.sweep;
      expect(await folderNames(second)).toEqual([second.index.get('http://img.test/a.png')!.relativePath]);
      await second.dispose();

      // the fresh index works from then on
      const third = start(host, clock);
      expect((await third.getSingleFile('http://img.test/a.png')).fromCache).toBe(true);
      // a and b at first, and a once more after the damage; the third manager needed no request.
      expect(host.requests).toHaveLength(3);
    });

    it('keeps the bytes of an unreadable index aside', async () => {
      fs = new TestFileSystem();
      await fs.createDirectory('documents/databases');
      // A SQLite file starts with a fixed header text, so 4096 bytes of 7 can't be read as one.
      const garbage = new Uint8Array(4096).fill(7);
      await fs.writeFile(INDEX, garbage);
      const manager = start(imageHost(), { now: 1 });
      await manager.getSingleFile('http://img.test/a.png');
      // The whole content is compared: the file is moved aside under another name, not repaired or
      // cut.
      expect(await fs.readFile('documents/databases/AppImageCache-damaged.sqlite3')).toEqual(garbage);
    });

    it('loads pictures from the network while no index can be opened', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      const sqlite = new TestSqlite(fs);
      // The count is set high so that the failures don't run out during the test.
      sqlite.failNext = { count: 1000, message: 'disk I/O error' };
      const manager = new AppImageCacheManager({ fs, sqlite, fetch: host.fetch });
      managers.push(manager);
      expect(await bytesOf((await manager.getSingleFile('http://img.test/a.png')).blob)).toEqual(PNG);
      // The lookup may reject or give undefined, and the test accepts both; what it rules out is
      // an entry.
      expect(await manager.entryOf('http://img.test/a.png').catch(() => undefined)).toBeUndefined();
      // With no index to record it, the picture is shown but no file is left behind.
      expect(await folderNames(manager)).toEqual([]);
    });

    it('shows a picture that could not be written, and keeps no part of it', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      // An object with fs as its prototype: writeFile throws, and the other methods are inherited
      // from fs.
      const full = Object.assign(Object.create(fs) as TestFileSystem, {
        writeFile: async () => {
          throw new Error('QuotaExceededError');
        },
      });
      const manager = new AppImageCacheManager({ fs: full, sqlite: new TestSqlite(), fetch: host.fetch });
      managers.push(manager);
      expect(await bytesOf((await manager.getSingleFile('http://img.test/a.png')).blob)).toEqual(PNG);
      expect(await manager.entryOf('http://img.test/a.png')).toBeUndefined();
      expect(await folderNames(manager)).toEqual([]);
    });

    // The answers are functions so that each request gets a new Response, whose body can be read
    // only once.
    it.each([
      [
        'a login page',
        () => new Response('<html>登录</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
      ],
      [
        'an empty body',
        () => new Response(new Uint8Array(), { status: 200, headers: { 'content-type': 'image/png' } }),
      ],
    ])('does not keep %s answered for a picture, and takes the real one later', async (_, bad) => {
      fs = new TestFileSystem();
      const host = imageHost();
      let portal = true;
      // While portal is true the bad answer replaces the host, which then sees no request.
      const fetch: ImageFetch = (url, init) => (portal ? Promise.resolve(bad()) : host.fetch(url, init));
      const manager = new AppImageCacheManager({ fs, sqlite: new TestSqlite(fs), fetch });
      managers.push(manager);
      // Status 200 is not enough: an HTML content type or an empty body makes the load fail.
      await expect(manager.getSingleFile('http://img.test/a.png')).rejects.toBeInstanceOf(ImageLoadException);
      expect(await manager.entryOf('http://img.test/a.png')).toBeUndefined();
      expect(await folderNames(manager)).toEqual([]);
      portal = false;
      expect(await bytesOf((await manager.getSingleFile('http://img.test/a.png')).blob)).toEqual(PNG);
      expect(await manager.entryOf('http://img.test/a.png')).toBeDefined();
    });

    it('decodes a fresh download while its file is written, and gives the picture once the file is on disk', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      let release!: () => void;
      // Stays pending until release is called. The Promise constructor runs its function at once,
      // so release is set from here on.
      const held = new Promise<void>((r) => (release = r));
      // Writes through to fs, but only after held resolves, which freezes the moment between
      // download and stored file.
      const slow = Object.assign(Object.create(fs) as TestFileSystem, {
        writeFile: async (path: string, data: Blob) => {
          await held;
          return fs.writeFile(path, data);
        },
      });
      const manager = new AppImageCacheManager({ fs: slow, sqlite: new TestSqlite(fs), fetch: host.fetch });
      managers.push(manager);
      // Set inside the decode callback, so it shows when decoding happened, whereas done.decoded
      // shows when decodeFile gave its result out.
      let decodedBytes: Uint8Array | null = null;
      const done = { decoded: false, file: false, flushed: false };
      const decoded = manager
        .decodeFile('http://img.test/a.png', async (blob) => (decodedBytes = await bytesOf(blob)))
        .then(() => (done.decoded = true));
      // The download in and decoded (on a busy machine that may take more than a few ms), its write held.
      await vi.waitFor(() => expect(decodedBytes).toEqual(PNG));
      // Asks for the same address while the first load is under way and joins it: the request
      // count checked below stays at 1.
      const file = manager.getSingleFile('http://img.test/a.png').then(() => (done.file = true));
      const flush = manager.flush().then(() => (done.flushed = true));
      // Gives the three promises time to settle if they wrongly would; without the wait, the false
      // flags would prove little.
      await new Promise((r) => setTimeout(r, 20));
      // Decoded already, but not given out while its file is being written.
      expect(decodedBytes).toEqual(PNG);
      expect([done, host.requests.length]).toEqual([{ decoded: false, file: false, flushed: false }, 1]);
      release();
      await Promise.all([decoded, file, flush]);
      expect(await folderNames(manager)).toHaveLength(1);
      expect(await manager.entryOf('http://img.test/a.png')).toBeDefined();
    });

    it('keeps, as the page goes, the entries its index has not written, and the next start puts them back', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      const clock = { now: Date.UTC(2026, 0, 1) };
      // Outlives the managers of this test, as storage in a browser would, and holds the latest
      // callback registered for the page going.
      const kept: { entries: CacheEntry[]; hide: (() => void) | null } = { entries: [], hide: null };
      // write replaces the list with a copy, and onPageHide returns the function that takes the
      // callback off again.
      const journal: PendingRecordJournal = {
        read: () => kept.entries,
        write: (entries) => void (kept.entries = [...entries]),
        onPageHide: (save) => ((kept.hide = save), () => (kept.hide = null)),
      };
      // The page goes while its index's write is still on its way.
      const sqlite = new TestSqlite(fs);
      // Opens the real database but replaces batch with one that never settles, so the manager's
      // records stay unwritten.
      const dying = Object.assign(Object.create(sqlite) as TestSqlite, {
        open: async (name: string) => ({ ...(await sqlite.open(name)), batch: () => new Promise<void>(() => {}) }),
      });
      // Not put in managers, so the hook doesn't dispose of this one, whose batch never settles.
      const first = new AppImageCacheManager({ fs, sqlite: dying, fetch: host.fetch, now: () => clock.now, journal });
      await first.getSingleFile('http://img.test/a.png');
      await first.getSingleFile('http://img.test/b.png');
      // Removes b's file while its entry is still in memory, so the journal will hold an entry
      // with no file behind it.
      await fs.deleteFile(first.fileSystem.pathOf(first.index.get('http://img.test/b.png')!.relativePath));
      // Plays the page going: the manager saves its unwritten entries to the journal.
      kept.hide!();
      expect(kept.entries.map((e) => e.key)).toEqual(['http://img.test/a.png', 'http://img.test/b.png']);

      const second = new AppImageCacheManager({ fs, sqlite, fetch: host.fetch, now: () => clock.now, journal });
      managers.push(second);
      // The database never got this record, so the hit comes from the journal's entry.
      expect((await second.getSingleFile('http://img.test/a.png')).fromCache).toBe(true);
      await second.sweep;
      // The sweep deletes files it finds no entry for, so a's file survives only because its entry
      // was put back first.
      expect(await folderNames(second)).toEqual([second.index.get('http://img.test/a.png')!.relativePath]);
      // An entry whose file did not make it is not put back.
      expect(await second.entryOf('http://img.test/b.png')).toBeUndefined();
      // Once read back, the entries leave the journal, so a later start doesn't meet them again.
      expect(kept.entries).toEqual([]);
      expect(host.requests).toHaveLength(2);

      // Another tab keeps its own entry there as it goes; this page going after it adds to that.
      const other = { ...first.index.get('http://img.test/b.png')!, key: 'http://img.test/other.png' };
      kept.entries = [other];
      // Leaves the second manager with nothing unwritten, so its page going must leave the other
      // tab's entry as it is.
      await second.flush();
      kept.hide!();
      expect(kept.entries).toEqual([other]);
      const third = new AppImageCacheManager({ fs, sqlite: dying, fetch: host.fetch, now: () => clock.now, journal });
      await third.getSingleFile('http://img.test/c.png');
      // Set again because third, when it started, may have taken the entry over and emptied the
      // journal, as second did.
      kept.entries = [other];
      kept.hide!();
      // The entry already there stays first, and the one this page hasn't written, c, is added
      // after it.
      expect(kept.entries.map((e) => e.key)).toEqual(['http://img.test/other.png', 'http://img.test/c.png']);
    });

    /** Decodes only the real picture's bytes. */
    const decodePng = async (blob: Blob) => {
      const bytes = await bytesOf(blob);
      if (bytes[0] !== 0x89) throw new Error('cannot decode');
      return bytes.length;
    };

    it('drops a kept file that does not decode and downloads it once more', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      const manager = start(host, { now: 1 });
      await manager.getSingleFile('http://img.test/a.png');
      const broken = manager.index.get('http://img.test/a.png')!.relativePath;
      // Spoils the file but not its entry, which still counts as fresh, so only decoding can show
      // the damage.
      await fs.writeFile(manager.fileSystem.pathOf(broken), new Uint8Array([1, 2, 3]));

      // The result is what the callback returned: 7, the length of the newly downloaded bytes, not
      // 3.
      expect(await manager.decodeFile('http://img.test/a.png', decodePng)).toBe(PNG.length);
      expect(host.requests).toHaveLength(2);
      expect(await fs.fileExists(manager.fileSystem.pathOf(broken))).toBe(false);
      expect(manager.index.get('http://img.test/a.png')!.relativePath).not.toBe(broken);
    });

    it('fetches an undecodable picture at most once more, and keeps none of it', async () => {
      fs = new TestFileSystem();
      const host = imageHost();
      // The host itself now serves bytes that decodePng refuses, so another download can't help.
      host.change('"v1"', new Uint8Array([1, 2, 3]));
      const manager = start(host, { now: 1 });
      // Stores the bad bytes without complaint, since this call doesn't decode them.
      await manager.getSingleFile('http://img.test/a.png');
      await expect(manager.decodeFile('http://img.test/a.png', decodePng)).rejects.toThrow('cannot decode');
      // One request stored the picture; the second came after the stored copy failed to decode,
      // and its failure ended the attempt.
      expect(host.requests).toHaveLength(2);
      expect(manager.index.get('http://img.test/a.png')).toBeUndefined();
      expect(await folderNames(manager)).toEqual([]);
      // a fresh download that does not decode is not fetched again
      await expect(manager.decodeFile('http://img.test/a.png', decodePng)).rejects.toThrow('cannot decode');
      // One more, not two: nothing was stored this time, so the bytes that failed were fresh and a
      // retry is pointless.
      expect(host.requests).toHaveLength(3);
    });
  });
});
