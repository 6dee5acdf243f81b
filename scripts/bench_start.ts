// Measures the first load of a fresh install (consent dialog, welcome screen, splash; ads off;
// no device bridge, as in the release for browsers):
// JavaScript fetched for the first screen (gzip); the times from navigation to the launch image,
// the main screen, the consent text and LCP in headless Chromium with the longest main-thread
// task, for fresh (cold) starts and for return visits served by the service worker (warm), each
// unthrottled and under DevTools throttling (4× CPU, slow 4G, as Lighthouse's mobile preset
// applied for real); under throttling, a static page of one image and one paragraph on the same
// server, cold and from its own worker's cache, is the yardstick, with the ratios, the load and
// the requests of the median start. Then Lighthouse's mobile preset run five times on the app,
// interleaved with five runs on a minimal Ionic React page built here with the same toolchain, so
// a busy machine shows in both. Extra arguments go to Lighthouse unchanged, for example
// `npm run bench:start -- --throttling.cpuSlowdownMultiplier=8`. Everything runs on loopback.
import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { serveFolder } from '../tests/support/static_server';
import { startBenchServices } from './bench_services';
import { kStaticPagePath, writeStaticPage } from './bench_static_page';
import { median } from './bench_stats';

const lighthouseRuns = Number(process.env.BENCH_RUNS ?? 5);
const browserRuns = Number(process.env.BENCH_START_RUNS ?? 5);
const lighthouseArgs = process.argv.slice(2);
const projectRoot = resolve(import.meta.dirname, '..');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

const referenceHtml = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Reference</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const referenceMain = `import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';

setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>隐私政策</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          欢迎使用本应用。我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策将向您说明我们在您使用本应用时会处理哪些信息、为什么处理、如何处理、与谁共享、保存多久，以及您享有哪些权利。请您在使用本应用前仔细阅读并充分理解本政策。
        </p>
      </IonContent>
    </IonPage>
  </IonApp>,
);
`;

/** A minimal Ionic React page, built with this project's Vite configuration. */
async function buildReference(outDir: string): Promise<void> {
  const root = join(projectRoot, '.data', 'bench-reference');
  await mkdir(root, { recursive: true });
  await writeFile(join(root, 'index.html'), referenceHtml);
  await writeFile(join(root, 'main.tsx'), referenceMain);
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root,
    mode: 'bench',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function gzipSizeOf(path: string): Promise<number> {
  return gzipSync(await readFile(path), { level: 9 }).length;
}

type Manifest = Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;

/** Files of the chunks named and of everything they import statically. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

async function jsSize(outDir: string, files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const f of files) if (f.endsWith('.js')) total += await gzipSizeOf(join(outDir, f));
  return total;
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  benchmarkIndex: number;
  load: number;
}

async function lighthouse(url: string): Promise<Audit> {
  const load = loadavg()[0];
  const { stdout } = await promisify(execFile)(
    join(projectRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      `--chrome-flags=--headless --no-sandbox --disable-gpu ${chromiumArgs.join(' ')}`,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      ...lighthouseArgs,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number }>;
    environment: { benchmarkIndex: number };
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: report.audits['total-blocking-time']?.numericValue ?? NaN,
    benchmarkIndex: report.environment.benchmarkIndex,
    load,
  };
}

function summary(audits: Audit[]): string {
  const pick = (f: (a: Audit) => number) => median(audits.map(f));
  return [
    `score ${pick((a) => a.score)} (${audits.map((a) => a.score).join('/')})`,
    `LCP ${(pick((a) => a.lcp) / 1000).toFixed(2)} s`,
    `TBT ${ms(pick((a) => a.tbt))} (${audits.map((a) => Math.round(a.tbt)).join('/')})`,
    `benchmarkIndex ${Math.round(pick((a) => a.benchmarkIndex))}`,
    `load ${pick((a) => a.load).toFixed(2)}`,
  ].join(', ');
}

interface StartTimes {
  launchImage: number;
  /** The app's main screen; the static page's image and text. */
  mainScreen: number;
  consentText: number;
  lcp: number;
  longestTask: number;
  /** Each request of the start: path, start and end in ms from the navigation. */
  requests: { name: string; start: number; end: number }[];
}

type StartKind = 'cold' | 'warm';
type Target = 'app' | 'static';

