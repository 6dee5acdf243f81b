/*
 * Exercises the swipe from the left edge that goes back one screen. A table of drags runs against
 * a pushed test screen that either allows or refuses back, and the outcome is read from the
 * visible screen, the recorded pop results and the log. A separate test sends raw touch events to
 * look at the screen while the finger is still down. The tests wait for the push to finish before
 * touching, because a drag during the transition would meet a moving screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { touchDrag } from './support/touch';

const y = 400;

/** Waits until the pushed test screen has finished coming in. */
async function pushed(page: Page) {
  // The top page must be the test screen, be no longer flagged invisible, and have no animation
  // left anywhere in the document. The route alone is not enough, as the page is in the DOM before
  // its entrance ends.
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')];
    const top = pages[pages.length - 1];
    return (
      top?.dataset.route === 'test-screen' &&
      !top.classList.contains('ion-page-invisible') &&
      document.getAnimations().length === 0
    );
  });
}

test.describe('back swipe', () => {
  // Distance and speed are varied separately. The flick and the slow release both travel 112 px,
  // but at 1.4 px/ms (80 ms) against about 0.12 px/ms (900 ms), so only speed decides between
  // them. The 292 px drag pops by distance. The last two drags are long enough, but one starts at
  // x 150 and the other meets a screen that refuses back.
  for (const { name, allowBack, from, to, durationMs, pops } of [
    {
      name: 'from the left edge past half the width pops',
      allowBack: true,
      from: 8,
      to: 300,
      durationMs: 600,
      pops: true,
    },
    {
      name: 'a quick flick from the edge pops',
      allowBack: true,
      from: 8,
      to: 120,
      durationMs: 80,
      pops: true,
    },
    {
      name: 'released slowly before half the width slides back',
      allowBack: true,
      from: 8,
      to: 120,
      durationMs: 900,
      pops: false,
    },
    {
      name: 'starting away from the edge does nothing',
      allowBack: true,
      from: 150,
      to: 380,
      durationMs: 300,
      pops: false,
    },
    {
      name: 'a screen that refuses back refuses the swipe',
      allowBack: false,
      from: 8,
      to: 330,
      durationMs: 600,
      pops: false,
    },
  ]) {
    test(name, async ({ app, page }) => {
      const main = await app.openMain();
      await app.hook('pushTestScreen', allowBack);
      const screen = app.screen('test-screen');
      await expect(screen.getByText(allowBack ? '可以返回' : '不能返回')).toBeVisible();
      await pushed(page);

      await touchDrag(page, { x: from, y }, { x: to, y }, { durationMs });

      if (pops) {
        await expect(main).toBeVisible();
        await expect(page.locator('[data-route="test-screen"]')).toHaveCount(0);
        // One entry means exactly one pop, and it carried no result; the hook reports the value as
        // text.
        expect(await app.hook('popResults')).toEqual(['undefined']);
        expect(app.logs).toContain('plovik: CLOSE TO ROUTE /mainpage [false]');
      } else {
        // The slide back has to settle first, or the position checks could read a screen still on
        // its way.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        await expect(screen).toBeVisible();
        // offsetLeft ignores CSS transforms, so the computed transform is checked as well; none
        // and the identity matrix both mean the screen is back in place.
        await expect(screen).toHaveJSProperty('offsetLeft', 0);
        expect(await screen.evaluate((el) => getComputedStyle(el).transform)).toMatch(
          /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
        );
        await expect(main).toBeHidden();
        expect(await app.hook('popResults')).toEqual([]);
        // The back button agrees with the swipe.
        await screen.getByRole('button', { name: '返回' }).click();
        if (allowBack) await expect(main).toBeVisible();
        else await expect(screen).toBeVisible();
      }
    });
  }

  test('the screen follows the finger while it is dragged', async ({ app, page }) => {
    await app.openMain();
    await app.hook('pushTestScreen', true);
    const screen = app.screen('test-screen');
    await pushed(page);
    // The checks need the finger to stay down, so touch events are sent one at a time over the
    // DevTools protocol, and touchEnd comes only after the screenshot.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 8, y }] });
    for (const x of [40, 80, 120, 160])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The iOS transition moves the screen's frame inside the nav's page; the screen below peeks out.
    const frame = screen.locator(':scope > .ion-page');
    // The finger has moved 152 px, from 8 to 160. Asking for more than 40 proves the screen
    // follows without tying the test to an exact offset.
    await expect.poll(() => frame.evaluate((el) => el.getBoundingClientRect().left)).toBeGreaterThan(40);
    await expect(app.screen('/mainpage').getByRole('tab', { name: '工具' })).toBeVisible();
    // Mid-gesture the transition is paused, so the picture is taken as it is.
    await page.screenshot({ path: 'screenshots/back-swipe-half-way.png' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
});
