import type { PictureDecoder } from './picture-decoder';

/** Decodes nothing: a 10 × 10 picture whose address names the bytes' text, so tests can tell pictures apart. */
export const testPictureDecoder: PictureDecoder = async (blob) => ({
  width: 10,
  height: 10,
  byteSize: 400,
  bitmap: null,
  src: `picture:${await blob.text()}`,
  close: () => {},
});
