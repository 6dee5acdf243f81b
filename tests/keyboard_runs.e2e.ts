/*
 * Uses the app as a keyboard-only person would, and checks what a screen reader would be told and
 * how visible the focus ring is. Before each test a recorder for live regions is installed in the
 * page; timesTold and told later read what it collected, so a test can ask whether some news came
 * once, twice or not at all. The first runs reach controls mainly with real Tab presses through
 * press and tabTo, which makes an unreachable control fail the test. The later tests mix in taps
 * where only the announcements or the rings matter.
 */
import type { Locator, Page } from '@playwright/test';
import { registerUser, sentCode, storeUserOnPhone, freshPhone } from './support/account';
import {
  expect,
  radioControl,
  setAdsOn,
  test,
  type AppDriver,
  personHeader,
  toastSaying,
  connectedLine,
  joinButton,
} from './support/fixtures';
import { focusRingContrast, recordLiveRegions, tabTo, timesTold, told } from './support/keyboard';

/** Tabs to the control and presses a key on it, as a keyboard-only person does. */
async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, control);
  await page.keyboard.press(key);
}

/**
 * Several tab panels can be in the DOM at once. Leaving out the hidden ones keeps a button name
 * from matching in a tab that is not on screen.
 */
const shown = (main: Locator) => main.locator('.main-page-tab:not(.main-page-tab-hidden)');

/** Goes back with the screen's own "返回" button, from the keyboard. */
async function back(app: AppDriver, route: string): Promise<void> {
  // Waits until the screen is gone, so the next Tab presses start from the screen behind it.
  await press(app.page, app.screen(route).getByRole('button', { name: '返回' }));
  await expect(app.screen(route)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  // Installed before the test body opens the app, so announcements made during the start are
  // recorded too.
  await recordLiveRegions(page);
});

