/*
 * Checks the header parser and the decode-size arithmetic on hand-built bytes, so no image files
 * are needed. The byte arrays hold just enough of a header for the parser to reach the width and
 * height, and the sizing cases use plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { coverDecodeSize, imageDimensions } from './image-dimensions';

/**
 * The 33 bytes are the 8-byte signature plus a whole IHDR chunk (4 length, 4 type, 13 data, 4
 * checksum). The checksum stays zero because the parser does not read it.
 */
const png = (w: number, h: number) => {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
};
// SOI, an APP0 segment to skip, then a baseline SOF0 with height 300 and width 216.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x00, 0xd8, 0x03, 0, 0, 0, 0, 0, 0]);
/**
 * Sizes are little-endian here: 0x40 0x01 is 320 and 0xf0 0x00 is 240.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00]);

describe('imageDimensions', () => {
  it.each([
    ['png', png(750, 320), { width: 750, height: 320 }],
    ['jpeg', jpeg, { width: 216, height: 300 }],
    ['gif', gif, { width: 320, height: 240 }],
    ['unknown', new Uint8Array([1, 2, 3, 4]), null],
  ])('%s', (_kind, bytes, expected) => {
    expect(imageDimensions(bytes)).toEqual(expected);
  });
});

describe('coverDecodeSize', () => {
  it('scales to cover the hinted box, keeps the aspect and never enlarges', () => {
    expect(coverDecodeSize({ width: 1000, height: 1500 }, { width: 350, height: null })).toEqual({ width: 350, height: 525 });
    // a wide picture in a tall box: the height decides
    expect(coverDecodeSize({ width: 2000, height: 500 }, { width: 300, height: 400 })).toEqual({ width: 1600, height: 400 });
    // Both scales exceed 1 (350/216 and 500/300), so covering would mean enlarging.
    expect(coverDecodeSize({ width: 216, height: 300 }, { width: 350, height: 500 })).toBeNull();
    expect(coverDecodeSize(null, { width: 350, height: 500 })).toBeNull();
    expect(coverDecodeSize({ width: 800, height: 600 }, { width: null, height: null })).toBeNull();
  });
});
