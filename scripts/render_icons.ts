// Renders the app icon (app_icon.svg) to the PNGs the web app manifest and iOS's home screen use.
// The maskable icon is the same artwork with square corners: the launcher cuts its own shape, and
// the WiFi mark already lies inside the middle 80 % that every shape keeps.
// Run after changing the artwork: npx tsx scripts/render_icons.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';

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
  const dataUrl = await page.evaluate(
    async ({ text, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      canvas.getContext('2d')!.drawImage(image, 0, 0, size, size);
      return canvas.toDataURL('image/png');
    },
    { text: svg, size },
  );
  const target = new URL(file, targetDir);
  await writeFile(target, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`wrote ${target.pathname}`);
}
await browser.close();
