import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMp4Tracks } from './mp4-tracks';

const media = (name: string) => {
  const buf = readFileSync(resolve(__dirname, '../../../service/fixtures/media', name));
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + Math.min(buf.byteLength, 131072));
};

describe('readMp4Tracks', () => {
  it.each([
    ['sample.mp4', { hasVideo: true, hasAudio: true, videoCodecs: ['avc1'], audioCodecs: ['mp4a'] }],
    ['audio-only.mp4', { hasVideo: false, hasAudio: true, videoCodecs: [], audioCodecs: ['mp4a'] }],
    ['unsupported-hevc.mp4', { hasVideo: true, hasAudio: true, videoCodecs: ['hvc1'], audioCodecs: ['mp4a'] }],
  ])('reads the tracks of %s', (name, tracks) => {
    expect(readMp4Tracks(media(name))).toEqual(tracks);
  });

  it('gives null without an index in the bytes', () => {
    expect(readMp4Tracks(new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]).buffer)).toBeNull();
    expect(readMp4Tracks(new ArrayBuffer(3))).toBeNull();
  });
});
