/*
 * Draws small square pictures pixel by pixel in memory and encodes them as PNG. `picture` looks up
 * the shape function for a kind and hands it to `encodePng`, which asks it for one colour per
 * pixel, row by row, then compresses the rows and wraps them in chunks. The shape functions depend
 * on nothing but x and y, so a kind gives the same pixels on every call.
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

/**
 * The length field counts the data alone, while the checksum covers the type letters and the data.
 * An empty IEND thus has length 0 but still a checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB picture as PNG; pixel(x, y) gives each colour. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // Each row has one byte more than its pixels need, for the filter type: 160 by 160 takes (480 +
  // 1) * 160 = 76960 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export type PictureKind =
  'ring' | 'bangle' | 'necklace' | 'earring' | 'chain' | 'pendant' | 'placeholder';

const SIZE = 160;
const GOLD: Rgb = [212, 168, 67];
const GOLD_DARK: Rgb = [150, 110, 30];
const GEM: Rgb = [180, 30, 60];
const BACK: Rgb = [246, 241, 232];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] * (1 - t) + b[i] * t)) as Rgb;
}

/** A metal tone that gives shapes a little depth. */
function metal(x: number, y: number): Rgb {
  return mix(GOLD, GOLD_DARK, Math.min(1, Math.max(0, (x + y) / (2 * SIZE))));
}

function inRing(x: number, y: number, cx: number, cy: number, r1: number, r2: number): boolean {
  const d = Math.hypot(x - cx, y - cy);
  return d >= r1 && d <= r2;
}

function inDisc(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return Math.hypot(x - cx, y - cy) <= r;
}

const SHAPES: Record<PictureKind, (x: number, y: number) => Rgb> = {
  ring: (x, y) =>
    inDisc(x, y, 80, 42, 14) ? GEM : inRing(x, y, 80, 95, 34, 46) ? metal(x, y) : BACK,
  bangle: (x, y) => (inRing(x, y, 80, 80, 48, 64) ? metal(x, y) : BACK),
  necklace: (x, y) => {
    for (let a = 0.15; a < Math.PI - 0.1; a += 0.22) {
      if (inDisc(x, y, 80 + 62 * Math.cos(a), 30 + 70 * Math.sin(a), 7)) return metal(x, y);
    }
    return inDisc(x, y, 80, 120, 12) ? GEM : BACK;
  },
  earring: (x, y) => {
    if (inRing(x, y, 80, 30, 10, 15)) return metal(x, y);
    const dy = (y - 95) / 45;
    // Above y = 95 the width shrinks towards the top: at y = 72.5, dy is -0.5 and 28 becomes 14.
    // At y = 50 the divisor is 0, and the resulting Infinity or NaN fails the test below, which
    // gives background.
    const dx = (x - 80) / (28 * (1 - Math.max(0, -dy)));
    if (dx * dx + dy * dy <= 1) return inDisc(x, y, 80, 100, 12) ? GEM : metal(x, y);
    return BACK;
  },
  chain: (x, y) => {
    for (let i = 0; i < 6; i++) {
      const cx = 25 + i * 22;
      if (inRing(x, y, cx, 80 + (i % 2 ? 6 : -6), 9, 14)) return metal(x, y);
    }
    return BACK;
  },
  pendant: (x, y) => {
    if (Math.abs(x - 80) < 3 && y < 60) return metal(x, y);
    const dx = Math.abs(x - 80);
    // Both slopes meet near the widest row: 30 * 1.3 = 39 at y = 90, and 49 * 0.8 = 39.2 at y =
    // 91.
    if (y >= 60 && y <= 140 && dx <= (y <= 90 ? (y - 60) * 1.3 : (140 - y) * 0.8)) {
      return inDisc(x, y, 80, 90, 10) ? GEM : metal(x, y);
    }
    return BACK;
  },
  placeholder: (x, y) =>
    inRing(x, y, 80, 80, 40, 46) || (Math.abs(x - y) < 4 && inDisc(x, y, 80, 80, 46))
      ? [200, 200, 200]
      : BACK,
};

export function picture(kind: PictureKind): Buffer {
  return encodePng(SIZE, SIZE, SHAPES[kind]);
}