test('keyboard only: consent at first start, then joining a protected network with its password', async ({
  app,
  page,
}) => {
  // Puts the radio in the state the run needs: the target network is not saved, so joining asks
  // for a password, and the phone starts on another network.
  await radioControl('saved', { ssid: 'TP-LINK_5G_8F2A', saved: false });
  await radioControl('connect', { bssid: 'a4:2b:b0:3c:11:01' });
  const main = await app.openMain({ consented: false });
  const consent = page.getByRole('dialog', { name: '隐私政策' });
  await expect(consent.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await press(page, consent.getByRole('region', { name: '隐私政策正文' }), 'End');
  await press(page, consent.getByRole('button', { name: '已阅读' }));
  await expect(consent).toHaveCount(0);
  // The focus lands on the screen behind, at its title, not on the page's body.
  await expect(main.getByRole('heading', { level: 1, name: '信号增强' })).toBeFocused();
  await expect(page).toHaveTitle('信号增强 - Quenvi');
  await expect(connectedLine(main)).toHaveText('已连接至 “ChinaNet-Home”');

  const row = joinButton(main, 'TP-LINK_5G_8F2A');
  // Joining takes three steps from the keyboard: the row, the confirmation alert, then the
  // password dialog, which focuses its field by itself, so the password is typed without another
  // Tab.
  await press(page, row);
  await press(page, page.getByRole('alertdialog').getByRole('button', { name: '确认' }));
  const field = page.getByRole('dialog').getByPlaceholder('请输入WiFi密码');
  await expect(field).toBeFocused();
  await page.keyboard.type('tplink8888');
  await page.keyboard.press('Enter');
  await expect(connectedLine(main)).toHaveText('已连接至 “TP-LINK_5G_8F2A”', { timeout: 8000 });
  // Polls because the announcement may follow the visible text. An exact 1 catches a missing
  // message as well as a repeated one.
  await expect.poll(() => timesTold(page, '已连接至 “TP-LINK_5G_8F2A”')).toBe(1);
  // The header's own texts are not live regions: the one announcer says each change.
  expect(await timesTold(page, /^信号评分/)).toBe(0);
  // The state the screen was found in is not news.
  expect(await timesTold(page, '已连接至 “ChinaNet-Home”')).toBe(0);

  // Switching WiFi off and on: each state is told once, as it comes.
  await radioControl('adapter', { enabled: false });
  // The off state has to be on screen before WiFi comes back; switching at once could skip the
  // "已关闭" announcement checked below.
  await expect(main.locator('.tab1-count-inside')).toBeVisible();
  await radioControl('adapter', { enabled: true });
  // Any network name is accepted, since which one the phone rejoins is not the point here.
  await expect(connectedLine(main)).toHaveText(/^已连接至 “.+”$/, { timeout: 8000 });
  for (const news of ['WIFI关闭中...', 'WiFi已关闭', '连接中，请稍后…'])
    await expect.poll(() => timesTold(page, news), { message: news }).toBe(1);
});

test('keyboard only: login with the code from the outbox, the sex sheet, and feedback', async ({
  app,
  page,
}) => {
  const main = await app.openMain();
  await press(page, main.getByRole('button', { name: '个人中心' }));
  const person = app.screen('/person');
  await expect(person.getByRole('heading', { level: 1, name: '个人中心' })).toBeFocused();
  // While nobody is logged in, the header leads to the login screen. After the login below, the
  // same header opens the profile.
  await press(page, personHeader(person));

  const login = app.screen('/login');
  const tel = freshPhone();
  const phone = login.getByPlaceholder('请输入手机号');
  await expect(phone).toHaveAttribute('autocomplete', 'tel');
  await tabTo(page, phone);
  await page.keyboard.type(tel);
  await press(page, login.getByRole('button', { name: '获取验证码' }));
  // The button is now off: the focus moves on to the code field, and the sending is told once.
  await expect(login.getByPlaceholder('请输入验证码')).toBeFocused();
  await expect.poll(() => timesTold(page, '验证码已发送')).toBe(1);
  // The code is fetched only after "验证码已发送" was told, when the outbox holds it. It goes straight
  // into the field that already has the focus.
  await page.keyboard.type(await sentCode(tel));
  // A checkbox is toggled with Space, not Enter, so the key is given here.
  await press(page, login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }), 'Space');
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await press(page, login.getByRole('button', { name: '登录' }));
  await expect(login).toHaveCount(0, { timeout: 8000 });

  await expect(person.getByText('点我登录', { exact: true })).toHaveCount(0);
  await press(page, personHeader(person));
  const profile = app.screen('/setting');
  await expect(profile.getByRole('heading', { level: 1, name: '个人信息' })).toBeFocused();
  // The head picture is named by its row alone.
  await expect(profile.getByRole('button', { name: '头像', exact: true })).toBeVisible();
  await press(page, profile.getByRole('button', { name: /^性别/ }));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: '男' })).toBeVisible();
  await press(page, sheet.getByRole('button', { name: '男' }));
  await expect(profile.getByRole('button', { name: /^性别/ })).toContainText('男');
  // Enter in the nickname dialog's field does what "确认" does.
  await press(page, profile.getByRole('button', { name: /^昵称/ }));
  await expect(page.getByRole('alertdialog').getByPlaceholder('请输入昵称')).toBeFocused();
  await page.keyboard.type('键盘用户');
  await page.keyboard.press('Enter');
  // The row takes the new name only when the dialog was confirmed, so this shows that Enter did
  // not merely close it.
  await expect(profile.getByRole('button', { name: /^昵称/ })).toContainText('键盘用户');
  await back(app, '/setting');

  await press(page, person.getByRole('button', { name: /吐槽一下/ }));
  const feedback = app.screen('/feedback');
  await expect(feedback.getByRole('heading', { level: 1, name: '意见反馈' })).toBeFocused();
  // Tabs without pressing a key: Enter in this text box would put a line break into the text.
  await tabTo(page, feedback.getByRole('textbox', { name: /问题和建议/ }));
  await page.keyboard.type('键盘也能反馈');
  await tabTo(page, feedback.getByRole('textbox', { name: '请输入联系方式' }));
  await page.keyboard.type('13800138000');
  await press(page, feedback.getByRole('button', { name: '提交反馈' }));
  // The screen closes by itself after sending, and the toast is looked for on the page because it
  // must outlive that screen.
  await expect(feedback).toHaveCount(0);
  await expect(toastSaying(page, '提交成功')).toBeVisible();
});

