/*
 * Draws small pictures from a numeric seed and turns pixel buffers into PNG files without an image
 * library. The drawing functions seed a private random source, derive their colours from it
 * through HSL, fill a width × height × 3 byte array and return it as a Picture. The encoder takes
 * such a Picture, puts a filter byte before each row, deflates the result and wraps it in
 * checksummed chunks. The only state shared between calls is the CRC table, built once on load and
 * only read afterwards.
 */
import { deflateSync } from 'node:zlib';

/** A width × height RGB picture, 3 bytes per pixel, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

export type Rgb = readonly [number, number, number];

/**
 * Entry n is what eight single-bit steps of the reflected CRC-32 do to the byte n, so crc32 can
 * take a whole byte per step. For n = 128, seven shifts leave 1 and the eighth yields 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * `start` is the raw register, not a finished checksum: to continue from an earlier result, pass
 * its complement. Empty input with the default start gives 0.
 */
export function crc32(bytes: Uint8Array, start = 0xffffffff): number {
  let c = start;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE refuses negative
  // values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The 12 extra bytes are length, type and CRC, four each. The length field counts the data
  // alone, while the CRC covers type and data.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  // The offset matters: `data` may be a slice of a larger ArrayBuffer.
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** An 8-bit truecolour PNG of the picture (filter 0 on every row). */
export function encodePng({ width, height, rgb }: Picture): Buffer {
  const stride = width * 3;
  // One extra byte per row holds the filter type: 800 × 600 needs 2401 × 600 = 1,440,600 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A small deterministic random source, so the same seed draws the same picture. */
export function randomSource(seed: number): () => number {
  // Drops any fraction and wraps the seed to 32 bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(h: number, s: number, l: number): Rgb {
  // `h` must not be negative, since `%` keeps the sign. hsl(0, 1, 0.5) gives f(0) = 1 and f(8) =
  // f(4) = 0, hence [255, 0, 0].
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

interface Disc {
  x: number;
  y: number;
  r: number;
  colour: Rgb;
  alpha: number;
}

/**
 * A cover picture: a diagonal two-colour gradient, a soft horizon band and a few translucent discs, in a
 * palette picked from the seed.
 */
export function drawCover(seed: number, width = 800, height = 600): Picture {
  // The order of the random() calls is part of the result: a draw added or moved changes
  // everything drawn after it.
  const random = randomSource(seed);
  const hue = random() * 360;
  const from = hsl(hue, 0.55 + random() * 0.3, 0.35 + random() * 0.15);
  const to = hsl((hue + 40 + random() * 80) % 360, 0.6 + random() * 0.3, 0.6 + random() * 0.15);
  const band = hsl((hue + 180) % 360, 0.5, 0.85);
  const discs: Disc[] = Array.from({ length: 3 + Math.floor(random() * 3) }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.08 + random() * 0.22) * Math.min(width, height),
    colour: hsl((hue + random() * 120 - 60 + 360) % 360, 0.7, 0.5 + random() * 0.35),
    alpha: 0.25 + random() * 0.35,
  }));
  const horizon = height * (0.55 + random() * 0.25);
  const rgb = new Uint8Array(width * height * 3);
  // Ground first: gradient and band, one pass.
  const [fr, fg, fb] = from;
  const dr = to[0] - fr;
  const dg = to[1] - fg;
  const db = to[2] - fb;
  const [br, bg, bb] = band;
  // The wavy horizon depends on x alone, so its sine is computed once per column instead of once
  // per pixel.
  const wave = new Float64Array(width);
  for (let x = 0; x < width; x++) wave[x] = horizon + Math.sin(x / 70 + hue) * 18;
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      let r = fr + dr * t;
      let g = fg + dg * t;
      let b = fb + db * t;
      const w = wave[x];
      if (y > w) {
        const depth = (y - w) / (height - w + 1);
        // The band starts at a weight of 0.18 and grows to just under 0.40. With w = 450 and
        // height 600, the last row has depth 149/151 and a ≈ 0.397.
        const a = 0.18 + 0.22 * (depth < 1 ? depth : 1);
        r += (br - r) * a;
        g += (bg - g) * a;
        b += (bb - b) * a;
      }
      // The byte array drops fractions. Mixing between two colours stays within 0 to 255, so
      // nothing wraps.
      rgb[i++] = r;
      rgb[i++] = g;
      rgb[i++] = b;
    }
  }
  // Then each disc over its own bounding box only.
  for (let k = 0; k < discs.length; k++) {
    const d = discs[k];
    const x0 = Math.max(0, Math.floor(d.x - d.r));
    const x1 = Math.min(width - 1, Math.ceil(d.x + d.r));
    const y0 = Math.max(0, Math.floor(d.y - d.r));
    const y1 = Math.min(height - 1, Math.ceil(d.y + d.r));
    const r2 = d.r * d.r;
    const soft = d.r * 0.1;
    const [cr, cg, cb] = d.colour;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - d.x;
        const dy = y - d.y;
        const dist2 = dx * dx + dy * dy;
        if (dist2 >= r2) continue;
        // Soft edge over the outer tenth of the radius.
        const a = d.alpha * Math.min(1, (d.r - Math.sqrt(dist2)) / soft);
        const i = (y * width + x) * 3;
        rgb[i] += (cr - rgb[i]) * a;
        rgb[i + 1] += (cg - rgb[i + 1]) * a;
        rgb[i + 2] += (cb - rgb[i + 2]) * a;
      }
    }
  }
  return { width, height, rgb };
}

/** A profile picture: a plain coloured ground with a light head-and-shoulders figure. */
export function drawAvatar(seed: number, size = 256): Picture {
  // Only one value is drawn, the hue, so two avatars of one size differ in nothing else.
  const random = randomSource(seed * 7919 + 17);
  const hue = random() * 360;
  const ground = hsl(hue, 0.5, 0.45);
  const groundLow = hsl(hue, 0.55, 0.32);
  const figure = hsl(hue, 0.35, 0.88);
  const head = { x: size / 2, y: size * 0.4, r: size * 0.18 };
  // The ellipse is centred near the lower edge, which cuts it off. At size 256 the head ends near
  // y = 148 and the shoulders begin near 174, leaving a gap of ground between them.
  const body = { x: size / 2, y: size * 0.98, rx: size * 0.34, ry: size * 0.3 };
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = y / size;
      let c: Rgb = [
        ground[0] + (groundLow[0] - ground[0]) * t,
        ground[1] + (groundLow[1] - ground[1]) * t,
        ground[2] + (groundLow[2] - ground[2]) * t,
      ];
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
      if (inHead || inBody) c = figure;
      const i = (y * size + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return { width: size, height: size, rgb };
}
