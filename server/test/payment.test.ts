import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePaymentText } from '../../src/contract/actions/payment.ts';
import { issuePayment, onPaid } from '../src/payments/index.ts';
import { loginByPhone, startTestApp, type TestApp } from './helper.ts';

const fulfilled: string[] = [];
onPaid('test-item', async (_db, order) => {
  if (order.ItemRef === 'refuse') throw new Error('cannot fulfil');
  fulfilled.push(order.OrderNo);
});

describe('payment orders and the Alipay sandbox', () => {
  let t: TestApp;
  let member: string;
  beforeAll(async () => {
    t = await startTestApp();
    member = (await loginByPhone(t.app, '13700000101')).member;
  });
  afterAll(() => t.close());

  const issue = async (ref = '') => await issuePayment(t.app.services.store.db, t.app.services.settings, { member, kind: 'test-item', ref, subject: '测试商品', amountFen: 1000 }, t.clock.now());
  const pay = (paySign: string) => t.app.inject({ method: 'POST', url: '/sandbox/payment/pay', payload: { paySign } });
  const order = async (no: string) => (await t.app.inject({ url: `/sandbox/payment/orders/${no}` })).json();

  it('issues a signed string naming the item and amount; paying it marks the order paid and fulfils it once', async () => {
    const { orderNo, paySign } = await issue();
    expect(parsePaymentText(paySign)?.fields).toEqual({ orderNo, item: 'test-item', subject: '测试商品', amount: '10.00', member });
    expect(await order(orderNo)).toMatchObject({ paid: false });
    const first = await pay(paySign);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ paid: true, orderNo, amount: '10.00' });
    expect(await order(orderNo)).toMatchObject({ paid: true });
    const second = await pay(paySign);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe('订单已支付，请勿重复支付');
    expect(fulfilled.filter((n) => n === orderNo)).toHaveLength(1);
  });

  it.each([
    ['a changed amount', (s: string) => s.replace('total_amount=10.00', 'total_amount=0.01')],
    ['a changed member', (s: string) => s.replace(`member=${member}`, 'member=M10000001')],
    ['a forged signature', (s: string) => s.replace(/sign=[0-9a-f]+$/, 'sign=' + '0'.repeat(64))],
    ['no payment string at all', () => 'hello'],
  ])('refuses %s and leaves the order unpaid', async (_name, tamper) => {
    const { orderNo, paySign } = await issue();
    const res = await pay(tamper(paySign));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe('支付凭证无效');
    expect(await order(orderNo)).toMatchObject({ paid: false });
  });

  it('a fulfilment that refuses rolls the payment back', async () => {
    const { orderNo, paySign } = await issue('refuse');
    const res = await pay(paySign);
    expect(res.statusCode).toBe(500);
    expect(await order(orderNo)).toMatchObject({ paid: false });
  });
});
