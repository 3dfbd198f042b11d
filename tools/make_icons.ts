// Draws the app icons from the logo mark: an SVG, and PNGs rendered from it in Chromium.
// Run after changing the mark: npx tsx tools/make_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { AppColors, cssColor } from '../src/theme/app_theme';
import {
  LOGO_PIECE_WIDTH,
  LOGO_RADIUS,
  logoDotRadius,
  logoPieces,
} from '../src/widgets/logo_geometry';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

/** The finished mark on black; `markShare` is how much of the square the design square fills. */
function iconSvg(markShare: number): string {
  // The scale applied to the whole mark: 1.35 for a share of 1, and 0.972 for 0.72. The viewBox
  // puts the origin at the centre of the square, so scaling shrinks the mark in place.
  const k = markShare * 1.35;
  const pieces = logoPieces(1)
    .map((p) => {
      // p.x is the middle of a piece, while an SVG rect is placed by its left edge.
      const x = p.x - LOGO_PIECE_WIDTH / 2;
      return `<rect x="${x}" y="${p.top}" width="${LOGO_PIECE_WIDTH}" height="${p.bottom - p.top}" rx="${LOGO_RADIUS}" fill="url(#g)" fill-opacity="${p.opacity.toFixed(3)}"/>`;
    })
    .join('');
  // The same outlines without a fill of their own, so they inherit the accent colour and half
  // opacity of the blurred group drawn beneath the sharp pieces.
  const glowPieces = logoPieces(1)
    .map(
      (p) =>
        `<rect x="${p.x - LOGO_PIECE_WIDTH / 2}" y="${p.top}" width="${LOGO_PIECE_WIDTH}" height="${p.bottom - p.top}" rx="${LOGO_RADIUS}"/>`,
    )
    .join('');
  const r = logoDotRadius(1);
  const accent = cssColor(AppColors.accent);
  const deep = cssColor(AppColors.tealDeep);
  // Later elements paint over earlier ones: background, glow, pieces, two blurred halos, then the
  // dot. main() searches for the root tag's width and height text, so the two must stay spelled
  // alike.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-512 -512 1024 1024" width="1024" height="1024">
<defs>
<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="-330" x2="0" y2="330">
<stop offset="0" stop-color="${deep}"/><stop offset="0.38" stop-color="${accent}"/><stop offset="0.62" stop-color="${accent}"/><stop offset="1" stop-color="${deep}"/>
</linearGradient>
<filter id="b34" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="34"/></filter>
<filter id="b60" x="-2" y="-2" width="5" height="5"><feGaussianBlur stdDeviation="60"/></filter>
<filter id="b16" x="-1" y="-1" width="3" height="3"><feGaussianBlur stdDeviation="16"/></filter>
</defs>
<rect x="-512" y="-512" width="1024" height="1024" fill="#000"/>
<g transform="scale(${k.toFixed(4)})">
<g fill="${accent}" fill-opacity="0.5" filter="url(#b34)">${glowPieces}</g>
${pieces}
<circle r="${2.3 * r}" fill="${accent}" fill-opacity="0.32" filter="url(#b60)"/>
<circle r="${1.12 * r}" fill="${accent}" fill-opacity="0.95" filter="url(#b16)"/>
<circle r="${r}" fill="#f1fffe"/>
</g>
</svg>
`;
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const regular = iconSvg(1);
  // Maskable icons keep the mark inside the central safe circle (80 % of the square).
  const maskable = iconSvg(0.72);
  writeFileSync(join(out, 'icon.svg'), regular);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  // The finally block closes Chromium even when a page fails, so no browser process is left
  // behind.
  try {
    for (const [name, svg, size] of [
      ['icon-192.png', regular, 192],
      ['icon-512.png', regular, 512],
      ['icon-maskable-512.png', maskable, 512],
    ] as const) {
      // The screenshot covers the viewport, so this size becomes the PNG's pixel size.
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      // A string pattern replaces only the first match, the root tag. The background rect has the
      // same text but must keep its 1024 units, which the viewBox scales down.
      const body = svg.replace('width="1024" height="1024"', `width="${size}" height="${size}"`);
      // Without the zero margin, the body's default margin would shift the icon and crop it.
      await page.setContent(`<body style="margin:0;background:#000">${body}</body>`);
      writeFileSync(join(out, name), await page.screenshot({ type: 'png' }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`icons written to ${out}`);
}

await main();
