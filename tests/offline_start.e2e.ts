import type { Page, Response } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { kTintColor } from '../src/common/constants';
import { expect, setAdsOn, test, unitIdOf } from './support/fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker has cached its files and answers the page's requests. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker takes over pages opened after it is active, not the page that installed it.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const appOrigin = () => new URL(process.env.QUENVI_E2E_APP_URL!).origin;

/**
 * Deploys a new build over the served one: index.html gains a marker and the worker's list its new
 * revision, as a rebuild would change them. Answers a function that puts the first build back.
 */
async function deployNewBuild(marker: string): Promise<() => Promise<void>> {
  const dir = join(process.env.QUENVI_E2E_DATA_DIR!, 'app');
  const [html, worker] = await Promise.all(
    ['index.html', 'sw.js'].map((f) => readFile(join(dir, f), 'utf8')),
  );
  const revision = /\{url:"index\.html",revision:"([^"]+)"\}/.exec(worker)?.[1];
  if (!revision) throw new Error('sw.js lists no revision of index.html');
  await writeFile(
    join(dir, 'index.html'),
    html.replace('</head>', `<meta name="${marker}" content="1"></head>`),
  );
  await writeFile(join(dir, 'sw.js'), worker.replace(revision, `${revision}-next`));
  return async () => {
    await writeFile(join(dir, 'index.html'), html);
    await writeFile(join(dir, 'sw.js'), worker);
  };
}

/** Has the browser look for a new worker and waits until it has cached its build. */
async function newWorkerInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) throw new Error('no new service worker after an update check');
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (worker.state === 'installed') resolve();
        else if (worker.state === 'redundant') reject(new Error('the new service worker failed to install'));
      };
      worker.addEventListener('statechange', check);
      check();
    });
  });
}

test.describe('the installed app', () => {
  test('the release files carry a manifest with the app’s name, colour and icons', async ({ page }) => {
    const html = await (await page.request.get(process.env.QUENVI_E2E_APP_URL!)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, process.env.QUENVI_E2E_APP_URL);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quenvi',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: kTintColor,
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(process.env.QUENVI_E2E_APP_URL);
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    }
  });

  const offlineCases = [
    { consented: true, what: 'main screen' },
    { consented: false, what: 'consent dialog with the bundled policy' },
  ];
  for (const { consented, what } of offlineCases) {
    test(`offline, a return visit starts from the cache up to the ${what}`, async ({
      app,
      page,
      context,
    }) => {
      await app.open({ consented });
      await controlledByServiceWorker(page);
      await context.setOffline(true);
      // The page cannot reach anything now; its start-up requests fail as on a phone without a network.
      app.allowedErrors.push(/Failed to fetch|NetworkError|network/i);
      await page.reload();
      const main = app.screen('/mainpage');
      await expect(main.locator('.main-page-tab')).toHaveCount(4);
      if (consented) {
        await expect(main.getByText('信号增强').first()).toBeVisible();
        await app.shot('offline-main');
        // A screen opened later loads its code from the cache too, and shows its failed lookup.
        await app.openTool('外网IP', '/internet_ip');
        const screen = app.screen('/internet_ip');
        await expect(screen.getByText('外网IP：', { exact: true })).toBeVisible();
        await expect(screen.getByLabel('正在获取外网IP')).toBeVisible();
        await app.shot('offline-internet-ip');
      } else {
        const dialog = page.getByRole('dialog', { name: '隐私政策' });
        await expect(dialog.locator('article')).toContainText('本《隐私政策》将向您说明');
        await app.shot('offline-consent');
      }
      await context.setOffline(false);
    });
  }

  test('a new build installs beside the running one and starts at the next start', async ({
    app,
    page,
    context,
  }) => {
    await app.openMain();
    await controlledByServiceWorker(page);
    const marker = 'quenvi-next-build';
    const restore = await deployNewBuild(marker);
    try {
      await newWorkerInstalled(page);
      // The running app keeps its build, also across a reload while it is open.
      await page.reload();
      await expect(app.screen('/mainpage')).toBeVisible();
      await expect(page.locator(`meta[name="${marker}"]`)).toHaveCount(0);
      await page.close();
      const next = await context.newPage();
      await next.goto(process.env.QUENVI_E2E_APP_URL!);
      await expect(next.locator(`meta[name="${marker}"]`)).toHaveCount(1);
      await expect(next.locator('.ion-page[data-route="/mainpage"]')).toBeVisible();
    } finally {
      await restore();
    }
  });

  test('only the app’s own files come from the cache: a changed server answer is seen at once', async ({
    app,
    page,
  }) => {
    await app.openMain();
    await controlledByServiceWorker(page);

    const fromWorker: string[] = [];
    const fromNetwork: string[] = [];
    const sort = (response: Response) => {
      const url = new URL(response.url());
      if (response.fromServiceWorker()) fromWorker.push(url.origin === appOrigin() ? url.pathname : url.href);
      else fromNetwork.push(url.origin === appOrigin() ? url.pathname : url.href);
    };
    page.on('response', sort);

    const splash = page.getByRole('dialog', { name: '开屏广告（广告）' });
    // The ad configuration changes between starts; each start shows the answer of its moment.
    setAdsOn(['50309']);
    await page.reload();
    await expect(splash).toContainText(`广告位 ${unitIdOf('50309')}`);
    await expect(app.screen('/mainpage')).toBeVisible({ timeout: 5000 });
    setAdsOn([]);
    await page.reload();
    await expect(app.screen('/mainpage')).toBeVisible();
    expect(await app.adCalls('splash')).toBe(0);
    await app.openTool('外网IP', '/internet_ip');
    await expect(app.screen('/internet_ip').getByText('外网IP：127.0.0.1', { exact: true })).toBeVisible();

    // The shell and its chunks were served by the worker; nothing of another origin was.
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((p) => /^\/assets\/index-.+\.js$/.test(p))).toBe(true);
    expect(fromWorker.filter((p) => !p.startsWith('/'))).toEqual([]);
    const backend = process.env.QUENVI_E2E_SERVER_URL!;
    expect(fromNetwork.filter((u) => u.startsWith(`${backend}/api/app/`)).length).toBeGreaterThanOrEqual(2);
    expect(fromNetwork).toContain(`${backend}/ip/self`);
  });
});
