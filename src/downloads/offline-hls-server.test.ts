/*
 * Checks the offline server from the inside out: first the pure range and path helpers, then whole
 * requests over a real loopback socket, then starts whose binding fails. The socket tests get a
 * fresh in-memory task directory and server before each case, and ask for a playback URL first,
 * since that opens the session and yields the port the raw requests use.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { nodeOfflineHlsBinding } from './offline-hls-node-binding';
import {
  contentTypeForPath,
  isSafePathSegments,
  parseRangeHeader,
  pathBasename,
  pathDirname,
} from './offline-hls-request';
import { serviceWorkerOfflineHlsBinding } from './offline-hls-browser-binding';
import type { OfflineHlsBinding } from './offline-hls-binding';
import { OfflineHlsServer } from './offline-hls-server';
import { sampleTask as makeTask } from './downloads.fakes';

describe('parseRangeHeader over a file of 1000 bytes', () => {
  // Positions are inclusive and clamped to the file: "-5000" asks for more than exists and starts
  // at 0, while "5-3" has its end raised to the start and gives one byte. An unreadable end, as in
  // "10-x", counts as open, but an unreadable start, or one at or past the length, gives null,
  // which means the whole file is sent.
  it.each([
    ['bytes=0-99', [0, 99]],
    ['bytes=900-', [900, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=5-3', [5, 5]],
    ['bytes=0-1,5-6', [0, 1]],
    ['bytes=990-5000', [990, 999]],
    ['bytes= 10 - 20 ', [10, 20]],
    ['bytes=10-x', [10, 999]],
    ['bytes=1000-', null],
    ['bytes=x-5', null],
    ['Bytes=0-5', null],
    ['items=0-5', null],
    ['bytes=5', null],
    ['bytes=-0', null],
    ['bytes=-', null],
    [undefined, null],
  ])('%s gives %j', (header, range) => {
    const got = parseRangeHeader(header, 1000);
    expect(got && [got.start, got.end]).toEqual(range);
  });

  // Without this rule the last position would be -1, and no valid inclusive range exists.
  it('gives none for an empty file', () => {
    expect(parseRangeHeader('bytes=0-1', 0)).toBeNull();
  });
});

describe('path helpers', () => {
  // Backslashes count as separators and come back as forward slashes; a bare file name has the
  // directory ".".
  it.each([
    ['documents/downloads/a/index.m3u8', 'documents/downloads/a', 'index.m3u8'],
    ['a\\b\\c.ts', 'a/b', 'c.ts'],
    ['plain.m3u8', '.', 'plain.m3u8'],
  ])('%s splits into %s and %s', (path, dir, base) => {
    expect([pathDirname(path), pathBasename(path)]).toEqual([dir, base]);
  });

  // Segments arrive already decoded, so a slash or backslash inside one can only come from an
  // escape and would add a path level; an empty list is refused too.
  it.each([
    [['segments', '000.ts'], true],
    [[], false],
    [['a', ''], false],
    [['.'], false],
    [['..', 'x'], false],
    [['keys/key_0.key'], false],
    [['a\\b'], false],
  ])('%j is safe: %s', (segments, safe) => {
    expect(isSafePathSegments(segments)).toBe(safe);
  });

  it.each([
    ['index.M3U8', 'application/vnd.apple.mpegurl'],
    ['segments/000000.TS', 'video/mp2t'],
    ['keys/key_0.key', 'application/octet-stream'],
    ['video.mp4', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });
});

describe('OfflineHlsServer over node:http', () => {
  let fs: TestFileSystem;
  let server: OfflineHlsServer;
  // A period of 251 makes a body cut at the wrong offset visible: byte 900 holds 147, while byte 0
  // holds 0.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const task = makeTask({
    id: 't-1',
    mediaType: 'm3u8',
    remoteUrl: 'https://m.example/v/index.m3u8',
    directoryPath: 'documents/downloads/t-1',
  });
  const dir = task.directoryPath;

  beforeEach(async () => {
    fs = new TestFileSystem();
    await fs.createDirectory(`${dir}/segments`);
    await fs.createDirectory(`${dir}/keys`);
    await fs.writeFile(`${dir}/index.m3u8`, new TextEncoder().encode('#EXTM3U\nsegments/000000.ts\n'));
    await fs.writeFile(`${dir}/segments/000000.ts`, bytes);
    await fs.writeFile(`${dir}/keys/key_0.key`, new Uint8Array(16));
    server = new OfflineHlsServer(fs, nodeOfflineHlsBinding);
  });
  // Runs after the test that closes the server itself as well, so closing twice must work.
  afterEach(() => server.close());

  // Sends the path exactly as written and collects the whole body; a connection error rejects,
  // which the test of a closed server relies on.
  function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Split by hand: URL would normalise the dot segments under test.
      const [, host, port, path] = /^http:\/\/([^:/]+):(\d+)(\/.*)$/.exec(url)!;
      const req = httpRequest({ host, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves the playlist at the loopback address, the same URL on reopen', async () => {
    const url = await server.playbackUrlFor(task);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/offline\/t-1\/index\.m3u8$/);
    expect(await server.playbackUrlFor(task)).toBe(url);
    const res = await get(url);
    expect([res.status, res.headers['content-type'], res.headers['accept-ranges'], res.body.toString()]).toEqual([
      200,
      'application/vnd.apple.mpegurl',
      'bytes',
      '#EXTM3U\nsegments/000000.ts\n',
    ]);
  });

  it('keeps two sessions on one port and refuses an mp4 task', async () => {
    // The space in the id shows that ids are escaped in the URL, as "t%202".
    const other = makeTask({ ...task, id: 't 2' });
    const [a, b] = [await server.playbackUrlFor(task), await server.playbackUrlFor(other)];
    expect(new URL(a).port).toBe(new URL(b).port);
    expect(b).toMatch(/\/offline\/t%202\/index\.m3u8$/);
    const mp4 = makeTask({ id: 'm', mediaType: 'mp4' });
    await expect(server.playbackUrlFor(mp4)).rejects.toThrow('OfflineHlsServer only supports m3u8 tasks');
  });

  // A start equal to the length, "1000-", is no usable range, so the full file comes with 200 and
  // no content-range. HEAD rows keep the status and content-length of the matching GET, with no
  // bytes after them.
  it.each([
    ['GET', 'bytes=0-99', 206, 'bytes 0-99/1000', 100, bytes.subarray(0, 100)],
    ['GET', 'bytes=-100', 206, 'bytes 900-999/1000', 100, bytes.subarray(900)],
    ['GET', 'bytes=1000-', 200, undefined, 1000, bytes],
    ['GET', undefined, 200, undefined, 1000, bytes],
    ['HEAD', 'bytes=0-99', 206, 'bytes 0-99/1000', 100, new Uint8Array(0)],
    ['HEAD', undefined, 200, undefined, 1000, new Uint8Array(0)],
  ])('%s with range %s gives %i', async (method, range, status, contentRange, length, body) => {
    const base = new URL(await server.playbackUrlFor(task));
    const res = await get(`${base.origin}/offline/t-1/segments/000000.ts`, range ? { range } : {}, method);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('video/mp2t');
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-length']).toBe(String(length));
    expect(new Uint8Array(res.body)).toEqual(body);
  });

  // The path is split before it is decoded. An escaped slash therefore stays inside one segment
  // and gives 403, as do an escaped ".." and the empty segment of a double slash. "/offline/t-1"
  // has too few segments and gets a bare 404 before its session is looked up, a directory counts
  // as a missing file, and the broken escape makes decoding throw, which ends as 500.
  it.each([
    ['GET', '/offline/nope/index.m3u8', 404, 'offline session not found: nope'],
    ['GET', '/offline/t-1/segments/999.ts', 404, `offline file not found: ${dir}/segments/999.ts`],
    ['HEAD', '/offline/t-1/segments/999.ts', 404, ''],
    ['GET', '/offline/t-1/segments', 404, `offline file not found: ${dir}/segments`],
    ['GET', '/offline/t-1/keys%2Fkey_0.key', 403, ''],
    ['GET', '/offline/t-1/%2E%2E/t-1/index.m3u8', 403, ''],
    ['GET', '/offline/t-1/segments//000000.ts', 403, ''],
    ['GET', '/offline/t-1', 404, ''],
    ['GET', '/other/t-1/index.m3u8', 404, ''],
    ['POST', '/offline/t-1/index.m3u8', 405, ''],
    ['GET', '/offline/t-1/%E0%A4%A', 500, ''],
  ])('%s %s gives %i', async (method, path, status, text) => {
    const base = new URL(await server.playbackUrlFor(task));
    const res = await get(`${base.origin}${path}`, {}, method);
    expect([res.status, res.body.toString()]).toEqual([status, text]);
    // The bare 403, 404, 405 and 500 answers carry no content type, so only rows with a message
    // are checked.
    if (text !== '') expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('forgets its sessions and stops listening on close', async () => {
    const url = await server.playbackUrlFor(task);
    await server.close();
    expect(server.sessions.size).toBe(0);
    await expect(get(url)).rejects.toThrow();
  });
});

describe('OfflineHlsServer start failures', () => {
  it('fails the session without a service worker, and tries again on the next one', async () => {
    // This relies on the test environment having no service worker container: the binding then
    // throws before it registers anything.
    const server = new OfflineHlsServer(new TestFileSystem(), serviceWorkerOfflineHlsBinding);
    await expect(server.openSession('documents/a/index.m3u8', 'a')).rejects.toThrow('离线播放服务无法启动');
    let binds = 0;
    // Fails the first bind and succeeds on the second, so the retry passes only if the server does
    // not hold on to the failed start.
    const flaky: OfflineHlsBinding = {
      bind: () =>
        ++binds === 1
          ? Promise.reject(new Error('bind failed'))
          : Promise.resolve({ port: 9, addSession: () => Promise.resolve(), close: () => Promise.resolve() }),
      serve: () => undefined,
    };
    const retried = new OfflineHlsServer(new TestFileSystem(), flaky);
    await expect(retried.openSession('documents/a/index.m3u8', 'a')).rejects.toThrow('bind failed');
    expect(await retried.openSession('documents/a/index.m3u8', 'a')).toBe('http://127.0.0.1:9/offline/a/index.m3u8');
  });
});
