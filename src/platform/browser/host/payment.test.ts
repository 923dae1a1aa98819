/*
 * Checks the host's payment code from the address setting down to the sheet: which channels a
 * `pay` value installs, what a payment string yields, and how the sheet changes state. The sheet
 * test drives the store directly, with charge functions that return the test's own `answer`.
 * Nothing here shows a toast, so the store's timer can do nothing.
 */
import { describe, expect, it } from 'vitest';
import { encodePaymentText } from '../../../contract/actions/payment.ts';
import { OverlayStore } from './overlays.ts';
import { parsePaymentChannels, paymentAsk } from './payment.ts';

const ORDER = encodePaymentText({ orderNo: 'VT1', item: 'IdcardCheck', subject: '公安系统身份验证', amount: '10.00', member: 'M1' }, 'ab');

describe('host payment channels and sheet', () => {
  it.each([
    [null, ['alipay']],
    ['alipay,wxpay', ['alipay', 'wxpay']],
    ['none', []],
    ['', []],
    ['wxpay,unknown,wxpay', ['wxpay']],
  ])('?pay=%s installs %j', (value, ids) => {
    expect(parsePaymentChannels(value).map((c) => c.id)).toEqual(ids);
  });

  it('reads the amount and the item from a payment string and refuses other text', () => {
    expect(paymentAsk(ORDER)).toEqual({ amount: '10.00', subject: '公安系统身份验证', orderNo: 'VT1' });
    expect(paymentAsk('rawdata')).toBeNull();
  });

  it('pays once charged; a refused charge stays in the sheet until closed', async () => {
    const s = new OverlayStore(() => {});
    let answer: string | null = '订单已支付，请勿重复支付';
    const charged: number[] = [];
    const paid = s.payment('w', 't', { amount: '10.00', subject: 'x', orderNo: 'VT1' }, async () => (charged.push(1), answer));
    const sheet = () => s.overlays[0] as Extract<(typeof s.overlays)[number], { kind: 'payment' }>;
    sheet().pay();
    expect(sheet().status).toBe('paying');
    // True says an overlay was on top, not that it closed: the sheet stays while the charge runs.
    expect(s.dismissTop()).toBe(true);
    expect(s.overlays).toHaveLength(1);
    // The charge's answer arrives in a microtask, so the status changes only after yielding.
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet()).toMatchObject({ status: 'failed', message: '订单已支付，请勿重复支付' });
    // Ignored, because paying starts only from `ready`.
    sheet().pay();
    expect(charged).toHaveLength(1);
    sheet().settle(false);
    expect(await paid).toBe(false);

    answer = null;
    const second = s.payment('w', 't', { amount: '10.00', subject: 'x', orderNo: 'VT2' }, async () => answer);
    sheet().pay();
    expect(await second).toBe(true);
    expect(s.overlays).toHaveLength(0);
  });
});
