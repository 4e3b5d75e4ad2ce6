// Draws the app's bitmap icons into assets/ (run: npx tsx scripts/make_icons.ts).
// The pictures are simple shapes; the output is committed, so this runs only
// when an icon changes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { SHORTCUT_ICON } from '../src/lib/resource_names';

type Rgba = readonly [number, number, number, number];
/** A layer: its colour where `inside(x, y)` holds, for x and y in 0..1. */
type Layer = { colour: Rgba; inside: (x: number, y: number) => boolean };

const BRAND: Rgba = [0x1f, 0x5f, 0xaf, 0xff];
const WHITE: Rgba = [0xff, 0xff, 0xff, 0xff];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Paints the layers in order, with 4x4 supersampling for smooth edges. */
function render(size: number, layers: readonly Layer[]): Buffer {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let top: Rgba | undefined;
          for (const layer of layers) if (layer.inside(x, y)) top = layer.colour;
          if (top === undefined) continue;
          const alpha = top[3] / 255;
          r += top[0] * alpha;
          g += top[1] * alpha;
          b += top[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return out;
}

const disc =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): boolean =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring =
  (cx: number, cy: number, outer: number, inner: number) =>
  (x: number, y: number): boolean => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

/** A stroke of width `w` from (x1, y1) to (x2, y2) with round ends. */
const stroke =
  (x1: number, y1: number, x2: number, y2: number, w: number) =>
  (x: number, y: number): boolean => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (w / 2) ** 2;
  };

const any =
  (...shapes: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number): boolean =>
    shapes.some((s) => s(x, y));

/** The "Q" mark, centred, scaled by `k` (1 fills about 60% of the side). */
function mark(k: number): (x: number, y: number) => boolean {
  const c = 0.5;
  return any(
    ring(c, c - 0.02 * k, 0.27 * k, 0.17 * k),
    stroke(c + 0.08 * k, c + 0.1 * k, c + 0.22 * k, c + 0.24 * k, 0.1 * k),
  );
}

const full = (): boolean => true;

const icons: Record<string, { size: number; layers: Layer[] }> = {
  'icon.png': {
    size: 1024,
    layers: [
      { colour: BRAND, inside: full },
      { colour: WHITE, inside: mark(1) },
    ],
  },
  // Adaptive-icon foreground: the mark stays inside the central safe zone.
  'adaptive_icon.png': { size: 1024, layers: [{ colour: WHITE, inside: mark(0.62) }] },
  // Launcher shortcut icon: a cross on a round badge.
  [`${SHORTCUT_ICON}.png`]: {
    size: 432,
    layers: [
      { colour: BRAND, inside: disc(0.5, 0.5, 0.42) },
      {
        colour: WHITE,
        inside: any(stroke(0.36, 0.36, 0.64, 0.64, 0.08), stroke(0.64, 0.36, 0.36, 0.64, 0.08)),
      },
    ],
  },
};

const dir = join(__dirname, '..', 'assets');
for (const [name, { size, layers }] of Object.entries(icons)) {
  writeFileSync(join(dir, name), png(size, render(size, layers)));
  console.log(`wrote assets/${name} (${size}x${size})`);
}
