// Renders the welcome artwork (welcome.svg) to the WebP the app shows, at twice the phone's
// 390×844 logical size (less than half the bytes of a JPEG with the same look). Run after
// changing the artwork: npx tsx scripts/render_welcome.ts
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { rasterizeSvg } from './svg_raster';

const source = new URL('../src/assets/images/welcome.svg', import.meta.url);
const target = new URL('../src/assets/images/welcome.webp', import.meta.url);

const svg = await readFile(source, 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
const image = await rasterizeSvg(page, svg, { width: 780, height: 1688, type: 'image/webp', quality: 0.5 });
await browser.close();
await writeFile(target, image);
console.log(`wrote ${target.pathname}`);
