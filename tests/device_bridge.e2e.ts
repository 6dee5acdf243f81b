/*
 * Playwright end-to-end tests that set a simulated radio to known states and check that the app's
 * page and a separate control page agree with it. Commands go out through radioControl. Answers
 * come back through app.hook, which takes the name of a function and its arguments, or are read
 * from the control page's DOM. The radio's state is shared between tests, and some of them switch
 * the adapter off or join another network, so a reset follows each one.
 */
import { expect, radioControl, test } from './support/fixtures';

interface Device {
  ip: string;
  mac: string;
  port80: string;
}

// Runs after a failed test too, so an adapter left off halfway does not leak into the next test.
// The promise is returned so that Playwright waits for the reset.
test.afterEach(() => radioControl('reset'));

test('the phone services answer in the browser from the device bridge', async ({ app }) => {
  await app.openMain();
  const { devices } = (await radioControl('state')) as { devices: Device[] };
  // A real ping of loopback through the bridge.
  expect(await app.hook<number>('ping', '127.0.0.1')).toBeGreaterThan(0);
  expect(await app.hook('wifiFigures')).toEqual({
    ssid: 'ChinaNet-Home',
    level: -47,
    linkSpeed: 144,
    ip: '127.0.0.23',
    networks: 12,
  });
  // The radio's /24 is its simulated network on loopback: the sweep truly connects to the devices
  // whose port 80 answers, and the neighbour table it leaves holds every device.
  expect((await app.hook<string[]>('lanScan', '127.0.0')).sort()).toEqual(
    devices.filter((d) => d.port80 === 'answers').map((d) => d.ip),
  );
  // Has to come after lanScan, whose sweep fills this table. The list is not sorted here, so it
  // must arrive in the radio's own order.
  expect(await app.hook('arpDevices')).toEqual(devices.map(({ ip, mac }) => ({ ip, mac })));
  const memory = await app.hook<{ freeBytes: number; totalBytes: number }>('memory');
  expect(memory.totalBytes).toBeGreaterThan(memory.freeBytes);
});

test('adapter changes of the simulated radio reach the page in order', async ({ app }) => {
  await app.openMain();
  await app.hook('watchWifiStates');
  // Waiting for the first state proves the watch is running before the adapter is switched;
  // otherwise 'disabling' could pass unseen.
  await expect.poll(() => app.hook<string[]>('wifiStatesSeen')).toEqual(['enabled']);
  await radioControl('adapter', { enabled: false });
  await expect.poll(() => app.hook<string[]>('wifiStatesSeen')).toEqual(['enabled', 'disabling', 'disabled']);
  expect(await app.hook('wifiFigures')).toMatchObject({ ssid: '', ip: null, networks: 0 });
  // With the adapter off the call resolves to false instead of throwing.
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

  const devices = page.locator('#devices tr');
  // count() reads once without retrying, so the check for more than 0 guards against a baseline
  // taken from an unfilled table.
  const count = await devices.count();
  expect(count).toBeGreaterThan(0);
  await page.getByLabel('Device IP').fill('127.0.0.77');
  await page.getByLabel('Device MAC').fill('02:00:00:00:00:77');
  await page.getByLabel('Port 80').selectOption('drops');
  await page.getByRole('button', { name: 'Add device' }).click();
  await expect(devices).toHaveCount(count + 1);
  // The text of neighbouring cells is joined without a space, hence the MAC running straight into
  // "drops".
  await expect(page.getByRole('row', { name: /127\.0\.0\.77/ })).toContainText('02:00:00:00:00:77drops');
  await page.getByLabel('Device IP').fill('192.168.1.77');
  await page.getByRole('button', { name: 'Add device' }).click();
  await expect(page.getByRole('alert')).toContainText("a device's ip must be one of 127.0.0.1");
  await app.shot('bridge_control_page_devices');
  await page
    .getByRole('row', { name: /127\.0\.0\.77/ })
    .getByRole('button', { name: 'Remove' })
    .click();
  // Back at the starting count after one removal, so the refused address added no row.
  await expect(devices).toHaveCount(count);
});

test('the control page without the token shows the refusal', async ({ app }) => {
  await app.page.goto(`${process.env.QUENVI_E2E_BRIDGE_URL}/control`);
  await expect(app.page.getByRole('alert')).toHaveText('missing or wrong token');
});
