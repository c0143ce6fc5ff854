/** Some sources put MPEG-TS data behind an image header; these find and cut it out. */

const PACKET = 188;
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A segment that looks like a picture and holds no transport stream. */
export class SegmentFormatError extends Error {
  override readonly name = 'FormatException';
}

/** The first offset at which five sync bytes of consecutive 188-byte packets start; null when none. */
export function findTsSyncOffset(data: Uint8Array): number | null {
  if (data.length <= PACKET * 4) return null;
  for (let j = 0; j <= data.length - PACKET * 4 - 1; j++) {
    if (
      data[j] === 0x47 &&
      data[j + PACKET] === 0x47 &&
      data[j + PACKET * 2] === 0x47 &&
      data[j + PACKET * 3] === 0x47 &&
      data[j + PACKET * 4] === 0x47
    ) {
      return j;
    }
  }
  return null;
}

export function isPngHeader(data: Uint8Array): boolean {
  return data.length >= 8 && PNG_MAGIC.every((b, i) => data[i] === b);
}

export function isJpegHeader(data: Uint8Array): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

export function looksLikeImage(data: Uint8Array): boolean {
  return isPngHeader(data) || isJpegHeader(data);
}

/** The transport stream inside a segment; short or non-TS data that is no picture passes unchanged. */
export function unwrapDisguisedSegment(data: Uint8Array): Uint8Array {
  const offset = findTsSyncOffset(data);
  if (offset === 0) return data;
  if (offset !== null) return data.subarray(offset);
  if (looksLikeImage(data)) throw new SegmentFormatError('图片伪装分片中未找到 MPEG-TS 数据');
  return data;
}
