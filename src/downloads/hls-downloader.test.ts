/*
 * Checks HlsDownloader from the first playlist request to the local playlist on disk, with
 * scripted HTTP replies and a test file system. Most download tests go through setup, which builds
 * a fresh downloader and collects its reports; they then compare the requests made, the files left
 * behind and the numbers reported. The last group calls the parsing and rewriting methods directly
 * on playlist text. The shared fs variable holds the file system of the latest setup, which is
 * what the cleanup hook destroys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { HttpFailure } from '../platform/http/http-client';
import { createTestHttp } from '../platform/http/test-http';
import { SegmentFormatError } from './disguised-segment';
import { DownloadError, type DownloadTask } from './download-task';
import { HlsDownloader } from './hls-downloader';
import { SegmentTransferUnavailable, type SegmentTransfer } from './segment-transfer';
import { fileHandler, PNG, JPEG, sampleTask, tsBytes } from './downloads.fakes';

const M = 'http://m.test';
let fs: TestFileSystem;
afterEach(() => fs?.destroy());

/**
 * Each call replaces the shared fs, so a test that calls it in a loop has to destroy the earlier
 * file system itself. The clock rises by one on each reading, so no two reports carry the same
 * time.
 */
function setup(files: Record<string, string | Uint8Array>, transfer: SegmentTransfer | null = null) {
  fs = new TestFileSystem();
  const http = createTestHttp();
  http.handle(fileHandler(files));
  let now = 1_000_000;
  const downloader = new HlsDownloader(http.createClient({ baseUrl: '', maxRedirects: 5 }), fs, () => now++, transfer);
  const reports: DownloadTask[] = [];
  const dir = 'documents/Downloads/Video/1/hd/1';
  // The default signal belongs to a controller nobody holds, so it stays unaborted unless a test
  // passes its own.
  const run = (url: string, signal = new AbortController().signal) =>
    downloader.download(sampleTask({ remoteUrl: url, directoryPath: dir }), signal, (t) => reports.push(t));
  return { http, downloader, reports, dir, run };
}

const text = async (path: string) => new TextDecoder().decode(await fs.readFile(path));

/**
 * The middle variant must win with 2000000: its BANDWIDTH comes before AVERAGE-BANDWIDTH, so the
 * 100 is not read. The last one has no bandwidth and counts as 0.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=400000',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2000000,AVERAGE-BANDWIDTH=100',
  'high/index.m3u8',
  '#EXT-X-STREAM-INF:RESOLUTION=640x360',
  'none/index.m3u8',
].join('\n');

/**
 * The key address is relative to the variant, not to the master: "../k/one.key" from
 * /show/high/index.m3u8 is /show/k/one.key. The second segment is absolute and on another host,
 * and the CRLF line ends test the trimming.
 */
const MEDIA = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-KEY:METHOD=AES-128,URI="../k/one.key",IV=0x0123456789abcdef0123456789abcdef',
  '#EXTINF:2.0,',
  'seg0.ts',
  '#EXTINF:2.0,',
  'http://cdn.test/seg1.ts?x=1',
  '#EXT-X-ENDLIST',
  '',
].join('\r\n');

