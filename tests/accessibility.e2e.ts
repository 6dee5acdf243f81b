/*
 * Brings the app into one state after another and runs axe on it, then checks with real key
 * presses, media settings and hit tests what an axe scan does not exercise: focus order,
 * transitions, zoom and touch areas. The shared currency is the opener, a function that drives the
 * app to a state and resolves only once something visible proves it is there. Tables pair names
 * with openers, and loops turn each row into a test of its own. Simulated radio and ad settings
 * are made before the app is opened, so that it starts with them.
 */
import type { Locator } from '@playwright/test';
import { askForCode, registerUser, storeUserOnPhone } from './support/account';
import { axeCheck } from './support/axe';
import {
  expect,
  radioControl,
  setAdsOn,
  test,
  type AppDriver,
  personHeader,
  connectedLine,
  joinButton,
  networkRow,
} from './support/fixtures';

/** Opens a screen or a dialog and answers once it is drawn. */
type Opener = (app: AppDriver) => Promise<unknown>;

/**
 * Builds an opener for a tab of the main screen. It waits for aria-selected, because a finished
 * click does not yet prove that the tab has changed.
 */
const tab =
  (name: string): Opener =>
  async (app) => {
    const main = await app.openMain();
    await main.getByRole('tab', { name }).click();
    await expect(main.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  };

/**
 * Pushes a screen by its route name through a hook instead of a control, so the main screen has to
 * be open first. The check takes the first title, as a Playwright assertion fails when its locator
 * matches several elements.
 */
const route =
  (name: string, args?: unknown): Opener =>
  async (app) => {
    await app.openMain();
    await app.hook('toNamed', name, args);
    await expect(app.screen(name).locator('ion-title').first()).toBeVisible();
  };

/**
 * Reaches a tool through its button, where entry is the button's label and name the route it must
 * lead to. The exact match matters because Playwright otherwise accepts a label that merely
 * contains the text.
 */
const tool =
  (entry: string, name: string): Opener =>
  async (app) => {
    const main = await app.openMain();
    await main.getByRole('tab', { name: '工具' }).click();
    await main.getByRole('button', { name: entry, exact: true }).click();
    await expect(app.screen(name)).toBeVisible();
  };

/**
 * Without a name, a dialog of the role with whatever label passes, though two at once would fail
 * the assertion. It also serves as the last step of longer openers.
 */
const dialog = (role: 'dialog' | 'alertdialog', name?: string) => (app: AppDriver) =>
  expect(app.page.getByRole(role, name ? { name } : {})).toBeVisible();

/**
 * Registers a new user, enters the app as that user and returns the profile screen for further
 * steps. It leaves /setting on top of /person, which the feedback case relies on when it goes
 * back.
 */
async function loggedIn(app: AppDriver): Promise<Locator> {
  // The user is stored before the app opens, so the main screen already starts logged in.
  await storeUserOnPhone(app.page, await registerUser());
  await app.openMain();
  await app.openPersonPage();
  await personHeader(app.screen('/person')).click();
  const profile = app.screen('/setting');
  await expect(profile).toBeVisible();
  return profile;
}

/**
 * Returns the row of ssid from a home tab with a known start: one protected network without a
 * saved password, and a connection to another one. Only the returned row depends on ssid; the
 * network made unsaved is the same for each caller.
 */
async function homeRow(app: AppDriver, ssid: string): Promise<Locator> {
  await radioControl('saved', { ssid: 'TP-LINK_5G_8F2A', saved: false });
  await radioControl('connect', { bssid: 'a4:2b:b0:3c:11:01' });
  const home = (await app.openMain()).locator('.tab1-page');
  // Waiting for this text proves that the app shows the connection set above before a caller acts
  // on a row.
  await expect(connectedLine(home)).toHaveText('已连接至 “ChinaNet-Home”');
  return networkRow(home, ssid);
}

/** The home tab's password dialog for a protected network, after the switch is confirmed. */
const openPasswordDialog: Opener = async (app) => {
  // Joining while connected asks first whether to switch; the password dialog comes only after
  // that. Focus in its field is the sign that the dialog is ready for typing.
  await joinButton(await homeRow(app, 'TP-LINK_5G_8F2A'), 'TP-LINK_5G_8F2A').click();
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(app.page.getByRole('dialog').getByPlaceholder('请输入WiFi密码')).toBeFocused();
};

/** The exit interstitial, which the first back press on the main screen shows. */
const openInterstitial: Opener = async (app) => {
  // Set before the app opens; the back press then has an ad to show.
  setAdsOn(['50304']);
  await app.openMain();
  await app.pressBack();
  await dialog('dialog', '插屏广告（广告）')(app);
};

/** The home tab held in an adapter state that lasts a moment on its own. */
const homeIn =
  (state: 'enabling' | 'disabling' | 'disabled', text: RegExp): Opener =>
  async (app) => {
    // The connected line is awaited first, so the held state replaces a settled page rather than
    // one still starting. The text patterns are anchored at both ends, so leftover text from
    // another state fails them.
    const main = await app.openMain();
    await expect(connectedLine(main)).toHaveText(/^已连接至/);
    await app.hook('holdWifiState', state);
    await expect(main.locator('.tab1-header-body')).toHaveText(text);
  };

/** Every screen and every dialog of the app, as a person reaches it. */
const cases: [string, Opener][] = [
  [
    'home',
    async (app) => {
      const main = await app.openMain();
      await expect(connectedLine(main)).toHaveText(/^已连接至/);
    },
  ],
  ['home-enabling', homeIn('enabling', /^连接中，请稍后…$/)],
  ['home-disabling', homeIn('disabling', /^WIFI关闭中\.\.\.$/)],
  ['home-disabled', homeIn('disabled', /^附近发现\d+个WiFi$/)],
  ['tools', tab('工具')],
  ['speed', tab('实时测速')],
  ['settings', tab('设置')],
  [
    'consent',
    async (app) => {
      await app.openMain({ consented: false });
      await expect(app.page.getByRole('dialog', { name: '隐私政策' }).locator('article')).toBeVisible();
    },
  ],
  [
    'alert',
    async (app) => {
      await app.openMain();
      // Not awaited, because the dialog has to stay open for the scan. The empty catch keeps a
      // call that is cut off when the page closes from surfacing as an unhandled rejection.
      app.hook('showAlertDialog', '提示', '确定要切换网络吗？').catch(() => {});
      await dialog('alertdialog')(app);
    },
  ],
  [
    'text-field',
    async (app) => {
      await app.openMain();
      app.hook('showTextFieldDialog', '修改昵称', '请输入昵称').catch(() => {});
      await expect(app.page.getByPlaceholder('请输入昵称')).toBeFocused();
    },
  ],
  [
    'toast',
    async (app) => {
      await app.openMain();
      await app.hook('showToast', '反馈成功');
      await expect(app.page.getByRole('status')).toHaveText('反馈成功');
    },
  ],
  [
    'loading',
    async (app) => {
      await app.openMain();
      await app.hook('showLoading');
      await expect(app.page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    },
  ],
  ['wifi-password', openPasswordDialog],
  [
    'wifi-more',
    async (app) => {
      await (await homeRow(app, 'TP-LINK_5G_8F2A')).getByRole('button', { name: /网络详情/ }).click();
      await expect(app.screen('/wifi_more')).toContainText('信号强度');
    },
  ],
  [
    'wifi-more-progress',
    async (app) => {
      await (await homeRow(app, 'TP-LINK_5G_8F2A')).getByRole('button', { name: /网络详情/ }).click();
      await app.screen('/wifi_more').getByRole('button', { name: '举报为钓鱼WiFi' }).click();
      await app.page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
      // The confirmation and the progress box share the alertdialog role, so the name is what
      // shows that the second has replaced the first.
      await dialog('alertdialog', '举报中，请稍后...')(app);
    },
  ],
  [
    'wifi-stepper',
    async (app) => {
      await (await app.openMain()).getByRole('button', { name: '一键增强' }).click();
      await expect(app.screen('/wifi_stepper').getByRole('button', { name: '返回' })).toBeVisible();
    },
  ],
  [
    'wifi-stepper-done',
    async (app) => {
      const main = await app.openMain();
      // The step time is shortened before the button starts the run, so the finished state comes
      // well within the wait below.
      await app.hook('setBoostStepMs', 50);
      await main.getByRole('button', { name: '一键增强' }).click();
      await expect(app.screen('/wifi_stepper').getByText('优化完成！')).toBeVisible({ timeout: 10_000 });
    },
  ],
  ['lan-check', route('/scan')],
  ['scan-result', route('/scan_result', { text: '一段扫描到的文字' })],
  ['speed-result', route('/speed_result', { pingValue: 12, avgRate: 3.2, maxRate: 4.5, unitText: 'MB/s' })],
  [
    'document',
    async (app) => {
      await app.openMain();
      await app.hook('openDocument', 'assets/files/protocol.html', '用户服务协议');
      await expect(app.screen('document').locator('article')).toBeVisible();
    },
  ],
  [
    'person',
    async (app) => {
      await app.openMain();
      await app.openPersonPage();
      await expect(app.screen('/person').getByText('点我登录', { exact: true })).toBeVisible();
    },
  ],
  [
    'login',
    async (app) => {
      await app.openMain();
      await app.openPersonPage();
      await personHeader(app.screen('/person')).click();
      await expect(app.screen('/login').getByPlaceholder('请输入手机号')).toBeVisible();
    },
  ],
  ['setting', loggedIn],
  [
    'avatar-sheet',
    async (app) => {
      await (await loggedIn(app)).getByText('头像', { exact: true }).click();
      await expect(app.page.locator('ion-action-sheet').getByRole('button', { name: '取消' })).toBeVisible();
    },
  ],
  [
    'sex-sheet',
    async (app) => {
      await (await loggedIn(app)).getByRole('button', { name: /^性别/ }).click();
      await expect(app.page.locator('ion-action-sheet').getByRole('button', { name: '男' })).toBeVisible();
    },
  ],
  [
    'cropper',
    async (app) => {
      await (await loggedIn(app)).getByText('头像', { exact: true }).click();
      // The wait for the file chooser begins before the click that opens it and is awaited after.
      // Started later, it could miss the event and hang until the timeout.
      const chooser = app.page.waitForEvent('filechooser');
      await app.page.getByRole('button', { name: '相册' }).click();
      await (await chooser).setFiles('tests/fixtures/head_photo.png');
      await expect(app.screen('cropper').getByRole('heading', { name: '裁剪图片' })).toBeFocused();
    },
  ],
  [
    'removal-confirm',
    async (app) => {
      await (await loggedIn(app)).getByRole('button', { name: '注销账户' }).click();
      await expect(app.page.locator('ion-alert').getByRole('button', { name: '注销' })).toBeVisible();
    },
  ],
  [
    'feedback',
    async (app) => {
      await loggedIn(app);
      // Going back from the profile uncovers the person screen that loggedIn passed through, where
      // the feedback entry is.
      await app.screen('/setting').getByRole('button', { name: '返回' }).click();
      await app.screen('/person').getByText('吐槽一下').click();
      await expect(app.screen('/feedback')).toBeVisible();
    },
  ],
  ['internet-ip', tool('外网IP', '/internet_ip')],
  ['ip-locate', tool('归属地查询', '/ip_locate')],
  ['memory-clean', tool('手机清理', '/memory_clean')],
  ['compass', tool('指南针', '/compass')],
  ['timer', tool('秒表', '/timer')],
  ['calculator', tool('计算器', '/calculator')],
  ['create-qrcode', tool('生成二维码', '/create_qrcode')],
  [
    'qrcode-dialog',
    async (app) => {
      // An opener is an ordinary function, so a case can run one as its first step and go on from
      // the screen it leaves.
      await tool('生成二维码', '/create_qrcode')(app);
      const screen = app.screen('/create_qrcode');
      await screen.getByPlaceholder('请输入要生成二维码的内容').fill('Quenvi');
      await screen.getByRole('button', { name: '生成二维码' }).click();
      await expect(app.page.getByRole('dialog', { name: '二维码' }).getByRole('img')).toBeVisible();
    },
  ],
  [
    'ad-splash',
    async (app) => {
      setAdsOn(['50309']);
      await app.open();
      await dialog('dialog', '开屏广告（广告）')(app);
    },
  ],
  [
    'ad-fullscreen',
    async (app) => {
      setAdsOn(['50316']);
      const main = await app.openMain();
      // The ad has to be requested before the tab changes, since the change is what shows it. The
      // call count is polled because the preload happens in its own time after the main screen
      // opens.
      await expect.poll(() => app.adCalls('fullscreenPreload')).toBe(1);
      await main.getByRole('tab', { name: '工具' }).click();
      await dialog('dialog', '全屏视频广告（广告）')(app);
    },
  ],
  ['ad-interstitial', openInterstitial],
];

test.describe('axe on every screen and dialog', () => {
  // One test per row, so a failing screen does not stop the others. The name serves as test title,
  // screenshot name and axe label, and has to be unique because Playwright refuses two tests with
  // the same title in one group.
  for (const [name, open] of cases) {
    test(name, async ({ app }) => {
      await open(app);
      // The picture is taken before the scan, so it exists for a failing case too.
      await app.shot(`axe-${name}`);
      const { blocking } = await axeCheck(app.page, name);
      expect(blocking, 'serious or critical findings').toEqual([]);
    });
  }
});

test("the login button's outcomes pass axe while they show", async ({ app }) => {
  await app.openMain();
  // Failure runs first and success last, on one app. Each round pushes a fresh login screen and
  // ends only when it is gone, so the next round's locators cannot match the old one.
  for (const outcome of ['登录失败', '登录成功'] as const) {
    await app.hook('toNamed', '/login');
    const login = app.screen('/login');
    const { code } = await askForCode(login);
    // Yields a code that is certain to differ from the real one: 482913 gives 000000, and only a
    // real code of 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await login.getByPlaceholder('请输入验证码').fill(outcome === '登录成功' ? code : wrong);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(login.getByRole('button', { name: outcome })).toBeVisible();
    // The scan is narrowed to the login button, the part whose look changes with the outcome.
    const { blocking } = await axeCheck(app.page, `login-${outcome}`, '[data-route="/login"] .login-button');
    expect(blocking, outcome).toEqual([]);
    // A failed login leaves the screen open, so it is closed by hand; after a success the screen
    // has to leave by itself within the eight seconds below.
    if (outcome === '登录失败') await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toHaveCount(0, { timeout: 8000 });
  }
});

test.describe('keyboard, motion and zoom', () => {
  test('the WiFi password dialog keeps Tab inside; Escape answers as back does', async ({ app, page }) => {
    const row = await homeRow(app, 'TP-LINK_5G_8F2A');
    const opener = joinButton(row, 'TP-LINK_5G_8F2A');
    const dialog = page.getByRole('dialog', { name: /^连接\s?TP-LINK_5G_8F2A$/ });
    const field = dialog.getByPlaceholder('请输入WiFi密码');
    // Both ways go through the same steps on one page, so the second round also proves that the
    // first left the row and the connection as they were. The name is passed to the assertions to
    // tell which way failed.
    const ways: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['back', () => app.pressBack()],
    ];
    for (const [way, close] of ways) {
      await opener.click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
      await expect(field).toBeFocused();
      // the page behind takes no focus and is hidden from screen readers
      await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');
      const stops: string[] = [];
      // Eight presses are two full rounds of the four stops. Focus starts in the field, so the
      // first press lands on the share tick and the fourth is back in the field; a stop outside
      // the dialog would break the sequence.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            // Names the focused element by its aria-label, then its first label, then its own
            // text. An empty string stands for none of these and fails the comparison.
            const el = document.activeElement as HTMLInputElement | null;
            return (
              el?.getAttribute('aria-label') ||
              el?.labels?.[0]?.textContent?.trim() ||
              el?.textContent?.trim() ||
              ''
            );
          }),
        );
      }
      expect(stops).toEqual(
        [...Array(2)].flatMap(() => ['分享为公共WiFi', '取消', '确认', '请输入WiFi密码']),
      );
      // The field is the dialog's first stop, so stepping backwards from it has to wrap round to
      // the last button.
      await page.keyboard.press('Shift+Tab');
      await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused();

      // A password is typed before closing, so the checks below show that leaving the dialog
      // discards it instead of joining with it.
      await field.fill('tplink8888');
      await close();
      await expect(dialog, way).toHaveCount(0);
      // The page behind has to be usable again once the dialog is gone; a leftover inert would
      // block the next round's click on the opener.
      await expect(page.locator('ion-nav')).not.toHaveAttribute('inert', '');
      // The answer of back is none, as "取消"'s: the flow stops before it lets the old network go.
      const state = (await radioControl('state')) as { connected: { ssid: string } | null };
      expect(state.connected?.ssid, way).toBe('ChinaNet-Home');
      await expect(page.locator('.overlay-toast')).toHaveCount(0);
    }
  });

  test('over the password dialog, an Ionic alert keeps Tab and Escape, and a toast is read out', async ({
    app,
    page,
  }) => {
    await openPasswordDialog(app);
    const dialog = page.getByRole('dialog', { name: /^连接\s?TP-LINK_5G_8F2A$/ });
    const field = dialog.getByPlaceholder('请输入WiFi密码');
    // Looks at the element and its ancestors, because inert on a container disables all that lies
    // inside it.
    const isInert = (locator: Locator) => locator.evaluate((el) => el.closest('[inert]') !== null);

    // The promise is kept, not awaited: it settles only when the alert is answered, which happens
    // with the Escape below. Awaiting it here would hang the test.
    const answer = app.hook<string | null>('showTextFieldDialog', '修改昵称', '请输入昵称');
    const alert = page.getByRole('alertdialog');
    const nickname = alert.getByPlaceholder('请输入昵称');
    await expect(nickname).toBeFocused();
    // One step forward and one back show that the alert's own focus handling works while the
    // dialog beneath, which also handles Tab, is still open.
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(nickname).toBeFocused();
    // Escape closes the alert alone: the password dialog under it stays, its field gets the focus back.
    await page.keyboard.press('Escape');
    expect(await answer).toBeNull();
    await expect(alert).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(field).toBeFocused();

    await app.hook('showToast', '已复制');
    const region = page.getByRole('status').filter({ hasText: '已复制' });
    await expect(region).toHaveAttribute('aria-live', 'polite');
    // Screen readers skip inert content, so the toast has to sit outside the inert part, while the
    // page behind the dialog stays inert.
    expect(await isInert(region)).toBe(false);
    expect(await isInert(page.locator('ion-nav'))).toBe(true);
    await expect(field).toBeFocused();
    // With the alert gone and only a toast showing, Escape has to reach the password dialog again.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('at first start the focus is in the consent dialog and stays there', async ({ app, page }) => {
    await app.openMain({ consented: false });
    const consent = page.getByRole('dialog', { name: '隐私政策' });
    await expect(consent).toBeFocused();
    // The text is the one tab stop while "已阅读" is still off; the keyboard scrolls it.
    for (let i = 0; i < 3; i++) {
      // A disabled button takes no focus, so each press has to come back to the text; repeating it
      // shows that focus does not slip out on a later round.
      await page.keyboard.press('Tab');
      await expect(consent.getByRole('region', { name: '隐私政策正文' })).toBeFocused();
    }
    // Scrolling to the end is what enables the button, which then becomes the next tab stop.
    await page.keyboard.press('End');
    await expect(consent.getByRole('button', { name: '已阅读' })).toBeEnabled();
    await page.keyboard.press('Tab');
    await expect(consent.getByRole('button', { name: '已阅读' })).toBeFocused();
    // Consent cannot be skipped: unlike in the password dialog, Escape leaves this one open.
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();
  });

  test('a pushed screen starts at its heading; going back returns to the control that opened it', async ({
    app,
    page,
  }) => {
    const main = await app.openMain();
    await main.getByRole('tab', { name: '工具' }).click();
    await expect(page).toHaveTitle('工具 - Quenvi');
    const opener = main.getByRole('button', { name: '计算器', exact: true });
    // The opener is focused and pressed by keyboard, so it verifiably holds the focus when the
    // screen is pushed and can be checked for getting it back.
    await opener.focus();
    await page.keyboard.press('Enter');
    const calculator = app.screen('/calculator');
    await expect(calculator.getByRole('heading', { level: 1, name: '计算器' })).toBeFocused();
    await expect(page).toHaveTitle('计算器 - Quenvi');
    await calculator.getByRole('button', { name: '返回' }).press('Enter');
    await expect(calculator).toHaveCount(0);
    await expect(opener).toBeFocused();
    await expect(page).toHaveTitle('工具 - Quenvi');

    // A bar without a title still names its screen.
    await app.openPersonPage();
    await expect(app.screen('/person').getByRole('heading', { level: 1, name: '个人中心' })).toBeFocused();
    await expect(page).toHaveTitle('个人中心 - Quenvi');
  });

  // Joins two kinds of rows into pairs of title and opener. loggedIn fits as it is because it
  // returns its screen; the route rows are wrapped to do the same, and those without a third entry
  // pass undefined as args.
  for (const [title, open] of [
    ['个人信息', loggedIn],
    ...(
      [
        ['/scan', '蹭网检测'],
        ['/timer', '秒表'],
        ['/memory_clean', '手机清理'],
        ['/ip_locate', 'IP归属地查询'],
        ['/internet_ip', '外网IP'],
        ['/compass', '指南针'],
        ['/create_qrcode', '生成二维码'],
        ['/scan_result', '扫描结果', { text: 'Quenvi' }],
      ] as const
    ).map(([name, title, args]): [string, (app: AppDriver) => Promise<Locator>] => [
      title,
      async (app) => {
        await route(name, args)(app);
        return app.screen(name);
      },
    ]),
  ] as const)
    test(`"${title}" starts at its named heading, names the document, and goes back`, async ({
      app,
      page,
    }) => {
      const screen = await open(app);
      await expect(screen.getByRole('heading', { level: 1, name: title })).toBeFocused();
      await expect(page).toHaveTitle(`${title} - Quenvi`);
      await screen.getByRole('button', { name: '返回' }).click();
      await expect(screen).toHaveCount(0);
      // Checks only that the title has changed, since the screens beneath differ: the person
      // screen for the profile, the main screen for the routes.
      await expect(page).not.toHaveTitle(`${title} - Quenvi`);
    });

  /**
   * The properties that the animations of the screens (entering and leaving) change until the new
   * one has come in: the focus moves to its heading once the navigation, transition included, has
   * finished.
   */
  async function animatedWhileOpening(app: AppDriver, route: string): Promise<string[]> {
    // Installs a sampler that looks at the running animations once per frame. It starts before the
    // navigation so that the first frames of the transition are seen as well.
    await app.page.evaluate(() => {
      const props = new Set<string>();
      const look = () => {
        for (const animation of document.getAnimations()) {
          // Page transitions are script animations; a control's own CSS transitions are not.
          if (animation instanceof CSSTransition || animation instanceof CSSAnimation) continue;
          const effect = animation.effect as KeyframeEffect | null;
          // Leaves out animations without a target and those outside the navigation, such as an
          // overlay's, which would add properties that are not the screens' own.
          if (!effect?.target?.closest('ion-nav')) continue;
          // A keyframe carries its timing fields beside the animated properties. One with offset,
          // computedOffset, easing, composite and opacity adds only opacity to the set.
          for (const frame of effect.getKeyframes())
            for (const key of Object.keys(frame))
              if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) props.add(key);
        }
        sampling = requestAnimationFrame(look);
      };
      // look assigns to this variable though it is declared further down; that works because look
      // first runs in a later frame, when the declaration has been executed.
      let sampling = requestAnimationFrame(look);
      // The stop function is put on window because a later evaluate call cannot reach this
      // closure. Sorting makes the result independent of the order in which properties were seen.
      Object.assign(window, {
        stopSampling: () => (cancelAnimationFrame(sampling), [...props].sort()),
      });
    });
    await app.hook('toNamed', route);
    await expect(app.screen(route).getByRole('heading', { level: 1 })).toBeFocused();
    return app.page.evaluate(() => (window as unknown as { stopSampling: () => string[] }).stopSampling());
  }

  test('with reduced motion a pushed screen fades in instead of sliding', async ({ app, page }) => {
    await app.openMain();
    // The run with normal motion is the control: it proves that the sampler sees a slide, so its
    // absence below means something.
    expect(await animatedWhileOpening(app, '/timer')).toContain('transform');
    await app.screen('/timer').getByRole('button', { name: '返回' }).click();
    await expect(app.screen('/timer')).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The comparison is exact, so an additional property fails, and so does an empty list, which
    // would mean that no fade was seen.
    expect(await animatedWhileOpening(app, '/calculator')).toEqual(['opacity']);
  });

  test('at 200 % zoom an Ionic alert fits the screen, its text and buttons whole', async ({ app, page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await app.openMain();
    app.hook('showTextFieldDialog', '修改昵称', '请输入昵称').catch(() => {});
    const alert = page.locator('ion-alert .alert-wrapper');
    // A ratio of 1 demands that the whole box is visible; the default would accept a single
    // visible pixel.
    await expect(alert).toBeInViewport({ ratio: 1 });
    for (const button of ['取消', '确认'])
      await expect(page.locator('ion-alert').getByRole('button', { name: button })).toBeInViewport({
        ratio: 1,
      });
    await app.shot('alert-zoom-200');
  });

  test('at 200 % zoom the calculator shows all four columns and "="', async ({ app, page }) => {
    // 200 % zoom of a 390 × 844 phone lays the app out in half the CSS pixels.
    await page.setViewportSize({ width: 195, height: 422 });
    await tool('计算器', '/calculator')(app);
    const calculator = app.screen('/calculator');
    for (const key of ['加', '减', '乘', '除'])
      await expect(calculator.getByRole('button', { name: key, exact: true })).toBeInViewport({ ratio: 1 });
    const equals = calculator.getByRole('button', { name: '=' });
    await expect(equals).toBeInViewport({ ratio: 1 });
    // Works out 7 + 8 to show that the keys take clicks at this size too; the expected text has
    // one decimal, 15.0.
    for (const key of ['7', '加', '8', '='])
      await calculator.getByRole('button', { name: key, exact: true }).click();
    await expect(
      calculator.getByRole('status', { name: '结果' }).or(calculator.locator('output')),
    ).toHaveText('15.0');
    await app.shot('calculator-zoom-200');
  });
});

