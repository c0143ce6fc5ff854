/*
 * Checks that a disguised segment is cut at its first transport packet, that a picture without
 * packets is refused, and that other data passes through.
 */
import { describe, expect, it } from 'vitest';
import { findTsSyncOffset, looksLikeImage, unwrapDisguisedSegment } from './disguised-segment';
import { JPEG, PNG, tsBytes } from './downloads.fakes';

describe('unwrapDisguisedSegment', () => {
  it.each([
    ['a PNG header before packets at 312', tsBytes(2000, 312, PNG), 312],
    ['packets from byte 0', tsBytes(2000, 0), 0],
    ['packets behind a JPEG header', tsBytes(2000, 100, JPEG), 100],
  ])('keeps the transport stream of %s', (_name, data, offset) => {
    expect(findTsSyncOffset(data)).toBe(offset);
    const out = unwrapDisguisedSegment(data);
    expect(out.length).toBe(2000 - offset);
    // 0x47 is the MPEG-TS sync byte, so the output starts on a packet boundary.
    expect(out[0]).toBe(0x47);
  });

  // Five sync bytes 188 apart need at least 753 bytes. At 752 the fifth would sit just past the
  // end.
  it.each([
    ['a 500-byte JPEG-headed segment', Uint8Array.from([...JPEG, ...new Array(496).fill(0)]), true],
    ['a 2000-byte PNG without packets', tsBytes(2000, 5000, PNG), true],
    ['a 500-byte segment without a header', new Uint8Array(500).fill(1), false],
    ['752 bytes of packets (too short to tell)', tsBytes(752, 0), false],
  ])('%s', (_name, data, fails) => {
    // toBe compares identity: the very same array comes back, not an equal copy.
    if (fails) expect(() => unwrapDisguisedSegment(data)).toThrow('图片伪装分片中未找到 MPEG-TS 数据');
    else expect(unwrapDisguisedSegment(data)).toBe(data);
  });

  it('tells pictures by their first bytes', () => {
    expect([looksLikeImage(Uint8Array.from(PNG)), looksLikeImage(Uint8Array.from(PNG.slice(0, 7)))]).toEqual([
      true,
      false,
    ]);
    expect([looksLikeImage(Uint8Array.from(JPEG.slice(0, 3))), looksLikeImage(new Uint8Array([0xff, 0xd8]))]).toEqual([
      true,
      false,
    ]);
  });
});
