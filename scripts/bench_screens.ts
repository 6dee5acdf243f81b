// Times each pushed screen from a real tap to its content on screen, on its first and its second
// open, in the release build (ads off, the test bridge's simulated radio for the home tab's
// controls) at 1× and 4× CPU (Chromium's CPU throttling). The clock starts at the click's input
// event, as the browser stamps it, and stops at the frame that draws the screen's content. Each
// of five fresh starts opens every screen once and then every screen again (the profile screen
// in a start with a user logged in); the tables give the medians. Everything runs on loopback.
import { loadavg } from 'node:os';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { build } from 'vite';
import { registerUser, storeUserOnPhone, type ServerUser } from '../tests/support/account';
import { startTestBridge } from '../tests/support/bridge_setup';
import { chromiumArgs, chromiumPath } from '../tests/support/chromium';
import { startBenchServices } from './bench_services';
import { median } from './bench_stats';

const starts = Number(process.env.BENCH_RUNS ?? 5);
const cpuRates = [1, 4];

/**
 * The screens, each with what opens it. Most are opened by a real tap (Playwright's click: mouse
 * input dispatched by the browser) on the control a person uses, after reaching the tab or the
 * screen it sits on; the clock starts at that click's input event. Two screens no control opens
 * (the result of a camera read, the result of a finished speed test) are still pushed by the
 * navigator, and the table says so.
 */
type Opening =
  | { tab?: string; over?: string; tap: (scope: Locator) => Locator }
  | { call: [hook: string, ...args: unknown[]] };
interface Screen {
  route: string;
  opening: Opening;
  /** Opened with a user logged in on the phone. */
  loggedIn?: boolean;
}

const button = (name: string) => (scope: Locator) => scope.getByRole('button', { name, exact: true });
const tool = (route: string, name: string): Screen => ({
  route,
  opening: { tab: '工具', tap: button(name) },
});

const screens: Screen[] = [
  { route: '/person', opening: { tab: '信号增强', tap: button('个人中心') } },
  { route: '/login', opening: { over: '/person', tap: (s) => s.locator('.person-header') } },
  {
    route: '/setting',
    loggedIn: true,
    opening: { over: '/person', tap: (s) => s.locator('.person-header') },
  },
  { route: '/feedback', opening: { over: '/person', tap: button('吐槽一下') } },
  { route: '/wifi_stepper', opening: { tab: '信号增强', tap: button('一键增强') } },
  {
    route: '/wifi_more',
    opening: { tab: '信号增强', tap: (s) => s.getByRole('button', { name: /^网络详情/ }).first() },
  },
  { route: '/scan', opening: { tab: '信号增强', tap: (s) => s.getByRole('button', { name: '防蹭网检测' }) } },
  { route: '/scan_result', opening: { call: ['toNamed', '/scan_result', { text: 'bench' }] } },
  {
    route: '/speed_result',
    opening: {
      call: ['toNamed', '/speed_result', { pingValue: 3, avgRate: 80, maxRate: 95, unitText: 'Mb/s' }],
    },
  },
  tool('/internet_ip', '外网IP'),
  tool('/ip_locate', '归属地查询'),
  tool('/memory_clean', '手机清理'),
  tool('/compass', '指南针'),
  tool('/timer', '秒表'),
  tool('/create_qrcode', '生成二维码'),
  tool('/calculator', '计算器'),
  { route: 'document', opening: { tab: '设置', tap: button('隐私政策') } },
];
const byTap = (screen: Screen) => !('call' in screen.opening);

