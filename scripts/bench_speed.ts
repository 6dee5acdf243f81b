// Speed-test benchmark: the real speed tab of the release build, against the real local server
// (the app as `npm start` serves it, its settings pointing at loopback, the test bridge's radio
// for the latency pings, ads off), in headless Chromium:
//  - paced at 50, 200 and 800 Mbit/s (the server's `rate`, added to the app's request): the
//    average and maximum the result screen shows against curl's own average for the same file,
//    back to back;
//  - unpaced: the result screen's average against a bare fetch of the same file in the same page;
//  - the browser's CPU while the tab and the bare fetch each download at 50 Mbit/s, in turn;
//  - the page's JavaScript heap growth during each test and its longest main-thread task.
// Each test is started by a real tap on "开始测速" and read off the "/speed_result" screen.
import { execFile } from 'node:child_process';
import { loadavg } from 'node:os';
import { promisify } from 'node:util';
import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { startTestBridge } from '../tests/support/bridge_setup';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { speedFigure } from '../tests/support/fixtures';
import { startBenchServices } from './bench_services';
import { median } from './bench_stats';

const run = promisify(execFile);
const kPacedRates = [50, 200, 800];
const kUnpacedRounds = Number(process.env.BENCH_UNPACED_ROUNDS ?? 5);
const kCpuRate = 50;
const kCpuRounds = Number(process.env.BENCH_CPU_ROUNDS ?? 3);
const kAims = {
  curlLow: 0.98,
  curlHigh: 1.02,
  maxOverCurl: 1.05,
  bareShare: 0.9,
  heapMb: 20,
  taskMs: 100,
  cpuOverBare: 1.3,
};

// Long main-thread tasks, recorded from the page's start (a string: the page must not see the
// helpers that tsx adds to compiled functions).
const longTaskScript = `
window.benchLongestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.benchLongestTask = Math.max(window.benchLongestTask, entry.duration);
}).observe({ type: 'longtask', buffered: true });
window.benchTakeLongestTask = () => {
  const longest = window.benchLongestTask;
  window.benchLongestTask = 0;
  return longest;
};
`;

// The least a page can do with the same download: read it to the end (Mbit/s over the whole).
const bareScript = (url: string) => `(async () => {
  const started = performance.now();
  const reader = (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
  }
  return (bytes * 8) / (performance.now() - started) / 1000;
})()`;

/** curl's own average over the whole transfer, in Mb/s. */
async function curlRate(url: string): Promise<number> {
  const { stdout } = await run('curl', ['-sS', '-o', '/dev/null', '-w', '%{speed_download}', url]);
  return (Number(stdout) * 8) / 1e6;
}

interface ShownResult {
  avgRate: number;
  maxRate: number;
  pingMs: number;
}

/** A figure of the result screen, e.g. "48.93 Mb/s", in Mb/s (or ms). */
async function shownFigure(result: Locator, label: string): Promise<number> {
  const [value, unit] = (await speedFigure(result, label).textContent())!.trim().split(/\s+/);
  return unit === 'Kb/s' ? Number(value) / 1000 : Number(value);
}

/**
 * One test as a person runs it: a tap on the start button, the result screen read, and back to
 * the tab. The download is paced at `rate` Mbit/s (unpaced when null); `onShown` runs as soon as
 * the result screen's content is there.
 */
async function tabRun(
  page: Page,
  setRate: (rate: number | null) => void,
  rate: number | null,
  onShown?: () => Promise<void>,
) {
  setRate(rate);
  const tab = page.locator('.main-page-tab:not(.main-page-tab-hidden)');
  await tab.getByRole('button', { name: '开始测速' }).click();
  const result = page.locator('.ion-page[data-route="/speed_result"]:not(.ion-page-hidden):not(:empty)');
  await result.getByText('您的网速').waitFor({ timeout: 120_000 });
  await onShown?.();
  const shown: ShownResult = {
    avgRate: await shownFigure(result, '平均速度'),
    maxRate: await shownFigure(result, '最大速度'),
    pingMs: await shownFigure(result, '网络延迟'),
  };
  await result.getByRole('button', { name: '返回' }).click();
  await tab.getByRole('button', { name: '开始测速' }).waitFor();
  return shown;
}

interface Measured<T> {
  result: T;
  heapGrowthMb: number;
  longestTaskMs: number;
}

/** Runs one download, sampling the page's heap as it goes. */
async function measured<T>(page: Page, cdp: CDPSession, work: () => Promise<T>): Promise<Measured<T>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await page.evaluate('window.benchTakeLongestTask()');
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
  const longestTaskMs = await page.evaluate<number>('window.benchTakeLongestTask()');
  return { result, heapGrowthMb: (peak - base) / 1e6, longestTaskMs };
}

