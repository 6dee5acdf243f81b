/*
 * Drives the app in a browser and checks how screens behave while others open over them, load late
 * or fail. Two views of the stack are compared: the route list answered by the `routes` hook, and
 * the `data-route` elements actually in the page. Requests are counted or held back, so that a
 * moment which normally passes at once stays long enough to be examined. Listeners, holds and page
 * scripts therefore go in before the step they observe; the one-shot checks come after a wait that
 * gives a late event its chance to appear.
 */
import { freshPhone, recordForms } from './support/account';
import { expect, test, type AppDriver, personHeader } from './support/fixtures';
import { holdRequests } from './support/held_route';

/** Settles once the page has had an idle moment (the banners look their positions up then). */
const pageIdle = (app: AppDriver) =>
  app.page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
  );

test.describe('screens over the stack', () => {
  test('the person page stays as it was while the login and feedback screens open over it: its banner asks once', async ({
    app,
    page,
  }) => {
    // The recorder listens only from this call on, so it has to be in place before the main screen
    // opens and the first banners ask. The array keeps growing afterwards, which is why
    // `bannerAsks` filters it afresh on each call.
    const adForms = recordForms(page, '/api/app/');
    const bannerAsks = () => adForms.filter((f) => f.get('gid') === '50301').length;
    await app.openMain();
    // The home and settings tabs show the same banner; a hidden tab is built in an idle moment.
    await expect.poll(bannerAsks).toBe(2);
    await app.openPersonPage();
    const person = app.screen('/person');
    await expect(person).toBeVisible();
    await expect.poll(bannerAsks).toBe(3);
    // Marks this very DOM element. A person page that was torn down and built again under the same
    // route would come back without the attribute, and the check near the end would fail.
    await person.evaluate((element) => element.setAttribute('data-probe', 'first-build'));

    await personHeader(person).click();
    const login = app.screen('/login');
    await login.getByPlaceholder('请输入手机号').fill('13800000000');
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(person).toBeVisible();
    await person.getByRole('button', { name: '吐槽一下' }).click();
    await expect(app.screen('/feedback')).toBeVisible();
    await app.screen('/feedback').getByRole('button', { name: '返回' }).click();
    await expect(person).toBeVisible();

    await expect(person).toHaveAttribute('data-probe', 'first-build');
    // The count below is read once, without polling. A banner asking again would do so in an idle
    // moment, so without this wait a fourth request could still be on its way while the count
    // reads 3.
    await pageIdle(app);
    expect(bannerAsks()).toBe(3);
  });

  test('a back press while the loading indicator is up leaves the login screen, which then starts its countdown', async ({
    app,
  }) => {
    await app.openMain();
    await app.hook('toNamed', '/login');
    const login = app.screen('/login');
    await login.getByPlaceholder('请输入手机号').fill(freshPhone());
    // Put in place before the click, so that the answer to the code request stays out and the
    // loading indicator remains up for the back press.
    const release = await holdRequests(app.page, '**/api/app//user/');
    await login.getByRole('button', { name: '获取验证码' }).click();
    const loading = app.page.getByRole('progressbar', { name: '加载中' });
    await expect(loading).toBeVisible();

    await app.pressBack();
    // Both routes are still there: the back press did not take `/login` off the stack. The list
    // runs from the bottom screen to the top one.
    expect(await app.hook<{ name: string }[]>('routes')).toEqual([
      { name: '/mainpage', transition: 'fade' },
      { name: '/login', transition: 'slideUp' },
    ]);
    release();
    await expect(loading).toBeHidden();
    // Either 120 or 119 is accepted because a second may pass before the text is read. The button
    // is found by its accessible name, which still ends in the same words while its text shows the
    // countdown.
    await expect(login.getByRole('button', { name: /获取验证码$/ })).toHaveText(/^1(20|19) 秒$/);

    await app.pressBack();
    await expect(app.page.locator('[data-route="/login"]')).toHaveCount(0);
  });
});

test.describe('a screen opened before its code has arrived', () => {
  test('comes in only once it can be drawn: never as an empty page', async ({ app, page }) => {
    // Frames in which the screen's page was on display with nothing in it.
    await page.addInitScript(() => {
      const seen = { emptyFrames: 0 };
      Object.assign(window, { timerPage: seen });
      const watch = () => {
        const container = document.querySelector('[data-route="/timer"]');
        // A frame counts only when all three hold: the page element exists, it is not marked
        // invisible, and it has no child element. An element waiting invisibly for its content is
        // allowed.
        if (container && !container.classList.contains('ion-page-invisible') && !container.firstElementChild)
          seen.emptyFrames++;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // Held from the start: the app may fetch it ahead, in an idle moment.
    const release = await holdRequests(page, '**/timer_page*');
    const main = await app.openMain();
    await main.getByRole('tab', { name: '工具' }).click();
    await main.getByRole('button', { name: '秒表', exact: true }).click();
    // Waiting for the route first gives the next check its meaning: before the tap is handled, the
    // element would be absent anyway. Together they show a screen already on the stack but not yet
    // in the page.
    await expect.poll(async () => (await app.hook<{ name: string }[]>('routes')).at(-1)?.name).toBe('/timer');
    await expect(page.locator('[data-route="/timer"]')).toHaveCount(0);
    release();
    await expect(app.screen('/timer').getByRole('timer')).toHaveText('00:00');
    expect(
      await page.evaluate(() => (window as unknown as { timerPage: { emptyFrames: number } }).timerPage),
    ).toEqual({
      emptyFrames: 0,
    });
  });
});

test.describe('a screen that throws while it is drawn', () => {
  test('shows "页面出错了" with a way back, is reported, and the tabs go on working', async ({ app }) => {
    const main = await app.openMain();
    const crashes = async () => {
      const reply = await fetch(`${process.env.QUENVI_E2E_SERVER_URL}/dev/crashes.json`);
      return ((await reply.json()) as { message: string }[]).filter((c) =>
        c.message.includes('test screen failed to draw'),
      ).length;
    };
    // The server's list may already hold reports with the same message, so the test compares
    // against the count before the failure. Exactly one more is expected; a repeated report would
    // give `before + 2`.
    const before = await crashes();
    await app.hook('pushFailingScreen');
    const failed = app.screen('failing-screen');
    await expect(failed.getByRole('alert')).toContainText('页面出错了');
    await app.shot('screen-error');
    await expect.poll(crashes).toBe(before + 1);

    await failed.getByRole('button', { name: '返回' }).click();
    await expect(main).toBeVisible();
    await expect(app.page.locator('[data-route="failing-screen"]')).toHaveCount(0);
    await main.getByRole('tab', { name: '工具' }).click();
    await main.getByRole('button', { name: '秒表', exact: true }).click();
    await expect(app.screen('/timer').getByRole('timer')).toHaveText('00:00');
  });
});
