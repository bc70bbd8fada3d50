/**
 * Renders the packaged pictures (the logo and the default profile picture) from the drawings below
 * in a headless chromium, so they can be re-made after a change: `npx tsx scripts/artwork.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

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

async function main() {
  writeFileSync(path.join(root, 'assets', 'logo.png'), await render(LOGO_SVG, 720, 240, 'png'));
  writeFileSync(
    path.join(root, 'assets', 'Profile_Pictures', 'Default_Profile_Picture.webp'),
    await render(AVATAR_SVG, 256, 256, 'webp'),
  );
  console.log('Wrote assets/logo.png and assets/Profile_Pictures/Default_Profile_Picture.webp');
}

void main();
