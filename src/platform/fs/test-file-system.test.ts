/*
 * Runs TestFileSystem against a real temporary folder and checks the results mostly through the
 * layer's own reads. Each test puts a new instance in the shared `fs`, which is destroyed
 * afterwards, so no files carry over. Parent folders are created first, since neither writeFile
 * nor openWrite makes them. Scripted failures are queued with failWrites and used up by the next
 * matching write, so their place among the writes decides which one breaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemException, joinPath } from './file-system';
import { TestFileSystem } from './test-file-system';

describe('file system layer (test binding)', () => {
  let fs: TestFileSystem;
  // The returned promise makes vitest wait for the removal; `?.` covers a test that stopped before
  // `fs` was ever set.
  afterEach(() => fs?.destroy());

  it('creates nested folders and writes, reads, lists, renames and deletes files', async () => {
    fs = new TestFileSystem();
    const dir = joinPath(fs.documentsDirectory, 'Caches', 'AppImageCache');
    await fs.createDirectory(dir);
    expect(await fs.directoryExists(dir)).toBe(true);
    await fs.writeFile(`${dir}/a.png`, new Uint8Array([1, 2, 3]));
    const writer = await fs.openWrite(`${dir}/b.png`);
    await writer.write(new Uint8Array([4]));
    await writer.write(new Uint8Array([5]));
    // A fresh writer fills a `.part` file beside the target, and only close renames it into place.
    expect(await fs.fileExists(`${dir}/b.png`)).toBe(false);
    await writer.close();
    expect(Array.from(await fs.readFile(`${dir}/b.png`))).toEqual([4, 5]);
    expect(await fs.list(dir)).toEqual([
      { name: 'a.png', kind: 'file' },
      { name: 'b.png', kind: 'file' },
    ]);
    await fs.rename(`${dir}/a.png`, `${dir}/c.png`);
    expect(await fs.fileSize(`${dir}/c.png`)).toBe(3);
    expect((await (await fs.readBlob(`${dir}/c.png`, 'image/png')).arrayBuffer()).byteLength).toBe(3);
    await fs.deleteFile(`${dir}/c.png`);
    // Deleting a missing file must resolve: rm runs with `force`.
    await fs.deleteFile(`${dir}/missing.png`);
    await fs.deleteDirectory(joinPath(fs.documentsDirectory, 'Caches'));
    expect(await fs.directoryExists(dir)).toBe(false);
  });

  it('reports a missing file as notFound', async () => {
    fs = new TestFileSystem();
    await expect(fs.readFile('documents/nothing')).rejects.toMatchObject({ code: 'notFound' });
  });

  describe('reads of a file larger than one read piece', () => {
    // The length is 3145735 bytes, so a full read takes three whole pieces and one of 7 bytes. 251
    // does not divide the piece size (byte 1048576 holds 149, not 0), so swapped or repeated
    // pieces show up as a mismatch.
    const bytes = Uint8Array.from({ length: 3 * 1024 * 1024 + 7 }, (_, i) => i % 251);
    const last = bytes.length - 1;
    const collect = async (chunks: AsyncIterable<Uint8Array>) => {
      const parts: Uint8Array[] = [];
      for await (const c of chunks) parts.push(c);
      return Buffer.concat(parts);
    };

    // Ranges include both ends, so 0 to 0 is one byte. The third case covers 1048583 bytes, 7 more
    // than one piece, and so needs a second read.
    it.each([
      [undefined, 0, last],
      [{ start: 0, end: 0 }, 0, 0],
      [{ start: 1024 * 1024 - 3, end: 2 * 1024 * 1024 + 3 }, 1024 * 1024 - 3, 2 * 1024 * 1024 + 3],
      [{ start: last - 2, end: last }, last - 2, last],
    ])('openRead %j gives bytes %i to %i', async (range, start, end) => {
      fs = new TestFileSystem();
      await fs.createDirectory('documents');
      await fs.writeFile('documents/s.ts', bytes);
      // subarray leaves out its end index while a range includes it, hence the `+ 1`; the Blob
      // slice below needs the same.
      const want = Buffer.from(bytes.subarray(start, end + 1));
      // Buffer.equals: a byte-wise diff of megabytes is too slow to print.
      expect((await collect(await fs.openRead('documents/s.ts', range))).equals(want)).toBe(true);
      const blob = await fs.readBlob('documents/s.ts', 'video/mp2t');
      expect([blob.size, blob.type]).toEqual([bytes.length, 'video/mp2t']);
      expect(Buffer.from(await blob.slice(start, end + 1).arrayBuffer()).equals(want)).toBe(true);
    });

    // The second path is an existing folder, which must fail with the same code as a missing file.
    it.each(['documents/missing.ts', 'documents'])('openRead and readBlob of %s fail as notFound', async (path) => {
      fs = new TestFileSystem();
      await fs.createDirectory('documents');
      await expect(fs.openRead(path)).rejects.toMatchObject({ code: 'notFound' });
      await expect(fs.readBlob(path)).rejects.toMatchObject({ code: 'notFound' });
    });
  });

  it.each(['documents/../etc/passwd', '../x', 'documents//x', 'documents/./x', '', 'a\\b'])(
    'refuses the path %j',
    async (path) => {
      fs = new TestFileSystem();
      await expect(fs.writeFile(path, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
    },
  );

  it('appends in place; close keeps the bytes after a failed write, abort discards only what it wrote', async () => {
    fs = new TestFileSystem();
    const path = 'documents/v.mp4';
    await fs.createDirectory('documents');
    await fs.writeFile(path, new Uint8Array([1, 2]));
    const writer = await fs.openWrite(path, { append: true });
    await writer.write(new Uint8Array([3]));
    // One byte of the next write still lands: of 4, 5, 6 only the 4 reaches the file. The failure
    // is then used up.
    fs.failWrites({ path, afterBytes: 1 });
    await expect(writer.write(new Uint8Array([4, 5, 6]))).rejects.toMatchObject({ code: 'io' });
    await writer.close();
    expect(Array.from(await fs.readFile(path))).toEqual([1, 2, 3, 4]);

    // This writer starts at size 4, so abort truncates the file from 5 bytes back to 4 and keeps
    // what the earlier writer left.
    const again = await fs.openWrite(path, { append: true });
    await again.write(new Uint8Array([9]));
    await again.abort();
    expect(Array.from(await fs.readFile(path))).toEqual([1, 2, 3, 4]);
  });

  it('a fresh writer closed after a failure keeps its partial file; writeFile fails whole', async () => {
    fs = new TestFileSystem();
    const path = 'documents/part.bin';
    await fs.createDirectory('documents');
    const writer = await fs.openWrite(path);
    await writer.write(new Uint8Array([1]));
    // Queued after the first write, so byte 1 is already in the `.part` file; with no afterBytes,
    // nothing of the second write lands.
    fs.failWrites({ path: /part\.bin$/ });
    await expect(writer.write(new Uint8Array([2]))).rejects.toBeInstanceOf(FileSystemException);
    await writer.close();
    expect(Array.from(await fs.readFile(path))).toEqual([1]);
    // The 7 reaches only writeFile's temporary file, which is removed on failure, so the target
    // still holds 1.
    fs.failWrites({ path, afterBytes: 1 });
    await expect(fs.writeFile(path, new Uint8Array([7, 8]))).rejects.toMatchObject({ code: 'io' });
    expect(Array.from(await fs.readFile(path))).toEqual([1]);
    await fs.writeFile(path, new Uint8Array([7, 8]));
    expect(Array.from(await fs.readFile(path))).toEqual([7, 8]);
  });
});
