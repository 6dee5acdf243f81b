/*
 * Checks who gets the back press while an ad or the start-up picture is on screen. The ad tests
 * choose their ad ids before the app opens, press back through the app driver, then use the call
 * counters from adCalls, the logs and the visible screens to tell whether the ad consumed the
 * press. The page URL serves as the sign of having left the app: about:blank would mean back went
 * past its first page.
 */
import { expect, setAdsOn, test } from './support/fixtures';
import { holdRequests } from './support/held_route';

test.describe('back while an ad is on screen', () => {
  test('the splash takes it: start-up goes on to the main screen and the app stays', async ({
    app,
    page,
  }) => {
    setAdsOn(['50309']);
    await app.open();
    const splash = page.getByRole('dialog', { name: '开屏广告（广告）' });
    await expect(splash).toBeVisible();
    await app.pressBack();
    await app.pressBack();
    // Both presses are counted as taken, yet the splash stays up: back neither closes it nor
    // queues for later.
    expect(await app.adCalls('backTaken')).toBe(2);
    await expect(splash).toBeVisible();
    await expect(app.screen('/welcome')).toBeVisible();
    await expect(app.screen('/mainpage')).toBeVisible({ timeout: 5000 });
    expect(app.logs).toContain('0  timeover');
    expect(page.url()).not.toBe('about:blank');
  });

  test('back during start-up before any ad does not leave the app', async ({ app, page }) => {
    // The requests stay held until release is called, so the press lands while start-up is still
    // waiting. Releasing before the press would let the main screen win the race.
    const release = await holdRequests(page, '**/api/app/');
    await app.open();
    await expect(page.getByRole('img', { name: /Quenvi/ })).toBeVisible();
    await app.pressBack();
    release();
    await expect(app.screen('/mainpage')).toBeVisible();
    expect(page.url()).not.toBe('about:blank');
  });

  test('the full-screen ad takes it: no exit ad on top; its time is stored when it closes', async ({
    app,
    page,
  }) => {
    setAdsOn(['50316', '50304']);
    const main = await app.openMain();
    await expect.poll(() => app.adCalls('fullscreenPreload')).toBe(1);
    await main.getByRole('tab', { name: '工具' }).click();
    const ad = page.getByRole('dialog', { name: '全屏视频广告（广告）' });
    await expect(ad).toBeVisible();

    await app.pressBack();
    expect(await app.adCalls('backTaken')).toBe(1);
    // The id is looked for in both log spellings, so an exit ad that was merely requested, not
    // shown, also fails here.
    expect(app.logs.filter((l) => l.includes('gid=50304') || l.includes('gid: 50304'))).toEqual([]);
    await expect(ad).toBeVisible();
    await app.shot('ad-fullscreen-after-back');

    await ad.getByRole('button', { name: '关闭广告' }).click();
    await expect(ad).toHaveCount(0);
    // A missing key gives null, and Number(null) is 0, so the poll below waits until a time is
    // really written.
    const stored = () =>
      page.evaluate(() => Number(localStorage.getItem('quenvi.storage_last_fullscreen_ad_time_key')));
    await expect.poll(stored).toBeGreaterThan(0);
    // The one-minute window also pins the unit to milliseconds, since a time in seconds would be
    // off by far more.
    expect(Math.abs((await stored()) - Date.now())).toBeLessThan(60_000);

    // Back reaches the app again once the ad is gone: the exit interstitial follows.
    await app.pressBack();
    await expect(page.getByRole('dialog', { name: '插屏广告（广告）' })).toBeVisible();
    expect(await app.adCalls('interstitial')).toBe(1);
  });
});
