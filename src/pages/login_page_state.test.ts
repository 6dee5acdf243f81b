/*
 * Drives the login state through its public methods with mocked services, then checks the
 * observables it sets and the calls it makes. Most cases take a state that already meets the login
 * preconditions, press a button and move the fake clock. That clock stands still until a case
 * advances it, so a press waiting on a delayed reply or a timer must not be awaited before the
 * clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponseBean } from '../beans/response_bean';
import type { Params } from '../manager/http_manager';
import { LoginPageState, type LoginServices } from './login_page_state';

const user = { uid: 'a'.repeat(32), name: '', tel: '13800000000' };

/** The backend's reply, at once or after some time on the fake clock. */
function reply(json: unknown, afterMs = 0): Promise<ResponseBean> {
  const bean = ResponseBean.fromJson(json);
  // Already resolved, so a caller can await it without moving the clock; the delayed form stays
  // pending until fake time reaches it.
  if (afterMs === 0) return Promise.resolve(bean);
  return new Promise((resolve) => setTimeout(() => resolve(bean), afterMs));
}

/**
 * Builds fresh mocks on each call, so call counts never mix between states; overrides are spread
 * last and replace the defaults.
 */
function services(overrides: Partial<LoginServices> = {}) {
  return {
    post: vi.fn((_path: string, _params: Params) => reply({ status: 0, msg: '登录成功', results: user })),
    getUniqueId: vi.fn(async () => 'device-1'),
    setUser: vi.fn(),
    reqUserInfo: vi.fn(async () => {}),
    showToast: vi.fn(),
    close: vi.fn(),
    ...overrides,
  };
}

/**
 * Gets past the three login guards: phone, code and consent. The texts go through the change
 * handlers, so the phone filter and the length limits apply to them too.
 */
function ready(s: LoginServices, phone = '13800000000', code = '123456') {
  const state = new LoginPageState(s);
  state.onPhoneChanged(phone);
  state.onCodeChanged(code);
  state.toggleAgreed();
  return state;
}

// The fake clock covers Date as well as the timers, which the minimum spinner time relies on
// because it is measured with Date.now().
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('codeButtonEnable', () => {
  it.each([
    ['', 0, false],
    ['   ', 0, false],
    ['1', 0, true],
    [' 138 ', 0, true],
    ['13800000000', 1, false],
  ])('phone %j with %i s left: %s', (phone, left, enabled) => {
    const state = new LoginPageState(services());
    state.onPhoneChanged(phone);
    // Set directly instead of by requesting a code, so no interval is left running.
    state.countdown.value = left;
    expect(state.codeButtonEnable).toBe(enabled);
  });

  it('refuses input beyond 11 characters', () => {
    const state = new LoginPageState(services());
    state.onPhoneChanged('138000000001234');
    state.onCodeChanged('123456789012');
    expect([state.phone.value, state.code.value]).toEqual(['13800000000', '12345678901']);
  });

  // The filter runs before the cut to 11 characters: '+86-138-0013-8000' first becomes
  // 8613800138000, then 86138001380. Inner blanks count towards the limit, and NFKC turns the
  // ideographic space into a plain one while the tab is dropped.
  it.each([
    ['abc-12', '12'],
    [' 138000 ', ' 138000 '],
    ['138 0013 8000', '138 0013 80'],
    ['\u3000138\t', ' 138'],
    ['１３８００１３８０００', '13800138000'],
    ['+86-138-0013-8000', '86138001380'],
    ['电话：', ''],
  ])('keeps only the digits and blanks of %j in the phone field: %j', (typed, kept) => {
    const state = new LoginPageState(services());
    state.onPhoneChanged(typed);
    expect(state.phone.value).toBe(kept);
  });
});

describe('code countdown', () => {
  it('counts 120 s down once a second after a sent code, then enables the button again', async () => {
    const s = services({ post: vi.fn(() => reply({ status: 0, msg: '验证码已发送' })) });
    const state = ready(s, ' 138000 ');
    await state.onCodePress();
    expect(s.post).toHaveBeenCalledWith(
      '/user/',
      { tel: '138000', action: 'checked' },
      { showloading: true },
    );
    expect([state.countdown.value, state.codeButtonEnable]).toEqual([120, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown.value).toBe(119);
    // 119 ticks have now passed, so 120 - 119 = 1 is left and the button is still blocked.
    await vi.advanceTimersByTimeAsync(118_000);
    expect([state.countdown.value, state.codeButtonEnable]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.countdown.value, state.codeButtonEnable]).toEqual([0, true]);
    // Had the interval not cleared itself at 0, these five seconds would bring the countdown to
    // -5.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start on a refused request, and stops when the screen is closed', async () => {
    const refused = services({ post: vi.fn(() => reply({ status: 1, msg: '请60秒后再试' })) });
    const state = ready(refused);
    await state.onCodePress();
    expect(refused.showToast).toHaveBeenCalledWith('请60秒后再试');
    expect([state.countdown.value, state.codeButtonEnable]).toEqual([0, true]);

    const sent = ready(services({ post: vi.fn(() => reply({ status: 0, msg: '' })) }));
    await sent.onCodePress();
    await vi.advanceTimersByTimeAsync(3000);
    sent.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three ticks before the dispose give 120 - 3 = 117; the ten seconds after it must not count.
    expect(sent.countdown.value).toBe(117);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply that arrives after the screen closed starts no countdown; a remounted screen works', async () => {
    const s = services({ post: vi.fn(() => reply({ status: 0, msg: '' }, 500)) });
    const closed = ready(s);
    // Kept as a promise: the reply is due at 500 ms, and the dispose has to happen while the
    // request is still out.
    const pressed = closed.onCodePress();
    closed.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await pressed;
    expect([closed.countdown.value, vi.getTimerCount()]).toEqual([0, 0]);

    const remounted = ready(s);
    remounted.dispose();
    // Clears the disposed flag; without that the reply would be dropped and the countdown would
    // stay at 0.
    remounted.mount();
    const again = remounted.onCodePress();
    await vi.advanceTimersByTimeAsync(500);
    await again;
    expect(remounted.countdown.value).toBe(120);
    remounted.dispose();
  });
});