test('keyboard only: the calculator, the QR generator, the compass mode switch and the speed test', async ({
  app,
  page,
}) => {
  const main = await app.openMain();
  await press(page, main.getByRole('tab', { name: '工具' }));
  await press(page, shown(main).getByRole('button', { name: '计算器', exact: true }));
  const calculator = app.screen('/calculator');
  await expect(calculator.getByRole('heading', { level: 1, name: '计算器' })).toBeFocused();
  // Works out 7 + 8 one button at a time, each reached by Tab; the output shows the result with a
  // decimal, as 15.0.
  for (const key of ['7', '加', '8', '='])
    await press(page, calculator.getByRole('button', { name: key, exact: true }));
  await expect(calculator.locator('output')).toHaveText('15.0');
  await back(app, '/calculator');

  await press(page, shown(main).getByRole('button', { name: '生成二维码', exact: true }));
  const qr = app.screen('/create_qrcode');
  await tabTo(page, qr.getByPlaceholder('请输入要生成二维码的内容'));
  await page.keyboard.type('Quenvi');
  await press(page, qr.getByRole('button', { name: '生成二维码' }));
  const dialog = page.getByRole('dialog', { name: '二维码' });
  await expect(dialog.getByRole('img')).toBeVisible();
  // Escape closes the dialog without a tap, and only then can the screen's own back button be
  // reached.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await back(app, '/create_qrcode');

  await press(page, shown(main).getByRole('button', { name: '指南针', exact: true }));
  const compass = app.screen('/compass');
  // The level is drawn in a group that stays in the DOM in both modes. Only its opacity changes, 0
  // when off and 1 when on, so visibility is checked through that attribute.
  const level = compass.locator('g[data-node="level"]');
  await expect(level).toHaveAttribute('opacity', '0');
  const modeSwitch = compass.getByRole('switch', { name: '水平仪模式' });
  await expect(modeSwitch).toHaveAttribute('aria-checked', 'false');
  await press(page, modeSwitch, 'Space');
  await expect(modeSwitch).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => level.getAttribute('opacity')).toBe('1');
  // The focus is still on the switch after Space, so Enter goes to it without tabbing again. Both
  // keys have to toggle it.
  await page.keyboard.press('Enter');
  await expect(modeSwitch).toHaveAttribute('aria-checked', 'false');
  await back(app, '/compass');

  await press(page, main.getByRole('tab', { name: '实时测速' }));
  await press(page, shown(main).getByRole('button', { name: '开始测速' }));
  const result = app.screen('/speed_result');
  // The result screen opens by itself when the measurement ends, so the longer timeout covers the
  // whole speed test.
  await expect(result.getByRole('heading', { level: 1, name: '测速完成' })).toBeFocused({ timeout: 15_000 });
});

test('keys do nothing behind the loading indicator', async ({ app, page }) => {
  const main = await app.openMain();
  await press(page, main.getByRole('tab', { name: '工具' }));
  const entry = shown(main).getByRole('button', { name: '计算器', exact: true });
  // Puts the focus on a real entry first. Without the indicator, Enter would open the calculator
  // and Tab would move the focus away, so both effects can be ruled out below.
  await tabTo(page, entry);
  await app.hook('showLoading');
  for (const key of ['Enter', 'Space', 'Tab']) await page.keyboard.press(key);
  await expect(entry).toBeFocused();
  await expect(page.locator('[data-route="/calculator"]')).toHaveCount(0);
  await app.hook('hideLoading');
  // The same key on the same entry now works without tabbing again: the focus was kept, and it was
  // the indicator that held the keys back.
  await page.keyboard.press('Enter');
  await expect(app.screen('/calculator')).toBeVisible();
});