// The frame in which a screen's content is first drawn, from the input event of the tap (or from
// the navigator call). A string: the page must not see the helpers that tsx adds to compiled
// functions.
const timingScript = `
window.benchWhenDrawn = (route) =>
  new Promise((resolve, reject) => {
    const drawn = () => document.querySelector('.ion-page[data-route="' + route + '"] > *');
    const late = setTimeout(() => reject(new Error(route + ' was not drawn within 60 s')), 60000);
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      clearTimeout(late);
      requestAnimationFrame(() => resolve(performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
window.benchArm = (route) => {
  let start = null;
  const onClick = (event) => { start ??= event.timeStamp; };
  window.addEventListener('click', onClick, { capture: true });
  window.benchDrawn = window.benchWhenDrawn(route).then((end) => {
    window.removeEventListener('click', onClick, { capture: true });
    if (start === null) throw new Error(route + ' was drawn without a tap');
    return end - start;
  });
};
window.benchCall = (route, hook, args) => {
  const start = performance.now();
  const drawn = window.benchWhenDrawn(route);
  window.quenviTest[hook](...args);
  return drawn.then((end) => end - start);
};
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

/** Brings up what the screen's control sits on, taps it, and answers tap → content drawn (ms). */
async function openOnce(page: Page, screen: Screen): Promise<number> {
  const { route, opening } = screen;
  if ('call' in opening) {
    const [hook, ...args] = opening.call;
    await page.evaluate('window.benchIdle()');
    const ms = await page.evaluate(([r, h, a]) => (window as never as Bench).benchCall(r, h, a), [
      route,
      hook,
      args,
    ] as const);
    await closeTop(page, route);
    return ms;
  }
  let scope = page.locator('.main-page-tab:not(.main-page-tab-hidden)');
  if (opening.tab) {
    await page.getByRole('tab', { name: opening.tab }).click();
    await page.getByRole('tab', { name: opening.tab, selected: true }).waitFor();
  }
  if (opening.over) {
    await page.evaluate(([name]) => (window as never as Hooks).quenviTest.toNamed(name), [opening.over]);
    scope = page.locator(`.ion-page[data-route="${opening.over}"]`);
  }
  const control = opening.tap(scope);
  await control.waitFor();
  await page.evaluate('window.benchIdle()');
  await page.evaluate(([r]) => (window as never as Bench).benchArm(r), [route] as const);
  await control.click();
  const ms = await page.evaluate<number>('window.benchDrawn');
  await closeTop(page, route);
  if (opening.over) await closeTop(page, opening.over);
  return ms;
}

/** One fresh start: each of its screens opened once, then each again. */
async function oneStart(
  browser: Browser,
  url: string,
  cpuRate: number,
  user: ServerUser | null,
): Promise<Map<string, number[]>> {
  // As on a phone where the start-up permission request was granted: WiFi details need location.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('quenvi.storage_policy_key', 'true');`);
  if (user) await storeUserOnPhone(page, user);
  await page.addInitScript(timingScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(url);
  await page.waitForFunction(
    `'quenviTest' in window && document.querySelectorAll('.main-page-tab').length === 4`,
    undefined,
    { timeout: 60_000 },
  );
  const times = new Map<string, number[]>();
  const mine = screens.filter((s) => Boolean(s.loggedIn) === Boolean(user));
  for (const _round of [0, 1])
    for (const screen of mine)
      times.set(screen.route, [...(times.get(screen.route) ?? []), await openOnce(page, screen)]);
  await context.close();
  return times;
}

interface Hooks {
  quenviTest: { toNamed(name: string): void };
}
interface Bench {
  benchArm(route: string): void;
  benchCall(route: string, hook: string, args: unknown[]): Promise<number>;
}

async function main(): Promise<void> {
  const services = await startBenchServices('quenvi-bench-screens-', { devRoutes: true });
  const { outDir, app, backend } = services;
  // The home tab's controls (boost, LAN check, a network's details) show only with WiFi on: the
  // test bridge's simulated radio, on loopback.
  const bridge = await startTestBridge([new URL(app.url).origin]);
  Object.assign(process.env, {
    VITE_IP_LOCATION_ORIGIN: backend.url,
    VITE_PUBLIC_IP_URL: `${backend.url}/ip/self`,
    // The test handles bring up a screen's parent; a short boost run lets the bench close its screen.
    VITE_E2E_HOOKS: '1',
    VITE_BOOST_STEP_BASE_MS: '10',
    VITE_BOOST_STEP_SPAN_MS: '10',
    QUENVI_E2E_SERVER_URL: backend.url,
  });
  await build({ mode: 'bench', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const user = await registerUser();

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const loads: number[] = [loadavg()[0]];
  for (const rate of cpuRates) {
    const runs: Map<string, number[]>[] = [];
    for (let i = 0; i < starts; i++) {
      for (const who of [null, user]) {
        // A start that stalls (a busy machine) is run again once, and said so.
        runs.push(
          await oneStart(browser, app.url, rate, who).catch((error: unknown) => {
            console.log(`start ${i + 1} at ${rate}× CPU run again: ${String(error)}`);
            return oneStart(browser, app.url, rate, who);
          }),
        );
      }
      loads.push(loadavg()[0]);
    }
    console.log(`\n${rate}× CPU, tap's input event → content drawn, median of ${starts} fresh starts (ms)`);
    console.log('| screen | opened by | first open | second open | first / second |');
    console.log('| --- | --- | ---: | ---: | ---: |');
    const firsts: number[] = [];
    const seconds: number[] = [];
    for (const screen of screens) {
      const measured = runs.map((r) => r.get(screen.route)).filter((t) => t !== undefined);
      const first = median(measured.map((t) => t[0]));
      const second = median(measured.map((t) => t[1]));
      if (byTap(screen)) {
        firsts.push(first);
        seconds.push(second);
      }
      console.log(
        `| ${screen.route} | ${byTap(screen) ? 'tap' : 'navigator call'} | ${first.toFixed(0)} | ${second.toFixed(0)} | ${(first / second).toFixed(2)} |`,
      );
    }
    console.log(
      `| median of the tapped screens | | ${median(firsts).toFixed(0)} | ${median(seconds).toFixed(0)} | ${(median(firsts) / median(seconds)).toFixed(2)} |`,
    );
  }
  console.log(
    `\nload average (1 min) during the run: ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}`,
  );
  await browser.close();
  await bridge.close();
  await services.close();
}

await main();
