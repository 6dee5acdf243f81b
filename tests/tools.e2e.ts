/*
 * Drives the tools tab and the screens behind it by their roles, names and texts. The app fixture
 * turns the ads off before each test and fails it afterwards on uncaught page errors that were not
 * allowed. The WiFi address and the memory figures come from intercepted requests, so a test
 * changes a variable and repeats the action to see the app react. The last group generates its
 * tests from tables: it switches one ad position on before the app opens, then measures the banner
 * or taps around it.
 */
import type { Locator } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { type AppDriver, expect, setAdsOn, test, toastSaying } from './support/fixtures';
import { decodeQrPng } from './support/qr_video';
import { openMemoryClean, openTool } from './support/tools';

test('the tools tab lists its nine entries in order', async ({ app, page }) => {
  const main = await openTool(app);
  await expect(main.locator('.tab2-cell')).toHaveText([
    '手机清理',
    '外网IP',
    '归属地查询',
    '指南针',
    '秒表',
    '扫描二维码',
    '生成二维码',
    '路由器',
    '计算器',
  ]);
  await expect(main.getByRole('heading', { name: '常用工具' })).toBeVisible();
  // Three to a row, each (screen width - 80) / 3 wide.
  const cellWidth = (page.viewportSize()!.width - 80) / 3;
  // all() takes the cells present at that moment without waiting, so the list assertion above has
  // to come first; on an undrawn page this loop would run over nothing and pass.
  for (const cell of await main.locator('.tab2-cell').all())
    expect((await cell.boundingBox())?.width).toBeCloseTo(cellWidth, 1);
  await app.shot('tools-tab');
});

test('router: without WiFi a toast and nothing opened; on WiFi the gateway page', async ({
  app,
  page,
  context,
}) => {
  // The route handler reads this variable at each request, so assigning it later changes the next
  // answer without a new route.
  let ip: string | null = null;
  await page.route('**/wifi/getIP', (route) => route.fulfill({ json: { ip } }));
  // Routed on the context because the gateway opens in a new page, which a route set on the app's
  // page would not cover.
  await context.route('http://127.0.0.1/', (route) =>
    route.fulfill({ contentType: 'text/html', body: 'router' }),
  );
  // The app's own page exists before this listener is added, so the list holds just the windows
  // opened afterwards.
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  const main = await openTool(app, '路由器');
  await expect(toastSaying(page, '您还未连接到WiFi')).toBeVisible();
  await app.shot('router-no-wifi');
  expect(popups).toEqual([]);

  ip = '127.0.0.23';
  // The wait starts before the tap; started after it, it could miss a window that had already
  // opened.
  const opened = context.waitForEvent('page');
  await main.getByRole('button', { name: '路由器' }).dblclick();
  expect((await opened).url()).toBe('http://127.0.0.1/');
  // One double tap, one window: the next tap on the tab has been drawn, so a second open would be too.
  await main.getByRole('button', { name: '计算器' }).click();
  await expect(app.screen('/calculator')).toBeVisible();
  expect(popups).toEqual(['http://127.0.0.1/']);
});

test('calculator: keys build the expression, "=" evaluates, "<" and "C" correct', async ({ app }) => {
  await openTool(app, '计算器');
  const calc = app.screen('/calculator');
  const expression = calc.getByRole('textbox', { name: '算式' });
  const result = calc.getByLabel('结果');
  // Names match by substring unless exact is set, and "除" is also part of "删除", so a loose match
  // would find two keys and the click would fail.
  const press = async (keys: string[]) => {
    for (const key of keys) await calc.getByRole('button', { name: key, exact: true }).click();
  };
  await expect(result).toHaveText('0');
  await press(['1', '加', '2', '乘', '3', '=']);
  await expect(expression).toHaveText('1+2*3');
  // Multiplication binds first: 1+2*3 is 1+6 = 7, where working left to right would give 9. A
  // whole result keeps one decimal.
  await expect(result).toHaveText('7.0');
  await press(['C', '0', '点', '1', '加', '0', '点', '2', '=']);
  // The plain double-precision sum of 0.1 and 0.2, which the screen shows unrounded.
  await expect(result).toHaveText('0.30000000000000004');
  await app.shot('calculator');
  await press(['C', '1', '除', '0', '=']);
  await expect(result).toHaveText('Infinity');
  // Evaluating leaves the expression editable: two deletions cut the division by zero back to "1",
  // and the minus makes it "1-", which lacks an operand.
  await press(['删除', '删除', '减', '=']);
  await expect(expression).toHaveText('1-');
  await expect(result).toHaveText('无效');
  await press(['C']);
  await expect(result).toHaveText('0');
  await expect(expression).toHaveText('');

  // a long expression keeps its end in view
  await calc.getByRole('button', { name: '8', exact: true }).evaluate((key: HTMLElement) => {
    for (let i = 0; i < 300; i++) key.click();
  });
  await expect(expression).toHaveText('8'.repeat(300));
  // The one pixel of slack absorbs fractional scroll positions. Requiring scrollTop above 0 proves
  // the text overflows; a box tall enough for all of it would meet the first condition without
  // scrolling.
  await expect
    .poll(() =>
      expression.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1 && e.scrollTop > 0),
    )
    .toBe(true);
});

