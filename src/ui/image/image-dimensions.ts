/** Natural size of a PNG, GIF, JPEG or WebP picture from its first bytes, or null when unknown. */
export function imageDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const u16 = (i: number) => (b[i]! << 8) | b[i + 1]!;
  const u16le = (i: number) => b[i]! | (b[i + 1]! << 8);
  // A first byte of 0x80 or more makes the shifted value negative; `>>> 0` turns it back into an
  // unsigned number.
  const u32 = (i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32(16), height: u32(20) };
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: u16le(6), height: u16le(8) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    // The furthest read below is b[i + 8], so this bound keeps a truncated file from reading past
    // the end; it falls out to null instead.
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = b[i + 1]!;
      // These markers carry no length field, so only their two bytes are skipped. A repeated 0xff
      // is padding: stepping one byte lets the second 0xff introduce the real marker.
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) {
        i += marker === 0xff ? 1 : 2;
        continue;
      }
      const length = u16(i + 2);
      // 0xc4, 0xc8 and 0xcc lie in the same range but do not start a frame, so they are skipped by
      // length.
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      // A frame header stores height before width, after the length and a precision byte.
      if (isSof) return { width: u16(i + 7), height: u16(i + 5) };
      // The length counts its own two bytes but not the marker's: a segment at 2 with length 4
      // leads to 8.
      i += 2 + length;
    }
    return null;
  }
  if (b.length >= 30 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) {
    const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!);
    if (chunk === 'VP8X') return { width: 1 + (b[24]! | (b[25]! << 8) | (b[26]! << 16)), height: 1 + (b[27]! | (b[28]! << 8) | (b[29]! << 16)) };
    if (chunk === 'VP8L') {
      // Width minus one sits in the low 14 bits and height minus one in the next 14; the masks
      // also discard any sign left by the 24-bit shift.
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
    }
    if (chunk === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
  }
  return null;
}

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
  // The larger scale covers both sides: 2000x500 for 300x400 gives 0.15 and 0.8, and 0.8 yields
  // 1600x400.
  const scale = Math.max(...scales);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(natural.width * scale)), height: Math.max(1, Math.round(natural.height * scale)) };
}
