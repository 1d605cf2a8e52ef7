// Renders the application icon from assets/brand/icon.svg to build/icon.png (the desktop window's icon) and
// build/icon.ico (the executable's and the installer's): `npm run icon`. Both files are committed, so only a
// designer who changes the SVG runs this.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeIco, ICO_SIZES, renderIcon } from './ico.js';
import { ROOT } from './product.js';

const WINDOW_ICON_SIZE = 256;

const svg = readFileSync(join(ROOT, 'assets', 'brand', 'icon.svg'));
writeFileSync(join(ROOT, 'build', 'icon.png'), renderIcon(svg, WINDOW_ICON_SIZE).png);
writeFileSync(join(ROOT, 'build', 'icon.ico'), encodeIco(ICO_SIZES.map((size) => renderIcon(svg, size))));
console.log(`build/icon.png: ${WINDOW_ICON_SIZE} px; build/icon.ico: ${ICO_SIZES.join(', ')} px`);
