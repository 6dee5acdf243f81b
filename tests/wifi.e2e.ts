/*
 * Drives the WiFi screens in a real browser while a simulated radio behind the device bridge is
 * changed from the test itself. A test opens the home tab through the `app` driver, alters the
 * radio with `control`, then waits for the page to show the new state, often comparing it with the
 * snapshot that `control` answers. The radio is the state the tests share: it outlives a page, so
 * `resetRadio` puts it back before each test and once after the last. That reset must come before
 * `openHome`, which waits for the home network's name.
 */
import type { Locator, Page } from '@playwright/test';
import { silentServer } from '../src/testing/recorder_server';
import {
  expect,
  radioControl,
  test,
  type AppDriver,
  connectedLine,
  joinButton,
  networkRow,
  networkList,
} from './support/fixtures';

/** The device bridge's control of its simulated radio; answers the radio's new state. */
const control = (action: string, body: object = {}) => radioControl(action, body) as Promise<RadioSnapshot>;

/**
 * The bridge's answer is cast to this shape and not checked at run time, so a renamed field shows
 * up as a failing expectation, not as a type error. `connected` may be null, hence the optional
 * chaining where it is polled.
 */
interface RadioSnapshot {
  adapter: string;
  connected: { ssid: string; bssid: string } | null;
  networks: { ssid: string; bssid: string; level: number }[];
  saved: string[];
  devices: { ip: string; mac: string; port80: string }[];
}

/**
 * Must agree with the radio's default profile: `resetRadio` joins by this `bssid`, while the tests
 * spell out the name in the texts they expect.
 */
const kHome = { ssid: 'ChinaNet-Home', bssid: 'a4:2b:b0:3c:11:01' };
/**
 * Networks that a test adds take their address from here, because `resetRadio` removes by this
 * list. One added under another address would stay for the tests that follow.
 */
const kAdded = ['02:00:00:00:00:01', '02:00:00:00:00:02', '02:00:00:00:00:03', '02:00:00:00:00:04'];
/** A device that joins the home network during a test. */
const kGuest = { ip: '127.0.0.150', mac: '02:00:00:00:01:50', port80: 'answers' };

/** The default profile's neighbourhood, WiFi on and connected at home, whatever a test changed. */
async function resetRadio(): Promise<RadioSnapshot> {
  // One snapshot decides all the clean-up below; removals are sent just for what it lists.
  let state = await control('state');
  for (const network of state.networks)
    if (kAdded.includes(network.bssid)) await control('removeNetwork', { bssid: network.bssid });
  // The guest is still there if the LAN test stopped before its own removal.
  if (state.devices.some((d) => d.ip === kGuest.ip)) await control('removeDevice', { ip: kGuest.ip });
  // Forgets this network, since a saved one connects without asking and the password test needs
  // the dialog.
  await control('saved', { ssid: 'TP-LINK_5G_8F2A', saved: false });
  // Covers the switching states as well as "disabled": anything but "enabled" gets the command
  // again.
  if (state.adapter !== 'enabled') {
    // Enabling takes a moment and passes through "enabling", so the state is polled before the
    // connect below is sent.
    await control('adapter', { enabled: true });
    await expect.poll(async () => (await control('state')).adapter, { timeout: 5000 }).toBe('enabled');
  }
  // Joins home even when the snapshot already said so; a test may have ended on another network or
  // on none.
  state = await control('connect', { bssid: kHome.bssid });
  return state;
}

// Resetting before a test, not just after, means a test that failed halfway cannot spoil the next
// one.
test.beforeEach(async () => {
  await resetRadio();
});

// The last test has no following `beforeEach` to clean up after it.
test.afterAll(async () => {
  await resetRadio();
});

/**
 * Returns once the header names the home network, so callers can act on a page that has already
 * read the radio. It times out if the radio is not joined at home.
 */
async function openHome(app: AppDriver): Promise<Locator> {
  const main = await app.openMain();
  const home = main.locator('.tab1-page');
  await expect(connectedLine(home)).toHaveText('已连接至 “ChinaNet-Home”');
  return home;
}

