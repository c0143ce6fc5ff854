/*
 * Drives the download routes over real HTTP, against one service started before the first test and
 * closed after the last, and compares the bodies with the fixture files on disk. The playlist
 * tests follow addresses as a player would, from master to media playlist to key to segment.
 * Misbehaviour is switched on in process through the service's state, keyed by exact path, so the
 * test that uses it works on an address of its own and leaves the shared one alone.
 */
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadMedia } from '../download-media';
import { DEFAULT_FIXTURES_DIR, startStandIn, type StandIn } from '../server';
import { setDownloadMode } from './downloads';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

const EP = '/media/dl/120/1';
/**
 * Adds the required header to each request; the caller's headers are spread last, so they win over
 * it. Pass 'manual' to see a 302 itself instead of the file it leads to.
 */
const get = (path: string, headers: Record<string, string> = {}, redirect: RequestRedirect = 'follow') =>
  fetch(s.url + path, { headers: { 'x-zem-media': 'dl', ...headers }, redirect });
const bytes = async (r: Response) => new Uint8Array(await r.arrayBuffer());
/**
 * Takes a single digit only, because the two zeros are part of the name: 2 gives seg-002.ts.
 */
const original = (i: number) =>
  new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'media', 'hls', `seg-00${i}.ts`)));
const mp4 = new Uint8Array(readFileSync(join(DEFAULT_FIXTURES_DIR, 'media', 'sample.mp4')));

