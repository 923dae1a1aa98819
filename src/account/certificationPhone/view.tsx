/*
 * Draws the phone form with controlled inputs: what is typed goes to the model, which cleans and
 * cuts it, and the result is drawn back. The code button and the countdown share one place, so a
 * new code can't be asked for while the count runs. The browser's own form submission is cancelled
 * before the model's `formSubmit` runs.
 */
import { Header } from '../../platform/ui/Header.tsx';
import { CODE_MAX, PHONE_MAX, type CertificationPhonePage } from './model.ts';

/**
 * The explicit button type matters: inside a form a button submits by default, so clearing a field
 * would send the form. Clearing passes '' through the same method as typing.
 */
function ClearButton({ label, onClear }: { label: string; onClear(): void }) {
  return (
    <button type="button" class="cert-clear" aria-label={label} onClick={() => onClear()}>
      ×
    </button>
  );
}

export function CertificationPhoneView({ model }: { model: CertificationPhonePage }) {
  const d = model.data;
  // Below 1 the button is shown; from 60 down to 1 its place is taken by '重新获取(60s)' to
  // '重新获取(1s)'.
  const wait = d.getCodeWaitSecond;
  return (
    <div class="cert-page">
      <Header title="手机认证" onBack={() => model.ctx.nav.back()} />
      <form class="cert-form" onSubmit={(e) => (e.preventDefault(), model.formSubmit())}>
        <label class="cert-field">
          <span class="cert-field-label">手机号</span>
          <input
            class="ui-line-input"
            name="phone"
            type="tel"
            inputMode="numeric"
            maxLength={PHONE_MAX}
            placeholder="请输入账号"
            aria-label="手机号"
            value={d.phone}
            onInput={(e) => model.inputPhone(e.currentTarget.value)}
          />
          {d.phone && <ClearButton label="清除手机号" onClear={() => model.inputPhone('')} />}
          {wait < 1 ? (
            <button type="button" class="cert-code-button" onClick={() => model.getCode()}>
              获取验证码
            </button>
          ) : (
            <span class="cert-code-wait">重新获取({wait}s)</span>
          )}
        </label>
        <label class="cert-field">
          <span class="cert-field-label">验证码</span>
          <input
            class="ui-line-input"
            name="code"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_MAX}
            placeholder="请输入验证码"
            aria-label="验证码"
            value={d.code}
            onInput={(e) => model.inputCode(e.currentTarget.value)}
          />
          {d.code && <ClearButton label="清除验证码" onClear={() => model.inputCode('')} />}
        </label>
        <button type="submit" class="cert-submit">
          提交认证
        </button>
      </form>
    </div>
  );
}
