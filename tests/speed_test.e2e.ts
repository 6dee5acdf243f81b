/*
 * Runs the speed test in the app twice, once to its result screen and once with the download cut
 * short. Both tests open the tab through the same helper and read what a user sees: the button's
 * name, the gauge's label and the figures.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, setAdsOn, speedFigure as figure, test, type AppDriver } from './support/fixtures';

async function openSpeedTab(app: AppDriver): Promise<Locator> {
  const main = await app.openMain();
  await main.getByRole('tab', { name: '实时测速' }).click();
  // A locator is looked up again at each use, so this follows whichever tab is shown at that time,
  // not the one shown now.
  return main.locator('.main-page-tab:not(.main-page-tab-hidden)');
}

/** Counts the speed-test downloads the page starts. */
function countDownloads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // Counts a download when it starts, so one that fails later is included.
    if (request.url().includes('/speedtest/file')) count++;
  });
  return () => count;
}

test.describe('speed test', () => {
  test('a test runs to the result screen; the button does nothing meanwhile; the needle stops at Max', async ({
    app,
    page,
  }) => {
    setAdsOn(['50301']);
    const downloads = countDownloads(page);
    const tab = await openSpeedTab(app);
    const button = tab.getByRole('button', { name: '开始测速' });
    await expect(tab.getByRole('img', { name: '当前速度 0.00 Mb/s' })).toBeVisible();
    await expect(figure(tab, '平均速度')).toHaveText('0.00 Mb/s');
    await app.shot('speed-gauge-rest');

    await button.click();
    // The button's name changes during a test, so the running state needs a locator of its own.
    const testing = tab.getByRole('button', { name: '测速中' });
    await expect(testing).toHaveAttribute('aria-disabled', 'true');
    // `force` skips Playwright's wait for an enabled button, so the click is really sent. The
    // download count of 1 further down shows that it started nothing.
    await testing.click({ force: true });
    // The test build paces the file at 300 Mbit/s, past the end of the scale.
    await expect(tab.getByTestId('gauge-needle')).toHaveAttribute('data-value', '160.00');
    // The needle stops at 160.00 while the label goes on with the measured speed, so about 300 has
    // to show up here as more than 160.
    const shown = await tab.getByRole('img', { name: /^当前速度/ }).getAttribute('aria-label');
    expect(Number(/当前速度 ([\d.]+) Mb\/s/.exec(shown!)![1])).toBeGreaterThan(160);
    await app.shot('speed-gauge-testing');

    const result = app.screen('/speed_result');
    await expect(result.getByText('您的网速')).toBeVisible({ timeout: 15_000 });
    await expect(result.getByText('领先全国99%的用户')).toBeVisible();
    const average = Number((await figure(result, '平均速度').textContent())!.split(' ')[0]);
    // The limits enclose the pace of 300 Mbit/s, with more room below it than above.
    expect(average).toBeGreaterThan(200);
    expect(average).toBeLessThan(320);
    // The bridge pings 127.0.0.1 once a second during the test: a real time, never the 0.00 of none.
    await expect(figure(result, '网络延迟')).toHaveText(/^\d+\.\d\d ms$/);
    // The pattern above would accept 0.00 ms too, so that value is ruled out separately.
    await expect(figure(result, '网络延迟')).not.toHaveText('0.00 ms');
    await app.shot('speed-result');
    expect(downloads()).toBe(1);

    await result.getByRole('button', { name: '返回' }).click();
    await expect(tab.getByRole('button', { name: '开始测速' })).toBeVisible();
    // `Number` drops trailing zeros and `toFixed(2)` puts them back: "290.50" is read as 290.5 and
    // compared as "290.50".
    await expect(figure(tab, '平均速度')).toHaveText(`${average.toFixed(2)} Mb/s`);
  });

  test('a cut download leaves the figures on screen and enables the button again', async ({ app, page }) => {
    await page.route('**/speedtest/file*', (route) =>
      route.continue({ url: `${route.request().url()}&drop=40000000` }),
    );
    const tab = await openSpeedTab(app);
    await tab.getByRole('button', { name: '开始测速' }).click();
    await expect(tab.getByRole('button', { name: '开始测速' })).toBeVisible({ timeout: 15_000 });
    expect(app.logs).toContain('Download test failed! Please check your internet connection.');
    expect(Number((await figure(tab, '最大速度').textContent())!.split(' ')[0])).toBeGreaterThan(100);
    await expect(figure(tab, '平均速度')).not.toHaveText('0.00 Mb/s');
    // The gauge's label must not have gone back to zero either.
    await expect(tab.getByRole('img', { name: '当前速度 0.00 Mb/s' })).toHaveCount(0);
    await expect(app.screen('/speed_result')).toHaveCount(0);
  });
});