test.describe('touch targets', () => {
  /** Whether taps anywhere in the 44 × 44 px square around the control's centre reach it. */
  async function takesTapsAround(control: Locator): Promise<boolean> {
    return control.evaluate((inner) => {
      // An Ionic button's role sits on the native button in its shadow root; taps land on its host.
      const root = inner.getRootNode();
      const el = root instanceof ShadowRoot ? root.host : inner;
      const box = el.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Tests the four corners, 21 px from the centre and so one pixel inside the 22 px
      // half-width. A centre at (100, 50) gives (79, 29), (79, 71), (121, 29) and (121, 71).
      return [-21, 21].every((dx) =>
        [-21, 21].every((dy) => {
          // For content in a shadow root, document.elementFromPoint answers the host, which is why
          // el is the host. A point outside the viewport gives null and counts as missed, as does
          // one covered by another element.
          const hit = document.elementFromPoint(x + dx, y + dy);
          return hit !== null && (el === hit || el.contains(hit));
        }),
      );
    });
  }

  // The third entry is a function because its locators need the app of the running test, which
  // does not exist when the table is built.
  const cases: [string, Opener, (app: AppDriver) => Locator[]][] = [
    [
      'bar buttons',
      route('/scan'),
      (app) => [
        app.screen('/scan').getByRole('button', { name: '返回' }),
        app.screen('/scan').getByRole('button', { name: '重新检测' }),
      ],
    ],
    [
      'login',
      async (app) => {
        await app.openMain();
        await app.hook('toNamed', '/login');
        await expect(app.screen('/login').getByPlaceholder('请输入手机号')).toBeVisible();
      },
      (app) => {
        const login = app.screen('/login');
        return [
          login.getByRole('button', { name: '关闭' }),
          login.getByRole('button', { name: '获取验证码' }),
          login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }),
          login.getByRole('button', { name: '《隐私政策》' }),
          login.getByRole('button', { name: '《用户协议》' }),
        ];
      },
    ],
    [
      'ip query',
      tool('归属地查询', '/ip_locate'),
      (app) => [app.screen('/ip_locate').getByRole('button', { name: '查询' })],
    ],
    [
      'account removal',
      loggedIn,
      (app) => [app.screen('/setting').getByRole('button', { name: '注销账户' })],
    ],
    [
      'share tick',
      openPasswordDialog,
      (app) => [app.page.getByRole('dialog').locator('label', { hasText: '分享为公共WiFi' })],
    ],
    [
      'ad close',
      openInterstitial,
      (app) => [
        app.page.getByRole('dialog', { name: '插屏广告（广告）' }).getByRole('button', { name: '关闭广告' }),
      ],
    ],
  ];

  for (const [name, open, controls] of cases) {
    test(`${name}: 44 × 44 px hit areas`, async ({ app }) => {
      await open(app);
      // replace changes the first space only, which is enough as no name here has more than one:
      // "ip query" becomes touch-ip-query.
      await app.shot(`touch-${name.replace(' ', '-')}`);
      for (const control of controls(app)) {
        await expect(control).toBeVisible();
        // Polled: a screen that has just been pushed may still be sliding in.
        await expect.poll(() => takesTapsAround(control), { message: String(control) }).toBe(true);
      }
    });
  }
});
