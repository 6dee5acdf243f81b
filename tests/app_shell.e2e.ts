/*
 * Covers the shell around the screens: start-up order and transitions, document pages, the
 * wide-screen column and crash reporting. The tests open the main screen, drive routes through
 * app.hook, and compare the logs, the DOM and the hook's route list. The crash test also asks the
 * test server which reports arrived, so it follows an error from the page to the intake.
 */
import { expect, test } from './support/fixtures';

test.describe('start-up and routes', () => {
  test('starts on /welcome, then fades in /mainpage; /login slides up', async ({ app, page }) => {
    const main = await app.openMain();
    const routeLines = app.logs.filter((l) => l.includes('GOING TO ROUTE'));
    // Only the first two route lines are compared, so whatever is logged later cannot break the
    // check.
    expect(routeLines.slice(0, 2)).toEqual([
      'plovik: GOING TO ROUTE /welcome [false]',
      'plovik: GOING TO ROUTE /mainpage [false]',
    ]);
    await expect(main).toHaveAttribute('data-transition', 'fade');
    // The app's name, after the screen's.
    await expect(page).toHaveTitle('信号增强 - Quenvi');

    // The watcher starts before the navigation and is awaited after it; started later, it could
    // miss the short slide. Polling on each animation frame catches the moment when the second
    // page is still more than 100 px below the top.
    const sawRise = page.waitForFunction(
      () => {
        const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
        return pages.length === 2 && pages[1].getBoundingClientRect().top > 100;
      },
      undefined,
      { polling: 'raf' },
    );
    await app.hook('toNamed', '/login');
    await sawRise;
    const login = app.screen('/login');
    await expect(login).toHaveAttribute('data-transition', 'slideUp');
    await expect(login).toHaveJSProperty('offsetTop', 0);
    // The list holds no /welcome, so the main screen replaced it instead of being stacked on top,
    // and login is the only thing above it.
    expect(await app.hook('routes')).toEqual([
      { name: '/mainpage', transition: 'fade' },
      { name: '/login', transition: 'slideUp' },
    ]);
    await app.shot('login-placeholder');
  });
});

test('a document page shows its asset under its title and goes back to its opener', async ({ app, page }) => {
  const main = await app.openMain();
  await app.hook('openDocument', 'assets/files/protocol.html', '用户服务协议');
  const doc = app.screen('document');
  await expect(doc.locator('article')).toContainText('感谢您选择 Quenvi');
  await expect(doc.locator('ion-title')).toHaveText('用户服务协议');
  await app.shot('document-page');
  await doc.getByRole('button', { name: '返回' }).click();
  await expect(main).toBeVisible();
  // A count of zero means the page was removed from the DOM, not just covered or hidden.
  await expect(page.locator('[data-route="document"]')).toHaveCount(0);
});

test('on a wide screen the app is a centred phone-width column', async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.openMain();
  const box = (await page.locator('ion-app').boundingBox())!;
  // The 850 px left over are split evenly, so x is 425 on a 1280 px window.
  expect(box).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
  await app.shot('wide-screen');
});

test('an uncaught error reaches the crash intake and the app keeps running', async ({ app, page }) => {
  // Registered before either error is raised; the anchored pattern matches exactly the two
  // messages used below, so another error is not excused by it.
  app.allowedErrors.push(/^(uncaught|rejected) in test$/);
  const main = await app.openMain();
  // The timer moves the throw out of the evaluate call. Thrown directly, it would reject evaluate
  // and fail the test instead of becoming an uncaught page error.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('uncaught in test');
    }),
  );
  // With void the callback returns undefined, so evaluate does not await the promise and its
  // rejection stays unhandled in the page.
  await page.evaluate(() => void Promise.reject(new Error('rejected in test')));
  const reports = async () => {
    const list = (await (await fetch(`${process.env.QUENVI_E2E_SERVER_URL}/dev/crashes.json`)).json()) as {
      message: string;
      stack: string;
    }[];
    return list.map((r) => r.message);
  };
  // Reports may arrive late, in either order and among others, hence the poll and arrayContaining.
  await expect
    .poll(reports)
    .toEqual(expect.arrayContaining(['Error: uncaught in test', 'Error: rejected in test']));
  await main.getByRole('tab', { name: '工具' }).click();
  await expect(main.getByRole('tab', { name: '工具' })).toHaveAttribute('aria-selected', 'true');
});
