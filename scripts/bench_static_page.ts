import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the static yardstick lives inside the folder the app is served from. */
export const kStaticPagePath = 'bench-static/';

const page = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Reference</title>
    <style>body { margin: 0; font: 16px sans-serif; } img { display: block; width: 100%; height: 60vh; object-fit: cover; }</style>
  </head>
  <body>
    <img src="welcome.webp" alt="" fetchpriority="high" />
    <p>欢迎使用本应用。我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。</p>
    <script>navigator.serviceWorker && navigator.serviceWorker.register('sw.js');</script>
  </body>
</html>
`;

// Keeps the page and its image at install and answers from that cache first, as the app's worker
// does with the app's files: a return visit then measures the same kind of start.
const worker = `const files = ['index.html', 'welcome.webp'];
self.addEventListener('install', (e) => e.waitUntil(caches.open('static').then((c) => c.addAll(files)).then(() => self.skipWaiting())));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request).then((hit) => hit || fetch(e.request))));
`;

/**
 * A static page of one image and one paragraph, the smallest start a person can see, written
 * beside the app's build so that one server answers both.
 */
export async function writeStaticPage(appDir: string, image: string): Promise<void> {
  const dir = join(appDir, kStaticPagePath);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), page);
  await writeFile(join(dir, 'sw.js'), worker);
  await copyFile(image, join(dir, 'welcome.webp'));
}
