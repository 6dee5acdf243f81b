// Every screen's main action, once each. This file runs against the release build and against the
// development server as `npm start` serves it, where React mounts each screen twice.
import { freshPhone, sentCode } from './support/account';
import { expect, speedFigure as figure, test, personHeader } from './support/fixtures';
import { openMemoryClean, openTool } from './support/tools';

test.describe("every screen's main action", () => {
  test('runs on the build its project names', async ({ app, appBuild }) => {
    await app.openMain();
    // Comparing two booleans catches a mix-up in both directions. Without it, the remaining tests
    // could pass against the wrong build unnoticed.
    expect(await app.hook('developmentBuild')).toBe(appBuild === 'development');
  });

  test('the stopwatch counts after "开始"', async ({ app }) => {
    await openTool(app, '秒表');
    const timer = app.screen('/timer');
    await timer.getByRole('button', { name: '开始' }).click();
    // Awaited rather than read once, because right after the click the timer may still show its
    // starting value.
    await expect(timer.getByRole('timer')).toHaveText('00:01', { timeout: 5000 });
  });

  test('a speed test runs to its result', async ({ app }) => {
    // Under the development server the file comes at the pace `npm start` gives it: about 8 s.
    test.setTimeout(60_000);
    const main = await app.openMain();
    await main.getByRole('tab', { name: '实时测速' }).click();
    // Tabs stay in the page while hidden, so the locator leaves those out; otherwise a button
    // lookup could land in a tab the user does not see.
    const tab = main.locator('.main-page-tab:not(.main-page-tab-hidden)');
    await tab.getByRole('button', { name: '开始测速' }).click();
    await expect(tab.getByRole('button', { name: '测速中' })).toBeVisible();
    const result = app.screen('/speed_result');
    // The 45 s wait has to fit inside the 60 s allowed for the whole test, with room for the steps
    // around it.
    await expect(result.getByText('您的网速')).toBeVisible({ timeout: 45_000 });
    // The number is what stands before the first space, so "12.5 MB/s" would give 12.5. Text
    // without a number gives NaN, which is not greater than 0 and fails too.
    for (const label of ['平均速度', '最大速度', '网络延迟'])
      expect(Number((await figure(result, label).textContent())!.split(' ')[0]), label).toBeGreaterThan(0);
  });

  test('phone cleanup shows the memory in use, and measures again after cleaning', async ({ app, page }) => {
    const { screen, ring, setFreeGiB } = await openMemoryClean(app, page);
    await expect(ring).toHaveAccessibleName('内存已用 75%，6.00GB/8.00GB');
    // Free memory changes before the click, so only a second measurement can show it: 8 − 6 = 2 GB
    // in use, which is 25%. A screen that kept its first reading would stay at 75%.
    setFreeGiB(6);
    await screen.getByRole('button', { name: '开始清理' }).click();
    await expect(screen.getByRole('status')).toHaveText('正在清理');
    await expect(ring).toHaveAccessibleName('内存已用 25%，2.00GB/8.00GB', { timeout: 8000 });
  });

  test('an IP lookup shows where the address is registered', async ({ app }) => {
    await openTool(app, '归属地查询');
    const screen = app.screen('/ip_locate');
    await screen.getByPlaceholder('请输入要查询的IP').fill('120.24.78.68');
    await screen.getByRole('button', { name: '查询' }).click();
    const result = screen.getByRole('region', { name: '查询结果' });
    await expect(result.getByText('归属地：中国 广东省 深圳市', { exact: true })).toBeVisible();
  });

  test('login: both documents open from the login screen and back, with everything typed kept; then the login', async ({
    app,
  }) => {
    await app.openMain();
    await app.openPersonPage();
    await personHeader(app.screen('/person')).click();
    const login = app.screen('/login');
    const tel = freshPhone();
    await login.getByPlaceholder('请输入手机号').fill(tel);
    await login.getByRole('button', { name: '获取验证码' }).click();
    // Found by its accessible name, which must go on ending in these words while the visible text
    // counts seconds. A locator on the text would lose the button once the countdown starts.
    const countdown = login.getByRole('button', { name: /获取验证码$/ });
    // 119 is accepted as well, since a second may pass before the text is read.
    await expect(countdown).toHaveText(/^1(20|19) 秒$/);
    await login.getByPlaceholder('请输入验证码').fill(await sentCode(tel));
    await login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
    const secondsLeft = async () => Number((await countdown.textContent())!.split(' ')[0]);
    const before = await secondsLeft();

    // The second round starts from the state the first left behind, so a loss on either trip shows
    // up.
    for (const title of ['隐私政策', '用户协议']) {
      await login.getByRole('button', { name: `《${title}》` }).click();
      const doc = app.screen('document');
      await expect(doc.locator('ion-title')).toHaveText(title);
      await expect(doc.locator('article')).not.toBeEmpty();
      await doc.getByRole('button', { name: '返回' }).click();
      await expect(login).toBeVisible();
      await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(tel);
      await expect(login.getByPlaceholder('请输入验证码')).not.toHaveValue('');
      await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
      await expect(countdown).toHaveText(/^\d+ 秒$/);
      // A countdown restarted on return would jump back up: with 117 before, 115 passes and 120
      // fails.
      expect(await secondsLeft()).toBeLessThanOrEqual(before);
    }

    // Names match by substring unless exact, so "登录" alone would also fit "登录成功".
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(login.getByRole('button', { name: '登录成功' })).toBeVisible();
    // A count of 0 requires the login screen to be gone from the page, not just covered by
    // another.
    await expect(app.page.locator('[data-route="/login"]')).toHaveCount(0);
    await expect(app.screen('/person').getByText('昵称未设置', { exact: true })).toBeVisible();
  });
});
