import type { ResponseBean } from '../beans/response_bean';
import { UserBean } from '../beans/user_bean';
import { log } from '../framework/log';
import { Observable } from '../framework/observable';
import type { Params } from '../manager/http_manager';

export type LoginState = 'idle' | 'loading' | 'fail' | 'success';

/** What the login screen uses of the app; the screen passes the real ones, tests their own. */
export interface LoginServices {
  post(path: string, params: Params, options?: { showloading?: boolean }): Promise<ResponseBean>;
  getUniqueId(): Promise<string>;
  setUser(user: UserBean): void;
  reqUserInfo(): Promise<void>;
  showToast(text: string): void;
  /** Closes the login screen. */
  close(): void;
}

export const kFieldMaxLength = 11;
const kCodeCountdownSeconds = 120;
const kMinSpinnerMs = 1000;
const kFailShownMs = 3000;
const kSuccessShownMs = 1000;

const kEmptyFieldsText = '请输入手机号和验证码';
const kNotAgreedText = '请先阅读隐私政策和用户协议并勾选';
const kLoginFailedText = '登录失败';

/** The login screen's state and rules, apart from its drawing. */
export class LoginPageState {
  readonly phone = new Observable('');
  readonly code = new Observable('');
  /** Seconds until the code button may be used again; 0 means now. */
  readonly countdown = new Observable(0);
  readonly agreed = new Observable(false);
  readonly loginState = new Observable<LoginState>('idle');

  private _codeTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;

  constructor(private readonly _services: LoginServices) {}

  get codeButtonEnable(): boolean {
    return this.phone.value.trim() !== '' && this.countdown.value === 0;
  }

  /**
   * The field keeps digits and blanks only (a hardware keyboard or a paste can bring anything;
   * full-width digits and blanks count as such); the blanks around the number go when it is
   * sent. Input beyond its limit is refused.
   */
  onPhoneChanged(text: string): void {
    this.phone.value = text
      .normalize('NFKC')
      .replace(/[^\d ]/g, '')
      .slice(0, kFieldMaxLength);
  }

  onCodeChanged(text: string): void {
    this.code.value = text.slice(0, kFieldMaxLength);
  }

  toggleAgreed(): void {
    this.agreed.value = !this.agreed.value;
  }

  async onCodePress(): Promise<void> {
    if (!this.codeButtonEnable) return;
    const reply = await this._services.post(
      '/user/',
      { tel: this.phone.value.trim(), action: 'checked' },
      { showloading: true },
    );
    if (this._disposed) return;
    if (!reply.ok) {
      this._services.showToast(reply.msg ?? '');
      return;
    }
    this.countdown.value = kCodeCountdownSeconds;
    clearInterval(this._codeTimer);
    this._codeTimer = setInterval(() => {
      this.countdown.value -= 1;
      if (this.countdown.value <= 0) {
        clearInterval(this._codeTimer);
        this._codeTimer = undefined;
      }
    }, 1000);
  }

  async onLoginPress(): Promise<void> {
    // A login under way or just done is not sent a second time.
    if (this.loginState.value === 'loading' || this.loginState.value === 'success') return;
    const tel = this.phone.value.trim();
    const checked = this.code.value;
    if (tel === '' || checked === '') {
      this._services.showToast(kEmptyFieldsText);
      return;
    }
    if (!this.agreed.value) {
      this._services.showToast(kNotAgreedText);
      return;
    }
    let shebei = '';
    try {
      shebei = await this._services.getUniqueId();
    } catch (error) {
      log(String(error));
    }
    this.loginState.value = 'loading';
    const startedAt = Date.now();
    const reply = await this._services.post('/user/', { tel, checked, action: 'login', shebei });
    if (Date.now() - startedAt < kMinSpinnerMs) await this._wait(kMinSpinnerMs);
    if (this._disposed) return;

    const user = reply.ok ? this._userOf(reply.results) : null;
    if (!user) {
      this._services.showToast(reply.ok ? kLoginFailedText : (reply.msg ?? ''));
      this.loginState.value = 'fail';
      void this._wait(kFailShownMs).then(() => {
        if (!this._disposed) this.loginState.value = 'idle';
      });
      return;
    }
    this._services.setUser(user);
    void this._services.reqUserInfo();
    this.loginState.value = 'success';
    void this._wait(kSuccessShownMs).then(() => {
      if (!this._disposed) this._services.close();
    });
  }

  /**
   * The screen is on display (again: in development, React mounts each screen a second time
   * right after disposing it).
   */
  mount(): void {
    this._disposed = false;
  }

  /** The screen is closed: no timer of it runs on, and late replies change nothing. */
  dispose(): void {
    this._disposed = true;
    clearInterval(this._codeTimer);
    this._codeTimer = undefined;
    for (const timeout of this._timeouts) clearTimeout(timeout);
    this._timeouts.clear();
  }

  /**
   * A successful reply whose payload is not a user record, or a record without an id (which
   * would leave nobody logged in), counts as a refused login.
   */
  private _userOf(results: unknown): UserBean | null {
    try {
      const user = UserBean.fromJson(results);
      if (user.uid) return user;
      log('login reply with a user record without uid', true);
      return null;
    } catch (error) {
      log(`login reply without a user record: ${String(error)}`, true);
      return null;
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timeout = setTimeout(() => {
        this._timeouts.delete(timeout);
        resolve();
      }, ms);
      this._timeouts.add(timeout);
    });
  }
}