/**
 * Slows the page as Lighthouse's mobile preset does with real ("devtools") throttling: 4× CPU and
 * a slow 4G link. Answers from the service worker's cache take no time on the link, as on a phone.
 */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const { requestLatencyMs, downloadThroughputKbps, uploadThroughputKbps, cpuSlowdownMultiplier } =
    throttling.mobileSlow4G;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: requestLatencyMs,
    downloadThroughput: (downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdownMultiplier });
}

// The frame in which each element is first drawn and the latest LCP, watched from before any
// script of the page (a string: the page must not see the helpers that tsx adds to functions).
const watchScript = `{
  const seen = (window.benchSeen = {});
  const watch = { mainScreen: '.tab-bar', consentText: '.policy-body article p' };
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(watch)) {
      if (seen[name] === undefined && document.querySelector(selector))
        requestAnimationFrame(() => (seen[name] ??= performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}`;

/** Whether a page has shown what a person waits for: the app its main screen and consent text, the static page its image. */
const shown = (target: Target) =>
  target === 'app'
    ? () => {
        const seen = (window as unknown as { benchSeen: Record<string, number> }).benchSeen;
        return seen.mainScreen !== undefined && seen.consentText !== undefined && seen.lcp !== undefined;
      }
    : () => {
        const seen = (window as unknown as { benchSeen: Record<string, number> }).benchSeen;
        const image = document.querySelector('img');
        return seen.lcp !== undefined && image !== null && image.complete;
      };

/**
 * One start in headless Chromium, timed from the navigation: `cold` in a fresh profile; `warm` a
 * second navigation once the first one's service worker has cached the page (the app's consent
 * not given, so the consent dialog shows again).
 */
async function timeStart(
  browser: Browser,
  url: string,
  { kind, throttled, target = 'app' }: { kind: StartKind; throttled: boolean; target?: Target },
): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(watchScript);
  const started = () => page.waitForFunction(shown(target));
  if (kind === 'warm') {
    await page.goto(url);
    await started();
    await page.evaluate(() => navigator.serviceWorker.ready);
  }
  if (throttled) await throttle(context, page);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.goto(url, { waitUntil: 'commit' });
  await started();
  // One more frame, so an LCP candidate drawn with the last element is counted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  const seen = await page.evaluate(
    () => (window as unknown as { benchSeen: Record<string, number> }).benchSeen,
  );
  const launchImage = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const requests = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: new URL(e.name).pathname.replace(/^.*\//, '') || '/',
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const servedByWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (servedByWorker !== (kind === 'warm'))
    throw new Error(`a ${kind} start was served by the worker: ${servedByWorker}`);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const longestTask =
    Math.max(
      0,
      ...trace.traceEvents
        .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
        .map((e) => e.dur ?? 0),
    ) / 1000;
  await context.close();
  return {
    launchImage,
    mainScreen: target === 'app' ? seen.mainScreen : seen.lcp,
    consentText: seen.consentText ?? NaN,
    lcp: seen.lcp,
    longestTask,
    requests,
  };
}