describe('login', () => {
  it('sends the phone trimmed and the code as typed, with the device id or an empty one', async () => {
    const s = services();
    // The press cannot finish until the 1000 ms minimum has passed, so the clock is advanced
    // alongside it; awaiting the press first would hang.
    await Promise.all([ready(s, ' 1380000 ', '123456 ').onLoginPress(), vi.advanceTimersByTimeAsync(1000)]);
    const failingId = services({ getUniqueId: vi.fn(() => Promise.reject(new Error('no id'))) });
    await Promise.all([ready(failingId).onLoginPress(), vi.advanceTimersByTimeAsync(1000)]);

    const [path, params] = vi.mocked(s.post).mock.calls[0];
    expect(path).toBe('/user/');
    // Comparing entries checks the order of the parameters as well as their values.
    expect(Object.entries(params)).toEqual([
      ['tel', '1380000'],
      ['checked', '123456 '],
      ['action', 'login'],
      ['shebei', 'device-1'],
    ]);
    expect(vi.mocked(failingId.post).mock.calls[0][1]).toMatchObject({ shebei: '' });
  });

  // The minimum is a full extra second, not a top-up: a reply at 200 ms is under 1000, so it is
  // handled at 200 + 1000 = 1200. One at 1500 ms is handled at once.
  it.each([
    [200, 1200],
    [1500, 1500],
  ])('a reply after %i ms is handled at %i ms', async (replyMs, handledMs) => {
    const s = services({ post: vi.fn(() => reply({ status: 0, msg: '', results: user }, replyMs)) });
    const state = ready(s);
    const done = state.onLoginPress();
    // Moves no time, but lets the device id promise settle so that the state reaches 'loading' and
    // the request goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loginState.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(handledMs - 1);
    expect(state.loginState.value).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state.loginState.value).toBe('success');
  });

  it('hands a good user to the controller and closes one second later', async () => {
    const s = services();
    const state = ready(s);
    await Promise.all([state.onLoginPress(), vi.advanceTimersByTimeAsync(1000)]);
    expect(vi.mocked(s.setUser).mock.calls[0][0]).toMatchObject(user);
    expect(s.reqUserInfo).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.close).toHaveBeenCalledOnce();
    // The state stays 'success' after closing, so this press returns at the first guard and the
    // request count remains one.
    await state.onLoginPress();
    expect(s.post).toHaveBeenCalledOnce();
  });

  // A refusal shows the backend's own message; a reply that is ok but yields no usable user shows
  // the fixed text instead.
  it.each([
    ['a refusal shows its message', { status: 1, msg: '验证码错误' }, '验证码错误'],
    ['a payload that is not a user is refused', { status: 0, msg: 'ok', results: 'x' }, '登录失败'],
    ['a user without uid is refused', { status: 0, msg: 'ok', results: { uid: '' } }, '登录失败'],
    ['a field of the wrong type is refused', { status: 0, msg: 'ok', results: { uid: 7 } }, '登录失败'],
  ])('%s, shows "登录失败" for three seconds', async (_name, json, toast) => {
    const s = services({ post: vi.fn(() => reply(json)) });
    const state = ready(s);
    await Promise.all([state.onLoginPress(), vi.advanceTimersByTimeAsync(1000)]);
    expect(s.showToast).toHaveBeenCalledWith(toast);
    expect(s.setUser).not.toHaveBeenCalled();
    expect(state.loginState.value).toBe('fail');
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.loginState.value).toBe('fail');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loginState.value).toBe('idle');
    expect([state.phone.value, state.code.value]).toEqual(['13800000000', '123456']);
  });

  // Empty fields are checked before consent, and a phone of blanks counts as empty. Both checks
  // come before the device id is asked for and 'loading' is set, so the state stays idle.
  it.each([
    ['', '123456', true, '请输入手机号和验证码'],
    ['  ', '123456', true, '请输入手机号和验证码'],
    ['13800000000', '', true, '请输入手机号和验证码'],
    ['13800000000', '123456', false, '请先阅读隐私政策和用户协议并勾选'],
  ])('phone %j, code %j, agreed %s: toast %s, nothing sent', async (phone, code, agreed, toast) => {
    const s = services();
    const state = new LoginPageState(s);
    state.onPhoneChanged(phone);
    state.onCodeChanged(code);
    if (agreed) state.toggleAgreed();
    await state.onLoginPress();
    expect(s.showToast).toHaveBeenCalledWith(toast);
    expect(s.post).not.toHaveBeenCalled();
    expect(state.loginState.value).toBe('idle');
  });
});
