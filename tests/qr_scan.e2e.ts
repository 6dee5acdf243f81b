/*
 * Runs the QR scanner against a filmed code in a real Chromium whose camera is a video file.
 * withCamera writes the video, launches a browser on it, hands the case an AppDriver and cleans up
 * afterwards, while startScan takes the app from its main screen into the scanner. The cases then
 * check the outcomes: a web address opens a new page, other text lands on a result screen, and a
 * closed scanner leaves the main screen as it was.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { axeCheck } from './support/axe';
import { AppDriver, expect, test } from './support/fixtures';
import { fakeCameraArgs, writeQrVideo } from './support/qr_video';

/**
 * Each case films its own code, and the fake camera's file is fixed when the browser starts,
 * so every case gets a browser of its own.
 */
async function withCamera(
  text: string,
  run: (app: AppDriver, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const video = writeQrVideo(text);
  // Two nested blocks keep the cleanup in order: the browser closes before its camera file is
  // removed, and the file also goes when the launch itself fails.
  try {
    const browser: Browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, ...fakeCameraArgs(video.path)],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        hasTouch: true,
      });
      // the address the web-address case opens; answered here so nothing leaves the machine
      await context.route('http://127.0.0.1:9/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>opened</title>' }),
      );
      const app = new AppDriver(await context.newPage());
      await run(app, context);
      // Reached only when the case has passed, so a failing case reports its own error first.
      expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
    } finally {
      await browser.close();
    }
  } finally {
    video.remove();
  }
}

async function startScan(app: AppDriver): Promise<void> {
  const main = await app.openMain();
  await main.getByRole('tab', { name: '工具' }).click();
  await main.getByRole('button', { name: '扫描二维码' }).click();
}

test('a scanned web address opens in the browser, with no result screen', async () => {
  const text = 'http://127.0.0.1:9/quenvi-scan-target?from=qr';
  await withCamera(text, async (app, context) => {
    // The wait begins before the scan and is awaited after it; started later, it could miss a page
    // that had already opened.
    const opened = context.waitForEvent('page');
    await startScan(app);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(text);
    await expect(app.page.getByRole('dialog', { name: '扫描二维码' })).toHaveCount(0);
    expect(await app.hook('routes')).toEqual([{ name: '/mainpage', transition: 'fade' }]);
  });
});

for (const [name, text] of [
  ['plain-word', '你好Quenvi'],
  ['javascript', "javascript:document.title='pwned'"],
]) {
  test(`a scanned ${name} text is shown on "扫描结果", never opened or run`, async () => {
    await withCamera(text, async (app, context) => {
      const popups: string[] = [];
      // Registered after the app's own page exists, so the list holds only pages opened from here
      // on.
      context.on('page', (p) => popups.push(p.url()));
      await startScan(app);
      const result = app.screen('/scan_result');
      await expect(result.locator('ion-title')).toHaveText('扫描结果');
      await expect(result.getByText(text, { exact: true })).toBeVisible();
      // Had the javascript: text been run, it would have replaced this title.
      await expect(app.page).toHaveTitle('扫描结果 - Quenvi');
      expect(popups).toEqual([]);
      await app.shot(`scan-result-${name}`);
    });
  });
}

test('"取消", the back action and Escape close the scanner with no screen and no toast', async () => {
  await withCamera('不会被读到', async (app) => {
    // the camera films a blank, so the scanner waits for the user
    await app.page.addInitScript(() => {
      // Frames drawn from a video become a cleared canvas and other drawings pass through, so the
      // filmed code is never found. Init scripts run before the page's own, so this must be added
      // before startScan loads the app.
      const original = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...args: unknown[]
      ) {
        if (args[0] instanceof HTMLVideoElement)
          return this.clearRect(0, 0, this.canvas.width, this.canvas.height);
        return (original as (...a: unknown[]) => void).apply(this, args);
      };
    });
    const scanner = app.page.getByRole('dialog', { name: '扫描二维码' });
    // Locators are looked up when used, so these closures can be built before any scanner is open.
    const ways: [string, () => Promise<void>][] = [
      ['取消', () => scanner.getByRole('button', { name: '取消' }).click()],
      ['back', () => app.pressBack()],
      ['Escape', () => app.page.keyboard.press('Escape')],
    ];
    for (const [way, close] of ways) {
      // Emptied each round, or the line logged by the previous way of closing would satisfy the
      // poll below.
      app.logs.length = 0;
      await startScan(app);
      await expect(scanner).toBeVisible();
      // A video reports width 0 until its stream has loaded, so 640 shows that the camera is
      // running before the scanner is closed.
      await expect
        .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
        .toBe(640);
      if (way === '取消') {
        await app.shot('scanner');
        const { blocking } = await axeCheck(app.page, 'scanner');
        expect(blocking, 'serious or critical findings').toEqual([]);
      }
      await close();
      await expect(scanner, way).toHaveCount(0);
      // Waiting for this line first means the cancelled scan has been handled by the time routes
      // and toasts are checked.
      await expect.poll(() => app.logs.includes('nothing return.'), { message: way }).toBe(true);
      expect(await app.hook('routes')).toEqual([{ name: '/mainpage', transition: 'fade' }]);
      await expect(app.page.locator('.overlay-toast')).toHaveCount(0);
    }
  });
});