async function main(): Promise<void> {
  const services = await startBenchServices('quenvi-bench-');
  const { outDir, dataDir, app } = services;
  await build({ mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const referenceDir = join(dataDir, 'reference');
  await buildReference(referenceDir);
  const reference = await serveFolder(referenceDir);

  const assets = join(outDir, 'assets');
  const jsFiles = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  const total = await jsSize(
    outDir,
    jsFiles.map((f) => join('assets', f)),
  );
  const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const firstScreen = staticClosure(manifest, entries);
  // Everything index.html fetches: the entry, and what it preloads (main screen, start-up chunks).
  const indexHtml = await readFile(join(outDir, 'index.html'), 'utf8');
  const fetchedByIndex = [...indexHtml.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]);

  await writeStaticPage(outDir, join(projectRoot, 'src', 'assets', 'images', 'welcome.webp'));
  const staticUrl = `${app.url}${kStaticPagePath}index.html`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const startRuns = [
    { label: 'Unthrottled', kind: 'cold', throttled: false, target: 'app' },
    { label: 'Unthrottled', kind: 'warm', throttled: false, target: 'app' },
    { label: 'DevTools throttling (4× CPU, slow 4G)', kind: 'cold', throttled: true, target: 'app' },
    { label: 'DevTools throttling (4× CPU, slow 4G)', kind: 'cold', throttled: true, target: 'static' },
    { label: 'DevTools throttling (4× CPU, slow 4G)', kind: 'warm', throttled: true, target: 'app' },
    { label: 'DevTools throttling (4× CPU, slow 4G)', kind: 'warm', throttled: true, target: 'static' },
  ] as const;
  type StartRun = (typeof startRuns)[number];
  const starts = new Map<StartRun, StartTimes[]>(startRuns.map((r) => [r, []]));
  const loads: number[] = [];
  // Interleaved, so that a change in the machine's load shows in the app and the yardstick alike.
  for (let i = 0; i < browserRuns; i++) {
    loads.push(loadavg()[0]);
    for (const run of startRuns)
      starts.get(run)!.push(await timeStart(browser, run.target === 'app' ? app.url : staticUrl, run));
  }
  await browser.close();

  const appAudits: Audit[] = [];
  const referenceAudits: Audit[] = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    appAudits.push(await lighthouse(app.url));
    referenceAudits.push(await lighthouse(reference.url));
  }

  console.log(`JavaScript for the first screen:     ${kb(await jsSize(outDir, firstScreen))} gzip`);
  console.log(
    `  with what index.html preloads:     ${kb(await jsSize(outDir, fetchedByIndex))} gzip (${fetchedByIndex.length} files, main screen included)`,
  );
  console.log(`JavaScript in all:                   ${kb(total)} gzip (${jsFiles.length} files)`);
  const timeOf = (times: StartTimes[], f: (s: StartTimes) => number) =>
    `${ms(median(times.map(f)))} (${times.map((s) => Math.round(f(s))).join('/')})`;
  for (const [run, times] of starts) {
    const visits = run.kind === 'cold' ? 'fresh starts' : 'return visits from the service worker';
    console.log(
      `${run.label}, ${run.target === 'app' ? 'app' : 'static page'}, median of ${browserRuns} ${visits}:`,
    );
    if (run.target === 'static') {
      console.log(`  navigation to image and text (LCP): ${timeOf(times, (s) => s.lcp)}`);
      continue;
    }
    console.log(`  navigation to launch image:        ${timeOf(times, (s) => s.launchImage)}`);
    console.log(`  navigation to main screen:         ${timeOf(times, (s) => s.mainScreen)}`);
    console.log(`  navigation to consent text:        ${timeOf(times, (s) => s.consentText)}`);
    console.log(`  LCP:                               ${timeOf(times, (s) => s.lcp)}`);
    console.log(`  longest main-thread task:          ${timeOf(times, (s) => s.longestTask)}`);
  }
  const runsOf = (kind: StartKind, throttled: boolean, target: Target) =>
    [...starts].find(([r]) => r.kind === kind && r.throttled === throttled && r.target === target)?.[1] ?? [];
  console.log(
    `Against the static page (DevTools throttling), ratios of medians, load ${median(loads).toFixed(2)}:`,
  );
  for (const kind of ['cold', 'warm'] as const) {
    const [appRuns, staticRuns] = [runsOf(kind, true, 'app'), runsOf(kind, true, 'static')];
    const yardstick = median(staticRuns.map((t) => t.lcp));
    const main = median(appRuns.map((t) => t.mainScreen));
    const lcp = median(appRuns.map((t) => t.lcp));
    console.log(
      `  ${kind}: main screen ${ms(main)} vs ${ms(yardstick)} = ${(main / yardstick).toFixed(2)}, LCP ${(lcp / yardstick).toFixed(2)}`,
    );
  }
  // The requests of the throttled start whose main screen took the median time: what waits for what.
  for (const kind of ['cold', 'warm'] as const) {
    const runs = runsOf(kind, true, 'app');
    const middle = [...runs].sort((x, y) => x.mainScreen - y.mainScreen)[Math.floor(runs.length / 2)];
    console.log(
      `  requests of the median throttled ${kind} start (start → end, main screen at ${ms(middle.mainScreen)}):`,
    );
    for (const r of middle.requests)
      console.log(`    ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)}  ${r.name}`);
  }
  for (const throttled of [false, true]) {
    const [cold, warm] = (['cold', 'warm'] as const).map((kind) =>
      median(runsOf(kind, throttled, 'app').map((t) => t.mainScreen)),
    );
    console.log(
      `Warm main screen / cold, ${throttled ? 'throttled' : 'unthrottled'}: ${(warm / cold).toFixed(2)}`,
    );
  }
  console.log(
    `Lighthouse mobile${lighthouseArgs.length ? ` (${lighthouseArgs.join(' ')})` : ''}, median of ${lighthouseRuns}:`,
  );
  console.log(`  app:       ${summary(appAudits)}`);
  console.log(`  reference: ${summary(referenceAudits)}`);
  console.log(`Loaded for the first screen: ${[...firstScreen].join(' ')}`);

  reference.server.close();
  await services.close();
}

await main();