test('stopwatch: counts whole seconds, pauses, and resets', async ({ app }) => {
  await openTool(app, '秒表');
  const timer = app.screen('/timer');
  const time = timer.getByRole('timer');
  await expect(time).toHaveText('00:00');
  await timer.getByRole('button', { name: '开始' }).click();
  await expect(time).toHaveText('00:02', { timeout: 5000 });
  await timer.getByRole('button', { name: '暂停' }).click();
  const paused = await time.textContent();
  await expect(timer.getByRole('button', { name: '开始' })).toBeVisible();
  await app.shot('timer');
  await timer.getByRole('button', { name: '重置' }).click();
  await expect(time).toHaveText('00:00');
  // A further second may pass between seeing 00:02 and the pause taking effect, so 00:03 is
  // accepted too.
  expect(paused).toMatch(/^00:0[23]$/);
});

test('phone cleanup: the ring fills to the usage; cleaning measures again', async ({ app, page }) => {
  const { screen, ring, setFreeGiB } = await openMemoryClean(app, page);
  await expect(ring).toHaveAccessibleName('内存已用 75%，6.00GB/8.00GB');
  await expect(ring).toContainText('75%');
  await app.shot('memory-clean');

  // Set before the tap so that the measurement after cleaning reads it: 6 of 8 GiB free leaves 2
  // used, which is 25%.
  setFreeGiB(6);
  await screen.getByRole('button', { name: '开始清理' }).click();
  await expect(screen.getByRole('status')).toHaveText('正在清理');
  await app.shot('memory-cleaning');
  await expect(ring).toContainText('25%', { timeout: 8000 });
  await expect(ring).toContainText('2.00GB/8.00GB');
});

test('QR code: the image decodes back to the text; save downloads it, share says it cannot', async ({
  app,
  page,
}) => {
  await openTool(app, '生成二维码');
  const screen = app.screen('/create_qrcode');
  await screen.getByRole('button', { name: '生成二维码' }).click();
  await expect(toastSaying(page, '请输入二维码内容')).toBeVisible();

  // Chinese characters, an ampersand and angle brackets would come back changed if the text were
  // wrongly encoded or HTML-escaped on the way.
  const text = 'Quenvi 二维码 https://example.com/?q=1&r=<b>';
  await screen.getByPlaceholder('请输入要生成二维码的内容').fill(text);
  await screen.getByRole('button', { name: '生成二维码' }).click();
  const dialog = page.getByRole('dialog', { name: '二维码' });
  const image = dialog.getByRole('img', { name: '生成的二维码' });
  await expect(image).toBeVisible();
  await app.shot('qrcode-dialog');
  const src = (await image.getAttribute('src'))!;
  // The image source is a data URL; what follows its first comma is the base64 of the PNG.
  expect(decodeQrPng(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))).toBe(text);

  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '保存到相册' }).click();
  const saved = await download;
  expect(decodeQrPng(await readFile(await saved.path()))).toBe(text);
  await expect(page.locator('.overlay-toast')).toHaveText(
    `二维码已保存到目录: 下载/${saved.suggestedFilename()}`,
  );

  await dialog.getByRole('button', { name: '分享' }).click();
  await expect(toastSaying(page, '当前设备不支持分享')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
});

