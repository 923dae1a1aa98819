// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, type ScriptedReply } from '../../platform/memory/index.ts';
import { CancellationAccountPage } from './model.ts';
import { CancellationAccountView } from './view.tsx';

/**
 * Signs in member M0001, stores a zrIMUserSig entry and registers four tabs before onLoad runs,
 * because onLoad takes up the user whose Code CancellationAccount needs.
 */
function screen() {
  const t = testScreen({ windowId: 'cancellationAccount' });
  signIn(t, { Code: 'M0001' });
  t.platform.storage.setItem('zrIMUserSig', 'sig');
  for (const id of ['release', 'recommend', 'my', 'chatList']) t.platform.registry.add(id, 'tab');
  const model = new CancellationAccountPage(t.ctx);
  model.onLoad();
  return { ...t, model };
}

describe('account cancellation', () => {
  it('shows the five paragraphs in order and the "注销" row', () => {
    const root = document.createElement('div');
    render(<CancellationAccountView model={screen().model} />, root);
    const ps = [...root.querySelectorAll('p')].map((p) => p.textContent);
    expect(ps).toHaveLength(5);
    expect(ps[0]).toMatch(/^1、注销账号是不可恢复的操作/);
    expect(ps[3]).toContain('向Vantolimo主张任何退款');
    expect(root.querySelector('button.cancellation-go')?.textContent).toBe('注销');
  });

  it('confirmed: cancels on the service, forgets the session, tells the screens and brings the launch screen forward', async () => {
    const s = screen();
    // Answer 1 accepts the confirm. The reply is scripted before the call, because the request
    // goes out as soon as the callback gets its yes.
    s.platform.dialogs.answerConfirm(1);
    s.platform.http.once('CancellationAccount', { json: { isOk: true } });
    s.model.CancellationAccount();
    await flush();
    expect(s.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: '确定注销账号吗？', title: '温馨提示', buttons: ['取消', '确定'] });
    expect(s.platform.dialogs.waitingLog).toEqual(['正在注销账号...']);
    expect(s.platform.http.lastBody('CancellationAccount')).toEqual({ code: 'M0001' });
    expect(s.platform.dialogs.messages('toast')).toEqual(['注销成功！']);
    for (const k of ['zrUser', 'zrToken', 'zrIMUserSig']) expect(s.platform.storage.getItem(k)).toBeNull();
    expect(s.platform.registry.delivered.filter((e) => e.payload.refType === 'logout').map((e) => e.to)).toEqual(['release', 'recommend', 'my', 'chatList']);
    expect(s.platform.registry.log).toContain('show:release:pop-in');
    // The cancellation window stays open: the launch screen is shown over it rather than reached
    // by closing it.
    expect(s.platform.registry.log).not.toContain('close:cancellationAccount');
  });

  // Both failures must end alike: the fixed alert text rather than the service's message x, the
  // stored user still present and the waiting indicator gone.
  it.each([
    ['refused', { json: { isOk: false, message: 'x' } } as ScriptedReply],
    ['unanswered', 'none' as ScriptedReply],
  ])('%s: alerts and keeps the session', async (_case, reply) => {
    const s = screen();
    s.platform.dialogs.answerConfirm(1);
    s.platform.http.once('CancellationAccount', reply);
    s.model.CancellationAccount();
    await flush();
    // An unanswered request ends only as time passes, so the clock moves on by 20000; the refused
    // reply has already arrived at the first flush.
    s.platform.clock.advance(20000);
    await flush();
    expect(s.platform.dialogs.lastAlert).toBe('注销失败，请重试!');
    expect(s.platform.storage.getItem('zrUser')).not.toBeNull();
    expect(s.platform.dialogs.waiting).toBeNull();
  });

  it('"取消" sends nothing', async () => {
    const s = screen();
    // No confirm answer is queued, so the callback gets no yes and no request is built.
    s.model.CancellationAccount();
    await flush();
    expect(s.platform.http.calls('CancellationAccount')).toHaveLength(0);
  });
});
