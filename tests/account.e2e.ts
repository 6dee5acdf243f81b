/*
 * Drives the app through login, profile, settings and feedback in a real browser, with a test
 * server answering behind it. Most tests climb the same ladder: openPerson opens the main screen
 * and the person page, openProfile first puts a registered user on the phone and then goes one
 * screen further, and openFeedback branches off the person page. What a tap did is then checked in
 * up to three places: on the screen, in the user kept on the phone, and in the server's own rows.
 * Recorders of requests and waits for file choosers have to be started before the tap they watch.
 */
import type { Page } from '@playwright/test';
import { expect, setAdsOn, test, type AppDriver, personHeader, toastSaying } from './support/fixtures';
import {
  askForCode,
  freshPhone,
  jpegSize,
  recordForms,
  registerUser,
  removeOnServer,
  sentCode,
  serverRows,
  storeUserOnPhone,
  userOnPhone,
  type ServerUser,
} from './support/account';

/**
 * Finds a toast whatever it says, for checks on its size, its cut text or its absence; toastSaying
 * serves where the wording is known.
 */
const toast = (app: AppDriver) => app.page.locator('.overlay-toast');

/** The colours of the top-left and top-right pixels of a picture, read in the page. */
function cornerColours(page: Page, src: string): Promise<number[][]> {
  return page.evaluate(async (url) => {
    const image = new Image();
    // Has to be set before src: a picture from another origin loaded without it taints the canvas,
    // and getImageData then throws.
    image.crossOrigin = 'anonymous';
    image.src = url;
    // Until the picture is decoded its width and height are 0, and the canvas below would be sized
    // to nothing.
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Samples two pixels in from each edge, in the third row: for a picture 200 wide that is x = 2
    // and x = 197. The slice drops the alpha value, leaving red, green and blue.
    return [2, image.width - 3].map((x) => [...context.getImageData(x, 2, 1, 1).data.slice(0, 3)]);
  }, src);
}

/** The fixture's disc is orange (240, 160, 75); JPEG shifts colours a little. */
const isOrange = (rgb: number[]) => rgb.every((channel, i) => Math.abs(channel - [240, 160, 75][i]) < 12);

async function openPerson(app: AppDriver) {
  await app.openMain();
  await app.openPersonPage();
  const person = app.screen('/person');
  await expect(person).toBeVisible();
  return person;
}

/** The main screen with a user already logged in on the phone, then that user's profile. */
async function openProfile(app: AppDriver, user: ServerUser) {
  await storeUserOnPhone(app.page, user);
  const person = await openPerson(app);
  // The same header leads to the login screen when nobody is logged in, as the login tests show,
  // so arriving at "/setting" also proves that the stored user was picked up.
  await personHeader(person).click();
  const profile = app.screen('/setting');
  await expect(profile).toBeVisible();
  return { person, profile };
}

