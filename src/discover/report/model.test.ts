/*
 * Tests ReportPage against an in-memory platform with a hand-driven clock, scripted HTTP replies
 * and recorded dialogs. Each case builds a loaded model, fills the form, submits, then moves the
 * clock and checks the request, the dialogs and whether the window is still registered. Flushing
 * lets pending asynchronous work settle before the checks.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { ReportPage } from './model.ts';

/**
 * Signs in before onLoad, because onLoad calls getUser and submitReport sends nothing without a
 * user.
 */
function page(payload: Record<string, unknown> = { member: 'M0002', project: 'P9' }, signedIn = true) {
  const t = testScreen({ windowId: 'report' });
  if (signedIn) signIn(t);
  t.platform.registry.windows.get('report')!.kind = 'ondemand';
  const model = new ReportPage(t.ctx);
  model.ready = true;
  model.onLoad(payload);
  return { t, model };
}

describe('reportPage', () => {
  // Covers the three ways to have no reason: a field never touched, an empty one, and blanks that
  // trim to nothing.
  it.each([['missing', undefined], ['empty', ''], ['blanks only', '  \n ']])(
    'a %s reason alerts "请填写举报原因" and keeps the screen and the contact',
    async (_c, reason) => {
      const { t, model } = page();
      if (reason !== undefined) model.inputDescribe(reason);
      model.inputContact('qq 123');
      model.submitReport();
      await flush();
      // Twice the 500 ms wait, so a closing timer started by mistake would have fired before the
      // checks.
      t.platform.clock.advance(1000);
      await flush();
      expect(t.platform.dialogs.shown).toEqual([{ kind: 'alert', message: '请填写举报原因', title: '提示', button: '知道了' }]);
      expect(model.data.reportForm.contact).toBe('qq 123');
      expect(t.platform.registry.windows.has('report')).toBe(true);
      expect(t.platform.http.calls('ReportMember')).toHaveLength(0);
    },
  );

  it('sends the report with the member and project, shows the indicator for 500 ms and closes', async () => {
    const { t, model } = page();
    t.platform.http.on('ReportMember', { json: { isOk: true } });
    model.inputDescribe('发布虚假信息');
    model.submitReport();
    await flush();
    // The contact was never typed, yet it is sent as an empty string and not left out.
    expect(t.platform.http.lastBody('ReportMember')).toEqual({ member: 'M0001', reportedMember: 'M0002', project: 'P9', reason: '发布虚假信息', contact: '' });
    // An empty string means the indicator is up without a text; null, checked further down, means
    // it is gone.
    expect(t.platform.dialogs.waiting).toBe('');
    // 499 ms plus 1 ms pins the boundary: still open just before 500, closed exactly at it.
    t.platform.clock.advance(499);
    await flush();
    expect(t.platform.registry.windows.has('report')).toBe(true);
    t.platform.clock.advance(1);
    await flush();
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.platform.registry.windows.has('report')).toBe(false);
  });

  it('closes the same way when the service does not know the action, and sends nothing without a member to report', async () => {
    // The empty payload leaves reportedMember null, so no call goes out, but the closing timer
    // runs all the same.
    for (const [payload, sent] of [[{ member: 'M0002' }, 1], [{}, 0]] as const) {
      const { t, model } = page(payload);
      // The 404 must cause no alert, since closing depends on the timer and not on the reply.
      t.platform.http.on('ReportMember', { status: 404, text: 'nope' });
      model.inputDescribe('骚扰');
      model.submitReport();
      t.platform.clock.advance(500);
      await flush();
      expect(t.platform.http.calls('ReportMember')).toHaveLength(sent);
      expect(t.platform.dialogs.messages('alert')).toEqual([]);
      expect(t.platform.registry.windows.has('report')).toBe(false);
    }
  });

  it('clear buttons empty their input; refresh events change nothing', () => {
    const { model } = page();
    model.inputDescribe('a');
    model.inputContact('b');
    // A login refresh must not wipe what has been typed.
    model.onRefreshPage({ refType: 'login' });
    expect(model.data.reportForm).toEqual({ describe: 'a', contact: 'b' });
    model.clearDescribe();
    model.clearContact();
    expect(model.data.reportForm).toEqual({ describe: '', contact: '' });
  });
});
