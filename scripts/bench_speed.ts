// Speed-test benchmark, all on loopback, over HTTPS (a self-signed certificate made for the run)
// and HTTP:
//  - paced at 50, 200 and 800 Mbit/s: the app's final and average rates in headless Chromium
//    against curl's own average for the same file, back to back, and the shown maximum against
//    curl's average;
//  - unpaced: the app against a bare page in the same Chromium that only streams the file;
//  - the page's JavaScript heap growth during each download and its longest main-thread task.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { createAdaptorServer } from '@hono/node-server';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { Hono } from 'hono';
import { build } from 'vite';
import type { App } from '../server/http_app';
import { kDevIpLocationKey } from '../server/ip_location';
import { measurementRoutes } from '../server/measurement_routes';
import type { AppRun, SpeedBench } from '../src/testing/speed_bench_api';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';

const run = promisify(execFile);
const kPacedRates = [50, 200, 800];
const kUnpacedRounds = 7;
const kCpuRate = 50;
const kCpuRounds = Number(process.env.BENCH_CPU_ROUNDS ?? 3);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kPagePath = '/src/testing/speed_bench.html';
const kAims = {
  curlLow: 0.98,
  curlHigh: 1.02,
  maxOverCurl: 1.05,
  bareShare: 0.9,
  heapMb: 20,
  taskMs: 100,
  cpuOverBare: 1.3,
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** The measurement routes and the built benchmark page, on one origin. */
function benchApp(pageDir: string): App {
  const app: App = new Hono();
  app.route('/', measurementRoutes({ speedFileMbps: null, ipLocationKey: kDevIpLocationKey }));
  app.get('*', async (c) => {
    const file = normalize(join(pageDir, c.req.path));
    if (!file.startsWith(pageDir + sep)) return c.notFound();
    const body = await readFile(file).catch(() => null);
    if (!body) return c.notFound();
    return c.body(body, 200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
  });
  return app;
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function makeCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer; certPath: string }> {
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    keyPath,
    '-out',
    certPath,
  ]);
  return { key: await readFile(keyPath), cert: await readFile(certPath), certPath };
}

/** curl's own average over the whole transfer, in Mb/s. */
async function curlRate(url: string, certPath: string): Promise<number> {
  const { stdout } = await run('curl', [
    '-sS',
    '-o',
    '/dev/null',
    '--cacert',
    certPath,
    '-w',
    '%{speed_download}',
    url,
  ]);
  return (Number(stdout) * 8) / 1e6;
}

interface PageRun<T> {
  result: T;
  heapGrowthMb: number;
  longestTaskMs: number;
}

/** Runs one download in the page, sampling the heap as it goes. */
async function measured<T>(page: Page, cdp: CDPSession, work: () => Promise<T>): Promise<PageRun<T>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await page.evaluate(() => (window as unknown as { speedBench: SpeedBench }).speedBench.takeLongestTask());
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  const result = await work();
  sampling = false;
  await sampler;
  const longestTaskMs = await page.evaluate(() =>
    (window as unknown as { speedBench: SpeedBench }).speedBench.takeLongestTask(),
  );
  return { result, heapGrowthMb: (peak - base) / 1e6, longestTaskMs };
}

const appRun = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { speedBench: SpeedBench }).speedBench.runApp(u), url);
const bareRun = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { speedBench: SpeedBench }).speedBench.runBare(u), url);

