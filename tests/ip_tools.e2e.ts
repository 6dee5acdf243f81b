/*
 * Runs two address tools through their screens: one shows the phone's local and public address,
 * the other looks up the region and operator of a typed address. Good answers come from the test
 * service, while failures are made with page.route, which answers in the browser before a request
 * leaves it. Routes and request listeners are set before the action they should catch.
 */
import { expect, radioControl, setAdsOn, test } from './support/fixtures';

test.describe('public IP', () => {
  test('shows the WiFi address and the public address the service saw', async ({ app }) => {
    setAdsOn(['50324']);
    await app.openMain();
    await app.openTool('外网IP', '/internet_ip');
    const screen = app.screen('/internet_ip');
    await expect(screen.getByText('本地IP：127.0.0.23', { exact: true })).toBeVisible();
    await expect(screen.getByText('外网IP：127.0.0.1', { exact: true })).toBeVisible();
    await expect(screen.getByLabel('正在获取外网IP')).toHaveCount(0);
    await app.shot('internet-ip');
  });

  test('without WiFi the local line is the label alone; the public line still fills', async ({ app }) => {
    await radioControl('disconnect');
    // The radio outlives the test and this file has no reset hook, so the finally block reconnects
    // it even when a check fails.
    try {
      await app.openMain();
      await app.openTool('外网IP', '/internet_ip');
      const screen = app.screen('/internet_ip');
      await expect(screen.getByText('外网IP：127.0.0.1', { exact: true })).toBeVisible();
      // The exact match proves that nothing follows the colon, neither an old address nor a
      // placeholder.
      await expect(screen.getByText('本地IP：', { exact: true })).toBeVisible();
    } finally {
      await radioControl('connect', { bssid: 'a4:2b:b0:3c:11:01' });
    }
  });

  test('a failed lookup keeps the label and the spinner', async ({ app, page }) => {
    // Set before the screen opens, because the lookup starts without any tap.
    await page.route('**/ip/self', (route) => route.fulfill({ status: 502, body: 'bad gateway' }));
    await app.openMain();
    await app.openTool('外网IP', '/internet_ip');
    const screen = app.screen('/internet_ip');
    await expect(screen.getByText('外网IP：', { exact: true })).toBeVisible();
    await expect(screen.getByLabel('正在获取外网IP')).toBeVisible();
  });
});

test.describe('IP location', () => {
  test('a query shows the address, its region and its operator', async ({ app }) => {
    await app.openMain();
    await app.openTool('归属地查询', '/ip_locate');
    const screen = app.screen('/ip_locate');
    await expect(screen.getByText('本机外网IP：127.0.0.1', { exact: true })).toBeVisible();
    await screen.getByPlaceholder('请输入要查询的IP').fill('120.24.78.68');
    await screen.getByRole('button', { name: '查询' }).click();
    const result = screen.getByRole('region', { name: '查询结果' });
    await expect(result.getByText('IP地址：120.24.78.68', { exact: true })).toBeVisible();
    await expect(result.getByText('归属地：中国 广东省 深圳市', { exact: true })).toBeVisible();
    await expect(result.getByText('运营商：阿里云', { exact: true })).toBeVisible();
    await app.shot('ip-locate');
  });

  for (const [what, text] of [
    ['an empty field', ''],
    ['a short address', '1.2.3'],
    ['a 16-character text', '1.2.3.4.5.6.7.8.'],
  ])
    test(`${what} gets the toast and no request`, async ({ app, page }) => {
      // Collects from before the app starts. The list is compared after the toast has appeared,
      // when the tap has already been handled.
      const requests: string[] = [];
      page.on('request', (r) => r.url().includes('/ip/ipNew') && requests.push(r.url()));
      await app.openMain();
      await app.openTool('归属地查询', '/ip_locate');
      const screen = app.screen('/ip_locate');
      await screen.getByPlaceholder('请输入要查询的IP').fill(text);
      await screen.getByRole('button', { name: '查询' }).click();
      await expect(page.getByRole('status')).toHaveText('请输入正确的ip地址');
      expect(requests).toEqual([]);
    });

  test('a server error shows "查询失败" and keeps the earlier result', async ({ app, page }) => {
    await app.openMain();
    await app.openTool('归属地查询', '/ip_locate');
    const screen = app.screen('/ip_locate');
    const field = screen.getByPlaceholder('请输入要查询的IP');
    await field.fill('114.114.114.114');
    await screen.getByRole('button', { name: '查询' }).click();
    // The first result must be on screen before the failing route is added, or there would be no
    // earlier result to keep.
    await expect(screen.getByText('IP地址：114.114.114.114', { exact: true })).toBeVisible();

    await page.route('**/ip/ipNew*', (route) => route.fulfill({ status: 500, body: 'error' }));
    await field.fill('8.8.8.8');
    await screen.getByRole('button', { name: '查询' }).click();
    await expect(page.getByRole('status')).toHaveText('查询失败');
    await expect(screen.getByText('IP地址：114.114.114.114', { exact: true })).toBeVisible();
  });

  test('typed "&key=" stays inside the address parameter', async ({ app, page }) => {
    await app.openMain();
    await app.openTool('归属地查询', '/ip_locate');
    const screen = app.screen('/ip_locate');
    // At 13 characters this text gets past the length check, so it reaches the request although it
    // is no address.
    await screen.getByPlaceholder('请输入要查询的IP').fill('1.2.3.4&key=x');
    const request = page.waitForRequest((r) => r.url().includes('/ip/ipNew'));
    await screen.getByRole('button', { name: '查询' }).click();
    const query = new URL((await request).url()).searchParams;
    expect(query.getAll('ip')).toEqual(['1.2.3.4&key=x']);
    expect(query.getAll('key')).toEqual(['f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5']);
    expect([...query.keys()]).toEqual(['ip', 'key']);
  });
});