const f2 = (n: number) => n.toFixed(2);
const f3 = (n: number) => n.toFixed(3);
/** The long-task record only holds tasks over 50 ms. */
const taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${f2(ms)} ms`);

async function main(): Promise<void> {
  const services = await startBenchServices('quenvi-bench-speed-');
  const { outDir, app, backend } = services;
  const bridge = await startTestBridge([new URL(app.url).origin]);
  // The server's speed file, unpaced unless the request names a rate.
  const file = `${backend.url}/speedtest/file`;
  process.env.VITE_SPEED_TEST_URL = file;
  await build({ mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const browserCdp = await browser.newBrowserCDPSession();
  const browserCpuSeconds = async () =>
    (
      (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] }
    ).processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
  const failures: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) failures.push(what);
    return ok ? 'ok' : 'MISSED';
  };
  const loads: number[] = [loadavg()[0]];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
    await page.addInitScript(`localStorage.setItem('quenvi.storage_policy_key', 'true');`);
    await page.addInitScript(longTaskScript);
    // The pace goes on the app's own request as the server's `rate`, as a test setting would.
    let rate: number | null = null;
    const setRate = (value: number | null) => (rate = value);
    await page.route(`${file}*`, (route) => {
      const url = new URL(route.request().url());
      if (rate !== null) url.searchParams.set('rate', String(rate));
      return route.continue({ url: url.toString() });
    });
    await page.goto(app.url);
    await page.getByRole('tab', { name: '实时测速' }).click();
    await page.getByRole('button', { name: '开始测速' }).waitFor();
    const cdp = await context.newCDPSession(page);
    const bare = (value: number | null) => {
      setRate(value);
      return page.evaluate<number>(bareScript(file));
    };

    console.log(`app ${app.url}, server ${backend.url}\n`);
    for (const paced of kPacedRates) {
      const { result, heapGrowthMb, longestTaskMs } = await measured(page, cdp, () =>
        tabRun(page, setRate, paced),
      );
      const curl = await curlRate(`${file}?rate=${paced}`);
      loads.push(loadavg()[0]);
      const avgRatio = result.avgRate / curl;
      const maxRatio = result.maxRate / curl;
      console.log(
        `paced ${paced} Mbit/s: curl ${f2(curl)} | result screen: average ${f2(result.avgRate)} (${f3(avgRatio)} ${check(
          avgRatio >= kAims.curlLow && avgRatio <= kAims.curlHigh,
          `${paced} average/curl ${f3(avgRatio)}`,
        )}), max ${f2(result.maxRate)} (${f3(maxRatio)} ${check(
          maxRatio <= kAims.maxOverCurl,
          `${paced} max/curl ${f3(maxRatio)}`,
        )}), latency ${f2(result.pingMs)} ms | heap +${f2(heapGrowthMb)} MB ${check(
          heapGrowthMb < kAims.heapMb,
          `${paced} heap`,
        )} | longest task ${taskText(longestTaskMs)} ${check(longestTaskMs <= kAims.taskMs, `${paced} longest task`)}`,
      );
    }

    const cpu: Record<'tab' | 'bare', number[]> = { tab: [], bare: [] };
    for (let i = 0; i < kCpuRounds; i++) {
      for (const kind of i % 2 === 0 ? (['tab', 'bare'] as const) : (['bare', 'tab'] as const)) {
        const before = await browserCpuSeconds();
        // The tab's share ends as its result screen shows: going back is no part of the download.
        if (kind === 'tab')
          await tabRun(page, setRate, kCpuRate, async () => {
            cpu.tab.push((await browserCpuSeconds()) - before);
          });
        else {
          await bare(kCpuRate);
          cpu.bare.push((await browserCpuSeconds()) - before);
        }
      }
      loads.push(loadavg()[0]);
    }
    const [tabCpu, bareCpu] = [median(cpu.tab), median(cpu.bare)];
    console.log(
      `CPU during a ${kCpuRate} Mbit/s download (the browser's processes), median of ${kCpuRounds} in turn: tab ${f2(tabCpu)} CPU-s [${cpu.tab.map(f2).join(', ')}] vs bare fetch ${f2(bareCpu)} [${cpu.bare.map(f2).join(', ')}] = ${f2(tabCpu / bareCpu)} ${check(
        tabCpu / bareCpu <= kAims.cpuOverBare,
        `CPU tab/bare ${f2(tabCpu / bareCpu)}`,
      )}`,
    );

    // Loopback without pacing is bound by the CPU, which other work on the machine shares, so
    // the two are run in turn and their medians compared.
    const bares: number[] = [];
    const tabs: Measured<ShownResult>[] = [];
    for (let i = 0; i < kUnpacedRounds; i++) {
      bares.push(await bare(null));
      tabs.push(await measured(page, cdp, () => tabRun(page, setRate, null)));
      loads.push(loadavg()[0]);
    }
    const bareRate = median(bares);
    const tabRate = median(tabs.map((r) => r.result.avgRate));
    const heap = Math.max(...tabs.map((r) => r.heapGrowthMb));
    const task = Math.max(...tabs.map((r) => r.longestTaskMs));
    const share = tabRate / bareRate;
    console.log(
      `unpaced, median of ${kUnpacedRounds} in turn: bare fetch ${f2(bareRate)} [${bares.map(f2).join(', ')}] | result screen average ${f2(tabRate)} [${tabs
        .map((r) => f2(r.result.avgRate))
        .join(
          ', ',
        )}] | tab/bare ${f3(share)} ${check(share >= kAims.bareShare, `unpaced tab/bare ${f3(share)}`)} | heap +${f2(heap)} MB ${check(
        heap < kAims.heapMb,
        'unpaced heap',
      )} | longest task ${taskText(task)} ${check(task <= kAims.taskMs, 'unpaced longest task')}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await bridge.close();
    await services.close();
  }
  console.log(
    `\nload average (1 min) during the run: ${f2(Math.min(...loads))} to ${f2(Math.max(...loads))}`,
  );
  console.log(
    `aims: average ${kAims.curlLow}–${kAims.curlHigh} of curl paced, max ≤ ${kAims.maxOverCurl} of curl, ≥ ${kAims.bareShare} of the bare fetch unpaced, CPU ≤ ${kAims.cpuOverBare} × the bare fetch, heap growth < ${kAims.heapMb} MB, no task over ${kAims.taskMs} ms`,
  );
  console.log(failures.length ? `missed: ${failures.join('; ')}` : 'all aims met');
}

await main();
