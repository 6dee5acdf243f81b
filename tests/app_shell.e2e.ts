import { expect, test } from './support/fixtures';

test.describe('start-up and routes', () => {
  test('starts on /welcome, then fades in /mainpage; /login slides up', async ({ app, page }) => {
    const main = await app.openMain();
    const routeLines = app.logs.filter((l) => l.includes('GOING TO ROUTE'));
    expect(routeLines.slice(0, 2)).toEqual([
      'plovik: GOING TO ROUTE /welcome [false]',
      'plovik: GOING TO ROUTE /mainpage [false]',
    ]);
    await expect(main).toHaveAttribute('data-transition', 'fade');
    await expect(page).toHaveTitle('Quenvi');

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
    expect(await app.hook('routes')).toEqual([
      { name: '/mainpage', transition: 'fade' },
      { name: '/login', transition: 'slideUp' },
    ]);
    await app.shot('login-placeholder');
  });
});
