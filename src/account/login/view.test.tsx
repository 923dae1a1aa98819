// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../core/screen.tsx';
import { createMemoryPlatform, FakeOAuthService, flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import screen from './index.ts';

/**
 * Storage and the OAuth service are filled before the mount because `onLoad` already asks for
 * both; the flush lets the promise from `services()` settle, so the quick login is drawn by the
 * time a test looks. `byText` compares the whole `textContent`, so a button with a nested span is
 * found by its joined text.
 */
async function mounted(setting: Record<string, unknown> = { enablePhoneLogin: true }) {
  const registry = new MemoryWindowRegistry();
  registry.add('login', 'preload', true);
  const platform = createMemoryPlatform({ windowId: 'login', registry });
  platform.storage.setItem('appSetting', JSON.stringify(setting));
  platform.oauthServices.push(new FakeOAuthService('weixin'));
  const root = document.createElement('div');
  document.body.append(root);
  const model = mountScreen(platform, screen, root);
  await flush();
  const q = (sel: string) => root.querySelector<HTMLElement>(sel);
  const byText = (text: string) => [...root.querySelectorAll<HTMLElement>('button, a, span')].find((e) => e.textContent === text);
  return { platform, model, root, q, byText };
}

/**
 * Setting `value` from script fires no event, so the input event is sent by hand to reach
 * `onInput` and the model.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('login view', () => {
  it('swaps the send button for the count-down text and brings it back at 0', async () => {
    const s = await mounted();
    s.platform.http.on('SendVerifyMsg', { json: { isOk: true } });
    type(s.q('input[name=phone]') as HTMLInputElement, '13912345678');
    s.byText('验证')!.click();
    await flush();
    expect(s.q('.login-wait')!.textContent).toBe('重新获取(60s)');
    expect(s.byText('验证')).toBeUndefined();
    // Each tick arms the next one, so 59 seconds run 59 ticks and take 60 down to 1; one more
    // reaches 0 and the button returns.
    s.platform.clock.advance(59_000);
    expect(s.q('.login-wait')!.textContent).toBe('重新获取(1s)');
    s.platform.clock.advance(1000);
    expect(s.q('.login-wait')).toBeNull();
    expect(s.byText('验证')).toBeDefined();
  });

  it('shows only the quick login and the agreement row when the settings refuse phone login', async () => {
    // With no `enablePhoneLogin` key the model falls back to false, which overrides the true it
    // starts with.
    const s = await mounted({});
    expect(s.q('.login-phone')).toBeNull();
    expect(s.root.textContent).toContain('快速登录');
    expect(s.q('.login-wechat')).not.toBeNull();
    expect(s.root.textContent).toContain('同意《用户协议》《隐私策略》');
  });

  it('a label tap sets a clear mark and keeps a set one', async () => {
    const s = await mounted();
    const agree = () => s.q('.login-agreement-mark')!.getAttribute('aria-checked');
    s.byText('同意《用户协议》')!.click();
    await flush();
    expect(agree()).toBe('true');
    // An SVG element has no `click()` method, so the event is built by hand, and it must bubble
    // because the handler sits on the row.
    s.q('.login-check')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flush();
    expect(agree()).toBe('false');
    s.byText('《隐私策略》')!.click();
    await flush();
    expect(agree()).toBe('true');
    // Both policies open, whether the mark was set or clear when tapped.
    expect(s.platform.registry.log.filter((l) => l.startsWith('show:'))).toEqual(['show:zrAgreement:pop-in', 'show:zrPrivacy:pop-in']);
  });

  it('login takes the focus from the inputs first', async () => {
    const s = await mounted();
    const code = s.q('input[name=code]') as HTMLInputElement;
    code.focus();
    expect(document.activeElement).toBe(code);
    s.byText('登录')!.click();
    // There is no flush after the click, so the blur has to happen within the tap itself, even
    // though the empty phone then ends the submit with an alert.
    expect(document.activeElement).not.toBe(code);
    expect(s.platform.dialogs.lastAlert).toBe('请填写手机号码');
  });
});
