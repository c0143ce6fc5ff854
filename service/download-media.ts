import { createCipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The download media, made in memory from the playback fixtures at first use (nothing is
 * committed): a master of three variants, an AES-128 media playlist whose key is really
 * needed to play it, disguised segments, a live and a SAMPLE-AES playlist, and an MP4.
 * No media is compressed.
 */
export interface DownloadMedia {
  /** File path under an episode's folder → its bytes. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

const PNG_HEADER = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00,
  0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89,
]);
const JPEG_HEADER = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

const text = (s: string) => new TextEncoder().encode(s);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function encrypt(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));
}

function mediaPlaylist(lines: string[], end = true): Uint8Array {
  return text(
    ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', ...lines, ...(end ? ['#EXT-X-ENDLIST'] : []), ''].join(
      '\n',
    ),
  );
}

const cache = new Map<string, DownloadMedia>();

/** The media for the fixtures folder, made once. */
export function downloadMedia(fixturesDir: string): DownloadMedia {
  const known = cache.get(fixturesDir);
  if (known) return known;
  const segment = (i: number) => new Uint8Array(readFileSync(join(fixturesDir, 'media', 'hls', `seg-00${i}.ts`)));
  const segments = [segment(0), segment(1), segment(2)];
  const key = new Uint8Array(createHash('sha256').update('zem-download-key').digest().subarray(0, 16));
  const iv = new Uint8Array(createHash('sha256').update('zem-download-iv').digest().subarray(0, 16));
  const files = new Map<string, Uint8Array>();

  files.set(
    'master.m3u8',
    text(
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=320x180',
        'main/index.m3u8',
        '#EXT-X-STREAM-INF:RESOLUTION=320x180',
        'plain/index.m3u8',
        '',
      ].join('\n'),
    ),
  );
  // The chosen variant: two encrypted segments under a relative key, then a plain one behind a PNG header.
  files.set(
    'main/index.m3u8',
    mediaPlaylist([
      `#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.key",IV=0x${hex(iv)}`,
      '#EXTINF:2.000000,',
      'seg-000.ts',
      '#EXTINF:2.000000,',
      'seg-001.ts',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.000000,',
      'seg-002.png',
    ]),
  );
  files.set('main/seg-000.ts', encrypt(segments[0]!, key, iv));
  files.set('main/seg-001.ts', encrypt(segments[1]!, key, iv));
  files.set('main/seg-002.png', concat(PNG_HEADER, segments[2]!));
  files.set('keys/k1.key', key);

  files.set('low/index.m3u8', mediaPlaylist(['#EXTINF:2.000000,', '../plain/seg-000.ts']));
  files.set('plain/index.m3u8', mediaPlaylist(segments.map((_, i) => `#EXTINF:2.000000,\nseg-00${i}.ts`)));
  files.set('plain/seg-000.ts', concat(PNG_HEADER, segments[0]!));
  files.set('plain/seg-001.ts', segments[1]!);
  files.set('plain/seg-002.ts', segments[2]!);

  // A picture and nothing else where a segment should be.
  files.set('jpeg/index.m3u8', mediaPlaylist(['#EXTINF:2.000000,', 'seg-000.jpg']));
  files.set('jpeg/seg-000.jpg', concat(JPEG_HEADER, new Uint8Array(488).fill(0x20)));

  files.set(
    'live/index.m3u8',
    mediaPlaylist(['#EXT-X-MEDIA-SEQUENCE:7', '#EXTINF:2.000000,', '../plain/seg-001.ts'], false),
  );
  files.set(
    'sample-aes/index.m3u8',
    mediaPlaylist(['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="../keys/k1.key"', '#EXTINF:2.000000,', '../plain/seg-001.ts']),
  );

  files.set('video.mp4', new Uint8Array(readFileSync(join(fixturesDir, 'media', 'sample.mp4'))));
  const media = { files, key, iv };
  cache.set(fixturesDir, media);
  return media;
}