// Real sockets on a machine that may be busy: more time than the default.
describe('download media', { timeout: 30_000 }, () => {
  it('refuses a request without the header of the headers table, and unknown files', async () => {
    // Plain fetch on purpose, since the helper would add the header whose absence is tested.
    expect((await fetch(`${s.url}${EP}/master.m3u8`)).status).toBe(403);
    expect((await get(`${EP}/nothing.ts`)).status).toBe(404);
    // 0 is an integer but below 1, so the address is refused before any file is looked up.
    expect((await get('/media/dl/0/1/master.m3u8')).status).toBe(404);
  });

  it('serves a master whose best variant is really encrypted under its relative key, then a PNG-fronted segment', async () => {
    const master = await (await get(`${EP}/master.m3u8`)).text();
    expect(master.match(/BANDWIDTH=\d+/g)).toEqual(['BANDWIDTH=300000', 'BANDWIDTH=900000']);
    const media = await (await get(`${EP}/main/index.m3u8`)).text();
    // 32 hex digits are the 16 bytes AES-CBC needs as its initial vector.
    const iv = /IV=0x([0-9a-f]{32})/.exec(media)![1]!;
    // Relative to main/index.m3u8 this resolves to keys/k1.key beside main, the address fetched
    // next.
    expect(media).toContain('URI="../keys/k1.key"');
    const key = await bytes(await get(`${EP}/keys/k1.key`));
    const cipher = await bytes(await get(`${EP}/main/seg-000.ts`));
    // A plain MPEG-TS segment starts with the sync byte 0x47, so another first byte shows the
    // segment was not sent in the clear.
    expect(cipher[0]).not.toBe(0x47);
    const decipher = createDecipheriv('aes-128-cbc', key, Buffer.from(iv, 'hex'));
    // final() also checks and strips the block padding, so the result must match the original in
    // length as well as content.
    expect(new Uint8Array(Buffer.concat([decipher.update(cipher), decipher.final()]))).toEqual(original(0));
    const disguised = await bytes(await get(`${EP}/main/seg-002.png`));
    expect(Array.from(disguised.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Compares only the tail, so the length of the PNG front does not matter.
    expect(disguised.subarray(disguised.length - original(2).length)).toEqual(original(2));
  });

  it.each([
    ['live/index.m3u8', (t: string) => !t.includes('#EXT-X-ENDLIST')],
    ['sample-aes/index.m3u8', (t: string) => t.includes('METHOD=SAMPLE-AES') && t.includes('#EXT-X-ENDLIST')],
    ['jpeg/index.m3u8', (t: string) => t.includes('seg-000.jpg')],
  ])('serves %s', async (path, check) => {
    expect(check(await (await get(`${EP}/${path}`)).text())).toBe(true);
  });

  it('answers ranges, and a chain of set length ends at the file', async () => {
    const whole = await get(`${EP}/video.mp4`);
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, String(mp4.length)]);
    expect(await bytes(whole)).toEqual(mp4);
    // The last position in Content-Range is inclusive, hence the length minus one.
    const part = await get(`${EP}/video.mp4`, { range: 'bytes=1000-' });
    expect([part.status, part.headers.get('content-range')]).toEqual([
      206,
      `bytes 1000-${mp4.length - 1}/${mp4.length}`,
    ]);
    expect(await bytes(part)).toEqual(mp4.subarray(1000));

    let url = `${EP}/hop/3/video.mp4`;
    const hops: string[] = [];
    // Each Location is a path without host, so it can go straight back into the helper. From 3 the
    // count falls to 2, then 1, and the last redirect drops the hop part; the first answer other
    // than 302 ends the loop.
    for (let r = await get(url, {}, 'manual'); r.status === 302; r = await get(url, {}, 'manual')) {
      url = r.headers.get('location')!;
      hops.push(url);
    }
    expect(hops).toEqual([`${EP}/hop/2/video.mp4`, `${EP}/hop/1/video.mp4`, `${EP}/video.mp4`]);
  });

  it.each(['hop/9/video.mp4', 'hop/8/hop/8/video.mp4', 'hop/1/hop/1/video.mp4'])(
    'refuses the chain %s, which no test needs',
    async (rest) => {
      // 9 is over the maximum of 8; the other two are refused because one chain leads into
      // another, however small the counts.
      expect((await get(`${EP}/${rest}`, {}, 'manual')).status).toBe(400);
    },
  );

  it('plays the modes set for one path only', async () => {
    const path = '/media/dl/120/9/video.mp4';
    setDownloadMode(s.state, path, { ignoreRange: true });
    const ignored = await get(path, { range: 'bytes=1000-' });
    expect([ignored.status, ignored.headers.get('content-range'), (await bytes(ignored)).length]).toEqual([
      200,
      null,
      mp4.length,
    ]);
    expect((await get(`${EP}/video.mp4`, { range: 'bytes=1000-' })).status).toBe(206);

    // Replaces the whole mode, so ignoreRange no longer applies. Without a Content-Length the
    // early end looks like a normal one, and only the Content-Range gives the full size away.
    setDownloadMode(s.state, path, { endShortBy: 100 });
    const short = await get(path);
    expect([short.headers.get('content-length'), short.headers.get('content-range')]).toEqual([
      null,
      `bytes 0-${mp4.length - 1}/${mp4.length}`,
    ]);
    expect((await bytes(short)).length).toBe(mp4.length - 100);

    // Here the full length is announced, so the headers arrive normally and the failure shows only
    // while the body is read.
    setDownloadMode(s.state, path, { dropAfterBytes: 5000 });
    const dropped = await get(path);
    expect(dropped.headers.get('content-length')).toBe(String(mp4.length));
    await expect(dropped.arrayBuffer()).rejects.toThrow();

    // Chunks of 16384 bytes at this rate mean a wait of about 41 ms after each but the last: 9
    // chunks for 140 kB, 8 waits, roughly 330 ms.
    setDownloadMode(s.state, path, { bytesPerSecond: 400_000 });
    const started = Date.now();
    expect((await bytes(await get(path))).length).toBe(mp4.length);
    // 140 kB at 400 kB/s cannot take less than about a third of a second.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    setDownloadMode(s.state, path, null);
  });

  it('makes its media once per fixtures folder', () => {
    // Compares identity, not content: a second call must return the same object.
    expect(downloadMedia(DEFAULT_FIXTURES_DIR)).toBe(downloadMedia(DEFAULT_FIXTURES_DIR));
  });
});
