#!/usr/bin/env node
// Renders the brand images of the operator panel from their SVG sources in assets/brand to the PNG files
// the panel serves: `node scripts/render-brand.mjs`. The PNGs are committed, so only a designer who changes
// an SVG runs this. The lockup's lettering is set in Liberation Sans Narrow Bold (Debian's fonts-liberation)
// and falls back to the system's sans-serif where that font is missing.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name */
const source = (name) => join(root, 'assets', 'brand', name);
/** @param {string} name */
const target = (name) => join(root, 'public', name);

/**
 * Source, output and output width in pixels (the height follows the SVG's aspect ratio).
 * @type {[svg: string, png: string, width: number][]}
 */
const IMAGES = [
  ['lockup.svg', 'lockup.png', 904],
  ['icon.svg', 'icon.png', 256],
  ['icon.svg', 'about-icon.png', 512],
  ['mark.svg', 'mark.png', 1024],
];

for (const [svg, png, width] of IMAGES) {
  const image = new Resvg(readFileSync(source(svg)), {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0, 0, 0, 0)',
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans Narrow' },
  }).render();
  writeFileSync(target(png), image.asPng());
  console.log(`${png}: ${image.width}×${image.height}`);
}
