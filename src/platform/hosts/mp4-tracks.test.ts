/*
 * Runs the MP4 index reader over fixture files and tiny handmade buffers. One group parses leading
 * bytes in a single call; the other repeats the player's ranged reads, feeding each probe's answer
 * into the next slice until tracks appear.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { probeMp4, readMp4Tracks } from './mp4-tracks';

/**
 * Slices from byteOffset since a Node Buffer may sit inside a larger ArrayBuffer. The 131072 cap
 * equals the player's first ranged read.
 */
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
    // One complete 8-byte "ftyp" box: the walk ends at offset 8 and probeMp4 answers readAt 8,
    // which readMp4Tracks turns into null.
    expect(readMp4Tracks(new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]).buffer)).toBeNull();
    // Three bytes cannot hold a box header, so the walk never starts.
    expect(readMp4Tracks(new ArrayBuffer(3))).toBeNull();
  });
});

describe('probeMp4 over files that keep the index at the end', () => {
  const whole = (name: string) => {
    const buf = readFileSync(resolve(__dirname, '../../../service/fixtures/media', name));
    return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength);
  };

  it.each([
    ['tail-index.mp4', { hasVideo: true, hasAudio: true }],
    ['tail-index-audio.mp4', { hasVideo: false, hasAudio: true }],
  ])('finds the index of %s with ranged reads where the boxes point', (name, kinds) => {
    const file = whole(name);
    let start = 0;
    let length = 131072;
    const reads: number[] = [];
    // Four reads at most, the same limit as the player's PROBE_READS.
    for (let i = 0; i < 4; i++) {
      reads.push(start);
      const probe = probeMp4(file.slice(start, start + length), start);
      expect(probe).not.toBeNull();
      if (probe && 'tracks' in probe) {
        expect(probe.tracks).toMatchObject(kinds);
        // More than one read shows that the index was not in the first piece.
        expect(reads.length).toBeGreaterThan(1);
        return;
      }
      start = probe!.readAt;
      // A null length means the next box's size is still unknown, so the default window is used
      // again.
      length = probe!.length ?? 131072;
    }
    throw new Error(`no index found after reads at ${reads.join(', ')}`);
  });

  it('gives the tracks from the first bytes of a file prepared for streaming', () => {
    expect(probeMp4(media('sample.mp4'), 0)).toEqual({
      tracks: { hasVideo: true, hasAudio: true, videoCodecs: ['avc1'], audioCodecs: ['mp4a'] },
    });
  });
});
