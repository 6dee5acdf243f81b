// Renders the welcome artwork (welcome.svg) to the WebP the app shows, at twice the phone's
// 390×844 logical size (less than half the bytes of a JPEG with the same look). Run after
// changing the artwork: npx tsx scripts/render_welcome.ts
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';

const source = new URL('../src/assets/images/welcome.svg', import.meta.url);
const target = new URL('../src/assets/images/welcome.webp', import.meta.url);

const svg = await readFile(source, 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage();
const quality = 0.5;
const dataUrl = await page.evaluate(
  async ({ text, quality }) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 780;
    canvas.height = 1688;
    canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/webp', quality);
  },
  { text: svg, quality },
);
await browser.close();
await writeFile(target, Buffer.from(dataUrl.split(',')[1], 'base64'));
console.log(`wrote ${target.pathname}`);