test('results are told once: the compass heading at most every few seconds, LAN count, boost, IP location', async ({
  app,
  page,
}) => {
  const main = await app.openMain();
  const compass = await app.openTool('指南针', '/compass');
  // Waits until the dial carries a rotation, so that the events below do not arrive before the
  // compass draws.
  await expect(compass.locator('g[data-node="dial"]')).toHaveAttribute('transform', /rotate/);
  // 20 sensor events turning 7° each, every one drawn before the next comes: a turn faster than
  // the least gap between two announcements. Then the phone stays where it came to.
  const reading = compass.getByText(/^方向 /);
  // alpha counts against the compass direction, so the heading is 360 - alpha. The first event
  // sends 360 and reads 0°; the last, with i = 19, sends 227 and reads 133°.
  for (let i = 0; i < 20; i++) {
    await page.evaluate(
      (alpha) =>
        window.dispatchEvent(
          new DeviceOrientationEvent('deviceorientationabsolute', { alpha, absolute: true }),
        ),
      360 - i * 7,
    );
    // Waiting for each value keeps events from being merged: all 20 headings are drawn, and each
    // one would be a chance to announce too often.
    await expect(reading).toHaveText(new RegExp(` ${i * 7}°$`));
  }
  await expect(reading).toHaveText('方向 东南 133°');
  // The final heading must still be told although no further event comes. An announcer that just
  // dropped updates inside its gap would stay silent here; the 6 seconds leave room for the
  // delayed one.
  await expect.poll(() => timesTold(page, '方向 东南 133°'), { timeout: 6000 }).toBe(1);
  const headings = (await told(page)).filter((t) => t.text.startsWith('方向'));
  // Of the 20 headings drawn at most two may be spoken, such as an early one and the last. The
  // loop below then checks that the two lie at least 2900 ms apart.
  expect(headings.length).toBeLessThanOrEqual(2);
  for (let i = 1; i < headings.length; i++)
    expect(headings[i].at - headings[i - 1].at).toBeGreaterThanOrEqual(2900);
  await compass.getByRole('button', { name: '返回' }).click();

  await main.getByRole('tab', { name: '信号增强' }).click();
  await main
    .getByRole('navigation', { name: '快捷功能' })
    .getByRole('button', { name: '防蹭网检测' })
    .click();
  const scan = app.screen('/scan');
  await expect(scan.locator('.scan-count')).toHaveText(/^\d+$/, { timeout: 10_000 });
  // The screen may have opened while the start's own check ran, whose end it tells too; what
  // counts here is what the refresh tells.
  const refreshedAt = await page.evaluate(() => performance.now());
  // Compares times on the page's own performance clock, from which refreshedAt was also taken.
  // Anything told before the refresh is left out, whatever its count was.
  const countsToldSinceRefresh = async () =>
    (await told(page)).filter((t) => t.at >= refreshedAt && /^发现 \d+ 台设备$/.test(t.text)).length;
  await scan.getByRole('button', { name: '重新检测' }).click();
  // Polls for the refreshed count to arrive. That it stays at 1 is checked again at the end of the
  // test, after the other screens have been used.
  await expect.poll(countsToldSinceRefresh, { timeout: 10_000 }).toBe(1);
  await scan.getByRole('button', { name: '返回' }).click();

  // Shortens the steps of the boost run to 50 ms, so its end comes well within the timeout. It has
  // to be set before the run is started.
  await app.hook('setBoostStepMs', 50);
  await main.getByRole('button', { name: '一键增强' }).click();
  const stepper = app.screen('/wifi_stepper');
  await expect(stepper.getByRole('heading', { level: 1, name: '一键增强' })).toBeFocused();
  await expect(page).toHaveTitle('一键增强 - Quenvi');
  await expect(stepper.getByText('优化完成！')).toBeVisible({ timeout: 10_000 });
  // The gain in points varies, so a pattern matches it, while the anchors require the whole
  // announcement to have this form.
  await expect.poll(() => timesTold(page, /^优化完成！信号强度\+\d+分$/)).toBe(1);
  await stepper.getByRole('button', { name: '返回' }).click();

  const locate = await app.openTool('归属地查询', '/ip_locate');
  await locate.getByPlaceholder('请输入要查询的IP').fill('120.24.78.68');
  // Enter in the field starts the query, the same as its button does.
  await locate.getByPlaceholder('请输入要查询的IP').press('Enter');
  await expect(locate.getByRole('region', { name: '查询结果' })).toContainText('IP地址：120.24.78.68');
  // Address and region are told as one sentence; two separate announcements would not match this
  // pattern.
  await expect.poll(() => timesTold(page, /^IP地址：120\.24\.78\.68，归属地：/)).toBe(1);
  // The refresh's count was not told again later.
  expect(await countsToldSinceRefresh()).toBe(1);
});