test.describe('login', () => {
  test('a person logs in with the code from the SMS, and the person page shows them', async ({
    app,
    page,
  }) => {
    const person = await openPerson(app);
    await expect(person).toHaveAttribute('data-transition', 'slideRight');
    await expect(person.getByText('点我登录', { exact: true })).toBeVisible();
    await expect(person.getByRole('img', { name: '默认头像' })).toBeVisible();
    await app.shot('person-logged-out');

    await personHeader(person).click();
    const login = app.screen('/login');
    await expect(login).toBeVisible();
    const codeButton = login.getByRole('button', { name: '获取验证码' });
    // The code button depends on the phone field: it stays disabled until a number is entered.
    await expect(codeButton).toBeDisabled();
    await app.shot('login-empty');

    const tel = freshPhone();
    await login.getByPlaceholder('请输入手机号').fill(tel);
    await expect(codeButton).toBeEnabled();
    await codeButton.click();
    // The pattern is anchored at the end only, so it finds the button both before and during the
    // countdown, when its spoken name is longer than its visible text. 119 is accepted as well
    // because a second may pass before the check.
    await expect(login.getByRole('button', { name: /获取验证码$/ })).toHaveText(/^1(20|19) 秒$/);
    await expect(login.getByRole('button', { name: /秒后可重新获取验证码$/ })).toBeDisabled();

    // The code exists only once the button above has been tapped for this number, so this cannot
    // move further up.
    await login.getByPlaceholder('请输入验证码').fill(await sentCode(tel));
    await login.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click();
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await app.shot('login-filled');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The progress ring and the success label give way without a further tap, so nothing slow
    // should be put between the login tap and these checks.
    await expect(login.getByRole('progressbar', { name: '登录中' })).toBeVisible();
    await expect(login.getByRole('button', { name: '登录成功' })).toBeVisible();
    await app.shot('login-success');

    // A count of 0 asks for the login screen to be gone from the page, not just hidden behind the
    // person page.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    await expect(person.getByText('昵称未设置', { exact: true })).toBeVisible();
    const stored = await userOnPhone(page);
    // The number and the empty name are known in advance; the uid is not, so it is only held to
    // its form of 32 lower-case hex digits.
    expect(stored).toMatchObject({ tel, name: '' });
    expect(stored!.uid).toMatch(/^[0-9a-f]{32}$/);
    await app.shot('person-logged-in');
  });

  test('a wrong code shows the server message and "登录失败" for three seconds', async ({ app }) => {
    await app.openMain();
    // Goes straight to the login screen from the main one, with no person page between, which is
    // why closing it further down must show the main screen.
    await app.hook('toNamed', '/login');
    const login = app.screen('/login');
    const { tel, code } = await askForCode(login);
    // The code must be wrong whatever was sent: "000000" is used unless that happens to be the
    // real one, and then "111111".
    await login.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();

    const failed = login.getByRole('button', { name: '登录失败' });
    await expect(failed).toBeVisible();
    // The clock starts when the label is first seen, a little after it really appeared, so the
    // three seconds may measure slightly short; the lower bound of 2500 ms leaves room for that.
    const failedAt = Date.now();
    await expect(toastSaying(app.page, '验证码错误')).toBeVisible();
    await app.shot('login-failed');
    // Without the exact match "登录" would also be found inside "登录失败", and the wait would end at
    // once. The 5 seconds count from here, not from failedAt.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 });
    expect(Date.now() - failedAt).toBeGreaterThan(2500);
    // The refused code stays in the field, so a person can correct it without typing it all again.
    await expect(login.getByPlaceholder('请输入验证码')).not.toHaveValue('');

    // Closed during the countdown, the screen comes back new, with its code button ready.
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(app.screen('/mainpage')).toBeVisible();
    // The login locator is looked up anew at each use, so the one made at the start also finds the
    // newly opened screen.
    await app.hook('toNamed', '/login');
    // The first countdown would still be running at this point, so seeing the plain label instead
    // of seconds shows that it did not carry over.
    await expect(login.getByRole('button', { name: /获取验证码$/ })).toHaveText('获取验证码');
    await login.getByPlaceholder('请输入手机号').fill(tel);
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  test('empty fields and an unticked agreement are refused with their toasts', async ({ app }) => {
    await app.openMain();
    await personHeader(await app.openPersonPage()).click();
    const login = app.screen('/login');
    // Recording starts before the first tap, so a login form sent by either refused attempt would
    // be in the list.
    const forms = recordForms(app.page, '/api/app//user/');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toastSaying(app.page, '请输入手机号和验证码')).toBeVisible();
    await login.getByPlaceholder('请输入手机号').fill('13800000000');
    await login.getByPlaceholder('请输入验证码').fill('123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toastSaying(app.page, '请先阅读隐私政策和用户协议并勾选')).toBeVisible();
    // Both taps were turned down on the phone itself: the toasts came up without any login form
    // going out. Forms with another action are of no concern here.
    expect(forms.filter((f) => f.get('action') === 'login')).toHaveLength(0);

    await login.getByRole('button', { name: '《隐私政策》' }).click();
    // The document opens over the login screen. After going back the box is still unticked, so
    // reading the policy does not count as agreeing to it.
    const doc = app.screen('document');
    await expect(doc.locator('ion-title')).toHaveText('隐私政策');
    await doc.getByRole('button', { name: '返回' }).click();
    await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  });
});

test('the phone field keeps digits and blanks only, eleven at most, however they arrive', async ({ app }) => {
  await app.openMain();
  await personHeader(await app.openPersonPage()).click();
  const login = app.screen('/login');
  const phone = login.getByPlaceholder('请输入手机号');
  // Typed on a hardware keyboard, key by key.
  await phone.pressSequentially('ab1-c2');
  // The letters and the dash are dropped as they are typed, and the digits around them close up.
  await expect(phone).toHaveValue('12');
  // Pasted.
  await phone.fill('abc-12');
  await expect(phone).toHaveValue('12');
  await phone.fill('+86-138-0013-8000');
  // The filter runs before the cut to eleven. The paste holds 13 digits, 8613800138000, of which
  // the first eleven stay; cutting the raw text first would have left only 86138001. The country
  // code is not taken off.
  await expect(phone).toHaveValue('86138001380');
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  // Blanks stay as typed (they are trimmed when sent); blanks alone are no number.
  await phone.fill('');
  await phone.pressSequentially('  ');
  await expect(phone).toHaveValue('  ');
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  await phone.pressSequentially('138 0');
  await expect(phone).toHaveValue('  138 0');
  // The button asks only for something other than blanks, not for a full number: "138 0" after two
  // blanks is enough.
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await phone.fill('电话');
  // Text without a digit or blank leaves nothing at all, and the button goes back to disabled.
  await expect(phone).toHaveValue('');
  await expect(login.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  await phone.pressSequentially('138001380009');
  // Twelve digits were typed; the twelfth, the 9, is refused and the first eleven stay untouched.
  await expect(phone).toHaveValue('13800138000');
});

test.describe('profile', () => {
  test('a backend that sends a 900 KB nickname and a 100 KB message leaves the screens readable', async ({
    app,
    page,
  }) => {
    const user = await registerUser();
    // Each of these characters takes three bytes in UTF-8, so 300,000 of them make 900 KB.
    const nickname = '长'.repeat(300_000);
    const message = `<html>${'错误'.repeat(50_000)}</html>`;
    // Set up before the app is opened, so that the very first answer about the user already
    // carries the long nickname. The pattern has to match the address exactly as the app asks for
    // it, double slash included.
    await page.route(`${process.env.QUENVI_E2E_SERVER_URL}/api/app//user/`, async (route) => {
      const action = new URLSearchParams(route.request().postData() ?? '').get('action');
      // An update never reaches the server: it is answered here with the long message, so the
      // nickname stays as it was.
      if (action === 'update') return route.fulfill({ json: { status: 1, msg: message, results: null } });
      const reply = await route.fetch();
      const body = (await reply.json()) as { results: unknown };
      // Only the name is overwritten, in place; the other fields are the server's own. The reply
      // then goes on with its original status and headers and the changed body.
      if (action === 'info') Object.assign(body.results as object, { name: nickname });
      await route.fulfill({ response: reply, json: body });
    });
    // The copy on the phone gets the long nickname too, so the screens have to cope with it
    // whether they draw from the phone or from the server's answer.
    const { person, profile } = await openProfile(app, { ...user, name: nickname });
    const row = profile.getByRole('button', { name: /^昵称/ });
    // The row shows the first 40 characters and an ellipsis. The height check after it would catch
    // a value that still wraps over many lines.
    await expect(row.locator('.list-row-trailing')).toHaveText(`${'长'.repeat(40)}…`);
    expect((await row.boundingBox())!.height).toBeLessThan(150);
    await app.shot('profile-long-nickname');

    await row.click();
    await page.getByRole('alertdialog').getByPlaceholder('请输入昵称').fill('小明');
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    // Cut at 80 characters: the 6 of the opening html tag and 74 of the message. The tag is
    // expected as plain text, so the message must not be rendered as markup.
    await expect(toast(app)).toHaveText(`${message.slice(0, 80)}…`);
    expect((await toast(app).boundingBox())!.height).toBeLessThan(200);
    await app.shot('profile-long-toast');

    await profile.getByRole('button', { name: '返回' }).click();
    // The refused update has changed nothing, and the person page cuts the old nickname at the
    // same 40 characters.
    await expect(person.getByText(`${'长'.repeat(40)}…`, { exact: true })).toBeVisible();
    await app.shot('person-long-nickname');
    expect((await person.locator('.person-name').boundingBox())!.height).toBeLessThan(150);
    // A header grown too tall would push the rows below it off the screen; this one must still be
    // in view without scrolling.
    await expect(person.getByRole('button', { name: '吐槽一下' })).toBeInViewport();
  });

  test('the nickname is saved with its blanks, and "男" sends "1"', async ({ app, page }) => {
    const user = await registerUser();
    const { person, profile } = await openProfile(app, user);
    // The new user starts as "女", so choosing "男" further down is a real change and not a repeat
    // of the old value.
    await expect(profile.getByRole('button', { name: /^性别/ })).toContainText('女');
    await expect(profile.locator('.list-row', { hasText: '手机号' })).toContainText(user.tel);
    await app.shot('profile');
    // Started only after the profile is open, so requests made while opening are left out. The
    // double slash is part of the address and has to stay, or no update would be recorded.
    const updates = recordForms(page, '/api/app//user/');

    await profile.getByRole('button', { name: /^昵称/ }).click();
    await page.getByRole('alertdialog').getByPlaceholder('请输入昵称').fill('  小明  ');
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expect(toastSaying(app.page, '修改成功')).toBeVisible();
    // This matcher folds blanks in a plain string before comparing, so here it proves the name
    // only. The blanks themselves are proved by the exact comparisons of the stored name and the
    // sent form below.
    await expect(profile.getByRole('button', { name: /^昵称/ }).locator('.list-row-trailing')).toHaveText(
      '  小明  ',
      { useInnerText: false },
    );
    expect((await userOnPhone(page))!.name).toBe('  小明  ');

    await profile.getByRole('button', { name: /^性别/ }).click();
    await expect(page.locator('ion-action-sheet')).toContainText('选择性别');
    await app.shot('profile-sex-sheet');
    await page.getByRole('button', { name: '男' }).click();
    await expect(profile.getByRole('button', { name: /^性别/ })).toContainText('男');
    expect((await userOnPhone(page))!.sex).toBe('1');

    const sent = updates.filter((f) => f.get('action') === 'update');
    // Each update carries the uid and just the field that changed. A field missing from a form
    // reads as null, so the nickname update shows null for the sex, and the other way round.
    expect(sent.map((f) => [f.get('name'), f.get('sex'), f.get('uid')])).toEqual([
      ['  小明  ', null, user.uid],
      [null, '1', user.uid],
    ]);
    await profile.getByRole('button', { name: '返回' }).click();
    // Text lookup trims blanks even when exact, so the name kept with its blanks is found by "小明"
    // alone.
    await expect(person.getByText('小明', { exact: true })).toBeVisible();
  });

  test('the nickname dialog shows its limit of 20 and takes no more', async ({ app, page }) => {
    const user = await registerUser();
    const { profile } = await openProfile(app, user);
    await profile.getByRole('button', { name: /^昵称/ }).click();
    const dialog = page.getByRole('alertdialog');
    const field = dialog.getByPlaceholder('请输入昵称');
    await expect(dialog.getByText('0/20')).toBeVisible();
    await field.pressSequentially('小明的WiFi');
    // The counter goes by characters, whatever their width: three Chinese ones and the four
    // letters of "WiFi" make 7.
    await expect(dialog.getByText('7/20')).toBeVisible();
    await field.fill('名'.repeat(25));
    // The surplus is cut, not refused as a whole: of 25 characters put in at once the first 20
    // stay.
    await expect(field).toHaveValue('名'.repeat(20));
    await expect(dialog.getByText('20/20')).toBeVisible();
    await app.shot('profile-nickname-limit');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(toastSaying(app.page, '修改成功')).toBeVisible();
    // A name of full length is shown whole, since rows are cut only after 40 characters.
    await expect(profile.getByRole('button', { name: /^昵称/ }).locator('.list-row-trailing')).toHaveText(
      '名'.repeat(20),
    );
  });

  test('a file that is no picture shows a toast and leaves the profile as it was', async ({ app, page }) => {
    const user = await registerUser();
    const { profile } = await openProfile(app, user);
    await profile.getByRole('button', { name: /^头像/ }).click();
    // Waiting begins before the tap, and without await. Started after it, the wait could miss a
    // chooser that opens at once and would then run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await expect(toastSaying(app.page, '所选文件不是图片')).toBeVisible();
    await expect(profile).toBeVisible();
    // A count of 0 would also be true before the file had been looked at; the toast awaited above
    // makes sure that it has been.
    await expect(app.screen('cropper')).toHaveCount(0);
    // Still the default head, drawn from the app's own picture.
    await expect(profile.locator('.setting-head img')).toHaveAttribute('src', /^data:image\/svg\+xml,/);
    await app.shot('profile-not-a-picture');
  });

  test('a head picture goes through the cropper, is uploaded and shown here and on the person page', async ({
    app,
    page,
  }) => {
    const user = await registerUser();
    const { person, profile } = await openProfile(app, user);
    // Stands for whichever crop screen is open at the time: the test goes through three of them,
    // one cancelled and two finished.
    const cropper = app.screen('cropper');

    // A cancelled crop sends nothing and shows nothing.
    await profile.getByRole('button', { name: /^头像/ }).click();
    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await cancelled).setFiles('tests/fixtures/head_photo.png');
    await cropper.getByRole('button', { name: '取消' }).click();
    await expect(profile).toBeVisible();
    // A toast that never comes cannot be waited for. The log line marks the moment the cancel has
    // been dealt with, and only after it does the absence of a toast mean something.
    await expect.poll(() => app.logs.includes('用户已取消上传')).toBe(true);
    await expect(toast(app)).toHaveCount(0);
    // The row says "头像" once: its picture is not named a second time.
    await expect(profile.getByRole('button', { name: '头像', exact: true })).toBeVisible();
    // the default head, drawn from the app's own picture, not an uploaded file
    await expect(profile.locator('.setting-head img')).toHaveAttribute('src', /^data:image\/svg\+xml,/);

    await profile.getByRole('button', { name: /^头像/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles('tests/fixtures/head_photo.png');
    await expect(cropper.getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
    // Waits until the picture is ready to be cropped, so the tap below does not land on a disabled
    // button.
    await expect(cropper.getByRole('button', { name: '完成' })).toBeEnabled();
    await app.shot('cropper');
    // "完成" puts the loading indicator up over the crop screen at once, and the crop runs in a
    // worker, off the page's own thread.
    const workers: string[] = [];
    // Listens from just before "完成", so the list holds the workers started by this crop and none
    // from earlier.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.evaluate(() => {
      const seen: string[] = [];
      // Hung on the window because the list is read by a second evaluate call, which shares no
      // variables with this one.
      (window as unknown as { cropSeen: string[] }).cropSeen = seen;
      // Watches from inside the page, since a state that lasts only a moment could slip between
      // two checks made from the test.
      new MutationObserver(() => {
        const loading = document.querySelector('.overlay-loading') ? 'loading' : '-';
        const crop = document.querySelector('.ion-page[data-route="cropper"]:not(.ion-page-hidden)');
        const entry = `${loading} ${crop ? 'cropper' : '-'}`;
        // Notes changes only. A good run might give "- cropper", then "loading cropper"; had the
        // crop screen closed first, the first loading entry would read "loading -".
        if (seen.at(-1) !== entry) seen.push(entry);
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await cropper.getByRole('button', { name: '完成' }).click();
    await expect(toastSaying(app.page, '修改成功')).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { cropSeen: string[] }).cropSeen);
    expect(seen.find((entry) => entry.startsWith('loading'))).toBe('loading cropper');
    // Exactly one: none would mean the crop ran on the page's own thread, two that it was started
    // twice.
    expect(workers.filter((url) => /crop_worker/.test(url))).toHaveLength(1);

    // Matches only once the picture has loaded and is shown, so the default head or a half-loaded
    // picture is not taken for the uploaded one.
    const head = profile.locator('.setting-head[data-loaded="true"] img:not([hidden])');
    await expect(head).toBeVisible();
    const url = (await head.getAttribute('src'))!;
    expect(url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The frame holds 600 of the picture's pixels here, three times the 200 it holds at the zoom
    // used below, and they are scaled down to 512. The file is fetched by the test itself, so this
    // measures what the server hands out.
    expect(jpegSize(bytes)).toEqual({ width: 512, height: 512 });
    expect((await userOnPhone(page))!.userpic).toBe(url);
    await app.shot('profile-with-head');

    await profile.getByRole('button', { name: '返回' }).click();
    // The person page lay underneath all along and has to take over the new picture without being
    // opened again.
    await expect(person.getByRole('img', { name: '头像', exact: true })).toHaveAttribute('src', url);
    await app.shot('person-with-head');

    // From the camera this time, zoomed in three times: the frame holds 200 of the picture's
    // pixels square, which is not enlarged.
    await personHeader(person).click();
    await profile.getByRole('button', { name: /^头像/ }).click();
    const camera = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await camera).setFiles('tests/fixtures/head_photo.png');
    await cropper.getByRole('slider', { name: '缩放' }).fill('3');
    // Dragged to the left, the frame moves right: its right edge leaves the disc.
    // The raw mouse is not checked for a target as a click is: it waits until the screen has
    // slid in and takes pointer events.
    await app.settle();
    const area = (await cropper.locator('.crop-screen-area').boundingBox())!;
    // The drag starts in the middle of the crop area, so that the mouse goes down on the picture.
    const [x, y] = [area.x + area.width / 2, area.y + area.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Only half of the way, 75 of 150 pixels; the other half comes in the same instant as the
    // release.
    await page.mouse.move(x - 75, y, { steps: 5 });
    // The finger lifts in the same frame as its last move: the crop is what the frame shows then.
    await page.evaluate(
      ([toX, atY]) => {
        // Both events are sent in one run of script, so no frame can be drawn between them. A crop
        // taken from the last drawn position would miss the second 75 pixels.
        document.dispatchEvent(new MouseEvent('mousemove', { clientX: toX, clientY: atY, bubbles: true }));
        document.dispatchEvent(new MouseEvent('mouseup', { clientX: toX, clientY: atY, bubbles: true }));
      },
      [x - 150, y],
    );
    // The page has already had its release from the event above; this one lets go of the test's
    // own mouse, which would otherwise count as still pressed.
    await page.mouse.up();
    await app.shot('cropper-zoomed');
    await cropper.getByRole('button', { name: '完成' }).click();
    // Waits for the second upload to replace the first. Reading the address straight away could
    // return the old one, and the checks below would measure the wrong picture.
    await expect(head).not.toHaveAttribute('src', url);
    const zoomedUrl = (await head.getAttribute('src'))!;
    expect(jpegSize(Buffer.from(await (await fetch(zoomedUrl)).arrayBuffer()))).toEqual({
      width: 200,
      height: 200,
    });
    const [topLeft, topRight] = await cornerColours(page, zoomedUrl);
    // The left corner still lies on the orange disc and the right one is off it. A frame that had
    // moved the wrong way, or not at all, would not give this pair.
    expect(isOrange(topLeft)).toBe(true);
    expect(isOrange(topRight)).toBe(false);
  });

  test('"切换账户" ends on the login screen with the user gone; closing it shows the main screen', async ({
    app,
    page,
  }) => {
    await openProfile(app, await registerUser());
    await app.screen('/setting').getByRole('button', { name: '切换账户' }).click();
    const login = app.screen('/login');
    await expect(login).toBeVisible();
    expect(await userOnPhone(page)).toBeNull();
    // The whole stack, bottom first. The person and profile screens have been taken out from under
    // the login screen, so closing it leads to the main screen and not back to a profile without a
    // user.
    expect(await app.hook('routes')).toEqual([
      { name: '/mainpage', transition: 'fade' },
      { name: '/login', transition: 'slideUp' },
    ]);
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(app.screen('/mainpage')).toBeVisible();
    await expect(page.locator('[data-route="/person"], [data-route="/setting"]')).toHaveCount(0);
  });

  test('a refused account removal still ends on the login screen, the user kept on the phone', async ({
    app,
    page,
  }) => {
    const user = await registerUser();
    const { profile } = await openProfile(app, user);
    // The user is removed behind the app's back, once the profile is open, so that the app's own
    // request is refused with "用户不存在".
    await removeOnServer(user.uid);
    await profile.getByRole('button', { name: '注销账户' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('将会删除您帐号中的所有数据，确定注销？');
    await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('border-radius', '10px');
    await app.shot('remove-account-dialog');
    // Looked up inside the dialog, because the row "注销账户" behind it contains the same word.
    await dialog.getByRole('button', { name: '注销' }).click();
    await expect(toastSaying(app.page, '用户不存在')).toBeVisible();
    await expect(app.screen('/login')).toBeVisible();
    // This is the difference from an accepted removal: the login screen opens in both cases, but
    // here the phone keeps its user.
    expect(await userOnPhone(page)).toMatchObject({ uid: user.uid });
  });

  test('an accepted account removal forgets the user on the phone and on the server', async ({
    app,
    page,
  }) => {
    const user = await registerUser();
    const { profile } = await openProfile(app, user);
    await profile.getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '注销' }).click();
    await expect(app.screen('/login')).toBeVisible();
    expect(await userOnPhone(page)).toBeNull();
    // Asks the database itself, since the login screen and the cleared phone would look the same
    // if the server had kept the row.
    expect(serverRows('SELECT uid FROM users WHERE uid = ?', user.uid)).toEqual([]);
  });
});

/** The feedback screen, opened from the person page as a person does. */
async function openFeedback(app: AppDriver) {
  // No user is put on the phone first, so feedback is sent logged out; that is why the stored row
  // has a null uid and an empty name.
  const person = await openPerson(app);
  await person.getByRole('button', { name: '吐槽一下' }).click();
  const feedback = app.screen('/feedback');
  await expect(feedback).toBeVisible();
  return { person, feedback };
}

test.describe('settings tab and feedback', () => {
  test('the settings tab lists its rows with the version, a banner below, and opens the agreement', async ({
    app,
  }) => {
    setAdsOn(['50301']);
    const main = await app.openMain();
    await main.getByRole('tab', { name: '设置' }).click();
    const tab = main.locator('.tab4-page');
    await expect(tab.locator('.list-row', { hasText: '未读消息' })).toContainText('暂无');
    await expect(tab.locator('.list-row', { hasText: '版本号' })).toContainText('1.0.0');
    // The version row only shows a value, so it must not be offered as a button as the agreement
    // row is.
    await expect(tab.getByRole('button', { name: '版本号' })).toHaveCount(0);
    const banner = tab.locator('.tab4-layout > :last-child');
    await expect(banner).toBeVisible();
    const [list, ad] = [await tab.locator('.tab4-list').boundingBox(), await banner.boundingBox()];
    // The banner has to start where the list ends or lower; the one pixel allows for fractions in
    // the layout. A list from 100 with a height of 400 would allow 499 and up.
    expect(ad!.y).toBeGreaterThanOrEqual(list!.y + list!.height - 1);
    await app.shot('tab4');
    await tab.getByRole('button', { name: '用户服务协议' }).click();
    await expect(app.screen('document').locator('ion-title')).toHaveText('用户服务协议');
  });

  test('feedback: an empty description is refused; a sent one is stored and closes the screen', async ({
    app,
  }) => {
    const { person, feedback } = await openFeedback(app);
    await app.shot('feedback');
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await expect(toastSaying(app.page, '请输入问题描述')).toBeVisible();
    const description = feedback.getByPlaceholder('请输入问题描述，以及您的联系方式');
    // A refused form leads the person back to the field that is missing.
    await expect(description).toBeFocused();

    // The time makes the text unique, so the query below finds this row alone, even in a database
    // that holds feedback from earlier runs.
    const text = `测速结果不准 ${Date.now()}`;
    await description.fill(text);
    await feedback.getByPlaceholder('请输入联系方式').fill('13900001111');
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await expect(toastSaying(app.page, '提交成功')).toBeVisible();
    await expect(app.page.locator('[data-route="/feedback"]')).toHaveCount(0);
    await expect(person).toBeVisible();
    // Comparing the whole list also proves that the form was stored once and not twice.
    expect(
      serverRows('SELECT uid, appname, appvison, name, tel FROM feedback WHERE context = ?', text),
    ).toEqual([{ uid: null, appname: 'Quenvi', appvison: '1.0.0', name: '', tel: '13900001111' }]);
  });

  test('feedback: the button is the screen less 100 px, the limit of 500 shows, blanks are sent and kept', async ({
    app,
  }) => {
    const { feedback } = await openFeedback(app);
    const submit = feedback.getByRole('button', { name: '提交反馈' });
    const screenWidth = app.page.viewportSize()!.width;
    // With 0 decimals the width may be off by less than half a pixel: a screen 400 wide wants a
    // button of about 300.
    expect((await submit.boundingBox())!.width).toBeCloseTo(screenWidth - 100, 0);

    const description = feedback.getByPlaceholder('请输入问题描述，以及您的联系方式');
    await expect(feedback.getByText('0/500')).toBeVisible();
    await description.fill('慢'.repeat(501));
    await expect(description).toHaveValue('慢'.repeat(500));
    await expect(feedback.getByText('500/500')).toBeVisible();
    await app.shot('feedback-limit');

    // Three blanks count as text: they pass the check that refuses an empty description and must
    // arrive untrimmed.
    const blanks = ' '.repeat(3);
    await description.fill(blanks);
    await expect(feedback.getByText('3/500')).toBeVisible();
    // Blanks cannot be made unique, so the new row is told by the count growing by one and by its
    // place at the end. Another test writing feedback at the same time would upset both.
    const before = serverRows('SELECT id FROM feedback').length;
    await submit.click();
    await expect(toastSaying(app.page, '提交成功')).toBeVisible();
    await expect(app.page.locator('[data-route="/feedback"]')).toHaveCount(0);
    const rows = serverRows<{ context: string }>('SELECT context FROM feedback ORDER BY id');
    expect(rows.length).toBe(before + 1);
    expect(rows.at(-1)).toEqual({ context: blanks });
  });
});