const f2 = (n: number) => n.toFixed(2);
const f3 = (n: number) => n.toFixed(3);
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
/** The long-task record only holds tasks over 50 ms. */
const taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${f2(ms)} ms`);

/**
 * The browser's CPU (every process: page, compositor, GPU, network) while the tab's view and a
 * bare page that only streams the file each download at the same paced rate, in turn.
 */
async function compareCpu(page: Page, url: string, cpuSeconds: () => Promise<number>): Promise<void> {
  const cpu: Record<'app' | 'bare', number[]> = { app: [], bare: [] };
  const loads: number[] = [];
  for (let i = 0; i < kCpuRounds; i++) {
    loads.push(loadavg()[0]);
    for (const kind of i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const)) {
      const before = await cpuSeconds();
      await (kind === 'app' ? appRun(page, url) : bareRun(page, url));
      cpu[kind].push((await cpuSeconds()) - before);
    }
  }
  const [app, bare] = [median(cpu.app), median(cpu.bare)];
  console.log(
    `CPU during a ${kCpuRate} Mbit/s download, median of ${kCpuRounds} in turn: app ${f2(app)} CPU-s [${cpu.app.map(f2).join(', ')}] vs bare page ${f2(bare)} [${cpu.bare.map(f2).join(', ')}] = ${f2(app / bare)} (aim ≤ ${kAims.cpuOverBare}); load ${f2(median(loads))}`,
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quenvi-bench-speed-'));
  const pageDir = join(dir, 'page');
  await build({
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, rolldownOptions: { input: `.${kPagePath}` } },
  });
  const { key, cert, certPath } = await makeCertificate(dir);
  const app = benchApp(pageDir);
  const servers = [
    createAdaptorServer({
      fetch: app.fetch,
      createServer: createHttpsServer,
      serverOptions: { key, cert },
    }) as Server,
    createAdaptorServer({ fetch: app.fetch, createServer: createHttpServer }) as Server,
  ];
  const origins = [
    { name: 'HTTPS', origin: `https://127.0.0.1:${await listen(servers[0])}` },
    { name: 'HTTP', origin: `http://127.0.0.1:${await listen(servers[1])}` },
  ];

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const browserCdp = await browser.newBrowserCDPSession();
  const browserCpuSeconds = async () =>
    (
      (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] }
    ).processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
    return mark(ok);
  };
  try {
    for (const { name, origin } of origins) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 390, height: 700 },
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => failures.push(`${name} page error: ${error.message}`));
      await page.goto(origin + kPagePath);
      await page.waitForFunction(() => 'speedBench' in window);
      const cdp = await context.newCDPSession(page);
      const file = `${origin}/speedtest/file`;

      console.log(`\n== ${name} (${origin}) ==`);
      for (const rate of kPacedRates) {
        const url = `${file}?rate=${rate}`;
        const {
          result: app,
          heapGrowthMb,
          longestTaskMs,
        }: PageRun<AppRun> = await measured(page, cdp, () => appRun(page, url));
        const curl = await curlRate(url, certPath);
        const finalRatio = app.finalRate / curl;
        const avgRatio = app.avgRate / curl;
        const maxRatio = app.maxRate / curl;
        console.log(
          `paced ${rate} Mbit/s: curl ${f2(curl)} | app final ${f2(app.finalRate)} (${f3(finalRatio)} ${check(
            finalRatio >= kAims.curlLow && finalRatio <= kAims.curlHigh,
            `${name} ${rate} final/curl ${f3(finalRatio)}`,
          )}), average ${f2(app.avgRate)} (${f3(avgRatio)} ${check(
            avgRatio >= kAims.curlLow && avgRatio <= kAims.curlHigh,
            `${name} ${rate} average/curl ${f3(avgRatio)}`,
          )}), max ${f2(app.maxRate)} (${f3(maxRatio)} ${check(
            maxRatio <= kAims.maxOverCurl,
            `${name} ${rate} max/curl ${f3(maxRatio)}`,
          )}) | ${app.reports} reports in ${f2(app.ms / 1000)} s (${f2(app.reports / (app.ms / 1000))}/s) | heap +${f2(
            heapGrowthMb,
          )} MB ${check(heapGrowthMb < kAims.heapMb, `${name} ${rate} heap`)} | longest task ${taskText(longestTaskMs)} ${check(
            longestTaskMs <= kAims.taskMs,
            `${name} ${rate} longest task`,
          )}`,
        );
      }

      if (name === 'HTTP') await compareCpu(page, `${file}?rate=${kCpuRate}`, browserCpuSeconds);

      // Loopback without pacing is bound by the CPU, which other work on the machine shares, so
      // the two are run in turn and their medians compared.
      const bares: PageRun<{ rate: number }>[] = [];
      const apps: PageRun<AppRun>[] = [];
      for (let i = 0; i < kUnpacedRounds; i++) {
        bares.push(await measured(page, cdp, () => bareRun(page, file)));
        apps.push(await measured(page, cdp, () => appRun(page, file)));
      }
      const bareRate = median(bares.map((r) => r.result.rate));
      const appRate = median(apps.map((r) => r.result.finalRate));
      const heap = Math.max(...apps.map((r) => r.heapGrowthMb));
      const task = Math.max(...apps.map((r) => r.longestTaskMs));
      const share = appRate / bareRate;
      console.log(
        `unpaced, median of ${kUnpacedRounds} in turn: bare page ${f2(bareRate)} [${bares
          .map((r) => f2(r.result.rate))
          .join(
            ', ',
          )}] | app final ${f2(appRate)} [${apps.map((r) => f2(r.result.finalRate)).join(', ')}] | app/bare ${f3(
          share,
        )} ${check(share >= kAims.bareShare, `${name} unpaced app/bare ${f3(share)}`)} | app heap +${f2(heap)} MB ${check(
          heap < kAims.heapMb,
          `${name} unpaced heap`,
        )} | longest task ${taskText(task)} ${check(task <= kAims.taskMs, `${name} unpaced longest task`)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(
    `\naims: ${kAims.curlLow}–${kAims.curlHigh} of curl paced, max ≤ ${kAims.maxOverCurl} of curl, ≥ ${kAims.bareShare} of the bare page unpaced, heap growth < ${kAims.heapMb} MB, no task over ${kAims.taskMs} ms`,
  );
  console.log(failures.length ? `missed: ${failures.join('; ')}` : 'all aims met');
}

await main();
