/*
 * Watches the network side of a cold start: which files are answered with a page by mistake, and
 * whether the start-up chunk loads in parallel with the entry script. The first test collects
 * responses while it walks through the consent dialog and the login screen; the second reads the
 * browser's own resource timings afterwards.
 */
import { expect, test } from './support/fixtures';

test.describe('first load', () => {
  test('every file the app asks for exists: none is answered with index.html', async ({ app, page }) => {
    const appOrigin = new URL(process.env.QUENVI_E2E_APP_URL!).origin;
    const answeredWithPage: string[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      const type = response.headers()['content-type'] ?? '';
      // Only "/" and paths ending in .html may be HTML. A path like /assets/x.js answered as
      // text/html is recorded.
      if (url.origin === appOrigin && !/(^\/|\.html)$/.test(url.pathname) && type.startsWith('text/html'))
        answeredWithPage.push(url.pathname);
    });
    await app.openMain({ consented: false });
    await expect(page.getByRole('dialog', { name: '隐私政策' }).locator('article p').first()).toBeVisible();
    await app.hook('toNamed', '/login');
    await expect(app.screen('/login')).toBeVisible();
    expect(answeredWithPage).toEqual([]);
  });

  test('the main screen is fetched alongside the entry, not after it has run', async ({ app, page }) => {
    await app.openMain();
    const timing = await page.evaluate(() => {
      const files = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The src property is the resolved absolute URL, which is the form resource timing uses for
      // names.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      return {
        entryEnd: files.find((f) => f.name === entry)!.responseEnd,
        // The start-up chunk, which holds the main screen.
        mainStart: files.find((f) => /\/startup-[^/]+\.js$/.test(f.name))!.startTime,
      };
    });
    expect(timing.mainStart).toBeLessThan(timing.entryEnd);
  });
});
