/*
 * Starts the service over a temporary folder laid out like a built app and checks its HTTP
 * replies: content types, byte ranges, caching, the index.html fallback and path containment. One
 * folder and one service serve all the cases; the files must exist before the requests, and the
 * cases only read them, so they do not depend on each other's order.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_WORKER_FILE } from '../src/platform/workers/app-worker';
import { startStandIn, type StandIn } from './server';

let root: string;
let service: StandIn;
/**
 * Each byte equals its own offset, so a wrong slice shows up in the content: bytes 90-99 must hold
 * the values 90 to 99.
 */
const clip = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stand-in-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'assets', 'sqlite3.wasm'), 'wasm');
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'export {}');
  writeFileSync(join(root, 'assets', 'main-BBpABHQu.js'), 'export {}');
  writeFileSync(join(root, 'play.m3u8'), '#EXTM3U');
  writeFileSync(join(root, 'seg-000.ts'), 'ts');
  writeFileSync(join(root, 'clip.mp4'), clip);
  writeFileSync(join(root, APP_WORKER_FILE), 'export {}');
  // Lies in the parent of root, exactly where a single "../" from root would lead.
  writeFileSync(join(tmpdir(), 'stand-in-secret.txt'), 'secret');
  service = await startStandIn({ staticDir: root });
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/** Raw request, so the path goes out exactly as written. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for any status, 404 and 416 included; only a failed request rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: service.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files of the built app', () => {
  it.each([
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/play.m3u8', 'application/vnd.apple.mpegurl'],
    ['/seg-000.ts', 'video/mp2t'],
    ['/clip.mp4', 'video/mp4'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    [`/${APP_WORKER_FILE}`, 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const res = await get(path);
    expect([res.status, res.headers['content-type']]).toEqual([200, type]);
  });

  // Range ends are inclusive. With 100 bytes, "-5" means start 100 - 5 = 95 and end 99, an end of
  // 200 is clamped to 99, and a start of 100 is already past the last byte. Two ranges do not
  // match the parser's pattern, so the whole file goes out with 200.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100', clip.subarray(0, 10)],
    ['bytes=90-', 206, 'bytes 90-99/100', clip.subarray(90)],
    ['bytes=-5', 206, 'bytes 95-99/100', clip.subarray(95)],
    ['bytes=95-200', 206, 'bytes 95-99/100', clip.subarray(95)],
    ['bytes=100-', 416, 'bytes */100', Buffer.alloc(0)],
    ['bytes=0-1,5-6', 200, undefined, clip],
  ])('answers Range %s with %i', async (range, status, contentRange, body) => {
    const res = await get('/clip.mp4', { range });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.body.equals(body)).toBe(true);
  });

  it('lets browsers keep content-hashed build output, and revalidate everything else', async () => {
    expect((await get('/assets/main-BBpABHQu.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // "index-abc.js" looks hashed, but "abc" has three characters where the pattern wants eight,
    // as in "BBpABHQu".
    for (const path of ['/assets/index-abc.js', '/assets/sqlite3.wasm', '/', '/play.m3u8']) {
      expect((await get(path)).headers['cache-control'], path).toBe('no-cache');
    }
  });

  it('answers HEAD and a matching entity tag without a body', async () => {
    const head = await get('/clip.mp4', {}, 'HEAD');
    // HEAD still announces the full length of 100 while sending no bytes.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '100', 0]);
    const again = await get('/clip.mp4', { 'if-none-match': String(head.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('falls back to index.html for page addresses only', async () => {
    const page = await get('/video/12?from=home');
    expect([page.status, page.body.toString()]).toEqual([200, '<!doctype html><div id="root"></div>']);
    expect((await get('/assets/missing.js')).status).toBe(404);
    expect((await get('/api/v1/unknown')).status).toBe(404);
    // The offline server's addresses belong to the app's service worker, never to the page fallback.
    expect((await get('/offline/t1/index.m3u8')).status).toBe(404);
    // Has no extension, so serveApp would take it for a page; the 404 relies on such addresses not
    // reaching that fallback.
    expect((await get('/offline/t1')).status).toBe(404);
  });

  it.each([
    '/../stand-in-secret.txt',
    '/%2e%2e/stand-in-secret.txt',
    '/..%2fstand-in-secret.txt',
    '/files/../../stand-in-secret.txt',
  ])('keeps %s inside its folder', async (path) => {
    // resolveInside decodes before resolving, so "%2e" and "%2f" meet the same prefix check as
    // plain dots and slashes. A reply echoing the requested path would fail too, since the file
    // name contains the word.
    const res = await get(path);
    expect(res.body.toString()).not.toContain('secret');
  });

  it('serves fixture files under /files with ranges', async () => {
    const res = await get('/files/avatars/avatar-01.png', { range: 'bytes=0-7' });
    expect(res.status).toBe(206);
    // These eight bytes are the standard PNG signature.
    expect(res.body.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  });
});
