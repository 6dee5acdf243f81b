/*
 * Checks the document page with the user agreement loaded: its title, the fonts used to draw it
 * and a steady scroll height. The tests reach the page through openAgreement, which returns the
 * screen once the closing sentence is in, so that measurements are not taken on half-loaded text.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** The fonts Chromium really drew an element's own text with (not what the style sheet asks for). */
async function drawnFonts(page: Page, selector: string) {
  // The DevTools protocol works only in Chromium. The DOM domain is enabled before CSS, which
  // depends on it, and the document is fetched first because the query needs its root node id.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.postScriptName);
}

/** Opens the user agreement and waits until its last paragraph is in. */
async function openAgreement(app: {
  hook: (name: string, ...args: unknown[]) => Promise<unknown>;
  screen: (r: string) => Locator;
}) {
  await app.hook('openDocument', 'assets/files/protocol.html', '用户服务协议');
  const doc = app.screen('document');
  await expect(doc.locator('article')).toContainText('感谢您选择 Quenvi，祝您上网愉快！');
  return doc;
}

test.describe('document page', () => {
  test('shows its title once, in the app bar', async ({ app }) => {
    await app.openMain();
    const doc = await openAgreement(app);
    await expect(doc.locator('ion-title')).toHaveText('用户服务协议');
    // The pattern is anchored, so a sentence that merely mentions the agreement does not count as
    // a second title.
    await expect(doc.getByText(/^(Quenvi )?用户服务协议$/)).toHaveCount(1);
    await expect(doc.locator('article').getByRole('heading').first()).toHaveText('一、服务内容');
    await app.shot('document-page');
  });

  test('draws headings with the bold face of the installed CJK font, text with the regular one', async ({
    app,
    page,
  }) => {
    await app.openMain();
    await openAgreement(app);
    const scope = '[data-route="document"] article';
    // The selector takes the first h2 only. A list of exactly one name also means no fallback font
    // drew part of it.
    expect(await drawnFonts(page, `${scope} h2`)).toEqual(['NotoSansCJKsc-Bold']);
    expect(await drawnFonts(page, `${scope} p`)).toEqual(['NotoSansCJKsc-Regular']);
  });

  test('keeps its scroll height while it is scrolled to the end', async ({ app }) => {
    await app.openMain();
    const doc = await openAgreement(app);
    const heights = await doc.locator('ion-content').evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const seen: number[] = [];
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Moves half a viewport per frame, so content laid out lazily would show up as a changed
      // height. The 1 px tolerance ends the loop when scroll positions are fractional.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight / 2;
        await frame();
        seen.push(scroller.scrollHeight);
      }
      return seen;
    });
    // Over ten half-viewport steps means more than five viewports of scrolling, so the next check
    // cannot pass on a short or empty list.
    expect(heights.length).toBeGreaterThan(10);
    expect(new Set(heights).size).toBe(1);
  });
});
