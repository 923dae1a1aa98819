/*
 * Checks phone certification on in-memory fakes, first the request for an SMS code and then the
 * submission. `phoneScreen` gives each case a loaded screen with a signed-in member who has no
 * number yet. Replies are scripted by action name before the call that needs them, `flush` settles
 * the requests, and the countdown moves only with the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { CertificationPhonePage, MSG } from './model.ts';

async function phoneScreen() {
  const registry = new MemoryWindowRegistry();
  for (const [id, kind] of [['release', 'launch'], ['recommend', 'tab'], ['my', 'tab']] as const) registry.add(id, kind);
  registry.add('certificationCenter', 'ondemand', true, 'release');
  registry.add('certificationPhone', 'ondemand', true, 'certificationCenter');
  const t = testScreen({ windowId: 'certificationPhone', registry });
  signIn(t, { Code: 'M0400', Telphone: '' });
  const model = new CertificationPhonePage(t.ctx);
  model.onLoad({ opener: 'certificationCenter' });
  await flush();
  return { ...t, model, alerts: () => t.platform.dialogs.messages('alert') };
}

describe('requesting a code', () => {
  it.each([
    ['', MSG.noPhone],
    ['1381234567', MSG.badPhone],
  ])('number "%s" is refused before any request', async (phone, alert) => {
    const s = await phoneScreen();
    s.model.inputPhone(phone);
    s.model.getCode();
    // The code request and the submission share one number check, so the same alert is expected
    // twice.
    s.model.formSubmit();
    expect(s.alerts()).toEqual([alert, alert]);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  // `data: true` marks a number that is already in use. A failed check stops the run as well, so
  // it never passes for a free number.
  it.each([
    ['a bound number', { json: { isOk: true, HasData: true, data: true } }, MSG.bound],
    ['a failed check', { json: { isOk: false } }, MSG.checkFailed],
  ])('%s sends no SMS', async (_n, reply, alert) => {
    const s = await phoneScreen();
    s.platform.http.on('IsExistMemberByTelphone', reply);
    s.model.inputPhone('13812345678');
    s.model.getCode();
    await flush();
    expect(s.alerts()).toEqual([alert]);
    expect(s.platform.http.calls('SendVerifyMsg')).toHaveLength(0);
    expect(s.model.data.getCodeWaitSecond).toBe(0);
  });

  it('counts down from 60 after the SMS with the template "Vantoli"; a failed SMS gives the button back', async () => {
    const s = await phoneScreen();
    s.platform.http.on('IsExistMemberByTelphone', { json: { isOk: true, HasData: false, data: false } });
    // `once` replies are used up in order: the first SMS succeeds and the second fails.
    s.platform.http.once('SendVerifyMsg', { json: { isOk: true } });
    s.platform.http.once('SendVerifyMsg', { json: { isOk: false } });
    s.model.inputPhone('13812345678');
    s.model.getCode();
    await flush();
    expect(s.platform.http.lastBody('SendVerifyMsg')).toEqual({ phone: '13812345678', template: 'Vantoli' });
    expect(s.model.data.getCodeWaitSecond).toBe(60);
    // One second takes 60 to 59 and the next 59 seconds take it to 0, after which `getCode`
    // accepts a request again.
    s.platform.clock.advance(1000);
    expect(s.model.data.getCodeWaitSecond).toBe(59);
    s.platform.clock.advance(59_000);
    expect(s.model.data.getCodeWaitSecond).toBe(0);
    s.model.getCode();
    await flush();
    expect(s.alerts()).toEqual([MSG.sendFailed]);
    // The count was set to 60 before the second SMS was sent; the failure puts it back to 0, so
    // the user need not wait for a code that never left.
    expect(s.model.data.getCodeWaitSecond).toBe(0);
  });
});

describe('submitting', () => {
  it('wants a code, verifies it, certifies the number and tells only the opener', async () => {
    const s = await phoneScreen();
    s.platform.http.on('VerifyMsgCode', { json: { isOk: true } });
    s.platform.http.on('CertifiedPhone', { json: { isOk: true } });
    s.model.inputPhone('13812345678');
    // The number is valid but the code is empty, so the form stops at the alert and sends nothing.
    s.model.formSubmit();
    expect(s.alerts()).toEqual([MSG.noCode]);
    s.model.inputCode('123456');
    s.model.formSubmit();
    await flush();
    expect(s.platform.http.lastBody('VerifyMsgCode')).toEqual({ phone: '13812345678', code: '123456' });
    expect(s.platform.http.lastBody('CertifiedPhone')).toEqual({ member: 'M0400', phone: '13812345678' });
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.submitted]);
    // One delivery only: this screen passes `false` to `notifyCertified`, and the launch and tab
    // windows hear nothing.
    expect(s.platform.registry.delivered.map((d) => [d.to, d.payload.refType])).toEqual([['certificationCenter', 'zrUser']]);
    expect(s.platform.registry.log).toContain('close:certificationPhone');
  });

  // Each row pairs a reply to `VerifyMsgCode` with one to `CertifiedPhone`. In the first row the
  // second reply is never used, as a wrong code ends the run; in the second the alert is the
  // server's own message, whose text equals `MSG.bound`.
  it.each([
    ['the code is wrong', { json: { isOk: false } }, { json: { isOk: true } }, [MSG.verifyFailed]],
    ['the number is refused', { json: { isOk: true } }, { json: { isOk: false, message: '此手机号码已经和其他帐号绑定，无法继续绑定' } }, [MSG.bound]],
  ])('when %s the screen stays with its inputs', async (_n, verify, certify, alerts) => {
    const s = await phoneScreen();
    s.platform.http.on('VerifyMsgCode', verify);
    s.platform.http.on('CertifiedPhone', certify);
    s.model.inputPhone('13812345678');
    s.model.inputCode('123456');
    s.model.formSubmit();
    await flush();
    expect(s.alerts()).toEqual(alerts);
    // Neither failure clears the form, so the user can correct one field and submit again.
    expect(s.model.data).toMatchObject({ phone: '13812345678', code: '123456' });
    expect(s.platform.registry.delivered).toHaveLength(0);
  });
});
