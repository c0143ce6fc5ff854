/** Decode sizes are asked for in steps of this many physical pixels. */
export const DECODE_SIZE_STEP = 50;

/**
 * The decode size for one layout constraint: none when the constraint is
 * unbounded, not a number or not above 0; else the constraint in physical
 * pixels, rounded up to a whole pixel and then up to the next step of 50.
 */
export function decodeSizeHint(constraint: number | null | undefined, devicePixelRatio: number): number | null {
  if (constraint == null || !Number.isFinite(constraint) || !(constraint > 0)) return null;
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Guard against float noise (100 * 3 = 300.00000000000006) turning 300 into 350.
  const physical = Math.ceil(constraint * ratio - 1e-6);
  return Math.ceil(physical / DECODE_SIZE_STEP) * DECODE_SIZE_STEP;
}

export interface DecodeSize {
  readonly width: number | null;
  readonly height: number | null;
}

export function decodeSizeFor(
  maxWidth: number | null | undefined,
  maxHeight: number | null | undefined,
  devicePixelRatio: number,
): DecodeSize {
  return { width: decodeSizeHint(maxWidth, devicePixelRatio), height: decodeSizeHint(maxHeight, devicePixelRatio) };
}
