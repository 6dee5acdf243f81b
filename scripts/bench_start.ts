// Measures the first load: JavaScript fetched before the first screen (gzip), all JavaScript,
// the time from navigation to the first screen in headless Chromium, and the Lighthouse
// performance score on its mobile preset. Everything runs on loopback.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startServer } from '../server/app_server';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { serveFolder } from '../tests/support/static_server';

const runs = Number(process.env.BENCH_RUNS ?? 7);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function gzipSizeOf(path: string): Promise<number> {
  return gzipSync(await readFile(path), { level: 9 }).length;
}

async function lighthouse(url: string): Promise<{ score: number; metrics: string }> {
  const { stdout } = await promisify(execFile)(
    join('node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--chrome-flags=--headless --no-sandbox --disable-gpu ${chromiumArgs.join(' ')}`,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
    'speed-index',
  ]
    .map((id) => `${id} ${report.audits[id]?.displayValue ?? '?'}`)
    .join(', ');
  return { score: Math.round(report.categories.performance.score * 100), metrics };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quenvi-bench-'));
  // Ads off: the splash ad's count-down is a deliberate wait, not part of the app's own load.
  const adConfigPath = join(dataDir, 'ads_off.json');
  await writeFile(adConfigPath, JSON.stringify({ positions: {} }));
  const backend = await startServer({ port: 0, dataDir, adConfigPath, log: () => {} });
  Object.assign(process.env, {
    VITE_API_ORIGIN: backend.url,
    VITE_AD_CONFIG_URL: `${backend.url}/api/app/`,
    VITE_CRASH_INTAKE_URL: `${backend.url}/crash/report`,
  });
  const outDir = join(dataDir, 'app');
  await build({ mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const app = await serveFolder(outDir);

  const assets = join(outDir, 'assets');
  const jsFiles = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  let total = 0;
  for (const f of jsFiles) total += await gzipSizeOf(join(assets, f));

  // What the first screen needs: the entry chunk and everything it imports statically.
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[] }
  >;
  const firstScreenFiles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || firstScreenFiles.has(chunk.file)) return;
    firstScreenFiles.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  Object.keys(manifest)
    .filter((k) => manifest[k].isEntry)
    .forEach(visit);
  let firstScreenJs = 0;
  for (const f of firstScreenFiles) if (f.endsWith('.js')) firstScreenJs += await gzipSizeOf(join(outDir, f));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  const paints: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.locator('.welcome-image').waitFor({ state: 'visible' });
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const image = document.querySelector<HTMLImageElement>('.welcome-image')!;
              void image.decode().then(() => resolve(performance.now()));
            }),
          ),
      ),
    );
    paints.push(
      await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN),
    );
    await context.close();
  }
  await browser.close();

  // Lighthouse varies from run to run on a shared machine: the median of three runs is reported.
  const audits: { score: number; metrics: string }[] = [];
  for (let i = 0; i < 3; i++) audits.push(await lighthouse(app.url));
  audits.sort((a, b) => a.score - b.score);
  const { score, metrics } = audits[1];

  console.log(`JavaScript before the first screen: ${kb(firstScreenJs)} gzip`);
  console.log(`JavaScript in all:                  ${kb(total)} gzip (${jsFiles.length} files)`);
  console.log(`Navigation to launch image painted: ${median(paints).toFixed(0)} ms (median of ${runs})`);
  console.log(`Navigation to welcome screen drawn: ${median(times).toFixed(0)} ms (median of ${runs})`);
  console.log(
    `Lighthouse performance (mobile):    ${score}, median of ${audits.map((a) => a.score).join('/')} (${metrics})`,
  );
  console.log(`Loaded before the first screen:     ${[...firstScreenFiles].join(' ')}`);

  app.server.close();
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
}

await main();