describe('HlsDownloader.download', () => {
  it('hops once to the highest variant, fetches key and segments, and stores the localised variant under the master name', async () => {
    // A picture header precedes the stream here; the 312 bytes before the stream must be gone from
    // the stored segment, leaving 1688.
    const disguised = tsBytes(2000, 312, PNG);
    const { http, reports, dir, run } = setup({
      '/show/master.m3u8': MASTER,
      '/show/high/index.m3u8': MEDIA,
      '/show/k/one.key': '0123456789abcdef',
      '/show/high/seg0.ts': tsBytes(1128),
      '/seg1.ts': disguised,
    });
    await run(`${M}/show/master.m3u8`);
    // The order matters: the master, one variant, then the keys, then the segments in playlist
    // order.
    expect(http.calls.map((c) => c.rawUrl)).toEqual([
      `${M}/show/master.m3u8`,
      `${M}/show/high/index.m3u8`,
      `${M}/show/k/one.key`,
      `${M}/show/high/seg0.ts`,
      'http://cdn.test/seg1.ts?x=1',
    ]);
    const local = await text(`${dir}/master.m3u8`);
    // Rewritten lines are written trimmed; the others keep their "\r".
    expect(local).toBe(
      '#EXTM3U\r\n#EXT-X-TARGETDURATION:2\r\n' +
        '#EXT-X-KEY:METHOD=AES-128,URI="keys/key_0.key",IV=0x0123456789abcdef0123456789abcdef\n' +
        '#EXTINF:2.0,\r\nsegments/000000.ts\n#EXTINF:2.0,\r\nsegments/000001.ts\n#EXT-X-ENDLIST\r\n',
    );
    expect((await fs.readFile(`${dir}/segments/000001.ts`)).length).toBe(2000 - 312);
    expect((await fs.list(`${dir}/segments`)).map((e) => e.name)).toEqual(['000000.ts', '000001.ts']);
    // The playlist's own size is part of the final byte count, so it is read back from disk
    // instead of being written out as a number.
    const playlistBytes = (await fs.readFile(`${dir}/master.m3u8`)).length;
    const last = reports.at(-1)!;
    // The 16 is the key file, 1128 the plain segment and 1688 the unwrapped one; the size as
    // transferred, 2000, is not what counts.
    expect(last).toMatchObject({
      status: 'completed',
      progress: 1,
      segmentDone: 2,
      segmentTotal: 2,
      downloadedBytes: 16 + 1128 + 1688 + playlistBytes,
    });
    expect(last.totalBytes).toBe(last.downloadedBytes);
    // The opening report leaves downloadedBytes alone, so it still shows the 10 the sample task
    // came with. Keys get no report of their own: their 16 bytes first appear with segment one, as
    // 1144. The fourth report differs from the third by the playlist's size.
    expect(reports.map((r) => [r.segmentDone, r.progress, r.downloadedBytes])).toEqual([
      [0, 0, 10],
      [1, 0.5, 16 + 1128],
      [2, 1, 16 + 1128 + 1688],
      [2, 1, last.downloadedBytes],
    ]);
  });

  // The cases also fix the order of the checks: a playlist with no end tag is refused as live even
  // though its keys would be refused too. In the "no segment" case 0 is not positive, "-1" does
  // not match the duration pattern, and "1.2.3" matches but is not a number, so all three give 0.
  it.each([
    [
      'a live playlist, even with SAMPLE-AES keys',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\na.ts',
      '直播流暂不支持缓存下载',
    ],
    [
      'SAMPLE-AES',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST',
      'DRM 内容暂不支持离线下载',
    ],
    [
      'no segment',
      '#EXTINF:0,\na.ts\n#EXTINF:-1,\nb.ts\n#EXTINF:1.2.3,\nc.ts\n#EXT-X-ENDLIST',
      '未找到可下载的视频分片',
    ],
    [
      'a variant that is itself a master',
      '#EXT-X-STREAM-INF:BANDWIDTH=1\nmaster.m3u8\n#EXT-X-ENDLIST',
      '直播流暂不支持缓存下载',
    ],
  ])('refuses %s before any segment is fetched', async (_name, playlist, message) => {
    // The same text is served under both names, so in the last case the variant is again a master.
    // Only one hop is made, and a master parses as live, which explains that message. The segment
    // a.ts can be fetched, so its absence from the calls is due to the refusal.
    const { http, run } = setup({ '/p/index.m3u8': playlist, '/p/master.m3u8': playlist, '/p/a.ts': tsBytes(1000) });
    const failure = await run(`${M}/p/index.m3u8`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as Error).message).toBe(message);
    expect(http.calls.every((c) => c.path.endsWith('.m3u8'))).toBe(true);
  });

  it('fails a picture without a stream, and leaves no ".part" after a failed segment', async () => {
    const playlist = '#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n#EXT-X-ENDLIST';
    // The JPEG start followed by zeros is taken for a picture, but no transport stream can be
    // found in it.
    const jpeg = Uint8Array.from([...JPEG, ...new Array(496).fill(0)]);
    // The first case fails while unwrapping segment 0; in the second, segment 0 succeeds and b.ts
    // is not served, so segment 1 fails during the transfer itself.
    for (const [files, message] of [
      [{ '/p/a.ts': jpeg }, '图片伪装分片中未找到 MPEG-TS 数据'],
      [{ '/p/a.ts': tsBytes(1000) }, 'HTTP 404'],
    ] as const) {
      const { dir, run } = setup({ '/p/index.m3u8': playlist, ...files });
      const failure = await run(`${M}/p/index.m3u8`).catch((e: unknown) => e);
      expect((failure as Error).message).toBe(message);
      expect(await fs.fileExists(`${dir}/segments/000000.ts.part`)).toBe(false);
      expect(await fs.fileExists(`${dir}/segments/000001.ts.part`)).toBe(false);
      // The cleanup hook sees only the last file system, so each round removes its own.
      await fs.destroy();
    }
  });

  it('stops with the cancellation failure when the signal is aborted', async () => {
    const { http, run } = setup({ '/p/index.m3u8': '#EXTINF:2,\na.ts\n#EXT-X-ENDLIST', '/p/a.ts': tsBytes(1000) });
    const stop = new AbortController();
    // Aborted before the run starts, so the failure comes from the very first playlist request,
    // and no call reaches the handler.
    stop.abort();
    const failure = await run(`${M}/p/index.m3u8`, stop.signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe('cancel');
    expect(http.calls).toHaveLength(0);
  });

  // The local playlist path is worked out only after the last segment, so a name it cannot be
  // derived from shows up late: the segment is already on disk when the run fails.
  it('fails with the state error after the downloads when the address names no playlist file', async () => {
    const { dir, run } = setup({ '/p/play.php': '#EXTINF:2,\na.ts\n#EXT-X-ENDLIST', '/p/a.ts': tsBytes(1000) });
    const failure = await run(`${M}/p/play.php`).catch((e: unknown) => e);
    expect(String(failure)).toBe(`Bad state: m3u8 URL missing playlist filename: ${M}/p/play.php`);
    expect(await fs.fileExists(`${dir}/segments/000000.ts`)).toBe(true);
  });
});