test('QR code: the back action and Escape close the dialog as "×" does, and stay on the screen', async ({
  app,
  page,
}) => {
  await openTool(app, '生成二维码');
  const screen = app.screen('/create_qrcode');
  await screen.getByPlaceholder('请输入要生成二维码的内容').fill('Quenvi');
  const generate = screen.getByRole('button', { name: '生成二维码' });
  const dialog = page.getByRole('dialog', { name: '二维码' });
  for (const close of [() => app.pressBack(), () => page.keyboard.press('Escape')]) {
    await generate.click();
    await expect(dialog.getByRole('img', { name: '生成的二维码' })).toBeVisible();
    await close();
    await expect(dialog).toHaveCount(0);
    await expect(screen).toBeVisible();
    // the focus is back on the button that opened it
    await expect(generate).toBeFocused();
  }
  // The back action took away just the dialog: the screen is still on the stack above the main
  // page.
  expect((await app.hook<{ name: string }[]>('routes')).map((r) => r.name)).toEqual([
    '/mainpage',
    '/create_qrcode',
  ]);
});

test.describe('the foot of the tool screens', () => {
  // 390 / 6.4 is 60.9375, a value binary fractions hold exactly, so the height can be compared
  // without a tolerance.
  const kBannerHeight = 390 / 6.4;
  /** A screen with short content, and the edge its content ends at (the tab bar's top on a tab). */
  type Opened = { screen: Locator; bottom: () => Promise<number> };
  const bottomOf = async (area: Locator) => {
    const box = (await area.boundingBox())!;
    return box.y + box.height;
  };
  // Returns an opener that pushes the route through the test hook instead of tapping through the
  // tools tab. The bottom edge is a function so that it is measured when asked for, after the
  // screen has stopped sliding.
  const pushed = (route: string, args?: unknown) => async (app: AppDriver) => {
    await app.openMain();
    await app.hook('toNamed', route, args);
    const screen = app.screen(route);
    return { screen, bottom: () => bottomOf(screen) };
  };
  const screens: [string, (app: AppDriver) => Promise<Opened>][] = [
    [
      'the tools tab',
      async (app) => {
        const main = await openTool(app);
        return { screen: main, bottom: async () => (await main.getByRole('tablist').boundingBox())!.y };
      },
    ],
    ['/internet_ip', pushed('/internet_ip')],
    ['/ip_locate', pushed('/ip_locate')],
    ['/memory_clean', pushed('/memory_clean')],
    ['/create_qrcode', pushed('/create_qrcode')],
    ['/compass', pushed('/compass')],
    ['/timer', pushed('/timer')],
    ['/scan_result', pushed('/scan_result', { text: '你好Quenvi' })],
  ];
  for (const [name, open] of screens)
    test(`${name}: the banner spans the bottom edge at its ratio`, async ({ app }) => {
      // Written before the app opens, and after the fixture has switched every position off, so
      // this is the one position on.
      setAdsOn(['50324']);
      const { screen, bottom } = await open(app);
      const banner = screen.getByRole('img', { name: /^广告：/ });
      await expect(banner).toBeVisible();
      await app.settle();
      const box = (await banner.boundingBox())!;
      expect([box.x, box.width, box.height]).toEqual([0, 390, kBannerHeight]);
      expect(box.y + box.height).toBeCloseTo(await bottom(), 1);
    });

  // Two routes times two places give four tests. The number is the distance up from the screen's
  // bottom edge: 10 lands inside the banner of about 61 pixels, 100 about 39 pixels above it.
  for (const [route, label] of [
    ['/create_qrcode', '二维码内容'],
    ['/ip_locate', '要查询的IP'],
  ])
    for (const [place, above] of [
      ['the free space above the banner', 100],
      ['the banner', 10],
    ] as const)
      test(`${route}: a tap on ${place} puts the keyboard away`, async ({ app, page }) => {
        setAdsOn(['50324']);
        const { screen } = await pushed(route)(app);
        await expect(screen.getByRole('img', { name: /^广告：/ })).toBeVisible();
        const field = screen.getByRole('textbox', { name: label });
        await field.click();
        await expect(field).toBeFocused();
        const area = (await screen.boundingBox())!;
        // As iOS taps: a tap on a plain element leaves the focus where it was, so it is the
        // screen's own handler that must put the keyboard away (a pointer press would blur it).
        await page.evaluate(
          ([x, y]) => (document.elementFromPoint(x, y) as HTMLElement).click(),
          [area.x + area.width / 2, area.y + area.height - above],
        );
        await expect(field).not.toBeFocused();
      });
});
