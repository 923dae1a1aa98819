/*
 * Runs the paid verification screen against in-memory fakes for windows, HTTP, payment, pictures
 * and dialogs. `idSystem` returns a loaded screen; its options say whether a paid attempt is on
 * record and which payment channels the phone has. Replies, answers and pictures are queued before
 * the tap that uses them. `flush` lets pending promises settle, while the delay after a payment
 * passes only when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { CertificationIdSystemPage, MSG, PAY_WAIT_MS } from './model.ts';

/**
 * Opens the screen above `certificationCenter`, with the launch and tab windows present, so that
 * `delivered` can show who was notified. Without `channels` the fake keeps its own list, which
 * includes Alipay.
 */
async function idSystem(o: { paid: boolean; channels?: Array<{ id: string; description: string }> }) {
  const registry = new MemoryWindowRegistry();
  for (const [id, kind] of [['release', 'launch'], ['recommend', 'tab'], ['my', 'tab']] as const) registry.add(id, kind);
  registry.add('certificationCenter', 'ondemand', true, 'release');
  registry.add('certificationIdSystem', 'ondemand', true, 'certificationCenter');
  const t = testScreen({ windowId: 'certificationIdSystem', registry });
  signIn(t, { Code: 'M0500', Name: '林晓雨', Certification: 2, CertificationIdcard: 0 });
  if (o.channels) t.platform.payment.installed = o.channels;
  // Both replies have `isOk: true` and differ in `HasData` and `data`, so the screen can't take a
  // successful request alone as proof of payment.
  t.platform.http.on('GetCertificationIdcardRecord', { json: o.paid ? { isOk: true, HasData: true, data: { OrderNo: 'VT1', Status: 1, PaidTime: '' } } : { isOk: true, HasData: false, data: null } });
  // The stored path comes with a query part, which the verification request must carry unchanged.
  t.platform.uploader.next = { status: 200, text: '/areas/zr/resources/uploads/2/me.png?e=1&s=x' };
  const model = new CertificationIdSystemPage(t.ctx);
  model.onLoad({ opener: 'certificationCenter' });
  await flush();
  return { ...t, model, alerts: () => t.platform.dialogs.messages('alert') };
}

describe('public-security verification', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a paid attempt on record (%s) gives hasPaid %s; Alipay is listed and checked', async (paid, hasPaid) => {
    const s = await idSystem({ paid });
    expect(s.platform.http.lastBody('GetCertificationIdcardRecord')).toEqual({ member: 'M0500', status: 1 });
    expect(s.model.data).toMatchObject({ hasPaid, payType: 'alipay', pays: { alipay: { id: 'alipay', description: '支付宝', selected: true } } });
  });

  it('with a paid attempt goes straight to the camera (never the gallery), and a refusal keeps it paid', async () => {
    const s = await idSystem({ paid: true });
    s.platform.http.on('IdCardSystemVerify', { json: { isOk: false, message: '未通过' } });
    s.platform.pictures.queue.push('_doc/camera/me.png');
    s.model.chooseIdCardImageBefore();
    await flush();
    // With a payment on record the price question is skipped altogether.
    expect(s.platform.dialogs.messages('confirm')).toEqual([]);
    expect(s.platform.pictures.captures).toHaveLength(1);
    expect(s.platform.pictures.picks).toBe(0);
    expect(s.platform.http.lastBody('IdCardSystemVerify')).toEqual({ member: 'M0500', photoUrls: ['/areas/zr/resources/uploads/2/me.png?e=1&s=x'] });
    expect(s.platform.dialogs.waitingLog).toContain(MSG.verifying);
    expect(s.alerts()).toEqual(['未通过']);
    // The refusal leaves the flag set, so the next tap leads to the camera again without a second
    // payment.
    expect(s.model.data.hasPaid).toBe(true);
  });

  it('asks the price, gets the payment string, pays, and opens the camera 300 ms later', async () => {
    const s = await idSystem({ paid: false });
    s.platform.http.on('AlipayGetBuyCertificationIdcardToken', { json: { isOk: true, HasData: true, data: { PaySign: 'SIGNED' } } });
    s.platform.http.on('IdCardSystemVerify', { json: { isOk: true } });
    s.platform.payment.next = 'paid';
    // Index 1 is the second button, '继续认证'; index 0 would be '取消'.
    s.platform.dialogs.answerConfirm(1);
    s.platform.pictures.queue.push('_doc/camera/me.png');
    s.model.chooseIdCardImageBefore();
    await flush();
    expect(s.platform.dialogs.shown[0]).toEqual({ kind: 'confirm', title: '提示', message: MSG.price, buttons: ['取消', '继续认证'] });
    expect(s.platform.payment.requests).toEqual([{ channelId: 'alipay', order: 'SIGNED' }]);
    // The payment is done but the delay is still running: no camera yet, and a waiting mark with
    // empty text is up.
    expect(s.platform.pictures.captures).toHaveLength(0);
    expect(s.platform.dialogs.waiting).toBe('');
    // At 299 ms nothing has changed; the one millisecond that follows sets `hasPaid` and opens the
    // camera.
    s.platform.clock.advance(PAY_WAIT_MS - 1);
    expect(s.model.data.hasPaid).toBe(false);
    s.platform.clock.advance(1);
    await flush();
    expect(s.model.data.hasPaid).toBe(true);
    expect(s.platform.pictures.captures).toHaveLength(1);
    expect(s.platform.dialogs.messages('toast')).toEqual([MSG.verified]);
    // The opener hears first, then the launch window and the tabs, because this screen passes
    // `true` to `notifyCertified`.
    expect(s.platform.registry.delivered.map((d) => d.to)).toEqual(['certificationCenter', 'release', 'recommend', 'my']);
    expect(s.platform.registry.log).toContain('close:certificationIdSystem');
  });

  it.each([
    ['no payment string', { json: { isOk: false, message: '不行' } }, 'paid', [MSG.noSign]],
    ['a cancelled payment', { json: { isOk: true, HasData: true, data: { PaySign: 'S' } } }, 'cancel', []],
  ] as const)('%s leaves the screen unpaid', async (_n, reply, next, alerts) => {
    const s = await idSystem({ paid: false });
    s.platform.http.on('AlipayGetBuyCertificationIdcardToken', reply);
    s.platform.payment.next = next;
    s.platform.dialogs.answerConfirm(1);
    s.model.chooseIdCardImageBefore();
    await flush();
    // Goes past the delay, so a timer started despite the missing payment would show in the checks
    // below.
    s.platform.clock.advance(PAY_WAIT_MS);
    expect(s.alerts()).toEqual(alerts);
    expect(s.model.data.hasPaid).toBe(false);
    expect(s.platform.pictures.captures).toHaveLength(0);
  });

  it('on a phone without Alipay lists no channel and asks to choose one after the price', async () => {
    // The only installed channel is one the screen doesn't list, so `payType` stays null and the
    // alert comes from the confirm callback, before any payment string is requested.
    const s = await idSystem({ paid: false, channels: [{ id: 'wxpay', description: '微信' }] });
    expect(s.model.data.pays).toEqual({});
    s.platform.dialogs.answerConfirm(1);
    s.model.chooseIdCardImageBefore();
    await flush();
    expect(s.alerts()).toEqual([MSG.noChannel]);
    expect(s.platform.http.calls('AlipayGetBuyCertificationIdcardToken')).toHaveLength(0);
  });
});