test('focus rings reach 3:1 against what is behind them, on each kind of control', async ({ app, page }) => {
  // Returns a function instead of acting at once, because focusRingContrast decides when the focus
  // is set. The key presses make the browser treat focus() as keyboard focus; after a mouse tap
  // alone, :focus-visible would not match and no ring would be drawn.
  const keyboardFocus = (control: Locator) => async () => {
    // As after a Tab: the page was last used from the keyboard.
    await page.keyboard.press('Shift');
    await page.keyboard.down('Tab');
    await page.keyboard.up('Tab');
    await control.focus();
  };
  const measured: Record<string, number> = {};
  // Waits until the control is visible and the app has settled, because a running animation would
  // change pixels that are not part of the ring. The ratio is stored under the control's name and
  // judged at the end.
  const measure = async (name: string, control: Locator) => {
    await expect(control).toBeVisible();
    await app.settle();
    const { ratio, pixels } = await focusRingContrast(page, control, keyboardFocus(control));
    measured[name] = Number(ratio.toFixed(2));
    // A contrast ratio means little when hardly any pixels changed, so a missing ring fails here
    // under the control's name.
    expect(pixels, `${name}: a ring is drawn`).toBeGreaterThan(60);
  };

  // An app button on white, and an Ionic button: "查询".
  await storeUserOnPhone(page, await registerUser());
  // The user was stored before this start, so the person header below opens the profile screen and
  // not the login.
  await app.openMain();
  await app.openTool('归属地查询', '/ip_locate');
  await measure('ion-button 查询', app.screen('/ip_locate').getByRole('button', { name: '查询' }));
  await app.screen('/ip_locate').getByRole('button', { name: '返回' }).click();

  await app.openPersonPage();
  await personHeader(app.screen('/person')).click();
  const profile = app.screen('/setting');
  await measure('app button 切换账户', profile.getByRole('button', { name: '切换账户' }));

  // An Ionic action sheet's button.
  await profile.getByRole('button', { name: /^性别/ }).click();
  const sheet = page.locator('ion-action-sheet');
  await measure('sheet button 男', sheet.getByRole('button', { name: '男' }));
  await sheet.getByRole('button', { name: '取消' }).click();
  // The sheet has to be gone before the next row is tapped, as it would cover the row.
  await expect(sheet).toHaveCount(0);

  // An Ionic alert's button.
  await profile.getByRole('button', { name: /^昵称/ }).click();
  const alert = page.locator('ion-alert');
  // The dialog puts the focus in its field once it is shown; opened by a tap, it draws no ring.
  const field = alert.getByRole('textbox');
  await expect(field).toBeFocused();
  // This is the opposite case: focus that follows a tap must not draw an outline, although the
  // field really has the focus.
  expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await measure('alert button 确认', alert.getByRole('button', { name: '确认' }));
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);

  // A dark layer's button: the interstitial's "关闭广告".
  setAdsOn(['50304']);
  // The app starts afresh with the ad slot switched on just above; until now it ran without that
  // ad.
  await app.page.reload();
  await expect(app.screen('/mainpage')).toBeVisible();
  // Back on the main screen is what brings up the interstitial, so the main screen must be visible
  // first.
  await app.pressBack();
  const ad = page.getByRole('dialog', { name: '插屏广告（广告）' });
  await measure('dark layer 关闭广告', ad.getByRole('button', { name: '关闭广告' }));
  console.log('focus ring contrast', measured);
  // Compared only after every control was measured, so the log above lists all ratios even when
  // one of them is below 3.
  for (const [name, ratio] of Object.entries(measured)) expect(ratio, name).toBeGreaterThanOrEqual(3);
});
