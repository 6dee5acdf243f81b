/*
 * Drives the account actions and the path dispatch of one running server through requests, and
 * checks each answer's status, message and stored effect. The login blocks run a cycle of asking
 * for a code, reading it back from the server and redeeming it, while time is moved by hand on the
 * server's clock instead of waited for. That clock and the logs are shared by the blocks, so tests
 * take new phone numbers to keep earlier codes out of their way. The update cases share one
 * account and therefore compare against its state just before each request.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from './users.js';
import { freshTel, launch } from './testing/test_support.js';

const server = await launch();
const { user, clock } = server;

/** Sends a code and returns a code that is certainly not it. */
async function sendCode(tel: string): Promise<{ code: string; wrong: string }> {
  // Checked here so that a refused send fails at once, not later as a puzzling login error.
  expect(await user('checked', { tel })).toMatchObject({ status: 0, msg: '验证码已发送' });
  const code = await server.latestCode(tel);
  // A fixed wrong code could be the very one drawn: 482913 gives 000000 as the wrong one, but
  // 000000 gives 111111.
  return { code, wrong: code === '000000' ? '111111' : '000000' };
}

describe('login codes', () => {
  // In order: empty, ten digits, twelve digits, a first digit of 2, a letter in the last place,
  // and a country prefix.
  it.each(['', '1380013800', '138001380000', '23800138000', '1380013800a', '+8613800138000'])(
    'refuses the phone number "%s"',
    async (tel) => {
      expect(await user('checked', { tel })).toMatchObject({ status: 1, msg: '手机号格式不正确' });
    },
  );

  it('sends a six-digit code to the outbox and the log only', async () => {
    const tel = freshTel();
    const { code } = await sendCode(tel);
    expect(code).toMatch(/^\d{6}$/);
    // The number and the code must stand in the same line, because the shared log also holds codes
    // sent to other numbers.
    expect(server.logs.some((line) => line.includes(tel) && line.includes(code))).toBe(true);
  });

  it('allows a new code only after 60 seconds', async () => {
    const tel = freshTel();
    const first = await sendCode(tel);
    clock.advance(59_000);
    expect(await user('checked', { tel })).toMatchObject({ status: 1, msg: '请60秒后再试' });
    // 59 s and 1 s make exactly 60 s, so the limit itself is already allowed. The refused request
    // in between must not restart the wait.
    clock.advance(1_000);
    const second = await sendCode(tel);
    const outbox = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as { code: string }[];
    // Two entries for three requests: the refused one left nothing in the outbox.
    expect(outbox.map((entry) => entry.code)).toEqual([second.code, first.code]);
  });

  it('shows the outbox to a browser as a page, newest first, and keeps JSON for scripts', async () => {
    const tel = freshTel();
    const first = await sendCode(tel);
    clock.advance(60_000);
    const second = await sendCode(tel);
    const url = `${server.url}/dev/outbox?tel=${tel}`;
    const browser = await fetch(url, { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } });
    expect(browser.headers.get('content-type')).toContain('text/html');
    const rows = [
      ...(await browser.text()).matchAll(/<tr><td>(\d+)<\/td><td>(\d+)<\/td><td>([\d :-]+)<\/td><\/tr>/g),
    ];
    // Each match starts with the whole row's text, skipped here; number, code and time follow as
    // groups 1 to 3.
    expect(rows.map(([, number, code]) => [number, code])).toEqual([
      [tel, second.code],
      [tel, first.code],
    ]);
    expect(rows[0][3]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A script may send no accept header of its own, a wildcard or JSON; only an explicit
    // text/html earns the page.
    for (const accept of [undefined, '*/*', 'application/json']) {
      const script = await fetch(url, { headers: accept ? { accept } : {} });
      expect(script.headers.get('content-type'), accept).toContain('application/json');
      expect(((await script.json()) as { code: string }[]).map((e) => e.code)).toEqual([
        second.code,
        first.code,
      ]);
    }
  });

  it('limits codes per number and per caller over any 24 hours', async () => {
    // A server of its own, since codes sent by the other tests would count towards the caller's
    // limit of 5.
    const limited = await launch({ codeLimits: { perNumber: 3, perCaller: 5 } });
    const ask = (tel: string) => limited.user('checked', { tel });
    const tel = freshTel();
    for (let i = 0; i < 3; i++) {
      expect(await ask(tel)).toMatchObject({ status: 0 });
      limited.clock.advance(60_000);
    }
    const perNumber = { status: 1, msg: '今日获取验证码次数已达上限，请明天再试' };
    // The number has its 3 codes. This refusal must not count for the caller, or the second of the
    // two new numbers below would already be over the limit of 5.
    expect(await ask(tel)).toMatchObject(perNumber);
    expect(await ask(freshTel())).toMatchObject({ status: 0 });
    expect(await ask(freshTel())).toMatchObject({ status: 0 });
    const perCaller = { status: 1, msg: '获取验证码过于频繁，请稍后再试' };
    // 3 codes for the first number and 2 for new ones make 5, so a number without any codes is
    // refused too.
    expect(await ask(freshTel())).toMatchObject(perCaller);

    // The first code leaves the window 24 hours after it was sent, freeing one place for each.
    limited.clock.advance(24 * 3600_000 - 3 * 60_000 - 1);
    // The loop had already moved the clock 3 minutes past the first code, so it now stands 1 ms
    // short of 24 hours after it, and that code still counts.
    expect(await ask(tel)).toMatchObject(perNumber);
    limited.clock.advance(1);
    // At exactly 24 hours the first code drops out, leaving 2 for the number and 4 for the caller.
    // This send fills both limits again, so the next new number is refused.
    expect(await ask(tel)).toMatchObject({ status: 0 });
    expect(await ask(freshTel())).toMatchObject(perCaller);
  });

  it('lets a code expire after 5 minutes', async () => {
    const tel = freshTel();
    const { code } = await sendCode(tel);
    // Exactly 5 minutes is already too late; the next test covers the last valid millisecond.
    clock.advance(5 * 60_000);
    expect(await user('login', { tel, checked: code })).toMatchObject({ status: 1, msg: '验证码已过期' });
  });

  it('accepts a code just before it expires', async () => {
    const tel = freshTel();
    const { code } = await sendCode(tel);
    clock.advance(5 * 60_000 - 1);
    expect(await user('login', { tel, checked: code })).toMatchObject({ status: 0 });
  });

  it('voids a code after 5 wrong tries', async () => {
    const tel = freshTel();
    const { code, wrong } = await sendCode(tel);
    // The fifth wrong try still answers "wrong code"; only the try after it learns that the code
    // is void, even with the right digits.
    for (let i = 0; i < 5; i++) {
      expect(await user('login', { tel, checked: wrong })).toMatchObject({ status: 1, msg: '验证码错误' });
    }
    expect(await user('login', { tel, checked: code })).toMatchObject({
      status: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('still accepts the code after 4 wrong tries, and only once', async () => {
    const tel = freshTel();
    const { code, wrong } = await sendCode(tel);
    for (let i = 0; i < 4; i++) await user('login', { tel, checked: wrong });
    expect(await user('login', { tel, checked: code })).toMatchObject({ status: 0 });
    // The successful login used the code up, so the same digits fail although neither the tries
    // nor the time ran out.
    expect(await user('login', { tel, checked: code })).toMatchObject({ status: 1 });
  });

  // No code was sent to the number in the third case either, yet the answer is about the digits:
  // the form is checked before the code is looked up.
  it.each([
    ['no code was requested', { tel: '13999999999', checked: '123456' }, '请先获取验证码'],
    ['the number is malformed', { tel: '1399999999', checked: '123456' }, '手机号格式不正确'],
    ['the code is not six digits', { tel: '13999999999', checked: '12345' }, '请输入6位验证码'],
  ])('refuses a login when %s', async (_, fields, msg) => {
    expect(await user('login', fields)).toMatchObject({ status: 1, msg });
  });

  it('does not count a malformed code as a try', async () => {
    const tel = freshTel();
    const { code } = await sendCode(tel);
    // Five counted tries would void the code, so the login below succeeds only if malformed input
    // never reaches the counter.
    for (let i = 0; i < 5; i++) await user('login', { tel, checked: 'abcdef' });
    expect(await user('login', { tel, checked: code })).toMatchObject({ status: 0 });
  });
});

describe('login', () => {
  it('registers a new user with an unguessable uid', async () => {
    const tel = freshTel();
    const account = await server.signUp(tel);
    // toEqual compares the whole record, so an additional field in the answer fails here as well.
    // zhuce is in whole seconds: 1999 ms on the clock would give 1.
    expect(account).toEqual({
      uid: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: '',
      zhuce: Math.floor(clock.ms / 1000),
      sex: '',
      userpic: '',
      tel,
      lasttime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('finds the same user on a later login and updates lasttime', async () => {
    const tel = freshTel();
    const first = await server.signUp(tel);
    // An hour is more than the 60 s between codes, and enough to change lasttime, which shows
    // whole seconds.
    clock.advance(3_600_000);
    const again = await server.signUp(tel);
    expect(again.uid).toBe(first.uid);
    expect(again.zhuce).toBe(first.zhuce);
    expect(again.lasttime).not.toBe(first.lasttime);
    expect((await user('info', { uid: first.uid })).results).toEqual(again);
  });

  it('gives different users different uids', async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    expect(a.uid).not.toBe(b.uid);
  });
});

/**
 * Signed up while the module loads, before any test runs. The update tests below all change or
 * read this one account.
 */
const account: UserRecord = await server.signUp();

describe('info, update and exit', () => {
  // A missing uid counts as not signed in. The other two are merely unknown: the SQL text must be
  // compared as a plain value, not become part of a query.
  it.each([
    ['', '请先登录'],
    ['0'.repeat(32), '用户不存在'],
    ["' OR 1=1 --", '用户不存在'],
  ])('refuses info for uid "%s"', async (uid, msg) => {
    expect(await user('info', { uid })).toMatchObject({ status: 1, msg });
  });

  it.each([
    [{ name: '  小明  ' }, { name: '小明' }],
    [{ name: '十'.repeat(20) }, { name: '十'.repeat(20) }],
    [{ sex: '2' }, { sex: '2' }],
    [{ userpic: 'https://127.0.0.1/files/a.png' }, { userpic: 'https://127.0.0.1/files/a.png' }],
  ])('updates %o', async (fields, expected) => {
    const answer = await user('update', { uid: account.uid, ...fields });
    expect(answer).toMatchObject({ status: 0, results: { ...expected, uid: account.uid } });
    // Reads the record back, since the update's answer alone would not prove that the value was
    // stored.
    expect((await user('info', { uid: account.uid })).results).toEqual(answer.results);
  });

  // The escapes are invisible marks that change the direction of text, refused inside a name like
  // a line break. The last two cases carry no field and two fields, where an update takes exactly
  // one.
  it.each([
    [{ name: '   ' }, '昵称不能为空'],
    [{ name: '十'.repeat(21) }, '昵称不能超过20个字'],
    [{ name: 'a\nb' }, '昵称包含非法字符'],
    ...['\u202E', '\u202A', '\u2066', '\u2069', '\u200E', '\u200F', '\u061C'].map(
      (bidi): [{ name: string }, string] => [{ name: `小${bidi}明` }, '昵称包含非法字符'],
    ),
    [{ sex: '3' }, '性别参数错误'],
    [{ userpic: 'javascript:alert(1)' }, '头像地址无效'],
    [{ userpic: `https://x/${'a'.repeat(600)}` }, '头像地址无效'],
    [{}, '参数错误'],
    [{ name: '小红', sex: '1' }, '参数错误'],
  ])('refuses the update %o and changes nothing', async (fields, msg) => {
    // Read anew for each case, because the successful updates above have already changed the
    // account.
    const before = (await user('info', { uid: account.uid })).results;
    expect(await user('update', { uid: account.uid, ...fields })).toMatchObject({ status: 1, msg });
    expect((await user('info', { uid: account.uid })).results).toEqual(before);
  });

  it('refuses an update without a known uid', async () => {
    expect(await user('update', { uid: 'f'.repeat(32), name: '小明' })).toMatchObject({ status: 1 });
  });

  it('exit removes the account; its phone number then registers afresh', async () => {
    const removed = await server.signUp();
    expect(await user('exit', { uid: removed.uid })).toMatchObject({ status: 0 });
    // The log names an account by the first 12 hex digits of its uid's SHA-256, worked out again
    // here to find the line.
    const digest = createHash('sha256').update(removed.uid).digest('hex').slice(0, 12);
    expect(server.logs.at(-1)).toBe(`[account] removed ${digest} with 0 file(s)`);
    // Searches the whole log, so no earlier line may have written the uid either.
    expect(server.logs.join('\n')).not.toContain(removed.uid);
    expect(await user('info', { uid: removed.uid })).toMatchObject({ status: 1, msg: '用户不存在' });
    expect(await user('exit', { uid: removed.uid })).toMatchObject({ status: 1 });
    // The sign-up above sent a code to this number, and removing the account does not lift the 60
    // s wait for the next.
    clock.advance(60_000);
    expect((await server.signUp(removed.tel)).uid).not.toBe(removed.uid);
  });
});

describe('dispatch', () => {
  // The user endpoint answers with the doubled slash as well as with a single one.
  it.each(['/api/app//user/', '/api/app/user/'])('answers on %s', async (pathname) => {
    const answer = await server.post(pathname, { action: 'info', uid: (await server.signUp()).uid });
    expect(answer.status).toBe(0);
  });

  // "constructor" is a property every plain object inherits, so looking it up carelessly in a
  // table of actions would find a function. The last case shows that the ad endpoint, unlike this
  // one, does not accept a doubled slash.
  it.each([
    ['/api/app//user/', { action: 'delete' }, '未知操作'],
    ['/api/app//user/', { action: 'constructor' }, '未知操作'],
    ['/api/app//user/', {}, '未知操作'],
    ['/api/app//file/', { action: 'zip' }, '未知操作'],
    ['/api/app//admin/', { action: 'info' }, '接口不存在'],
    ['/api/app//', { gid: '50309' }, '接口不存在'],
  ])('refuses %s %o', async (pathname, fields, msg) => {
    expect(await server.post(pathname, fields)).toMatchObject({ status: 1, msg });
  });
});
