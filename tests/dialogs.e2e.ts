/*
 * Drives the app's alert, text-field, action-sheet, toast and loading overlays in a live page and
 * checks both what is drawn and what each call answers. The dialog tests start a call through
 * app.hook without awaiting it, act on the page, and only then await the kept promise for the
 * answer. A dismissal answers null, which the tests keep apart from a real answer such as false or
 * empty text. The toast and loading tests await their hooks at once and judge the outcome from the
 * page alone.
 */
import { expect, test } from './support/fixtures';

test.describe('standard dialogs', () => {
  test.beforeEach(async ({ app }) => {
    await app.openMain();
  });

  test('alert: "取消" false, "确认" true, back none; a tap outside keeps it open', async ({ app, page }) => {
    const cases: [string, (() => Promise<unknown>) | null, boolean | null][] = [
      ['取消', () => page.getByRole('button', { name: '取消' }).click(), false],
      ['确认', () => page.getByRole('button', { name: '确认' }).click(), true],
      ['back', () => page.goBack(), null],
    ];
    for (const [name, act, expected] of cases) {
      // Not awaited here: the promise settles once the dialog is answered, so awaiting it now
      // would block before act could run.
      const answer = app.hook<boolean | null>('showAlertDialog', '提示', '确定要切换网络吗？');
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await expect(alert).toContainText('确定要切换网络吗？');
      // A screen reader starts at the alert.
      await expect(alert).toBeFocused();
      if (name === '取消') {
        await app.shot('dialog-alert');
        // Still open after a tap outside: "取消" then answers false, not the none of a dismissal.
        await page.mouse.click(20, 20);
        await expect(alert).toBeVisible();
      }
      // The tuple type admits null, but all three cases supply a function, so the assertion holds.
      await act!();
      // toBe is strict, so false and null are not interchangeable: a back action that answered
      // false would fail. The name labels the failing case.
      expect(await answer, name).toBe(expected);
      // Each pass waits for its alert to go, so the next pass cannot match the old one.
      await expect(alert).toBeHidden();
    }
  });

  test('text field: empty "确认" gives empty text, "取消" and outside give none', async ({ app, page }) => {
    // Locators are looked up again at each use, so this one and field serve all four openings
    // below.
    const dialog = page.getByRole('alertdialog');

    let answer = app.hook<string | null>('showTextFieldDialog', '修改昵称', '请输入昵称');
    const field = dialog.getByPlaceholder('请输入昵称');
    await expect(field).toBeFocused();
    await app.shot('dialog-text-field');
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await answer).toBe('');

    answer = app.hook('showTextFieldDialog', '修改昵称', '请输入昵称');
    await field.fill('小 明');
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await answer).toBe('小 明');

    answer = app.hook('showTextFieldDialog', '修改昵称', '请输入昵称');
    await field.fill('丢弃');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The field held text when it was cancelled, and the answer is still null rather than that
    // text.
    expect(await answer).toBeNull();

    answer = app.hook('showTextFieldDialog', '修改昵称', '请输入昵称');
    // A raw mouse click waits for nothing, so the focused field is awaited first as the sign that
    // the dialog is up.
    await expect(field).toBeFocused();
    await page.mouse.click(20, 20);
    expect(await answer).toBeNull();
  });

  test('action sheet: an item answers its value; "取消" and outside answer none', async ({ app, page }) => {
    const items = [
      { title: '男', value: '1' },
      { title: '女', value: '2' },
    ];
    let answer = app.hook<string | null>('showActionSheetDialog', '选择性别', items);
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: '女' })).toBeVisible();
    await expect(sheet).toContainText('选择性别');
    await app.shot('dialog-action-sheet');
    await sheet.getByRole('button', { name: '女' }).click();
    // The answer is the item's value, not its title: tapping 女 gives '2'.
    expect(await answer).toBe('2');

    answer = app.hook('showActionSheetDialog', null, items);
    await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible();
    await expect(sheet.locator('.action-sheet-title')).toHaveCount(0);
    // An array checks count and order together: two items went in, and the sheet adds "取消" after
    // them.
    await expect(sheet.getByRole('button')).toHaveText(['男', '女', '取消']);
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await answer).toBeNull();

    answer = app.hook('showActionSheetDialog', null, items);
    await expect(sheet.getByRole('button', { name: '男' })).toBeVisible();
    // The backdrop takes taps once the sheet has finished coming in.
    await sheet.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await page.mouse.click(200, 100);
    expect(await answer).toBeNull();
  });
});

test.describe('toast and loading', () => {
  test('a second toast replaces the first, sits low on the screen and goes after about 2 s', async ({
    app,
    page,
  }) => {
    await app.openMain();
    await app.hook('showToast', '第一条');
    await app.hook('showToast', '第二条');
    const toast = page.getByRole('status');
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveText('第二条');
    const box = (await toast.boundingBox())!;
    // The centre should sit at 844 * 0.9 = 759.6. A precision of -1 allows a difference below 5,
    // so roughly 754.6 to 764.6 passes.
    expect(box.y + box.height / 2).toBeCloseTo(844 * 0.9, -1);
    await app.shot('toast');
    await expect(toast).toBeHidden({ timeout: 3000 });
  });

  test('the loading overlay takes every touch until hideLoading closes all of them', async ({
    app,
    page,
  }) => {
    const main = await app.openMain();
    await app.hook('showLoading');
    // Shown twice but hidden once below, so the test fails if hideLoading merely undoes the latest
    // call.
    await app.hook('showLoading');
    const loading = page.getByRole('progressbar', { name: '加载中' });
    await expect(loading).toBeVisible();
    await app.shot('loading');
    // A locator click would wait until the tab itself can receive the tap, and so time out under
    // the overlay. A click at coordinates lands on whatever is on top.
    await page.mouse.click(...(await centre(main.getByRole('tab', { name: '设置' }))));
    await expect(main.getByRole('tab', { name: '信号增强' })).toHaveAttribute('aria-selected', 'true');
    await app.hook('hideLoading');
    await expect(loading).toBeHidden();
    await main.getByRole('tab', { name: '设置' }).click();
    await expect(main.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
  });
});

/**
 * Gives the middle of an element as a pair to spread into mouse.click: x 10 and width 80 give 50.
 * The element must be visible, because boundingBox otherwise gives null and reading it throws.
 */
async function centre(locator: import('@playwright/test').Locator): Promise<[number, number]> {
  const box = (await locator.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
