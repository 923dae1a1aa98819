/*
 * Draws the login screen from `model.data` and hands taps and typing back to the model's methods,
 * keeping no form state of its own. The quick login and the phone form each appear only when the
 * model's data allows it, while the agreement row is drawn in either case because both ways of
 * signing in check it. One signal runs the other way without being drawn: a rising `blurRequests`
 * makes the view take the focus from its inputs.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Header } from '../../platform/ui/Header.tsx';
import { CODE_MAX, PHONE_MAX, type LoginPage } from './model.ts';

/** WeChat's two speech bubbles, drawn white on a green disc. */
function WechatIcon() {
  return (
    <svg class="login-wechat-icon" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#07C160" />
      <path
        d="M20.2 12.5c-5.9 0-10.7 4-10.7 8.9 0 2.8 1.5 5.2 3.9 6.9l-1 3 3.5-1.8c1.3.4 2.8.7 4.3.7h.6a7.9 7.9 0 0 1-.3-2.1c0-4.8 4.6-8.6 10.2-8.6h.6c-.9-4-5.3-7-11.1-7Z"
        fill="#fff"
      />
      <path
        d="M30.6 22.4c-4.8 0-8.7 3.2-8.7 7.2s3.9 7.2 8.7 7.2c1.1 0 2.1-.2 3.1-.5l2.9 1.5-.8-2.5c2-1.3 3.3-3.4 3.3-5.7 0-4-3.9-7.2-8.5-7.2Z"
        fill="#fff"
      />
      <circle cx="16.4" cy="19.1" r="1.4" fill="#07C160" />
      <circle cx="23.9" cy="19.1" r="1.4" fill="#07C160" />
      <circle cx="27.6" cy="28.4" r="1.1" fill="#07C160" />
      <circle cx="33.6" cy="28.4" r="1.1" fill="#07C160" />
    </svg>
  );
}

/**
 * The tick path is drawn in both states and only the class `login-check-on` differs, so the look
 * of a clear mark is up to the stylesheet. The drawing is hidden from screen readers; the span
 * around it carries the state in `aria-checked`.
 */
function CheckMark({ on }: { on: boolean }) {
  return (
    <svg class={'login-check' + (on ? ' login-check-on' : '')} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="9" />
      <path d="m5.8 10.2 2.9 2.9 5.5-5.7" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

function Divider({ title }: { title: string }) {
  return (
    <div class="login-divider">
      <span class="login-divider-line" />
      <span class="login-divider-title">{title}</span>
      <span class="login-divider-line" />
    </div>
  );
}

/**
 * The ref on the outer div limits the search for inputs to this screen, and it also works when the
 * phone section is not drawn, as the list is then simply empty.
 */
export function LoginView({ model }: { model: LoginPage }) {
  const root = useRef<HTMLDivElement>(null);
  const d = model.data;
  // Before the alert the same tap may raise: the keyboard closes first.
  useLayoutEffect(() => {
    // A counter is used rather than a flag so that every submit changes the dependency: going from
    // 1 to 2 runs the effect again, where a flag left at true would not. The test for 0 skips the
    // run at first mount, when nobody has asked for a blur.
    if (d.blurRequests > 0) root.current?.querySelectorAll('input').forEach((i) => i.blur());
  }, [d.blurRequests]);
  // Above 0 the count-down text takes the place of the send button, so no second code can be
  // requested from here until it reaches 0.
  const wait = d.getCodeWaitSecond;

  // `maxLength` limits what a user types, and the model cuts to the same constants, so the two
  // limits stay in step. The mark has no click handler of its own: a tap on it bubbles to the row,
  // and a second handler would toggle it twice. The policy buttons pass their event on so that the
  // model can stop it before it reaches the row.
  return (
    <div class="login-page" ref={root}>
      <Header title="登录" onBack={() => model.onHeaderBack()} />

      <div class="login-body">
        {d.fastLogins.weixin && (
          <section class="login-fast">
            <Divider title="快速登录" />
            <button type="button" class="login-wechat" aria-label="微信登录" onClick={() => model.loginByFast('weixin')}>
              <WechatIcon />
            </button>
          </section>
        )}

        {d.enablePhoneLogin && (
          <section class="login-phone">
            <Divider title="手机登录" />
            <div class="login-field">
              <input
                class="ui-line-input login-input"
                name="phone"
                type="tel"
                inputMode="numeric"
                autoComplete="tel"
                maxLength={PHONE_MAX}
                placeholder="请输入手机号码"
                value={d.formLoginByPhone.phone}
                onInput={(e) => model.inputPhone(e.currentTarget.value)}
              />
              {wait > 0 ? (
                <span class="login-wait">{'重新获取(' + wait + 's)'}</span>
              ) : (
                <button type="button" class="login-send" onClick={() => model.sendCode()}>
                  验证
                </button>
              )}
            </div>
            <div class="login-field">
              <input
                class="ui-line-input login-input"
                name="code"
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="one-time-code"
                maxLength={CODE_MAX}
                placeholder="请输入收到验证码"
                value={d.formLoginByPhone.code}
                onInput={(e) => model.inputCode(e.currentTarget.value)}
              />
            </div>
            <button type="button" class="login-submit" onClick={() => model.formLoginByPhoneSubmit()}>
              登录
            </button>
          </section>
        )}

        {/* A tap anywhere on the row sets the mark; by keyboard the mark and the two policies are each a control. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/noNoninteractiveElementInteractions lint/a11y/useKeyWithClickEvents: the row only widens the mark's tap area */}
        <div class="login-agreement" onClick={() => model.agreementTarget()}>
          {/* biome-ignore lint/a11y/useSemanticElements: drawn as the app's own round mark */}
          <span
            class="login-agreement-mark"
            role="checkbox"
            tabIndex={0}
            aria-checked={d.agreementCheck}
            aria-label="同意用户协议和隐私策略"
            onKeyDown={(e) => {
              // A span gets no click from the keyboard as a button would, so Space and Enter are
              // handled here and toggle the mark once; other keys, such as Tab, keep their normal
              // effect.
              if (e.key !== ' ' && e.key !== 'Enter') return;
              // Without this, Space would also scroll the page.
              e.preventDefault();
              model.agreementTarget();
            }}
          >
            <CheckMark on={d.agreementCheck} />
          </span>
          <span class="login-agreement-text">
            <button type="button" class="login-link" onClick={(e) => model.openAgree(e)}>
              <span class="login-link-plain">同意</span>《用户协议》
            </button>
            <button type="button" class="login-link" onClick={(e) => model.openPrivacy(e)}>
              《隐私策略》
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}
