/**
 * Renders the packaged pictures (the logo, the default profile picture, the app icons, the splash
 * mark and the web app's icons) from the drawings below in a headless chromium, so they can be
 * re-made after a change: `npx tsx scripts/artwork.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');

// A leaf-green "V" mark in a white rounded tile, beside the word mark, readable on the green gradient.
const LOGO_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="240" viewBox="0 0 720 240">
  <defs>
    <linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00A25E"/><stop offset="1" stop-color="#005C31"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#00361D" flood-opacity="0.35"/>
    </filter>
  </defs>
  <rect x="20" y="30" width="180" height="180" rx="44" fill="#FFFFFF" filter="url(#shadow)"/>
  <path d="M58 70 L110 178 L162 70 L136 70 L110 128 L84 70 Z" fill="url(#leaf)"/>
  <circle cx="148" cy="64" r="14" fill="#F2B705"/>
  <text x="228" y="150" font-family="DejaVu Sans, Arial, sans-serif" font-size="104" font-weight="700"
        fill="#FFFFFF" stroke="#004D29" stroke-width="3" paint-order="stroke" letter-spacing="2">Velmara</text>
  <text x="234" y="196" font-family="DejaVu Sans, Arial, sans-serif" font-size="28" fill="#FFFFFF"
        stroke="#004D29" stroke-width="1" paint-order="stroke" letter-spacing="6">GIGS · PRODUCTIONS</text>
</svg>`;

// A neutral silhouette on a soft green disc, used whenever a user has no picture of their own.
const AVATAR_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#DDEFE5"/><stop offset="1" stop-color="#B5D9C4"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <circle cx="128" cy="100" r="48" fill="#FFFFFF"/>
  <path d="M40 240 C48 176 88 152 128 152 C168 152 208 176 216 240 Z" fill="#FFFFFF"/>
</svg>`;

// The logo's mark on its own: the white tile with the leaf-green "V" and the gold dot, 180 across.
const MARK = `
  <rect width="180" height="180" rx="44" fill="#FFFFFF"/>
  <path d="M38 40 L90 148 L142 40 L116 40 L90 98 L64 40 Z" fill="url(#leaf)"/>
  <circle cx="128" cy="34" r="14" fill="#F2B705"/>`;

const DEFS = `
  <defs>
    <linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00A25E"/><stop offset="1" stop-color="#005C31"/>
    </linearGradient>
    <linearGradient id="ground" x1="0" y1="0" x2="0.6" y2="1">
      <stop offset="0" stop-color="#008A55"/><stop offset="1" stop-color="#006837"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="4" stdDeviation="6" flood-color="#00361D" flood-opacity="0.35"/>
    </filter>
  </defs>`;

/** The mark scaled to `size`, centred in a square of `side`. */
const markAt = (side: number, size: number) =>
  `<g transform="translate(${(side - size) / 2} ${(side - size) / 2}) scale(${size / 180})" filter="url(#lift)">${MARK}</g>`;

// The app icon: the mark on the app's green, full bleed (the launcher rounds or masks the corners),
// the mark inside the middle 60 % so that a round mask keeps it whole.
const ICON_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${DEFS}
  <rect width="1024" height="1024" fill="url(#ground)"/>${markAt(1024, 600)}
</svg>`;

// Android's adaptive icon: the mark alone, within the middle two thirds that every mask keeps, over
// the green ground as its own layer.
const ADAPTIVE_FOREGROUND_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${DEFS}
  ${markAt(1024, 500)}
</svg>`;
const ADAPTIVE_BACKGROUND_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${DEFS}
  <rect width="1024" height="1024" fill="url(#ground)"/>
</svg>`;

// The splash's picture: the mark alone, drawn over the start-up gate's green (app.json).
const SPLASH_SVG = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${DEFS}
  ${markAt(1024, 900)}
</svg>`;

async function render(svg: string, width: number, height: number, type: 'png' | 'webp'): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const dataUrl = await page.evaluate(
      async ({ markup, w, h, mime }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')!.drawImage(image, 0, 0, w, h);
        return canvas.toDataURL(mime, 0.9);
      },
      { markup: svg, w: width, h: height, mime: `image/${type}` },
    );
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await browser.close();
  }
}

/** The canvas writes PNGs barely compressed; the icons ship in every build, in a palette of their own. */
async function icon(svg: string, side: number): Promise<Buffer> {
  const png = await render(svg, side, side, 'png');
  return sharp(png).png({ compressionLevel: 9, palette: true }).toBuffer();
}

/** An .ico of PNG images (one per size), as every browser reads it. */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

async function main() {
  const assets = path.join(root, 'assets');
  const icons = path.join(root, 'public', 'icons');
  mkdirSync(icons, { recursive: true });
  writeFileSync(path.join(assets, 'logo.png'), await render(LOGO_SVG, 720, 240, 'png'));
  writeFileSync(path.join(assets, 'icon.png'), await icon(ICON_SVG, 1024));
  writeFileSync(path.join(assets, 'adaptive-icon.png'), await icon(ADAPTIVE_FOREGROUND_SVG, 1024));
  writeFileSync(path.join(assets, 'adaptive-icon-background.png'), await icon(ADAPTIVE_BACKGROUND_SVG, 1024));
  writeFileSync(path.join(assets, 'splash-icon.png'), await icon(SPLASH_SVG, 1024));
  for (const size of [180, 192, 512]) {
    writeFileSync(path.join(icons, `icon-${size}.png`), await icon(ICON_SVG, size));
  }
  const favicon = [];
  for (const size of [16, 32, 48]) favicon.push({ size, png: await icon(ICON_SVG, size) });
  writeFileSync(path.join(root, 'public', 'favicon.ico'), icoOf(favicon));
  writeFileSync(
    path.join(root, 'assets', 'Profile_Pictures', 'Default_Profile_Picture.webp'),
    await render(AVATAR_SVG, 256, 256, 'webp'),
  );
  console.log('Wrote the logo, the profile picture, the app icons, the splash mark and the web icons');
}

void main();
