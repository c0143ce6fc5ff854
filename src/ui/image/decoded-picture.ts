import type { DecodeSize } from './decode-size-hint';
import { coverDecodeSize, imageDimensions } from './image-dimensions';

/** A decoded picture ready to draw. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Bytes it holds in memory (4 per pixel). */
  readonly byteSize: number;
  /** The bitmap in the browser; null where only an address can be shown (tests). */
  readonly bitmap: ImageBitmap | null;
  readonly src: string | null;
  close(): void;
}

export type PictureDecoder = (blob: Blob, hint: DecodeSize | null) => Promise<DecodedPicture>;

/** Decodes off the main thread with createImageBitmap, at the hinted size, medium quality. */
export const browserPictureDecoder: PictureDecoder = async (blob, hint) => {
  const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
  const target = hint ? coverDecodeSize(imageDimensions(head), hint) : null;
  const bitmap = await createImageBitmap(
    blob,
    target ? { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'medium' } : {},
  );
  return {
    width: bitmap.width,
    height: bitmap.height,
    byteSize: bitmap.width * bitmap.height * 4,
    bitmap,
    src: null,
    close: () => bitmap.close(),
  };
};
