/*
 * Checks how tracksOfBufferCodecs turns hls.js buffer reports into two flags, with one table row
 * for each way the answer can be reached.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BufferCodecsData } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { tracksOfBufferCodecs } from './hls-tracks';

/**
 * Copied into a plain Uint8Array because slice() on a Node Buffer shares memory, and the tested
 * function reads slice().buffer, which must hold these bytes alone.
 */
const sharedInit = new Uint8Array(
  readFileSync(resolve(__dirname, '../../../service/fixtures/media/hls-fmp4/init.mp4')),
);
const track = (codec?: string, initSegment?: Uint8Array) =>
  ({ id: 'main', container: 'video/mp4', codec, initSegment }) as NonNullable<BufferCodecsData['video']>;

describe('tracksOfBufferCodecs', () => {
  // With neither init segment nor codec, both flags come out true; "mp4a.40.2" alone matches just
  // the audio pattern, giving false and true.
  it.each<[string, BufferCodecsData, { hasVideo: boolean; hasAudio: boolean }]>([
    ['separate tracks', { video: track('avc1.42e01e'), audio: track('mp4a.40.2') }, { hasVideo: true, hasAudio: true }],
    ['audio alone', { audio: track('mp4a.40.2') }, { hasVideo: false, hasAudio: true }],
    ['one shared init segment', { audiovideo: track(undefined, sharedInit) }, { hasVideo: true, hasAudio: true }],
    [
      'a shared track by its codecs',
      { audiovideo: track('avc1.64001f,mp4a.40.2') },
      { hasVideo: true, hasAudio: true },
    ],
    ['a shared track of sound only', { audiovideo: track('mp4a.40.2') }, { hasVideo: false, hasAudio: true }],
    ['a shared track saying nothing', { audiovideo: track() }, { hasVideo: true, hasAudio: true }],
  ])('%s', (_case, data, kinds) => {
    expect(tracksOfBufferCodecs(data)).toEqual(kinds);
  });
});
