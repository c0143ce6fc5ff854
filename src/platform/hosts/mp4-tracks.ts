/** What an MP4 file's index says about its tracks. */
export interface Mp4Tracks {
  hasVideo: boolean;
  hasAudio: boolean;
  /** Sample entry types, e.g. "avc1", "hvc1", "mp4a". */
  videoCodecs: string[];
  audioCodecs: string[];
}

function fourcc(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
}

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxes(view: DataView, start: number, end: number): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = fourcc(view, at + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header) break;
    out.push({ type, start: at + header, end: Math.min(at + size, end) });
    at += size;
  }
  return out;
}

function child(view: DataView, box: Box, type: string): Box | undefined {
  return boxes(view, box.start, box.end).find((b) => b.type === type);
}

/**
 * Reads the track kinds and codecs from the start of an MP4 file (the index
 * must lie within `bytes`, as it does in files prepared for streaming).
 * Null when no complete index is found.
 */
export function readMp4Tracks(bytes: ArrayBuffer): Mp4Tracks | null {
  const probe = probeMp4(bytes, 0);
  return probe && 'tracks' in probe ? probe.tracks : null;
}

/** What a piece of a file says: its tracks, or where in the file to read next to find the index. */
export type Mp4Probe = { tracks: Mp4Tracks } | { readAt: number; length: number | null } | null;

/**
 * Walks the top-level boxes of `bytes`, the part of a file that starts at `offset`. With the whole
 * index inside, gives its tracks; when the index starts beyond them (files written without moving
 * it to the front) or is cut off, gives the file offset to read from, and how much when that is known.
 */
export function probeMp4(bytes: ArrayBuffer, offset: number): Mp4Probe {
  const view = new DataView(bytes);
  let at = 0;
  while (at + 8 <= view.byteLength) {
    let size = view.getUint32(at);
    const type = fourcc(view, at + 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > view.byteLength) return { readAt: offset + at, length: null };
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    }
    if (size === 0) {
      if (type !== 'moov') return null;
      size = view.byteLength - at;
    }
    if (size < header) return null;
    if (type === 'moov') {
      if (at + size > view.byteLength) return { readAt: offset + at, length: size };
      return { tracks: tracksOfMoov(view, { type, start: at + header, end: at + size }) };
    }
    at += size;
  }
  // The next box begins past these bytes.
  return { readAt: offset + at, length: null };
}

function tracksOfMoov(view: DataView, moov: Box): Mp4Tracks {
  const result: Mp4Tracks = { hasVideo: false, hasAudio: false, videoCodecs: [], audioCodecs: [] };
  for (const trak of boxes(view, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = child(view, trak, 'mdia');
    if (!mdia) continue;
    const hdlr = child(view, mdia, 'hdlr');
    if (!hdlr || hdlr.start + 12 > hdlr.end) continue;
    const handler = fourcc(view, hdlr.start + 8);
    const minf = child(view, mdia, 'minf');
    const stbl = minf && child(view, minf, 'stbl');
    const stsd = stbl && child(view, stbl, 'stsd');
    const codec = stsd && stsd.start + 16 <= stsd.end ? fourcc(view, stsd.start + 12) : '';
    if (handler === 'vide') {
      result.hasVideo = true;
      if (codec) result.videoCodecs.push(codec);
    } else if (handler === 'soun') {
      result.hasAudio = true;
      if (codec) result.audioCodecs.push(codec);
    }
  }
  return result;
}
