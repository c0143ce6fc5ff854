import type { BufferCodecsData } from 'hls.js';
import { readMp4Tracks } from './mp4-tracks';

const VIDEO_CODEC = /^(avc[1-4]|hvc1|hev1|dvh1|dvhe|vp0?8|vp0?9|av01)\b/i;
const AUDIO_CODEC = /^(mp4a|ac-3|ec-3|opus|flac|mp3|alac)\b/i;

/**
 * Which kinds of track an HLS stream carries, from what hls.js reports once it knows the buffers. An
 * fMP4 stream whose audio and video share one init segment comes as a single "audiovideo" track: its
 * init segment (or, failing that, its codec list) says what is inside.
 */
export function tracksOfBufferCodecs(data: BufferCodecsData): { hasVideo: boolean; hasAudio: boolean } {
  let hasVideo = Boolean(data.video);
  let hasAudio = Boolean(data.audio);
  const shared = data.audiovideo;
  if (!shared) return { hasVideo, hasAudio };
  const init = shared.initSegment;
  const fromInit = init ? readMp4Tracks(init.slice().buffer) : null;
  if (fromInit && (fromInit.hasVideo || fromInit.hasAudio)) {
    return { hasVideo: hasVideo || fromInit.hasVideo, hasAudio: hasAudio || fromInit.hasAudio };
  }
  const codecs = (shared.codec ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  if (codecs.length === 0) return { hasVideo: true, hasAudio: true };
  hasVideo ||= codecs.some((c) => VIDEO_CODEC.test(c));
  hasAudio ||= codecs.some((c) => AUDIO_CODEC.test(c));
  return { hasVideo, hasAudio };
}
