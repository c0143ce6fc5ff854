import { useLayoutEffect, useRef } from 'react';
import type { DecodedPicture } from './decoded-picture';

export type PictureFit = 'cover' | 'contain';

/** Draws a decoded picture into its box (cover or contain, centred), at the screen's pixel ratio. */
export function PictureCanvas({ picture, fit, onBroken }: { picture: DecodedPicture; fit: PictureFit; onBroken?: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const bitmap = picture.bitmap;
    if (!el || !bitmap) return;
    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(el.clientWidth * ratio));
      const h = Math.max(1, Math.round(el.clientHeight * ratio));
      if (bitmap.width === 0) {
        onBroken?.(); // closed after leaving the memory cache: decode again
        return;
      }
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const scale = fit === 'cover' ? Math.max(w / bitmap.width, h / bitmap.height) : Math.min(w / bitmap.width, h / bitmap.height);
      const dw = bitmap.width * scale;
      const dh = bitmap.height * scale;
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      ctx.clearRect(0, 0, w, h);
      ctx.drawImage(bitmap, (w - dw) / 2, (h - dh) / 2, dw, dh);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(el);
    return () => observer.disconnect();
  }, [picture, fit, onBroken]);

  if (!picture.bitmap) {
    return <img src={picture.src ?? undefined} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }} />;
  }
  return <canvas ref={canvas} data-picture-width={picture.width} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}
