/*
 * Runs the app from its first start to its exit and checks the consent dialog, the ads and the way
 * start-up copes with slow or broken answers. `setAdsOn` names the ad positions that are on and is
 * called before the app opens; tests that don't call it expect no ad. What happened is read from
 * three places: the screen, the app's collected logs, and the counters behind `adCalls`, which
 * show requests even when nothing was displayed. Checks that something did not happen are placed
 * after an event that proves the app has got past that point.
 */
import { expect, setAdsOn, test, unitIdOf } from './support/fixtures';
import type { Locator } from '@playwright/test';
import { holdRequests } from './support/held_route';

/** Scrolls the element and waits until the scroll has been handled and drawn. */
async function scrollTo(scroller: Locator, top: number): Promise<void> {
  // The listener is attached before the position changes, otherwise the event could be missed. The
  // first animation frame comes before the next paint and the second after it, so the handler's
  // effect has been drawn on return. `top` must differ from the current position: with no movement
  // there is no scroll event and the wait never ends.
  await scroller.evaluate(async (el, to) => {
    const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
    el.scrollTop = to;
    await scrolled;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);
}

test.describe('consent', () => {
  test('a fresh install asks for consent; only a scroll past 100 px enables it; it stays away after', async ({
    app,
    page,
  }) => {
    const main = await app.openMain({ consented: false });
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await expect(dialog).toBeVisible();
    const confirm = dialog.getByRole('button', { name: '已阅读' });
    const scroller = dialog.getByTestId('policy-scroll');
    await expect(scroller.locator('article')).toContainText('本《隐私政策》将向您说明');
    await app.shot('consent');

    // Going back in the browser must neither close the dialog nor leave the main screen.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await expect(main).toBeVisible();

    // The limit is strict: 100 px leaves the button disabled and 101 enables it. This step needs
    // the full wait of `scrollTo`, because the button is disabled beforehand and the check would
    // pass before the scroll had been handled. At 101 the expected state is a change, so the
    // retrying check is enough.
    await scrollTo(scroller, 100);
    await expect(confirm).toBeDisabled();
    await expect(confirm).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await scroller.evaluate((el) => (el.scrollTop = 101));
    await expect(confirm).toBeEnabled();
    await expect(confirm).toHaveCSS('background-color', 'rgb(101, 166, 186)');
    // Back at the top the button stays enabled: having passed the limit once is what counts, not
    // the current position.
    await scrollTo(scroller, 0);
    await expect(confirm).toBeEnabled();

    await confirm.click();
    await expect(dialog).toBeHidden();
    await page.reload();
    // All four tabs are built only after the main screen's consent check has run.
    await expect(app.screen('/mainpage').locator('.main-page-tab')).toHaveCount(4);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('start-up ads', () => {
  test('with the splash off the main screen follows at once, without an ad', async ({ app, context }) => {
    // Without the permission the start-up logs the line checked at the end of this test; the next
    // test grants it and expects the line to be missing.
    await context.clearPermissions();
    const started = Date.now();
    await app.openMain();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await app.adCalls('splash')).toBe(0);
    expect(app.logs).toContain('无位置权限');
  });

  test('a granted location permission logs no "无位置权限"', async ({ app, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
    await app.openMain();
    expect(app.logs).not.toContain('无位置权限');
  });

  test('with the splash on its placeholder shows, counts down, then the main screen', async ({
    app,
    page,
  }) => {
    setAdsOn(['50309']);
    await app.open();
    const splash = page.getByRole('dialog', { name: '开屏广告（广告）' });
    await expect(splash).toBeVisible();
    await expect(splash).toContainText(`广告位 ${unitIdOf('50309')}`);
    await expect(splash.getByRole('button', { name: /跳过广告/ })).toBeVisible();
    await app.shot('ad-splash');
    await expect(app.screen('/mainpage')).toBeVisible({ timeout: 5000 });
    await expect(splash).toHaveCount(0);
    // The log tells how the splash ended: `timeover` when its countdown ran out, `skip` in the
    // next test, where the button is pressed.
    expect(app.logs).toContain('0  timeover');
    // The header fills in once the connection has been read, which may come after the list.
    await expect(page.getByText(/已连接至 “.+”/)).toBeVisible();
    await app.shot('main');
  });

  test('skipping the splash goes on at once and logs the skip', async ({ app, page }) => {
    setAdsOn(['50309']);
    await app.open();
    await page.getByRole('button', { name: /跳过广告/ }).click();
    await expect(app.screen('/mainpage')).toBeVisible();
    expect(app.logs).toContain('0  skip');
  });
});

test.describe('main screen ads', () => {
  test('tab taps show the full-screen ad once in five hours', async ({ app, page }) => {
    setAdsOn(['50316', '50304']);
    const main = await app.openMain();
    // Waits until the ad has been asked for in advance, so that the first tab tap does not run
    // ahead of the preload.
    await expect.poll(() => app.adCalls('fullscreenPreload')).toBe(1);
    await main.getByRole('tab', { name: '工具' }).click();
    const ad = page.getByRole('dialog', { name: '全屏视频广告（广告）' });
    await expect(ad).toBeVisible();
    await app.shot('ad-fullscreen');
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await expect(ad).toHaveCount(0);
    await expect(main.getByRole('tab', { name: '工具' })).toHaveAttribute('aria-selected', 'true');

    await main.getByRole('tab', { name: '实时测速' }).click();
    await main.getByRole('tab', { name: '信号增强' }).click();
    // The exit ad goes through the ad configuration first, so once it shows, a full-screen ad
    // asked for by those taps would have reached the SDK.
    await app.pressBack();
    await expect(page.getByRole('dialog', { name: '插屏广告（广告）' })).toBeVisible();
    expect(await app.adCalls('fullscreenShow')).toBe(1);
    await expect(ad).toHaveCount(0);
    // The time of the last showing is kept in local storage, in milliseconds. A missing key
    // becomes `Number(null)`, which is 0 and lies far more than 60,000 ms from now, so the check
    // below also fails when nothing was stored.
    const stored = await page.evaluate(() =>
      Number(localStorage.getItem('quenvi.storage_last_fullscreen_ad_time_key')),
    );
    expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);
  });

  test('two quick back presses make one interstitial request; closing it leaves the app', async ({
    app,
    page,
  }) => {
    setAdsOn(['50304']);
    await app.openMain();
    // The second press follows without waiting for the ad to appear, so it can arrive while the
    // first request is still under way. The counter further down must nevertheless read 1.
    await app.pressBack();
    await app.pressBack();
    const ad = page.getByRole('dialog', { name: '插屏广告（广告）' });
    await expect(ad).toBeVisible();
    const box = (await ad.locator('.ad-panel').boundingBox())!;
    // The page is 390 px wide: 312 is 80 % of that, and 468 is 1.5 times 312. Rounding absorbs
    // fractions of a pixel from the layout.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([312, 468]);
    await app.shot('ad-interstitial');
    expect(await app.adCalls('interstitial')).toBe(1);
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('with the interstitial off the first back press leaves the app', async ({ app, page }) => {
    await app.openMain();
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL('about:blank');
    expect(app.logs.some((l) => l.includes('{"code":-199998'))).toBe(false);
  });

  test('a banner that is off takes no room; one that is on spans the width at its ratio', async ({ app }) => {
    setAdsOn(['50324']);
    const main = await app.openMain();
    await main.getByRole('tab', { name: '工具' }).click();
    const banner = main.getByRole('img', { name: /^广告：/ });
    await expect(banner).toBeVisible();
    const box = (await banner.boundingBox())!;
    // 390 / 6.4 is 60.9375, which a binary number holds exactly, so the height can be compared
    // without a tolerance.
    expect([box.width, box.height]).toEqual([390, 390 / 6.4]);
    await app.shot('ad-banner');
    await main.getByRole('tab', { name: '信号增强' }).click();
    const wifiTab = main.locator('.main-page-tab').first();
    // Only position 50324 is on, so the banner in the first tab is off. Its element has to be
    // absent altogether, since an empty one could still take up room.
    await expect(wifiTab.locator('.ad-banner')).toHaveCount(0);
    await expect(wifiTab.getByText('信号增强', { exact: true }).last()).toBeVisible();
  });
});

test('the welcome image fills the screen while start-up runs', async ({ app, page }) => {
  // Holding the backend requests before the app opens keeps start-up from finishing, which leaves
  // the welcome image up long enough to measure it.
  const release = await holdRequests(page, '**/api/app/');
  await app.open();
  const image = page.getByRole('img', { name: /Quenvi/ });
  await expect(image).toBeVisible();
  expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await app.shot('welcome');
  release();
  await expect(app.screen('/mainpage')).toBeVisible();
});

// Only the request whose form body starts with `gid=50309&` gets the broken answer. Other requests
// to the path, including those without a body, go on to the server, so the rest of start-up runs
// normally.
test('a start-up step that fails is reported and the main screen still follows', async ({ app, page }) => {
  // An ad configuration whose "gid" is a number makes the splash resolution fail.
  await page.route('**/api/app/', (route) =>
    route.request().postData()?.startsWith('gid=50309&')
      ? route.fulfill({
          json: { status: 0, msg: '', results: { gid: 950309, qudao: [{ classid: '5002', checked: 0 }] } },
        })
      : route.continue(),
  );
  await app.openMain();
  const crashes = async () =>
    (
      (await (await fetch(`${process.env.QUENVI_E2E_SERVER_URL}/dev/crashes.json`)).json()) as {
        message: string;
      }[]
    ).map((r) => r.message);
  // Polled because the report reaches the server on its own time. One matching message anywhere in
  // the list is enough, whatever else has been reported.
  await expect.poll(crashes).toContainEqual(expect.stringContaining('"gid" must be text'));
});
