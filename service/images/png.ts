import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    rgb.subarray(y * width * 3, (y + 1) * width * 3).forEach((v, i) => (raw[y * (width * 3 + 1) + 1 + i] = v));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A colourful poster-like picture, different for every seed: a diagonal
 * two-hue gradient, a sun disc and a band of "title" blocks near the bottom.
 */
export function generatePoster(seed: number, width: number, height: number): Buffer {
  const hue = (seed * 47) % 360;
  const hue2 = (hue + 40 + ((seed * 13) % 80)) % 360;
  const top = hsl(hue, 0.75, 0.55);
  const bottom = hsl(hue2, 0.7, 0.25);
  const sun = hsl((hue + 180) % 360, 0.9, 0.7);
  const cx = width * (0.3 + ((seed * 7) % 40) / 100);
  const cy = height * (0.25 + ((seed * 11) % 20) / 100);
  const r = Math.min(width, height) * (0.16 + ((seed * 3) % 10) / 100);
  const blocks = 3 + (seed % 4);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, (y / height) * 0.8 + (x / width) * 0.2));
      let c: [number, number, number] = [
        top[0] + (bottom[0] - top[0]) * t,
        top[1] + (bottom[1] - top[1]) * t,
        top[2] + (bottom[2] - top[2]) * t,
      ];
      const d = Math.hypot(x - cx, y - cy);
      if (d < r) c = sun;
      else if (d < r + 6) c = c.map((v, i) => v + (sun[i]! - v) * (1 - (d - r) / 6)) as [number, number, number];
      const bandTop = height * 0.74;
      const blockW = (width * 0.8) / blocks;
      if (y > bandTop && y < bandTop + height * 0.08) {
        const i = Math.floor((x - width * 0.1) / blockW);
        const inBlock = x > width * 0.1 && i < blocks && (x - width * 0.1) % blockW < blockW * 0.82;
        if (inBlock) c = [250, 246, 235];
      }
      if (y > height * 0.86 && y < height * 0.89 && x > width * 0.25 && x < width * 0.75) c = [235, 220, 160];
      const o = (y * width + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(width, height, rgb);
}
