/*
 * Draws the login form and leaves its rules to a LoginPageState, which holds the phone number,
 * code, countdown, agreement and login progress. Each input or press calls a method of that state,
 * and the observables read at the top of the page bring the result back into the markup. The page
 * itself handles only focus, the spoken announcement and click bubbling, which matters because
 * buttons sit inside containers that have click handlers of their own.
 */
import {
  checkbox,
  checkmarkCircle,
  closeCircle,
  close as closeIcon,
  logInOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  squareOutline,
} from 'ionicons/icons';
import { useRef, type MouseEvent } from 'react';
import { useObservable, useScreenState } from '../framework/hooks';
import { IonContent, IonPage } from '../framework/ionic_components';
import { IonIcon } from '../framework/ionic_buttons';
import { useNavEntry, useNavigator } from '../framework/nav_scope';
import { announce } from '../common/common';
import { useScreenServices } from './screen_services';
import { LoginPageState, kFieldMaxLength, type LoginState } from './login_page_state';
import { kPolicyAsset, kProtocolAsset, openDocument } from './open_document';
import { TextField } from '../common/widgets/text_field';
import './login_page.css';

/**
 * Typed as a Record over LoginState, so a new state does not compile until it has a face here. The
 * loading entry is empty because LoginButton draws a spinner in its place.
 */
const loginButtonFaces: Record<LoginState, { icon?: string; label: string }> = {
  idle: { icon: logInOutline, label: '登录' },
  loading: { label: '' },
  fail: { icon: closeCircle, label: '登录失败' },
  success: { icon: checkmarkCircle, label: '登录成功' },
};

/**
 * Stays pressable in every state, loading included: aria-busy only describes it, and each press
 * reaches onPress. The state name also becomes part of the CSS class, so renaming a state means
 * changing the stylesheet too.
 */
function LoginButton({ state, onPress }: { state: LoginState; onPress: () => void }) {
  const face = loginButtonFaces[state];
  return (
    <button
      type="button"
      className={`login-button login-button-${state}`}
      aria-busy={state === 'loading'}
      onClick={onPress}
    >
      {state === 'loading' ? (
        <span className="login-button-spinner" role="progressbar" aria-label="登录中" />
      ) : (
        <>
          <IonIcon icon={face.icon} aria-hidden="true" />
          <span>{face.label}</span>
        </>
      )}
    </button>
  );
}

/** Login by phone number and a verification code sent to it. */
export function LoginPage() {
  const navigator = useNavigator();
  const entry = useNavEntry();
  const { account } = useScreenServices();
  // The factory hands the state its login services, which are made for this navigator and this
  // page's own entry.
  const state = useScreenState(() => new LoginPageState(account.login(navigator, entry)));

  // These five reads tie the page to the state: a change to any of the values draws the form
  // again.
  const phone = useObservable(state.phone);
  const code = useObservable(state.code);
  const countdown = useObservable(state.countdown);
  const agreed = useObservable(state.agreed);
  const loginState = useObservable(state.loginState);
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // Blurs both fields without asking which one has the focus, since blur() does nothing on an
  // element that is not focused.
  const unfocus = () => {
    phoneRef.current?.blur();
    codeRef.current?.blur();
  };
  const openDoc = (event: MouseEvent, asset: string, title: string) => {
    // The document links lie inside the agreement row, whose click handler toggles the checkbox.
    // Without this, opening the policy would also flip the user's consent.
    event.stopPropagation();
    openDocument(navigator, asset, title);
  };
  // A plain read during render, not a subscription of its own: it is refreshed when one of the
  // observables above draws the page again.
  const codeEnabled = state.codeButtonEnable;
  // A rejection here is a fault of the app's own, which the crash guard reports: a failed
  // request comes back as a reply and shows its toast.
  const sendCode = async () => {
    unfocus();
    // Once this await returns, the constant countdown still holds the value from the render that
    // created the closure, 0 if the button was free. The check below therefore reads
    // state.countdown.value, which is current.
    await state.onCodePress();
    // Sent: the button is off for a while, and the code is what comes next.
    if (state.countdown.value > 0) {
      announce('验证码已发送');
      // Works against the unfocus() at the start: the fields lose focus while the request runs,
      // and the code field gets it only after a successful send. If the countdown is still 0,
      // focus stays off both.
      codeRef.current?.focus();
    }
  };

  return (
    <IonPage className="login-page">
      <IonContent scrollY={false}>
        <div
          className="login-body"
          onClick={(e) => {
            // Clicks from everything inside the body bubble up to here, so a tap beside the fields
            // drops the focus. Taps on an input are left out, or the field would lose the focus it
            // has just been given.
            if (!(e.target instanceof HTMLInputElement)) unfocus();
          }}
        >
          <button
            type="button"
            className="login-close touch-target"
            aria-label="关闭"
            onClick={() => void navigator.pop()}
          >
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
          <h1 className="login-title">登 录</h1>
          <TextField
            className="login-field"
            icon={phonePortraitOutline}
            placeholder="请输入手机号"
            numeric
            autoComplete="tel"
            // The state keeps the first 11 digits and blanks; a native limit would cut a pasted
            // "138-0013-8000" before its dashes are dropped.
            value={phone}
            onChange={(t) => state.onPhoneChanged(t)}
            inputRef={phoneRef}
          />
          <div className="login-field login-code-row">
            <TextField
              className="login-code-field"
              icon={shieldCheckmarkOutline}
              placeholder="请输入验证码"
              numeric
              maxLength={kFieldMaxLength}
              value={code}
              onChange={(t) => state.onCodeChanged(t)}
              inputRef={codeRef}
            />
            <span className="login-code-divider" aria-hidden="true" />
            <button
              type="button"
              className="login-code-button touch-target"
              disabled={!codeEnabled}
              aria-label={countdown === 0 ? '获取验证码' : `${countdown} 秒后可重新获取验证码`}
              onClick={() => void sendCode()}
            >
              {countdown === 0 ? '获取验证码' : `${countdown} 秒`}
            </button>
          </div>
          <LoginButton
            state={loginState}
            onPress={() => {
              // Takes the focus off the fields before the login starts; its progress then shows on
              // the button through loginState.
              unfocus();
              void state.onLoginPress();
            }}
          />
          <div className="login-agreement" onClick={() => state.toggleAgreed()}>
            {/* The row's own tap handler toggles; this button gives it a role and a keyboard stop. */}
            <button
              type="button"
              className="login-check-button touch-target"
              role="checkbox"
              aria-checked={agreed}
              aria-label="同意隐私政策和用户协议"
            >
              <IonIcon
                className={`login-check${agreed ? ' login-check-on' : ''}`}
                icon={agreed ? checkbox : squareOutline}
                aria-hidden="true"
              />
            </button>
            <span>
              登录注册即说明您已同意
              <button
                type="button"
                className="login-link touch-target"
                onClick={(e) => openDoc(e, kPolicyAsset, '隐私政策')}
              >
                《隐私政策》
              </button>
              和
              <button
                type="button"
                className="login-link touch-target"
                onClick={(e) => openDoc(e, kProtocolAsset, '用户协议')}
              >
                《用户协议》
              </button>
            </span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