/** The header's score, read as "信号评分N分". */
const score = (scope: Locator) => scope.getByText(/^信号评分\d+分$/);

const header = (home: Locator) => home.getByRole('region', { name: 'WiFi连接' });

/** A count box is as wide as the screen less 50 points, whichever state shows it. */
async function expectCountBoxSize(page: Page, box: Locator, height?: number): Promise<void> {
  // `viewportSize` is null for a page without a fixed viewport; the tests need one here.
  const { width } = page.viewportSize()!;
  const size = await box.boundingBox();
  // Zero digits means a difference below 0.5 passes: for a 390-point screen, 339.6 is accepted for
  // 340. A box that is not drawn gives undefined and fails.
  expect(size?.width).toBeCloseTo(width - 50, 0);
  if (height !== undefined) expect(size?.height).toBeCloseTo(height, 0);
}

test('the header follows the adapter through disabling, disabled, enabling and enabled', async ({
  app,
  page,
}) => {
  const home = await openHome(app);
  // Read from the radio instead of written down, so the counts below follow the profile.
  const networks = (await control('state')).networks.length;
  await expect(score(header(home))).toHaveText('信号评分86分');
  await expect(home.locator('.tab1-stats')).toContainText('信号强度86%');
  await expect(home.locator('.tab1-stats')).toContainText('平均速度18.00 Mb/s');
  await expect(home.locator('.tab1-stats')).toContainText('安全级别良');
  await expect(home.getByText(/^附近发现\d+个WiFi$/)).toHaveText(`附近发现${networks}个WiFi`);
  await expect(networkList(home).getByRole('listitem')).toHaveCount(networks);
  await expectCountBoxSize(page, home.getByText(/^附近发现\d+个WiFi$/));
  await app.shot('wifi-home-enabled');

  // The switching states last a few hundred milliseconds: every drawn state is recorded.
  await page.evaluate(() => {
    // The observer is tied to this one element. The page must update it in place; if it were
    // replaced, later states would go unrecorded and the order check would fail.
    const body = document.querySelector('.tab1-header-body')!;
    const drawn: string[] = [];
    // Kept on `window` because `evaluate` hands back a copy: the later reads need the array that
    // the observer is still filling.
    (window as unknown as { drawnStates: string[] }).drawnStates = drawn;
    new MutationObserver(() => {
      // The callback runs after a batch of changes, so state and text are read together as they
      // stand then, for example "disabling: WIFI关闭中...".
      const entry = `${body.getAttribute('data-state')}: ${body.textContent}`;
      // A batch that changes neither state nor text adds nothing. A state can still have several
      // entries if its text changes.
      if (drawn.at(-1) !== entry) drawn.push(entry);
    }).observe(body, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  const drawn = () => page.evaluate(() => (window as unknown as { drawnStates: string[] }).drawnStates);

  // The observer is in place before this command, otherwise "disabling" could pass unseen.
  await control('adapter', { enabled: false });
  await expect(header(home).locator('.tab1-count-inside')).toHaveText(`附近发现${networks}个WiFi`);
  await expect(home.locator('.tab1-stats, .tab1-shortcuts')).toHaveCount(0);
  // The list keeps its rows with the adapter off, and the count moves into the header's picture.
  await expect(networkList(home).getByRole('listitem')).toHaveCount(networks);
  await expectCountBoxSize(page, header(home).locator('.tab1-count-inside'), 50);
  await app.shot('wifi-home-disabled');

  await control('adapter', { enabled: true });
  // Waiting for the final state first makes the record complete before it is read.
  await expect(connectedLine(header(home))).toHaveText('已连接至 “ChinaNet-Home”');
  const states = (await drawn()).map((entry) => entry.split(':')[0]);
  // Drops neighbours that repeat: disabling, disabled, disabled, enabling, enabled becomes four
  // entries. The first is kept because `states[-1]` is undefined.
  expect(states.filter((state, i) => state !== states[i - 1])).toEqual([
    'disabling',
    'disabled',
    'enabling',
    'enabled',
  ]);
  // `arrayContaining` ignores order and extra entries; the check above covers the order, this one
  // the texts.
  expect(await drawn()).toEqual(
    expect.arrayContaining([
      'disabling: WIFI关闭中...',
      `disabled: 附近发现${networks}个WiFi`,
      'enabling: 连接中，请稍后…',
    ]),
  );
});

test.describe('connecting to a nearby network', () => {
  // Goes as far as accepting the warning about leaving the current network, and does not wait for
  // the result. It needs a joined network, as it expects that warning to appear.
  async function connectTo(page: Page, home: Locator, name: string) {
    await joinButton(home, name).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('您当前已连接wifi，确认要连接其他wifi?');
    await confirm.getByRole('button', { name: '确认' }).click();
  }

  test('the connected network only says so; the latency is a real ping of loopback', async ({
    app,
    page,
  }) => {
    const home = await openHome(app);
    // Finds the figure through its label, so the order of the stats does not matter.
    const latency = home.locator('.tab1-stats div', { hasText: '网络延迟' }).locator('dd');
    await expect
      .poll(async () => parseFloat((await latency.textContent()) ?? ''), { timeout: 12_000 })
      .toBeGreaterThan(0);
    // The poll above has to come first: text without a leading number parses to NaN, which fails
    // the comparison and is tried again until a ping has been measured.
    await expect(latency).toHaveText(/^\d+\.\d\d ms$/);
    // Playwright refuses to click a locator with several matches, so the first is taken.
    await joinButton(home, 'ChinaNet-Home').first().click();
    await expect(page.getByRole('status').filter({ hasText: '已连接到该网络' })).toBeVisible();
    // Checked after the toast is visible, when the click has been handled; earlier, a count of
    // zero would prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a hidden network is refused at once: no dialog, the home network kept', async ({ app, page }) => {
    const home = await openHome(app);
    // This is the label shown for a network whose name is empty.
    await joinButton(home, '隐藏的网络').click();
    await expect(page.getByRole('status').filter({ hasText: '无法连接隐藏的网络' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Compares both name and address, and leaves any further fields of the answer alone.
    expect((await control('state')).connected).toMatchObject(kHome);
    await expect(connectedLine(home)).toHaveText('已连接至 “ChinaNet-Home”');
  });

  test('an open network and a saved one connect without a password', async ({ app, page }) => {
    const home = await openHome(app);
    await connectTo(page, home, 'CMCC-Free');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(connectedLine(home)).toHaveText('已连接至 “CMCC-Free”', { timeout: 8000 });

    // Marks the network as saved on the radio itself, so the same network that asks for a password
    // in the next test connects directly here. `resetRadio` undoes it.
    await control('saved', { ssid: 'TP-LINK_5G_8F2A', saved: true });
    // The radio is now on CMCC-Free, so the warning that `connectTo` accepts appears again.
    await connectTo(page, home, 'TP-LINK_5G_8F2A');
    await expect(connectedLine(home)).toHaveText('已连接至 “TP-LINK_5G_8F2A”', { timeout: 8000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a protected network: the wrong password fails with a toast, the right one connects', async ({
    app,
    page,
  }) => {
    const home = await openHome(app);
    await connectTo(page, home, 'TP-LINK_5G_8F2A');
    // Allows one optional space between the verb and the network's name.
    const dialog = page.getByRole('dialog', { name: /^连接\s?TP-LINK_5G_8F2A$/ });
    const field = dialog.getByPlaceholder('请输入WiFi密码');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill('wrong-pass');
    await dialog.getByRole('checkbox', { name: '分享为公共WiFi' }).check();
    await app.shot('wifi-password-dialog');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The dialog closes on confirming, before the outcome is known; the failure arrives later as a
    // toast.
    await expect(dialog).toHaveCount(0);
    await expect(
      page.getByRole('status').filter({ hasText: '连接wifi失败，请检查密码是否正确' }),
    ).toBeVisible({
      timeout: 8000,
    });

    // The attempt let the home network go; it is joined again, and the header says so once more.
    await expect
      .poll(async () => (await control('state')).connected?.ssid, { timeout: 8000 })
      .toBe('ChinaNet-Home');
    await expect(connectedLine(home)).toHaveText('已连接至 “ChinaNet-Home”', { timeout: 8000 });
    await app.shot('wifi-after-failed-connect');
    // Has to wait for the home network to be back, because `connectTo` expects the warning shown
    // while joined to a network.
    await connectTo(page, home, 'TP-LINK_5G_8F2A');
    await page.getByRole('dialog').getByPlaceholder('请输入WiFi密码').fill('tplink8888');
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect(connectedLine(home)).toHaveText('已连接至 “TP-LINK_5G_8F2A”', { timeout: 8000 });
  });
});

test('the boost run plays its steps, refuses back, and raises the score shown on return', async ({
  app,
  page,
}) => {
  const home = await openHome(app);
  await expect(score(home)).toHaveText('信号评分86分');
  await home.getByRole('button', { name: '一键增强' }).click();
  const stepper = app.screen('/wifi_stepper');
  await expect(stepper.locator('.stepper-section')).toHaveCount(3);
  await expect(stepper.getByRole('progressbar', { name: '增强进度' })).toBeVisible();
  // Going back in mid-run must leave the stepper open: the next line waits for the finishing text
  // on that same screen.
  await page.goBack();
  await expect(stepper.getByText('优化完成！')).toBeVisible({ timeout: 10_000 });
  // From 86 (-47 dBm) the cap of 98 leaves a gain of 12 whatever the draw.
  await expect(stepper.getByText('信号强度+12分')).toBeVisible();
  await app.shot('wifi-stepper-done');
  const stored = await page.evaluate(() => localStorage.getItem('quenvi.storage_optimizetime_key'));
  // A missing entry fails too: `Number(null)` is 0, which puts the difference at the whole time
  // since 1970.
  expect(Math.abs(Date.now() - Number(stored))).toBeLessThan(60_000);
  await stepper.getByRole('button', { name: '返回' }).click();
  // 86 + 12 = 98, the gain announced by the stepper.
  await expect(score(home)).toHaveText('信号评分98分');
  await expect(home.locator('.tab1-stats')).toContainText('信号强度98%');
});

test('the boost run in progress shows its sections and marks', async ({ app, page }) => {
  await openHome(app);
  // Slows the steps before the run starts, so that the third one lasts long enough for all the
  // checks below.
  await app.hook('setBoostStepMs', 1500);
  await page.getByRole('button', { name: '一键增强' }).click();
  const stepper = app.screen('/wifi_stepper');
  // At 1.55 s a step, the third step runs from about 3.1 s to 4.65 s.
  await expect(stepper.locator('.stepper-current')).toHaveText('优化WiFi引擎', { timeout: 8000 });
  // The progress value counts finished steps: with the third running, two are done, one is in
  // progress and the bar says 2.
  await expect(stepper.getByLabel('已完成')).toHaveCount(2);
  await expect(stepper.getByLabel('进行中')).toHaveCount(1);
  await expect(stepper.getByRole('progressbar', { name: '增强进度' })).toHaveAttribute('aria-valuenow', '2');
  // `nth` counts from zero, so this is the last of the three sections, still without entries.
  await expect(stepper.locator('.stepper-section').nth(2).locator('li')).toHaveCount(0);
  await app.shot('wifi-stepper-running');
});

test('the detail screen shows the score and security, and reports with toasts', async ({ app, page }) => {
  const home = await openHome(app);
  await networkRow(home, 'TP-LINK_5G_8F2A').getByRole('button', { name: '网络详情' }).click();
  const more = app.screen('/wifi_more');
  await expect(more.locator('ion-title')).toHaveText('TP-LINK_5G_8F2A');
  await expect(more.locator('.wifi-more-facts')).toContainText('信号强度57 %');
  await expect(more.locator('.wifi-more-facts')).toContainText('安全性WPA2 PSK');
  await app.shot('wifi-more');

  const report = more.getByRole('button', { name: '举报为钓鱼WiFi' });
  await report.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('是否确认举报该WiFi为钓鱼WiWi ？');
  await confirm.getByRole('button', { name: '取消' }).click();
  // Waits for the question to close before checking that cancelling started no report.
  await expect(confirm).toHaveCount(0);
  await expect(page.getByRole('alertdialog', { name: '举报中，请稍后...' })).toHaveCount(0);

  // The second round shows that a report can be sent again once the first has ended.
  for (let round = 0; round < 2; round++) {
    await report.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    // The question and the progress box share the role `alertdialog`; the name tells them apart.
    const progress = page.getByRole('alertdialog', { name: '举报中，请稍后...' });
    await expect(progress).toBeVisible();
    if (round === 0) await app.shot('wifi-more-reporting');
    await expect(page.getByRole('status').filter({ hasText: '反馈成功' })).toBeVisible({ timeout: 4000 });
    await expect(progress).toHaveCount(0);
  }

  await more.getByRole('button', { name: '返回' }).click();
  await networkRow(home, 'CMCC-Free').getByRole('button', { name: '网络详情' }).click();
  await expect(app.screen('/wifi_more').locator('.wifi-more-facts')).toContainText('安全性WPA2 PSK');
});

test('the LAN check lists the devices a real sweep of the simulated network finds, and says "WiFi未连接" with WiFi off', async ({
  app,
  page,
}) => {
  // Sweeps of the simulated network last their 5-second time-out: a device there drops port 80.
  test.slow();
  const home = await openHome(app);
  // The answer already includes the guest, so `devices` is the full list the sweep should find.
  const { devices } = await control('putDevice', { device: kGuest });
  const byAddress = (list: { ip: string; mac: string }[]) =>
    [...list].sort((a, b) => Number(a.ip.split('.')[3]) - Number(b.ip.split('.')[3]));
  // A row's text is its parts run together, as in "127.0.0.15002:00:00:00:01:50未知". Given an
  // array, `toHaveText` checks the number of rows and their order as well.
  const rowTexts = (list: { ip: string; mac: string }[]) => byAddress(list).map((d) => `${d.ip}${d.mac}未知`);
  await home.getByRole('button', { name: '防蹭网检测' }).click();
  const scan = app.screen('/scan');
  await expect(scan.locator('.scan-header')).toContainText('ChinaNet-Home');
  await scan.getByRole('button', { name: '重新检测' }).click();
  await expect(scan.getByLabel('检测中')).toBeVisible();
  await expect(scan.locator('.scan-count')).toHaveText(String(devices.length), { timeout: 10_000 });
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  // Exactly the network's devices, whatever their port 80 does; none of the addresses without one.
  await expect(scan.getByRole('list', { name: '局域网设备' }).getByRole('listitem')).toHaveText(
    rowTexts(devices),
  );
  await app.shot('wifi-scan');

  await control('removeDevice', { ip: kGuest.ip });
  // The list shows the result of a sweep, so the removal is checked after a new one.
  await scan.getByRole('button', { name: '重新检测' }).click();
  await expect(scan.locator('.scan-count')).toHaveText(String(devices.length - 1), { timeout: 10_000 });
  await expect(scan.getByRole('list', { name: '局域网设备' }).getByRole('listitem')).toHaveText(
    rowTexts(devices.filter((d) => d.ip !== kGuest.ip)),
  );

  await control('adapter', { enabled: false });
  // Waits for the screen to notice the adapter is off before asking for another check.
  await expect(scan.locator('.scan-header')).toContainText('暂未连接', { timeout: 5000 });
  await expect(scan.locator('.scan-count')).toHaveText('0');
  await scan.getByRole('button', { name: '重新检测' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'WiFi未连接' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await app.shot('wifi-scan-off');
});

test("a frozen bridge ends the LAN check's overlay within the call's time-out, and the home tab stops saying connected", async ({
  app,
  page,
}) => {
  // A read of the bridge is given up after 10 s.
  test.slow();
  const frozen = await silentServer();
  try {
    const home = await openHome(app);
    await home.getByRole('button', { name: '防蹭网检测' }).click();
    const scan = app.screen('/scan');
    // The name must have arrived before the calls are diverted, so that the screen starts from a
    // connected state.
    await expect(scan.locator('.scan-header')).toContainText('ChinaNet-Home');
    // From here every call reaches a listener that accepts and never answers, as a stopped
    // bridge process does.
    const bridge = process.env.QUENVI_E2E_BRIDGE_URL!;
    // Swaps just the origin, keeping path and query, so the page's own requests are what hang.
    await page.route(`${bridge}/**`, (route) =>
      route.continue({ url: route.request().url().replace(bridge, frozen.url) }),
    );
    await scan.getByRole('button', { name: '重新检测' }).click();
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await expect(overlay).toBeVisible();
    // 15 s leaves room beyond the 10 s after which the call is given up.
    await expect(overlay).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('status').filter({ hasText: 'WiFi未连接' })).toBeVisible();
    await expect(scan.locator('.scan-header')).toContainText('暂未连接');
    await app.shot('wifi-scan-bridge-frozen');

    await scan.getByRole('button', { name: '返回' }).click();
    await expect(header(home).locator('.tab1-header-body')).toHaveAttribute('data-state', 'unknown');
    await expect(connectedLine(home)).toHaveCount(0);
    await expect(home.locator('.tab1-stats')).toHaveCount(0);
    await app.shot('wifi-home-bridge-frozen');

    // The bridge answers again: the next call brings the connection back to the header.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const main = app.screen('/mainpage');
    await main.getByRole('tab', { name: '工具' }).click();
    await main.getByRole('tab', { name: '信号增强' }).click();
    await expect(connectedLine(home)).toHaveText('已连接至 “ChinaNet-Home”');
  } finally {
    // Runs after a failed expectation too, so the listener does not stay open.
    await frozen.close();
  }
});

test('the LAN check names no network when WiFi is on but joined to none', async ({ app }) => {
  const home = await openHome(app);
  await home.getByRole('button', { name: '防蹭网检测' }).click();
  const scan = app.screen('/scan');
  await expect(scan.locator('.scan-header')).toContainText('ChinaNet-Home');
  // Leaves the adapter on, unlike switching it off, where the header says "暂未连接" instead.
  await control('disconnect');
  // No address, so no devices: the header holds the empty name and the count (in words for a
  // screen reader).
  await expect(scan.locator('.scan-header')).toHaveText('发现0台设备', { timeout: 5000 });
  await app.shot('wifi-scan-not-joined');
});

test("the home header keeps the picture's 120:83 proportion in every adapter state", async ({ app }) => {
  const home = await openHome(app);
  const box = async () => (await header(home).boundingBox())!;
  // Keyed by the label given to `measure`; a label used twice would overwrite its earlier height.
  const heights: Record<string, number> = {};
  const measure = async (state: string) => {
    const { width, height, y } = await box();
    // A header 360 wide must be 249 high: 360 × 83 / 120.
    expect(height, state).toBeCloseTo((width * 83) / 120, 0);
    heights[state] = height;
    // What the state shows fits inside the picture.
    for (const part of await header(home).locator('.tab1-header-body > *').all()) {
      const b = (await part.boundingBox())!;
      expect(b.y + b.height, state).toBeLessThanOrEqual(y + height + 0.5);
    }
  };
  await measure('enabled');
  await control('adapter', { enabled: false });
  // `boundingBox` measures at once without retrying, so each state must be on screen before
  // `measure` is called.
  await expect(header(home).locator('.tab1-count-inside')).toBeVisible();
  await measure('disabled');
  await control('adapter', { enabled: true });
  await expect(connectedLine(header(home))).toHaveText('已连接至 “ChinaNet-Home”');
  await measure('enabled again');
  await control('disconnect');
  // On but joined to none, the line stays and its quotes are empty.
  await expect(connectedLine(header(home))).toHaveText('已连接至 “”');
  await measure('enabled, joined to none');
  // Compares exact values, which is stricter than the half-point tolerance of the proportion
  // check.
  expect(new Set(Object.values(heights)).size).toBe(1);
});

test('hostile network names are shown as plain text and keep the layout', async ({ app, page }) => {
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it, and the page stays blocked until
  // one is dismissed. The messages are kept for the final check.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const home = await openHome(app);
  // The widest name a radio can carry: 32 bytes, as many full-width letters as fit.
  const names = ['<img src=x onerror=alert(1)>', '\u202Eevil\u202C-wifi', `${'Ｗ'.repeat(10)}WW`, ''];
  // Each name gets its own address and a level from -40 to -43. The third is exactly 32 bytes in
  // UTF-8: ten letters of 3 bytes and two of 1.
  for (const [i, ssid] of names.entries())
    await control('putNetwork', {
      network: { ssid, bssid: kAdded[i], capabilities: '[OPEN][ESS]', frequency: 2412, level: -40 - i },
    });
  const markup = networkRow(home, names[0]);
  // The tag must be readable as text, and the next check makes sure that no image element came of
  // it.
  await expect(markup.locator('.network-name')).toHaveText(names[0]);
  await expect(home.locator('.tab1-list img[src="x"]')).toHaveCount(0);
  // `bdi` keeps the name's direction marks from reordering the text around it.
  await expect(networkRow(home, 'evil').locator('bdi')).toHaveText(names[1]);
  const listBox = (await networkList(home).boundingBox())!;
  // `all` takes the rows present now without waiting; the expectations above have already seen the
  // added ones.
  for (const row of await networkList(home).getByRole('listitem').all()) {
    const box = (await row.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(listBox.width + 0.5);
    expect(box.height).toBeLessThan(60);
    const detail = (await row.getByRole('button', { name: '网络详情' }).boundingBox())!;
    // The button at the row's end must stay inside the list, so a wide name has to give way to it.
    expect(detail.x + detail.width).toBeLessThanOrEqual(listBox.x + listBox.width + 0.5);
  }
  // Two rows carry this label: the profile's own hidden network and the one added with an empty
  // name.
  await expect(networkRow(home, '隐藏的网络').getByText('隐藏的网络')).toHaveCount(2);
  await markup.getByRole('button', { name: '网络详情' }).click();
  await expect(app.screen('/wifi_more').locator('ion-title')).toHaveText(names[0]);
  await app.shot('wifi-hostile-detail');
  await app.screen('/wifi_more').getByRole('button', { name: '返回' }).click();
  await app.shot('wifi-hostile-names');
  // Comes last so that it covers the detail screen as well as the list.
  expect(dialogs).toEqual([]);
});

test('the person button opens the person page sliding from the left', async ({ app }) => {
  const home = await openHome(app);
  await home.getByRole('button', { name: '个人中心' }).click();
  const person = app.screen('/person');
  await expect(person).toHaveAttribute('data-transition', 'slideRight');
  await expect(person.getByRole('button', { name: '返回' })).toBeVisible();
  await app.shot('wifi-person-placeholder');
});

test('the home tab keeps its scroll position while another tab is shown', async ({ app }) => {
  const home = await openHome(app);
  // Needs rows to scroll over, as a page too short would not move.
  await expect(networkList(home).getByRole('listitem')).not.toHaveCount(0);
  const main = app.screen('/mainpage');
  const scrollTop = (to?: number) =>
    home.evaluate(async (content, top) => {
      // Ionic scrolls an element inside `ion-content`, not the content itself, and hands it out
      // through a promise.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // Without an argument the helper just reads. The browser limits the value to the scrollable
      // range, so reading back 120 also proves the page is long enough.
      if (top !== undefined) scroller.scrollTop = top;
      return scroller.scrollTop;
    }, to);
  expect(await scrollTop(120)).toBe(120);
  await main.getByRole('tab', { name: '工具' }).click();
  // Confirms that the tab really was hidden, since otherwise the kept position would show nothing.
  await expect(home).toBeHidden();
  await main.getByRole('tab', { name: '信号增强' }).click();
  await expect(home).toBeVisible();
  expect(await scrollTop()).toBe(120);
});
