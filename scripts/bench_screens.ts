// Times each pushed screen from the tap to its content on screen, on its first and its second
// open, in the release build (ads off, no device bridge, as in the release for browsers), at 1×
// and 4× CPU (Chromium's CPU throttling). Each of five fresh starts opens every screen once and
// then every screen again; the tables give the medians. Everything runs on loopback.
import { loadavg } from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { startBenchServices } from './bench_services';

const starts = Number(process.env.BENCH_RUNS ?? 5);
const cpuRates = [1, 4];

const network = {
  ssid: 'Bench',
  bssid: 'a4:2b:b0:00:00:01',
  capabilities: '[WPA2-PSK-CCMP][ESS]',
  frequency: 2437,
  level: -50,
  timestamp: 0,
};

/** The screens, each with what opens it: a route (with its argument) or a document. */
const screens: { route: string; open: [hook: string, ...args: unknown[]] }[] = [
  { route: '/login', open: ['toNamed', '/login'] },
  { route: '/person', open: ['toNamed', '/person'] },
  { route: '/setting', open: ['toNamed', '/setting'] },
  { route: '/feedback', open: ['toNamed', '/feedback'] },
  { route: '/wifi_stepper', open: ['toNamed', '/wifi_stepper'] },
  { route: '/wifi_more', open: ['toNamed', '/wifi_more', network] },
  { route: '/scan', open: ['toNamed', '/scan'] },
  { route: '/scan_result', open: ['toNamed', '/scan_result', { text: 'bench' }] },
  {
    route: '/speed_result',
    open: ['toNamed', '/speed_result', { pingValue: 3, avgRate: 80, maxRate: 95, unitText: 'Mb/s' }],
  },
  { route: '/internet_ip', open: ['toNamed', '/internet_ip'] },
  { route: '/ip_locate', open: ['toNamed', '/ip_locate'] },
  { route: '/memory_clean', open: ['toNamed', '/memory_clean'] },
  { route: '/compass', open: ['toNamed', '/compass'] },
  { route: '/timer', open: ['toNamed', '/timer'] },
  { route: '/create_qrcode', open: ['toNamed', '/create_qrcode'] },
  { route: '/calculator', open: ['toNamed', '/calculator'] },
  { route: 'document', open: ['openDocument', 'assets/files/policy.html', '隐私政策'] },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The frame in which a screen's content is first drawn, from the call that opens it (a string:
// the page must not see the helpers that tsx adds to compiled functions).
const timingScript = `
window.benchOpen = (route, hook, args) =>
  new Promise((resolve, reject) => {
    const start = performance.now();
    const drawn = () => document.querySelector('.ion-page[data-route="' + route + '"] > *');
    const late = setTimeout(() => reject(new Error(route + ' was not drawn within 60 s')), 60000);
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      clearTimeout(late);
      requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document, { childList: true, subtree: true });
    window.quenviTest[hook](...args);
  });
window.benchIdle = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })));
`;

async function closeTop(page: Page, route: string): Promise<void> {
  const onTop = `window.quenviTest.routes().at(-1).name === ${JSON.stringify(route)}`;
  // Pressed again only when the screen has stayed on top a while: the boost run refuses back
  // until it has ended, and a press too many would leave the app.
  for (let attempt = 0; attempt < 10 && (await page.evaluate(onTop)); attempt++) {
    await page.evaluate('history.back()');
    await page.waitForFunction(`!(${onTop})`, undefined, { timeout: 5000 }).catch(() => {});
  }
  await page
    .waitForFunction(`!document.querySelector('.ion-page[data-route="${route}"]')`, undefined, {
      timeout: 60_000,
    })
    .catch(() => {
      throw new Error(`${route} did not close within 60 s`);
    });
}

/** One fresh start: every screen opened once, then every screen again. */
async function oneStart(browser: Browser, url: string, cpuRate: number): Promise<number[][]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('quenvi.storage_policy_key', 'true');`);
  await page.addInitScript(timingScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url);
  await page.waitForFunction(
    `'quenviTest' in window && document.querySelectorAll('.main-page-tab').length === 4`,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const times: number[][] = [[], []];
  for (const round of [0, 1]) {
    for (const { route, open } of screens) {
      await page.evaluate('window.benchIdle()');
      const [hook, ...args] = open;
      times[round].push(
        await page.evaluate(([r, h, a]) => (window as never as Bench).benchOpen(r, h, a), [
          route,
          hook,
          args,
        ] as const),
      );
      await closeTop(page, route);
    }
  }
  await context.close();
  return times;
}

interface Bench {
  benchOpen(route: string, hook: string, args: unknown[]): Promise<number>;
}

async function main(): Promise<void> {
  const services = await startBenchServices('quenvi-bench-screens-');
  const { outDir, app, backend } = services;
  Object.assign(process.env, {
    VITE_IP_LOCATION_ORIGIN: backend.url,
    VITE_PUBLIC_IP_URL: `${backend.url}/ip/self`,
    // The test handles open the screens; a short boost run lets the bench close its screen.
    VITE_E2E_HOOKS: '1',
    VITE_BOOST_STEP_BASE_MS: '10',
    VITE_BOOST_STEP_SPAN_MS: '10',
  });
  await build({ mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const loads: number[] = [loadavg()[0]];
  for (const rate of cpuRates) {
    const runs: number[][][] = [];
    for (let i = 0; i < starts; i++) {
      // A start that stalls (a busy machine) is run again once, and said so.
      runs.push(
        await oneStart(browser, app.url, rate).catch((error: unknown) => {
          console.log(`start ${i + 1} at ${rate}× CPU run again: ${String(error)}`);
          return oneStart(browser, app.url, rate);
        }),
      );
      loads.push(loadavg()[0]);
    }
    console.log(`\n${rate}× CPU, tap → content drawn, median of ${starts} fresh starts (ms)`);
    console.log('| screen | first open | second open | first / second |');
    console.log('| --- | ---: | ---: | ---: |');
    const firsts: number[] = [];
    const seconds: number[] = [];
    screens.forEach(({ route }, s) => {
      const first = median(runs.map((r) => r[0][s]));
      const second = median(runs.map((r) => r[1][s]));
      firsts.push(first);
      seconds.push(second);
      console.log(
        `| ${route} | ${first.toFixed(0)} | ${second.toFixed(0)} | ${(first / second).toFixed(2)} |`,
      );
    });
    console.log(
      `| median of the screens | ${median(firsts).toFixed(0)} | ${median(seconds).toFixed(0)} | ${(median(firsts) / median(seconds)).toFixed(2)} |`,
    );
  }
  console.log(
    `\nload average (1 min) during the run: ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`,
  );
  await browser.close();
  await services.close();
}

await main();
