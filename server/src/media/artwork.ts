import sharp from 'sharp';

// The demo catalogue's pictures, drawn as SVG and rendered to PNG by sharp: the same seed always draws
// the same picture.

/** A small deterministic random source. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h: number, s: number, l: number) =>
  `hsl(${Math.round(h) % 360} ${Math.round(s * 100)}% ${Math.round(l * 100)}%)`;

const n = (value: number) => value.toFixed(1);

/**
 * A cover: a diagonal two-colour gradient, a soft wavy horizon band and a few translucent discs, in a
 * palette picked from the seed.
 */
export function coverSvg(seed: number, width = 800, height = 600): string {
  const random = randomSource(seed);
  const hue = random() * 360;
  const from = hsl(hue, 0.55 + random() * 0.3, 0.35 + random() * 0.15);
  const to = hsl(hue + 40 + random() * 80, 0.6 + random() * 0.3, 0.6 + random() * 0.15);
  const band = hsl(hue + 180, 0.5, 0.85);
  const discs = Array.from({ length: 3 + Math.floor(random() * 3) }, () => ({
    x: random() * width,
    y: random() * height,
    r: (0.08 + random() * 0.22) * Math.min(width, height),
    colour: hsl(hue + random() * 120 - 60 + 360, 0.7, 0.5 + random() * 0.35),
    alpha: 0.25 + random() * 0.35,
  }));
  const horizon = height * (0.55 + random() * 0.25);
  const wave = Array.from({ length: 41 }, (_, k) => {
    const x = (width * k) / 40;
    return `${n(x)},${n(horizon + Math.sin(x / 70 + hue) * 18 * (height / 600))}`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs>',
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${band}" stop-opacity="0.18"/><stop offset="1" stop-color="${band}" stop-opacity="0.4"/></linearGradient>`,
    '</defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<polygon points="${wave.join(' ')} ${width},${height} 0,${height}" fill="url(#b)"/>`,
    ...discs.map(
      (d) =>
        `<circle cx="${n(d.x)}" cy="${n(d.y)}" r="${n(d.r)}" fill="${d.colour}" fill-opacity="${d.alpha.toFixed(2)}"/>`,
    ),
    '</svg>',
  ].join('');
}

/** A profile picture: a coloured ground with a light head-and-shoulders figure. */
export function avatarSvg(seed: number, size = 256): string {
  const random = randomSource(seed * 7919 + 17);
  const hue = random() * 360;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.5, 0.45)}"/><stop offset="1" stop-color="${hsl(hue, 0.55, 0.32)}"/></linearGradient></defs>`,
    '<rect width="256" height="256" fill="url(#g)"/>',
    `<g fill="${hsl(hue, 0.35, 0.88)}"><circle cx="128" cy="102" r="46"/><ellipse cx="128" cy="251" rx="87" ry="77"/></g>`,
    '</svg>',
  ].join('');
}

/** The SVG rendered to a PNG. */
export function renderPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer();
}