describe('HlsDownloader with a segment transfer', () => {
  const playlist = '#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n#EXTINF:2,\nc.ts\n#EXT-X-ENDLIST';

  it('takes segments through it, counts the sizes it gives, and writes them here once its worker is gone', async () => {
    const asked: string[] = [];
    const transfer: SegmentTransfer = {
      // The first request succeeds with 940 bytes, and the second reports that the transfer is
      // unavailable. a.ts is missing from the HTTP files, so it can only have come through here.
      downloadSegment: async (url, path) => {
        asked.push(url);
        if (asked.length > 1) throw new SegmentTransferUnavailable('worker failed');
        await fs.writeFile(path, tsBytes(940));
        return 940;
      },
    };
    const { http, dir, reports, run } = setup(
      { '/p/index.m3u8': playlist, '/p/b.ts': tsBytes(1000), '/p/c.ts': tsBytes(1200) },
      transfer,
    );
    await run(`${M}/p/index.m3u8`);
    expect(asked).toEqual([`${M}/p/a.ts`, `${M}/p/b.ts`]); // not asked again after it failed
    // b.ts is fetched over HTTP after the transfer refused it, so the segment being handled at
    // that moment is not lost.
    expect(http.calls.map((c) => c.path)).toEqual(['/p/index.m3u8', '/p/b.ts', '/p/c.ts']);
    // The filter drops the opening report and the slice drops the closing one, which adds the
    // playlist. What remains is 940, then 940 + 1000, then 1940 + 1200.
    expect(
      reports
        .filter((r) => r.segmentDone > 0)
        .map((r) => r.downloadedBytes)
        .slice(0, 3),
    ).toEqual([940, 1940, 3140]);
    expect(await fs.fileSize(`${dir}/segments/000001.ts`)).toBe(1000);
  });

  // Only SegmentTransferUnavailable leads to a second attempt over HTTP. Both errors here end the
  // run, so the playlist stays the single HTTP call.
  it('turns its format failure into the download error, and passes other failures through', async () => {
    for (const [error, check] of [
      [new SegmentFormatError('图片伪装分片中未找到 MPEG-TS 数据'), (e: unknown) => e instanceof DownloadError],
      [new HttpFailure('cancel', 'cancel'), (e: unknown) => e instanceof HttpFailure && e.type === 'cancel'],
    ] as const) {
      const transfer: SegmentTransfer = { downloadSegment: () => Promise.reject(error) };
      const { http, run } = setup({ '/p/index.m3u8': playlist }, transfer);
      const failure = await run(`${M}/p/index.m3u8`).catch((e: unknown) => e);
      expect(check(failure)).toBe(true);
      expect((failure as Error).message).toBe(error.message);
      expect(http.calls).toHaveLength(1);
      await fs.destroy();
    }
  });
});

