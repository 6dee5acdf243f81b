/*
 * Follows the keyboard focus after a layer closes or a screen opens, and expects it on the title,
 * the next field or the pressed tab instead of on the page's body. Where a new screen or tab is
 * reached, the document title is often checked beside it. The crop screen gets a longer run,
 * because its frame is moved with arrow keys and its place can only be read from the picture's
 * transform.
 */
import type { Locator } from '@playwright/test';
import { freshPhone, registerUser, storeUserOnPhone } from './support/account';
import { expect, setAdsOn, test, type AppDriver, personHeader, connectedLine } from './support/fixtures';
import { focusRingContrast, tabTo } from './support/keyboard';

const home = (main: Locator) => main.getByRole('heading', { level: 1, name: '信号增强' });

/** Where the picture stands under the crop frame: the translation of its transform. */
async function picturePlace(cropper: Locator): Promise<[number, number]> {
  // Reads the inline style, where the library writes the translation: "translate(-20px, 0px)"
  // gives [-20, 0]. Both numbers may be negative or fractional.
  const transform = await cropper.locator('.reactEasyCrop_Image').evaluate((img) => img.style.transform);
  const [, x, y] = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(transform)!;
  return [Number(x), Number(y)];
}

/**
 * Walks the whole way to the crop screen: a registered user is put on the phone before the app
 * opens, then person page, profile, picture row and album. It returns once the picture is visible,
 * so callers can measure it at once.
 */
async function openCropper(app: AppDriver): Promise<Locator> {
  await storeUserOnPhone(app.page, await registerUser());
  await app.openMain();
  await app.openPersonPage();
  await personHeader(app.screen('/person')).click();
  await app.screen('/setting').getByRole('button', { name: /^头像/ }).click();
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles('tests/fixtures/head_photo.png');
  const cropper = app.screen('cropper');
  await expect(cropper.getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
  return cropper;
}

test.describe('the focus lands where the person is', () => {
  test('after the splash ad: on the main screen, at its title', async ({ app, page }) => {
    setAdsOn(['50309']);
    // Uses open() here because the splash ad stands in front of the main screen and has to be
    // skipped first.
    await app.open();
    const splash = page.getByRole('dialog', { name: '开屏广告（广告）' });
    await splash.getByRole('button', { name: /跳过广告/ }).press('Enter');
    await expect(splash).toHaveCount(0);
    await expect(home(app.screen('/mainpage'))).toBeFocused();
    await expect(page).toHaveTitle('信号增强 - Quenvi');
  });

  test('after the location alert: on the screen behind, at its title', async ({ app, page, context }) => {
    // Without the location permission the home tab asks for it in an alert of its own.
    await context.clearPermissions();
    const main = await app.openMain();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await alert.getByRole('button', { name: '取消' }).press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(home(main)).toBeFocused();
    await expect(page).toHaveTitle('信号增强 - Quenvi');

    // A tap on plain text leaves the focus on nothing; a dialog shown then gives it to the title.
    await main.getByText(/^附近发现\d+个WiFi$/).click();
    // Confirms the starting point: with the focus on the body, the closing dialog has no earlier
    // element to give it back to.
    await expect.poll(() => page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // Not awaited, so the test can go on and answer the dialog itself. The empty catch keeps a
    // late rejection from becoming an unhandled one.
    app.hook('showAlertDialog', '提示', '确定要切换网络吗？').catch(() => {});
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).press('Enter');
    await expect(home(main)).toBeFocused();
  });

  test('a sent code moves on to its field; a home shortcut to the new tab’s title; the boost run to its own', async ({
    app,
    page,
  }) => {
    const main = await app.openMain();
    await app.hook('toNamed', '/login');
    const login = app.screen('/login');
    await login.getByPlaceholder('请输入手机号').fill(freshPhone());
    await login.getByRole('button', { name: '获取验证码' }).press('Enter');
    await expect(login.getByPlaceholder('请输入验证码')).toBeFocused();
    // The pressed button is now disabled and can no longer hold the focus, which is why it has to
    // move on. Its name has changed to a countdown, so it is looked up by the new text.
    await expect(login.getByRole('button', { name: /秒后可重新获取验证码$/ })).toBeDisabled();
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toHaveCount(0);

    await expect(connectedLine(main)).toHaveText(/^已连接至/);
    await main
      .getByRole('navigation', { name: '快捷功能' })
      .getByRole('button', { name: '工具' })
      .press('Enter');
    await expect(main.getByRole('heading', { level: 1, name: '工具' })).toBeFocused();
    await expect(page).toHaveTitle('工具 - Quenvi');
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('tab')).toHaveCount(4);

    await main.getByRole('tab', { name: '信号增强' }).press('Enter');
    // A pressed tab keeps the focus, unlike the shortcut above, which sends it to the new tab's
    // title.
    await expect(main.getByRole('tab', { name: '信号增强' })).toBeFocused();
    await main.getByRole('button', { name: '一键增强' }).press('Enter');
    const stepper = app.screen('/wifi_stepper');
    await expect(stepper.getByRole('heading', { level: 1, name: '一键增强' })).toBeFocused();
    await expect(page).toHaveTitle('一键增强 - Quenvi');
  });

  test('the crop screen: its title, a named frame moved by arrow keys, zoom and centre by a tap, Escape', async ({
    app,
    page,
  }) => {
    const cropper = await openCropper(app);
    await expect(cropper.getByRole('heading', { level: 1, name: '裁剪图片' })).toBeFocused();
    await expect(page).toHaveTitle('裁剪图片 - Quenvi');
    const zoom = cropper.getByRole('slider', { name: '缩放' });
    await cropper.getByRole('button', { name: '放大' }).click();
    await cropper.getByRole('button', { name: '放大' }).click();
    // Two taps end at 1.5 and one arrow key brings 1.25, so an arrow key moves the slider by 0.25.
    await expect(zoom).toHaveValue('1.5');
    await zoom.press('ArrowLeft');
    await expect(zoom).toHaveValue('1.25');
    await zoom.press('ArrowRight');

    const frame = cropper.getByRole('group', { name: /^裁剪框/ });
    // The frame comes before the slider in the tab order, so the search runs backwards.
    await tabTo(page, frame, { back: true });
    const [x0] = await picturePlace(cropper);
    await page.keyboard.press('ArrowLeft');
    // One arrow press shifts the picture by 20 px: from 0 it goes to -20. Precision 0 accepts a
    // difference below half a pixel.
    await expect.poll(async () => (await picturePlace(cropper))[0]).toBeCloseTo(x0 - 20, 0);
    await cropper.getByRole('button', { name: '居中' }).click();
    await expect.poll(() => picturePlace(cropper)).toEqual([0, 0]);
    await app.shot('cropper-controls');
    // Its controls stand on black: their ring is white.
    const centre = cropper.getByRole('button', { name: '居中' });
    // The Tab press before focus() makes the browser treat the focus as coming from the keyboard,
    // which :focus-visible styles depend on.
    const ring = await focusRingContrast(page, centre, async () => {
      await page.keyboard.press('Tab');
      await centre.focus();
    });
    console.log('crop control ring contrast', ring);
    expect(ring.pixels).toBeGreaterThan(60);
    // 3:1 is the WCAG minimum for the contrast of controls and focus indicators. The pixel count
    // above it shows that a ring was really drawn.
    expect(ring.ratio).toBeGreaterThanOrEqual(3);

    await frame.focus();
    await page.keyboard.press('Escape');
    await expect(cropper).toHaveCount(0);
    await expect(app.screen('/setting')).toBeVisible();
  });
});
