import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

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

function pngFile(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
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

const yieldToEvents = () => new Promise<void>((done) => setImmediate(done));
const deflateAsync = promisify(deflate);

/**
 * A colourful poster-like picture, different for every seed: a diagonal
 * two-hue gradient, a sun disc and a band of "title" blocks near the bottom.
 * Rows are drawn in slices between which other requests get their turn, and the compression runs off
 * the event loop, so a burst of picture requests never stalls the service.
 */
export async function generatePoster(seed: number, width: number, height: number): Promise<Buffer> {
  const hue = (seed * 47) % 360;
  const hue2 = (hue + 40 + ((seed * 13) % 80)) % 360;
  const top = hsl(hue, 0.75, 0.55);
  const bottom = hsl(hue2, 0.7, 0.25);
  const sun = hsl((hue + 180) % 360, 0.9, 0.7);
  const cx = width * (0.3 + ((seed * 7) % 40) / 100);
  const cy = height * (0.25 + ((seed * 11) % 20) / 100);
  const r = Math.min(width, height) * (0.16 + ((seed * 3) % 10) / 100);
  const blocks = 3 + (seed % 4);
  const bandTop = height * 0.74;
  const blockW = (width * 0.8) / blocks;
  const stride = width * 3 + 1;
  // PNG rows, each behind its filter byte (0: none).
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    if (y % 32 === 31) await yieldToEvents();
    const inBand = y > bandTop && y < bandTop + height * 0.08;
    const inLine = y > height * 0.86 && y < height * 0.89;
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, (y / height) * 0.8 + (x / width) * 0.2));
      let c0 = top[0] + (bottom[0] - top[0]) * t;
      let c1 = top[1] + (bottom[1] - top[1]) * t;
      let c2 = top[2] + (bottom[2] - top[2]) * t;
      const d = Math.hypot(x - cx, y - cy);
      if (d < r) {
        c0 = sun[0];
        c1 = sun[1];
        c2 = sun[2];
      } else if (d < r + 6) {
        const k = 1 - (d - r) / 6;
        c0 += (sun[0] - c0) * k;
        c1 += (sun[1] - c1) * k;
        c2 += (sun[2] - c2) * k;
      }
      if (inBand) {
        const i = Math.floor((x - width * 0.1) / blockW);
        if (x > width * 0.1 && i < blocks && (x - width * 0.1) % blockW < blockW * 0.82) {
          c0 = 250;
          c1 = 246;
          c2 = 235;
        }
      }
      if (inLine && x > width * 0.25 && x < width * 0.75) {
        c0 = 235;
        c1 = 220;
        c2 = 160;
      }
      const o = y * stride + 1 + x * 3;
      // Buffer stores truncate like the typed array the pictures were first drawn with.
      raw[o] = c0;
      raw[o + 1] = c1;
      raw[o + 2] = c2;
    }
  }
  return pngFile(width, height, await deflateAsync(raw, { level: 6 }));
}
