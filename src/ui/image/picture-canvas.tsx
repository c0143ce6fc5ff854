import { useLayoutEffect, useRef } from 'react';
import type { DecodedPicture } from '../../platform/image-decode/picture-decoder';

export type PictureFit = 'cover' | 'contain';

/**
 * Shows a decoded picture in its box (cover or contain, centred). The canvas holds
 * the bitmap at its own decoded size and the browser scales it into the box, so a
 * picture is copied once and never redrawn when the box changes size.
 */
export function PictureCanvas({
  picture,
  fit,
  onBroken,
}: {
  picture: DecodedPicture;
  fit: PictureFit;
  onBroken?: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const bitmap = picture.bitmap;
    if (!el || !bitmap) return;
    if (bitmap.width === 0) {
      onBroken?.(); // closed after leaving the memory cache: decode again
      return;
    }
    el.width = bitmap.width;
    el.height = bitmap.height;
    const renderer = el.getContext('bitmaprenderer');
    if (!renderer) {
      el.getContext('2d')?.drawImage(bitmap, 0, 0);
      return;
    }
    // A copy of a bitmap shares its pixels, and handing it over costs no draw; the
    // memory cache keeps the original.
    let shown = true;
    createImageBitmap(bitmap).then(
      (copy) => (shown ? renderer.transferFromImageBitmap(copy) : copy.close()),
      () => shown && onBroken?.(),
    );
    return () => {
      shown = false;
    };
  }, [picture, onBroken]);

  const style = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    display: 'block',
    objectFit: fit,
    objectPosition: 'center',
  } as const;
  if (!picture.bitmap) return <img src={picture.src ?? undefined} alt="" draggable={false} style={style} />;
  return <canvas ref={canvas} data-picture-width={picture.width} style={style} />;
}
