import { expect, radioControl, setArpTable, test } from './support/fixtures';

const arp =
  'IP address       HW type     Flags       HW address            Mask     Device\n' +
  '127.0.0.1        0x1         0x2         a4:2b:b0:3c:11:01     *        wlan0\n' +
  '127.0.0.44       0x1         0x0         00:00:00:00:00:00     *        wlan0\n';

test.afterEach(() => radioControl('reset'));

test('the phone services answer in the browser from the device bridge', async ({ app }) => {
  await app.openMain();
  setArpTable(arp);
  // A real ping of loopback through the bridge.
  expect(await app.hook<number>('ping', '127.0.0.1')).toBeGreaterThan(0);
  expect(await app.hook('wifiFigures')).toEqual({
    ssid: 'ChinaNet-Home',
    level: -47,
    linkSpeed: 144,
    ip: '127.0.0.23',
    networks: 12,
  });
  expect(await app.hook('arpDevices')).toEqual([{ ip: '127.0.0.1', mac: 'a4:2b:b0:3c:11:01' }]);
  // The radio's own /24 is loopback: every probe is refused at once.
  expect(await app.hook('lanScan', '127.0.0')).toEqual(expect.any(Array));
  const memory = await app.hook<{ freeBytes: number; totalBytes: number }>('memory');
  expect(memory.totalBytes).toBeGreaterThan(memory.freeBytes);
});

test('adapter changes of the simulated radio reach the page in order', async ({ app }) => {
  await app.openMain();
  await app.hook('watchWifiStates');
  await expect.poll(() => app.hook<string[]>('wifiStatesSeen')).toEqual(['enabled']);
  await radioControl('adapter', { enabled: false });
  await expect.poll(() => app.hook<string[]>('wifiStatesSeen')).toEqual(['enabled', 'disabling', 'disabled']);
  expect(await app.hook('wifiFigures')).toMatchObject({ ssid: '', ip: null, networks: 0 });
  expect(await app.hook('connectWifi', 'CMCC-Free')).toBe(false);
});

test('a connection through the page: wrong password fails, the right one connects', async ({ app }) => {
  await app.openMain();
  expect(await app.hook('connectWifi', 'TP-LINK_5G_8F2A', 'wrong', 'wpa')).toBe(false);
  expect(await app.hook('connectWifi', 'TP-LINK_5G_8F2A', 'tplink8888', 'wpa')).toBe(true);
  expect(await app.hook('wifiFigures')).toMatchObject({ ssid: 'TP-LINK_5G_8F2A', linkSpeed: 866 });
});

test('the control page drives the simulated radio', async ({ app }) => {
  const { page } = app;
  // A tool for the desktop beside the app.
  await page.setViewportSize({ width: 1000, height: 760 });
  await page.goto(
    `${process.env.QUENVI_E2E_BRIDGE_URL}/control#token=${process.env.QUENVI_E2E_BRIDGE_TOKEN}`,
  );
  await expect(page.locator('#adapter')).toHaveText('enabled');
  await expect(page.locator('#connected')).toContainText('ChinaNet-Home');
  await expect(page.locator('#networks tr')).toHaveCount(12);
  await app.shot('bridge_control_page');
  await page.getByRole('button', { name: 'Switch off' }).click();
  await expect(page.locator('#adapter')).toHaveText('disabled');
  await expect(page.locator('#connected')).toHaveText('—');
  await page
    .getByRole('row', { name: /CMCC-Free/ })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(page.locator('#networks tr')).toHaveCount(11);
});

test('the control page without the token shows the refusal', async ({ app }) => {
  await app.page.goto(`${process.env.QUENVI_E2E_BRIDGE_URL}/control`);
  await expect(app.page.getByRole('alert')).toHaveText('missing or wrong token');
});
