// The nearby-networks list: the cost of one network arriving at the top of 10, 100 and 500 rows,
// the home tab's list against a bare page of the same markup that only puts one row at the top,
// in headless Chromium at 4× CPU (Chromium's CPU throttling). Each update is timed from the new
// scan to the end of its style and layout work ("laid out"), and to the end of the main thread's
// work on the frame that draws it ("drawn": what a person waits for); rounds alternate the two
// pages; the longest task counts every long task (50 ms or more) of the updates. Everything runs
// on loopback.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { ListBench, ListKind } from '../src/testing/list_bench_api';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { serveFolder } from '../tests/support/static_server';
import { median } from './bench_stats';

const kSizes = [10, 100, 500];
const kRounds = Number(process.env.BENCH_ROUNDS ?? 7);
const kUpdatesPerRound = 10;
const kCpuSlowdown = 4;
const kAims = { ratio: 1.5, taskMs: 100 };

const dir = await mkdtemp(join(tmpdir(), 'quenvi-bench-list-'));
await build({
  logLevel: 'warn',
  build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: './src/testing/list_bench.html' } },
});
const site = await serveFolder(dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.goto(`${site.url}src/testing/list_bench.html`);
await page.waitForFunction(() => 'listBench' in window);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });

type Bench = { listBench: ListBench };
const kinds: ListKind[] = ['app', 'bare'];
const loads: number[] = [];
const rows: string[] = [];
let allMet = true;
for (const size of kSizes) {
  const times: Record<ListKind, { laidOutMs: number; drawnMs: number }[]> = { app: [], bare: [] };
  const longest: Record<ListKind, number> = { app: 0, bare: 0 };
  for (let round = 0; round < kRounds; round++) {
    loads.push(loadavg()[0]);
    for (const kind of round % 2 === 0 ? kinds : [...kinds].reverse()) {
      const result = await page.evaluate(
        async ({ kind, size, updates }) => {
          const bench = (window as unknown as Bench).listBench;
          bench.setUp(kind, size);
          await new Promise((resolve) => setTimeout(resolve, 50));
          bench.takeLongestTask();
          const ms: { laidOutMs: number; drawnMs: number }[] = [];
          // Each update a task of its own, as each scan is; long tasks are reported after they end.
          for (let i = 0; i < updates; i++) {
            ms.push(await bench.arrive(kind));
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
          return { ms, longest: bench.takeLongestTask() };
        },
        { kind, size, updates: kUpdatesPerRound },
      );
      times[kind].push(...result.ms);
      longest[kind] = Math.max(longest[kind], result.longest);
    }
  }
  const figure = (kind: ListKind, key: 'laidOutMs' | 'drawnMs') => median(times[kind].map((t) => t[key]));
  const ratios = (['laidOutMs', 'drawnMs'] as const).map((key) => {
    const [app, bare] = [figure('app', key), figure('bare', key)];
    return { app, bare, ratio: app / bare };
  });
  allMet &&= ratios.every(({ ratio }) => ratio <= kAims.ratio) && longest.app <= kAims.taskMs;
  const task = (ms: number) => (ms === 0 ? 'none ≥ 50 ms' : `${Math.round(ms)} ms`);
  const [laidOut, drawn] = ratios.map(
    ({ app, bare, ratio }) =>
      `list ${app.toFixed(2)} ms, bare ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
  rows.push(
    `  ${String(size).padStart(4)} rows: laid out: ${laidOut} | drawn: ${drawn} | longest task: list ${task(longest.app)}, bare ${task(longest.bare)}`,
  );
}
await browser.close();
site.server.close();
await rm(dir, { recursive: true, force: true });

console.log(
  `Nearby list, one network arriving at the top, ${kCpuSlowdown}× CPU, median of ${kRounds * kUpdatesPerRound} updates each, interleaved; load ${median(loads).toFixed(2)}`,
);
for (const row of rows) console.log(row);
console.log(
  `Aims (both ratios ≤ ${kAims.ratio}, no task over ${kAims.taskMs} ms): ${allMet ? 'met' : 'not met'}`,
);
