// Renders the app icon (app_icon.svg) to the PNGs the web app manifest and iOS's home screen use.
// The maskable icon is the same artwork with square corners: the launcher cuts its own shape, and
// the WiFi mark already lies inside the middle 80 % that every shape keeps.
// Run after changing the artwork: npx tsx scripts/render_icons.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { rasterizeSvg } from './svg_raster';

const source = new URL('../src/assets/images/app_icon.svg', import.meta.url);
const targetDir = new URL('../public/icons/', import.meta.url);

const rounded = await readFile(source, 'utf8');
const square = rounded.replace(/ rx="\d+"/, '');
if (square === rounded) throw new Error('app_icon.svg has no rounded background to square off');

const icons = [
  { file: 'icon-192.png', size: 192, svg: rounded },
  { file: 'icon-512.png', size: 512, svg: rounded },
  { file: 'maskable-512.png', size: 512, svg: square },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, svg: square },
];

await mkdir(targetDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
for (const { file, size, svg } of icons) {
  const target = new URL(file, targetDir);
  await writeFile(target, await rasterizeSvg(page, svg, { width: size, height: size, type: 'image/png' }));
  console.log(`wrote ${target.pathname}`);
}
await browser.close();