describe('HlsDownloader.parsePlaylist and rewritePlaylist', () => {
  // One instance serves the whole group: parsing and rewriting keep no state in it and touch
  // neither HTTP nor files.
  const d = new HlsDownloader(createTestHttp().createClient(), new TestFileSystem(), () => 0);
  const base = `${M}/a/b/index.m3u8`;

  it('resolves relative addresses and keeps absolute ones', () => {
    expect(d.resolveUri(base, '../k.key')).toBe(`${M}/a/k.key`);
    expect(d.resolveUri(base, '/x.ts')).toBe(`${M}/x.ts`);
    expect(d.resolveUri(base, 'https://o.test/y.ts')).toBe('https://o.test/y.ts');
  });

  it('reads keys in order, durations only when they are numbers, and the end tag', () => {
    // The third key tag has no URI and adds no key. zero.ts follows a duration of 0 and is
    // skipped, while the indented lines count because each line is trimmed first.
    const p = d.parsePlaylist(
      [
        '#EXT-X-KEY:METHOD=AES-128,URI="k0.key"',
        '#EXTINF:2,',
        's0.ts',
        '#EXT-X-KEY:METHOD=AES-128,URI="k1.key",IV=0x01',
        '#EXT-X-KEY:METHOD=AES-128',
        '#EXTINF:0,',
        'zero.ts',
        '  #EXTINF:1.5,  ',
        '  s1.ts  ',
        '#EXT-X-ENDLIST',
      ].join('\n'),
      base,
    );
    expect(p.keys.map((k) => k.url)).toEqual([`${M}/a/b/k0.key`, `${M}/a/b/k1.key`]);
    expect(p.segments.map((s) => s.url)).toEqual([`${M}/a/b/s0.ts`, `${M}/a/b/s1.ts`]);
    expect([p.isLive, p.hasUnsupportedEncryption, p.variantUrl]).toEqual([false, false, null]);
  });

  it('picks the highest bandwidth (the first attribute match), keeping playlist order on ties', () => {
    expect(d.parsePlaylist(MASTER, base).variantUrl).toBe(`${M}/a/b/high/index.m3u8`);
    // The pattern finds "BANDWIDTH=1" inside AVERAGE-BANDWIDTH first, so this variant counts as 1,
    // not 9000, and loses to the 5.
    const average =
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=1,BANDWIDTH=9000\nfirst.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=5\nsecond.m3u8';
    expect(d.parsePlaylist(average, base).variantUrl).toBe(`${M}/a/b/second.m3u8`);
    const ties = '#EXT-X-STREAM-INF:BANDWIDTH=5\nfirst.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=5\nsecond.m3u8';
    expect(d.parsePlaylist(ties, base).variantUrl).toBe(`${M}/a/b/first.m3u8`);
    // A variant tag with no address after it is a comment.
    expect(d.parsePlaylist('#EXT-X-STREAM-INF:BANDWIDTH=5\n#EXT-X-ENDLIST', base).variantUrl).toBeNull();
  });

  // Each map is given only one of its two entries, so both ways to a local name are seen: k1.key
  // and s0.ts take the names from the maps, while k0.key and s1.ts fall back to their position,
  // giving key_0 and 000001. after.ts has no duration before it and keeps its name.
  it('rewrites keys and exactly the segment lines that were downloaded, and keeps the rest byte for byte', () => {
    const source = [
      '#EXTM3U ',
      ' #EXT-X-KEY:METHOD=AES-128,URI="k0.key",IV=0xAB ',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:0,',
      'zero.ts\r',
      '#EXTINF:2,',
      's0.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="k1.key"',
      '#EXTINF:2,',
      's1.ts',
      'after.ts',
    ].join('\n');
    const parsed = d.parsePlaylist(source, base);
    const out = d.rewritePlaylist(
      source,
      parsed,
      base,
      new Map([[`${M}/a/b/k1.key`, 'keys/key_9.key']]),
      new Map([[`${M}/a/b/s0.ts`, 'segments/000007.ts']]),
    );
    expect(out.split('\n')).toEqual([
      '#EXTM3U ',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/key_0.key",IV=0xAB',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:0,',
      // No duration, so not downloaded: it keeps its name, and the last segment still gets its own.
      'zero.ts\r',
      '#EXTINF:2,',
      'segments/000007.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/key_9.key"',
      '#EXTINF:2,',
      'segments/000001.ts',
      'after.ts',
    ]);
    expect(parsed.segments).toHaveLength(2);
  });

  it('reads a master playlist of 40 000 variants in one pass', () => {
    const n = 40_000;
    const variants = Array.from({ length: n }, (_, i) => `#EXT-X-STREAM-INF:BANDWIDTH=${i % 977}\nv${i}.m3u8`);
    // Tags without an address after them (at the end) are comments; they too are read once.
    const master = [...variants, ...Array.from({ length: n }, () => '#EXT-X-STREAM-INF:BANDWIDTH=99999')].join('\n');
    const started = performance.now();
    const parsed = d.parsePlaylist(master, base);
    const took = performance.now() - started;
    // The remainders run from 0 to 976, and 976 first occurs at index 976; later variants with the
    // same value lose the tie. The 99999 tags have no address after them and must not win.
    expect(parsed.variantUrl).toBe(`${M}/a/b/v976.m3u8`);
    // Well under 100 ms when read once; reading the rest of the text per tag takes seconds.
    expect(took).toBeLessThan(1000);
    // Here the only address comes before all the variant tags, so the text must still parse as a
    // media playlist with one segment.
    const trailing = Array.from({ length: n }, () => '#EXT-X-STREAM-INF:BANDWIDTH=1').join('\n');
    const started2 = performance.now();
    expect(d.parsePlaylist(`#EXTINF:1,\ns.ts\n${trailing}\n#EXT-X-ENDLIST`, base).segments).toHaveLength(1);
    expect(performance.now() - started2).toBeLessThan(1000);
  });

  it('gives each variant tag the first address after it', () => {
    const master = [
      '#EXT-X-STREAM-INF:BANDWIDTH=1',
      '#EXT-X-STREAM-INF:BANDWIDTH=7',
      '# comment',
      '',
      'shared.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=3',
      'own.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=50',
    ].join('\n');
    // Bandwidths 1 and 7 both take shared.m3u8, 3 takes own.m3u8, and 50 has no address left, so 7
    // is the highest that counts.
    expect(d.parsePlaylist(master, base).variantUrl).toBe(`${M}/a/b/shared.m3u8`);
  });
});
