/**
 * The size to decode at so the picture covers the hinted box: aspect kept,
 * never larger than the picture itself; null means decode at natural size.
 */
export function coverDecodeSize(
  natural: { width: number; height: number } | null,
  hint: { width: number | null; height: number | null },
): { width: number; height: number } | null {
  if (!natural || natural.width <= 0 || natural.height <= 0) return null;
  const scales: number[] = [];
  if (hint.width != null) scales.push(hint.width / natural.width);
  if (hint.height != null) scales.push(hint.height / natural.height);
  if (scales.length === 0) return null;
  const scale = Math.max(...scales);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

/** Decodes a picture, then scales it down to the size that covers the hinted box; the full-size bitmap is let go. */
export async function decodeToCover(
  blob: Blob,
  hint: { width: number | null; height: number | null } | null,
): Promise<ImageBitmap> {
  const full = await createImageBitmap(blob);
  const size = hint ? coverDecodeSize({ width: full.width, height: full.height }, hint) : null;
  if (!size) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'medium',
    });
  } finally {
    full.close();
  }
}
